// Word-level comparison of two documents' page texts: tokens, the shortest edit script between
// them (tokens compared as interned numbers), and runs of equal, inserted and deleted text.
import { editScript, type DiffType } from './diff';

export type ComparisonOpType = DiffType;

export interface ComparisonOp {
  type: ComparisonOpType;
  text: string;
  /** 0-based page of the run's first token: new document for "insert", old one otherwise. */
  page: number;
  /** Tokens holding a letter or digit. */
  words: number;
}

export interface ComparisonResult {
  ops: ComparisonOp[];
  stats: { inserted: number; deleted: number; changes: number };
}

export interface Token {
  text: string;
  page: number;
}

// A word: letters and digits (with their combining marks), groups joined by single . , ' ’ or -.
const WORD = String.raw`[\p{L}\p{N}][\p{L}\p{N}\p{M}]*(?:[.,'’\-][\p{L}\p{N}][\p{L}\p{N}\p{M}]*)*`;
const TOKEN = new RegExp(String.raw`\n|${WORD}|[^\s\p{L}\p{N}]`, 'gu');
const HAS_WORD = /[\p{L}\p{N}]/u;

/** The tokens of one page text. */
export function tokenize(text: string, page = 0): Token[] {
  return Array.from(text.replace(/\r\n?/g, '\n').matchAll(TOKEN), (m) => ({ text: m[0], page }));
}

/** A run's text: tokens joined by blanks, without blanks at line feeds, before closing or after opening punctuation. */
export function runText(tokens: readonly string[]): string {
  return tokens.join(' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/ ([.,;:!?)\]%])/g, '$1')
    .replace(/([([]) /g, '$1');
}

/** Compares the old and the new list of page texts. */
export function compareTexts(oldPages: readonly string[], newPages: readonly string[]): ComparisonResult {
  const a = oldPages.flatMap((t, p) => tokenize(t, p));
  const b = newPages.flatMap((t, p) => tokenize(t, p));
  const ids = new Map<string, number>();
  const intern = (t: Token) => {
    let id = ids.get(t.text);
    if (id === undefined) ids.set(t.text, (id = ids.size));
    return id;
  };
  const A = Int32Array.from(a, intern);
  const B = Int32Array.from(b, intern);
  const runs: { type: DiffType; tokens: Token[] }[] = [];
  const push = (type: DiffType, t: Token) => {
    const last = runs.at(-1);
    if (last?.type === type) last.tokens.push(t);
    else runs.push({ type, tokens: [t] });
  };
  const ok = editScript(A.length, B.length, (i, j) => A[i] === B[j], (type, i) => push(type, type === 'insert' ? b[i] : a[i]));
  if (!ok) {
    runs.length = 0;
    if (a.length) runs.push({ type: 'delete', tokens: a });
    if (b.length) runs.push({ type: 'insert', tokens: b });
  }
  const ops = runs.map(({ type, tokens }) => ({
    type,
    text: runText(tokens.map((t) => t.text)),
    page: tokens[0].page,
    words: tokens.filter((t) => HAS_WORD.test(t.text)).length,
  }));
  const stats = { inserted: 0, deleted: 0, changes: 0 };
  for (const op of ops) {
    if (op.type === 'insert') stats.inserted += op.words;
    if (op.type === 'delete') stats.deleted += op.words;
    if (op.type !== 'equal') stats.changes++;
  }
  return { ops, stats };
}
