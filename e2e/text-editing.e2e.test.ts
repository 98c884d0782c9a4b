// Editing text and objects where they stand, in real Chromium against the built page: a LibreOffice file and a
// pdflatex file (made by those programs, see test/fixtures/README.md), a page with a picture, new text, and a
// document whose text and names hold markup.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { newEngine, putImage, putText } from '../test/engine-helpers';
import { offerFiles, statusText, useEditorPage, waitForStatus, writtenBytes } from '../test/e2e-helpers';

/**
 * Resolves against this module's own address, so the tests find the files whatever folder they are
 * started from.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url)));
const LIBRE = fixture('libreoffice-lorem.pdf');
const LATEX = fixture('pdflatex-lorem.pdf');

/**
 * Most tests here work with real mouse and key events: a place is found in page points through the
 * app's engine, turned into a screen point, and clicked or dragged. Results are then read from the
 * app's state, or from the saved bytes through a second engine in the test process. The variable
 * is filled by the callback below, before the helpers use it.
 */
let page: Page;

useEditorPage('fallback', (p) => { page = p; });

const status = () => statusText(page);
/** The context bar's title, drawn afresh from the current state. */
async function ctxTitle(): Promise<string | null> {
  // Drawing the bar here means the title reflects the present state and not the last time the app
  // happened to redraw it.
  await page.evaluate(() => (window as any).__zrxApp.renderContextBar());
  return page.textContent('#ctxbar .ctx-title', { timeout: 2000 });
}

const waitStatus = (pattern: RegExp) => waitForStatus(page, pattern);

/** Opens a file through the open dialog at zoom 1, in the mode asked for (edit mode is prepared first). */
async function open(name: string, bytes: Uint8Array, mode: 'read' | 'edit' = 'read'): Promise<void> {
  await offerFiles(page, 'fallback', [{ name, bytes }]);
  await page.click('#w-open');
  // Keeps polling until the first page has a canvas with a width, since the positions taken later
  // need a page that is laid out.
  await page.waitForFunction(() => (document.querySelector('#pages > .page canvas') as HTMLCanvasElement | null)?.width);
  await page.evaluate(async (m) => {
    const App = (window as any).__zrxApp;
    // At zoom 1 a page point is one screen pixel, which is what lets the tests drag by 50 pixels
    // and expect 50 points.
    App.setZoom(1);
    if (m === 'edit') {
      await App.cmd.prepareEditing();
      await App.setMode('edit');
    }
    // The bar under the ribbon is drawn before any position on the pages is taken.
    App.renderContextBar();
  }, mode);
  // A dialog still on the screen would take the clicks meant for the page.
  await page.waitForFunction(() => !document.querySelector('#modal > *'));
}

/** Screen point of a page point on page `p`. */
async function screen(p: number, x: number, y: number): Promise<{ x: number; y: number }> {
  // Takes points measured from the page's top left corner with y downwards. With the page at left
  // 200 and zoom 1, x = 100 gives 300. The result holds until the layout moves or the page is
  // scrolled, so it is best taken just before use.
  return page.evaluate(({ p: i, x: px, y: py }) => {
    const App = (window as any).__zrxApp;
    const r = App.pageEl(i).getBoundingClientRect();
    return { x: r.left + px * App.S.zoom, y: r.top + py * App.S.zoom };
  }, { p, x, y });
}

/** Page-point centres of the first and last character of a phrase on page `p`. */
async function phrase(p: number, text: string): Promise<{ first: { x: number; y: number }; last: { x: number; y: number } }> {
  return page.evaluate(({ p: i, text: t }) => {
    const E = (window as any).__zrxApp.E;
    // Finds the first occurrence, and the phrase must exist on the page: indexOf gives -1
    // otherwise and the rectangles would be of other characters. The range end is not included, so
    // k to k + 1 is a single character.
    const at = E.pageText(i).indexOf(t);
    const centre = (k: number) => {
      const r = E.rangeRects(i, k, k + 1)[0];
      return { x: r.x + r.w / 2, y: r.y + r.h / 2 };
    };
    return { first: centre(at), last: centre(at + t.length - 1) };
  }, { p, text });
}

async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The move is split into steps so that the app receives a run of mouse moves, as from a hand,
  // and not a single jump.
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

describe('the LibreOffice file', () => {
  it('clicking a word puts the caret there; replacing it uses the matched substitute and saves in place', async () => {
    await open('libre.pdf', LIBRE, 'edit');
    const word = await phrase(0, 'sadipscing');
    // Aims one point right of the middle of the "s". The caret may fall on either side of that
    // letter, so the check below accepts both places.
    const at = await screen(0, word.first.x + 1, word.first.y);
    await page.mouse.click(at.x, at.y);
    await page.waitForSelector('.inplace-editor');
    const caret = await page.evaluate(() => {
      const el = document.querySelector('.inplace-editor') as HTMLTextAreaElement;
      return { start: el.selectionStart, before: el.value.slice(0, el.selectionStart), multi: el.tagName };
    });
    expect(caret.multi).toBe('TEXTAREA');
    expect(caret.before.endsWith('consetetur ') || caret.before.endsWith('consetetur s')).toBe(true);
    await page.evaluate(() => {
      const el = document.querySelector('.inplace-editor') as HTMLTextAreaElement;
      const i = el.value.indexOf('sadipscing');
      // Selects the word inside the editor, so that the typed keys replace it and the rest of the
      // paragraph stays.
      el.setSelectionRange(i, i + 'sadipscing'.length);
    });
    await page.keyboard.type('Zebraquartz');
    await page.keyboard.press('Control+Enter');
    const message = await waitStatus(/^Text changed/);
    expect(message).toContain('DejaVu Sans Book');
    await page.evaluate(() => (window as any).__zrxApp.save(false));
    const saved = await writtenBytes(page, 'fallback', 'libre.pdf');
    expect(saved).not.toBeNull();
    const e = await newEngine();
    e.open(saved!);
    // Line breaks may fall elsewhere after the change, so runs of white space are reduced to one
    // space before comparing.
    expect(e.pageText(0).replace(/\s+/g, ' ')).toContain('consetetur Zebraquartz elitr');
    // No boxes: every object holding the new word is in a font that shows all its letters.
    const objs = e.listObjects(0).filter((o) => o.type === 'text' && o.text?.includes('Zebra'));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(objs.length).toBeGreaterThan(0);
    for (const o of objs) expect(e.missingChars(o.fontPtr!, 'Zebraquartz', null)).toEqual([]);
    e.close();
  });

  it('a drag selects "ipsum dolor sit" either way, and a double click selects a word', async () => {
    await open('libre.pdf', LIBRE);
    const p = await phrase(0, 'ipsum dolor sit');
    const a = await screen(0, p.first.x, p.first.y);
    const b = await screen(0, p.last.x, p.last.y);
    await drag(a, b);
    // "ipsum dolor sit" is 5 + 1 + 5 + 1 + 3 = 15 characters: the drag runs from the middle of the
    // first to the middle of the last, and both are included.
    expect(await ctxTitle()).toBe('15 characters selected');
    expect(await page.evaluate(() => (window as any).__zrxApp.S.textSel.text)).toBe('ipsum dolor sit');
    expect(await ctxTitle()).toBe('15 characters selected');
    const w = await phrase(0, 'sadipscing');
    const c = await screen(0, (w.first.x + w.last.x) / 2, w.first.y);
    await page.mouse.dblclick(c.x, c.y);
    expect(await page.evaluate(() => (window as any).__zrxApp.S.textSel?.text)).toBe('sadipscing');
    expect(await ctxTitle()).toBe('10 characters selected');
  });
});

describe('the pdflatex file', () => {
  it('opens a hyphen-broken paragraph joined, Alt+click edits one line, Escape leaves the file clean', async () => {
    await open('latex.pdf', LATEX, 'edit');
    // The page text has the word broken at the line end as "taki-". The editor must show
    // "takimata", joined and without the hyphen.
    const w = await phrase(0, 'taki-');
    const at = await screen(0, w.first.x, w.first.y);
    await page.mouse.click(at.x, at.y);
    await page.waitForSelector('.inplace-editor');
    expect(await page.inputValue('.inplace-editor')).toContain('no sea takimata sanctus');
    expect(await ctxTitle()).toBe('Paragraph');
    await page.keyboard.press('Escape');
    expect(await page.locator('.inplace-editor').count()).toBe(0);
    // Taken again after Escape, because opening the editor changes the context bar and could shift
    // the pages. A shift of a pixel or more fails the test.
    const again = await screen(0, w.first.x, w.first.y);
    expect(Math.abs(again.y - at.y)).toBeLessThan(1);
    await page.keyboard.down('Alt');
    await page.mouse.click(again.x, again.y);
    await page.keyboard.up('Alt');
    await page.waitForSelector('.inplace-editor');
    expect(await ctxTitle()).toBe('Text line');
    // A single line is edited in an INPUT, a paragraph in a TEXTAREA, so the tag tells which of
    // the two was opened.
    expect(await page.evaluate(() => document.querySelector('.inplace-editor')!.tagName)).toBe('INPUT');
    await page.keyboard.press('Escape');
    // Opening the editor twice and leaving it with Escape must neither mark the tab unsaved nor
    // add an undo step.
    expect(await page.evaluate(() => (window as any).__zrxApp.tab.dirty)).toBe(false);
    expect(await page.evaluate(() => (window as any).__zrxApp.E.canUndo)).toBe(false);
  });

  it('reads the long paragraph as justified and never joins the two columns into one line', async () => {
    await open('latex.pdf', LATEX, 'edit');
    const facts = await page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      // Picks the block with the most lines, which is the long paragraph.
      const first = E.textBlocks(0).reduce((a: any, b: any) => (b.lines.length > a.lines.length ? b : a));
      // Page index 2 is the third page. Lines of 20 characters or fewer are left out, so that
      // short pieces do not count as column lines.
      const cols = E.textLines(2).filter((l: any) => l.text.length > 20);
      return { align: first.align, lines: first.lines.length, widest: Math.max(...cols.map((l: any) => l.rect.w)) };
    });
    expect(facts.align).toBe('justify');
    expect(facts.lines).toBeGreaterThan(40);
    // A line of one column stays below 240 points; one joined across both columns would be wider.
    expect(facts.widest).toBeLessThan(240);
  });
});

async function picturePage(): Promise<Uint8Array> {
  const e = await newEngine();
  e.create(400, 400);
  // The place is given from the bottom left, as in PDF: the top edge lies at 400 - 250 - 100 = 50
  // from the top. The picture thus covers 50 to 150 both ways on the screen, and the test below
  // grabs its middle at 100, 100.
  putImage(e, 0, 50, 250, 100, 100);
  putText(e, 0, 'A paragraph to move around', 12, [1, 0, 0, 1, 50, 100]);
  const bytes = e.save();
  e.close();
  return bytes;
}

describe('objects', () => {
  it('a picture dragged 50 px at zoom 1 lies 50 pt further; a handle resizes it; a paragraph moves', async () => {
    await open('pic.pdf', await picturePage(), 'edit');
    const from = await screen(0, 100, 100);
    await drag(from, { x: from.x + 50, y: from.y });
    const moved = await page.evaluate(() => (window as any).__zrxApp.E.listObjects(0).find((o: any) => o.type === 'image').rect);
    expect(Math.round(moved.x)).toBe(100);
    expect(await page.evaluate(() => (window as any).__zrxApp.S.sel?.kind)).toBe('obj');
    const handle = await page.locator('.handle.h-se').boundingBox();
    // Starts 4 pixels inside the handle's box and moves 20 to the right, so the width goes from
    // 100 to 120.
    await drag({ x: handle!.x + 4, y: handle!.y + 4 }, { x: handle!.x + 24, y: handle!.y + 4 });
    const resized = await page.evaluate(() => (window as any).__zrxApp.E.listObjects(0).find((o: any) => o.type === 'image').rect);
    expect(Math.round(resized.w)).toBe(120);
    const text = await phrase(0, 'paragraph');
    const t = await screen(0, text.first.x, text.first.y);
    await drag(t, { x: t.x, y: t.y + 30 });
    expect(await status()).toBe('Moved');
    await page.evaluate(() => (window as any).__zrxApp.save(false));
    // A second engine reads the saved file, so the move is checked in the written page and not
    // just in the open one.
    const e = await newEngine();
    e.open((await writtenBytes(page, 'fallback', 'pic.pdf'))!);
    const objs = e.listObjects(0);
    expect(Math.round(objs.find((o) => o.type === 'image')!.rect.x)).toBe(100);
    expect(objs.find((o) => o.type === 'text')!.rect.y).toBeGreaterThan(105);
    e.close();
  });

  it('types two lines of new text as two objects, selected, back on the edit tool', async () => {
    await open('pic.pdf', await picturePage(), 'edit');
    await page.evaluate(() => (window as any).__zrxApp.setTool('addtext'));
    // An empty spot right of and above the picture, so the click starts new text and does not pick
    // up an object.
    const at = await screen(0, 200, 40);
    await page.mouse.click(at.x, at.y);
    await page.waitForSelector('.inplace-editor');
    await page.keyboard.type('first line');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    // Clicking an empty part of the page ends the typing and puts the text in place.
    const away = await screen(0, 300, 380);
    await page.mouse.click(away.x, away.y);
    await waitStatus(/^Text added$/);
    const state = await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      return { tool: App.S.tool, sel: App.S.sel?.indices.length, texts: App.E.listObjects(0).filter((o: any) => o.type === 'text').map((o: any) => o.text) };
    });
    expect(state).toMatchObject({ tool: 'edit', sel: 2 });
    // arrayContaining allows for the paragraph that was already on the page.
    expect(state.texts).toEqual(expect.arrayContaining(['first line', 'second line']));
  });
});

describe('markup in a document', () => {
  it('never runs: text, names and the author stay text in the editor and the bars', async () => {
    const doc = await PDFDocument.create();
    const p = doc.addPage([400, 300]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The same markup goes into the page text, the author and the title. Shown as HTML anywhere,
    // the image would fail to load and its handler would set window.__pwned.
    p.drawText(`${evil} text`, { x: 40, y: 250, size: 12, font });
    doc.setAuthor(evil);
    doc.setTitle(evil);
    await open('markup.pdf', await doc.save(), 'edit');
    // The markup itself does not contain "text", so the first occurrence is the word after it.
    const w = await phrase(0, 'text');
    const at = await screen(0, w.first.x, w.first.y);
    await page.mouse.click(at.x, at.y);
    await page.waitForSelector('.inplace-editor');
    expect(await page.inputValue('.inplace-editor')).toBe(`${evil} text`);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as any).__zrxApp.renderContextBar());
    expect(await page.evaluate(() => document.querySelectorAll('#app img, #ctxbar img, .overlay img').length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});
