/*
 * Checks the two index spaces of a page's text, first with pure functions on a hand-made lookup,
 * then through an engine on small generated PDFs. In the engine tests an offset found with
 * `indexOf` in `pageText` goes into the range and word calls, and a rectangle that comes back is
 * fed to `charAt` to close the loop. Each test opens its own document, so no engine state carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { charRangeOf, textIndexOf, wordRangeIn, type PdfEngine, type TextIndexLookup } from './index';
import { newEngine } from '../../test/engine-helpers';
import { afterUnmappedGlyph, makePdf, type FixtureText } from '../../test/fixtures';

/** Text offsets of a layer whose characters 0 and 4 are missing from the text (no Unicode). */
const gappy: TextIndexLookup = (() => {
  // The array position is the PDFium character and the value its text offset: seven characters,
  // five offsets. Character 5 holds offset 3, so the two spaces differ by one at first and by two
  // after the second gap.
  const charToText = [-1, 0, 1, 2, -1, 3, 4];
  return {
    textOfChar: (c) => charToText[c] ?? -1,
    charOfText: (t) => charToText.indexOf(t),
  };
})();

describe('index mapping', () => {
  it.each([
    [0, 2, [1, 3]],
    [2, 4, [3, 6]], // the glyph without Unicode between them belongs to the range
    [0, 5, [1, 7]],
    [3, 3, null],
    [4, 9, null],
  ] as const)('text range %i-%i covers characters %j', (start, end, chars) => {
    // For 2-4 the ends map separately: offset 2 is character 3 and offset 3 is character 5, giving
    // [3, 6) with character 4 inside. For 4-9 the last offset, 8, has no character, so the whole
    // range is null and is not clipped.
    expect(charRangeOf(gappy, start, end)).toEqual(chars);
  });

  it.each([[0, 0], [1, 0], [4, 3], [6, 4], [7, -1], [-1, -1]])('character %i is at text offset %i', (c, t) => {
    // A gap looks forward first: character 4 has no offset, so character 5 answers with 3.
    // Character 7 equals the count and is already outside.
    expect(textIndexOf(gappy, c, 7)).toBe(t);
  });
});

describe('wordRangeIn', () => {
  const mail = 'Write to ana.pop@example.com today';
  it.each([
    [mail, mail.indexOf('@'), 'ana.pop@example.com'],
    [mail, 0, 'Write'],
    [mail, 5, 'Write to'], // a space between two words takes both
    ['don\'t-stop now', 2, 'don\'t-stop'],
    ['a, b', 1, 'a,'],
    ['Ω𝐀𝐁 x', 1, 'Ω𝐀𝐁'], // letters outside the basic plane count whole
  ])('in %j at %i gives %j', (text, index, word) => {
    // The range counts UTF-16 units, as `slice` does. In the Ω row index 1 is the first half of a
    // surrogate pair, so the end starts at 3, moves to 5 over the next pair, and the start steps
    // back to 0.
    const r = wordRangeIn(text, index)!;
    expect(text.slice(r[0], r[1])).toBe(word);
  });

  // The text has 34 units, so 34 is the first offset past its end.
  it.each([-1, 34, 1.5])('at %s outside the text gives none', (i) => {
    expect(wordRangeIn(mail, i)).toBeNull();
  });
});


async function open(texts: FixtureText[]): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ w: 300, h: 300, texts }]));
  return e;
}

describe('page text and ranges', () => {
  it('reads the text, and offsets into it reach the characters they name', async () => {
    const e = await open([afterUnmappedGlyph(20, 200, 'Hello cat'), { x: 20, y: 180, text: 'second cat line' }]);
    const text = e.pageText(0);
    // The line break takes two offsets, one for each of \r and \n, which matters when counting
    // into the second line.
    expect(text).toBe('Hello cat\r\nsecond cat line');
    const at = text.indexOf('cat');
    expect(e.rangeText(0, at, at + 3)).toBe('cat');
    const [rect] = e.rangeRects(0, at, at + 3);
    // "cat" stands right of "Hello " on the first line (view y of its baseline 100).
    expect(rect.x).toBeGreaterThan(50);
    expect(rect.y + rect.h).toBeCloseTo(100, 0);
    // The point in the middle of the "a" answers the offset of the "a".
    const a = e.rangeRects(0, at + 1, at + 2)[0];
    // The rectangle is in view space; `charAt` turns the point back through the inverse view
    // matrix, so this checks both directions against each other.
    expect(e.charAt(0, a.x + a.w / 2, a.y + a.h / 2)).toBe(at + 1);
    expect(e.wordRange(0, at + 1)).toEqual([at, at + 3]);
  });

  it('answers nothing for empty ranges, margins and pages without text', async () => {
    const e = await open([{ x: 20, y: 200, text: 'Hello' }]);
    expect(e.rangeRects(0, 3, 3)).toEqual([]);
    expect(e.rangeText(0, 4, 2)).toBe('');
    // The point is much further from the text than the default tolerance of 4.
    expect(e.charAt(0, 250, 280)).toBe(-1);
    expect(e.wordRange(0, 5)).toBeNull();
    const blank = await open([]);
    expect(blank.pageText(0)).toBe('');
  });

  it('reads a hyphen that ends a line as the hyphen the page shows, one character for one', async () => {
    const e = await open([{ x: 20, y: 200, text: 'Some hyphen-' }, { x: 20, y: 186, text: 'ated words' }]);
    const text = e.pageText(0);
    // No \r\n stands between the lines here, so the hyphen at offset 11 is followed directly by
    // "ated" at 12.
    expect(text).toBe('Some hyphen-ated words');
    expect(e.rangeText(0, 5, 12)).toBe('hyphen-');
    expect(e.rangeRects(0, 11, 12)).toHaveLength(1);
    expect(e.listObjects(0).map((o) => o.text)).toEqual(['Some hyphen-', 'ated words']);
    expect(e.textLines(0).map((l) => l.text)).toEqual(['Some hyphen-', 'ated words']);
  });
});
