/*
 * Exercises rewriting, joining and splitting whole paragraphs on a generated one-page PDF. Each
 * test opens a document, picks a TextBlock by how its text starts, edits it and then reads the
 * page again through textLines, listObjects or pageText. A block describes the page as it was when
 * read, so it is fetched again after an edit unless the old geometry is wanted for comparison.
 * Fixture positions are in PDF space, measured upwards, while results are in view space, measured
 * downwards.
 */
import { describe, expect, it } from 'vitest';
import { EngineError, type PdfEngine, type TextBlock } from './index';
import { newEngine, putImage, putText } from '../../test/engine-helpers';
import { makePdf, type FixtureText } from '../../test/fixtures';

/**
 * Font size and baseline distance of the fixtures. The expected positions are computed from the
 * same two constants, so changing them moves both sides together.
 */
const SIZE = 11;
const LEAD = 14;
/** Lines of one left-aligned paragraph; y is the first baseline in PDF space. */
const para = (lines: string[], y: number, x = 72): FixtureText[] => lines.map((text, i) => ({ x, y: y - i * LEAD, text, size: SIZE }));

/**
 * Three lines; the tests count on that number, both for the growth of a paragraph and for the
 * index of its last line.
 */
const FIRST = ['The first paragraph is set flush', 'left with a ragged right edge', 'and ends here.'];

async function open(texts: FixtureText[]): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ texts }]));
  return e;
}
/**
 * The start must be unique on the page, as the first match wins; without a match the result is
 * undefined despite the assertion.
 */
const blockWith = (e: PdfEngine, start: string): TextBlock => e.textBlocks(0).find((b) => b.text.startsWith(start))!;
const rectOf = (e: PdfEngine, pick: (o: ReturnType<PdfEngine['listObjects']>[number]) => boolean) => e.listObjects(0).find(pick)!.rect;
/**
 * Positions are rounded to whole units so that tiny float differences after an undo do not count
 * as changes.
 */
const snapshot = (e: PdfEngine) => e.listObjects(0).map((o) => [o.type, o.text, Math.round(o.rect.x), Math.round(o.rect.y)]);

describe('editBlock', () => {
  it('pushes a picture and the next paragraph down, not what is beside or marked, in one undo step', async () => {
    // The edited paragraph has baselines 740, 726 and 712. The next one starts at 560 in the same
    // column, while the line at 700 starts at x = 400, outside the column.
    const e = await open([...para(FIRST, 740), ...para(['Next paragraph below', 'goes on here'], 560), ...para(['Beside it'], 700, 400)]);
    putImage(e, 0, 72, 600, 100, 60);
    // Lies below the paragraph and within its column, so only the mark sets it apart from what
    // must move.
    putText(e, 0, 'DRAFT', 30, [1, 0, 0, 1, 80, 650], { mark: ['Artifact', 'ZRX', 'watermark'] });
    const before = snapshot(e);
    const image = rectOf(e, (o) => o.type === 'image');
    const next = rectOf(e, (o) => o.text === 'Next paragraph below');
    const beside = rectOf(e, (o) => o.text === 'Beside it');
    const mark = rectOf(e, (o) => o.text === 'DRAFT');
    const steps = e.undoStack.length;

    // The added sentence has to wrap past three lines, otherwise nothing would be pushed.
    const res = e.editBlock(0, blockWith(e, 'The first'), `${FIRST.join(' ')} It now goes on with more words, so that it needs more lines than before.`, { pushDown: true });
    expect(res.lines).toBeGreaterThan(3);
    // Each line beyond the original three adds one leading: five lines would give (5 − 3) × 14 =
    // 28.
    const dy = (res.lines - 3) * LEAD;
    // Three objects are pushed: the picture and the two lines of the next paragraph.
    expect(res).toMatchObject({ overflow: true, fontReplaced: false, fontKey: null, pushed: 3 });
    expect(rectOf(e, (o) => o.type === 'image').y).toBeCloseTo(image.y + dy, 1);
    expect(rectOf(e, (o) => o.text === 'Next paragraph below').y).toBeCloseTo(next.y + dy, 1);
    // Compared exactly, not approximately, because these objects must not be touched at all.
    expect(rectOf(e, (o) => o.text === 'Beside it')).toEqual(beside);
    expect(rectOf(e, (o) => o.text === 'DRAFT')).toEqual(mark);
    // The new lines keep the paragraph's place, first baseline and spacing.
    const edited = blockWith(e, 'The first');
    expect(edited.lines).toHaveLength(res.lines);
    expect(edited.leading).toBeCloseTo(LEAD, 1);
    // The page is 842 high, so a PDF baseline of 740 is 102 from the top in view space.
    expect(edited.lines[0].baseline).toBeCloseTo(842 - 740, 1);

    // The rewrite and the pushing share one step, so a single undo must bring back both.
    expect(e.undoStack.length).toBe(steps + 1);
    e.undo();
    expect(snapshot(e)).toEqual(before);
  });

  it('moves nothing when the paragraph does not grow or nothing lies below', async () => {
    const e = await open(para(FIRST, 740));
    // One line instead of three is no overflow, so pushed stays 0 even with pushDown set.
    expect(e.editBlock(0, blockWith(e, 'The first'), 'Short now.', { pushDown: true })).toEqual({ lines: 1, overflow: false, fontReplaced: false, fontKey: null, pushed: 0 });
    expect(e.pageText(0)).toBe('Short now.');
  });

  it.each([
    ['One.\n\nTwo.', true, 3, ['One.', '', 'Two.']],
    ['One.\nTwo.', true, 2, ['One.', 'Two.']],
    ['a\nb\n\nc', false, 2, ['a b', 'c']],
  ])('writes %j with keepBreaks %s as %i lines, in the document font', async (text, keepBreaks, n, texts) => {
    const e = await open(para(FIRST, 740));
    const block = blockWith(e, 'The first');
    // Without keepBreaks a single break becomes a space and an empty line starts a new line:
    // "a\nb\n\nc" gives "a b" and "c".
    expect(e.editBlock(0, block, text, { keepBreaks })).toMatchObject({ lines: n, fontKey: null, fontReplaced: false });
    // Empty lines keep their place: each line sits at its own baseline.
    const lines = e.textLines(0);
    // An empty line leaves no text on the page, so textLines cannot list it and it is filtered
    // from the expectation.
    expect(lines.map((l) => l.text)).toEqual(texts.filter((t) => t));
    // Line numbers of the non-empty texts. For "One.", "", "Two." this is [0, 2], which puts
    // "Two." 2 × 14 = 28 below the first baseline.
    const at = texts.flatMap((t, i) => (t ? [i] : []));
    lines.forEach((l, k) => expect(l.baseline).toBeCloseTo(block.lines[0].baseline + at[k] * LEAD, 1));
    expect(lines.every((l) => l.font.name === block.font.name)).toBe(true);
  });

  it('spreads justified lines word by word but not the last one', async () => {
    const e = await open(para(FIRST, 740));
    const block = blockWith(e, 'The first');
    e.editBlock(0, block, 'one two three four five six seven eight nine ten eleven twelve', { align: 'justify', width: 120 });
    const lines = e.textLines(0);
    expect(lines.length).toBeGreaterThan(2);
    const right = (l: (typeof lines)[number]) => l.rect.x + l.rect.w;
    for (const l of lines.slice(0, -1)) {
      // A justified line is made of one text object per word, so its object count equals its word
      // count.
      expect(l.indices.length).toBe(l.text.split(' ').length);
      expect(Math.abs(right(l) - (block.rect.x + 120))).toBeLessThan(1.5);
    }
    // The last line is not stretched and stays a single object.
    expect(lines.at(-1)!.indices).toHaveLength(1);
  });

  it('takes a replacement font for text the document font cannot show, and the style asked for', async () => {
    const e = await open(para(FIRST, 740));
    // The document font cannot show "ă", which forces the substitute.
    expect(e.editBlock(0, blockWith(e, 'The first'), 'Zăpadă')).toMatchObject({ fontReplaced: true, fontKey: 'sans-r' });
    expect(e.pageText(0)).toBe('Zăpadă');
    // Here the key changes because bold was asked for, not because characters were missing, so
    // fontReplaced is false.
    expect(e.editBlock(0, blockWith(e, 'Z'), 'Bold', { bold: true })).toMatchObject({ fontReplaced: false, fontKey: 'sans-b' });
  });

  it.each([
    ['the substitute refuses the text', (e: PdfEngine) => {
      // Bound before the method is replaced, so the first call still does the real work; later
      // calls answer false.
      const setText = e._setText.bind(e);
      let calls = 0;
      e._setText = (obj, text) => calls++ === 0 && setText(obj, text);
    }],
    ['the substitute font is missing', (e: PdfEngine) => {
      e._resolveFont = () => 'no-such-font';
    }],
  ])('keeps the paragraph when the document font reads the text back wrong and %s', async (_, spoil) => {
    const e = await open(para(FIRST, 740));
    const before = snapshot(e);
    spoil(e);
    // The text read back never equals "New text", so the document font counts as failed and the
    // edit turns to the substitute, which spoil has already broken.
    e._objText = () => 'N?w text';
    expect(() => e.editBlock(0, blockWith(e, 'The first'), 'New text')).toThrow(EngineError);
    expect(snapshot(e)).toEqual(before);
  });

  it('fails with "Paragraph not found" when its objects are gone', async () => {
    const e = await open(para(FIRST, 740));
    const block = blockWith(e, 'The first');
    // The block was read before this call, so its indices no longer lead to its text afterwards.
    e.editText(0, block.indices, ' ');
    expect(() => e.editBlock(0, block, 'x')).toThrow(new EngineError('RANGE', 'Paragraph not found'));
  });
});

describe('joinBlocks and splitBlock', () => {
  it('joins paragraphs into the top one in one step, and refuses a single paragraph', async () => {
    const e = await open([...para(['Top paragraph here'], 740), ...para(['and the one under it'], 700)]);
    const steps = e.undoStack.length;
    // A single block has nothing to join: null, and no undo step is added.
    expect(e.joinBlocks(0, [blockWith(e, 'Top')])).toBeNull();
    expect(e.undoStack.length).toBe(steps);
    // Passed bottom first on purpose: the result must follow the position on the page, not the
    // order of the array. The width of 400 leaves room for one line.
    const res = e.joinBlocks(0, [blockWith(e, 'and'), blockWith(e, 'Top')], { width: 400 });
    expect(res?.lines).toBe(1);
    expect(e.textLines(0).map((l) => [l.text, Math.round(l.baseline)])).toEqual([['Top paragraph here and the one under it', 842 - 740]]);
    expect(e.undoStack.length).toBe(steps + 1);
  });

  it('moves the lines after a line down, and answers false when none follow', async () => {
    const e = await open(para(FIRST, 740));
    const block = blockWith(e, 'The first');
    // Index 2 is the last of the three lines, so none follow it.
    expect(e.splitBlock(0, block, 2)).toBe(false);
    expect(e.splitBlock(0, block, 0)).toBe(true);
    const lines = e.textLines(0);
    expect(lines[1].baseline - lines[0].baseline).toBeCloseTo(LEAD + 1.2 * SIZE, 1);
    expect(lines[2].baseline - lines[1].baseline).toBeCloseTo(LEAD, 1);
  });
});
