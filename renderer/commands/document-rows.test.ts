/*
 * Checks the exact output of the helpers behind the properties table, the print dialog, the
 * comment list and the dated stamps. They are pure functions, so the tests pass plain records and
 * need no engine or window. Each case starts from a complete default record and overrides only the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationInfo } from '../engine';
import { COMMENT_HEADER, commentRows, datedStampText } from './comment-rows';
import { pageSizeRule, printPages, printScale, propertyRows, type PropertyFacts } from './document-rows';


/**
 * An unsaved, unencrypted document with all 32 permission bits set. The angle brackets in Producer
 * show that rows carry the text unchanged.
 */
const facts: PropertyFacts = {
  file: null, size: 2048, pageCount: 3, pageWidth: 595.28, pageHeight: 841.89, version: 1.7,
  meta: { CreationDate: "D:20240101120000+02'00'", Producer: '<b>x</b>' }, encrypted: false, permissions: 4294967295,
  tagged: false, fonts: [],
};

describe('document facts', () => {
  it('lists every properties row from the records', () => {
    // The page size is converted from points: 595.28 × 25.4 / 72 rounds to 210 and 841.89 to 297.
    expect(propertyRows(facts)).toEqual([
      ['File', '(not saved)'], ['Size', '2 KB'], ['Pages', '3 · current 210 × 297 mm'], ['PDF version', '1.7'],
      ['Created / changed', "D:20240101120000+02'00' / —"], ['Program / producer', '— / <b>x</b>'], ['Security', 'None'],
      ['Tagged (accessible)', 'No'], ['Fonts', 'none'],
    ]);
    // Turned into an object so that single rows can be looked up by label. The three fonts cover
    // each form of the embedding note.
    const rows = Object.fromEntries(propertyRows({
      ...facts, file: '/docs/a.pdf', version: 0, encrypted: true, permissions: 0xfffff0e0, tagged: true,
      fonts: [{ name: 'Arial', embedded: true, subset: true }, { name: 'Times', embedded: true, subset: false }, { name: 'Foo', embedded: false, subset: false }],
    }));
    expect(rows.File).toBe('/docs/a.pdf');
    expect(rows['PDF version']).toBe('?');
    expect(rows.Security).toBe('Password protected · restrictions: no printing, no copying, no editing');
    expect(rows['Tagged (accessible)']).toBe('Yes');
    expect(rows.Fonts).toBe('Arial (embedded subset), Times (embedded), Foo (not embedded)');
    // As an unsigned 32-bit number -1 equals 4294967295, so a signed value with all bits set must
    // list no restrictions.
    expect(Object.fromEntries(propertyRows({ ...facts, encrypted: true, permissions: -1 })).Security).toBe('Password protected');
  });

  it('chooses the printed pages, the scale and the paper rule', () => {
    // A selection is sorted into page order, while a typed range keeps the order typed: '3, 1-2'
    // gives 2, 0, 1. A range wholly past the last page gives no pages.
    expect([
      printPages('all', 3, 1, [2, 0], ''), printPages('cur', 3, 1, [], ''), printPages('sel', 3, 1, [2, 0], ''),
      printPages('range', 3, 1, [], '3, 1-2'), printPages('range', 3, 1, [], '7-9'),
    ]).toEqual([[0, 1, 2], [1], [0, 2], [2, 0, 1], []]);
    // The limit is inclusive: 60 pages still print at the finer scale, 61 do not.
    expect([printScale(60), printScale(61)]).toEqual([2.2, 1.6]);
    expect(pageSizeRule(612, 792)).toBe('@page{size:612pt 792pt;margin:0}');
  });
});

describe('comment rows', () => {
  const annot = (over: Partial<AnnotationInfo>): AnnotationInfo => ({
    index: 0, type: 'annot', subtype: 1, name: 'Note', rect: { x: 0, y: 0, w: 1, h: 1 }, contents: '', author: '', subject: '',
    modified: '', state: '', ...over,
  });
  it('gives one row per comment in page order, replies marked', () => {
    expect(COMMENT_HEADER).toEqual(['Page', 'Type', 'Author', 'Date', 'Comment']);
    // The outer array is indexed by page from 0, so the empty first entry adds no row and the next
    // comments show page 2. replyTo is 0 on purpose: a reply to the first annotation must count
    // although 0 is falsy.
    expect(commentRows([[], [annot({ author: 'Ann', modified: 'D:2025', contents: '=1+1' }), annot({ name: 'Note', replyTo: 0, contents: 'ok' })],
      [annot({ name: 'Highlight' })]])).toEqual([
      [2, 'Note', 'Ann', 'D:2025', '=1+1'], [2, 'Note (reply)', '', '', 'ok'], [3, 'Highlight', '', '', ''],
    ]);
  });

  it('adds the date and, when there is one, the name to a stamp', () => {
    // Without a name the separator dot is left out too.
    expect([datedStampText('PAID', '1/2/2027', ''), datedStampText('PAID', '1/2/2027', 'Ann')]).toEqual(['PAID 1/2/2027', 'PAID 1/2/2027 · Ann']);
  });
});
