/*
 * Checks how the engine groups a page's text objects into lines and paragraphs, and how it
 * measures and wraps text. Each test builds a small PDF in memory, opens it in a new engine and
 * compares the result with coordinates computed here from pdf-lib's Helvetica widths. The placing
 * helpers work in PDF space, where y grows upwards, while the engine's baselines are expected to
 * count down from the page top.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import type { PdfEngine } from './index';
import { newEngine, putText } from '../../test/engine-helpers';
import { makePdf, type FixtureText } from '../../test/fixtures';

/**
 * Filled in by beforeAll, so width and paragraph may only be called while a test runs, not at
 * module or describe level.
 */
let helv: PDFFont;
beforeAll(async () => {
  helv = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
});
/** Advance width as drawn (pdf-lib draws without kerning). */
const width = (t: string, size: number) => [...t].reduce((w, c) => w + helv.widthOfTextAtSize(c, size), 0);

const SIZE = 11;
const LEAD = 14;
const PAGE_W = 595;

/** Lines of one paragraph placed as asked; y is the first baseline in PDF space. */
function paragraph(lines: string[], y: number, align: 'left' | 'center' | 'right' | 'justify', left = 72, measure = 300): FixtureText[] {
  // flatMap is needed because a justified line yields one object per word, while the other cases
  // yield one per line.
  return lines.flatMap((line, i) => {
    const yy = y - i * LEAD;
    const w = width(line, SIZE);
    if (align === 'center') return [{ x: left + (measure - w) / 2, y: yy, text: line, size: SIZE }];
    if (align === 'right') return [{ x: left + measure - w, y: yy, text: line, size: SIZE }];
    // The last line falls through to the flush left case, so a justified paragraph ends with an
    // unstretched line.
    if (align === 'justify' && i < lines.length - 1) {
      // One object per word, spread so that the line fills the measure.
      const words = line.split(' ');
      // The space left over is shared between the words: three words totalling 200 in a measure of
      // 250 get gaps of 25. A line stretched this way needs at least two words, or the divisor is
      // zero.
      const gap = (measure - words.reduce((s, t) => s + width(t, SIZE), 0)) / (words.length - 1);
      let x = left;
      return words.map((t) => {
        const o = { x, y: yy, text: t, size: SIZE };
        x += width(t, SIZE) + gap;
        return o;
      });
    }
    return [{ x: left, y: yy, text: line, size: SIZE }];
  });
}

const LEFT = ['The first paragraph is set flush left', 'with a ragged right edge that wanders', 'and ends here.'];
const CENTRE = ['A centred paragraph', 'holds lines of several widths', 'around one axis.'];
const RIGHT = ['Flush right text', 'ends every line', 'at the same edge.'];
const JUSTIFIED = ['Justified text spreads the words of every line so', 'that both edges of the paragraph line up in a', 'straight column.'];
const COL_A = ['Left column one', 'left column two'];
const COL_B = ['Right column one', 'right column two'];

/**
 * The two columns share their baselines at 460 and 446 and differ only in x, so only the
 * horizontal gap can keep them apart.
 */
async function reportPage(): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{
    w: PAGE_W, h: 842,
    texts: [
      { x: 72, y: 780, text: 'Quarterly report', size: 18 },
      ...paragraph(LEFT, 740, 'left'),
      ...paragraph(CENTRE, 670, 'center'),
      ...paragraph(RIGHT, 600, 'right'),
      ...paragraph(JUSTIFIED, 530, 'justify', 72, 250),
      ...paragraph(COL_A, 460, 'left', 72, 180),
      ...paragraph(COL_B, 460, 'left', 320, 180),
    ],
  }]));
  return e;
}

describe('textBlocks on a generated page', () => {
  it('finds each paragraph with its alignment, columns apart', async () => {
    const e = await reportPage();
    const blocks = e.textBlocks(0);
    expect(blocks.map((b) => [b.text, b.align])).toEqual([
      ['Quarterly report', 'left'],
      [LEFT.join('\n'), 'left'],
      [CENTRE.join('\n'), 'center'],
      [RIGHT.join('\n'), 'right'],
      [JUSTIFIED.join('\n'), 'justify'],
      [COL_A.join('\n'), 'left'],
      [COL_B.join('\n'), 'left'],
    ]);
    const left = blocks[1];
    expect(left).toMatchObject({ id: 1, size: SIZE, nominal: SIZE });
    expect(left.leading).toBeCloseTo(LEAD, 3);
    expect(left.rect.x).toBeCloseTo(72, 0);
    expect(left.font).toMatchObject({ name: 'Helvetica', family: 'sans' });
    // Every text object of the page is in exactly one paragraph.
    const all = blocks.flatMap((b) => b.indices).sort((a, b) => a - b);
    // Comparing the sorted indices with the full list fails on a missing index as well as on one
    // claimed by two blocks.
    expect(all).toEqual(e.listObjects(0).filter((o) => o.type === 'text').map((o) => o.index));
  });

  it('reads the justified words of one line as one line with spaces', async () => {
    const e = await reportPage();
    const line = e.textLines(0).find((l) => l.text.startsWith('Justified'))!;
    expect(line.text).toBe(JUSTIFIED[0]);
    // The words were drawn as nine separate objects without space characters, so the spaces in the
    // line's text come from the gaps.
    expect(line.indices).toHaveLength(JUSTIFIED[0].split(' ').length);
    expect(line).toMatchObject({ upright: true, mixed: false, invisible: false });
    expect(line.baseline).toBeCloseTo(842 - 530, 3);
    expect(line.x).toBeCloseTo(72, 3);
    // Starting from the third word still returns the run of the whole line.
    expect(e.textRun(0, line.indices[2])).toEqual({ indices: line.indices, text: JUSTIFIED[0] });
  });
});

describe('textLines', () => {
  it('joins touching objects, spaces gaps, and leaves furniture out', async () => {
    const e = await newEngine();
    e.open(await makePdf([{
      texts: [
        { x: 72, y: 700, text: 'Hel', size: 12 }, { x: 72 + width('Hel', 12), y: 700, text: 'lo', size: 12 },
        { x: 72, y: 650, text: 'Hel', size: 12 }, { x: 72 + width('Hel', 12) + 3, y: 650, text: 'lo', size: 12 },
        { x: 72, y: 600, text: 'far', size: 12 }, { x: 72 + width('far', 12) + 25, y: 600, text: 'apart', size: 12 },
      ],
    }]));
    putText(e, 0, 'DRAFT', 12, [1, 0, 0, 1, 72, 500], { mark: ['Artifact', 'ZRX', 'watermark'] });
    putText(e, 0, 'ocr layer', 12, [1, 0, 0, 1, 72, 450], { mode: 3 });
    const lines = e.textLines(0);
    // At size 12 a gap of 0 joins, 3 becomes a space and 25 splits the line in two. The text
    // marked as an artifact is absent, while the text in render mode 3, which paints nothing,
    // stays a line but forms no block.
    expect(lines.map((l) => l.text)).toEqual(['Hello', 'Hel lo', 'far', 'apart', 'ocr layer']);
    expect(lines.at(-1)!.invisible).toBe(true);
    expect(e.textBlocks(0).map((b) => b.text)).toEqual(['Hello', 'Hel lo', 'far', 'apart']);
  });

  it('on a rotated page every object is a line of its own and no paragraph forms', async () => {
    const e = await newEngine();
    e.open(await makePdf([{
      rotate: 90,
      texts: [
        { x: 72, y: 700, text: 'Hel', size: 12 }, { x: 72 + width('Hel', 12), y: 700, text: 'lo', size: 12 },
        { x: 72, y: 686, text: 'next', size: 12 },
      ],
    }]));
    const lines = e.textLines(0);
    // Sorted because the order of lines is not part of this check; "Hel" and "lo" touch here too,
    // yet stay apart.
    expect(lines.map((l) => l.text).sort()).toEqual(['Hel', 'lo', 'next']);
    expect(lines.every((l) => !l.upright)).toBe(true);
    expect(e.textBlocks(0).every((b) => b.lines.length === 1)).toBe(true);
  });
});

describe('measure and _wrap', () => {
  it('measures as the font advances and wraps within the width', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ texts: [{ x: 72, y: 700, text: 'Hello' }] }]));
    const font = e.listObjects(0)[0].fontPtr!;
    expect(e.measure(font, 'Hello, wide world', 12)).toBeCloseTo(width('Hello, wide world', 12), 3);
    expect(e.measure(font, '', 12)).toBe(0);
    const text = 'Greedy wrapping moves each word that does not fit to the next line.\nA new paragraph starts a new line.';
    const lines = e._wrap(font, text, 12, 150);
    expect(lines.length).toBeGreaterThan(4);
    // A line may run over the width slightly: up to 152.25 passes for a width of 150.
    for (const l of lines) expect(e.measure(font, l, 12)).toBeLessThanOrEqual(150 + 2.25);
    // With whitespace evened out, this shows that wrapping loses, repeats and reorders no word.
    expect(lines.join(' ').replace(/\s+/g, ' ')).toBe(text.replace(/\n/g, ' '));
    const start = lines.findIndex((l) => l.startsWith('A new'));
    // If no line began with "A new", start would be -1 and the lookup undefined, so the test would
    // throw instead of passing.
    expect(lines[start - 1].endsWith('next line.')).toBe(true);
  });
});
