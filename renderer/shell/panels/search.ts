// The search panel: a whole-document search by literal text, whole words or a regular expression, with a
// result list. Matching runs in a worker with a time limit, so a runaway expression cannot freeze the page.
import type { TextMatch } from '../../engine';
import { App } from '../app';
import { keepFieldKey } from '../find/field-keys';
import { markCut } from '../find/find-bar';
import type { ViewState } from '../records';
import { buildElement } from '../ui/dom';
import { mapInSlices, yieldToUi } from '../ui/util';
import { emptyText, panelHeader, PANEL_RENDERERS, takeSearchFocus } from './kit';
import { resultContext, resultCount, searchExpression, type PageMatch, type SearchOptions } from './search-expr';

/** The engine's own regular-expression search stops here too. */
export const REGEX_LIMIT = 5000;
export const ROWS_SHOWN = 1000;
export const SEARCH_TIME_LIMIT_MS = 3000;

export interface SearchResults extends SearchOptions {
  q: string;
  hits: TextMatch[];
  /** The search stopped at its limit: there are more matches than listed. */
  more: boolean;
}

/** What the user typed and ticked but has not searched yet, per tab, so a refresh keeps it. */
const drafts = new WeakMap<ViewState, { q: string } & SearchOptions>();

function draftOf(S: ViewState): { q: string } & SearchOptions {
  let d = drafts.get(S);
  if (!d) {
    const r = S.searchResults as SearchResults | null;
    d = { q: r?.q ?? '', matchCase: r?.matchCase ?? false, whole: r?.whole ?? false, regex: r?.regex ?? false };
    drafts.set(S, d);
  }
  return d;
}

/** The search under way: a new one stops it. */
let running: { worker: Worker; stop: () => void } | null = null;

/** The reason given to a search that a newer one replaced; it is not reported. */
export const SUPERSEDED = 'superseded';

/** Matches of the expression over the texts, in a worker; rejects with a reason after the time limit. */
export function matchInWorker(re: RegExp, texts: string[], limit: number, timeLimit = SEARCH_TIME_LIMIT_MS): Promise<PageMatch[]> {
  running?.stop();
  const worker = new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<PageMatch[]>((resolve, reject) => {
    running = {
      worker,
      stop: () => {
        clearTimeout(timer);
        worker.terminate();
        reject(new Error(SUPERSEDED));
      },
    };
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error(`the pattern took too long to match (over ${timeLimit / 1000} seconds)`));
    }, timeLimit);
    worker.onmessage = (ev: MessageEvent<{ matches?: PageMatch[]; error?: string }>) => {
      clearTimeout(timer);
      worker.terminate();
      if (ev.data.error !== undefined) reject(new Error(ev.data.error));
      else resolve(ev.data.matches ?? []);
    };
    worker.onerror = (ev) => {
      clearTimeout(timer);
      worker.terminate();
      ev.preventDefault();
      reject(new Error(ev.message || 'the search stopped'));
    };
    worker.postMessage({ source: re.source, flags: re.flags, texts, limit });
  }).finally(() => {
    if (running?.worker === worker) running = null;
  });
}

/** Counts searches, so one that a newer search replaced while reading the texts stops there. */
let searches = 0;

function redrawVisible(): void {
  for (const p of App.S?.visible ?? []) App.drawOverlay(p);
}

export async function runSearch(q: string, o: SearchOptions): Promise<void> {
  const tab = App.tab;
  if (!tab || !q) return;
  const expr = searchExpression(q, o);
  if ('error' in expr) {
    App.status(`Invalid pattern: ${expr.error}`, 'err');
    return;
  }
  const { E, S } = tab;
  const mine = ++searches;
  running?.stop();
  const stale = () => mine !== searches || !App.tabs.includes(tab);
  App.status('Searching…');
  const texts = await mapInSlices(() => E.pageCount, (p) => E.pageText(p), stale);
  if (!texts) return;
  let found: PageMatch[];
  try {
    found = await matchInWorker(expr.re, texts, REGEX_LIMIT + 1);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    if (reason !== SUPERSEDED) App.status(`Invalid pattern: ${reason}`, 'err');
    return;
  }
  // A document closed meanwhile keeps nothing; one edited meanwhile gets the matches of the texts searched.
  if (stale()) return;
  const more = found.length > REGEX_LIMIT;
  // The rectangles of thousands of matches take a while too; a page deleted meanwhile has none.
  const listed = found.slice(0, REGEX_LIMIT);
  const hits = await mapInSlices(() => listed.length, (i): TextMatch => {
    const [page, start, end] = listed[i];
    return { page, start, end, text: texts[page].slice(start, end), rects: page < E.pageCount ? E.rangeRects(page, start, end) : [] };
  }, stale);
  if (!hits) return;
  // Showing them is a stretch of its own.
  await yieldToUi();
  if (stale()) return;
  S.searchResults = { q, ...o, hits, more } satisfies SearchResults;
  const findHits = hits.map((h) => ({ page: h.page, rects: h.rects }));
  if (more) markCut(findHits);
  S.find = { q, hits: findHits, idx: hits.length ? 0 : -1 };
  App.status(resultCount(hits.length, more));
  if (App.tab === tab) {
    redrawVisible();
    App.refreshPanels();
  }
}

function resultRow(r: SearchResults, hit: TextMatch, i: number, text: string): HTMLElement {
  const c = resultContext(text, hit.start, hit.end);
  return buildElement('div', {
    class: 'panel-row search-row',
    onclick: () => {
      const S = App.S;
      if (!S) return;
      // The find bar may have searched something else since; the row stands for these results.
      if (S.find.q !== r.q || S.find.hits.length !== r.hits.length) {
        const hits = r.hits.map((h) => ({ page: h.page, rects: h.rects }));
        if (r.more) markCut(hits);
        S.find = { q: r.q, hits, idx: i };
      }
      S.find.idx = i;
      App.scrollToPage(hit.page, hit.rects[0] ?? null);
      App.stepFind(0, true);
    },
  },
  buildElement('span', { class: 'dim' }, `p.${hit.page + 1} `),
  '…', c.before, buildElement('mark', null, c.match), c.after, '…');
}

export function renderSearchPanel(area: HTMLElement): void {
  const tab = App.tab;
  if (!tab) return;
  const { E, S } = tab;
  const d = draftOf(S);
  const field = buildElement('input', {
    type: 'search', class: 'search-field', placeholder: 'Search the whole document', value: d.q,
    oninput: () => {
      d.q = field.value;
    },
    onkeydown: (ev: KeyboardEvent) => {
      keepFieldKey(ev);
      if (ev.key === 'Enter') {
        ev.preventDefault();
        go();
      }
    },
  });
  const tick = (label: string, key: keyof SearchOptions) => {
    const box = buildElement('input', { type: 'checkbox', onchange: () => { d[key] = box.checked; } });
    box.checked = d[key];
    return buildElement('label', { class: 'tick' }, box, ' ', label);
  };
  const go = () => void runSearch(field.value, { matchCase: d.matchCase, whole: d.whole, regex: d.regex });
  area.append(panelHeader('Search'),
    buildElement('div', { class: 'search-form' },
      field,
      tick('Match case', 'matchCase'), tick('Whole words', 'whole'), tick('Pattern (regular expression)', 'regex'),
      buildElement('button', { class: 'btn', onclick: go }, 'Search')));
  const r = S.searchResults as SearchResults | null;
  if (r) {
    if (!r.hits.length) area.append(emptyText('0 results'));
    else {
      const texts = new Map<number, string>();
      const textOf = (p: number) => {
        let t = texts.get(p);
        if (t === undefined) texts.set(p, (t = E.pageText(p)));
        return t;
      };
      area.append(buildElement('div', { class: 'search-count' }, resultCount(r.hits.length, r.more)),
        buildElement('div', { class: 'panel-list' }, r.hits.slice(0, ROWS_SHOWN).map((h, i) => resultRow(r, h, i, textOf(h.page)))));
    }
  }
  if (takeSearchFocus()) setTimeout(() => field.focus(), 0);
}

PANEL_RENDERERS.set('search', renderSearchPanel);
