/*
 * Drives the in-place text editor and the page's pointer handling in a real browser page: a small
 * PDF is made, opened at zoom 1 in edit mode, and then worked through DOM events and calls on the
 * app object. Results are read from the editor's field, the status text, the selection and the
 * engine's own lines and objects, so a test can tell typed text from text written to the document.
 * One app is started for the whole run and shared, so an edit, selection or spy left behind would
 * reach the next test; the cleanup after each test prevents that.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePdf } from '../../../test/fixtures';
import { resetEditor, startEditor, statusText, until, type Editor } from '../../../test/shell-harness';
import type { App as AppType } from '../app';
import type { DocumentTab } from '../records';
import { currentSession } from '.';

let ed: Editor;
let App: AppType;
/**
 * Queried anew on each call, because an editor reopened after a failed commit is a new element; a
 * kept reference would point at the removed field.
 */
const field = () => document.querySelector<HTMLInputElement | HTMLTextAreaElement>('.inplace-editor');

beforeAll(async () => {
  ed = await startEditor();
  App = ed.App;
});

afterEach(async () => {
  // Spies first, so that the open edit ends through the real code.
  vi.restoreAllMocks();
  // Ending with false discards the typed text, so cleanup itself writes nothing to the document
  // and cannot fail on an edit.
  currentSession()?.finish(false);
  await resetEditor(App);
});

/** A page with a two-line paragraph (Helvetica, one line in two objects) and a one-line paragraph below. */
function paragraphs(): Promise<Uint8Array> {
  // Heights here count up from the bottom of the page, while the editor's points count down from
  // the top. The baseline at 336 therefore lies at 400 - 336 = 64, which is why (50, 60) hits the
  // second line, and (45, 196) hits the lonely line with its baseline at 200.
  return makePdf([{
    w: 400, h: 400, texts: [
      { x: 40, y: 350, text: 'First line of the', size: 12 },
      { x: 40, y: 336, text: 'second', size: 12 },
      { x: 82, y: 336, text: 'line here', size: 12 },
      { x: 40, y: 200, text: 'Lonely line', size: 12 },
    ],
  }]);
}

async function openEdit(bytes: Uint8Array | Promise<Uint8Array>): Promise<DocumentTab> {
  const tab = (await App.openBytes(await bytes, { title: 'e.pdf' }))!;
  // At zoom 1 a page point is one CSS pixel, so the tests can use page coordinates as pointer
  // offsets without scaling.
  App.setZoom(1);
  tab.S.prepared = true;
  await App.setMode('edit');
  // The editor samples its background from the page canvas and skips a canvas without width, so an
  // edit waits until the page has one.
  await until(() => (App.pageEl(0)?.querySelector('canvas')?.width ?? 0) > 0);
  return tab;
}

/** Opens the editor at a page point (one line only when asked). */
async function editAt(x: number, y: number, oneLine = false): Promise<HTMLInputElement | HTMLTextAreaElement> {
  // A false result means no paragraph was hit or the document changed meanwhile, and then there is
  // no field to return.
  expect(await App.editTextAt(0, x, y, oneLine)).toBe(true);
  return field()!;
}

const lineTexts = () => App.E!.textLines(0).map((l) => l.text);

function key(el: Element, init: KeyboardEventInit): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
}

describe('typed text is never lost', () => {
  it('characters no font has fail by name and keep the editor open with the typed text', async () => {
    const tab = await openEdit(paragraphs());
    const el = await editAt(45, 196);
    el.value = 'Lonely 漢字 line';
    // The missing characters are found before the mutation step starts, so no undo step arises.
    // The first field is already removed by then; the field checked below is a second one, opened
    // with the typed text while its reference value stays the original line.
    key(el, { key: 'Enter' });
    expect(statusText()).toBe('No available font can show "漢", "字". The text was not changed.');
    expect(field()?.value).toBe('Lonely 漢字 line');
    expect(tab.E.canUndo).toBe(false);
    expect(lineTexts()).toContain('Lonely line');
  });

  it('a failing engine edit reopens the editor with the typed text', async () => {
    const tab = await openEdit(paragraphs());
    const el = await editAt(45, 196);
    // A single-line edit goes through editText and not editBlock, so this is the call that has to
    // throw.
    vi.spyOn(tab.E, 'editText').mockImplementation(() => {
      throw new Error('engine said no');
    });
    el.value = 'Changed line';
    key(el, { key: 'Enter' });
    expect(statusText()).toBe('engine said no');
    await until(() => field()?.value === 'Changed line');
  });

  // The move is by zero, so the only visible change in the document can come from the commit. The
  // three actions share one rule: they end the open session before they touch pages or view.
  it.each([
    ['a change through the mutation step', () => App.mutate([0], () => App.E!.moveObjects(0, [0], 0, 0))],
    ['a rebuild of the view', () => App.rebuildAll()],
    ['a layout switch', () => App.setLayout('continuous')],
  ])('%s commits the open edit first', async (_, act) => {
    await openEdit(paragraphs());
    const el = await editAt(45, 196);
    el.value = 'Kept text';
    // Nothing is awaited between the action and the checks, because the commit must be complete by
    // the time the action returns.
    act();
    expect(field()).toBeNull();
    expect(lineTexts()).toContain('Kept text');
  });

  it('Enter and Escape while an input method composes stay with it; one commit is one undo step', async () => {
    const tab = await openEdit(paragraphs());
    const el = await editAt(45, 196);
    el.value = 'Composed';
    key(el, { key: 'Enter', isComposing: true });
    key(el, { key: 'Escape', isComposing: true });
    // Compares the element itself: a commit or cancel followed by a reopening would show a
    // different field.
    expect(field()).toBe(el);
    key(el, { key: 'Enter' });
    expect(field()).toBeNull();
    expect(statusText()).toBe('Text changed');
    // A single undo must use up the history, which proves that the ignored keys left no step of
    // their own.
    tab.E.undo();
    expect(tab.E.canUndo).toBe(false);
  });

  it('commits 120 ms after the field loses the focus, not while the focus is in the context bar', async () => {
    await openEdit(paragraphs());
    const el = await editAt(45, 196);
    el.value = 'Blurred';
    const inBar = document.createElement('button');
    document.getElementById('ctxbar')!.append(inBar);
    // Moving the focus starts the 120 ms timer. When it fires, the active element is inside the
    // context bar, so the session stays open; the 200 ms wait outlasts the timer.
    inBar.focus();
    await new Promise((r) => setTimeout(r, 200));
    expect(field()).toBe(el);
    inBar.remove();
    // The earlier timer has run out without a commit, and only a focused field can lose the focus,
    // so it is focused again to start a new one.
    el.focus();
    el.blur();
    await until(() => field() === null, 1000);
    expect(lineTexts()).toContain('Blurred');
  });
});

describe('paragraph and line edits', () => {
  it('opens a paragraph joined, and "Edit whole paragraph" keeps the typed text of the line', async () => {
    await openEdit(paragraphs());
    const line = await editAt(50, 60, true);
    expect(line.tagName).toBe('INPUT');
    // The line consists of two text objects, "second" and "line here"; the space between them
    // comes from the gap on the page.
    expect(line.value).toBe('second line here');
    line.value = 'second typed line';
    App.renderContextBar();
    const whole = [...document.querySelectorAll<HTMLButtonElement>('#ctxbar button')].find((b) => b.textContent === 'Edit whole paragraph')!;
    whole.click();
    await until(() => field()?.tagName === 'TEXTAREA');
    // The paragraph is joined from "First line of the" and the typed line with one space; the old
    // "second line here" must not return.
    expect(field()!.value).toBe('First line of the second typed line');
  });

  it('the size of an edited line rescales that line only, found again after the commit', async () => {
    await openEdit(paragraphs());
    const line = await editAt(50, 60, true);
    line.value = 'second line now';
    App.renderContextBar();
    const size = document.querySelector<HTMLInputElement>('#ctxbar input[type=number]')!;
    size.value = '18';
    size.dispatchEvent(new Event('change'));
    // Sizes are rounded before comparing. The neighbours at 12 show that the change to 18 stayed
    // within the edited line.
    const sizes = App.E!.textLines(0).map((l) => [l.text, Math.round(l.size)]);
    expect(sizes).toEqual(expect.arrayContaining([['First line of the', 12], ['second line now', 18], ['Lonely line', 12]]));
  });

  it('a mixed paragraph is not re-flowed by its handles: an error says why', async () => {
    const tab = await openEdit(makePdf([{
      w: 400, h: 400, texts: [
        { x: 40, y: 350, text: 'Plain start of the', size: 12 },
        { x: 40, y: 336, text: 'bold', size: 12, font: 'HelveticaBold' },
        { x: 70, y: 336, text: 'and the rest of it', size: 12 },
      ],
    }]));
    // Despite the bold word the two lines must still form one paragraph, or there would be no
    // block with side handles to drag.
    const block = App.objInfo(0).blocks!.find((b) => b.lines.length === 2)!;
    App.setSel({ page: 0, kind: 'block', indices: block.indices, block, line: null });
    const handle = App.pageEl(0)!.querySelector<HTMLElement>('.handle.h-e')!;
    const r = handle.getBoundingClientRect();
    const at = (dx: number) => ({ bubbles: true, button: 0, clientX: r.x + 4 + dx, clientY: r.y + 4, pointerId: 1 });
    handle.dispatchEvent(new PointerEvent('pointerdown', at(0)));
    window.dispatchEvent(new PointerEvent('pointermove', at(60)));
    window.dispatchEvent(new PointerEvent('pointerup', at(60)));
    expect(statusText()).toMatch(/mixes fonts or sizes/);
    // The refusal has to come before any change, so the history stays empty.
    expect(tab.E.canUndo).toBe(false);
  });
});

/** Drags the given handle of the selection on page 0 by dx screen pixels. */
function dragHandle(name: string, dx: number, dy = 0): void {
  const handle = App.pageEl(0)!.querySelector<HTMLElement>(`.handle.h-${name}`)!;
  const r = handle.getBoundingClientRect();
  // The 4 pixel offset puts the press inside the handle instead of on its corner; dx and dy are
  // then measured from that point.
  const at = (x: number, y: number) => ({ bubbles: true, button: 0, clientX: r.x + 4 + x, clientY: r.y + 4 + y, pointerId: 1 });
  handle.dispatchEvent(new PointerEvent('pointerdown', at(0, 0)));
  window.dispatchEvent(new PointerEvent('pointermove', at(dx, dy)));
  window.dispatchEvent(new PointerEvent('pointerup', at(dx, dy)));
}

describe('re-flow by the side handles', () => {
  it('re-wraps to the new width and joins a broken word without its hyphen or a space', async () => {
    const tab = await openEdit(makePdf([{
      w: 400, h: 400, texts: [
        { x: 40, y: 350, text: 'Stet clita kasd no sea taki-', size: 12 },
        { x: 40, y: 336, text: 'mata sanctus est Lorem ipsum', size: 12 },
      ],
    }]));
    const block = App.objInfo(0).blocks!.find((b) => b.lines.length === 2)!;
    App.setSel({ page: 0, kind: 'block', indices: block.indices, block, line: null });
    // Half a pixel counts as no drag: the paragraph must not be rewritten for it.
    dragHandle('e', 0.5);
    expect(tab.E.canUndo).toBe(false);
    // Selected again so that the second drag finds a handle for this block, whatever the first one
    // left selected.
    App.setSel({ page: 0, kind: 'block', indices: block.indices, block, line: null });
    dragHandle('e', 150);
    expect(statusText()).toBe('Paragraph re-flowed to the new width');
    expect(App.S!.sel).toBeNull();
    const text = App.E!.textBlocks(0).map((b) => b.text).join(' ');
    // Both "taki-mata" and "taki mata" would fail here, so this checks the dropped hyphen and the
    // missing space at once.
    expect(text).toContain('takimata');
    expect(App.E!.textLines(0)).toHaveLength(1);
  });
});

describe('pointer input', () => {
  // Coordinates are relative to the top left of page 0. The press goes to the page element, while
  // moves and releases go to the window, where a drag is followed beyond the page.
  const press = (type: string, x: number, y: number, time = 0) => {
    const el = App.pageEl(0)!;
    const r = el.getBoundingClientRect();
    const ev = new PointerEvent(type, { bubbles: true, button: 0, clientX: r.x + x, clientY: r.y + y, pointerId: 1 });
    // An event's timeStamp is read-only, so an own property hides it. This fixes the interval
    // between two presses without waiting; zero keeps the real time.
    if (time) Object.defineProperty(ev, 'timeStamp', { value: time });
    (type === 'pointerdown' ? el : window).dispatchEvent(ev);
  };

  it('a double click adds its point once; the perspective needs four distinct corners', async () => {
    const tab = await openEdit(paragraphs());
    const done: unknown[] = [];
    (App as unknown as Record<string, unknown>).finishPointTool = (...args: unknown[]) => done.push(args);
    try {
      tab.S.tool = 'measure-perim';
      press('pointerdown', 10, 10, 1000);
      press('pointerdown', 50, 10, 2000);
      press('pointerdown', 50, 50, 3000);
      // Only 100 ms after the third press and 2 and 1 pixels away from it, this is the second half
      // of a double click: it ends the shape with three points and adds no fourth.
      press('pointerdown', 52, 51, 3100);
      expect(done).toEqual([['measure-perim', 0, [[10, 10], [50, 10], [50, 50]]]]);
      // Emptied in place, since the recorder above keeps pushing to this same array.
      done.length = 0;
      tab.S.tool = 'persp';
      press('pointerdown', 10, 10, 5000);
      press('pointerdown', 90, 10, 6000);
      press('pointerdown', 90, 90, 7000);
      // Repeating (90, 90) leaves three distinct corners, so the tool must keep waiting until (10,
      // 90) supplies the fourth.
      press('pointerdown', 90, 90, 7100);
      expect(done).toEqual([]);
      press('pointerdown', 10, 90, 9000);
      expect(done).toEqual([['persp', 0, [[10, 10], [90, 10], [90, 90], [10, 90]]]]);
    } finally {
      // The recorder was assigned by hand, so restoring the mocks would not remove it; the finally
      // block does so even after a failed check.
      delete (App as unknown as Record<string, unknown>).finishPointTool;
    }
  });

  it('a selection on another page is never taken for the pressed object, nor moved', async () => {
    const tab = await openEdit(makePdf([
      { w: 300, h: 300, rects: [{ x: 20, y: 200, w: 60, h: 60 }] },
      { w: 300, h: 300, rects: [{ x: 20, y: 200, w: 60, h: 60 }] },
    ]));
    const index = App.objInfo(0).objs[0].index;
    // The object has the same index on both pages, so comparing indices without the page would
    // mistake this selection for the pressed object.
    App.setSel({ page: 0, kind: 'obj', indices: [index] });
    const el = App.pageEl(1)!;
    el.scrollIntoView();
    // Measured after scrolling, because the rectangle is relative to the viewport.
    const r = el.getBoundingClientRect();
    const at = (x: number, y: number) => ({ bubbles: true, button: 0, clientX: r.x + x, clientY: r.y + y, pointerId: 1 });
    el.dispatchEvent(new PointerEvent('pointerdown', at(50, 70)));
    expect(tab.S.sel).toMatchObject({ page: 1, kind: 'obj', indices: [index] });
    window.dispatchEvent(new PointerEvent('pointermove', at(70, 70)));
    window.dispatchEvent(new PointerEvent('pointerup', at(70, 70)));
    // The drag runs from x 50 to 70, so the object on page 1 goes from 20 to 40, while its twin on
    // page 0 stays at 20.
    expect(Math.round(tab.E.listObjects(0)[0].rect.x)).toBe(20);
    expect(Math.round(tab.E.listObjects(1)[0].rect.x)).toBe(40);
  });

  it('a rubber band selects only what lies wholly inside it; Shift toggles an object', async () => {
    const tab = await openEdit(makePdf([{ w: 300, h: 300, rects: [{ x: 20, y: 200, w: 40, h: 40 }, { x: 100, y: 200, w: 40, h: 40 }] }]));
    // Seen from the top, the squares span y 60 to 100. The band from (10, 50) to (80, 120)
    // encloses the first, at x 20 to 60; the second begins at x 100.
    press('pointerdown', 10, 50);
    press('pointermove', 80, 120);
    press('pointerup', 80, 120);
    const [a, b] = tab.E.listObjects(0).map((o) => o.index);
    expect(tab.S.sel).toMatchObject({ kind: 'obj', indices: [a] });
    const el = App.pageEl(0)!;
    const r = el.getBoundingClientRect();
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: r.x + 120, clientY: r.y + 80, shiftKey: true }));
    expect(tab.S.sel?.indices).toEqual([a, b]);
    // This press hits the already selected first square, so Shift removes it and leaves the second
    // alone.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: r.x + 40, clientY: r.y + 80, shiftKey: true }));
    expect(tab.S.sel?.indices).toEqual([b]);
  });

  it('a text drag over no character keeps what it selected', async () => {
    const tab = await openEdit(paragraphs());
    await App.setMode('read');
    press('pointerdown', 41, 196);
    press('pointermove', 80, 196);
    const text = tab.S.textSel?.text;
    expect(text?.startsWith('Lonely')).toBe(true);
    // The point (300, 380) is far from any text. Moving there and releasing must neither clear nor
    // alter the selection made at x 80.
    press('pointermove', 300, 380);
    press('pointerup', 300, 380);
    expect(tab.S.textSel?.text).toBe(text);
  });
});
