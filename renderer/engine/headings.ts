// Suggested bookmarks: the document's headings found from its text lines, by size against the
// body text and by bold face, with levels from the three largest heading sizes.
import { extendEngine, PdfEngine } from './engine';
import { upperMedian } from './geometry';
import type { TextLine } from './types';

/** A suggested bookmark; y is the view y of the top of the heading line. */
export interface OutlineEntry {
  title: string;
  page: number;
  level: number;
  y: number;
}

const DEFAULT_MAX_PAGES = 500;
const LARGER = 1.15;
const SAMPLES_PER_LINE = 80;
const BOLD_HEADING_CHARS = 80;
const MAX_TITLE = 120;
const HEADING_LEVELS = 3;

type HeadingLine = Pick<TextLine, 'text' | 'size' | 'rect' | 'invisible'> & { font: { bold: boolean } };

/** The entries of a document whose visible text lines are given page by page, in line order. */
export function suggestHeadings(pages: readonly (readonly HeadingLine[])[]): OutlineEntry[] {
  const kept = pages.map((lines) => lines.filter((l) => !l.invisible && l.text.trim().length > 1));
  const samples: number[] = [];
  for (const lines of kept) {
    for (const l of lines) {
      const n = Math.min(l.text.trim().length, SAMPLES_PER_LINE);
      for (let i = 0; i < n; i++) samples.push(l.size);
    }
  }
  const body = upperMedian(samples) || 10;
  const large = (l: HeadingLine) => l.size > LARGER * body;
  const boldBody = (l: HeadingLine) => l.font.bold && l.size >= body;
  const sizes = new Set<number>();
  for (const lines of kept) {
    for (const l of lines) {
      if (large(l) || (boldBody(l) && l.text.trim().length < BOLD_HEADING_CHARS)) sizes.add(Math.round(l.size));
    }
  }
  const levels = [...sizes].sort((a, b) => b - a).slice(0, HEADING_LEVELS);
  const out: OutlineEntry[] = [];
  kept.forEach((lines, page) => {
    for (const l of lines) {
      const title = l.text.trim();
      if (!(large(l) || boldBody(l)) || title.length > MAX_TITLE || /[.,;:]$/.test(title)) continue;
      const at = levels.indexOf(Math.round(l.size));
      out.push({ title, page, level: Math.min(at >= 0 ? at : levels.length, 2), y: l.rect.y });
    }
  });
  return out;
}

declare module './engine' {
  interface PdfEngine {
    suggestBookmarks(maxPages?: number): OutlineEntry[];
  }
}

export function installHeadings(): void {
  extendEngine({
    suggestBookmarks(this: PdfEngine, maxPages = DEFAULT_MAX_PAGES): OutlineEntry[] {
      const count = Math.min(this.pageCount, maxPages);
      return suggestHeadings(Array.from({ length: count }, (_, page) => this.textLines(page)));
    },
  });
}
