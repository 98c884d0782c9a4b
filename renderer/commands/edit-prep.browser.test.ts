/*
 * Runs font preparation, the scan offer and the font chooser against a real editor started once
 * for the whole suite. Each test opens a generated PDF in a tab and, where it needs a certain
 * answer or a delay, swaps single font operations on App.host while window.host keeps the real
 * ones. Several tests start a command without awaiting it, act while it is suspended, and only
 * then await its result. The state shared through App is reset after each test, including the
 * family list that decides whether a chooser asks the host at all.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from '@cantoo/pdf-lib';
import { makePdf } from '../../test/fixtures';
import { resetEditor, startEditor, statusText, until, type Editor } from '../../test/shell-harness';
import type { App as AppType } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { EXTRA_LETTERS, fontSelect, resolveFontChoice, scannedText } from './edit-prep';

let ed: Editor;
let App: AppType;

beforeAll(async () => {
  ed = await startEditor();
  App = ed.App;
});

// The family list is emptied by hand because loadFamilies skips the host once it holds entries; a
// list left by one test would keep the chooser test from seeing any request.
afterEach(async () => {
  await resetEditor(App);
  App.fontFamilies = [];
});

/**
 * One page with one font, which is why the tests below expect exactly one entry in the tab's
 * fonts.
 */
const onePage = () => makePdf([{ w: 300, h: 300, texts: [{ x: 20, y: 250, text: 'Helvetica text', size: 12 }] }]);

async function open(title = 'p.pdf'): Promise<DocumentTab> {
  return (await App.openBytes(await onePage(), { title }))!;
}

/** The bridge with some font operations replaced. */
function withHost(over: Record<string, unknown>): void {
  // Replaces App.host with a copy, so window.host still holds the real operations and an override
  // can forward to them without calling itself.
  App.host = { ...window.host, ...over } as typeof window.host;
}

describe('prepareEditing', () => {
  it('matches each font, asks every per-style match for the extra letters too, and registers the substitutes', async () => {
    const tab = await open();
    const asked: Array<[boolean | undefined, boolean | undefined, string]> = [];
    const real = window.host;
    withHost({
      fontMatch: async (spec: { bold?: boolean; italic?: boolean }, text: string) => {
        asked.push([spec.bold, spec.italic, text]);
        return real.fontMatch(spec, text);
      },
    });
    expect(await App.cmd.prepareEditing()).toBe(true);
    expect(tab.S.prepared).toBe(true);
    // One base request for the document's single font plus one for each of the four bold and
    // italic combinations.
    expect(asked).toHaveLength(5);
    for (const [, , text] of asked) expect(text.endsWith(EXTRA_LETTERS)).toBe(true);
    const fonts = tab.S.fonts as Array<{ id: string; match: { id: string } | null }>;
    expect(fonts).toHaveLength(1);
    expect(fonts[0].match).not.toBeNull();
    // The base match must be the substitute the engine has recorded for the font, and its bytes
    // must be registered under the same ext: key.
    expect(tab.E.fontMap.get(fonts[0].id)).toBe(`ext:${fonts[0].match!.id}`);
    expect(tab.E.hasFont(`ext:${fonts[0].match!.id}`)).toBe(true);
  });

  it('after a failure reports it, counts as prepared, and keeps the message over the mode hint', async () => {
    const tab = await open();
    // The failure has to start with the second call: an error in the base request is caught for
    // that font and only means no match, while one in a per-style request travels up to
    // prepareEditing.
    let n = 0;
    withHost({
      fontMatch: async (spec: never, text: string) => {
        // The first (base) request answers; the per-style ones fail.
        if (n++ === 0) return window.host.fontMatch(spec, text);
        throw new Error('disk gone');
      },
    });
    await App.setMode('edit');
    expect(tab.S.mode).toBe('edit');
    expect(tab.S.prepared).toBe(true);
    // The mode change is already over here, so this also shows that its own hint has not taken the
    // place of the error.
    await until(() => statusText() === 'Could not prepare editing: disk gone');
    expect(document.getElementById('status')!.className).toBe('err');
  });

  it('finishes on the tab it began on when another document comes to the front', async () => {
    const first = await open('first.pdf');
    // Holds every font request until release() is called, which keeps the first preparation
    // suspended while a second document opens.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    withHost({
      fontMatch: async (spec: unknown, text: string) => {
        await gate;
        return window.host.fontMatch(spec as never, text);
      },
    });
    // Left unawaited on purpose: awaiting it before release() would wait for ever.
    const running = App.cmd.prepareEditing() as Promise<boolean>;
    const second = await open('second.pdf');
    expect(App.tab).toBe(second);
    release();
    expect(await running).toBe(true);
    expect(first.S.prepared).toBe(true);
    expect(first.S.fonts).toHaveLength(1);
    // The work must land on the tab captured at the start, so the second tab, though in front,
    // stays unprepared and without fonts.
    expect([second.S.prepared, second.S.fonts.length]).toEqual([false, 0]);
  });

  it('offers to recognise scanned pages with the language list; Skip leaves the document alone', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 20;
    canvas.height = 20;
    // A black square stretched over each page below gives pages that hold one full-size picture
    // and no text, which the engine reports as scanned.
    canvas.getContext('2d')!.fillRect(0, 0, 20, 20);
    const png = new Uint8Array(await (await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/png'))).arrayBuffer());
    const doc = await PDFDocument.create();
    const img = await doc.embedPng(png);
    for (let i = 0; i < 2; i++) doc.addPage([300, 300]).drawImage(img, { x: 0, y: 0, width: 300, height: 300 });
    const tab = (await App.openBytes(await doc.save(), { title: 'scan.pdf' }))!;
    const running = App.cmd.prepareEditing() as Promise<boolean>;
    // The offer opens only after font matching and the page check, so the test waits for this
    // heading before it looks for the buttons.
    await until(() => !!document.querySelector('#modal .dialog h2') && document.querySelector('#modal .dialog h2')!.textContent === 'Scanned pages found');
    const dialog = document.querySelector('#modal .dialog')!;
    expect(dialog.textContent).toContain('2 pages are a scanned image (1, 2). Recognise the text now so you can edit it?');
    expect([...dialog.querySelectorAll('option')].map((o) => o.value)).toContain('eng+ron');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Skip')!.click();
    expect(await running).toBe(true);
    // Nothing to undo shows that Skip made no edit, though the tab still counts as prepared.
    expect([tab.S.prepared, tab.E.canUndo]).toEqual([true, false]);
  });

  // Page indices start at 0 and are shown from 1, so [4] reads as page 5. With 15 pages the list
  // stops after 12 numbers and an ellipsis, while the count still says 15.
  it.each([
    [[4], '1 page is a scanned image (5).'],
    [[0, 1], '2 pages are a scanned image (1, 2).'],
    [Array.from({ length: 15 }, (_, i) => i), '15 pages are a scanned image (1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12…).'],
  ])('words the scan offer for %j', (pages, start) => {
    expect(scannedText(pages).startsWith(start)).toBe(true);
  });
});

describe('the font chooser and font choices', () => {
  it('replaces itself only once a non-empty list arrived, and only once', async () => {
    await open();
    let calls = 0;
    let answer: unknown[] = [];
    withHost({
      fontFamilies: async () => {
        calls++;
        return answer;
      },
    });
    const host = document.createElement('div');
    document.body.append(host);
    const first = fontSelect('sans', () => undefined, 'Document font');
    host.append(first);
    // A dispatched event reaches the listener even when the browser window itself has no focus.
    first.dispatchEvent(new FocusEvent('focus'));
    await until(() => calls === 1);
    // The expected outcome is that nothing changes, so there is no condition to wait for; the
    // pause gives a wrong replacement time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(host.firstElementChild).toBe(first);
    answer = [{ key: 'carlito', family: 'Carlito', source: 'app' }];
    // A new chooser is needed because the first has used up its single request, even though the
    // answer was empty.
    const second = fontSelect('fam:carlito', () => undefined);
    host.replaceChildren(second);
    second.dispatchEvent(new FocusEvent('focus'));
    await until(() => host.firstElementChild !== second);
    const replaced = host.firstElementChild as HTMLSelectElement;
    // The chosen family had no option in the second chooser, as the list was still empty; the
    // replacement gets the same choice and can now select it.
    expect(replaced.value).toBe('fam:carlito');
    expect([...replaced.options].map((o) => o.textContent)).toContain('Carlito ★');
    replaced.dispatchEvent(new FocusEvent('focus'));
    await new Promise((r) => setTimeout(r, 30));
    // One request per chooser so far. The replacement was built with families present, so it has
    // no focus listener and adds none.
    expect(calls).toBe(2);
    host.remove();
  });

  it('resolves built-in, family and engine keys; a family without the face gives built-in sans', async () => {
    await open();
    // With no face for any family, the fam: choice has to fall back to built-in sans while keeping
    // the requested italic, giving sans-i.
    withHost({ fontStyle: async () => null });
    expect(await resolveFontChoice('serif', true, false)).toBe('serif-b');
    expect(await resolveFontChoice('fam:nothing', false, true)).toBe('sans-i');
    // A key that is neither built-in nor a family passes through unchanged, without a check that
    // the engine has it.
    expect(await resolveFontChoice('ext:abc', false, false)).toBe('ext:abc');
    expect(await resolveFontChoice(null, false, false)).toBe('sans-r');
  });
});
