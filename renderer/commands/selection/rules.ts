// The pure decisions of the selection commands: a markup's colour and message, and which file bytes a
// replaced picture keeps. Tested without a page.
import { isJpeg, jpegOrientation } from '../place-image';

export type MarkupKind = 'highlight' | 'underline' | 'strikeout' | 'squiggly';

const WORDS: Readonly<Record<MarkupKind, string>> = {
  highlight: 'Highlighted', underline: 'Underlined', strikeout: 'Struck through', squiggly: 'Marked',
};

export function isMarkupKind(kind: string): kind is MarkupKind {
  return Object.hasOwn(WORDS, kind);
}

/** The style colour of a kind: squiggly marks share the strike-out colour. */
export function markupColour(kind: MarkupKind, style: { hl: string; ul: string; st: string }): string {
  return kind === 'highlight' ? style.hl : kind === 'underline' ? style.ul : style.st;
}

/** "Highlighted: “…”" with the first 40 characters of the text. */
export function markupMessage(kind: MarkupKind, text: string): string {
  return `${WORDS[kind]}: “${[...text].slice(0, 40).join('')}”`;
}

/** A JPEG's own bytes are kept only when upright: a turned phone photo would be stored on its side. */
export function keepsJpegBytes(bytes: Uint8Array): boolean {
  return isJpeg(bytes) && jpegOrientation(bytes) === 1;
}
