// Stand-ins for the App operations that later parts of the editor own (pointer handling, the context bar and the
// in-place editor). Each does the least its callers need, and the
// module that owns the operation replaces it when it loads.
import { App, type App as AppType } from './app';

const nothing = () => undefined;

const standIns: Partial<AppType> = {
  evPage(ev: Event) {
    const target = ev.target instanceof Element ? ev.target : null;
    const el = target?.closest<HTMLElement>('.page');
    const S = App.S;
    if (!el || !S || !('clientX' in ev)) return null;
    const r = el.getBoundingClientRect();
    const me = ev as MouseEvent;
    return { el, page: Number(el.dataset.i), x: (me.clientX - r.left) / S.zoom, y: (me.clientY - r.top) / S.zoom };
  },

  dragRect(drag: unknown) {
    const d = drag as { start: { x: number; y: number }; cur: { x: number; y: number } };
    return {
      x: Math.min(d.start.x, d.cur.x), y: Math.min(d.start.y, d.cur.y),
      w: Math.abs(d.cur.x - d.start.x), h: Math.abs(d.cur.y - d.start.y),
    };
  },

  onPagePointerDown: nothing,
  onPointerMove: nothing,
  onPointerUp: nothing,
  onPageDoubleClick: nothing,
  onPageContextMenu: nothing,
  commitEditing: nothing,
  // Until the context bar is built it stays hidden.
  renderContextBar() {
    const bar = document.getElementById('ctxbar');
    if (bar) {
      bar.replaceChildren();
      bar.hidden = true;
    }
  },
  clearHover: nothing,
  // No point input is ever open until the pointer handling is built.
  dropPointInput: () => false,
  faceFor: nothing,
  startTextBox: nothing,
  editTextAt: nothing,
  commitTextEdit: nothing,
};

Object.assign(App, standIns);
