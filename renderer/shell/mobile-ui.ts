// Touch support: on narrow screens the side panel is a drawer opened from the quick bar and closed by the
// backdrop or by choosing an entry in it; two fingers zoom with the editor's own zoom, applied when a finger
// lifts. It reaches the editor only through the page's elements and the zoom accessor.
export const NARROW = 900;
const CLOSE_DELAY_MS = 150;
export const PINCH_MIN = 0.1;
export const PINCH_MAX = 6;
/** Rows of the panels whose click leads to a page: choosing one closes the drawer. */
const ROW_SELECTOR = '.thumb, .bm-row, .comment-row, .search-row, .ocr-row, .panel-row';

interface ZoomAccessor {
  get(): number;
  set(factor: number): void;
}

interface Pinch {
  distance: number;
  zoom: number;
  wanted: number | null;
}

const narrow = () => window.innerWidth <= NARROW;

function zoomAccessor(): ZoomAccessor | null {
  return (window as unknown as { __zrxZoom?: ZoomAccessor }).__zrxZoom ?? null;
}

function distance(t: TouchList): number {
  const a = t[0];
  const b = t[1];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** The wanted zoom of a pinch, within the zoom limits. */
export function pinchZoom(startZoom: number, startDistance: number, nowDistance: number): number {
  if (!(startDistance > 0)) return startZoom;
  return Math.min(PINCH_MAX, Math.max(PINCH_MIN, (startZoom * nowDistance) / startDistance));
}

function wirePinch(viewer: HTMLElement): void {
  let pinch: Pinch | null = null;
  viewer.addEventListener('touchstart', (ev) => {
    const zoom = zoomAccessor();
    if (ev.touches.length === 2 && zoom) {
      pinch = { distance: distance(ev.touches), zoom: zoom.get(), wanted: null };
      // A second finger ends whatever the first one started: no selection, move or drawing goes on.
      window.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
      document.body.classList.add('m-pinch');
    } else if (ev.touches.length !== 2) {
      pinch = null;
    }
  }, { passive: true });
  viewer.addEventListener('touchmove', (ev) => {
    if (!pinch || ev.touches.length !== 2) return;
    pinch.wanted = pinchZoom(pinch.zoom, pinch.distance, distance(ev.touches));
    ev.preventDefault();
  }, { passive: false });
  viewer.addEventListener('touchend', () => {
    if (!pinch) return;
    const wanted = pinch.wanted;
    pinch = null;
    document.body.classList.remove('m-pinch');
    if (wanted !== null) zoomAccessor()?.set(wanted);
  }, { passive: true });
  viewer.addEventListener('touchcancel', () => {
    // A cancelled gesture is not applied.
    pinch = null;
    document.body.classList.remove('m-pinch');
  }, { passive: true });
}

/** While full screen hides the bars, a control to leave it keeps Save and the rest within reach. */
function wireFullScreenExit(): void {
  const exit = document.createElement('button');
  exit.id = 'm-unfull';
  exit.className = 'qbtn';
  exit.title = 'Leave full screen';
  exit.setAttribute('aria-label', 'Leave full screen');
  exit.textContent = '⤢';
  exit.addEventListener('click', () => {
    const host = (window as unknown as { host?: { fullscreen?: (on: boolean) => Promise<unknown> } }).host;
    void host?.fullscreen?.(false)?.catch?.(() => undefined);
    document.body.classList.remove('m-full');
  });
  document.body.append(exit);
}

export function setUpTouch(): boolean {
  const quick = document.getElementById('quick');
  if (!quick || document.getElementById('m-panels')) return false;
  document.body.classList.add('android');
  const button = document.createElement('button');
  button.id = 'm-panels';
  button.className = 'qbtn';
  button.title = 'Pages, bookmarks, comments and other panels';
  button.setAttribute('aria-label', button.title);
  // The icon is the app's own markup.
  button.innerHTML = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 6h16M4 12h16M4 18h16" stroke="currentColor" stroke-width="2" fill="none"/></svg>';
  button.addEventListener('click', () => document.body.classList.toggle('m-side'));
  quick.prepend(button);
  const main = document.getElementById('main');
  if (main) {
    const scrim = document.createElement('div');
    scrim.className = 'm-scrim';
    scrim.id = 'm-scrim';
    scrim.addEventListener('click', () => document.body.classList.remove('m-side'));
    main.append(scrim);
  }
  document.getElementById('side-tabs')?.addEventListener('click', () => {
    if (narrow()) document.body.classList.add('m-side');
  });
  document.getElementById('side-panel')?.addEventListener('click', (ev) => {
    if (!narrow()) return;
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target?.closest(ROW_SELECTOR) || target.closest('button, input, select, label')) return;
    setTimeout(() => document.body.classList.remove('m-side'), CLOSE_DELAY_MS);
  });
  const viewer = document.getElementById('viewer');
  if (viewer) wirePinch(viewer);
  wireFullScreenExit();
  return true;
}

function waitForQuickBar(): void {
  const timer = setInterval(() => {
    const quick = document.getElementById('quick');
    if (!quick || !quick.childElementCount) return;
    clearInterval(timer);
    setUpTouch();
  }, 250);
}

if (typeof document !== 'undefined') waitForQuickBar();
