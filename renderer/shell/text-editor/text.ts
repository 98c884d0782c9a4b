// Pure text and colour logic of the in-place editor: joining a paragraph's lines, the caret in the joined
// text, the font stack for the field and the background behind the text. No DOM, no engine.
import type { FontKey } from '../../engine/types';

/** Whether the line break after `prev` ends a hyphenated word: a letter, "-", then a lower-case letter. */
function brokenWord(prev: string, next: string): boolean {
  return /\p{L}-$/u.test(prev) && /^\p{Ll}/u.test(next);
}

/** The text that joins line `next` to the text so far: "" after a hyphen at the line end, else one space. */
export function joinSeparator(prev: string): string {
  return /\S-$/.test(prev) ? '' : ' ';
}

/**
 * A paragraph's lines as one text: single spaces between lines; a line-end hyphen inside a word broken
 * before a lower-case letter is dropped ("taki-" + "mata" = "takimata"); any other line-end hyphen stays and
 * joins without a space ("1990-" + "1995" = "1990-1995").
 */
export function joinLines(lines: readonly string[]): string {
  return joinedParts(lines).text;
}

/** The joined text with the offset where each line's own text starts in it. */
export function joinedParts(lines: readonly string[]): { text: string; starts: number[]; kept: number[] } {
  let text = '';
  const starts: number[] = [];
  const kept: number[] = [];
  lines.forEach((line, i) => {
    if (i > 0) {
      const prev = lines[i - 1];
      if (brokenWord(text, line)) {
        text = text.slice(0, -1);
        kept[i - 1] = prev.length - 1;
      } else {
        text += joinSeparator(text);
      }
    }
    starts.push(text.length);
    kept.push(line.length);
    text += line;
  });
  return { text, starts, kept };
}

/** The caret for a click at fraction `f` (0..1) of line `index`, in the joined text of the lines. */
export function caretInJoined(lines: readonly string[], index: number, f: number): number {
  const { starts, kept } = joinedParts(lines);
  const i = Math.min(Math.max(0, index), lines.length - 1);
  if (i < 0) return 0;
  const within = Math.round(Math.min(1, Math.max(0, f)) * lines[i].length);
  return starts[i] + Math.min(within, kept[i]);
}

/** The family stacks of the editor field, by family class. */
export const EDITOR_STACKS: Readonly<Record<'sans' | 'serif' | 'mono', string>> = {
  sans: 'EdSans, Arial, sans-serif',
  serif: 'EdSerif, "Times New Roman", serif',
  mono: 'EdMono, "Courier New", monospace',
};

/** A face name quoted for a style sheet. */
export function cssFamily(name: string): string {
  return `"${name.replace(/["\\]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, ' ')}"`;
}

/** The font-family list of the field: a loaded host face first, then the family class's page stack. */
export function editorFontStack(font: { family?: string } | null | undefined, key: FontKey | null | undefined, loaded: ReadonlySet<string>): string {
  const fam = font?.family === 'serif' || font?.family === 'mono' ? font.family : 'sans';
  const stack = EDITOR_STACKS[fam];
  if (key && key.startsWith('ext:')) {
    const face = `F_${key.slice(4)}`;
    if (loaded.has(face)) return `${cssFamily(face)}, ${stack}`;
  }
  return stack;
}

export type Rgb = [number, number, number];

export function luminance([r, g, b]: readonly number[]): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** "#rrggbb" (the "#" may be missing) as a colour; anything else is black. */
export function parseHexColour(text: string | null | undefined): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec((text ?? '').trim());
  if (!m) return [0, 0, 0];
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export interface BackgroundSample {
  css: string;
  dark: boolean;
  textCss: string;
}

/** The sampled area in device pixels: grown 2 px up and left and 4 px in size, cut at the canvas. */
export function sampleArea(rect: { x: number; y: number; w: number; h: number }, perPoint: number, canvasW: number, canvasH: number) {
  const x0 = Math.max(0, Math.floor(rect.x * perPoint) - 2);
  const y0 = Math.max(0, Math.floor(rect.y * perPoint) - 2);
  const x1 = Math.min(canvasW, Math.floor(rect.x * perPoint) + Math.ceil(rect.w * perPoint) + 4);
  const y1 = Math.min(canvasH, Math.floor(rect.y * perPoint) + Math.ceil(rect.h * perPoint) + 4);
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

const SLATE: Rgb = [38, 44, 58];
const WHITE: Rgb = [255, 255, 255];

/**
 * The background behind text of colour `textHex`, from the RGBA pixels of the sampled area (null when the
 * canvas could not be read): the most frequent colour bucket, among the first six, that differs enough from
 * the text; when the text would not stand out, black or white text instead.
 */
export function pickBackground(pixels: ArrayLike<number> | null, textHex: string): BackgroundSample {
  const text = parseHexColour(textHex);
  let bg: Rgb | null = null;
  if (pixels && pixels.length >= 4) {
    const count = Math.floor(pixels.length / 4);
    const step = Math.max(1, Math.floor(count / 4000));
    const buckets = new Map<number, { n: number; r: number; g: number; b: number }>();
    for (let i = 0; i < count; i += step) {
      const r = pixels[i * 4];
      const g = pixels[i * 4 + 1];
      const b = pixels[i * 4 + 2];
      const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
      const k = buckets.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
      k.n++;
      k.r += r;
      k.g += g;
      k.b += b;
      buckets.set(key, k);
    }
    const top = [...buckets.values()].sort((a, b) => b.n - a.n).slice(0, 6);
    for (const k of top) {
      const mean: Rgb = [Math.round(k.r / k.n), Math.round(k.g / k.n), Math.round(k.b / k.n)];
      if (Math.abs(mean[0] - text[0]) + Math.abs(mean[1] - text[1]) + Math.abs(mean[2] - text[2]) > 90) {
        bg = mean;
        break;
      }
    }
  }
  bg ??= luminance(text) > 150 ? SLATE : WHITE;
  const lb = luminance(bg);
  const textCss = Math.abs(lb - luminance(text)) < 70 ? (lb > 128 ? '#000000' : '#ffffff') : '';
  return { css: `rgb(${bg[0]}, ${bg[1]}, ${bg[2]})`, dark: lb < 128, textCss };
}
