// The OCR runner and the scan commands in the real editor, with a canned page pipeline in place of the OCR
// engine: one undo step, stop against failure, nothing left behind when no page finished, the tab a run
// started in, and the perspective correction's single step and refusal.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { affine } from '../../engine/geometry';
import type { PdfEngine } from '../../engine';
import type { OcrPageOptions, OcrPageResult } from '../../processing/ocr-page';
import { imagePdf, rgbPixels } from '../../../test/image-fixtures';
import { makePdf, textPages } from '../../../test/fixtures';
import { closeDialogs, closeTabs, startEditor, statusText, until } from '../../../test/shell-harness';
import type { App as AppType } from '../../shell/app';
import { cmd } from '../registry';
import { ocrArea, pipeline, runOcrPages } from './runner';

/**
 * Only the type is imported; the value arrives in beforeAll. It is still undefined while the
 * describe bodies are collected, so use it inside tests and hooks only.
 */
let App: AppType;
const statusKind = () => document.getElementById('status')!.className;
/**
 * Queries the page anew on each call, because dialogs come and go during a run. The last layer is
 * the newest one, which is why the tests read at(-1), and polling has to call this again instead
 * of keeping an old result.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('#modal .modal-layer')];
/**
 * Taken at load time, before a test swaps the function. The tests replace it by plain assignment,
 * which vi.restoreAllMocks does not undo, so afterEach puts this one back by hand.
 */
const own = pipeline.ocrPage;

beforeAll(async () => {
  App = (await startEditor()).App;
});

// Runs after failed tests too, so a dialog or tab left open does not reach the next one.
// App.settings is not reset in this hook; a test that depends on a setting assigns it itself.
afterEach(async () => {
  vi.restoreAllMocks();
  pipeline.ocrPage = own;
  closeDialogs();
  await closeTabs(App);
});

/**
 * A promise settled from outside, with which a test holds a page at a known point. The executor
 * runs synchronously, so both functions are assigned before the return, which is what the "!"
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

/** Pages that show only a grey scan picture. */
function scans(n: number, rotate = 0): Promise<Uint8Array> {
  // One quarter of the 40 by 50 picture is dark (20) and the rest light (230). The lopsided
  // pattern makes a turned or mirrored result detectable.
  const pixels = rgbPixels(40, 50, (x, y) => (x < 20 && y < 25 ? [20, 20, 20] : [230, 230, 230]));
  // The matrix stretches the picture's unit square over the whole 200 by 250 page, so nothing but
  // the scan shows.
  return imagePdf(Array.from({ length: n }, () => ({ w: 200, h: 250, rotate, images: [{ matrix: [200, 0, 0, 250, 0, 0], pixels }] })));
}

/**
 * One string per page, listing each object's type, text and pixel width; a picture 40 pixels wide
 * without text reads "image::40". Positions are not included, so an object that merely moved goes
 * unnoticed here.
 */
const fingerprint = (E: PdfEngine) => Array.from({ length: E.pageCount }, (_, p) => E.listObjects(p).map((o) => `${o.type}:${o.text ?? ''}:${o.pixelW ?? ''}`).join(','));

/**
 * A pipeline that writes like the real one (inside the caller's snapshot: first the page picture, then the
 * text) and answers a canned result; `hold` makes a page wait for the test.
 */
function cannedPipeline(hold: Map<number, Promise<unknown>> = new Map()) {
  // Returned by reference and filled while the run goes on. A page is recorded before it waits, so
  // one that is later cancelled or fails is listed as well.
  const calls: Array<{ page: number; options: OcrPageOptions }> = [];
  pipeline.ocrPage = async (E: PdfEngine, page: number, options: OcrPageOptions = {}): Promise<OcrPageResult> => {
    calls.push({ page, options });
    // The depth is raised and lowered rather than set, so it nests inside a batch of the caller,
    // and the finally keeps it balanced if the write throws.
    E._batch++;
    try {
      // 4 × 4 pixels with 4 bytes each, all 255: an opaque white picture. It is written before the
      // wait, so a page stopped there has already been altered and the runner has something to
      // take back.
      E.setImageRGBA(page, 0, new Uint8Array(4 * 4 * 4).fill(255), 4, 4, { noUndo: true });
    } finally {
      E._batch--;
    }
    // Reported before the wait: once this text shows in the progress dialog, a test knows the page
    // has started and can act on it.
    options.onStep?.('Recognising text…');
    // A page without an entry gives undefined and goes straight on. A rejected promise throws from
    // here, after the picture was replaced but before any text is added.
    await hold.get(page);
    E._batch++;
    try {
      E.addText(page, 10, 10, `Words of page ${page + 1}`, { size: 12 });
    } finally {
      E._batch--;
    }
    // One sure and one doubtful word per page. Two pages thus yield four stored words, of which
    // the status line counts only the two at confidence 60 as uncertain.
    const word = (text: string, confidence: number) => ({ text, confidence, page, rect: { x: 10, y: 10, w: 20, h: 10 } });
    return { lines: [], added: 2, kept: 0, edited: 2, words: [word('Words', 95), word('pge', 60)], deskewed: 0, confidence: 90 };
  };
  return calls;
}

describe('runOcrPages', () => {
  it('runs every page with the saved corrections, sums up, replaces the words per page, and one undo restores it all', async () => {
    const tab = (await App.openBytes(await scans(3), { title: 'scan.pdf' }))!;
    const before = fingerprint(tab.E);
    const steps = tab.E.undoStack.length;
    // The second correction has nothing to search for; the check on the options below expects it
    // to be left out before the pipeline sees the list.
    App.settings = { ...App.settings, ocrDictionary: [{ from: 'rn', to: 'm' }, { from: '', to: 'x' }] };
    // Words of an earlier run: page 0 is recognised again and must lose its old word, while page 2
    // is not part of this run and must keep its own.
    tab.S.ocrWords = [{ text: 'old', page: 0 }, { text: 'kept', page: 2 }];
    const calls = cannedPipeline();
    const prepare = vi.spyOn(cmd, 'prepareFonts');
    await runOcrPages([0, 1], { mode: 'editable', langs: ['eng'] }, tab);
    // Editable text needs the fonts prepared, once for the run and not once per page.
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.page)).toEqual([0, 1]);
    for (const c of calls) expect(c.options.dictionary).toEqual([{ from: 'rn', to: 'm' }]);
    // The four lines are the canned edited count of 2, added up over two pages.
    expect([statusText(), statusKind()]).toEqual(['Text recognised on 2 pages (4 lines editable) — 2 uncertain words, see Scan & OCR → Review', 'ok']);
    expect((tab.S.ocrWords as Array<{ text: string; page: number }>).map((w) => `${w.page}:${w.text}`)).toEqual(['2:kept', '0:Words', '0:pge', '1:Words', '1:pge']);
    expect(tab.dirty).toBe(true);
    // Each page made two separate writes, yet the whole run may add just one step.
    expect(tab.E.undoStack.length).toBe(steps + 1);
    App.undo();
    expect(fingerprint(tab.E)).toEqual(before);
  });

  it('a Cancel during the second page keeps the first, says so, and one undo restores all pages', async () => {
    const tab = (await App.openBytes(await scans(3), { title: 'scan.pdf' }))!;
    const before = fingerprint(tab.E);
    const second = deferred<unknown>();
    // Keys are page indexes from 0, so index 1 holds what the dialog calls "Page 2".
    cannedPipeline(new Map([[1, second.promise]]));
    const prepare = vi.spyOn(cmd, 'prepareFonts');
    const run = runOcrPages([0, 1, 2], { mode: 'searchable', langs: ['eng'] }, tab);
    await until(() => /Page 2: Recognising/.test(layers().at(-1)?.textContent ?? ''));
    // The click has to come before the rejection: it is the click, not the wording of the error,
    // that makes this a cancel. The next test rejects with similar wording and no click.
    layers().at(-1)!.querySelector('button')!.click();
    // What the host answers the waiting step when Cancel asks it to stop.
    second.reject(new Error('cancelled'));
    await run;
    // An empty class is the neutral style: a stop the user asked for is neither a success nor an
    // error.
    expect([statusText(), statusKind()]).toEqual(['OCR stopped after 1 of 3 pages; the recognised pages are kept.', '']);
    expect(layers()).toHaveLength(0);
    // Searchable mode leaves font preparation out, unlike the editable run above.
    expect(prepare).not.toHaveBeenCalled();
    expect(fingerprint(tab.E)[0]).not.toEqual(before[0]);
    App.undo();
    expect(fingerprint(tab.E)).toEqual(before);
  });

  it('a failure that merely mentions "cancelled" is a failure; on the first page nothing stays, no step either', async () => {
    const tab = (await App.openBytes(await scans(2), { title: 'scan.pdf' }))!;
    const before = fingerprint(tab.E);
    const first = deferred<unknown>();
    cannedPipeline(new Map([[0, first.promise]]));
    const run = runOcrPages([0, 1], { mode: 'editable', langs: ['fra'] }, tab);
    await until(() => /Page 1: /.test(layers().at(-1)?.textContent ?? ''));
    // Nobody pressed Cancel, so the word in the message must not count. The wrapper before
    // "Download" must also be gone from the status line.
    first.reject(new Error("Error invoking remote method 'ocr': Error: Download cancelled by the server"));
    await until(() => /Text recognition did not finish/.test(layers().at(-1)?.textContent ?? ''));
    const dialog = layers().at(-1)!;
    expect(dialog.textContent).toContain('Download cancelled by the server');
    expect(dialog.textContent).toContain('Nothing was changed in the document.');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Close']);
    expect([statusText(), statusKind()]).toEqual(['OCR failed: Download cancelled by the server', 'err']);
    (dialog.querySelector('button') as HTMLButtonElement).click();
    await run;
    expect(fingerprint(tab.E)).toEqual(before);
    // The first page's picture had already been replaced, so the runner has to roll that back and
    // also leave no empty undo step behind.
    expect(tab.E.canUndo).toBe(false);
    expect(tab.dirty).toBe(false);
  });

  it('a failure after one page tells how many stay, in the error style', async () => {
    const tab = (await App.openBytes(await scans(3), { title: 'scan.pdf' }))!;
    const third = deferred<unknown>();
    cannedPipeline(new Map([[2, third.promise]]));
    // The promise is rejected before the pipeline awaits it. This handler keeps it from being
    // reported as an unhandled rejection in the meantime; the pipeline still receives the error
    // from the original promise on page index 2.
    third.promise.catch(() => undefined);
    third.reject(new Error('Recognising this page took too long and was stopped.'));
    const run = runOcrPages([0, 1, 2], { mode: 'editable', langs: ['eng'] }, tab);
    await until(() => /did not finish/.test(layers().at(-1)?.textContent ?? ''));
    expect(layers().at(-1)!.textContent).toContain('2 pages were recognised before that and are kept.');
    layers().at(-1)!.querySelector('button')!.click();
    await run;
    // The sentence matches the one for a cancel; only the "err" class tells the two apart.
    expect([statusText(), statusKind()]).toEqual(['OCR stopped after 2 of 3 pages; the recognised pages are kept.', 'err']);
  });

  it('a Cancel on the first page leaves the document exactly as before', async () => {
    const tab = (await App.openBytes(await scans(2), { title: 'scan.pdf' }))!;
    const before = fingerprint(tab.E);
    const first = deferred<unknown>();
    cannedPipeline(new Map([[0, first.promise]]));
    const run = runOcrPages([0, 1], { mode: 'editable', langs: ['eng'] }, tab);
    await until(() => /Page 1: /.test(layers().at(-1)?.textContent ?? ''));
    layers().at(-1)!.querySelector('button')!.click();
    first.reject(new Error('cancelled'));
    await run;
    // With no page finished there is nothing to keep, so the wording differs from a cancel on a
    // later page and no count is given.
    expect(statusText()).toBe('OCR stopped. Nothing was changed.');
    expect(fingerprint(tab.E)).toEqual(before);
    expect(tab.E.canUndo).toBe(false);
  });

  it('stays with its tab when another document opens during the run', async () => {
    const tab = (await App.openBytes(await scans(2), { title: 'scan.pdf' }))!;
    const held = deferred<unknown>();
    cannedPipeline(new Map([[0, held.promise]]));
    const run = runOcrPages([0, 1], { mode: 'editable', langs: ['eng'] }, tab);
    await until(() => /Page 1: /.test(layers().at(-1)?.textContent ?? ''));
    // Opening a document makes it the current tab while page 1 of the first one is still waiting.
    // From here on, a runner that looked at App.tab would write into the wrong document.
    const other = (await App.openBytes(await textPages(2), { title: 'other.pdf' }))!;
    const otherBefore = fingerprint(other.E);
    expect(App.tab).toBe(other);
    held.resolve(undefined);
    await run;
    expect(fingerprint(other.E)).toEqual(otherBefore);
    expect([other.dirty, other.E.canUndo, other.S.ocrWords.length]).toEqual([false, false, 0]);
    // Four words are two pages with two words each, all stored on the tab the run began in.
    expect([tab.dirty, tab.E.undoStack.length, tab.S.ocrWords.length, tab.S.prepared]).toEqual([true, 1, 4, false]);
    // Page 2 was processed entirely after the switch, so its text proves that later pages stay
    // with the tab too.
    expect(fingerprint(tab.E)[1]).toContain('Words of page 2');
  });
});

describe('scan commands', () => {
  it('perspective: one undo step, the picture upright filling the page as seen, also on a turned page', async () => {
    for (const rotate of [0, 90]) {
      const tab = (await App.openBytes(await scans(1, rotate), { title: 'photo.pdf' }))!;
      const E = tab.E;
      const before = fingerprint(E);
      const size = E.pageInfo(0);
      // Corners in the order top left, top right, bottom right, bottom left, each pulled in by a
      // different amount so the outline is a true quadrilateral. On the unturned 200 by 250 page
      // they are (10, 10), (180, 15), (190, 240) and (15, 220).
      const pts = [{ x: 10, y: 10 }, { x: size.width - 20, y: 15 }, { x: size.width - 10, y: size.height - 10 }, { x: 15, y: size.height - 30 }];
      await App.cmd.perspective(0, pts);
      expect([statusText(), statusKind()]).toEqual(['Perspective corrected', 'ok']);
      expect(E.undoStack.length).toBe(1);
      const pic = E.listObjects(0).find((o) => o.type === 'image')!;
      // Combines the picture's placement with the page's view matrix, so the checks below judge
      // what is seen on screen, whatever the page's rotation.
      const shown = affine.mul(E._page(0).V, pic.matrix!);
      // Upright on screen: no turn, top row at the top.
      expect(Math.abs(shown[1]) + Math.abs(shown[2])).toBeLessThan(1e-6);
      // The signs rule out a mirrored or upside-down picture, which the check for zero
      // off-diagonal terms would let through. The vertical one is negative because picture space
      // runs upwards and the screen downwards.
      expect(shown[0]).toBeGreaterThan(0);
      expect(shown[3]).toBeLessThan(0);
      // The larger of the two ratios must be 1: the picture reaches the page's edge in one
      // direction and may stay short in the other.
      expect(Math.max(pic.rect.w / size.width, pic.rect.h / size.height)).toBeCloseTo(1, 3);
      expect(App.S!.tool).toBe('textsel');
      App.undo();
      expect(fingerprint(E)).toEqual(before);
      tab.dirty = false;
      await App.closeTab(tab);
    }
  });

  it('perspective maps the corners through the matrices: on a turned page the result looks as the page did', async () => {
    for (const rotate of [90, 270]) {
      const tab = (await App.openBytes(await scans(1, rotate), { title: 'turned.pdf' }))!;
      const E = tab.E;
      const { width: w, height: h } = E.pageInfo(0);
      // Renders at scale 1 and returns four means in the order top left, top right, bottom left,
      // bottom right. Only the red byte of each four-byte pixel is read, which is enough for a
      // grey page.
      const shot = () => {
        const r = E.renderPage(0, 1);
        // Mean grey of each quarter of the page as displayed.
        return [[0, 0], [1, 0], [0, 1], [1, 1]].map(([qx, qy]) => {
          let sum = 0, n = 0;
          // Rounding the start down while comparing against the exact half puts the middle line of
          // an odd size into both halves: with height 5, rows 0 to 2 and rows 2 to 4. No pixel is
          // left out.
          for (let y = Math.floor((qy * r.height) / 2); y < ((qy + 1) * r.height) / 2; y++) {
            for (let x = Math.floor((qx * r.width) / 2); x < ((qx + 1) * r.width) / 2; x++, n++) sum += r.data[(y * r.width + x) * 4];
          }
          return Math.round(sum / n);
        });
      };
      const before = shot();
      // The corners are the page's own, so the correction has nothing to straighten and any
      // visible change comes from a wrong mapping between the displayed page and the picture.
      await App.cmd.perspective(0, [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }]);
      expect(statusText()).toBe('Perspective corrected');
      const after = shot();
      // The dark corner stays in the quarter where the user saw it.
      expect(after.indexOf(Math.min(...after))).toBe(before.indexOf(Math.min(...before)));
      // The tolerance allows for resampling. Dark and light differ by 210, so a dark corner in the
      // wrong quarter would exceed it by far.
      for (let i = 0; i < 4; i++) expect(Math.abs(after[i] - before[i])).toBeLessThan(25);
      tab.dirty = false;
      await App.closeTab(tab);
    }
  });

  it('area OCR "Just copy the text" copies and shows the text and leaves the document alone', async () => {
    const tab = (await App.openBytes(await scans(1), { title: 'scan.pdf' }))!;
    const copied: string[] = [];
    // The comma expression records the text and then answers true, since push alone would return
    // the new length. The other host functions stay the real ones.
    App.host = { ...window.host, clipWrite: async (t: string) => (copied.push(t), true) } as unknown as typeof App.host;
    App.settings = { ...App.settings, ocrDictionary: [{ from: 'Wor1d', to: 'World' }] };
    let seen: OcrPageOptions | undefined;
    pipeline.ocrPage = async (E: PdfEngine, page: number, options: OcrPageOptions = {}) => {
      seen = options;
      // Goes through the real engine with no lines, so the last check covers a run in which the
      // engine was called on the document, not just one that skipped it.
      const applied = E.applyOcr(page, [], { mode: 'searchable' });
      return { lines: [{ text: 'Hello' }, { text: 'World' }] as never, added: applied.added, kept: 0, edited: 0, words: [], deskewed: 0, confidence: 90 };
    };
    try {
      const run = ocrArea(0, { x: 10, y: 10, w: 100, h: 50 });
      await until(() => /Recognise text in this area/.test(layers().at(-1)?.textContent ?? ''));
      // The second drop-down chooses what happens to the text. Setting the value from code fires
      // no change event, so this works only while the dialog reads the choice when it is
      // confirmed.
      layers().at(-1)!.querySelectorAll('select')[1].value = 'copy';
      layers().at(-1)!.querySelector<HTMLButtonElement>('.dlg-buttons button:last-child')!.click();
      await until(() => /Recognised text \(copied\)/.test(layers().at(-1)?.textContent ?? ''));
      expect(layers().at(-1)!.querySelector('textarea')!.value).toBe('Hello\nWorld');
      expect([...layers().at(-1)!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
      layers().at(-1)!.querySelector('button')!.click();
      await run;
      expect(copied).toEqual(['Hello\nWorld']);
      expect(seen).toMatchObject({ mode: 'searchable', region: { x: 10, y: 10, w: 100, h: 50 }, dictionary: [{ from: 'Wor1d', to: 'World' }] });
      expect([tab.E.canUndo, tab.dirty]).toEqual([false, false]);
    } finally {
      // Restored in a finally, so a failed expectation does not leave the fake clipboard in place
      // for later tests.
      App.host = window.host;
    }
  });

  it('perspective refuses corners that make no outline, and changes nothing', async () => {
    const tab = (await App.openBytes(await scans(1), { title: 'photo.pdf' }))!;
    // The first set repeats a corner, leaving a triangle; the second puts all four points on one
    // line, which encloses no area. Neither gives a usable mapping to a rectangle.
    for (const pts of [
      [{ x: 10, y: 10 }, { x: 10, y: 10 }, { x: 100, y: 100 }, { x: 10, y: 100 }],
      [{ x: 0, y: 0 }, { x: 50, y: 50 }, { x: 100, y: 100 }, { x: 150, y: 150 }],
    ]) {
      await App.cmd.perspective(0, pts);
      expect([statusText(), statusKind()]).toEqual(['Those points do not outline a page; click its four corners again', 'err']);
    }
    expect([tab.E.canUndo, tab.dirty]).toEqual([false, false]);
  });

  it('straightens a tilted scan in one step; refuses without a picture or a picked one', async () => {
    const t = Math.tan((2 * Math.PI) / 180);
    // Black lines three rows thick, 30 rows apart, sloping by two degrees. The tangent is about
    // 0.035, so the line at rows 30 to 32 on the left edge is at rows 37 to 39 by x = 200.
    const pixels = rgbPixels(400, 300, (x, y) => ((Math.round(y - x * t) % 30) < 3 ? [0, 0, 0] : [255, 255, 255]));
    const tab = (await App.openBytes(await imagePdf([{ w: 400, h: 300, images: [{ matrix: [400, 0, 0, 300, 0, 0], pixels }] }]), { title: 'tilt.pdf' }))!;
    await App.cmd.deskew();
    expect([statusText(), statusKind()]).toEqual(['1 page straightened', 'ok']);
    expect(tab.E.undoStack.length).toBe(1);

    // The text document becomes the current tab, so the two refusals below are about this one and
    // not the scan just straightened.
    const text = (await App.openBytes(await textPages(1), { title: 'text.pdf' }))!;
    await App.cmd.perspective(0, [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }]);
    expect([statusText(), statusKind()]).toEqual(['This page has no picture to correct', 'err']);
    App.S!.sel = null;
    await App.cmd.ocrSelectedImage();
    expect([statusText(), statusKind()]).toEqual(['In the Edit tab, click a picture first', 'err']);
    expect(text.E.canUndo).toBe(false);
  });

  it('asks before running on a document whose pages all hold text; Cancel runs nothing', async () => {
    const long = 'A line of text well over twenty characters';
    await App.openBytes(await makePdf([0, 1].map(() => ({ texts: [{ x: 72, y: 700, text: long, size: 12 }] }))), { title: 'text.pdf' });
    // Counted as well as thrown: the runner turns a pipeline error into a dialog, so the throw
    // alone might not fail the test.
    let called = 0;
    pipeline.ocrPage = async () => {
      called++;
      throw new Error('not expected');
    };
    const run = App.cmd.ocr();
    await until(() => /No scanned pages/.test(layers().at(-1)?.textContent ?? ''));
    const dialog = layers().at(-1)!;
    expect(dialog.textContent).toContain('All pages already contain text. Run OCR on every page anyway (text inside pictures)?');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Run on all pages']);
    dialog.querySelector('button')!.click();
    await run;
    expect(called).toBe(0);
    expect(layers()).toHaveLength(0);
  });

  it('enhance and straighten report, and leave no step when nothing changed', async () => {
    const tab = (await App.openBytes(await textPages(2), { title: 'text.pdf' }))!;
    await App.cmd.deskew();
    // Finding nothing to straighten is a good outcome and shown as "ok", whereas enhancing without
    // any scanned page is shown as an error below.
    expect([statusText(), statusKind()]).toEqual(['No tilted scans found', 'ok']);
    expect(tab.E.canUndo).toBe(false);
    const run = App.cmd.enhance();
    await until(() => /Enhance scans/.test(layers().at(-1)?.textContent ?? ''));
    layers().at(-1)!.querySelector<HTMLButtonElement>('button.primary, .dlg-buttons button:last-child')!.click();
    await run;
    expect([statusText(), statusKind()]).toEqual(['No scanned pages found', 'err']);
    expect([tab.E.canUndo, tab.dirty]).toEqual([false, false]);

    const scan = (await App.openBytes(await scans(2), { title: 'scan.pdf' }))!;
    const again = App.cmd.enhance();
    await until(() => /Enhance scans/.test(layers().at(-1)?.textContent ?? ''));
    layers().at(-1)!.querySelector<HTMLButtonElement>('.dlg-buttons button:last-child')!.click();
    await again;
    expect([statusText(), statusKind()]).toEqual(['2 pages enhanced', 'ok']);
    // Two pages changed, but still a single step.
    expect(scan.E.undoStack.length).toBe(1);
  });
});

describe('photos to PDF', () => {
  it('builds the pages without undo copies, recognises each with the corrections, and opens an unsaved "Photos.pdf"', async () => {
    const png = async (w: number, h: number) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      g.fillStyle = '#eee';
      g.fillRect(0, 0, w, h);
      return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    };
    // Landscape, portrait and square. The order of the keys is what the fake file dialog returns,
    // and so the order in which the photos are handed over.
    const files: Record<string, Uint8Array> = { '/p/a.png': await png(300, 200), '/p/b.png': await png(200, 300), '/p/c.png': await png(100, 100) };
    App.host = {
      ...window.host,
      openDialog: async () => Object.keys(files),
      readFile: async (path: string) => files[path],
    } as unknown as typeof App.host;
    App.settings = { ...App.settings, ocrDictionary: [{ from: 'l0', to: 'lo' }] };
    const engines: PdfEngine[] = [];
    // Bound before the spy is installed; calling App.newEngine inside the mock would make it call
    // itself without end.
    const make = App.newEngine.bind(App);
    vi.spyOn(App, 'newEngine').mockImplementation(() => {
      const e = make();
      engines.push(e);
      // A spy without an implementation still runs the real save and merely counts the calls.
      vi.spyOn(e, 'save');
      return e;
    });
    const seen: Array<[number, OcrPageOptions]> = [];
    pipeline.ocrPage = async (_E: PdfEngine, page: number, options: OcrPageOptions = {}) => {
      seen.push([page, options]);
      return { lines: [], added: 0, kept: 0, edited: 0, words: [], deskewed: 0, confidence: 0 };
    };
    try {
      const run = App.cmd.photosToPdf();
      await until(() => /Photos → PDF/.test(layers().at(-1)?.textContent ?? ''));
      layers().at(-1)!.querySelector<HTMLButtonElement>('.dlg-buttons button:last-child')!.click();
      await run;
    } finally {
      App.host = window.host;
    }
    expect(App.tab!.title).toBe('Photos.pdf');
    // Dirty with no file behind it marks a document never saved, and its history starts empty
    // although three pages were built.
    expect([App.tab!.dirty, App.tab!.file, App.E!.pageCount, App.E!.canUndo]).toEqual([true, null, 3, false]);
    // Only the finished file was written out: no snapshot of the growing document per photo.
    expect(engines[0].save).toHaveBeenCalledTimes(1);
    // The engine that built the pages is closed at the end; the tab shows the result through
    // another one.
    expect(engines[0].isOpen).toBe(false);
    expect(seen.map(([p, o]) => [p, o.mode, o.dictionary])).toEqual([0, 1, 2].map((p) => [p, 'searchable', [{ from: 'l0', to: 'lo' }]]));
  });
});

describe('OCR settings', () => {
  it('edits the corrections and the default languages through the host, which the App then follows', async () => {
    App.settings = await window.host.setSettings({ ocrDictionary: [{ from: 'rn', to: 'm' }], ocrLangs: ['deu', 'fra'] });
    const run = App.cmd.ocrDictionary();
    await until(() => /OCR corrections/.test(layers().at(-1)?.textContent ?? ''));
    const area = layers().at(-1)!.querySelector('textarea')!;
    expect([area.value, area.placeholder, area.rows]).toEqual(['rn => m', 'rn => m\nSylvnta => Sylventa', 10]);
    // One line per case: a plain pair, a line with two arrows, one with nothing to search for, and
    // one with an empty replacement. The second and third are dropped; the last is kept and turns
    // "teh" into nothing, hence two corrections saved.
    area.value = 'rn => m\na => b => c\n => x\nteh =>';
    layers().at(-1)!.querySelector<HTMLButtonElement>('.dlg-buttons button:last-child')!.click();
    await run;
    expect([statusText(), statusKind()]).toEqual(['2 corrections saved', 'ok']);
    expect((await window.host.settings()).ocrDictionary).toEqual([{ from: 'rn', to: 'm' }, { from: 'teh', to: '' }]);
    // Checked apart from the host's settings, because the App keeps its own copy that has to be
    // updated as well.
    expect(App.settings.ocrDictionary).toEqual([{ from: 'rn', to: 'm' }, { from: 'teh', to: '' }]);

    const langs = App.cmd.ocrLanguages();
    await until(() => /OCR languages/.test(layers().at(-1)?.textContent ?? ''));
    const select = layers().at(-1)!.querySelector('select')!;
    // German with French is not among the twelve fixed choices, so it is put first and makes
    // thirteen.
    expect([select.value, select.options[0].textContent, select.options.length]).toEqual(['deu+fra', 'German + French', 13]);
    // This must be one of the listed options: a select given an unknown value becomes empty. The
    // codes joined by "+" are stored as a list again.
    select.value = 'eng+ita';
    layers().at(-1)!.querySelector<HTMLButtonElement>('.dlg-buttons button:last-child')!.click();
    await langs;
    expect((await window.host.settings()).ocrLangs).toEqual(['eng', 'ita']);
    expect(App.settings.ocrLangs).toEqual(['eng', 'ita']);
  });
});
