// The pure decisions of the protection, hidden-data and redaction commands: the permission value, the password
// form's checks and the engine call it makes, which version cuts are real versions, the scan's status and the
// redaction question. No shell, no DOM, so Node tests load it directly.
import type { FindRegexOptions, TextMatch } from '../engine/search';
import { countOf } from './format';

/** Every permission granted. */
export const ALL_PERMISSIONS = -4;
/** Every permission bit clear (bits 7, 8 and 13 to 32 set). */
export const NO_PERMISSIONS = -3904;

export interface PermissionChoice {
  print: boolean;
  copy: boolean;
  edit: boolean;
  comment: boolean;
}

/** The permission value: all rights without a restriction, else only the chosen ones. */
export function permissionValue(restrict: boolean, allow: PermissionChoice): number {
  if (!restrict) return ALL_PERMISSIONS;
  let value = NO_PERMISSIONS;
  if (allow.print) value += 2052; // bits 3 and 12
  if (allow.copy) value += 528; // bits 5 and 10
  if (allow.edit) value += 1032; // bits 4 and 11
  if (allow.comment) value += 288; // bits 6 and 9
  return value | 0;
}

export interface PasswordForm {
  open: string;
  repeat: string;
  restrict: boolean;
  owner: string;
  allow: PermissionChoice;
}

/** The message that keeps the password form open, or null when it may close. */
export function passwordFormError(f: PasswordForm): string | null {
  if (f.open !== f.repeat) return 'The passwords are different';
  if (!f.open && !f.restrict) return 'Enter a password';
  if (f.restrict && !f.owner) return 'Enter an owner password';
  // The same password for both would give everyone who opens the file every right.
  if (f.restrict && f.open && f.owner === f.open) return 'The owner password must differ from the password to open';
  return null;
}

/** What `setPasswordFull` receives for an accepted form. */
export function passwordCall(f: PasswordForm): { user: string; owner: string; permissions: number } {
  return {
    user: f.open,
    owner: f.restrict ? f.owner : f.open,
    permissions: permissionValue(f.restrict, f.allow),
  };
}

const LATIN1 = new TextDecoder('latin1');

/**
 * The version ends worth writing as earlier versions: every end but the last, without a linearized file's
 * first-page section (its trailer points forward, at the main cross-reference section after it).
 */
export function earlierVersionEnds(bytes: Uint8Array, ends: readonly number[], linearized: boolean): number[] {
  const out: number[] = [];
  for (const end of ends.slice(0, -1)) {
    if (linearized && pointsForward(bytes, end)) continue;
    out.push(end);
  }
  return out;
}

/** Whether the cross-reference section closed by the "%%EOF" before `end` names a /Prev at or past `end`. */
function pointsForward(bytes: Uint8Array, end: number): boolean {
  const tail = LATIN1.decode(bytes.subarray(Math.max(0, end - 64), end));
  const m = /startxref\s+(\d+)\s*%%EOF\s*$/.exec(tail);
  if (!m) return false;
  const start = Number(m[1]);
  if (!(start >= 0 && start < end)) return false;
  const section = LATIN1.decode(bytes.subarray(start, Math.min(end, start + 1_000_000)));
  // The trailer of a table, or the dictionary of a cross-reference stream (before its data).
  const trailer = section.lastIndexOf('trailer');
  const data = section.indexOf('stream');
  const dict = trailer >= 0 ? section.slice(trailer) : section.slice(0, data > 0 ? data : 4096);
  const prev = /\/Prev\s+(\d+)/.exec(dict);
  return prev !== null && Number(prev[1]) >= end;
}

/** "<stem>-version-<k>.pdf" */
export function versionFileName(stem: string, k: number): string {
  return `${stem}-version-${k}.pdf`;
}

/** The status after a scan: ok when clean, else the number of findings that are more than information. */
export function scanStatus(result: { clean: boolean; findings: ReadonlyArray<{ severity: string }> }): { text: string; kind: 'ok' | 'err' } {
  if (result.clean) return { text: 'No editing history or hidden data found', kind: 'ok' };
  const k = result.findings.filter((f) => f.severity !== 'info').length;
  return { text: `${countOf(k, 'item')} found — see the panel on the right`, kind: 'err' };
}

/** The question before redacting every match. */
export function redactQuestion(matches: ReadonlyArray<{ page: number }>): string {
  const n = matches.length;
  const pages = new Set(matches.map((m) => m.page)).size;
  return `${n} ${n === 1 ? 'match' : 'matches'} found on ${countOf(pages, 'page')}, highlighted in yellow. Remove them all permanently?`;
}

/** A rectangle grown by `by` on every side. */
export function grown(r: { x: number; y: number; w: number; h: number }, by = 0.5): { x: number; y: number; w: number; h: number } {
  return { x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by };
}

/** The expressions of a search and redact, in order: the literal phrases, then the chosen patterns. */
export function redactExpressions(phrases: string, matchCase: boolean, patterns: readonly string[], escape: (s: string) => string): RegExp[] {
  const out: RegExp[] = [];
  for (const line of phrases.split(/\r?\n/)) {
    const phrase = line.trim();
    if (phrase) out.push(new RegExp(escape(phrase), matchCase ? 'gu' : 'giu'));
  }
  for (const re of patterns) out.push(new RegExp(re, 'gu'));
  return out;
}

/**
 * Every match of the expressions, in their order, overlaps kept. No limit: one would leave the matches past it
 * in the file while the count says all were redacted.
 */
export function collectMatches(
  engine: { findRegex(re: RegExp, options?: FindRegexOptions): TextMatch[] }, expressions: readonly RegExp[],
): TextMatch[] {
  const out: TextMatch[] = [];
  for (const re of expressions) for (const m of engine.findRegex(re, { limit: Number.POSITIVE_INFINITY })) out.push(m);
  return out;
}

/** Redacts every rectangle of every match, each grown by half a point, as one undo step. */
export function redactMatches(
  engine: { batch<T>(fn: () => T): T; redact(page: number, rect: { x: number; y: number; w: number; h: number }): void },
  matches: ReadonlyArray<{ page: number; rects: ReadonlyArray<{ x: number; y: number; w: number; h: number }> }>,
): void {
  engine.batch(() => {
    for (const m of matches) for (const r of m.rects) engine.redact(m.page, grown(r));
  });
}
