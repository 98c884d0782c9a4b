// The pure decisions of the OCR and scan commands: the language list, the corrections text, the run's
// wording, the thresholds of the scan clean-up, and the geometry of the perspective correction. No shell,
// no DOM, so Node tests load it directly.
import type { AffineMatrix } from '../../engine/geometry';
import { affine } from '../../engine/geometry';
import type { OcrCorrection } from '../../processing/ocr-page';
import { countOf, languageName } from '../format';

export interface LanguageOption {
  value: string;
  label: string;
}

/** The fixed choices, in the order every OCR dialog offers them. */
export const LANGUAGE_CHOICES: readonly string[] = Object.freeze([
  'eng+ron', 'eng', 'ron', 'ita', 'fra', 'spa', 'deu', 'eng+ita', 'eng+fra', 'eng+spa', 'eng+deu', 'eng+ron+ita+fra+spa+deu',
]);

/** A choice's label: the language names joined by " + " (a code without a name shows as the code). */
export function languageLabel(choice: string): string {
  return choice.split('+').map(languageName).join(' + ');
}

/** The saved choice as the dialogs preset it: its codes joined by "+", or the default languages. */
export function languageChoice(saved: unknown, fallback: readonly string[]): string {
  const codes = Array.isArray(saved) ? saved.filter((c): c is string => typeof c === 'string' && c !== '') : [];
  return (codes.length ? codes : fallback).join('+');
}

/** The twelve choices, with a saved choice outside them put first. */
export function languageOptions(choice: string): LanguageOption[] {
  const list = LANGUAGE_CHOICES.includes(choice) || !choice ? [...LANGUAGE_CHOICES] : [choice, ...LANGUAGE_CHOICES];
  return list.map((value) => ({ value, label: languageLabel(value) }));
}

/** A chosen value as the list of codes. */
export function languageCodes(choice: string): string[] {
  return choice.split('+').filter(Boolean);
}

/** The corrections as the dialog shows them, one per line. */
export function correctionsText(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .filter((c): c is OcrCorrection => !!c && typeof c === 'object' && typeof (c as OcrCorrection).from === 'string')
    .map((c) => `${c.from} => ${c.to ?? ''}`)
    .join('\n');
}

/** The typed lines as corrections: exactly one "=>" and something before it; both sides trimmed. */
export function parseCorrections(text: string): OcrCorrection[] {
  const out: OcrCorrection[] = [];
  for (const line of text.split(/\r?\n/)) {
    const parts = line.split('=>');
    if (parts.length !== 2) continue;
    const from = parts[0].trim();
    if (!from) continue;
    out.push({ from, to: parts[1].trim() });
  }
  return out;
}

/** Words below this confidence are pointed out for review. */
export const UNCERTAIN_BELOW = 75;

export interface RunTotals {
  done: number;
  mode: 'editable' | 'searchable';
  added: number;
  kept: number;
  edited: number;
  uncertain: number;
}

/** The closing line of a finished run. */
export function ocrSummary(t: RunTotals): string {
  const lines = t.mode === 'editable' ? `${countOf(t.edited, 'line')} editable` : countOf(t.added, 'line');
  let text = `Text recognised on ${countOf(t.done, 'page')} (${lines})`;
  if (t.kept > 0) {
    text += ` — ${t.kept} handwritten or unclear part${t.kept === 1 ? ' was' : 's were'} left as in the picture (still searchable)`;
  } else if (t.uncertain > 0) {
    text += ` — ${countOf(t.uncertain, 'uncertain word')}, see Scan & OCR → Review`;
  }
  return text;
}

/** The status after a stop or failure that came after `done` finished pages. */
export function stoppedText(done: number, total: number): string {
  if (done === 0) return 'OCR stopped. Nothing was changed.';
  return `OCR stopped after ${done} of ${total} pages; the recognised pages are kept.`;
}

/** The hint under the failure dialog's message. */
export function failureHint(done: number): string {
  if (done === 0) return 'Nothing was changed in the document.';
  return done === 1 ? '1 page was recognised before that and is kept.' : `${done} pages were recognised before that and are kept.`;
}

/** A stop is the dialog's Cancel, or the host's answer to it: exactly "cancelled", nothing that merely holds it. */
export function isStop(cancelled: boolean, cleanedMessage: string): boolean {
  return cancelled || cleanedMessage === 'cancelled';
}

/** Pictures covering less of the page than this are not page scans for the clean-up. */
export const SCAN_COVERAGE = 0.4;
/** Smaller tilts are left alone. */
export const MIN_SKEW = 0.15;

export const coversPage = (coverage: number): boolean => coverage >= SCAN_COVERAGE;
export const isTilted = (angle: number): boolean => Math.abs(angle) >= MIN_SKEW;

export interface Point {
  x: number;
  y: number;
}

export type Quad = [Point, Point, Point, Point];

/**
 * Whether four clicked points, in order, outline a four-cornered shape a rectangle can be warped onto: no
 * two the same, no three in a row, and every corner turning the same way (a convex outline).
 */
export function isQuadrilateral(points: readonly Point[], minSide = 1): boolean {
  if (points.length !== 4 || points.some((p) => !Number.isFinite(p?.x) || !Number.isFinite(p?.y))) return false;
  for (let i = 0; i < 4; i++) {
    for (let j = i + 1; j < 4; j++) {
      if (Math.hypot(points[i].x - points[j].x, points[i].y - points[j].y) < minSide) return false;
    }
  }
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = points[i], b = points[(i + 1) % 4], c = points[(i + 2) % 4];
    const ux = b.x - a.x, uy = b.y - a.y, vx = c.x - b.x, vy = c.y - b.y;
    const cross = ux * vy - uy * vx;
    // The sine of the turn at b: near 0 means three points nearly in a row.
    if (Math.abs(cross) / (Math.hypot(ux, uy) * Math.hypot(vx, vy)) < 0.02) return false;
    const s = Math.sign(cross);
    if (sign && s !== sign) return false;
    sign = s;
  }
  // Four turns the same way: with four corners that is always one simple, convex outline.
  return true;
}

/**
 * A view point (points from the displayed page's top-left corner) as a pixel of a picture: through the
 * page's view-to-PDF matrix, then the inverse of the picture's matrix onto its unit square, whose v runs
 * upwards while pixel rows run downwards.
 */
export function viewPointToPixel(viewToPage: AffineMatrix, pictureMatrix: AffineMatrix, width: number, height: number, p: Point): Point {
  const [px, py] = affine.apply(viewToPage, p.x, p.y);
  const [u, v] = affine.apply(affine.inv(pictureMatrix), px, py);
  return { x: u * width, y: (1 - v) * height };
}

/** The largest rectangle of the picture's proportions that fits the page, centred. */
export function fitCentred(pageW: number, pageH: number, w: number, h: number): { x: number; y: number; w: number; h: number } {
  const s = Math.min(pageW / w, pageH / h);
  return { x: (pageW - w * s) / 2, y: (pageH - h * s) / 2, w: w * s, h: h * s };
}

/**
 * The view-space transform that takes a picture now drawn by `pictureMatrix` (PDF space) on a page with the
 * view matrix `pageToView` to an upright picture filling `rect` as seen on screen, top row at the top.
 */
export function uprightTransform(pageToView: AffineMatrix, pictureMatrix: AffineMatrix, rect: { x: number; y: number; w: number; h: number }): AffineMatrix {
  const shown = affine.mul(pageToView, pictureMatrix);
  const wanted: AffineMatrix = [rect.w, 0, 0, -rect.h, rect.x, rect.y + rect.h];
  return affine.mul(wanted, affine.inv(shown));
}

/** Whether a found paper outline is worth warping to: more than 20 % and less than 97 % of the photo. */
export function paperWorthWarping(q: readonly Point[], width: number, height: number): boolean {
  const w = Math.hypot(q[1].x - q[0].x, q[1].y - q[0].y);
  const h = Math.hypot(q[3].x - q[0].x, q[3].y - q[0].y);
  const share = (w * h) / (width * height);
  return share > 0.2 && share < 0.97;
}
