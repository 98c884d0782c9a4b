// Pure parts of the digital-signing commands: telling the wrong-passphrase failure from others, the text of
// the visible box, its rectangle in PDF space, the digital ID's file name and the check of a new signature.
// No shell, no DOM, so Node tests load it directly.
import { affine, type AffineMatrix } from '../engine/geometry';
import { safeFileName } from './page-plans';

/** The host's wrong-passphrase failure (the toolkit's PKCS#12 MAC check), and no other. */
export function isWrongPassphrase(message: string): boolean {
  return /PKCS#12 MAC could not be verified|Invalid password\?/i.test(message);
}

export function signatureBoxText(name: string, date: string, reason: string, location: string): string {
  const lines = [`Digitally signed by ${name || 'signer'}`, `Date: ${date}`];
  if (reason) lines.push(`Reason: ${reason}`);
  if (location) lines.push(`Location: ${location}`);
  return lines.join('\n');
}

/**
 * A view-space box in PDF page space as [left, bottom, right, top], through the page's inverse view
 * matrix, so turned pages get the box where it was clicked.
 */
export function boxToPdfRect(Vi: AffineMatrix, box: { x: number; y: number; w: number; h: number }): [number, number, number, number] {
  const corners = [
    affine.apply(Vi, box.x, box.y), affine.apply(Vi, box.x + box.w, box.y),
    affine.apply(Vi, box.x, box.y + box.h), affine.apply(Vi, box.x + box.w, box.y + box.h),
  ];
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const r = (v: number) => Math.round(v * 1000) / 1000;
  return [r(Math.min(...xs)), r(Math.min(...ys)), r(Math.max(...xs)), r(Math.max(...ys))];
}

/** "Jane Doe" → "Jane_Doe.pdf"-style ID name: white space runs become "_", unsafe characters too. */
export function digitalIdFileName(name: string): string {
  return `${safeFileName(name.trim().replace(/\s+/g, '_'), 80)}.pfx`;
}

export interface VerificationLike {
  valid: boolean;
  coversWholeFile: boolean;
  error?: string;
}

/** Why the newest signature of a just-signed file is not sound, or null when it is valid and covers the file. */
export function newSignatureProblem(results: readonly VerificationLike[]): string | null {
  const last = results[results.length - 1];
  if (!last) return 'The signed file holds no signature.';
  if (!last.valid) return `The new signature does not verify${last.error ? `: ${last.error}` : '.'}`;
  if (!last.coversWholeFile) return 'The new signature does not cover the whole document.';
  return null;
}
