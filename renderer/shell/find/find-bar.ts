// The find bar: the quick literal search over the pages, built once and shared by every tab; its hits are the
// current tab's find state, which the overlay marks. With no tab it hides and its keys and buttons do nothing.
import type { FindHit } from '../../engine';
import { App } from '../app';
import { buildElement, byId } from '../ui/dom';
import { findCounter } from '../panels/search-expr';
import { keepFieldKey } from './field-keys';

/** The engine's literal search stops here. */
export const FIND_LIMIT = 2000;

/** Hit lists cut at a search limit: their count is shown as a lower bound. */
const cutLists = new WeakSet<FindHit[]>();

export function markCut(hits: FindHit[]): void {
  cutLists.add(hits);
}

let field: HTMLInputElement | null = null;
let counter: HTMLElement | null = null;

function redrawVisible(): void {
  for (const p of App.S?.visible ?? []) App.drawOverlay(p);
}

function search(q: string): void {
  const tab = App.tab;
  if (!tab) return;
  let hits: FindHit[] = q ? tab.E.find(q, { limit: FIND_LIMIT + 1 }) : [];
  const cut = hits.length > FIND_LIMIT;
  if (cut) {
    hits = hits.slice(0, FIND_LIMIT);
    markCut(hits);
  }
  tab.S.find = { q, hits, idx: hits.length ? 0 : -1 };
  App.stepFind(0, true);
}

function onKey(ev: KeyboardEvent): void {
  keepFieldKey(ev);
  if (!App.tab || !field) return;
  if (ev.key === 'Enter') {
    ev.preventDefault();
    if (field.value !== App.tab.S.find.q) search(field.value);
    else App.stepFind(ev.shiftKey ? -1 : 1);
  } else if (ev.key === 'Escape') {
    ev.preventDefault();
    App.closeFind();
  }
}

function build(bar: HTMLElement): void {
  field = buildElement('input', { type: 'search', class: 'find-field', placeholder: 'Find in document', onkeydown: onKey });
  counter = buildElement('span', { class: 'find-count' });
  const btn = (label: string, title: string, fn: () => void) =>
    buildElement('button', { class: 'btn small', title, 'aria-label': title, onclick: () => { if (App.tab) fn(); } }, label);
  bar.replaceChildren(field, counter,
    btn('‹', 'Previous', () => App.stepFind(-1)),
    btn('›', 'Next', () => App.stepFind(1)),
    btn('All', 'All results / advanced search', () => App.showPanel('search')),
    btn('✕', 'Close', () => App.closeFind()));
}

/** Hides the bar once no tab is left. */
export function hideFindWithoutTab(): void {
  const bar = byId('findbar');
  if (bar && !App.tab) bar.hidden = true;
}

Object.assign(App, {
  showFind() {
    const bar = byId('findbar');
    if (!App.tab || !bar) return;
    if (!field) build(bar);
    bar.hidden = false;
    field!.focus();
    field!.select();
  },

  stepFind(step: number, noStep = false) {
    const S = App.S;
    if (!S) return;
    const f = S.find;
    const n = f.hits.length;
    if (n) {
      if (!noStep) f.idx = (((f.idx + step) % n) + n) % n;
      if (f.idx < 0 || f.idx >= n) f.idx = 0;
      if (counter) counter.textContent = findCounter(f.idx, n, cutLists.has(f.hits));
      const hit = f.hits[f.idx];
      App.scrollToPage(hit.page, hit.rects[0] ?? null);
    } else if (counter) {
      counter.textContent = f.q ? 'No results' : '';
    }
    redrawVisible();
  },

  closeFind() {
    const bar = byId('findbar');
    if (bar) bar.hidden = true;
    const S = App.S;
    if (!S) return;
    S.find = { q: '', hits: [], idx: -1 };
    if (counter) counter.textContent = '';
    redrawVisible();
  },
} satisfies Partial<typeof App>);
