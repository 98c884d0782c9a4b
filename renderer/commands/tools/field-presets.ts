// The set-up of a new form field: the engine kind of each field tool, the name offered, the button action
// and the sizes a stamp is placed at. Pure, so the tables are tested directly.
import type { FieldKind } from '../../engine/forms';
import type { LinkTarget } from '../../engine/links';

export const ENGINE_KINDS: Readonly<Record<string, FieldKind>> = {
  text: 'text', check: 'checkbox', radio: 'radio', combo: 'combo', list: 'list', button: 'button', sig: 'signature', date: 'text',
};

/** Kind, "_" and the first number from `start` on that no field uses, so a new widget never joins another field. */
export function freeFieldName(kind: string, start: number, used: Iterable<string>): string {
  const taken = new Set(used);
  let n = Math.max(1, Math.floor(start));
  while (taken.has(`${kind}_${n}`)) n++;
  return `${kind}_${n}`;
}

export const DEFAULT_CHOICES = 'Option 1\nOption 2\nOption 3';

/** The lines of the choices, trimmed, blank ones dropped. */
export function choiceLines(text: string): string[] {
  return text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
}

/** Taller than 30 points: offered as several lines. */
export function severalLinesByDefault(height: number): boolean {
  return height > 30;
}

/** A button's action: a page clamped to the document, one "mailto:" in front of an address, or the web address. */
export function buttonAction(kind: string, typed: string, pageCount: number): LinkTarget {
  if (kind === 'page') {
    const n = Number.parseInt(typed.trim(), 10);
    const index = Number.isFinite(n) ? n - 1 : 0;
    return { page: Math.max(0, Math.min(Math.max(0, pageCount - 1), index)) };
  }
  if (kind === 'mail') return { uri: `mailto:${typed.trim().replace(/^mailto:/i, '')}` };
  return { uri: typed };
}

/** A text stamp is 170 × 48 points; a picture keeps its proportions at its pixel width, at most 180. */
export function stampSize(image: { width: number; height: number } | null | undefined): { w: number; h: number } {
  if (!image) return { w: 170, h: 48 };
  const w = Math.min(180, image.width);
  return { w, h: (w * image.height) / image.width };
}

/** Size and weight of a placed symbol: long texts (a date) at 11 points, short marks at 16 points bold. */
export function symbolStyle(text: string): { size: number; bold: boolean } {
  const n = [...text].length;
  return { size: n > 2 ? 11 : 16, bold: n <= 2 };
}
