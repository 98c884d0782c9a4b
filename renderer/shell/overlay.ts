// The overlay layer above each page: text-block and picture frames in edit mode, the live form controls,
// field frames, link areas, find hits, comparison marks, the text selection and the selection frames with
// their handles. Drawn anew from the view state on every call; every text in it is put in as text.
import type { PageObjectInfo, ViewRect } from '../engine';
import { App } from './app';
import type { FieldInfo, LinkInfo, PageInfoCache, ViewState } from './records';
import { buildElement, type Child } from './ui/dom';
import { clamp } from './ui/util';
import { pageParts } from './viewer';

const LIVE_FIELD_SKIP = new Set(['signature', 'button', 'unknown']);

function box(rect: ViewRect, cls: string, attrs: Record<string, unknown> = {}, ...children: Child[]): HTMLElement {
  return buildElement('div', { class: cls, style: App.boxStyle(rect), ...attrs }, ...children);
}

/** Presses on a control stay with it, so the page's pointer handling does not see them. */
const keepPress = (ev: Event) => ev.stopPropagation();

function liveField(page: number, f: FieldInfo, S: ViewState): HTMLElement {
  const style = App.boxStyle(f.rect);
  const cls = f.required ? 'field-live required' : 'field-live';
  const tab = App.tab;
  // A control that loses the focus only as it is removed, after another tab came to the front, must not
  // write into the document now shown.
  const inPage = (change: () => unknown) => (App.tab === tab ? App.mutate([page], change) : undefined);
  if (f.kind === 'checkbox' || f.kind === 'radio') {
    return buildElement('div', {
      class: `${cls} field-toggle`, style, title: f.name, onpointerdown: keepPress,
      onclick: () => inPage(() => App.E!.clickField(page, f.index)),
    });
  }
  if (f.kind === 'combo' || f.kind === 'list') {
    return buildElement('select', {
      class: cls, style, title: f.name, onpointerdown: keepPress,
      onkeydown: keepPress,
      onchange: (ev: Event) => {
        const value = (ev.target as HTMLSelectElement).value;
        inPage(() => App.E!.setFieldValue(page, f.index, value));
      },
    }, (f.options ?? []).map((o) => buildElement('option', { value: o, selected: o === f.value }, o)));
  }
  const size = clamp(f.rect.h * 0.62, 7, 14) * S.zoom;
  const attrs = {
    class: cls, title: f.required ? `${f.name} (required)` : f.name, value: f.value,
    style: { ...style, fontSize: `${size}px` },
    onpointerdown: keepPress,
    onkeydown: (ev: KeyboardEvent) => {
      ev.stopPropagation();
      const el = ev.target as HTMLInputElement | HTMLTextAreaElement;
      if (ev.key === 'Escape') {
        el.value = f.value;
        el.blur();
      } else if (ev.key === 'Enter' && el instanceof HTMLInputElement) {
        el.blur();
      }
    },
    onblur: (ev: FocusEvent) => {
      const value = (ev.target as HTMLInputElement).value;
      if (value !== f.value) inPage(() => App.E!.setFieldValue(page, f.index, value));
    },
  };
  if (f.multiline) return buildElement('textarea', attrs);
  return buildElement('input', { ...attrs, type: f.password ? 'password' : 'text' });
}

function linkArea(link: LinkInfo): HTMLElement {
  const title = link.uri ?? (typeof link.page === 'number' ? `Go to page ${link.page + 1}` : '');
  return box(link.rect, 'link-area', {
    title, onpointerdown: keepPress, onclick: () => void App.followLink(link),
  });
}

const HANDLE_SIZE = 9;

function handle(name: string, x: number, y: number): HTMLElement {
  return buildElement('div', {
    class: `handle h-${name}`, dataset: { h: name },
    style: { left: `${x - HANDLE_SIZE / 2}px`, top: `${y - HANDLE_SIZE / 2}px` },
  });
}

/** Handles at a rectangle's corners (and edge middles), in overlay pixels. */
function handles(rect: ViewRect, names: readonly string[], zoom: number): HTMLElement[] {
  const l = rect.x * zoom;
  const t = rect.y * zoom;
  const r = (rect.x + rect.w) * zoom;
  const b = (rect.y + rect.h) * zoom;
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  const at: Record<string, [number, number]> = {
    nw: [l, t], n: [cx, t], ne: [r, t], e: [r, cy], se: [r, b], s: [cx, b], sw: [l, b], w: [l, cy],
  };
  return names.map((n) => handle(n, at[n][0], at[n][1]));
}

function selectionLayer(page: number, S: ViewState): HTMLElement[] {
  const sel = S.sel;
  if (!sel || sel.page !== page || sel.kind === 'field') return [];
  if (sel.kind === 'block' && sel.block) {
    return [box(sel.block.rect, 'sel-frame'), ...handles(sel.block.rect, ['w', 'e'], S.zoom)];
  }
  const items = App.selectionRects();
  const out: HTMLElement[] = items.map((it) => box(it.rect, sel.kind === 'annot' ? 'sel-frame annot' : 'sel-frame'));
  if (sel.kind === 'obj' && items.length === 1) {
    const obj = items[0] as PageObjectInfo;
    const names = obj.type === 'text' ? ['nw', 'ne', 'sw', 'se'] : ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];
    out.push(...handles(obj.rect, names, S.zoom));
  }
  return out;
}

function draw(page: number, S: ViewState, info: PageInfoCache): Array<HTMLElement | HTMLElement[]> {
  const { mode, tool } = S;
  const parts: Array<HTMLElement | HTMLElement[]> = [];
  if (mode === 'edit' && tool === 'edit') {
    parts.push((info.blocks ?? []).map((b) => box(b.rect, 'blockbox')));
    parts.push(info.objs.filter((o) => o.type === 'image' && !o.artifact).map((o) => box(o.rect, 'imagebox')));
  }
  if ((mode === 'read' || mode === 'forms' || mode === 'comment') && (tool === 'textsel' || tool === 'fill' || tool === 'hand')) {
    parts.push(info.fields.filter((f) => !f.readOnly && !LIVE_FIELD_SKIP.has(f.kind)).map((f) => liveField(page, f, S)));
  }
  if (mode === 'forms' && tool === 'fselect') {
    parts.push(info.fields.map((f) => {
      const chosen = S.sel?.kind === 'field' && S.sel.page === page && S.sel.index === f.index;
      return box(f.rect, chosen ? 'field-frame chosen' : 'field-frame', { title: `${f.name} (${f.kind})` },
        buildElement('span', { class: 'field-name' }, f.name));
    }));
  }
  if (mode === 'read' && tool !== 'hand') parts.push(App.pageLinks(page).map(linkArea));
  if (mode === 'edit' && tool === 'link') {
    parts.push(App.pageLinks(page).filter((l) => l.kind === 'link').map((l) => box(l.rect, 'link-frame', {
      title: l.uri ?? (typeof l.page === 'number' ? `Page ${l.page + 1}` : ''),
    })));
  }
  S.find.hits.forEach((hit, i) => {
    if (hit.page !== page) return;
    parts.push(hit.rects.map((r) => box(r, i === S.find.idx ? 'find-hit current' : 'find-hit')));
  });
  for (const m of S.compare?.marks ?? []) {
    if (m.page === page) parts.push(box(m.rect, `compare-mark ${m.type}`, { title: m.title }));
  }
  if (S.textSel?.page === page) parts.push(S.textSel.rects.map((r) => box(r, 'text-sel')));
  parts.push(selectionLayer(page, S));
  return parts;
}

Object.assign(App, {
  drawOverlay(page: number) {
    const tab = App.tab;
    const el = App.pageEl(page);
    if (!tab || !el) return;
    const S = tab.S;
    const editing = S.editing as { page?: number } | null;
    if (editing && editing.page === page) return;
    const { overlay } = pageParts(el);
    overlay.replaceChildren();
    overlay.append(draw(page, S, App.objInfo(page)));
  },
} satisfies Partial<typeof App>);
