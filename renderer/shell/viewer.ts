// The page viewer: one element per page of the current tab, whose canvas the engine draws only while the
// page is near the visible part of the viewer (and frees again in long documents), the zoom with its fits,
// the three layouts, current-page tracking, scrolling to pages and places, and the status bar's page box.
import { App } from './app';
import { cursorClass } from './modes/modes';
import type { ViewState } from './records';
import { buildElement, byId } from './ui/dom';
import { clamp, messageOf } from './ui/util';

/** Zoom limits: below 0.1 pages vanish, above 6 a page's rendering would pass the engine's pixel cap. */
export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 6;
/** Documents up to this many pages keep every drawn canvas. */
export const KEEP_ALL_PAGES = 12;
const SCROLL_LOCK_MS = 500;

let pageEls: HTMLElement[] = [];
/** Each page element's index, so the observer's first report (one entry per page) reads no attributes. */
let pageIndex = new WeakMap<Element, number>();
let observer: IntersectionObserver | null = null;

function viewer(): HTMLElement {
  return byId('viewer')!;
}

function column(): HTMLElement {
  return byId('pages')!;
}

/** Position of an element's top-left corner in the viewer's scrolled content. */
function offsetIn(v: HTMLElement, el: HTMLElement): { top: number; left: number } {
  const vr = v.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  return { top: r.top - vr.top - v.clientTop + v.scrollTop, left: r.left - vr.left - v.clientLeft + v.scrollLeft };
}

function sizePageEl(el: HTMLElement, S: ViewState, i: number): void {
  const s = S.sizes[i];
  el.style.width = `${s.width * S.zoom}px`;
  el.style.height = `${s.height * S.zoom}px`;
}

/**
 * A page element with its size only. Its canvas, overlay and number label are made when the page first comes
 * near the view (`pageParts`), so that opening a long document lays out one box per page, not four.
 */
function makePageEl(S: ViewState, i: number): HTMLElement {
  const el = document.createElement('div');
  // Made with the tool's cursor class, so the cursor update after a rebuild finds nothing to change.
  el.className = `page ${cursorClass(S.tool)}`;
  el.dataset.i = String(i);
  pageIndex.set(el, i);
  sizePageEl(el, S, i);
  if (S.layout === 'single' && i !== S.cur) el.hidden = true;
  return el;
}

/** The page element's canvas and overlay, made on first use (with the number label after them). */
export function pageParts(el: HTMLElement): { canvas: HTMLCanvasElement; overlay: HTMLElement } {
  let canvas = el.firstElementChild as HTMLCanvasElement | null;
  if (!(canvas instanceof HTMLCanvasElement)) {
    canvas = buildElement('canvas', { width: 0, height: 0, dataset: { key: '', stale: '' } });
    el.prepend(canvas, buildElement('div', { class: 'overlay' }),
      buildElement('div', { class: 'pnum' }, Number(el.dataset.i) + 1));
  }
  return { canvas, overlay: canvas.nextElementSibling as HTMLElement };
}

function freeCanvas(el: HTMLElement): void {
  const canvas = el.firstElementChild;
  if (!(canvas instanceof HTMLCanvasElement)) return;
  canvas.width = 0;
  canvas.height = 0;
  canvas.dataset.key = '';
}

/** Lets the last view go once no tab is shown: its observer stops and its canvases give their pixels back. */
function releaseView(): void {
  observer?.disconnect();
  observer = null;
  for (const el of pageEls) freeCanvas(el);
  pageEls = [];
  pageIndex = new WeakMap();
}

/** Keeps `visible` to the pages inside the observed area; draws those that enter and frees those that leave. */
function watchPages(S: ViewState, count: number): IntersectionObserver {
  return new IntersectionObserver((entries) => {
    if (App.S !== S) return;
    for (const en of entries) {
      const el = en.target as HTMLElement;
      const i = pageIndex.get(el);
      if (i === undefined || pageEls[i] !== el) continue;
      if (en.isIntersecting) {
        S.visible.add(i);
        App.renderPage(i);
      } else {
        S.visible.delete(i);
        if (count > KEEP_ALL_PAGES) freeCanvas(el);
      }
    }
    // After a long jump the scroll event came before the set changed; follow the pages now in view.
    App.trackCurrentPage();
  }, { root: viewer(), rootMargin: '600px 0px' });
}

function drawPixels(canvas: HTMLCanvasElement, img: { width: number; height: number; data: Uint8Array }): void {
  canvas.width = img.width;
  canvas.height = img.height;
  const pixels = new Uint8ClampedArray(img.data.buffer as ArrayBuffer, img.data.byteOffset, img.width * img.height * 4);
  canvas.getContext('2d')!.putImageData(new ImageData(pixels, img.width, img.height), 0, 0);
}

Object.assign(App, {
  pageEl(page: number) {
    const el = pageEls[page];
    return el && el.isConnected ? el : null;
  },

  rebuildAll() {
    const tab = App.tab;
    if (!tab) {
      releaseView();
      return;
    }
    const { E, S } = tab;
    const v = viewer();
    const col = column();
    const top = v.scrollTop;
    const left = v.scrollLeft;
    S.sizes = E.pageSizes();
    S.cache.clear();
    S.visible.clear();
    S.editing = null;
    const n = S.sizes.length;
    S.cur = clamp(S.cur, 0, Math.max(0, n - 1));
    S.selPages = new Set([...S.selPages].filter((p) => p < n));
    if (!S.selPages.size) S.selPages.add(S.cur);
    if (S.sel && S.sel.page >= n) S.sel = null;
    if (S.textSel && S.textSel.page >= n) S.textSel = null;
    col.replaceChildren();
    col.className = `layout-${S.layout}${S.dark ? ' dark' : ''}`;
    col.style.transform = S.viewRot ? `rotate(${S.viewRot}deg)` : '';
    observer?.disconnect();
    observer = watchPages(S, n);
    pageEls = S.sizes.map((_, i) => makePageEl(S, i));
    const fragment = document.createDocumentFragment();
    fragment.append(...pageEls);
    col.append(fragment);
    for (const el of pageEls) observer.observe(el);
    App.applyToolCursor();
    App.renderPagesPanel();
    // Restoring a scroll position forces a layout of every page; a new view starts at the top anyway.
    if (top || left) {
      v.scrollTop = top;
      v.scrollLeft = left;
    }
    App.updateAll();
  },

  renderPage(page: number) {
    const tab = App.tab;
    const el = App.pageEl(page);
    if (!tab || !el) return;
    const { canvas } = pageParts(el);
    const key = `${tab.S.zoom}|${window.devicePixelRatio || 1}`;
    if (canvas.dataset.key !== key || canvas.dataset.stale === '1') {
      try {
        drawPixels(canvas, tab.E.renderPage(page, tab.S.zoom * (window.devicePixelRatio || 1)));
        canvas.dataset.key = key;
        canvas.dataset.stale = '';
      } catch (err) {
        console.error(err);
        App.status(`Page ${page + 1} could not be drawn: ${messageOf(err)}`, 'err');
      }
    }
    try {
      App.drawOverlay(page);
    } catch (err) {
      console.error(err);
      App.status(`Page ${page + 1} could not be drawn: ${messageOf(err)}`, 'err');
    }
  },

  scrollToPage(page: number, rect?: { x: number; y: number } | null) {
    const S = App.S;
    if (!S || !S.sizes.length) return;
    const target = clamp(Math.trunc(page) || 0, 0, S.sizes.length - 1);
    if (S.layout === 'single') {
      const old = App.pageEl(S.cur);
      if (old) old.hidden = true;
      S.cur = target;
      const shown = App.pageEl(target);
      if (shown) shown.hidden = false;
      App.renderPage(target);
    }
    const el = App.pageEl(target);
    if (!el) return;
    S.scrollLock = Date.now() + SCROLL_LOCK_MS;
    const v = viewer();
    const at = offsetIn(v, el);
    if (rect) {
      v.scrollTop = Math.max(0, at.top + rect.y * S.zoom - v.clientHeight / 3);
      v.scrollLeft = Math.max(0, at.left + rect.x * S.zoom - v.clientWidth / 3);
    } else {
      v.scrollTop = Math.max(0, at.top - 12);
    }
    S.cur = target;
    App.updatePageStatus();
    App.syncThumbSelection(false);
  },

  trackCurrentPage() {
    const S = App.S;
    if (!S || Date.now() < (S.scrollLock ?? 0)) return;
    const v = viewer();
    const vr = v.getBoundingClientRect();
    const middle = vr.top + v.clientTop + v.clientHeight / 2;
    let best = -1;
    let bestDistance = Infinity;
    for (const p of S.visible) {
      const el = App.pageEl(p);
      if (!el || el.hidden) continue;
      const r = el.getBoundingClientRect();
      const d = Math.abs((r.top + r.bottom) / 2 - middle);
      if (d < bestDistance) {
        bestDistance = d;
        best = p;
      }
    }
    if (best < 0 || best === S.cur) return;
    S.cur = best;
    if (S.selPages.size <= 1) {
      S.selPages = new Set([best]);
      S.lastPageClick = best;
      App.syncThumbSelection(true);
    }
    App.updatePageStatus();
  },

  updatePageStatus() {
    const box = byId('pgbox');
    const tab = App.tab;
    if (box) box.hidden = !tab;
    const zoom = byId('zoomlabel');
    if (!tab) {
      if (zoom) zoom.textContent = '';
      return;
    }
    const { E, S } = tab;
    const input = byId<HTMLInputElement>('pg-in');
    if (input && document.activeElement !== input) input.value = String(S.cur + 1);
    const count = byId('pg-count');
    if (count) {
      const label = E.pageLabel(S.cur);
      count.textContent = `/ ${E.pageCount}${label ? ` (${label})` : ''}`;
    }
    if (zoom) zoom.textContent = `${Math.round(S.zoom * 100)}%`;
  },

  // Keeps the point of the current page at the viewer's top edge where it was, and the horizontal middle.
  setZoom(factor: number) {
    const S = App.S;
    if (!S) return;
    const zoom = clamp(Number.isFinite(factor) && factor > 0 ? factor : S.zoom, ZOOM_MIN, ZOOM_MAX);
    const v = viewer();
    const anchor = App.pageEl(S.cur);
    const before = anchor ? (v.scrollTop - offsetIn(v, anchor).top) / S.zoom : 0;
    const middle = (v.scrollLeft + v.clientWidth / 2) / S.zoom;
    S.zoom = zoom;
    pageEls.forEach((el, i) => sizePageEl(el, S, i));
    if (anchor) {
      v.scrollTop = Math.max(0, offsetIn(v, anchor).top + before * zoom);
      v.scrollLeft = Math.max(0, middle * zoom - v.clientWidth / 2);
    }
    for (const p of S.visible) App.renderPage(p);
    App.updatePageStatus();
  },

  fitWidth() {
    const S = App.S;
    if (!S || !S.sizes.length) return;
    const columns = S.layout === 'two' ? 2 : 1;
    const widest = Math.max(...S.sizes.map((s) => s.width));
    const v = viewer();
    App.setZoom(clamp((v.clientWidth - 60 - (columns - 1) * 16) / (widest * columns), 0.1, 3));
  },

  fitPage() {
    const S = App.S;
    if (!S || !S.sizes.length) return;
    const page = S.sizes[S.cur] ?? S.sizes[0];
    const v = viewer();
    App.setZoom(clamp(Math.min((v.clientWidth - 60) / page.width, (v.clientHeight - 40) / page.height), 0.1, 3));
  },

  setLayout(layout: 'single' | 'continuous' | 'two') {
    const S = App.S;
    if (!S) return;
    S.layout = layout;
    App.rebuildAll();
    if (layout !== 'continuous') App.fitPage();
    App.scrollToPage(S.cur);
  },
} satisfies Partial<typeof App>);

/** The zoom accessor the touch support's pinch uses. */
(window as unknown as { __zrxZoom: unknown }).__zrxZoom = {
  get: () => App.S?.zoom ?? 1,
  set: (factor: number) => {
    if (App.tab) App.setZoom(factor);
  },
};
