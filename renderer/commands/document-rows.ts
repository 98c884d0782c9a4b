// The facts the document commands show and choose by: the rows of the properties table, the pages a print
// takes, its picture scale and paper rule. Pure, over plain engine records.
import type { DocumentMetadata } from '../engine';
import { humanSize, parsePageRange, permissionSummary } from '../shell/ui/util';

export const ALL_PERMISSIONS = 4294967295;

export interface PropertyFacts {
  file: string | null;
  size: number;
  pageCount: number;
  pageWidth: number;
  pageHeight: number;
  version: number;
  meta: DocumentMetadata;
  encrypted: boolean;
  permissions: number;
  tagged: boolean;
  fonts: ReadonlyArray<{ name: string; embedded: boolean; subset: boolean }>;
}

const mm = (pt: number) => Math.round((pt * 25.4) / 72);

export function propertyRows(f: PropertyFacts): Array<[string, string]> {
  const or = (v: string | undefined) => v || '—';
  let security = 'None';
  if (f.encrypted) {
    security = 'Password protected';
    if (f.permissions >>> 0 !== ALL_PERMISSIONS) security += ` · restrictions: ${permissionSummary(f.permissions)}`;
  }
  const fonts = f.fonts.map((font) =>
    `${font.name}${font.embedded ? (font.subset ? ' (embedded subset)' : ' (embedded)') : ' (not embedded)'}`);
  return [
    ['File', f.file ?? '(not saved)'],
    ['Size', humanSize(f.size)],
    ['Pages', `${f.pageCount} · current ${mm(f.pageWidth)} × ${mm(f.pageHeight)} mm`],
    ['PDF version', f.version > 0 ? f.version.toFixed(1) : '?'],
    ['Created / changed', `${or(f.meta.CreationDate)} / ${or(f.meta.ModDate)}`],
    ['Program / producer', `${or(f.meta.Creator)} / ${or(f.meta.Producer)}`],
    ['Security', security],
    ['Tagged (accessible)', f.tagged ? 'Yes' : 'No'],
    ['Fonts', fonts.length ? fonts.join(', ') : 'none'],
  ];
}

export type PrintChoice = 'all' | 'cur' | 'sel' | 'range';

/** The 0-based pages to print, in print order. */
export function printPages(choice: PrintChoice, pageCount: number, current: number, selected: readonly number[], range: string): number[] {
  if (choice === 'cur') return current >= 0 && current < pageCount ? [current] : [];
  if (choice === 'sel') return [...selected].filter((p) => p >= 0 && p < pageCount).sort((a, b) => a - b);
  if (choice === 'range') return parsePageRange(range, pageCount);
  return Array.from({ length: pageCount }, (_, i) => i);
}

/** Render scale of printed pictures: less detail for long prints, so memory holds. */
export function printScale(count: number): number {
  return count > 60 ? 1.6 : 2.2;
}

export function pageSizeRule(width: number, height: number): string {
  return `@page{size:${width}pt ${height}pt;margin:0}`;
}
