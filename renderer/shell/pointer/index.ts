// Pointer interaction on the page view: presses, drags, releases, double clicks and context menus become
// selections, text selections, moves, resizes, paragraph re-flows, clicks of the in-place editor and the input
// of the drawing, point and click tools, with their live previews on the page's overlay. Document changes go
// through the mutation step; what a finished tool input makes belongs to the tool handlers, called by name.
import type { TextBlock, ViewRect } from '../../engine/types';
import { App } from '../app';
import { buildElement } from '../ui/dom';
import { closeMenu } from '../ui/menu';
import { pageParts } from '../viewer';
import { isMixed } from '../text-editor';
import { joinLines } from '../text-editor/text';
import { dragRectOf, insideRect, isSecondClick, resizeRect, type Point, type Press } from './geometry';
import { blockAt, hitTest } from './hit';

export { blockAt, hitTest } from './hit';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Measured in client pixels, so the hand tremor allowed in a click is the same at each zoom.
 */
const MOVE_THRESHOLD_PX = 4;

/** Tools that draw on the page by dragging. */
const DRAW_DRAG_TOOLS = new Set(['rect', 'ellipse', 'line', 'arrow', 'draw', 'whiteout', 'redact', 'link', 'crop', 'ocrarea',
  'textbox', 'callout', 'ink', 'arect', 'aellipse', 'aline', 'aarrow', 'cropimage', 'f-text', 'f-check', 'f-radio',
  'f-combo', 'f-list', 'f-button', 'f-sig', 'f-date']);
/**
 * Tools that select text like the text tool, but turn the finished selection into a markup
 * annotation of the mapped kind.
 */
const MARKUP_KINDS: Record<string, string> = { highlight: 'highlight', underline: 'underline', strike: 'strikeout', squiggly: 'squiggly' };
/**
 * Point tools that finish by themselves at a fixed number of points. Other measuring tools finish
 * on a double click.
 */
const POINT_COUNTS: Record<string, number> = { 'measure-dist': 2, persp: 4 };

interface DragBase {
  page: number;
  el: HTMLElement;
}

/**
 * One variant per gesture. The start, cur, from and to values are in page units, with the zoom
 * divided out; sx and sy are client pixels. In a text selection, a is the character the drag is
 * anchored to, negative until the pointer has met one.
 */
export type DragState =
  | { type: 'pan'; sx: number; sy: number; st: number; sl: number }
  | (DragBase & { type: 'textsel'; a: number; cur: Point })
  | (DragBase & { type: 'block'; block: TextBlock; start: Point; cur: Point; sx: number; sy: number; moved: boolean; ghost: HTMLElement | null })
  | (DragBase & { type: 'move'; start: Point; cur: Point; sx: number; sy: number; moved: boolean })
  | (DragBase & { type: 'resize'; handle: string; from: ViewRect; to: ViewRect; start: Point; cur: Point; isText: boolean })
  | (DragBase & { type: 'reflow'; handle: string; from: ViewRect; to: ViewRect; start: Point; cur: Point; block: TextBlock })
  | (DragBase & { type: 'marquee'; start: Point; cur: Point; box: HTMLElement })
  | (DragBase & { type: 'draw'; tool: string; start: Point; cur: Point; svg: SVGSVGElement; pts: Array<[number, number]> });

/**
 * Input built from several presses. Unlike a drag it outlives the release, and it belongs to one
 * page.
 */
export interface PointCollector {
  page: number;
  pts: Array<[number, number]>;
  svg: SVGSVGElement;
}

/**
 * Set on press, updated on move, and taken and cleared by release or cancel. While it is null,
 * moves only drive the hover frame and the point preview.
 */
let drag: DragState | null = null;
let collector: PointCollector | null = null;
let hoverFrame: HTMLElement | null = null;
let hoverOverlay: HTMLElement | null = null;
/**
 * Kept for the double-click test of the next press, with the flag that stops a third press from
 * counting as another second one.
 */
let lastPress: (Press & { second?: boolean }) | null = null;

/** The drag in progress (tests and the key handling read it). */
export function currentDrag(): DragState | null {
  return drag;
}

/** Calls an operation of a later part by name; a missing one does nothing. */
function later(name: string, ...args: unknown[]): unknown {
  // A function on App itself wins over a command of the same name. The own-property check keeps
  // inherited names such as toString from being taken for commands.
  const fromApp = (App as unknown as Record<string, unknown>)[name];
  const fn = typeof fromApp === 'function' ? fromApp : Object.hasOwn(App.cmd, name) ? App.cmd[name] : undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    const out = (fn as (...a: unknown[]) => unknown).apply(App, args);
    // A rejected promise ends in the status line just like a thrown error, so callers need no
    // error handling of their own.
    if (out instanceof Promise) return out.catch((err) => App.status(String(err?.message ?? err), 'err'));
    return out;
  } catch (err) {
    App.status(String((err as Error)?.message ?? err), 'err');
    return undefined;
  }
}

/**
 * Client pixels become page units: with the page's left edge at 100, a pointer at 300 and zoom 2,
 * x is 100. The result may lie outside the page, which drags rely on when the pointer leaves it.
 */
function pointIn(el: HTMLElement, ev: MouseEvent): Point {
  const r = el.getBoundingClientRect();
  const zoom = App.S?.zoom ?? 1;
  return { x: (ev.clientX - r.left) / zoom, y: (ev.clientY - r.top) / zoom };
}

/**
 * Finds the page from the event's target, so it answers null over the margins, for events without
 * coordinates and while nothing is open.
 */
export function evPage(ev: Event): { el: HTMLElement; page: number; x: number; y: number } | null {
  const target = ev.target instanceof Element ? ev.target : null;
  const el = target?.closest<HTMLElement>('.page');
  if (!el || !App.S || !('clientX' in ev)) return null;
  const p = pointIn(el, ev as MouseEvent);
  return { el, page: Number(el.dataset.i), x: p.x, y: p.y };
}

export function dragRect(d: { start: Point; cur: Point }): ViewRect {
  return dragRectOf(d.start, d.cur);
}

/**
 * Ends both a dragged selection and a double-clicked word. A selection of nothing but white space
 * is dropped, so a markup tool never marks it.
 */
export function finishTextSel(): void {
  const S = App.S;
  if (!S) return;
  const sel = S.textSel;
  if (!sel || !sel.text.trim()) {
    App.clearTextSel();
    return;
  }
  const kind = Object.hasOwn(MARKUP_KINDS, S.tool) ? MARKUP_KINDS[S.tool] : null;
  // Only a markup tool changes the document here; with the plain text tool the selection stays and
  // the context is refreshed.
  if (kind) later('markupSelection', kind);
  else App.updateContext();
}

/**
 * Runs before each new hover and on each press that reaches a tool, so at most one frame exists at
 * a time.
 */
export function clearHover(): void {
  hoverFrame?.remove();
  hoverFrame = null;
  // The hover cursor gives way to the tool's own again.
  if (hoverOverlay) hoverOverlay.style.cursor = '';
  hoverOverlay = null;
}

export function addPreviewSvg(overlay: HTMLElement): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'preview');
  // The preview ignores the pointer, so it never becomes the target of the events that draw it.
  // Visible overflow keeps shapes dragged beyond the page edge in view.
  Object.assign(svg.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' });
  overlay.append(svg);
  return svg;
}

/**
 * SVG elements need their namespace; made with plain createElement they would not be drawn.
 */
function svgEl(tag: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

const POINT_COLOUR = '#c80078';

/**
 * Redraws the whole preview from the stored points, scaled by the current zoom. The moving point
 * is only added to the local list, so the collected input does not change until a press.
 */
export function drawPolylinePreview(c: PointCollector, moving?: Point | null): void {
  const zoom = App.S?.zoom ?? 1;
  const pts = c.pts.map(([x, y]) => [x * zoom, y * zoom]);
  if (moving) pts.push([moving.x * zoom, moving.y * zoom]);
  const tool = App.S?.tool ?? '';
  // The shape closes from three points on, counting the moving one: two placed corners and the
  // pointer already show a triangle.
  const closed = (tool === 'measure-area' || tool === 'persp') && pts.length > 2;
  const list = pts.map((p) => p.join(',')).join(' ');
  const shape = closed
    ? svgEl('polygon', { points: list, fill: POINT_COLOUR, 'fill-opacity': 0.12, stroke: POINT_COLOUR, 'stroke-width': 1.5 })
    : svgEl('polyline', { points: list, fill: 'none', stroke: POINT_COLOUR, 'stroke-width': 1.5 });
  c.svg.replaceChildren(shape, ...pts.map(([x, y]) => svgEl('circle', { cx: x, cy: y, r: 3, fill: POINT_COLOUR })));
}

/** Drops an unfinished measuring or perspective input with its preview; answers whether there was one. */
export function dropPointInput(): boolean {
  if (!collector) return false;
  collector.svg.remove();
  collector = null;
  return true;
}

/**
 * Replaces the one shape in the drag's SVG on each move. Page units are multiplied by the zoom
 * here, line widths included, so the preview matches the scale of the page.
 */
function drawPreview(d: Extract<DragState, { type: 'draw' }>, shift: boolean): void {
  void shift;
  const S = App.S!;
  const zoom = S.zoom;
  const st = App.style;
  const r = dragRect(d);
  const px = { x: r.x * zoom, y: r.y * zoom, width: r.w * zoom, height: r.h * zoom };
  const tool = d.tool;
  let shape: SVGElement;
  if (tool === 'draw' || tool === 'ink') {
    shape = svgEl('polyline', {
      points: d.pts.map(([x, y]) => `${x * zoom},${y * zoom}`).join(' '), fill: 'none', stroke: st.ink,
      'stroke-width': st.inkW * zoom, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
    });
  } else if (['line', 'arrow', 'aline', 'aarrow'].includes(tool)) {
    shape = svgEl('line', {
      x1: d.start.x * zoom, y1: d.start.y * zoom, x2: d.cur.x * zoom, y2: d.cur.y * zoom, stroke: st.stroke,
      'stroke-width': st.width * zoom, 'stroke-linecap': 'round',
    });
  } else if (['rect', 'arect', 'ellipse', 'aellipse'].includes(tool)) {
    // With filling switched off the preview still shows a faint blue, so that the area can be
    // seen.
    const fill = st.fillOn ? st.fill : 'rgba(45,108,223,0.15)';
    const common = { fill, stroke: st.stroke, 'stroke-width': st.width * zoom };
    shape = tool.endsWith('ellipse')
      ? svgEl('ellipse', { cx: px.x + px.width / 2, cy: px.y + px.height / 2, rx: px.width / 2, ry: px.height / 2, ...common })
      : svgEl('rect', { ...px, ...common });
  } else if (tool === 'whiteout') {
    shape = svgEl('rect', { ...px, fill: st.cover, stroke: '#2d6cdf', 'stroke-width': 1 });
  } else if (tool === 'redact') {
    shape = svgEl('rect', { ...px, fill: 'rgba(0,0,0,0.7)', stroke: '#000', 'stroke-width': 1 });
  } else if (tool === 'textbox' || tool === 'callout') {
    shape = svgEl('rect', { ...px, fill: '#fffbd2', stroke: '#2d6cdf', 'stroke-width': 1 });
  } else {
    // Form fields and the tools that mark out an area get a dashed frame; the remaining tools get
    // a solid one.
    const dashed = tool.startsWith('f-') || ['link', 'crop', 'ocrarea', 'cropimage'].includes(tool);
    shape = svgEl('rect', { ...px, fill: 'rgba(45,108,223,0.15)', stroke: '#2d6cdf', 'stroke-width': 1, ...(dashed ? { 'stroke-dasharray': '4 3' } : {}) });
  }
  d.svg.replaceChildren(shape);
}

function overlayOf(el: HTMLElement): HTMLElement {
  return pageParts(el).overlay;
}

/** Whether the current selection is an object selection on this page holding one of the indices. */
function selectionHolds(page: number, indices: readonly number[]): boolean {
  const sel = App.S?.sel;
  return !!sel && sel.kind === 'obj' && sel.page === page && indices.some((i) => sel.indices.includes(i));
}

/**
 * Handles primary-button presses, and the order of the checks matters: an open in-place editor
 * comes before any tool, and the double-click state is updated before the tools branch. Each
 * branch either acts at once or leaves a drag for onPointerMove and onPointerUp.
 */
function onPagePointerDown(ev: PointerEvent): void {
  const S = App.S;
  const E = App.E;
  if (!S || !E || ev.button !== 0) return;
  closeMenu();
  const at = evPage(ev);
  if (!at) {
    const t = ev.target;
    // Only a press on the bare background commits the edit and clears the selections. Presses on
    // other elements outside a page change nothing here.
    if (t === document.getElementById('pages') || t === document.getElementById('viewer')) {
      App.commitEditing();
      if (S.sel) App.setSel(null);
      App.clearTextSel();
    }
    return;
  }
  // A press beside the open editor only commits it. Going on would start a drag or a new selection
  // with the same press.
  if (S.editing) {
    App.commitEditing();
    return;
  }
  clearHover();
  const { el, page, x, y } = at;
  // Client pixels rather than page units, so the allowed distance between two presses does not
  // depend on the zoom.
  const press: Press = { time: ev.timeStamp || performance.now(), x: ev.clientX, y: ev.clientY, page };
  const second = ev.detail >= 2 || isSecondClick(lastPress, press);
  lastPress = { ...press, second };
  const tool = S.tool;

  if (tool === 'hand') {
    const v = document.getElementById('viewer')!;
    // The scroll offsets at the press are kept, and each move is computed from them, so no
    // rounding adds up.
    drag = { type: 'pan', sx: ev.clientX, sy: ev.clientY, st: v.scrollTop, sl: v.scrollLeft };
    ev.preventDefault();
    return;
  }
  if (tool === 'addtext') {
    ev.preventDefault();
    App.addTextAt(page, x, y);
    return;
  }
  if (tool === 'textsel' || Object.hasOwn(MARKUP_KINDS, tool)) {
    // A negative index means that no character is near the point.
    const a = E.charAt(page, x, y, 4);
    App.clearTextSel();
    // Away from text, the text tool selects the topmost annotation instead, except in read mode.
    // Markup tools skip this, so they can start a drag on top of an annotation.
    if (tool === 'textsel' && S.mode !== 'read' && a < 0) {
      const hits = hitTest(page, x, y, ['annot']);
      if (hits.length) {
        App.setSel({ page, kind: 'annot', indices: [hits[0].index] });
        later('flashCommentRow', page, hits[0].index);
        return;
      }
    }
    if (S.sel) App.setSel(null);
    // Starts even without a character under the pointer; the first character met during the move
    // becomes the anchor.
    drag = { type: 'textsel', page, el, a, cur: { x, y } };
    if (second && a >= 0) {
      const range = E.wordRange(page, a);
      if (range) {
        App.setTextSel(page, range[0], range[1]);
        // The word is finished right here. Clearing the drag keeps the release from finishing it
        // again, which would apply a markup twice.
        drag = null;
        finishTextSel();
      }
    }
    ev.preventDefault();
    return;
  }
  if (tool === 'note' || tool === 'stamp' || tool === 'place') {
    later('onToolClick', tool, at);
    return;
  }
  if (tool.startsWith('measure-') || tool === 'persp') {
    pointPress(tool, page, el, x, y, second);
    return;
  }
  if (tool === 'edit' || tool === 'fselect') {
    editPress(ev, page, el, x, y);
    return;
  }
  if (DRAW_DRAG_TOOLS.has(tool)) {
    ev.preventDefault();
    const svg = addPreviewSvg(overlayOf(el));
    drag = { type: 'draw', page, el, tool, start: { x, y }, cur: { x, y }, svg, pts: [[x, y]] };
  }
}

/**
 * Adds one point per press and hands the list over once it is complete. A press on another page
 * discards the points so far and starts anew there.
 */
function pointPress(tool: string, page: number, el: HTMLElement, x: number, y: number, second: boolean): void {
  if (!collector || collector.page !== page) {
    dropPointInput();
    collector = { page, pts: [], svg: addPreviewSvg(overlayOf(el)) };
  }
  const c = collector;
  const last = c.pts.at(-1);
  const same = !!last && Math.hypot(last[0] - x, last[1] - y) < 1;
  // The first press of a double click has already added this point; the corners of a perspective must differ.
  if (!second && !(tool === 'persp' && same)) c.pts.push([x, y]);
  drawPolylinePreview(c);
  const count = Object.hasOwn(POINT_COUNTS, tool) ? POINT_COUNTS[tool] : 0;
  // A distance ends at its second point and a perspective at its fourth. Other tools need a double
  // click and three points: the third press adds the third point, and its repeat adds nothing but
  // finds three and finishes.
  const complete = (count && c.pts.length >= count) || (second && tool !== 'persp' && !count && c.pts.length >= 3);
  if (!complete) return;
  // The input is cleared before the handler runs, so a failing handler leaves no half-finished
  // points behind.
  const pts = c.pts.slice();
  dropPointInput();
  later('finishPointTool', tool, page, pts);
}

/**
 * Takes the first that fits: a resize handle, a form field, a paragraph, a rubber band on empty
 * ground, then an object. Handles must come first because they lie over the content they belong
 * to.
 */
function editPress(ev: PointerEvent, page: number, el: HTMLElement, x: number, y: number): void {
  const S = App.S!;
  const sel = S.sel;
  const handle = ev.target instanceof HTMLElement ? ev.target.dataset.h : undefined;
  if (handle && sel && sel.page === page) {
    if (sel.kind === 'block' && sel.block) {
      // Copies, so the starting rectangle stays fixed during the drag. Since to begins equal to
      // from, a release without a move counts as unchanged.
      const from = { ...sel.block.rect };
      drag = { type: 'reflow', page, el, handle, from, to: { ...from }, start: { x, y }, cur: { x, y }, block: sel.block };
    } else {
      const first = App.selectionRects()[0];
      if (first) {
        const from = { ...first.rect };
        const isText = 'type' in first && first.type === 'text';
        drag = { type: 'resize', page, el, handle, from, to: { ...from }, start: { x, y }, cur: { x, y }, isText };
      }
    }
    ev.preventDefault();
    return;
  }
  if (S.tool === 'fselect') {
    // Fields are matched exactly, without the tolerance of the other hit tests; the first match
    // wins, and a miss clears the selection.
    const f = App.objInfo(page).fields.find((fl) => x >= fl.rect.x && x <= fl.rect.x + fl.rect.w && y >= fl.rect.y && y <= fl.rect.y + fl.rect.h);
    App.setSel(f ? { page, kind: 'field', indices: [], index: f.index, field: f } : null);
    return;
  }
  const block = blockAt(page, x, y);
  // Text objects are left out because text is handled as paragraphs.
  const others = hitTest(page, x, y, ['obj']).filter((h) => !('type' in h.meta) || h.meta.type !== 'text');
  // A paragraph wins over what lies around it, unless an object at this point is already selected.
  // That way a selected picture under text can still be dragged.
  if (block && !selectionHolds(page, others.map((h) => h.index))) {
    drag = { type: 'block', page, el, block, start: { x, y }, cur: { x, y }, sx: ev.clientX, sy: ev.clientY, moved: false, ghost: null };
    ev.preventDefault();
    return;
  }
  if (!others.length) {
    // With shift held the old selection stays until the band catches something, which then
    // replaces it.
    if (!ev.shiftKey && S.sel) App.setSel(null);
    const box = buildElement('div', { class: 'marquee', style: App.boxStyle({ x, y, w: 0, h: 0 }) });
    overlayOf(el).append(box);
    drag = { type: 'marquee', page, el, start: { x, y }, cur: { x, y }, box };
    return;
  }
  const cand = others[0].index;
  if (ev.shiftKey && sel && sel.kind === 'obj' && sel.page === page) {
    // Shift toggles the topmost object and starts no drag. Removing the last index gives null
    // rather than an empty selection.
    const has = sel.indices.includes(cand);
    const indices = has ? sel.indices.filter((i) => i !== cand) : [...sel.indices, cand];
    App.setSel(indices.length ? { ...sel, indices } : null);
    return;
  }
  // Pressing on an object that is already selected keeps the whole selection, so a group moves
  // together.
  if (!selectionHolds(page, others.map((h) => h.index))) App.setSel({ page, kind: 'obj', indices: [cand] });
  drag = { type: 'move', page, el, start: { x, y }, cur: { x, y }, sx: ev.clientX, sy: ev.clientY, moved: false };
  ev.preventDefault();
}

/**
 * Runs on each move without a drag. Old feedback goes first, so leaving the page, changing the
 * tool or holding a button also removes it.
 */
function hover(ev: PointerEvent): void {
  const S = App.S!;
  clearHover();
  if (S.tool !== 'edit' || S.editing || ev.buttons) return;
  const at = evPage(ev);
  if (!at || (ev.target instanceof HTMLElement && ev.target.dataset.h)) return;
  const overlay = overlayOf(at.el);
  hoverOverlay = overlay;
  const block = blockAt(at.page, at.x, at.y);
  if (block) {
    overlay.style.cursor = 'text';
    hoverFrame = buildElement('div', { class: 'hover-frame', style: App.boxStyle(block.rect) });
    overlay.append(hoverFrame);
    return;
  }
  const hit = hitTest(at.page, at.x, at.y, ['obj'])[0];
  if (!hit) {
    overlay.style.cursor = 'default';
    return;
  }
  overlay.style.cursor = 'move';
  // A selected object has its own frame, so only the cursor changes.
  if (!selectionHolds(at.page, [hit.index])) {
    hoverFrame = buildElement('div', { class: 'hover-frame', style: App.boxStyle(hit.meta.rect) });
    overlay.append(hoverFrame);
  }
}

/**
 * Moves the frames and handles by screen pixels through CSS alone; the document changes only on
 * release.
 */
function shiftSelection(el: HTMLElement, dx: number, dy: number): void {
  for (const n of overlayOf(el).querySelectorAll<HTMLElement>('.sel-frame, .handle')) n.style.transform = `translate(${dx}px, ${dy}px)`;
}

function onPointerMove(ev: PointerEvent): void {
  const S = App.S;
  const E = App.E;
  if (!S || !E) return;
  // Between presses, the line from the last point follows the pointer, but only over the page the
  // input belongs to.
  if (collector && !drag) {
    const at = evPage(ev);
    if (at && at.page === collector.page) drawPolylinePreview(collector, at);
  }
  if (!drag) {
    hover(ev);
    return;
  }
  const d = drag;
  if (d.type === 'pan') {
    const v = document.getElementById('viewer')!;
    // The content follows the pointer: 30 pixels down lowers the scroll offset by 30.
    v.scrollTop = d.st - (ev.clientY - d.sy);
    v.scrollLeft = d.sl - (ev.clientX - d.sx);
    return;
  }
  // Measured against the page where the drag began, even when the pointer is over another one.
  const p = pointIn(d.el, ev);
  if (d.type === 'textsel') {
    d.cur = p;
    const c = E.charAt(d.page, p.x, p.y, 8);
    // A move over no character changes nothing: the selection stays as it was.
    if (c < 0) return;
    if (d.a < 0) {
      d.a = c;
      return;
    }
    // The end passed on is one past the last character, and the anchor stays included in both
    // directions: anchor 5 with character 8 gives 5 to 9, with character 2 gives 2 to 6.
    if (c >= d.a) App.setTextSel(d.page, d.a, c + 1);
    else App.setTextSel(d.page, c, d.a + 1);
    return;
  }
  if (d.type === 'block' || d.type === 'move') {
    d.cur = p;
    // Once past the threshold, moved stays true, so dragging back to the start is still a move and
    // does not become a click.
    if (!d.moved && Math.hypot(ev.clientX - d.sx, ev.clientY - d.sy) < MOVE_THRESHOLD_PX) return;
    d.moved = true;
    const dx = ev.clientX - d.sx;
    const dy = ev.clientY - d.sy;
    if (d.type === 'block') {
      if (!d.ghost) {
        d.ghost = buildElement('div', { class: 'ghost', style: App.boxStyle(d.block.rect) });
        overlayOf(d.el).append(d.ghost);
      }
      d.ghost.style.transform = `translate(${dx}px, ${dy}px)`;
    } else {
      shiftSelection(d.el, dx, dy);
    }
    return;
  }
  if (d.type === 'resize' || d.type === 'reflow') {
    d.cur = p;
    // Text always keeps its ratio, other objects only while shift is held, and a re-flow never
    // does.
    const keep = d.type === 'resize' && (d.isText || ev.shiftKey);
    d.to = resizeRect(d.handle, d.from, p, keep, d.type === 'resize');
    const overlay = overlayOf(d.el);
    const frame = overlay.querySelector<HTMLElement>('.sel-frame');
    if (frame) Object.assign(frame.style, App.boxStyle(d.to));
    // Only the frame follows the new rectangle; the handles would stay at the old edges, so they
    // are hidden.
    for (const h of overlay.querySelectorAll<HTMLElement>('.handle')) h.hidden = true;
    return;
  }
  if (d.type === 'marquee') {
    d.cur = p;
    Object.assign(d.box.style, App.boxStyle(dragRect(d)));
    return;
  }
  if (d.type === 'draw') {
    d.cur = p;
    if (d.tool === 'draw' || d.tool === 'ink') {
      const last = d.pts.at(-1)!;
      // Freehand points closer than 0.8 page units to the last one are dropped, which keeps the
      // path short.
      if (Math.hypot(p.x - last[0], p.y - last[1]) > 0.8) d.pts.push([p.x, p.y]);
    }
    drawPreview(d, ev.shiftKey);
  }
}

function onPointerUp(ev: PointerEvent): void {
  const d = drag;
  // Cleared before anything else, so no early return or error below can leave a drag that goes on
  // without a pressed button.
  drag = null;
  const S = App.S;
  const E = App.E;
  if (!d || !S || !E) return;
  if (d.type === 'pan') return;
  if (d.type === 'textsel') {
    finishTextSel();
    return;
  }
  if (d.type === 'block') {
    d.ghost?.remove();
    if (d.moved) {
      // The shift is in page units, while the ghost was moved in screen pixels: 40 pixels at zoom
      // 2 are 20 units.
      App.mutate([d.page], () => E.moveObjects(d.page, d.block.indices, d.cur.x - d.start.x, d.cur.y - d.start.y), 'Moved');
    } else {
      // A press that never passed the threshold is a click, and opens the editor at the point of
      // the press.
      void App.editTextAt(d.page, d.start.x, d.start.y, ev.altKey);
    }
    return;
  }
  if (d.type === 'move') {
    const sel = S.sel;
    if (d.moved && sel && sel.kind === 'obj' && sel.page === d.page) {
      // A copy, so a later change of the selection cannot alter what the mutation works on.
      const indices = sel.indices.slice();
      App.mutate([d.page], () => E.moveObjects(d.page, indices, d.cur.x - d.start.x, d.cur.y - d.start.y));
    } else if (d.moved) {
      // The selection went away or changed during the drag: nothing is moved, and the shifted
      // frames are drawn anew.
      App.drawOverlay(d.page);
    }
    return;
  }
  if (d.type === 'resize') {
    const { from, to } = d;
    const sel = S.sel;
    // Changes of up to 0.2 units count as none, so a click on a handle makes no document change.
    const changed = Math.abs(to.w - from.w) > 0.2 || Math.abs(to.h - from.h) > 0.2 || Math.abs(to.x - from.x) > 0.2 || Math.abs(to.y - from.y) > 0.2;
    if (changed && sel && sel.page === d.page && sel.kind === 'obj') {
      const indices = sel.indices.slice();
      App.mutate([d.page], () => E.resizeObjects(d.page, indices, from, to));
    } else {
      App.drawOverlay(d.page);
    }
    return;
  }
  if (d.type === 'reflow') {
    const { from, to, block } = d;
    // A re-flow moves only the side edges, so position and width are enough to tell whether
    // anything changed.
    if (Math.abs(to.w - from.w) <= 1 && Math.abs(to.x - from.x) <= 1) {
      App.drawOverlay(d.page);
      return;
    }
    // The check comes before the mutation, so a refused paragraph stays as it was and only the
    // overlay is restored.
    if (isMixed(block)) {
      App.drawOverlay(d.page);
      App.status('This paragraph mixes fonts or sizes, so it cannot be re-flowed as a whole. Edit its lines one at a time.', 'err');
      return;
    }
    const text = joinLines(block.lines.map((l) => l.text));
    // Only the left edge and the width come from the drag; top and height stay those of the
    // paragraph.
    const moved = { ...block, rect: { ...block.rect, x: to.x, w: to.w } };
    const done = App.mutate([d.page], () => E.editBlock(d.page, moved, text, { width: to.w, align: block.align, pushDown: true }),
      'Paragraph re-flowed to the new width');
    // The selection still holds the paragraph with its old width, so it is dropped after success.
    // An undefined result keeps it.
    if (done !== undefined) App.setSel(null);
    return;
  }
  if (d.type === 'marquee') {
    d.box.remove();
    const band = dragRect(d);
    // A band of 3 units or less in either direction counts as a click and selects nothing.
    if (band.w > 3 && band.h > 3) {
      // Invisible text is left out, as in hitTest, and an object that is only touched by the band
      // is not taken.
      const inside = App.objInfo(d.page).objs.filter((o) => !(o.type === 'text' && o.invisible) && insideRect(o.rect, band));
      if (inside.length) App.setSel({ page: d.page, kind: 'obj', indices: inside.map((o) => o.index) });
    }
    return;
  }
  if (d.type === 'draw') {
    // The preview goes before the handler is called, so it disappears even if the handler fails.
    // The handler gets the whole drag, since freehand tools need its points, plus the rectangle.
    d.svg.remove();
    void later('finishDragTool', d.tool, d.page, d, dragRect(d));
  }
}

/**
 * In comment and read mode a double click opens the topmost annotation for editing. With the edit
 * tool it acts only when the first selected object is an image.
 */
function onPageDoubleClick(ev: MouseEvent): void {
  const S = App.S;
  if (!S) return;
  const at = evPage(ev);
  if (!at) return;
  if ((S.mode === 'comment' || S.mode === 'read') && S.tool === 'textsel') {
    const hit = hitTest(at.page, at.x, at.y, ['annot'])[0];
    if (hit) later('editAnnot', at.page, hit.index);
    return;
  }
  if (S.tool === 'edit' && S.sel?.kind === 'obj') {
    const first = App.selectionRects()[0];
    if (first && 'type' in first && first.type === 'image') later('imageContextMenu', ev);
  }
}

function onPageContextMenu(ev: MouseEvent): void {
  if (!App.S) return;
  const at = evPage(ev);
  if (!at) return;
  // The browser's own menu is suppressed only over a page; elsewhere it stays.
  ev.preventDefault();
  later('pageContextMenu', ev, at);
}

/**
 * A pointer the platform cancels (a touch that became a native scroll) sends no release: the drag ends
 * without changing anything, and what it drew on the overlay goes.
 */
function onPointerCancel(): void {
  const d = drag;
  drag = null;
  if (!d || d.type === 'pan') return;
  if (d.type === 'block') d.ghost?.remove();
  if (d.type === 'marquee') d.box.remove();
  if (d.type === 'draw') d.svg.remove();
  if (d.type === 'move' || d.type === 'resize' || d.type === 'reflow') App.drawOverlay(d.page);
}

// Registered as soon as the module loads, unlike the other handlers, which are only placed on App
// below.
window.addEventListener('pointercancel', onPointerCancel);

// Importing this module is what makes these operations available on App, so it must be loaded
// before any of them is called.
Object.assign(App, {
  evPage,
  dragRect: (d: unknown) => dragRect(d as { start: Point; cur: Point }),
  clearHover,
  dropPointInput,
  onPagePointerDown,
  onPointerMove,
  onPointerUp,
  onPageDoubleClick,
  onPageContextMenu,
} as Partial<typeof App>);
