/*
 * Checks the logic under the panels, the find bar and the right panel with plain values, without
 * starting the editor. Most groups are tables of inputs and expected results that sit on the edges
 * of a rule: the last page, an empty label, a value exactly at a limit. The comment cases share
 * one grouped list that none of them changes, and the search cases send a query through the
 * expression builder and then the page matcher, as one path. Only the refresh group touches the
 * clock, and it puts the real timers back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnnotationInfo } from '../../engine';
import { reachesEditor } from '../find/field-keys';
import { changeContext, shownDetails } from '../right/compare-context';
import { canRunCode, safeFileName } from './attachment-names';
import { commentPasses, groupComments, reviewStatus, typeOptions, type CommentFilter } from './comment-filter';
import { debounced } from './debounce';
import { certificateLine, lowConfidence, matchBadge, pagesText, signatureTitle, signatureVerdict } from './panel-text';
import { findCounter, matchPages, resultContext, resultCount, searchExpression } from './search-expr';
import {
  clampAnchor, clickSelection, draggedPages, dropIndex, parseDropData, thumbCaption, thumbHeight, thumbScale, thumbWidth,
} from './thumbs';

describe('the panel refresh', () => {
  afterEach(() => vi.useRealTimers());

  it('renders once, 30 ms after the last of a burst of requests', () => {
    vi.useFakeTimers();
    const render = vi.fn();
    const refresh = debounced(render, 30);
    // The calls come 20 ms apart, less than the 30 ms wait, so each one starts the wait anew. When
    // the loop ends 20 ms have passed since the last call; 9 more make 29 and the next one makes
    // 30.
    for (let i = 0; i < 10; i++) {
      refresh();
      vi.advanceTimersByTime(20);
    }
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(9);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(1);
    // A later request after the rendering starts a new wait of its own.
    refresh();
    vi.advanceTimersByTime(30);
    expect(render).toHaveBeenCalledTimes(2);
  });
});

describe('thumbnails', () => {
  // A 595 x 842 page at width 116 would be 164.15 high and is rounded to 164. A 100 x 300 page
  // would be 348 high and is capped at 1.8 times the width, 208.8.
  it.each([
    [595, 842, false, 116, 164],
    [100, 300, false, 116, 208.8],
    [595, 842, true, 150, 212],
  ])('a %i x %i page (organize %s) gets %i x %f', (w, h, org, tw, th) => {
    expect(thumbWidth(org)).toBe(tw);
    expect(thumbHeight(w, h, tw)).toBeCloseTo(th);
  });

  it('draws a tall narrow page no larger than its capped box', () => {
    // Scaled by its width alone, at 116 / 10 * 1.5 = 17.4, this page would need a canvas 1,740,000
    // pixels high. The area must stay within the capped box at 1.5 pixels per unit, with 1 to
    // spare for rounding.
    const scale = thumbScale(10, 100_000, 116);
    expect(10 * scale * (100_000 * scale)).toBeLessThan(116 * 1.5 * 208.8 * 1.5 + 1);
    expect(thumbScale(595, 842, 116)).toBeCloseTo((116 / 595) * 1.5);
  });

  // A label is added only when it says more than the page number: '3' on the third page, an empty
  // label and null all leave the number alone.
  it.each([[2, 'iii', '3 (iii)'], [2, '3', '3'], [0, '', '1'], [4, null, '5']])('caption of page %i labelled %s', (p, label, out) => {
    expect(thumbCaption(p, label)).toBe(out);
  });

  it('selects by click, Shift and Ctrl', () => {
    let s = clickSelection(new Set([0]), 0, 1, {});
    expect([[...s.selected], s.anchor]).toEqual([[1], 1]);
    // Shift leaves the anchor at 1, so the next Shift click on page 0 gives 0 to 1 and drops 2 to
    // 4 instead of adding to them.
    s = clickSelection(s.selected, s.anchor, 4, { shift: true });
    expect([[...s.selected], s.anchor]).toEqual([[1, 2, 3, 4], 1]);
    s = clickSelection(s.selected, s.anchor, 0, { shift: true });
    expect([...s.selected]).toEqual([0, 1]);
    // Ctrl on the only selected page keeps it, so the selection does not become empty.
    expect([...clickSelection(new Set([3]), 3, 3, { ctrl: true }).selected]).toEqual([3]);
    s = clickSelection(new Set([3]), 3, 5, { ctrl: true });
    // A set lists its pages in the order they were added, hence the sort before comparing.
    expect([[...s.selected].sort(), s.anchor]).toEqual([[3, 5], 5]);
    expect([...clickSelection(s.selected, 5, 3, { ctrl: true }).selected]).toEqual([5]);
  });

  it('keeps the Shift anchor on an existing page', () => {
    // With three pages the last index is 2. With none the anchor becomes 0, not -1.
    expect(clampAnchor(9, 3)).toBe(2);
    expect(clampAnchor(-1, 3)).toBe(0);
    expect(clampAnchor(4, 0)).toBe(0);
  });

  it('drags the selection when the page is in it, else the page alone; drops before or after', () => {
    // The dragged pages come in page order, whatever order they were selected in.
    expect(draggedPages(new Set([4, 1, 2]), 2)).toEqual([1, 2, 4]);
    expect(draggedPages(new Set([4, 1, 2]), 3)).toEqual([3]);
    // In a box 100 high, 10 is in the upper half and drops before page 9; 60 is in the lower half
    // and drops after it, at index 10.
    expect(dropIndex(9, 10, 100)).toBe(9);
    expect(dropIndex(9, 60, 100)).toBe(10);
  });

  it.each([
    ['not json', null],
    ['{}', null],
    ['null', null],
    [JSON.stringify({ tab: 99, pages: [0] }), null],
    [JSON.stringify({ tab: 1, pages: [0.5] }), null],
    [JSON.stringify({ tab: 1, pages: [3] }), null],
    [JSON.stringify({ tab: 1, pages: [-1] }), null],
    [JSON.stringify({ tab: 1, pages: ['1'] }), null],
    [JSON.stringify({ tab: 1, pages: [2, 0, 2] }), { tab: 1, pages: [0, 2] }],
  ])('drop data %s', (text, out) => {
    // The only open tab is 1 with three pages, so pages 0 to 2 are valid and 3 is just past the
    // end. Fractions, negative numbers and numbers written as strings are refused too, while
    // repeated pages are merged and put in order.
    expect(parseDropData(text, [{ id: 1, pageCount: 3 }])).toEqual(out);
  });
});

/**
 * A blank note; each case gives only the fields it is about.
 */
const annot = (index: number, more: Partial<AnnotationInfo> = {}): AnnotationInfo => ({
  index, type: 'annot', subtype: 1, name: '', rect: { x: 0, y: 0, w: 1, h: 1 }, contents: '', author: '', subject: '',
  modified: '', state: '', ...more,
});

describe('the comment filter', () => {
  // replyTo holds the index of a comment on the same page, so both pages can have replies to 0.
  // Four of the six annotations on the two pages carry the cases: a completed comment, one without
  // replies, and one whose state was set back to 'None' before a plain reply.
  const entries = groupComments([
    { page: 0, annots: [annot(0, { contents: 'Fix the title', author: 'Ana' }), annot(1, { replyTo: 0, state: 'Completed' }),
      annot(2, { subtype: 9, contents: 'colour', author: 'Bogdan' })] },
    { page: 1, annots: [annot(0, { contents: 'later', author: 'ana' }), annot(1, { replyTo: 0, state: 'None' }), annot(2, { replyTo: 0, contents: 'ok' })] },
  ], (a) => (a.subtype === 9 ? 'Highlight' : 'Note'));
  // An empty field sets no condition. Results read as page:index, which keeps the two comments
  // with index 0 apart.
  const f = (o: Partial<CommentFilter>) => entries.filter((e) => commentPasses({ q: '', type: '', status: '', ...o }, e)).map((e) => `${e.page}:${e.annot.index}`);

  it('groups replies under their comment and reads the last state', () => {
    expect(entries.map((e) => e.replies.length)).toEqual([1, 0, 2]);
    // The plain 'ok' reply has no state, so it does not wipe out the 'None' before it.
    expect(entries.map((e) => reviewStatus(e.replies))).toEqual(['Completed', '', 'None']);
    // Types come in the order they first appear, each once, not by alphabet.
    expect(typeOptions(entries)).toEqual(['Note', 'Highlight']);
  });

  // 'Open' means no state was ever given, so a comment set to 'None' is not among them. Conditions
  // add up: the comment with 'title' is completed, so asking for it as 'Open' finds nothing.
  it.each([
    [{ q: 'ANA' }, ['0:0', '1:0']],
    [{ type: 'Highlight' }, ['0:2']],
    [{ status: 'Open' }, ['0:2']],
    [{ status: 'Completed' }, ['0:0']],
    [{ status: 'None' }, ['1:0']],
    [{ q: 'title', status: 'Open' }, []],
  ])('filter %o', (o, out) => {
    expect(f(o)).toEqual(out);
  });
});

describe('search expressions', () => {
  // Gives the error text when the query does not compile, else each hit as its text, page and
  // start, so one comparison covers both what was found and where.
  const matches = (q: string, o: Partial<{ matchCase: boolean; whole: boolean; regex: boolean }>, texts: string[]) => {
    const r = searchExpression(q, { matchCase: false, whole: false, regex: false, ...o });
    if ('error' in r) return r.error;
    return matchPages(texts, r.re, 100).map(([p, s, e]) => texts[p].slice(s, e) + `@${p}:${s}`);
  };

  it('takes a literal full stop and other special characters as themselves', () => {
    // Read as a pattern, the full stop would also match 'abc' at 0.
    expect(matches('a.c', {}, ['abc a.c'])).toEqual(['a.c@0:4']);
    expect(matches('(x)+[', {}, ['(x)+[ y'])).toEqual(['(x)+[@0:0']);
  });

  it('matches whole words next to punctuation but not inside words of any script', () => {
    // The ordinary \b of a regular expression sees ă and ș as non-letters and would accept 'cată'
    // and 'șcat'. A digit before the word, as in '1cat', rules it out as well.
    expect(matches('cat', { whole: true }, ['cat, concat cată cat\nșcat (cat) 1cat'])).toEqual(['cat@0:0', 'cat@0:17', 'cat@0:27']);
  });

  it('ignores case unless asked, and reports a pattern that does not compile', () => {
    expect(matches('Ab', {}, ['ab AB'])).toHaveLength(2);
    expect(matches('Ab', { matchCase: true }, ['ab AB'])).toEqual([]);
    // The wording of the message is the JavaScript engine's own, so the check is loose.
    expect(matches('(a', { regex: true }, ['a'])).toMatch(/unterminated|Invalid/i);
    // This pattern also matches nothing at all, before the 'b' and on the empty page; such empty
    // hits are left out.
    expect(matches('a*', { regex: true }, ['baa', ''])).toEqual(['aa@0:1']);
  });

  it('shows context with single spaces and true counts', () => {
    const text = `${'x'.repeat(40)}\n\n  word   ${'y'.repeat(50)}`;
    const at = text.indexOf('word');
    const c = resultContext(text, at, at + 4);
    // The context is cut before its spaces are joined: the 30 characters before the word are 26 x
    // and 4 of white space, and the 40 after it are 3 spaces and 37 y.
    expect(c.before).toBe(`${'x'.repeat(26)} `);
    expect(c.match).toBe('word');
    expect(c.after).toBe(` ${'y'.repeat(37)}`);
    // The second argument tells that the search stopped at its limit, so the number is given as a
    // lower bound, here and with the plus sign in the find counter.
    expect([resultCount(1, false), resultCount(1500, false), resultCount(5000, true)]).toEqual(['1 result', '1500 results', 'More than 5000 results']);
    expect([findCounter(0, 6, false), findCounter(1999, 2000, true)]).toEqual(['1 / 6', '2000 / 2000+']);
  });
});

describe('attachment names', () => {
  // Each forbidden character becomes one underscore, so six in a row give six. An empty name and
  // '..' would not name a file and become 'attachment'.
  it.each([['a/b:c.txt', 'a_b_c.txt'], ['x\\y*?"<>|.pdf', 'x_y______.pdf'], ['', 'attachment'], ['..', 'attachment'], ['ok.pdf', 'ok.pdf']])('%s -> %s', (n, out) => {
    expect(safeFileName(n)).toBe(out);
  });

  // Case does not matter, and a trailing space or full stop does not hide the extension, since
  // Windows drops both from file names.
  it.each([['run.exe', true], ['page.HTML', true], ['a.svg', true], ['app.apk', true], ['s.sh ', true], ['x.js.', true],
    ['doc.pdf', false], ['pic.png', false], ['noext', false]])('%s can run code: %s', (n, out) => {
    expect(canRunCode(n)).toBe(out);
  });
});

describe('panel texts', () => {
  it('never calls a certificate confirmed, and marks a change after signing bad', () => {
    // The empty record stands for a signature whose certificate fields are missing; it must not
    // read as confirmed either.
    for (const v of [{ selfSigned: true, issuer: 'Me' }, { selfSigned: false, issuer: 'CA' }, {}]) {
      expect(certificateLine(v)).toContain('identity not confirmed');
    }
    expect(certificateLine({ selfSigned: true, issuer: 'Me', certExpired: true })).toBe('Certificate: Me (self-signed: identity not confirmed by an authority) · expired');
    const changed = { valid: true, modifiedAfter: true, signer: 'Ana' };
    // The title and the verdict differ on purpose here: a cross in the title, while the text says
    // the signature itself is valid and the change came later.
    expect(signatureTitle(changed)).toBe('✗ Ana');
    expect(signatureVerdict(changed)).toBe('Signature valid, but the document was changed after signing.');
    expect(signatureVerdict({ valid: false, error: 'bad digest' })).toMatch(/INVALID.*\(bad digest\)$/);
    // Without a signer the name of the signature is used.
    expect(signatureTitle({ valid: true, name: 'Sig1' })).toBe('✓ Sig1');
  });

  // 'chosen by you' is not in the label table, so it comes through as its own text.
  it('names match classes and lists six pages', () => {
    expect(['exact', 'metric-compatible', 'similar', 'fallback', 'chosen by you'].map((h) => matchBadge(h)))
      .toEqual([{ text: 'same font', look: 'completed' }, { text: 'same size twin', look: 'accepted' },
        { text: 'look-alike', look: 'accepted' }, { text: 'fallback', look: 'rejected' }, { text: 'chosen by you', look: 'accepted' }]);
    expect(pagesText([0, 1, 2, 3, 4, 5, 6, 7, 8])).toBe('pages 1, 2, 3, 4, 5, 6…');
    expect(pagesText([2])).toBe('pages 3');
  });

  it('lists OCR words under 75 only', () => {
    const w = (confidence: number) => ({ page: 0, text: 'w', confidence, rect: { x: 0, y: 0, w: 1, h: 1 } });
    // 74.6 is compared unrounded, and the words left keep their order.
    expect(lowConfidence([w(74.6), w(75), w(10)]).map((x) => x.confidence)).toEqual([74.6, 10]);
  });

  it('gives comparison rows their context and cuts long finding details', () => {
    const ops = [{ type: 'insert', text: 'new', page: 0 }, { type: 'equal', text: 'a b c d e f g h', page: 0 },
      { type: 'delete', text: 'old', page: 0 }, { type: 'insert', text: 'x', page: 0 }];
    // Nothing comes before the first change, and of the eight unchanged words after it six are
    // kept.
    expect(changeContext(ops, 0)).toEqual({ before: '', after: 'a b c d e f' });
    // The deletion is followed directly by another change, not by unchanged text, so it has
    // nothing after it.
    expect(changeContext(ops, 2)).toEqual({ before: 'c d e f g h', after: '' });
    const d = shownDetails(Array.from({ length: 25 }, (_, i) => `d${i}`));
    expect([d.length, d[20]]).toEqual([21, '…5 more']);
  });
});

describe('keys in the find and search fields', () => {
  // Saving, finding and zooming go on to the editor while a field has the focus. Undo, select all,
  // Delete, the arrows and plain letters stay with the field, since there they act on the typed
  // text. The Meta key counts like Ctrl.
  it.each([
    [{ key: 's', ctrlKey: true }, true], [{ key: 'S', ctrlKey: true }, true], [{ key: 'f', metaKey: true }, true],
    [{ key: '=', ctrlKey: true }, true], [{ key: '-', ctrlKey: true }, true], [{ key: '0', ctrlKey: true }, true],
    [{ key: 'z', ctrlKey: true }, false], [{ key: 'a', ctrlKey: true }, false], [{ key: 'Delete' }, false],
    [{ key: 'ArrowLeft' }, false], [{ key: 's' }, false], [{ key: 'Escape' }, false],
  ])('%o reaches the editor: %s', (ev, out) => {
    expect(reachesEditor(ev)).toBe(out);
  });
});
