// Whether a recognised line may become visible text: it must resemble the page's clearly printed
// text in confidence, length, size and ink, so that handwriting, stamps and garbled readings stay
// in the picture. Plain data in, one verdict per line out.
import type { RgbaColor } from './types';

export type UnreliableReason =
  | 'no clear printed text on this page'
  | 'no letters'
  | 'unsure reading'
  | 'short and not certain'
  | 'fragmented reading'
  | 'size unlike the printed text'
  | 'ink unlike the printed text (pen, stamp)';

export type ReliabilityVerdict = { ok: true } | { ok: false; why: UnreliableReason };

/** What the judgement reads of a fitted line. */
export interface JudgedLine {
  text: string;
  size: number;
  color: RgbaColor | readonly number[];
  confidence?: number;
  words?: readonly { text: string; confidence?: number }[];
}

const MISSING = 90;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/gu;
const WORD_OF_LETTERS = /^\p{L}{2,}[.:]?$/u;
const NUMBER_LIKE = /^[+-]?(?=[\d.,:/%]*\d)[\d.,:/%]+$/;
const LIST_NUMBER = /^\d[.)]?$/;

const letters = (t: string) => t.match(LETTER_OR_DIGIT)?.length ?? 0;
const luminance = (c: readonly number[]) => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
const chroma = (c: readonly number[]) => Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]);

/** Two ink colours alike in chroma, luminance and RGB distance. */
export function similarInk(a: readonly number[], b: readonly number[]): boolean {
  return Math.abs(chroma(a) - chroma(b)) <= 40
    && Math.abs(luminance(a) - luminance(b)) <= 60
    && Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) <= 80;
}

function confidences(line: JudgedLine): { line: number; word: number } {
  const lc = line.confidence ?? MISSING;
  const scored = (line.words ?? []).filter((w) => letters(w.text) > 0).map((w) => w.confidence ?? MISSING);
  return { line: lc, word: scored.length ? Math.min(...scored) : lc };
}

function shortAndUncertain(text: string, lineConf: number): boolean {
  const tokens = text.trim().split(/\s+/).filter(Boolean);
  if (lineConf < 88 || tokens.length > 1) return true;
  const t = tokens[0] ?? '';
  return !WORD_OF_LETTERS.test(t) && !NUMBER_LIKE.test(t);
}

function fragmented(text: string): boolean {
  const tokens = text.trim().split(/\s+/).filter(Boolean);
  if (tokens.length < 2) return false;
  const singles = tokens.filter((t) => letters(t) === 1 && !LIST_NUMBER.test(t)).length;
  return singles / tokens.length > 0.34;
}

/** One verdict per line, in order; the first failing test names the reason. */
export function ocrReliability(lines: readonly JudgedLine[]): ReliabilityVerdict[] {
  const facts = lines.map((l) => ({ ...confidences(l), letters: letters(l.text) }));
  const refs = lines.filter((_, i) => facts[i].line >= 88 && facts[i].word >= 70 && facts[i].letters >= 8);
  if (!refs.length) return lines.map(() => ({ ok: false, why: 'no clear printed text on this page' }));
  const minRef = Math.min(...refs.map((l) => l.size));
  const maxRef = Math.max(...refs.map((l) => l.size));
  return lines.map((l, i): ReliabilityVerdict => {
    const f = facts[i];
    if (!f.letters) return { ok: false, why: 'no letters' };
    if (f.line < 82 || f.word < 65) return { ok: false, why: 'unsure reading' };
    if (f.letters <= 4 && shortAndUncertain(l.text, f.line)) return { ok: false, why: 'short and not certain' };
    if (f.letters <= 12 && fragmented(l.text)) return { ok: false, why: 'fragmented reading' };
    if (l.size > 1.35 * maxRef || l.size < 0.6 * minRef) return { ok: false, why: 'size unlike the printed text' };
    if (!refs.some((r) => similarInk(l.color, r.color))) return { ok: false, why: 'ink unlike the printed text (pen, stamp)' };
    return { ok: true };
  });
}
