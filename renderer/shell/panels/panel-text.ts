// Pure texts and choices of the fonts, signatures and OCR review panels.
import type { SignatureVerification } from '../../../host/signing';

/**
 * Every field may be missing, so the texts below need a fallback for each; a missing valid counts
 * as not valid.
 */
export type Verification = Partial<SignatureVerification>;

export function signatureTitle(v: Verification): string {
  const good = Boolean(v.valid) && !v.modifiedAfter;
  // An empty signer falls through to the name as well, which ?? would not do.
  return `${good ? '✓ ' : '✗ '}${v.signer || v.name || 'Unknown signer'}`;
}

export function signatureVerdict(v: Verification): string {
  if (v.valid && !v.modifiedAfter) return 'Signature valid — the document has not changed since it was signed.';
  // Reached only when the document changed after signing: the title then shows a cross although
  // this verdict still says valid.
  if (v.valid) return 'Signature valid, but the document was changed after signing.';
  return `Signature INVALID — the document was changed or the signature is damaged.${v.error ? ` (${v.error})` : ''}`;
}

export function certificateLine(v: Verification): string {
  // Both branches say the identity is not confirmed, because no certificate chain is checked.
  const who = v.selfSigned
    ? ' (self-signed: identity not confirmed by an authority)'
    : ' (identity not confirmed: the certificate chain is not checked)';
  return `Certificate: ${v.issuer || '?'}${who}${v.certExpired ? ' · expired' : ''}`;
}

const HOW_LABELS: Record<string, string> = {
  exact: 'same font', 'metric-compatible': 'same size twin', similar: 'look-alike', fallback: 'fallback',
};

/** The badge text and the status look it borrows. */
export function matchBadge(how: string): { text: string; look: string } {
  const text = HOW_LABELS[how] ?? how;
  // A value outside the label table keeps its own text and gets the 'accepted' look.
  const look = how === 'exact' ? 'completed' : how === 'fallback' ? 'rejected' : 'accepted';
  return { text, look };
}

/** "pages 1, 2, 3, 4, 5, 6…" from 0-based pages. */
export function pagesText(pages: readonly number[]): string {
  // Six pages are listed in full; a seventh adds only the ellipsis.
  const shown = pages.slice(0, 6).map((p) => p + 1).join(', ');
  return `pages ${shown}${pages.length > 6 ? '…' : ''}`;
}

export interface OcrWord {
  page: number;
  text: string;
  confidence: number;
  rect: { x: number; y: number; w: number; h: number };
}

/**
 * The limit is exclusive: 75 passes as good, 74.6 does not.
 */
export const LOW_CONFIDENCE = 75;
export const WORDS_SHOWN = 500;

export function lowConfidence(words: readonly OcrWord[]): OcrWord[] {
  // Filtering comes first, so the cap counts doubtful words only.
  return words.filter((w) => w.confidence < LOW_CONFIDENCE).slice(0, WORDS_SHOWN);
}
