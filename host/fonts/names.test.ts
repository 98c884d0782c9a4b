/*
 * Checks how raw font names become family keys and how those keys lead to families worth trying.
 * The cases run from the plain key, through the parsing of PDF names, to the alias groups, which
 * take the parsed stems first and the family key second. A last table checks the sans, serif or
 * mono class of a key. The functions are pure, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { METRIC_ALIASES, classOfKey, familyKey, metricCandidates, parseFontName } from './names';

describe('familyKey', () => {
  it.each([
    ['Arial', 'arial'],
    ['Arial MT', 'arial'],
    ['Times New Roman PS MT', 'timesnewroman'],
    ['Minion Pro', 'minion'],
    ['Source Sans Pro', 'sourcesans'],
    ['Lt Std', 'lt'],
    ['ABCmt', 'abc'],
    ['DejaVu Sans', 'dejavusans'],
    // A key of 3 characters or fewer loses one ending, never more.
    ['Alt', 'a'],
    ['Alt MT', 'alt'],
  ])('%s → %s', (name, key) => expect(familyKey(name)).toBe(key));
});

// toMatchObject compares just the listed fields, so a row leaves the others open: the 'Abcbold'
// row says nothing about its weight.
describe('parseFontName', () => {
  it.each([
    ['ABCDEF+Arial-BoldMT', { key: 'arial', bold: true, italic: false, clean: 'Arial-BoldMT' }],
    ['TimesNewRomanPS-ItalicMT', { key: 'timesnewroman', bold: false, italic: true }],
    ['Arial,BoldItalic', { key: 'arial', bold: true, italic: true }],
    ['Helvetica-Oblique', { key: 'helvetica', italic: true }],
    ['Verdana,Bd', { key: 'verdana', bold: true }],
    ['Foo-It', { key: 'foo', italic: true }],
    ['Garamond-Semibold', { key: 'garamond', bold: true }],
    ['MyriadPro-Regular', { key: 'myriad' }],
    ['HelveticaNeueLTStd-Roman', { key: 'helveticaneue' }],
    ['KozMinPr6N-W3', { key: 'kozminpr6n' }],
    ['ArialExtraBold', { key: 'arial', bold: true }],
    ['Abcbold', { key: 'abc' }],
    ['ABCDEF+-Bold', { key: 'bold', bold: true }],
    ['abcDEF+Arial', { key: 'abcdefarial', clean: 'abcDEF+Arial' }],
    // Nothing but a style word: the whole clean name is the key.
    ['Bold', { key: 'bold', bold: true }],
    ['ABCDEF+Italic', { key: 'italic', italic: true }],
    ['Regular', { key: 'regular' }],
  ])('%s', (name, expected) => expect(parseFontName(name)).toMatchObject(expected));
});

describe('metric-compatible candidates', () => {
  // PDF names as producers write them: the capitalised key of every group, with a style after a hyphen.
  const pdfName = (key: string) => `${key[0].toUpperCase()}${key.slice(1)}-Bold`;

  // The blank family key leaves the name alone to find the group. Putting the key on both sides
  // makes a failure show which one broke.
  it('every key of every group leads to its own group, also keys ending in a style word', () => {
    for (const group of METRIC_ALIASES) {
      for (const key of group.keys) {
        expect([key, metricCandidates(parseFontName(pdfName(key)), '')]).toEqual([key, group.tried]);
        expect([key, metricCandidates(parseFontName(key), '')]).toEqual([key, group.tried]);
      }
    }
  });

  // 'F1' has the single stem 'f1', which no group claims, so the second argument decides. 'Source
  // Sans Pro' arrives as 'sourcesans', a form the lookup derives from 'sourcesanspro'.
  it('falls back to the family name when the PDF name names no group', () => {
    expect(metricCandidates(parseFontName('F1'), familyKey('Source Sans Pro'))).toEqual(['opensans', 'carlito', 'liberationsans']);
    expect(metricCandidates(parseFontName('F1'), familyKey('Arial Narrow'))).toEqual(['arialnarrow', 'liberationsansnarrow', 'liberationsans']);
    expect(metricCandidates(parseFontName('F1'), 'nothing')).toEqual([]);
  });
});

// Serif patterns are tested before mono ones, and a key matching neither, such as 'arial', is
// sans.
it.each([
  ['timesnewroman', 'serif'], ['bookantiqua', 'serif'], ['couriernew', 'mono'], ['consolas', 'mono'], ['arial', 'sans'],
])('class of %s is %s', (key, cls) => expect(classOfKey(key)).toBe(cls));
