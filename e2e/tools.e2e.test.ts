// The click, point and drag tools, new form fields, the selection menus and the picture commands in real
// Chromium over the fake native platform, driven through the mode bar, the ribbon and pointer input on the
// page; the saved files are read back with pdf-lib and pdftotext.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { offerFiles, openFile, statusText, useEditorPage, waitForStatus, writtenBytes } from '../test/e2e-helpers';
import { withExifOrientation } from '../test/exif-fixtures';
import { makePdf, textPages } from '../test/fixtures';
import { encodeJpeg, imagePdf, rgbPixels } from '../test/image-fixtures';
import { pdfText } from '../test/poppler';

/**
 * Shared by the helpers below, which read it when they are called rather than when they are
 * defined. It has no value until the callback passed to useEditorPage has run, so nothing at
 * module level may use it directly.
 */
let page: Page;

useEditorPage('native', (p) => { page = p; });

const status = () => statusText(page);
/**
 * Resolves to the status text that matched, so a test can wait with a loose pattern and then
 * compare the whole message.
 */
const waitStatus = (pattern: RegExp) => waitForStatus(page, pattern, 10_000);

/**
 * Each test opens its own document through this helper. Tests that open a second tab call
 * App.openBytes themselves and set the zoom again.
 */
async function open(name: string, bytes: Uint8Array): Promise<void> {
  await openFile(page, 'native', name, bytes, 10_000);
  // At 1:1 the small test pages fit the window whole.
  await page.evaluate(() => (window as any).__zrxApp.setZoom(1));
}

function row(label: string) {
  // The label is matched whole and literally. The calibration label, for example, holds "?", "."
  // and parentheses; unescaped, "reality?" would mean an optional y and the row would not be
  // found. The anchors keep a short label such as "Pages" from matching a longer one.
  const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('#modal .dlg-row').filter({ has: page.locator('.dlg-label', { hasText: exact }) });
}
/**
 * Unlike in row, the text goes into the pattern unescaped, so a label with regular expression
 * characters needs escaping by the caller. The anchors demand the full caption.
 */
const button = (text: string) => page.locator('#modal .dialog button').filter({ hasText: new RegExp(`^${text}$`) });

/** A point on page i (page points, view space) in window pixels, the page scrolled into view. */
async function at(i: number, x: number, y: number): Promise<{ x: number; y: number }> {
  // The callback runs in the browser and cannot see variables of the test, so the page index and
  // the point travel as an argument.
  return page.evaluate(({ i: n, x: px, y: py }) => {
    const App = (window as any).__zrxApp;
    const el = document.querySelector<HTMLElement>(`.page[data-i="${n}"]`)!;
    // Must come before the rectangle is read, because getBoundingClientRect is relative to the
    // window and scrolling would make it stale. With "nearest", a page already in full view does
    // not move.
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    // View space starts at the page's top left corner with y downwards. With the page's left edge
    // at 120 px and zoom 1, x = 50 gives 170; at zoom 2 it would give 220.
    return { x: r.left + px * App.S.zoom, y: r.top + py * App.S.zoom };
  }, { i, x, y });
}

async function clickAt(i: number, x: number, y: number): Promise<void> {
  const p = await at(i, x, y);
  await page.mouse.click(p.x, p.y);
}

async function dragOn(i: number, from: [number, number], to: [number, number]): Promise<void> {
  // Both ends are worked out before the button goes down. This relies on the second lookup not
  // scrolling the page, which holds while the page fits the window; otherwise the start point
  // would be out of date.
  const a = await at(i, ...from);
  const b = await at(i, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Goes through the midpoint in small steps, so the page receives several move events with the
  // button held, as in a real drag, instead of one jump to the end.
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 3 });
  await page.mouse.move(b.x, b.y, { steps: 3 });
  await page.mouse.up();
}

/**
 * Saves through the toolbar and returns what the fake platform was given to write under this name.
 * The wait for the status comes first, since the click returns before the write has to be done. A
 * missing file fails here rather than later in the PDF parser.
 */
async function saveAndRead(name: string): Promise<Uint8Array> {
  await page.click('#q-save');
  await waitStatus(/^Saved /);
  const bytes = await writtenBytes(page, 'native', name);
  expect(bytes).not.toBeNull();
  return bytes!;
}

/**
 * A PDF text string may be stored in literal or hexadecimal form, and both decode to the same
 * text. A missing key or a value of another type gives undefined instead of an exception.
 */
const text = (d: PDFDict, key: string) => {
  const v = d.lookup(PDFName.of(key));
  return v instanceof PDFString || v instanceof PDFHexString ? v.decodeText() : undefined;
};
/**
 * For keys that must be there: lookup with a type throws when the entry is missing or is not an
 * array. The elements are cast without being resolved, so they have to be direct numbers, as in a
 * Rect.
 */
const numbers = (d: PDFDict, key: string) => d.lookup(PDFName.of(key), PDFArray).asArray().map((n) => (n as PDFNumber).asNumber());

/**
 * Reads the comments of one page from saved bytes, in the order of the page's Annots array, which
 * the tests index into. A page without that array gives an empty list, and an entry that does not
 * resolve to a dictionary throws.
 */
async function annotsOf(bytes: Uint8Array, pageIndex = 0): Promise<PDFDict[]> {
  const doc = await PDFDocument.load(bytes);
  const list = doc.getPage(pageIndex).node.Annots();
  return list ? list.asArray().map((r) => doc.context.lookup(r, PDFDict)) : [];
}

/**
 * Counts page content objects, not comments. Tests compare it before and after an action to show
 * that a refused or cancelled one added nothing.
 */
const objectCount = (i: number) => page.evaluate((n) => (window as any).__zrxApp.E.listObjects(n).length, i);

describe('comment tools', () => {
  it('adds a note, a dragged highlight, a box and a 72 pt distance; the scale refuses 0 and takes "2,5 m"', async () => {
    await open('notes.pdf', await textPages(1, 300, 400));
    await page.click('#modes button[data-mode="comment"]');

    await page.click('#tb-t-note');
    await clickAt(0, 200, 60);
    await row('Note text').locator('input').fill('Check <b>this</b>');
    await button('OK').click();
    await waitStatus(/^Note added$/);

    await page.click('#tb-t-highlight');
    // The drag is nearly flat and runs along the line of text, so the highlight follows the words
    // under it; the status quotes what was caught.
    await dragOn(0, [70, 64], [140, 66]);
    expect(await waitStatus(/^Highlighted: /)).toBe('Highlighted: “Page 1”');

    await page.click('#tb-t-arect');
    await dragOn(0, [40, 100], [140, 160]);
    // The box is not checked through a status message, so the test polls the engine until the
    // note, the highlight and the box are there.
    await page.waitForFunction(() => (window as any).__zrxApp.E.listAnnots(0).length === 3);

    await page.click('#tb-t-measure-dist');
    await clickAt(0, 50, 200);
    // From x = 50 to x = 122 is 72 points, which is one inch, hence 25.40 mm at the default scale.
    await clickAt(0, 122, 200);
    expect(await waitStatus(/^Measured: /)).toBe('Measured: 25.40 mm');

    // Calibration over a 144-point line: 0 keeps the scale and says what to do, then 2,5 m sets it.
    await page.click('#tb-scale');
    expect(await status()).toBe('Draw a line over something whose real length you know');
    await clickAt(0, 50, 250);
    // From x = 50 to x = 194 is 144 points, two inches or 50.8 mm on paper. The question in the
    // dialog quotes that length.
    await clickAt(0, 194, 250);
    expect(await row('This line is 50.8 mm on paper. How long is it in reality? (e.g. 2.5 m)').count()).toBe(1);
    await page.locator('#modal input').fill('0');
    await button('OK').click();
    await waitStatus(/number above zero/);
    expect(await page.evaluate(() => document.getElementById('status')!.className)).toBe('err');
    // The refused 0 must leave the default in place: 25.4 mm per inch divided by 72 points per
    // inch, about 0.3528 mm for a point.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.measure)).toEqual({ factor: 25.4 / 72, unit: 'mm' });
    await page.click('#tb-scale');
    await clickAt(0, 50, 250);
    await clickAt(0, 194, 250);
    await page.locator('#modal input').fill('2,5 m');
    await button('OK').click();
    // The comma is read as a decimal sign: 2.5 m over 144 points is 0.017361 m for a point, shown
    // with five decimals.
    expect(await waitStatus(/^Scale set/)).toBe('Scale set: 1 pt = 0.01736 m');
    // Were the flag still set, the next measured line could be taken for another calibration line.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.pendingCalib)).toBe(false);

    const annots = await annotsOf(await saveAndRead('notes.pdf'));
    const kinds = annots.map((a) => a.lookup(PDFName.of('Subtype'), PDFName).decodeText());
    // The slice leaves out the measurement, which adds two more entries that are checked
    // separately below.
    expect(kinds.slice(0, 3)).toEqual(['Text', 'Highlight', 'Square']);
    expect(text(annots[0], 'Contents')).toBe('Check <b>this</b>');
    // The box where it was dragged: view (40,100)-(140,160) on a 400 pt page, give or take its border.
    const [x1, y1, x2, y2] = numbers(annots[2], 'Rect');
    // PDF y runs upwards from the bottom edge, so view y is subtracted from 400: the lower edge at
    // 160 becomes 240 and the upper edge at 100 becomes 300.
    for (const [got, want] of [[x1, 40], [y1, 240], [x2, 140], [y2, 300]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(3);
    // The measurement: a drawn line and its label.
    const measured = annots.slice(3).map((a) => [a.lookup(PDFName.of('Subtype'), PDFName).decodeText(), text(a, 'Contents')]);
    expect(measured).toEqual([['Ink', '25.40 mm'], ['Stamp', '25.40 mm']]);
    // Skips the second number, since the measured line is horizontal and just its left and right
    // ends matter.
    const [lx1, , lx2] = numbers(annots[3], 'Rect');
    // The line is 72 points long; the 6 points of tolerance leave room for the stroke and whatever
    // is drawn at its ends.
    expect(Math.abs(lx2 - lx1 - 72)).toBeLessThanOrEqual(6);
  });

  it('shows a comment\'s markup in its author and contents as text when double-clicked', async () => {
    const doc = await PDFDocument.load(await textPages(1, 300, 400));
    // Written into the file with pdf-lib rather than typed in the editor, so the strings reach the
    // editor as they would from someone else's document.
    const annot = doc.context.obj({
      Type: 'Annot', Subtype: 'Square', Rect: [50, 250, 150, 350], F: 4,
      Contents: PDFString.of('<img src=x onerror="window.__hacked=1">'), T: PDFString.of('<b>Eve</b>'),
    });
    doc.getPage(0).node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(annot)]));
    await open('markup.pdf', await doc.save());
    await page.click('#modes button[data-mode="comment"]');
    // The square covers PDF y 250 to 350 on a 400 point page, which is view y 50 to 150, so (100,
    // 100) is its centre.
    const p = await at(0, 100, 100);
    await page.mouse.dblclick(p.x, p.y);
    await page.locator('#modal textarea').waitFor();
    expect(await page.locator('#modal textarea').inputValue()).toBe('<img src=x onerror="window.__hacked=1">');
    // Had either string been inserted as HTML, the dialog would now contain an img or b element.
    expect(await page.locator('#modal img, #modal b').count()).toBe(0);
    // Emptying the text is a valid edit: the comment stays on the page with an empty string as its
    // contents.
    await page.locator('#modal textarea').fill('');
    await button('Save').click();
    await waitStatus(/^Comment updated$/);
    expect(await page.evaluate(() => (window as any).__zrxApp.E.listAnnots(0)[0].contents)).toBe('');
    // The onerror handler in the contents would have set this variable if the image element had
    // been created at any time during the test.
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
  });

  it('offers exactly three entries on a right click in the read mode without a selection', async () => {
    await open('menu.pdf', await textPages(1, 300, 400));
    const p = await at(0, 150, 150);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    // The comparison covers order and number as well as wording, so an entry that belongs to
    // another mode or to a selection would fail it.
    expect(await page.locator('.popup-menu [role="menuitem"], .popup-menu button').allTextContents())
      .toEqual(['Add note here', 'Rotate page', 'Page properties…']);
    await page.keyboard.press('Escape');
  });
});

describe('form tools', () => {
  it('creates text_3 beside text_2, a signature field on a turned page where drawn, and a visible check mark', async () => {
    // The second page is stored as 300 × 400 with a quarter turn, to check that fields land where
    // they are drawn and not where unrotated coordinates would put them.
    const base = await PDFDocument.load(await makePdf([{ w: 300, h: 400 }, { w: 300, h: 400, rotate: 90 }]));
    base.getForm().createTextField('text_2').addToPage(base.getPage(0), { x: 20, y: 20, width: 100, height: 20 });
    await open('form.pdf', await base.save());
    await page.click('#modes button[data-mode="forms"]');

    await page.click('#tb-t-f-text');
    await dragOn(0, [40, 60], [200, 80]);
    // The suggested name has to avoid the text_2 that is already in the file.
    expect(await row('Field name').locator('input').inputValue()).toBe('text_3');
    expect(await page.locator('#modal .dlg-check', { hasText: 'Several lines' }).locator('input').isChecked()).toBe(false);
    await button('Create').click();
    await waitStatus(/^Field created$/);

    // The turned page shows 400 × 300; the field is drawn at view (50,40)-(170,100).
    await page.click('#tb-t-f-sig');
    await dragOn(1, [50, 40], [170, 100]);
    expect(await page.locator('#modal h2').textContent()).toBe('New signature field');
    // The suggested number is not counted per prefix: with text_2 and text_3 present, the first
    // signature field is offered as sig_3.
    expect(await row('Field name').locator('input').inputValue()).toBe('sig_3');
    await button('Create').click();
    await waitStatus(/^Signature field added$/);
    const sigRect = await page.evaluate(() => (window as any).__zrxApp.E.listFields(1).find((f: any) => f.name === 'sig_3').rect);
    // The engine reports the field in view space, so the drag comes back unchanged: 170 − 50 = 120
    // wide and 100 − 40 = 60 high.
    expect([sigRect.x, sigRect.y, sigRect.w, sigRect.h].map(Math.round)).toEqual([50, 40, 120, 60]);

    // A signature name already in use is refused with the engine's message.
    await dragOn(1, [200, 150], [300, 200]);
    // The name belongs to a text field, which shows that names must be unique across field types
    // and not just among signatures.
    await row('Field name').locator('input').fill('text_2');
    await button('Create').click();
    expect(await waitStatus(/^Field could not be created/)).toMatch(/already used/);

    await page.click('#tb-check');
    expect(await status()).toBe('Click where it should go');
    await clickAt(0, 150, 200);
    await waitStatus(/^Added$/);
    // Placing the mark is a one-time action; afterwards the forms mode is back on its filling
    // tool.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.tool)).toBe('fill');

    const saved = await saveAndRead('form.pdf');
    const doc = await PDFDocument.load(saved);
    const fields = doc.getForm().getFields().map((f) => [f.getName(), f.constructor.name]);
    // Compares names with pdf-lib's own field classes, so a signature field saved with the wrong
    // type would fail. The order of the fields is left open.
    expect(fields).toEqual(expect.arrayContaining([['text_2', 'PDFTextField'], ['text_3', 'PDFTextField'], ['sig_3', 'PDFSignature']]));
    const sig = doc.getForm().getField('sig_3').acroField.getWidgets()[0].getRectangle();
    // Rotated a quarter turn clockwise: view x runs up the PDF's y, view y along its x.
    expect([sig.x, sig.y, sig.width, sig.height].map(Math.round)).toEqual([40, 50, 60, 120]);
    // pdftotext has to find the mark as a character, so a mark drawn as a bare shape would not
    // pass.
    expect(pdfText(saved)).toContain('✓');
  });
});

describe('pictures and placements', () => {
  it('replaces a picture by a JPEG (bytes kept) and by an EXIF-6 photo (turned pixels)', async () => {
    await open('pic.pdf', await imagePdf([{ w: 300, h: 400, images: [{ matrix: [100, 0, 0, 50, 50, 300], pixels: rgbPixels(8, 4, () => [0, 90, 200]) }] }]));
    const jpeg = encodeJpeg(rgbPixels(6, 3, (x) => [x * 40, 120, 30]));
    // Both passes work on the same document, so the second one replaces the result of the first.
    // What is inspected after the loop is therefore the turned photo.
    for (const [name, bytes] of [['plain.jpg', jpeg], ['turned.jpg', withExifOrientation(jpeg, 6)]] as const) {
      // The file has to be on offer before the command starts, because the command asks the
      // platform for it.
      await offerFiles(page, 'native', [{ name, bytes }]);
      await page.evaluate(() => {
        const App = (window as any).__zrxApp;
        // Looked up afresh in each pass, so the test does not depend on the replaced picture
        // keeping its index.
        const index = App.E.listObjects(0).find((o: any) => o.type === 'image').index;
        // The promise is parked on window and awaited in a separate call; the braces of the
        // callback keep evaluate from waiting for it here.
        (window as any).__done = App.cmd.replaceImage(0, index);
      });
      await page.evaluate(() => (window as any).__done);
      expect(await status()).toBe('Image replaced');
    }
    // The last replacement: pixels turned upright (3 × 6), not the file's own bytes.
    const stored = await page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      const index = E.listObjects(0).find((o: any) => o.type === 'image').index;
      const img = E.getImageRGBA(0, index);
      return { jpeg: E.getImageJpeg(0, index) !== null, w: img.width, h: img.height };
    });
    // EXIF orientation 6 asks for a quarter turn, so the 6 × 3 pixels are stored as 3 × 6. The
    // null from getImageJpeg shows that the picture is no longer held as a JPEG.
    expect(stored).toEqual({ jpeg: false, w: 3, h: 6 });
  });

  it('keeps the JPEG bytes of an upright replacement', async () => {
    await open('pic2.pdf', await imagePdf([{ w: 300, h: 400, images: [{ matrix: [100, 0, 0, 50, 50, 300], pixels: rgbPixels(8, 4, () => [0, 90, 200]) }] }]));
    const jpeg = encodeJpeg(rgbPixels(6, 3, (x) => [x * 40, 120, 30]));
    await offerFiles(page, 'native', [{ name: 'plain.jpg', bytes: jpeg }]);
    // The bytes are handed over as a plain list of numbers and compared inside the page, so just a
    // boolean has to come back.
    const kept = await page.evaluate(async (expected) => {
      const App = (window as any).__zrxApp;
      const index = App.E.listObjects(0).find((o: any) => o.type === 'image').index;
      await App.cmd.replaceImage(0, index);
      const data = App.E.getImageJpeg(0, App.E.listObjects(0).find((o: any) => o.type === 'image').index);
      // The length is compared first; without that, data that merely begins with the expected
      // bytes, or even an empty array, would pass the element check.
      return !!data && data.length === expected.length && data.every((b: number, i: number) => b === expected[i]);
    }, [...jpeg]);
    expect(kept).toBe(true);
  });

  it('runs a placement only in the tab that armed it', async () => {
    await open('one.pdf', await textPages(1, 300, 400));
    await page.click('#modes button[data-mode="forms"]');
    // Arms the check mark in the first tab and leaves it waiting for a click while the second tab
    // opens.
    await page.click('#tb-check');
    const second = await textPages(1, 300, 400);
    await page.evaluate(async (b) => {
      const App = (window as any).__zrxApp;
      await App.openBytes(new Uint8Array(b), { title: 'two.pdf' });
      App.setZoom(1);
    }, [...second]);
    expect(await page.evaluate(() => (window as any).__zrxApp.tab.title)).toBe('two.pdf');
    const before = await objectCount(0);
    // Forces the placing tool in the second tab so that the click reaches the placement code. With
    // another tool active the click would show nothing about the pending check mark.
    await page.evaluate(() => (window as any).__zrxApp.setTool('place'));
    await clickAt(0, 150, 200);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // placement time to show up.
    await page.waitForTimeout(200);
    expect(await objectCount(0)).toBe(before);
    expect(await status()).not.toBe('Added');
    // Back in the first tab the placement is gone too.
    await page.click('#tabs .tab >> nth=0');
    // Counted again after the switch, because the object count now comes from the first tab's
    // document.
    const first = await objectCount(0);
    await clickAt(0, 150, 200);
    await page.waitForTimeout(200);
    expect(await objectCount(0)).toBe(first);
  });
});

/**
 * Starts a command without waiting for it, since many commands open a dialog that the test has to
 * answer first; awaiting here would hang. Promise.resolve lets plain and asynchronous commands be
 * treated alike. The arguments cross into the browser, so they must be serialisable.
 */
const cmdRun = (name: string, ...args: unknown[]) => page.evaluate(({ n, a }) => {
  (window as any).__done = Promise.resolve((window as any).__zrxApp.cmd[n](...a));
}, { n: name, a: args });
/**
 * Waits for the command last parked in __done and fails if it was rejected. Another cmdRun
 * overwrites the slot, so call this before starting the next command whose end matters.
 */
const finished = () => page.evaluate(() => (window as any).__done);
const tool = () => page.evaluate(() => (window as any).__zrxApp.S.tool);
const setTool = (t: string) => page.evaluate((x) => (window as any).__zrxApp.setTool(x), t);

/** The bridge (frozen) behind a stand-in that answers some operations itself; put back after each test. */
const HOST_WITH = `window.hostWith = (App, own) => {
  window.__realHost ??= App.host;
  const real = window.__realHost;
  App.host = new Proxy({}, { get: (_t, k) => (k in own ? own[k] : real[k]) });
}`;
/**
 * For the type checker alone: the function exists on the page's window and can be called just from
 * callbacks that run there.
 */
declare function hostWith(app: unknown, own: Record<string, unknown>): void;

describe('drag tools, text flow and object commands', () => {
  beforeAll(() => page.evaluate(HOST_WITH));
  afterEach(() => page.evaluate(() => {
    const w = window as any;
    // The saved bridge is missing until some test has called hostWith; without the check, App.host
    // would be set to undefined.
    if (w.__realHost) w.__zrxApp.host = w.__realHost;
  }));

  it('adds a callout in two steps, redacts after confirming and crops with the three page choices', async () => {
    await open('drag.pdf', await textPages(2, 300, 400));
    await page.click('#modes button[data-mode="comment"]');
    await page.click('#tb-t-callout');
    await dragOn(0, [150, 150], [260, 200]);
    await page.locator('#modal textarea').fill('Look here');
    await button('Next: click the point').click();
    await waitStatus(/^Click the point the callout refers to$/);
    // Between the two steps the callout waits as a pending placement, and the next click on the
    // page supplies its point.
    expect(await tool()).toBe('place');
    await clickAt(0, 60, 300);
    await waitStatus(/^Callout added$/);
    expect(await page.evaluate(() => (window as any).__zrxApp.E.listAnnots(0).some((a: any) => a.contents === 'Look here'))).toBe(true);

    await setTool('redact');
    // The area covers the "Page 1" line at the top of the page.
    await dragOn(0, [60, 50], [200, 80]);
    expect(await page.locator('#modal h2').textContent()).toBe('Redact this area?');
    expect(await button('Redact').getAttribute('class')).toContain('danger');
    await button('Redact').click();
    await waitStatus(/^Redacted — removed from the file$/);
    // Reads the page's text again: covering the words with a box would leave them extractable, so
    // they have to be gone from the content.
    expect(await page.evaluate(() => (window as any).__zrxApp.E.pageText(0))).not.toContain('Page 1');

    await setTool('crop');
    await dragOn(1, [20, 20], [220, 320]);
    // The drag was on page index 1, which the dialog shows as page 2.
    expect(await row('Pages').locator('option').allTextContents()).toEqual(['This page (2)', 'Selected pages (1)', 'All pages']);
    await row('Pages').locator('select').selectOption('all');
    await button('Crop').click();
    await waitStatus(/^Cropped$/);
    const sizes = await page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      // Crop boxes use PDF coordinates, where top is greater than bottom. A page without one gives
      // null and would fail the comparison.
      return [0, 1].map((p) => { const b = E.getBoxes(p).crop; return b ? [Math.round(b.right - b.left), Math.round(b.top - b.bottom)] : null; });
    });
    // The drag measures 220 − 20 = 200 by 320 − 20 = 300, and "All pages" applies that size to the
    // first page too, although the box was drawn on the second.
    expect(sizes).toEqual([[200, 300], [200, 300]]);

    // A click without movement adds no box; a 3 × 1 point drag adds one.
    await page.click('#modes button[data-mode="comment"]');
    await page.click('#tb-t-arect');
    const count = () => page.evaluate(() => (window as any).__zrxApp.E.listAnnots(0).length);
    const before = await count();
    await clickAt(0, 100, 120);
    expect(await count()).toBe(before);
    await dragOn(0, [100, 120], [103, 121]);
    // Waits for exactly one more comment, so a drag that produced two would time out.
    await page.waitForFunction((n) => (window as any).__zrxApp.E.listAnnots(0).length === n, before + 1);

    // A text box: its dialog, then the comment with the text as typed.
    await page.click('#tb-t-textbox');
    await dragOn(0, [20, 200], [180, 260]);
    expect(await page.locator('#modal h2').textContent()).toBe('Text box');
    await page.locator('#modal textarea').fill('Boxed <i>words</i>');
    await button('Add').click();
    await waitStatus(/^Text box added$/);
    expect(await page.evaluate(() => (window as any).__zrxApp.E.listAnnots(0).some((a: any) => a.contents === 'Boxed <i>words</i>'))).toBe(true);

    // Freehand: a single point draws nothing, a stroke one drawing.
    await page.click('#tb-t-ink');
    const drawn = await count();
    await clickAt(0, 150, 60);
    expect(await count()).toBe(drawn);
    await dragOn(0, [140, 40], [180, 80]);
    await page.waitForFunction((n) => (window as any).__zrxApp.E.listAnnots(0).length === n, drawn + 1);
  });

  it('refuses a text flow into the first box itself, then flows through the next box', async () => {
    const bytes = await makePdf([{
      w: 300, h: 400,
      texts: [{ x: 30, y: 360, text: 'First box words' }, { x: 30, y: 120, text: 'Second box here' }],
    }]);
    await open('flow.pdf', bytes);
    const blocks = await page.evaluate(() => (window as any).__zrxApp.E.textBlocks(0).map((b: any) => b.rect));
    expect(blocks.length).toBe(2);
    const first = blocks[0];
    const objects = await objectCount(0);
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.linkTextFlow(0, App.E.textBlocks(0)[0]);
    });
    expect(await status()).toBe('Now click the next text box the text should continue into');
    // A point just inside the left edge at half height, which lies in the box the flow starts
    // from.
    await clickAt(0, first.x + 5, first.y + first.h / 2);
    await waitStatus(/^No text box there$/);
    expect(await page.locator('#modal > *').count()).toBe(0);
    expect(await objectCount(0)).toBe(objects);
    // The placement is used up: another click does nothing.
    await setTool('place');
    await clickAt(0, blocks[1].x + 5, blocks[1].y + blocks[1].h / 2);
    expect(await page.locator('#modal > *').count()).toBe(0);

    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.linkTextFlow(0, App.E.textBlocks(0)[0]);
    });
    await clickAt(0, blocks[1].x + 5, blocks[1].y + blocks[1].h / 2);
    // The dialog starts with the text of both boxes joined by a space, in flow order.
    expect(await page.locator('#modal textarea').inputValue()).toBe('First box words Second box here');
    // Sixty words, far more than two boxes of three words hold, to reach the overflow message.
    await page.locator('#modal textarea').fill('One two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty '.repeat(3));
    await button('Flow text').click();
    await page.locator('.toast', { hasText: 'The text does not fit in both boxes; the last box shows the rest.' }).waitFor();
    // Text that does not fit is reported but not refused: the flow has still been written to the
    // page.
    expect(await page.evaluate(() => (window as any).__zrxApp.E.pageText(0))).toContain('One two');
  });

  it('copies objects, saves a picture under image-p1.png and refuses outlines for a comment selection', async () => {
    const pic = await imagePdf([{ w: 300, h: 400, images: [
      { matrix: [100, 0, 0, 50, 50, 300], pixels: rgbPixels(8, 4, () => [0, 90, 200]) },
      { matrix: [60, 0, 0, 60, 50, 100], pixels: rgbPixels(4, 4, () => [200, 90, 0]) },
    ] }]);
    await open('objects.pdf', pic);
    const indices = await page.evaluate(() => (window as any).__zrxApp.E.listObjects(0).filter((o: any) => o.type === 'image').map((o: any) => o.index));
    // One and two objects, to cover the singular and the plural wording of the message.
    for (const [list, message] of [[indices.slice(0, 1), 'Copied 1 object'], [indices, 'Copied 2 objects']] as const) {
      await page.evaluate((l) => (window as any).__zrxApp.setSel({ page: 0, kind: 'obj', indices: l }), [...list]);
      await cmdRun('copyObjects');
      expect(await status()).toBe(message);
    }
    await page.evaluate(() => {
      const w = window as any;
      w.__asked = null;
      w.__wrote = null;
      hostWith(w.__zrxApp, {
        saveDialog: async (o: unknown) => ((w.__asked = o), '/docs/picture.png'),
        writeFile: async (p: string, d: Uint8Array) => ((w.__wrote = [p, [...d.slice(0, 4)]]), true),
      });
    });
    await cmdRun('saveImage', 0, indices[0]);
    await finished();
    // The suggested name counts pages from one, so page index 0 becomes p1.
    expect(await page.evaluate(() => (window as any).__asked)).toEqual({ kind: 'png', defaultPath: 'image-p1.png', title: 'Save image' });
    // The four bytes open the PNG signature, so the data was really encoded as PNG and not just
    // given that extension.
    expect(await page.evaluate(() => (window as any).__wrote)).toEqual(['/docs/picture.png', [0x89, 0x50, 0x4e, 0x47]]);
    expect(await status()).toBe('Saved picture.png');

    // A comment's index would name an unrelated object: refused, nothing converted.
    const note = await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.E.addNote(0, 200, 200, 'n', {});
      // Index 0 is valid for comments and for page objects alike, so the command has to look at
      // the kind of the selection and not just at its indices.
      App.setSel({ page: 0, kind: 'annot', indices: [0] });
      return App.E.listObjects(0).length;
    });
    await cmdRun('textToOutlines');
    expect(await status()).toBe('In the Edit tab, select text (click a paragraph border or drag a box around it) first');
    expect(await objectCount(0)).toBe(note);
  });

  it('refuses a symbol no face can show, and a perspective without four distinct corners', async () => {
    await open('sym.pdf', await textPages(1, 300, 400));
    const objects = await objectCount(0);
    await page.evaluate(() => {
      // Makes every font lookup come back empty, so no installed font can supply the symbol.
      hostWith((window as any).__zrxApp, { fontMatch: async () => null });
    });
    await page.click('#modes button[data-mode="forms"]');
    await page.click('#tb-cross');
    await clickAt(0, 150, 200);
    expect(await waitStatus(/^No available font/)).toMatch(/“✗”/);
    expect(await objectCount(0)).toBe(objects);

    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      (window as any).__persp = 0;
      // Replaces the command with a counter, so the test can tell whether the corner check let the
      // call through.
      App.cmd.perspective = () => (window as any).__persp++;
      // The third and fourth corners are both (100, 100), which leaves three distinct points and
      // no usable quadrilateral.
      (window as any).__done = App.finishPointTool('persp', 0, [[0, 0], [100, 0], [100, 100], [100, 100]]);
    });
    await finished();
    expect(await status()).toBe('Click four different corners of the page');
    expect(await page.evaluate(() => (window as any).__persp)).toBe(0);
  });

  it('deletes a comment from its editor', async () => {
    await open('del.pdf', await textPages(1, 300, 400));
    // Adds the comment inside App.mutate, with the changed page listed, instead of calling the
    // engine alone.
    await page.evaluate(() => (window as any).__zrxApp.mutate([0], () => (window as any).__zrxApp.E.addNote(0, 100, 100, 'bye', {})));
    // The command stays open until its dialog is answered, so the Delete click comes before
    // finished.
    await cmdRun('editAnnot', 0, 0);
    await button('Delete').click();
    await finished();
    expect(await status()).toBe('Comment deleted');
    expect(await page.evaluate(() => (window as any).__zrxApp.E.listAnnots(0).length)).toBe(0);
  });
});

describe('stamps, pictures and the edit-mode menus', () => {
  const rectOf = (i: number) => page.evaluate((n) => {
    const a = (window as any).__zrxApp.E.listAnnots(0)[n].rect;
    return [a.x, a.y, a.w, a.h].map(Math.round);
  }, i);

  it('opens the chooser on a stamp click with none armed, then places centred stamps that stay armed', async () => {
    await open('stamp.pdf', await textPages(1, 300, 400));
    await page.click('#modes button[data-mode="comment"]');
    // A stamp click with none chosen yet opens the chooser and places nothing.
    await page.evaluate(() => { (window as any).__done = (window as any).__zrxApp.onToolClick('stamp', { page: 0, x: 150, y: 100 }); });
    expect(await page.locator('#modal h2').textContent()).toBe('Stamp');
    await page.keyboard.press('Escape');
    await finished();
    expect(await page.evaluate(() => (window as any).__zrxApp.E.listAnnots(0).length)).toBe(0);
    await page.click('#tb-t-stamp');
    await button('Choose, then click the page').click();
    await clickAt(0, 150, 100);
    await waitStatus(/^Stamp placed$/);
    await clickAt(0, 150, 300);
    // The status already reads "Stamp placed" from the first click, so the second stamp is awaited
    // through the number of comments.
    await page.waitForFunction(() => (window as any).__zrxApp.E.listAnnots(0).length === 2);
    expect(await tool()).toBe('stamp');
    // Each stamp is centred on its click: 150 − 170/2 = 65 and 100 − 48/2 = 76, and for the second
    // one 300 − 24 = 276.
    expect([await rectOf(0), await rectOf(1)]).toEqual([[65, 76, 170, 48], [65, 276, 170, 48]]);

    // A picture of 400 × 100 pixels: 180 × 45 points.
    await page.click('#tb-t-textsel');
    await cmdRun('chooseStamp');
    await row('Stamp').locator('select').selectOption('picture');
    await offerFiles(page, 'native', [{ name: 'logo.jpg', bytes: encodeJpeg(rgbPixels(400, 100, () => [20, 120, 20])) }]);
    await button('Choose, then click the page').click();
    await finished();
    await clickAt(0, 150, 200);
    await page.waitForFunction(() => (window as any).__zrxApp.E.listAnnots(0).length === 3);
    // The picture keeps its 4:1 shape and is centred too: 150 − 90 = 60, and 200 − 22.5 = 177.5,
    // which rounds to 178.
    expect(await rectOf(2)).toEqual([60, 178, 180, 45]);
  });

  it('adds a picture from a file and offers the picture menu and the edit-mode page menu', async () => {
    await open('edit.pdf', await makePdf([{ w: 300, h: 400, texts: [{ x: 30, y: 360, text: 'Edit me here' }] }]));
    await offerFiles(page, 'native', [{ name: 'photo.jpg', bytes: encodeJpeg(rgbPixels(80, 40, () => [200, 20, 20])) }]);
    await cmdRun('addImage');
    await finished();
    const image = await page.evaluate(() => (window as any).__zrxApp.E.listObjects(0).find((o: any) => o.type === 'image'));
    expect(image).toBeTruthy();
    await page.click('#modes button[data-mode="edit"]');
    // A timeout here is swallowed on purpose: a dialog may be open after the switch, and the next
    // line closes it. The check of the mode below decides whether the switch worked.
    await page.waitForFunction(() => (window as any).__zrxApp.S.mode === 'edit' && !document.querySelector('#modal > *'), null, { timeout: 10_000 }).catch(() => undefined);
    // Presses Escape at most three times, so a dialog that will not close cannot keep the test in
    // a loop.
    for (let i = 0; i < 3 && (await page.locator('#modal > *').count()); i++) await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).__zrxApp.S.mode)).toBe('edit');

    const centre = [image.rect.x + image.rect.w / 2, image.rect.y + image.rect.h / 2] as const;
    const menuTexts = () => page.locator('.popup-menu [role="menuitem"], .popup-menu button').allTextContents();
    await page.evaluate((i) => (window as any).__zrxApp.setSel({ page: 0, kind: 'obj', indices: [i] }), image.index);
    const p = await at(0, ...centre);
    await page.mouse.dblclick(p.x, p.y);
    expect(await menuTexts()).toEqual(['Replace image…', 'Crop', 'Save image…', 'Recognise text in image']);
    await page.keyboard.press('Escape');

    // On a line: the line entries; with the picture selected also Copy and Delete.
    const block = await page.evaluate(() => (window as any).__zrxApp.objInfo(0).blocks?.[0]?.rect ?? (window as any).__zrxApp.E.textBlocks(0)[0].rect);
    // Selected again because the double click and its menu may have changed the selection. The
    // right click then lands on text while the picture is selected, which mixes both groups of
    // entries.
    await page.evaluate((i) => (window as any).__zrxApp.setSel({ page: 0, kind: 'obj', indices: [i] }), image.index);
    const q = await at(0, block.x + 3, block.y + block.h / 2);
    await page.mouse.click(q.x, q.y, { button: 'right' });
    // The menu is put together from groups: the selection's entries first, then those of the line,
    // then those of the page.
    expect(await menuTexts()).toEqual(['Copy', 'Delete', 'Edit this line only', 'Select paragraph', 'Convert to outlines',
      'Paste here', 'Add text here', 'Add note here', 'Rotate page', 'Page properties…']);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as any).__zrxApp.setSel(null));
    // The text sits near the top of the page, at about view y 40, so this point near the bottom
    // right corner is well away from it. With the selection cleared too, just the page entries
    // remain.
    const r = await at(0, 250, 380);
    await page.mouse.click(r.x, r.y, { button: 'right' });
    expect(await menuTexts()).toEqual(['Paste here', 'Add text here', 'Add note here', 'Rotate page', 'Page properties…']);
    await page.keyboard.press('Escape');
  });
});
