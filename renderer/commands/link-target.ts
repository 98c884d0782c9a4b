// What a typed link target means: a web address, a page of this document or an e-mail address.
import type { LinkTarget } from '../engine';

export type LinkKind = 'uri' | 'page' | 'mail';

export function linkTarget(kind: LinkKind, typed: string, pageCount: number): LinkTarget {
  const text = typed.trim();
  if (kind === 'page') {
    const n = parseInt(text, 10);
    const page = (Number.isFinite(n) ? n : 1) - 1;
    return { page: Math.max(0, Math.min(pageCount - 1, page)) };
  }
  if (kind === 'mail') return { uri: `mailto:${text.replace(/^mailto:/i, '')}` };
  return { uri: /^[a-z]+:/i.test(text) ? text : `https://${text}` };
}

/** True when the text names no target at all (nothing typed, or only a scheme). */
export function isEmptyTarget(kind: LinkKind, typed: string): boolean {
  const text = typed.trim();
  if (kind === 'page') return false;
  if (kind === 'mail') return text.replace(/^mailto:/i, '') === '';
  return text.replace(/^[a-z]+:(\/\/)?/i, '') === '';
}
