/*
 * Checks the form-data helpers with plain records, arrays and pixel buffers, without a shell or a
 * document. The first group follows values out to CSV rows and back in from CSV and XFDF. The
 * second covers names that must not collide, and the third the saved signatures and the crop of
 * the pad. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  fitXfdfMap, formDataMap, formDataRows, inkBounds, mapFromRows, mergeFileNames, nextMergeName, readSavedSignatures,
  rowMap, savedSignatures, uniqueFieldNames, unguardCell, xfdfRawValues,
} from './form-data';

/**
 * The defaults let a case name only the properties its kind depends on.
 */
const rec = (name: string, kind: string, value = '', checked = false, exportValue = '') => ({ name, kind, value, checked, exportValue });

describe('form-data map', () => {
  it('takes texts, check boxes, the checked radio button and nothing of buttons', () => {
    // Group g has an unchecked and a checked button, so B wins; r0 has no checked button and must
    // be missing from the map.
    const map = formDataMap([
      rec('t', 'text', 'hello'), rec('c', 'checkbox', '', true), rec('g', 'radio', '', false, 'A'),
      rec('g', 'radio', '', true, 'B'), rec('r0', 'radio', '', false, 'X'), rec('b', 'button'), rec('s', 'signature'),
    ]);
    expect(map).toEqual({ t: 'hello', c: true, g: 'B' });
    expect(formDataRows({ ...map, off: false })).toEqual([['t', 'c', 'g', 'off'], ['hello', 'Yes', 'B', 'Off']]);
  });

  // "'-12" keeps its apostrophe because the rest reads as a number, while "'-x" loses it.
  it.each([["'=SUM(A1)", '=SUM(A1)'], ["'@name", '@name'], ["'-x", '-x'], ["'-12", "'-12"], ["'plain", "'plain"], [null, '']])(
    'CSV cell %s reads as %s', (cell, text) => expect(unguardCell(cell)).toBe(text));

  it('CSV rows give the map; a header alone leaves every field empty', () => {
    expect(mapFromRows([['a', "'@b"], ['1', "'=2"]])).toEqual({ a: '1', '@b': '=2' });
    expect(mapFromRows([['a', 'b']])).toEqual({ a: '', b: '' });
    expect(rowMap(['a', 'b', 'c'], ['1'])).toEqual({ a: '1', b: '', c: '' });
  });

  it('XFDF words go back into text fields as words, booleans stay for check boxes', () => {
    const xfdf = '<fields><field name="t"><value>On</value></field><field name="y"><value>Yes</value></field>'
      + '<field name="c"><value>Yes</value></field><field name="a&amp;b"><value>Off</value></field></fields>';
    const raw = xfdfRawValues(xfdf);
    // The key 'a&b' matches only if the escaped name in the XFDF text is decoded.
    const kinds = new Map([['t', 'text'], ['y', 'combo'], ['c', 'checkbox'], ['a&b', 'list']]);
    expect(fitXfdfMap({ t: true, y: true, c: true, 'a&b': false }, raw, kinds)).toEqual({ t: 'On', y: 'Yes', c: true, 'a&b': 'Off' });
  });
});

describe('names', () => {
  it('detected fields are unique in the whole document', () => {
    // The first text_1 finds text_1 and text_1_2 taken and becomes text_1_3; the second then has
    // to move on to text_1_4.
    expect(uniqueFieldNames(['text_1', 'text_1', 'check_1', ''], ['text_1', 'text_1_2'])).toEqual(['text_1_3', 'text_1_4', 'check_1', 'field']);
  });

  it('mail-merge names: unsafe characters, empty cells by row, repeats and all-forms numbered', () => {
    // 'X' is numbered after 'x', so names differing only in case count as repeats.
    expect(mergeFileNames(['a/b', '', '', 'x', 'X', 'all-forms'], ['all-forms.pdf']))
      .toEqual(['a_b.pdf', 'row-2.pdf', 'row-3.pdf', 'x.pdf', 'X (2).pdf', 'all-forms (2).pdf']);
    expect(nextMergeName('x', 4, ['x.pdf'])).toBe('x (2).pdf');
  });
});

describe('signature pad', () => {
  it('keeps four saved pictures, newest first, without repeats', () => {
    let list: string[] = [];
    for (const p of ['data:image/png;1', 'data:image/png;2', 'data:image/png;1']) list = savedSignatures(list, p);
    expect(list).toEqual(['data:image/png;1', 'data:image/png;2']);
    // The fourth place goes to picture 1, and picture 2 drops off the end.
    for (const p of ['3', '4', '5'].map((k) => `data:image/png;${k}`)) list = savedSignatures(list, p);
    expect(list).toEqual(['data:image/png;5', 'data:image/png;4', 'data:image/png;3', 'data:image/png;1']);
    expect(readSavedSignatures('not json')).toEqual([]);
    expect(readSavedSignatures('["data:image/png;a", 4, "javascript:x"]')).toEqual(['data:image/png;a']);
  });

  it('crops to the ink grown by 3 inside the pad, none without ink', () => {
    const w = 20, h = 10;
    const data = new Uint8Array(w * h * 4);
    expect(inkBounds(data, w, h)).toBeNull();
    data[(1 * w + 18) * 4 + 3] = 11;
    data[(5 * w + 10) * 4 + 3] = 255;
    data[(9 * w + 0) * 4 + 3] = 10; // at the threshold: not ink
    // Ink spans x 10 to 18 and y 1 to 5. Grown by 3 and kept inside, that is x 7 to 19 and y 0 to
    // 8, so 13 by 9.
    expect(inkBounds(data, w, h)).toEqual({ x: 7, y: 0, w: 13, h: 9 });
  });
});
