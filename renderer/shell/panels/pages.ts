// The pages panel: its six page buttons and the thumbnail list. The list lays out one sized box per page,
// built in slices so a long document is never laid out whole first; a box gets its canvas and caption only
// near the view, and in long documents gives its pixels back when it leaves that range.
import { App, runCommand } from '../app';
import { buildElement, byId } from '../ui/dom';
import { panelButton, panelHeader } from './kit';
import {
  clampAnchor, clickSelection, draggedPages, dropIndex, parseDropData, thumbCaption, thumbHeight, thumbScale, thumbWidth,
} from './thumbs';
import type { DocumentTab } from '../records';

export const THUMB_LIST_CLASS = 'thumbs';
export const DRAG_TYPE = 'text/x-zrx-page';
/** Documents up to this many pages keep every drawn thumbnail. */
const KEEP_ALL = 12;
const OBSERVE_MARGIN = '300px 0px';
const FORCED_MARGIN = 400;
const SLICE = 200;
/** Thumbnails drawn per turn of the event loop, so drawing never holds the page long. */
const DRAWS_PER_TURN = 4;

interface ThumbList {
  tab: DocumentTab;
  el: HTMLElement;
  width: number;
  boxes: HTMLElement[];
  /** The page count the list is built for; its boxes may still be coming in slices. */
  count: number;
  observer: IntersectionObserver;
  near: Set<number>;
}

let list: ThumbList | null = null;
const queue = new Set<number>();
let draining = false;

function organize(): boolean {
  return document.body.classList.contains('organize');
}

/** True when the list shown (or still being built) is the current tab's, for its page count and the width of the mode. */
export function pagesListStands(): boolean {
  const tab = App.tab;
  return Boolean(list && tab && list.tab === tab && list.el.isConnected && list.count === tab.E.pageCount
    && list.width === thumbWidth(organize()));
}

/** Lets the thumbnail list go: its observer stops and its canvases give their pixels back. */
export function dropList(): void {
  list?.observer.disconnect();
  if (list) for (const box of list.boxes) freeThumb(box);
  list = null;
  queue.clear();
}

function canvasOf(box: HTMLElement): HTMLCanvasElement | null {
  const c = box.firstElementChild;
  return c instanceof HTMLCanvasElement ? c : null;
}

function freeThumb(box: HTMLElement): void {
  const canvas = canvasOf(box);
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
  }
  box.dataset.drawn = '';
}

/** Makes the canvas and caption of a box that came near the view. */
function fillBox(box: HTMLElement, tab: DocumentTab, page: number, w: number, h: number): void {
  if (canvasOf(box)) return;
  const canvas = buildElement('canvas', { width: 0, height: 0 });
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  box.prepend(canvas);
  box.append(buildElement('div', { class: 'thumb-cap' }, thumbCaption(page, tab.E.pageLabel(page))));
}

function drainQueue(): void {
  if (draining) return;
  draining = true;
  setTimeout(() => {
    draining = false;
    let n = 0;
    for (const page of queue) {
      queue.delete(page);
      App.renderThumbnail(page);
      if (++n >= DRAWS_PER_TURN) break;
    }
    if (queue.size) drainQueue();
  }, 0);
}

function onThumbClick(ev: MouseEvent, page: number): void {
  const S = App.S;
  if (!S) return;
  const anchor = clampAnchor(S.lastPageClick, App.E?.pageCount ?? 0);
  const next = clickSelection(S.selPages, anchor, page, { shift: ev.shiftKey, ctrl: ev.ctrlKey || ev.metaKey });
  S.selPages = next.selected;
  S.lastPageClick = next.anchor;
  if (!ev.shiftKey && !ev.ctrlKey && !ev.metaKey) App.scrollToPage(page);
  App.syncThumbSelection(false);
  App.updateContext();
}

function clearBars(): void {
  for (const el of document.querySelectorAll('.thumb.drop-before, .thumb.drop-after')) {
    el.classList.remove('drop-before', 'drop-after');
  }
}

function wireBox(box: HTMLElement, page: number): void {
  box.addEventListener('click', (ev) => onThumbClick(ev, page));
  box.addEventListener('contextmenu', (ev) => {
    ev.preventDefault();
    const S = App.S;
    if (!S) return;
    if (!S.selPages.has(page)) {
      S.selPages = new Set([page]);
      S.lastPageClick = page;
      App.syncThumbSelection(false);
    }
    runCommand('Page menu', 'pageMenu', ev);
  });
  box.addEventListener('dragstart', (ev) => {
    const tab = App.tab;
    if (!tab || !ev.dataTransfer) return;
    ev.dataTransfer.setData(DRAG_TYPE, JSON.stringify({ tab: tab.id, pages: draggedPages(tab.S.selPages, page) }));
    ev.dataTransfer.effectAllowed = 'copyMove';
  });
  box.addEventListener('dragover', (ev) => {
    if (!ev.dataTransfer?.types.includes(DRAG_TYPE)) return;
    ev.preventDefault();
    const r = box.getBoundingClientRect();
    const before = dropIndex(page, ev.clientY - r.top, r.height) === page;
    box.classList.toggle('drop-before', before);
    box.classList.toggle('drop-after', !before);
  });
  box.addEventListener('dragleave', () => box.classList.remove('drop-before', 'drop-after'));
  box.addEventListener('drop', (ev) => {
    if (!ev.dataTransfer?.types.includes(DRAG_TYPE)) return;
    ev.preventDefault();
    clearBars();
    const r = box.getBoundingClientRect();
    const target = dropIndex(page, ev.clientY - r.top, r.height);
    const data = parseDropData(ev.dataTransfer.getData(DRAG_TYPE), App.tabs.map((t) => ({ id: t.id, pageCount: t.E.pageCount })));
    if (data) runCommand('Moving pages', 'dropPages', data, target);
  });
  box.addEventListener('dragend', clearBars);
}

function buildList(tab: DocumentTab, el: HTMLElement, width: number): ThumbList {
  const count = tab.E.pageCount;
  const keepAll = count <= KEEP_ALL;
  const near = new Set<number>();
  const observer = new IntersectionObserver((entries) => {
    if (list?.observer !== observer || App.tab !== tab) return;
    for (const en of entries) {
      const box = en.target as HTMLElement;
      const page = Number(box.dataset.i);
      if (en.isIntersecting) {
        near.add(page);
        fillBox(box, tab, page, width, thumbHeight(tab.S.sizes[page]?.width ?? 1, tab.S.sizes[page]?.height ?? 1, width));
        if (box.dataset.drawn !== '1') queue.add(page);
      } else {
        near.delete(page);
        queue.delete(page);
        if (!keepAll) freeThumb(box);
      }
    }
    drainQueue();
  }, { root: byId('side-panel'), rootMargin: OBSERVE_MARGIN });
  return { tab, el, width, boxes: [], count: tab.E.pageCount, observer, near };
}

function addBoxes(target: ThumbList, from: number): void {
  if (list !== target) return;
  const { tab } = target;
  const count = tab.E.pageCount;
  const end = Math.min(count, from + SLICE);
  const fragment = document.createDocumentFragment();
  for (let page = from; page < end; page++) {
    const size = tab.S.sizes[page] ?? tab.S.sizes[0] ?? { width: 595, height: 842 };
    const h = thumbHeight(size.width, size.height, target.width);
    const box = buildElement('div', {
      class: `thumb${tab.S.selPages.has(page) ? ' sel' : ''}`, draggable: 'true', dataset: { i: String(page), drawn: '' },
    });
    box.style.width = `${target.width}px`;
    box.style.minHeight = `${h + 20}px`;
    wireBox(box, page);
    target.boxes.push(box);
    fragment.append(box);
  }
  target.el.append(fragment);
  for (let page = from; page < end; page++) target.observer.observe(target.boxes[page]);
  if (end < count) whenIdle(() => addBoxes(target, end));
}

/** Runs when the page has a moment: in an idle period, or soon when none comes. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 100 });
  else setTimeout(fn, 0);
}

/**
 * Runs once the page view has shown: its first page is drawn in the task that follows the next frame, so a
 * turn started from that frame would come before it; an idle moment after it comes after.
 */
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => whenIdle(fn));
}

Object.assign(App, {
  renderPagesPanel() {
    const tab = App.tab;
    const area = byId('side-panel');
    if (!tab || !area || tab.S.panel !== 'pages') return;
    dropList();
    tab.S.lastPageClick = clampAnchor(tab.S.lastPageClick, tab.E.pageCount);
    let insertBtn: HTMLButtonElement;
    const width = thumbWidth(organize());
    const el = buildElement('div', { class: THUMB_LIST_CLASS });
    area.replaceChildren(
      panelHeader('Pages',
        panelButton('rotl', 'Rotate left', () => runCommand('Rotate pages', 'rotateSel', -1)),
        panelButton('rotr', 'Rotate right', () => runCommand('Rotate pages', 'rotateSel', 1)),
        (insertBtn = panelButton('blank', 'Insert pages', () => runCommand('Insert pages', 'insertMenu', insertBtn))),
        panelButton('dup', 'Duplicate', () => runCommand('Duplicate pages', 'dupSel')),
        panelButton('extract', 'Extract', () => runCommand('Extract pages', 'extractPages')),
        panelButton('trash', 'Delete', () => runCommand('Delete pages', 'deleteSel'))),
      el);
    const made = buildList(tab, el, width);
    list = made;
    afterPaint(() => addBoxes(made, 0));
  },

  renderThumbnail(page: number, force = false) {
    const tab = App.tab;
    if (!list || !tab || list.tab !== tab) return;
    const box = list.boxes[page];
    if (!box) return;
    if (box.dataset.drawn === '1' && !force) return;
    const area = byId('side-panel');
    if (force && area) {
      const a = area.getBoundingClientRect();
      const r = box.getBoundingClientRect();
      if (r.bottom < a.top - FORCED_MARGIN || r.top > a.bottom + FORCED_MARGIN) {
        box.dataset.drawn = '';
        return;
      }
    }
    const size = tab.S.sizes[page];
    if (!size) return;
    const width = list.width;
    fillBox(box, tab, page, width, thumbHeight(size.width, size.height, width));
    const canvas = canvasOf(box)!;
    try {
      const img = tab.E.renderPage(page, thumbScale(size.width, size.height, width));
      canvas.width = img.width;
      canvas.height = img.height;
      const pixels = new Uint8ClampedArray(img.data.buffer as ArrayBuffer, img.data.byteOffset, img.width * img.height * 4);
      canvas.getContext('2d')!.putImageData(new ImageData(pixels, img.width, img.height), 0, 0);
      box.dataset.drawn = '1';
    } catch (err) {
      // A thumbnail that cannot be drawn stays as it was; the page view reports its own failures.
      console.error(err);
    }
  },

  syncThumbSelection(scroll = false) {
    const S = App.S;
    if (!S || !list || list.tab !== App.tab) return;
    S.lastPageClick = clampAnchor(S.lastPageClick, list.count);
    list.boxes.forEach((box, i) => box.classList.toggle('sel', S.selPages.has(i)));
    if (scroll) list.boxes[S.cur]?.scrollIntoView({ block: 'nearest' });
  },
} satisfies Partial<typeof App>);

/** How many thumbnails hold pixels now (for the benchmark and the tests). */
export function liveThumbnails(): number {
  return list ? list.boxes.filter((b) => (canvasOf(b)?.width ?? 0) > 0).length : 0;
}
