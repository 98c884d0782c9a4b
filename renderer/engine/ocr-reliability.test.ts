/*
 * Checks the verdicts of ocrReliability and the colour tolerances of similarInk on plain data.
 * Most cases judge a line beside one clear printed line, which supplies the reference size and
 * ink, and then look at the second verdict. The remaining cases cover a page with no reference
 * line and a line without scores.
 */
import { describe, expect, it } from 'vitest';
import { ocrReliability, similarInk, type JudgedLine } from './index';

const BLACK = [20, 20, 20, 255];
const printed = (text = 'Printed body text line', size = 11): JudgedLine => ({ text, size, color: BLACK, confidence: 95, words: text.split(' ').map((t) => ({ text: t, confidence: 93 })) });
/**
 * Words are rebuilt from the text with the line's own confidence unless the case lists them, so a
 * line confidence of 80 also lowers its words.
 */
const judged = (l: Partial<JudgedLine>): JudgedLine => ({ ...printed(), ...l, words: l.words ?? (l.text ?? '').split(' ').map((t) => ({ text: t, confidence: l.confidence ?? 93 })) });

describe('ocrReliability', () => {
  // A judged line that qualifies as a reference would be compared with itself. "Heading" has 7
  // letters, under the 8 needed, so its size 22 is held against 1.35 × 11 = 14.85; the signature's
  // 85 is under 88, so its blue cannot match itself.
  it.each<[string, Partial<JudgedLine>, string | null]>([
    ['a line like the printed text', { text: 'Another printed line' }, null],
    ['a number such as 12 read at 95', { text: '12', confidence: 95 }, null],
    ['a two-letter word read at 95', { text: 'No.', confidence: 95 }, null],
    ['two one-letter words', { text: 'a b', confidence: 95 }, 'short and not certain'],
    ['a short word read at 85', { text: 'Yes', confidence: 85 }, 'short and not certain'],
    ['punctuation only', { text: '— · —' }, 'no letters'],
    ['a line read at 80', { text: 'Somewhat unsure line', confidence: 80 }, 'unsure reading'],
    ['a line with one word read at 60', { text: 'Good line here', words: [{ text: 'Good', confidence: 95 }, { text: 'line', confidence: 60 }] }, 'unsure reading'],
    ['six words, four single letters, 8 letters', { text: 'a b c d ef gh' }, 'fragmented reading'],
    ['a list item starting 1.', { text: '1. Go to town' }, null],
    ['a heading twice the size', { text: 'Heading', size: 22 }, 'size unlike the printed text'],
    ['a signature in blue pen', { text: 'Signed by hand', confidence: 85, color: [30, 60, 200, 255] }, 'ink unlike the printed text (pen, stamp)'],
  ])('%s', (_, line, why) => {
    const [, verdict] = ocrReliability([printed(), judged(line)]);
    expect(verdict).toEqual(why === null ? { ok: true } : { ok: false, why });
  });

  it('judges every line unclear on a page without a clear printed reference', () => {
    // Neither line can be a reference: "Short" has 5 letters and the other reads at 80.
    const lines = [judged({ text: 'Short', confidence: 90 }), judged({ text: 'Doubtful reading', confidence: 80 })];
    expect(ocrReliability(lines)).toEqual([
      { ok: false, why: 'no clear printed text on this page' }, { ok: false, why: 'no clear printed text on this page' },
    ]);
  });

  it('takes a missing confidence as 90', () => {
    expect(ocrReliability([{ text: 'Printed text without scores', size: 10, color: BLACK }])).toEqual([{ ok: true }]);
  });
});

describe('similarInk', () => {
  // The last pair sits on the limit: chroma 170 against 130 differs by exactly 40. Grey 50 fails
  // on distance alone, about 86.6 against 80.
  it.each([
    [[0, 0, 0], [40, 40, 40], true],
    [[0, 0, 0], [50, 50, 50], false],
        [[20, 20, 20], [20, 20, 90], false],
    [[200, 30, 30], [170, 40, 40], true],
  ])('%j and %j: %s', (a, b, want) => {
    expect(similarInk(a, b)).toBe(want);
  });
});
