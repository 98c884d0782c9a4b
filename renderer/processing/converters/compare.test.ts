/*
 * Checks the comparison from bare edit scripts up to Word files, each layer resting on the one
 * before. Small hand-written cases fix the exact runs, and seeded random sequences are held
 * against an independent dynamic-programming answer, since several shortest scripts can exist and
 * only their length is comparable. The document tests then follow page texts through tokens, runs
 * and statistics, and the last group writes those runs as tracked changes and reads them back.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync, strFromU8 } from 'fflate';
import { checkedParts } from '../../../test/xml-check';
import { compareInBackground, compareTexts, ComparisonStopped, comparisonToDocx, diffSequences, docxText, editScript, tokenize, type DiffType } from './index';

/**
 * Splitting an empty string would give one empty word, so the empty text is mapped to no words at
 * all; the cases with an empty side depend on it.
 */
const words = (s: string) => (s ? s.split(' ') : []);
/**
 * Renders each run as the first letter of its type and its words, so a delete of "b" reads "d:b".
 */
const runs = (a: string, b: string, limits = {}) =>
  diffSequences(words(a), words(b), undefined, limits).map((r) => `${r.type[0]}:${r.items.join(' ')}`);

/** Length of a shortest edit script by dynamic programming (n + m − 2 × LCS). */
function shortest(a: readonly number[], b: readonly number[]): number {
  // Cell [i][j] holds the longest common subsequence of a from i on and b from j on. The extra row
  // and column of zeros stand for an exhausted side, and filling from the end means the cells at i
  // + 1 and j + 1 are ready when read.
  const L = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--) for (let j = b.length - 1; j >= 0; j--) {
    L[i][j] = a[i] === b[j] ? L[i + 1][j + 1] + 1 : Math.max(L[i + 1][j], L[i][j + 1]);
  }
  // Each common element saves one delete and one insert: [1, 2] against [2, 1] shares one element,
  // so 2 + 2 - 2 = 2 edits.
  return a.length + b.length - 2 * L[0][0];
}

/** The steps of a script, checked to turn a into b; answers its number of edits. */
function applyScript(a: readonly number[], b: readonly number[], limits: { trace?: number }): number {
  const steps: [DiffType, number][] = [];
  // The index passed with a step points into b for an insert and into a otherwise.
  expect(editScript(a.length, b.length, (i, j) => a[i] === b[j], (t, i) => steps.push([t, i]), limits)).toBe(true);
  const out: number[] = [];
  let x = 0, edits = 0;
  for (const [t, i] of steps) {
    if (t === 'insert') {
      out.push(b[i]);
      edits++;
    } else {
      // Equal and delete steps must consume a strictly in order, with no index skipped or
      // repeated.
      expect(i).toBe(x++);
      // The element is taken from a, not b, so a false match would show up when the output is
      // compared with b.
      if (t === 'equal') out.push(a[i]);
      else edits++;
    }
  }
  // Catches a script that ends before all of a is consumed, which the output alone would miss if
  // the forgotten tail should have been deleted.
  expect(x).toBe(a.length);
  expect(out).toEqual(b);
  return edits;
}

describe('edit script', () => {
  it.each([
    ['a b c', 'a x c', ['e:a', 'd:b', 'i:x', 'e:c']],
    ['a b', 'b a', ['d:a', 'e:b', 'i:a']],
    ['a b c', 'a b c', ['e:a b c']],
    ['', 'x y', ['i:x y']],
    ['x y', '', ['d:x y']],
    ['', '', []],
  ])('%j against %j', (a, b, expected) => expect(runs(a, b)).toEqual(expected));

  // The limit counts edits, and reaching it exactly is still allowed. The first pair needs 8 edits
  // and fails at 7; "a b c" to "a x c" needs 2, so it fails at 1 and passes at 2. On failure even
  // the shared "a" is reported as deleted and inserted, as the last case shows.
  it('deletes all and inserts all past the step limit, not before', () => {
    expect(runs('a b c d', 'e f g h', { steps: 7 })).toEqual(['d:a b c d', 'i:e f g h']);
    expect(runs('a b c', 'a x c', { steps: 1 })).toEqual(['d:a b c', 'i:a x c']);
    expect(runs('a b c', 'a x c', { steps: 2 })).toEqual(['e:a', 'd:b', 'i:x', 'e:c']);
    expect(runs('a b c', 'a x y', { steps: 3 })).toEqual(['d:a b c', 'i:a x y']);
  });

  it('an empty old text against 30,000 new tokens is one insert run', () => {
    const b = Array.from({ length: 30000 }, (_, i) => `w${i}`);
    const r = diffSequences([], b);
    expect(r).toHaveLength(1);
    expect(r[0].items).toHaveLength(30000);
  });

  it('finds a shortest script with the trace and without it (linear space)', () => {
    // A fixed seed makes every run test the same sequences; the first draw is 11 × 16807 = 184877,
    // which gives a length of 37.
    let seed = 11;
    const rnd = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    for (let round = 0; round < 60; round++) {
      // Lengths run from 0 to 39, so empty sides can occur, and only four distinct values make
      // many competing matches.
      const a = Array.from({ length: rnd(40) }, () => rnd(4));
      const b = Array.from({ length: rnd(40) }, () => rnd(4));
      const best = shortest(a, b);
      expect(applyScript(a, b, {})).toBe(best);
      // The trace limit may change which shortest script is found but not its length, so only the
      // edit counts are compared.
      expect(applyScript(a, b, { trace: 0 })).toBe(best);
      expect(applyScript(a, b, { trace: 40 })).toBe(best);
    }
  });
});

describe('comparison', () => {
  // Punctuation between letters or digits stays in the word, while a final full stop is its own
  // token. A carriage return with its line feed counts as one line feed token.
  it.each([
    ['Hello, world.', ['Hello', ',', 'world', '.']],
    ["e-mail 3.14 don't", ['e-mail', '3.14', "don't"]],
    // Combining marks stay inside their words.
    ['cafe\u0301 ok', ['cafe\u0301', 'ok']],
    ['\u0645\u064F\u062D\u064E\u0645\u0651\u064E\u062F \u0646', ['\u0645\u064F\u062D\u064E\u0645\u0651\u064E\u062F', '\u0646']],
    ['\u0939\u093F\u0928\u094D\u0926\u0940 \u092D\u093E\u0937\u093E', ['\u0939\u093F\u0928\u094D\u0926\u0940', '\u092D\u093E\u0937\u093E']],
    ['a\r\nb', ['a', '\n', 'b']],
  ])('tokens of %j', (text, tokens) => expect(tokenize(text).map((t) => t.text)).toEqual(tokens));

  it('gives runs with texts, pages, words and stats', () => {
    // The brackets match on both sides, so they split the changed words into separate runs.
    const r = compareTexts(['Intro text.', 'Old (draft) words here'], ['Intro text.', 'New (final) words here', 'Extra page']);
    expect(r.ops).toEqual([
      { type: 'equal', text: 'Intro text.', page: 0, words: 2 },
      { type: 'delete', text: 'Old', page: 1, words: 1 },
      { type: 'insert', text: 'New', page: 1, words: 1 },
      { type: 'equal', text: '(', page: 1, words: 0 },
      { type: 'delete', text: 'draft', page: 1, words: 1 },
      { type: 'insert', text: 'final', page: 1, words: 1 },
      { type: 'equal', text: ') words here', page: 1, words: 2 },
      { type: 'insert', text: 'Extra page', page: 2, words: 2 },
    ]);
    // Inserted words are New, final, Extra and page; changes counts the five runs that are not
    // equal, not words.
    expect(r.stats).toEqual({ inserted: 4, deleted: 2, changes: 5 });
    const same = compareTexts(['Hello, world.\nNext line'], ['Hello, world.\nNext line']);
    // Line feeds and punctuation are tokens but hold no letter or digit, so the run counts four
    // words.
    expect(same.ops).toEqual([{ type: 'equal', text: 'Hello, world.\nNext line', page: 0, words: 4 }]);
    expect(same.stats.changes).toBe(0);
  });

  it('runs in place where there is no worker, and a stopped run rejects before it starts', async () => {
    const pages: [string[], string[]] = [['Old (draft) words here'], ['New (final) words here', 'Extra page']];
    expect(await compareInBackground(...pages)).toEqual(compareTexts(...pages));
    const stop = new AbortController();
    stop.abort();
    // The signal is looked at before anything else, so an already stopped one rejects whether or
    // not workers exist.
    await expect(compareInBackground(...pages, stop.signal)).rejects.toBeInstanceOf(ComparisonStopped);
  });
});

/** A minimal .docx holding the given document XML body. */
function docxOf(body: string): Uint8Array {
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`;
  return zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8(xml) });
}

describe('Word files', () => {
  it('reads text elements only, resolving each entity once, tabs and breaks between words', async () => {
    // The tab stop inside the paragraph properties must add no blank, unlike the tab in the run.
    // "&amp;lt;" must come out as "&lt;", because a second pass would turn it into "<".
    const body = '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr><w:r><w:t>Name</w:t><w:tab/><w:t xml:space="preserve">Value &amp;lt; &amp; &quot;q&quot;</w:t></w:r></w:p>'
      + '<w:p><w:r><w:t>   </w:t></w:r></w:p>'
      + '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>Cell</w:t><w:br/><w:t>two</w:t><w:cr/><w:t>three</w:t></w:r></w:p></w:tc></w:tr></w:tbl>'
      + '<w:p><w:r><w:t>&#65;&apos;</w:t></w:r></w:p>';
    expect(await docxText(docxOf(body))).toBe('Name Value &lt; & "q"\nCell two three\n&#65;\'');
  });

  it('fails on a file that is no ZIP or has no document part', async () => {
    await expect(docxText(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
    // The message has to name the absent part, so a valid ZIP of another kind is told apart from a
    // broken file.
    await expect(docxText(zipSync({ 'a.txt': strToU8('x') }))).rejects.toThrow(/word\/document\.xml/);
  });

  it('writes the comparison as tracked changes that read back', async () => {
    const r = compareTexts(['Keep this\n\nold line\u0001 end'], ['Keep this\n\nnew line end & more']);
    // The author holds markup characters to test escaping in attributes, and the date is fixed so
    // the output can be matched exactly.
    const bytes = await comparisonToDocx(r.ops, { author: 'Ann <A>', date: '2026-01-02T03:04:05.000Z' });
    const files = checkedParts(bytes);
    const xml = strFromU8(files['word/document.xml']);
    const ins = [...xml.matchAll(/<w:ins [^>]*>/g)].map((m) => m[0]);
    const del = [...xml.matchAll(/<w:del [^>]*>/g)].map((m) => m[0]);
    // The control character's deletion is a change with nothing that XML may hold.
    expect(r.ops.filter((o) => o.type === 'delete').map((o) => o.text)).toEqual(['old', '\u0001']);
    // There are four changes: "old", "new", the control character and "& more". The control
    // character gets no element, which leaves three.
    expect(ins.length + del.length).toBe(r.stats.changes - 1);
    // Insertions and deletions share one numbering, so the two lists are merged and sorted before
    // checking for 1 to n without gaps or repeats.
    const ids = [...ins, ...del].map((t) => Number(/w:id="(\d+)"/.exec(t)![1])).sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 1));
    expect(ins.every((t) => t.includes('w:author="Ann &lt;A&gt;"') && t.includes('w:date="2026-01-02T03:04:05.000Z"'))).toBe(true);
    // Paragraphs at line feeds, none empty: the equal text's two line feeds give one break.
    expect(await docxText(bytes)).toBe('Keep this \nnew line end & more ');
    // Deleted text is kept in its own element, which is why "old" is missing from the text read
    // back above.
    expect(xml).toContain('<w:delText');
  });
});
