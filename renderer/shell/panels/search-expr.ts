// Pure decisions of the search panel and the find bar: the expression a query stands for, the context shown
// around a match, counts that never pass a cut list for the whole, and the match loop the search worker runs.
import { regexMatches } from '../../engine/regex-matches';

export interface SearchOptions {
  matchCase: boolean;
  whole: boolean;
  regex: boolean;
}

/** The literal query, its regular-expression characters escaped. */
export function escapeQuery(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The search's expression, or the reason it does not compile. */
export function searchExpression(query: string, o: SearchOptions): { re: RegExp } | { error: string } {
  let source = o.regex ? query : escapeQuery(query);
  if (!o.regex && o.whole) source = `(?<![\\p{L}\\p{N}])(?:${source})(?![\\p{L}\\p{N}])`;
  try {
    return { re: new RegExp(source, o.matchCase ? 'gu' : 'giu') };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

/** Up to 30 characters before and 40 after a match, white-space runs as single spaces. */
export function resultContext(text: string, start: number, end: number): { before: string; match: string; after: string } {
  const squeeze = (s: string) => s.replace(/\s+/g, ' ');
  return {
    before: squeeze(text.slice(Math.max(0, start - 30), start)),
    match: squeeze(text.slice(start, end)),
    after: squeeze(text.slice(end, end + 40)),
  };
}

/** "1 result", "12 results", or "More than 5000 results" when the search stopped at its limit. */
export function resultCount(n: number, more: boolean): string {
  if (more) return `More than ${n} results`;
  return `${n} ${n === 1 ? 'result' : 'results'}`;
}

/** The find bar's counter: "3 / 12", "3 / 2000+" when the search stopped at its limit. */
export function findCounter(idx: number, n: number, more: boolean): string {
  return `${idx + 1} / ${n}${more ? '+' : ''}`;
}

export type PageMatch = [page: number, start: number, end: number];

/**
 * The non-empty matches of a global expression over page texts, at most limit of them. An empty match moves on
 * by one character, so a pattern that can match nothing still ends.
 */
export function matchPages(texts: readonly string[], re: RegExp, limit: number): PageMatch[] {
  const out: PageMatch[] = [];
  for (let page = 0; page < texts.length && out.length < limit; page++) {
    for (const m of regexMatches(texts[page], re, limit - out.length)) out.push([page, m.start, m.end]);
  }
  return out;
}
