// The comparison command on long documents in the real editor: the search runs off the page, so the page keeps
// answering, gives the ops of the pure comparison, and Cancel ends the worker and keeps nothing.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { compareTexts } from '../processing/converters';
import { makePdf, type FixturePage } from '../../test/fixtures';
import { resetEditor, startEditor, statusText, until, turnsDuring } from '../../test/shell-harness';
import type { App as AppType } from '../shell/app';

let App: AppType;

beforeAll(async () => {
  App = (await startEditor()).App;
});

afterEach(() => resetEditor(App));

/** 30 pages of 50 lines of 10 words (15,000 words), drawn from `word`. */
function longPdf(word: (i: number) => string): Promise<Uint8Array> {
  let i = 0;
  const pages: FixturePage[] = Array.from({ length: 30 }, () => ({
    texts: Array.from({ length: 50 }, (_, line) => ({
      x: 40, y: 800 - line * 14, size: 8, text: Array.from({ length: 10 }, () => word(i++)).join(' '),
    })),
  }));
  return makePdf(pages);
}

const seeded = (seed: number) => () => (seed = (seed * 16807) % 2147483647);

/** The longest gap between the turns of a 10 ms timer while `work` runs. */
/** The other file offered by the open dialog, and the comparison started. */
function compareWith(bytes: Uint8Array): Promise<void> {
  App.host = { ...window.host, openDialog: async () => ['/in/older.pdf'], readFile: async () => bytes } as unknown as typeof App.host;
  return App.cmd.compare();
}

const pageTexts = () => Array.from({ length: App.E!.pageCount }, (_, p) => App.E!.pageText(p));

describe('compare on long documents', () => {
  it.each([
    ['unlike texts (past the step limit)', 1, 2],
    ['texts with every tenth word changed', 1, 1],
  ])('keeps the page answering and gives the pure comparison for %s', async (_name, oldSeed, newSeed) => {
    const r1 = seeded(oldSeed * 7), r2 = seeded(newSeed * 7);
    const older = await longPdf(() => `w${r1() % 4000}`);
    const newer = await longPdf((i) => (oldSeed === newSeed ? (i % 10 === 3 ? `n${i}` : `w${r2() % 4000}`) : `v${r2() % 4000}`));
    const oldTexts = await (async () => {
      await App.openBytes(older, { title: 'older.pdf' });
      const t = pageTexts();
      await resetEditor(App);
      return t;
    })();
    await App.openBytes(newer, { title: 'newer.pdf' });
    const { turns, longest } = await turnsDuring(() => compareWith(older));
    const expected = compareTexts(oldTexts, pageTexts());
    // Many turns of the timer, none of them held back for long: the work gave the page back in steps.
    expect(turns).toBeGreaterThanOrEqual(3);
    expect(longest).toBeLessThan(250);
    const got = App.S!.compare!;
    expect(got.ops).toEqual(expected.ops);
    expect(got.stats).toEqual(expected.stats);
    expect(statusText()).toMatch(/^\d+ changes: \+\d+ \/ \u2212\d+ words$/);
    expect(got.marks.length).toBeGreaterThan(0);
  });

  it('Cancel ends the worker at once, keeps the earlier comparison and reports the stop', async () => {
    const r1 = seeded(3), r2 = seeded(5);
    const older = await longPdf(() => `a${r1() % 4000}`);
    await App.openBytes(await longPdf(() => `b${r2() % 4000}`), { title: 'newer.pdf' });
    const earlier = { ops: [], stats: { inserted: 0, deleted: 0, changes: 0 }, marks: [], title: 'kept', other: 'x.pdf' };
    App.S!.compare = earlier;
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    const run = compareWith(older);
    await until(() => document.querySelector('#modal .progress-label')?.textContent === 'Finding differences…');
    await new Promise((r) => setTimeout(r, 100));
    const cancelled = performance.now();
    document.querySelector<HTMLButtonElement>('#modal .dlg-buttons button')!.click();
    await run;
    expect(performance.now() - cancelled).toBeLessThan(400);
    expect(terminate).toHaveBeenCalled();
    expect(statusText()).toBe('Comparison stopped');
    expect(App.S!.compare).toBe(earlier);
    expect(document.querySelector('#modal .progress-label')).toBeNull();
  });
});
