/*
 * Drives the context bar in a running editor and reads back its title, hint, buttons and labels
 * from the page. One editor serves all the cases: a case normally opens a small fixture in edit
 * mode, sets a selection or tool, renders the bar explicitly and checks the result. Because the
 * App object is shared, the cleanup after each case ends text editing, closes the tabs and resets
 * the AI key flag.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePdf } from '../../test/fixtures';
import { closeTabs, startEditor, type Editor } from '../../test/shell-harness';
import type { App as AppType } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { currentSession } from '../shell/text-editor';

let ed: Editor;
let App: AppType;
/**
 * These helpers are functions so that each call queries the bar anew, after whatever the last
 * render put there.
 */
const bar = () => document.getElementById('ctxbar')!;
const title = () => bar().querySelector('.ctx-title')?.textContent ?? null;
const hintText = () => bar().querySelector('.ctx-hint')?.textContent ?? null;
const buttons = () => [...bar().querySelectorAll('button')].map((b) => b.textContent);
/**
 * Only the label's first child is read, which leaves out the text of a control nested after it,
 * such as the options of a list.
 */
const labels = () => [...bar().querySelectorAll('label')].map((l) => l.firstChild?.textContent);

beforeAll(async () => {
  ed = await startEditor();
  App = ed.App;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // An open text session is ended, with false as its argument, before the tab it belongs to is
  // closed.
  currentSession()?.finish(false);
  await closeTabs(App);
  App.settings.aiKeySet = false;
});

/** A page with a line of text, a picture 288 pt wide of 1,200 × 600 pixels, and a rectangle. */
async function page(): Promise<DocumentTab> {
  const tab = (await App.openBytes(await makePdf([{
    w: 600, h: 600, rects: [{ x: 400, y: 100, w: 50, h: 50 }],
    texts: [{ x: 40, y: 550, text: 'Some text here', size: 12 }],
  }]), { title: 'c.pdf' }))!;
  tab.S.prepared = true;
  await App.setMode('edit');
  return tab;
}

function addPicture(tab: DocumentTab): number {
  const E = tab.E;
  const P = E.P;
  // The last argument 0 asks for a bitmap without alpha; the fill below is an opaque mid grey in
  // ARGB order.
  const bitmap = P.FPDFBitmap_Create(1200, 600, 0);
  P.FPDFBitmap_FillRect(bitmap, 0, 0, 1200, 600, 0xff808080);
  const img = P.FPDFPageObj_NewImageObj(E.doc);
  P.FPDFImageObj_SetBitmap(0, 0, img, bitmap);
  P.FPDFBitmap_Destroy(bitmap);
  // A PDF image fills a unit square, so this matrix makes it 288 points wide and 144 high with its
  // lower left corner at (40, 300).
  E._setMatrix(img, [288, 0, 0, 144, 40, 300]);
  // Inserting hands the image object over to the page, so it must not be destroyed here as the
  // bitmap was.
  P.FPDFPage_InsertObject(E._page(0).page, img);
  E._dirty(0);
  // The picture was added by direct engine calls rather than through App.mutate, so the tab's
  // cache is cleared by hand.
  tab.S.cache.clear();
  // The fixture has no other picture, so the first image in the list is the new one.
  return E.listObjects(0).find((o) => o.type === 'image')!.index;
}

describe('the context bar', () => {
  it.each([[1, '1 character selected'], [4, '4 characters selected']])('titles a text selection of %i', async (n, text) => {
    await page();
    App.setTextSel(0, 0, n);
    App.renderContextBar();
    expect(title()).toBe(text);
    expect(buttons()).toEqual(['Copy', 'Highlight', 'Underline', 'Strikethrough', 'Add note', 'Link…', 'Redact', 'Read aloud']);
    // The flag alone doesn't alter buttons already drawn; the second render picks it up.
    App.settings.aiKeySet = true;
    App.renderContextBar();
    expect(buttons().at(-1)).toBe('Ask AI');
  });

  it('shows two objects of different types with the alignment and opacity lists only; Align… resets', async () => {
    const tab = await page();
    const objs = App.objInfo(0).objs;
    const text = objs.find((o) => o.type === 'text')!;
    const rect = objs.find((o) => o.type === 'path')!;
    App.setSel({ page: 0, kind: 'obj', indices: [text.index, rect.index] });
    App.renderContextBar();
    expect(title()).toBe('2 objects');
    expect(labels()).toEqual(['Opacity']);
    const align = bar().querySelector('select')!;
    expect(align.value).toBe('');
    align.value = 'left';
    // Setting a list's value from script fires no event, so the change is dispatched by hand. The
    // list falling back to its empty entry lets the same alignment be chosen twice in a row.
    align.dispatchEvent(new Event('change'));
    expect(align.value).toBe('');
    expect(tab.E.canUndo).toBe(true);
  });

  it('reports a picture of 1,200 pixels shown 288 points wide as 300 dpi', async () => {
    const tab = await page();
    const index = addPicture(tab);
    App.setSel({ page: 0, kind: 'obj', indices: [index] });
    App.renderContextBar();
    expect(title()).toBe('Image');
    // At 72 points to the inch, 288 points are 4 inches, and 1200 / 4 = 300. The height agrees:
    // 600 pixels over 2 inches.
    expect(hintText()).toBe('1200×600 px · 300 dpi');
  });

  it('a comment deleted elsewhere clears the selection and shows the tool hint', async () => {
    await page();
    // The fixture has no comments, so index 7 points at nothing, just as a selection does once its
    // comment is gone.
    App.setSel({ page: 0, kind: 'annot', indices: [7] });
    App.renderContextBar();
    expect(App.S!.sel).toBeNull();
    expect(hintText()).toBe('Click text to edit it · drag to move · Alt+click edits one line only · right-click for more');
  });

  it('an edited line offers its controls; choosing "Document font" changes nothing', async () => {
    const tab = await page();
    const b = App.objInfo(0).blocks![0];
    await App.editTextAt(0, b.rect.x + 2, b.rect.y + 2, true);
    App.renderContextBar();
    expect(title()).toBe('Text line');
    expect(hintText()).toBe('Enter = done · Esc = cancel');
    const font = bar().querySelector<HTMLSelectElement>('select.fontsel')!;
    expect(font.value).toBe('doc');
    // The event is sent with the value still at "doc", so the handler runs without a real font
    // choice; the session must survive and no undo step may appear.
    font.dispatchEvent(new Event('change'));
    expect(currentSession()).not.toBeNull();
    expect(tab.E.canUndo).toBe(false);
  });

  it.each([
    ['squiggly', 'Mark text', 'st'],
    ['highlight', 'Mark text', 'hl'],
  ] as const)('with the tool %s binds the %s colour', async (tool, head, key) => {
    const tab = await page();
    tab.S.tool = tool;
    // With no selection, the title and controls come from the active tool.
    App.setSel(null);
    App.renderContextBar();
    expect(title()).toBe(head);
    const colour = bar().querySelector<HTMLInputElement>('input[type=color]')!;
    // The first check reads from the style to the input, the one after the event from the input
    // back to the style, so both directions are covered.
    expect(colour.value).toBe(App.style[key]);
    colour.value = '#123456';
    colour.dispatchEvent(new Event('input'));
    expect(App.style[key]).toBe('#123456');
  });

  it('hides without a tab', () => {
    // No document is opened in this case, and the cleanup has closed those of earlier ones.
    App.renderContextBar();
    expect(bar().hidden).toBe(true);
  });
});
