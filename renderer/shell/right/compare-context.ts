// Pure parts of the right panel's views: the context words of a comparison row and the shown details of a finding.

export interface ComparisonOp {
  type: 'equal' | 'insert' | 'delete' | string;
  text: string;
  page: number;
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);

/** The last 6 words of the equal run before a change and the first 6 of the equal run after it. */
export function changeContext(ops: readonly ComparisonOp[], i: number): { before: string; after: string } {
  const prev = ops[i - 1];
  const next = ops[i + 1];
  return {
    before: prev?.type === 'equal' ? words(prev.text).slice(-6).join(' ') : '',
    after: next?.type === 'equal' ? words(next.text).slice(0, 6).join(' ') : '',
  };
}

/** At most 20 detail lines, then "…5 more" for the rest. */
export function shownDetails(details: readonly string[], max = 20): string[] {
  if (details.length <= max) return [...details];
  return [...details.slice(0, max), `…${details.length - max} more`];
}
