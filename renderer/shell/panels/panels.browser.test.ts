// The panels that show records other parts make (font analysis, OCR words, inspection and comparison
// results), fed with records made here, each string markup; the right panel's titles and its open chat.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { textPages } from '../../../test/fixtures';
import { closeTabs, startEditor, until } from '../../../test/shell-harness';
import type { App as AppType } from '../app';

/**
 * Parsed as HTML, this string would leave an img and a bold element behind, and the failing image
 * would set a flag on the window. Shown as text it does none of that.
 */
const MARKUP = '<img src=x onerror="window.__xss=1"><b>bold</b>';
let App: AppType;

beforeAll(async () => {
  App = (await startEditor()).App;
});

afterEach(() => closeTabs(App));

const side = () => document.getElementById('side-panel')!;
const body = () => document.getElementById('rpanel-body')!;

/**
 * Looks for each trace the markup string could leave. Panels use b elements of their own, so these
 * are told apart by their text: a b holding the whole string is fine, one holding just 'bold'
 * means it was parsed.
 */
function noMarkup(el: HTMLElement): void {
  expect(el.querySelector('img')).toBeNull();
  expect([...el.querySelectorAll('b')].some((b) => b.textContent === 'bold')).toBe(false);
  expect((window as unknown as { __xss?: number }).__xss).toBeUndefined();
}

/**
 * Opens a panel and gives it 60 ms, so a rendering that is put off for a moment is done before the
 * checks.
 */
async function panel(key: string): Promise<void> {
  App.showPanel(key);
  await new Promise((r) => setTimeout(r, 60));
}

describe('panels over records made in the test', () => {
  it('lists fonts with badges and pages, and OCR words under 75 %', async () => {
    await App.openBytes(await textPages(2), { title: 'a.pdf' });
    // The records go straight into the session, so no font analysis runs. The first font has nine
    // pages, more than the six a row lists, and the second has no match at all.
    App.S!.fonts = [
      { name: MARKUP, bold: true, embedded: true, subset: true, pages: [0, 1, 2, 3, 4, 5, 6, 7, 8], match: { family: MARKUP, style: 'Regular', how: 'fallback', source: 'bundled' } },
      { name: 'Plain', embedded: false, pages: [1], match: null },
    ];
    await panel('fonts');
    const rows = [...side().querySelectorAll('.font-row')];
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain(`${MARKUP} Bold`);
    expect(rows[0].textContent).toContain('Embedded (only the used letters) · pages 1, 2, 3, 4, 5, 6…');
    // The badge borrows the look of a review state: a 'fallback' match is drawn as 'rejected'.
    expect(rows[0].querySelector('.badge')!.className).toBe('badge rejected');
    expect(rows[0].textContent).toContain('(built in)');
    // Page index 1 is shown as page 2.
    expect(rows[1].textContent).toContain('Not embedded · pages 2');
    expect(rows[1].textContent).toContain('no replacement needed yet');
    noMarkup(side());

    const rect = { x: 10, y: 10, w: 30, h: 10 };
    // 74.6 lies under the limit of 75 yet rounds to 75 % in the row, while the word at exactly 75
    // is left out.
    App.S!.ocrWords = [{ page: 1, text: MARKUP, confidence: 74.6, rect }, { page: 0, text: 'fine', confidence: 75, rect }];
    await panel('ocr');
    const words = [...side().querySelectorAll<HTMLElement>('.ocr-row')];
    expect(words.map((w) => w.textContent)).toEqual([`p.2 · 75% ${MARKUP}`]);
    noMarkup(side());
    words[0].click();
    // The click leaves the word as the single find hit, with its page still counted from 0.
    expect(App.S!.find).toEqual({ q: MARKUP, hits: [{ page: 1, rects: [rect] }], idx: 0 });
  });

  it('shows the inspection and comparison views with their titles, and leaves an open chat alone', async () => {
    await App.openBytes(await textPages(2), { title: 'b.pdf' });
    App.S!.inspect = {
      clean: false, linearized: false, revisions: [120, 480], time: Date.now(), source: MARKUP, bytes: new Uint8Array(),
      findings: [
        { id: 'revisions', severity: 'high', title: MARKUP, details: Array.from({ length: 25 }, (_, i) => `${MARKUP}${i}`), fixable: true },
        { id: 'authors', severity: 'high', title: 'Authors', details: [], fixable: true },
        { id: 'info', severity: 'info', title: 'Info', details: [], fixable: false },
      ],
    };
    App.showPanel('inspect');
    expect(document.getElementById('rpanel')!.hidden).toBe(false);
    expect(document.getElementById('rpanel-title')!.textContent).toBe('Editing history & hidden data');
    // Two of the three findings count; the 'info' one, which is not fixable either, does not.
    expect(body().querySelector('.verdict')!.textContent).toBe('2 item(s) found that reveal history or hidden data');
    const items = body().querySelectorAll('.finding')[0].querySelectorAll('li');
    // Of 25 details the first 20 are listed, and item 20 sums up the other 5.
    expect([items.length, items[20].textContent]).toEqual([21, '…5 more']);
    expect(body().textContent).toContain('Save the earlier versions as separate files…');
    expect(body().textContent).toContain('Remove all of it…');
    noMarkup(body());
    // The left panel is unchanged by a right-panel key.
    expect(App.S!.panel).toBe('pages');

    // One insertion and one deletion with seven unchanged words between them, one more than the
    // context a row shows on either side.
    App.S!.compare = {
      title: MARKUP, other: 'old.pdf', stats: { inserted: 3, deleted: 1, changes: 2 },
      ops: [{ type: 'insert', text: MARKUP, page: 0, words: 1 }, { type: 'equal', text: 'one two three four five six seven', page: 0, words: 7 }, { type: 'delete', text: 'gone', page: 1, words: 1 }],
      marks: [],
    };
    App.showPanel('compare');
    expect(document.getElementById('rpanel-title')!.textContent).toBe('Comparison');
    // The removed count carries a true minus sign, not a hyphen.
    expect(body().textContent).toContain('+3 words added · \u22121 words removed · 2 changes');
    const rows = [...body().querySelectorAll('.compare-row')].map((r) => r.textContent);
    // The unchanged text gets no row of its own. The insertion is followed by its first six words,
    // and the deletion is preceded by its last six.
    expect(rows).toEqual([`p.1  ${MARKUP} one two three four five six`, 'p.2 two three four five six seven gone ']);
    noMarkup(body());

    App.showPanel('ai');
    expect(document.getElementById('rpanel-title')!.textContent).toBe('AI Assistant');
    // A text area put into the chat by hand shows whether a refresh rebuilds the body: rebuilding
    // would throw away the node and the half-typed text with it.
    const typed = document.createElement('textarea');
    typed.value = 'half a question';
    body().append(typed);
    App.refreshPanels();
    await new Promise((r) => setTimeout(r, 60));
    expect(body().contains(typed)).toBe(true);
    expect(typed.value).toBe('half a question');
    // Closing hides the panel and also clears the key in the session, so both are checked.
    document.getElementById('rpanel-close')!.click();
    expect(document.getElementById('rpanel')!.hidden).toBe(true);
    expect(App.S!.rpanel).toBeNull();
  });

  it('frees thumbnails that leave the observed range in a long document', async () => {
    // Sixty pages are above the 12 up to which every drawn thumbnail is kept, so here pixels are
    // given back.
    await App.openBytes(await textPages(60, 300, 400), { title: 'long.pdf' });
    // A freed canvas stays in its box with a width of 0, so only canvases with a width count as
    // live.
    const live = () => [...side().querySelectorAll<HTMLCanvasElement>('.thumb > canvas')].filter((c) => c.width > 0).length;
    await until(() => side().querySelectorAll('.thumb').length === 60 && live() > 0);
    const first = live();
    side().scrollTop = side().scrollHeight;
    // The last box has no canvas until it comes near the view, and a missing one counts as width
    // 0.
    await until(() => (side().querySelector<HTMLCanvasElement>('.thumb:last-child > canvas')?.width ?? 0) > 0);
    // Leaves time for the observer to report the boxes that left and for the draw queue to run.
    await new Promise((r) => setTimeout(r, 100));
    // The cleared mark is what lets the first thumbnail be drawn again when it comes back into
    // range.
    expect(side().querySelector<HTMLElement>('.thumb')!.dataset.drawn).toBe('');
    expect(live()).toBeLessThan(30);
    expect(first).toBeLessThan(30);
  });
});
