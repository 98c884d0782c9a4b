// Matching a global expression over a text, apart from the engine so the search worker can load it alone.

/** A global expression: a text compiled in Unicode mode; a compiled one given the global flag. */
export function globalPattern(pattern: string | RegExp): RegExp {
  if (typeof pattern === 'string') return new RegExp(pattern, 'gu');
  return pattern.global ? new RegExp(pattern.source, pattern.flags) : new RegExp(pattern.source, pattern.flags + 'g');
}

/**
 * The non-empty matches of a global expression in a text, at most limit of them. An empty
 * match is passed over by one character, so a pattern that can match nothing still ends.
 */
export function regexMatches(text: string, re: RegExp, limit: number): { start: number; end: number; text: string }[] {
  const out: { start: number; end: number; text: string }[] = [];
  re.lastIndex = 0;
  while (out.length < limit) {
    const m = re.exec(text);
    if (!m) break;
    if (m[0] === '') {
      const cp = text.codePointAt(m.index);
      re.lastIndex = m.index + (cp !== undefined && cp > 0xffff ? 2 : 1);
      if (re.lastIndex > text.length) break;
      continue;
    }
    out.push({ start: m.index, end: m.index + m[0].length, text: m[0] });
  }
  return out;
}
