// Table detection on a page's text: cells at wide gaps within visual lines (between objects and
// between characters of one object, as a LaTeX tabular row is one text object), rows by baseline,
// tables as runs of rows with two or more cells, columns by clustered left edges.
import { unionRect, type PageObjectInfo, type PdfEngine, type ViewRect } from '../../engine';

export interface DetectedTable {
  /** One text per column, "" for an empty cell. */
  rows: string[][];
  rect: ViewRect;
}

/** A piece of a line that cells are made of: an object, or a run of one object's characters. */
export interface TextPiece {
  text: string;
  rect: ViewRect;
}

export interface TableCell {
  text: string;
  rect: ViewRect;
  baseline: number;
  size: number;
}

interface PageChar {
  ch: string;
  rect: ViewRect;
  /** The text layer has white space (its own or generated at a gap) just before this glyph. */
  blankBefore?: boolean;
}

const right = (r: ViewRect) => r.x + r.w;
const isBlank = (s: string) => /^\s*$/.test(s);

/** Whether the gap from a piece ending at prevRight (its text prevText) to one starting at x opens a new cell. */
function opensCell(prevRight: number, prevText: string, x: number, size: number): boolean {
  const gap = x - prevRight - (/\s$/.test(prevText) ? 0.28 * size : 0);
  return gap > 0.9 * size;
}

/** One object's characters (left to right) cut into pieces at gaps that open a cell. */
export function splitAtCharGaps(chars: readonly PageChar[], size: number): TextPiece[] {
  const out: TextPiece[] = [];
  let text = '';
  let rects: ViewRect[] = [];
  let lastRight = -Infinity;
  let sinceGlyph = '';
  for (const c of chars) {
    if (isBlank(c.ch)) {
      sinceGlyph += c.ch;
      text += c.ch;
      continue;
    }
    if (rects.length && opensCell(lastRight, sinceGlyph ? ' ' : '', c.rect.x, size)) {
      out.push({ text, rect: unionRect(rects) });
      text = '';
      rects = [];
    }
    text += c.ch;
    sinceGlyph = '';
    rects.push(c.rect);
    lastRight = right(c.rect);
  }
  if (rects.length) out.push({ text, rect: unionRect(rects) });
  return out;
}

/** The cells of one line from its pieces (sorted by x); cells with empty text are dropped. */
export function lineCells(pieces: readonly TextPiece[], size: number, baseline: number): TableCell[] {
  const cells: TableCell[] = [];
  let texts: string[] = [];
  let rects: ViewRect[] = [];
  const close = () => {
    const text = texts.join('').replace(/\s+/g, ' ').trim();
    if (text) cells.push({ text, rect: unionRect(rects), baseline, size });
    texts = [];
    rects = [];
  };
  pieces.forEach((p, i) => {
    const prev = pieces[i - 1];
    if (prev && opensCell(right(prev.rect), prev.text, p.rect.x, size)) close();
    // Words in separate objects keep the blank between them, as the line's own text does.
    else if (prev && p.rect.x - right(prev.rect) > 0.18 * size) texts.push(' ');
    texts.push(p.text);
    rects.push(p.rect);
  });
  close();
  return cells;
}

/** Tables from the page's cells, top to bottom. */
export function tablesFromCells(cells: readonly TableCell[]): DetectedTable[] {
  const sorted = [...cells].sort((a, b) => a.baseline - b.baseline || a.rect.x - b.rect.x);
  const rows: { y: number; cells: TableCell[] }[] = [];
  for (const c of sorted) {
    const row = rows.find((r) => Math.abs(r.y - c.baseline) < Math.max(2, 0.4 * c.size));
    if (row) row.cells.push(c);
    else rows.push({ y: c.baseline, cells: [c] });
  }
  rows.sort((a, b) => a.y - b.y);
  const tables: DetectedTable[] = [];
  let run: TableCell[][] = [];
  const finish = () => {
    if (run.length >= 2) tables.push(tableOf(run));
    run = [];
  };
  for (const r of rows) {
    if (r.cells.length >= 2) run.push([...r.cells].sort((a, b) => a.rect.x - b.rect.x));
    else finish();
  }
  finish();
  return tables;
}

function tableOf(rows: readonly TableCell[][]): DetectedTable {
  const all = rows.flat();
  const edges = all.map((c) => c.rect.x).sort((a, b) => a - b);
  const clusters: { lo: number; hi: number }[] = [];
  for (const e of edges) {
    const last = clusters.at(-1);
    if (last && e - last.hi <= 8) last.hi = e;
    else clusters.push({ lo: e, hi: e });
  }
  const column = (x: number) => {
    let best = 0, bestD = Infinity;
    clusters.forEach((c, i) => {
      const d = x < c.lo ? c.lo - x : x > c.hi ? x - c.hi : 0;
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    });
    return best;
  };
  const texts = rows.map((row) => {
    const cols: string[][] = clusters.map(() => []);
    for (const c of row) cols[column(c.rect.x)].push(c.text);
    return cols.map((parts) => parts.join(' '));
  });
  return { rows: texts, rect: unionRect(all.map((c) => c.rect)) };
}

/** The page's characters that lie in the given objects, per object, left to right. */
function charsOfObjects(engine: PdfEngine, page: number, objects: readonly PageObjectInfo[]): Map<number, PageChar[]> {
  const out = new Map<number, PageChar[]>(objects.map((o) => [o.index, []]));
  if (!objects.length) return out;
  const text = engine.pageText(page);
  let blankBefore = false;
  for (let i = 0; i < text.length;) {
    const ch = String.fromCodePoint(text.codePointAt(i)!);
    const at = i;
    i += ch.length;
    if (isBlank(ch)) {
      blankBefore = true;
      continue;
    }
    const rect = engine.rangeRects(page, at, at + ch.length)[0];
    const before = blankBefore;
    blankBefore = false;
    if (!rect) continue;
    const cx = rect.x + rect.w / 2, cy = rect.y + rect.h / 2;
    const owner = objects.find((o) => cx >= o.rect.x - 0.5 && cx <= right(o.rect) + 0.5 && cy >= o.rect.y - 0.5 && cy <= o.rect.y + o.rect.h + 0.5);
    if (owner) out.get(owner.index)!.push({ ch, rect, blankBefore: before });
  }
  for (const list of out.values()) list.sort((a, b) => a.rect.x - b.rect.x);
  return out;
}

/** The object's pieces: its characters cut at cell gaps when they could be read, else the object whole. */
function piecesOf(obj: PageObjectInfo, chars: readonly PageChar[] | undefined, size: number): TextPiece[] {
  const whole = [{ text: obj.text ?? '', rect: obj.rect }];
  if (!chars?.length) return whole;
  // The layer's blanks have no boxes: each goes back before its glyph, for the text and the gap rule.
  const withBlanks: PageChar[] = [];
  chars.forEach((c, i) => {
    if (i > 0 && c.blankBefore) withBlanks.push({ ch: ' ', rect: c.rect });
    withBlanks.push(c);
  });
  const parts = splitAtCharGaps(withBlanks, size);
  return parts.length > 1 ? parts : whole;
}

/** The page's tables, top to bottom. */
export function detectTables(engine: PdfEngine, page: number): DetectedTable[] {
  const objects = engine.listObjects(page);
  const lines = engine.textLines(page, objects).filter((l) => !l.invisible);
  const byIndex = new Map(objects.map((o) => [o.index, o]));
  // Only objects with white space inside can hold several cells.
  const inner = lines.flatMap((l) => l.indices.map((i) => byIndex.get(i)!)).filter((o) => /\S\s+\S/.test(o.text ?? ''));
  const chars = charsOfObjects(engine, page, inner);
  const cells: TableCell[] = [];
  for (const line of lines) {
    const objs = line.indices.map((i) => byIndex.get(i)!).sort((a, b) => a.rect.x - b.rect.x);
    const pieces = objs.flatMap((o) => piecesOf(o, chars.get(o.index), line.size));
    cells.push(...lineCells(pieces, line.size, line.baseline));
  }
  return tablesFromCells(cells);
}
