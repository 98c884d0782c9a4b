// The pure decisions of compression, the space audit and the comparison: quality by resolution, the status
// line, the space rows, the search pattern of an insertion and the change list. No shell, no DOM.
import type { SpaceUsage } from '../processing/inspection';
import type { ComparisonOp } from '../processing/converters';
import { countOf } from './format';

export const COMPRESS_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '220', label: 'High (220 dpi pictures)' },
  { value: '150', label: 'Medium (150 dpi) — recommended' },
  { value: '100', label: 'Small (100 dpi)' },
  { value: '72', label: 'Smallest (72 dpi, screen only)' },
];

/** The JPEG quality that goes with a resolution. */
export function qualityFor(dpi: number): number {
  if (dpi >= 220) return 0.85;
  if (dpi >= 150) return 0.75;
  return 0.65;
}

/** "<old> → <new> (<p>% smaller, <k> pictures optimised). Save to keep it." — p negative when the file grew. */
export function compressionStatus(oldSize: number, newSize: number, pictures: number, human: (n: number) => string): string {
  const p = oldSize > 0 ? Math.round((1 - newSize / oldSize) * 100) : 0;
  return `${human(oldSize)} → ${human(newSize)} (${p}% smaller, ${countOf(pictures, 'picture')} optimised). Save to keep it.`;
}

export interface SpaceRow {
  label: string;
  size: number;
  /** Width of the bar's filled part, in percent. */
  bar: number;
  /** Share of the total, rounded. */
  share: number;
}

/** The categories with a size, largest first. */
export function spaceRows(usage: SpaceUsage): SpaceRow[] {
  const { sizes, counts, total } = usage;
  const rows: Array<[string, number]> = [
    [`Pictures (${counts.images})`, sizes.images],
    [`Fonts (${counts.fonts})`, sizes.fonts],
    ['Page content', sizes.content],
    ['Reusable graphics', sizes.forms],
    ['Metadata', sizes.metadata],
    ['Structure and other', sizes.other],
  ];
  const whole = total > 0 ? total : 1;
  return rows
    .filter(([, size]) => size > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([label, size]) => ({ label, size, bar: Math.max(1, (size / whole) * 100), share: Math.round((size / whole) * 100) }));
}

/** The expression that finds an insertion on its page: its first line, cut to 120 characters, any blanks. */
export function insertionPattern(text: string, escape: (s: string) => string): RegExp | null {
  const first = text.split(/\r?\n/).find((line) => line.trim() !== '') ?? '';
  const cut = [...first.trim()].slice(0, 120).join('');
  if (!cut.trim()) return null;
  const source = cut.split(/\s+/).map(escape).join(String.raw`\s+`);
  return new RegExp(source, 'gu');
}

/** "<changes> changes: +<inserted> / −<deleted> words", or the same-text message. */
export function compareStatus(stats: { inserted: number; deleted: number; changes: number }): string {
  if (stats.changes > 0) return `${countOf(stats.changes, 'change')}: +${stats.inserted} / \u2212${stats.deleted} words`;
  return 'The documents have the same text';
}

/** The change list: a header and one row per insertion or deletion. */
export function changeRows(ops: readonly ComparisonOp[]): Array<Array<string | number>> {
  const rows: Array<Array<string | number>> = [['Page', 'Change', 'Text']];
  for (const op of ops) {
    if (op.type === 'equal') continue;
    rows.push([op.page + 1, op.type === 'insert' ? 'Added' : 'Removed', op.text]);
  }
  return rows;
}
