/*
 * Builds small PDFs with known text, opens them in a real engine and compares the fonts docFonts
 * gathers with what was written. Pages without text lie between the others, so page indexes and
 * the page limit are tested as well.
 */
import { describe, expect, it } from 'vitest';
import { newEngine } from '../../test/engine-helpers';
import { makePdf, type FixturePage } from '../../test/fixtures';

const page = (font: 'Helvetica' | 'TimesRoman' | null, text = 'x'): FixturePage => ({
  texts: font ? [{ x: 72, y: 700, text, font }] : [],
});

describe('docFonts', () => {
  it('lists each font once with its characters, pages, object count and Latin widths', async () => {
    const e = await newEngine();
    e.open(await makePdf([
      page('Helvetica', 'Ab 1'),
      page(null),
      { texts: [{ x: 72, y: 700, text: 'Über', font: 'TimesRoman' }, { x: 72, y: 600, text: 'bA', font: 'TimesRoman' }] },
      page(null),
      page(null),
      page('TimesRoman', 'z!'),
    ]));
    const fonts = e.docFonts();
    expect(fonts.map((f) => [f.name, f.pages, f.objects, f.chars])).toEqual([
      ['Helvetica', [0], 1, 'Ab 1'],
      ['Times-Roman', [2, 5], 3, 'ÜberAz!'],
    ]);
    const times = fonts[1];
    // "Ü" and "!" are among the characters but get no width, since only unaccented letters and
    // digits are measured. Sorting puts the capital first.
    expect(Object.keys(times.widths).sort()).toEqual(['A', 'b', 'e', 'r', 'z']);
    expect(times.widths.A).toBeCloseTo(722, 0);
    expect(fonts[0].widths).not.toHaveProperty(' ');
    expect(fonts[0]).toMatchObject({ family: 'sans', embedded: false, id: 'Helvetica|0|0' });
    // The result is spread from an object's font info, so the pointer kept on the text object
    // itself must not appear in it.
    expect(fonts[0]).not.toHaveProperty('fontPtr');
    // The page limit stops before the fifth page.
    expect(e.docFonts(5).map((f) => f.pages)).toEqual([[0], [2]]);
  });

  it('is empty for a document without text', async () => {
    const e = await newEngine();
    e.create();
    expect(e.docFonts()).toEqual([]);
  });
});
