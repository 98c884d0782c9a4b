/*
 * Builds scans with scanOf from lines whose text, position, size and face are known, then checks
 * that the engine recovers those values from the picture. The first group covers the rendered
 * samples and their cache, the second the fit of whole lines, and the last holds the pausing
 * analysis to the answer of the plain one. Each test makes its own engine, so samples cached in
 * one test can't influence another.
 */
import { describe, expect, it } from 'vitest';
import { OcrScratch, SAMPLE_CACHE_LIMIT } from './index';
import { newEngine } from '../../test/engine-helpers';
import { scanOf } from '../../test/ocr-pages';

describe('renderSample', () => {
  it('renders a word at one pixel per point with its baseline and start, and keeps it', async () => {
    const e = await newEngine();
    const s = e.renderSample('sans-r', 'Hx', 48);
    expect(s.ink).not.toBeNull();
    // The ink of "Hx" ends on the baseline and starts just right of the origin.
    expect(Math.abs(s.ink!.y1 - s.baselineY)).toBeLessThanOrEqual(1);
    expect(s.ink!.x0 - s.originX).toBeGreaterThan(0);
    expect(s.ink!.x0 - s.originX).toBeLessThan(8);
    // Compares identity, not content: the second call has to return the cached object for the same
    // font, size and text.
    expect(e.renderSample('sans-r', 'Hx', 48)).toBe(s);
    // A space leaves no dark pixel, so its ink is null; classifyLine relies on that to skip such a
    // sample.
    expect(e.renderSample('sans-r', ' ', 48).ink).toBeNull();
    // The scratch document stays empty, and goes with the engine's document.
    const scratch = e._scratch as OcrScratch;
    expect(e.P.FPDF_GetPageCount(scratch.doc)).toBe(0);
    e.create(100, 100);
    // Guarantees that a scratch document exists when close() runs, so the null below comes from
    // closing.
    e.renderSample('serif-b', 'Hx');
    e.close();
    expect(e._scratch).toBeNull();
  });
  it('keeps the samples used lately when the cache is full', async () => {
    const e = await newEngine();
    const first = e.renderSample('sans-r', 'w0');
    const made = Array.from({ length: SAMPLE_CACHE_LIMIT }, (_, i) => {
      // Asks for 'w0' again at i = 0, 50, 100 and so on, which renews its place in the cache.
      // Without this it would be the oldest entry and the first to go.
      if (i % 50 === 0) e.renderSample('sans-r', 'w0');
      return e.renderSample('sans-r', `x${i}`);
    });
    expect(e.renderSample('sans-r', 'w0')).toBe(first);
    expect(e.renderSample('sans-r', `x${SAMPLE_CACHE_LIMIT - 1}`)).toBe(made[SAMPLE_CACHE_LIMIT - 1]);
    // 'w0' and the x samples make one entry more than the limit, so the one unused longest, 'x0',
    // has been dropped and is rendered anew. This check comes last because rendering it again may
    // push out another sample.
    expect(e.renderSample('sans-r', 'x0')).not.toBe(made[0]);
  });
});

describe('analyzeOcr', () => {
  const body = [
    { text: 'Every scanned page keeps its words in place', x: 72, baseline: 100, size: 11, fontKey: 'serif-r' },
    { text: 'when the recognised lines are written back', x: 72, baseline: 116, size: 11, fontKey: 'serif-r' },
    { text: 'Chapter heading in bold', x: 72, baseline: 60, size: 20, fontKey: 'serif-b' },
  ];

  // The second row reuses the same layout with only the family part of each key replaced, so
  // 'serif-b' becomes 'sans-b'.
  it.each([
    ['serif', body],
    ['sans', body.map((l) => ({ ...l, fontKey: l.fontKey.replace('serif', 'sans') }))],
  ])('fits %s text at two sizes: face, size, baseline and start', async (family, lines) => {
    const scan = await scanOf({ lines });
    const e = await newEngine();
    const r = e.analyzeOcr(scan.lines, scan.picture);
    expect(r.family).toBe(family);
    // The comparison depends on order: fitted lines must come back in the order of the input, with
    // the heading last although it stands highest on the page.
    expect(r.lines.map((l) => [l.text, l.fontKey])).toEqual(lines.map((l) => [l.text, l.fontKey]));
    r.lines.forEach((l, i) => {
      // One step of the quarter-point sizes.
      expect(Math.abs(l.size - lines[i].size)).toBeLessThanOrEqual(0.25);
      expect(Math.abs(l.baseline - lines[i].baseline)).toBeLessThan(0.5);
      expect(Math.abs(l.x - lines[i].x)).toBeLessThan(0.5);
      // The horizontal scale has to make up for the rounding of the size: an 11 point line fitted
      // at 11.25 needs a scale near 0.978 to keep its printed width.
      expect(Math.abs(l.hscale * l.size - lines[i].size)).toBeLessThan(0.1);
      expect(l.color.slice(0, 3).every((c) => c < 60)).toBe(true);
      expect(l.bg).toEqual([255, 255, 255]);
      expect(l.match).toBeLessThan(0.4);
    });
  });

  it('reads white text on a dark band, with the band as its background', async () => {
    const scan = await scanOf({
      bands: [{ rect: { x: 50, y: 70, w: 400, h: 40 }, color: [20, 30, 110] }],
      lines: [
        { text: 'White letters on a dark blue band', x: 72, baseline: 96, size: 14, color: [255, 255, 255] },
        { text: 'Dark letters on the white page below', x: 72, baseline: 160, size: 14 },
      ],
    });
    const e = await newEngine();
    const [band, plain] = e.analyzeOcr(scan.lines, scan.picture).lines;
    // The spec names no font for this line, so the expected key rests on scanOf drawing such lines
    // in sans-r.
    expect(band.fontKey).toBe('sans-r');
    expect(band.color.slice(0, 3).every((c) => c > 200)).toBe(true);
    band.bg.forEach((c, i) => expect(Math.abs(c - [20, 30, 110][i])).toBeLessThan(8));
    expect(Math.abs(band.baseline - 96)).toBeLessThan(0.5);
    expect(Math.abs(band.size - 14)).toBeLessThanOrEqual(0.25);
    expect(plain.bg).toEqual([255, 255, 255]);
  });

  it('leaves out a line too faint to keep', async () => {
    const scan = await scanOf({
      lines: [
        { text: 'A clearly printed line of text', x: 72, baseline: 100, size: 12 },
        { text: 'A line printed almost white', x: 72, baseline: 130, size: 12, color: [225, 225, 225] },
      ],
    });
    const e = await newEngine();
    // Grey 225 on white 255 leaves only 30 levels of contrast. Comparing the whole list shows that
    // the faint line is dropped, not returned with a poor match.
    expect(e.analyzeOcr(scan.lines, scan.picture).lines.map((l) => l.text)).toEqual(['A clearly printed line of text']);
  });

  it('keeps to a fixed family without a vote', async () => {
    const scan = await scanOf({ lines: [{ text: 'Plain sans text read as serif', x: 72, baseline: 100, size: 12 }] });
    const e = await newEngine();
    const r = e.analyzeOcr(scan.lines, scan.picture, { fixedFamily: 'serif' });
    expect(r.family).toBe('serif');
    // Only the family is fixed; the style is still chosen by score, so just the prefix is checked.
    expect(r.lines[0].fontKey.startsWith('serif-')).toBe(true);
  });

  it('splits a line at a wide gap into two fitted lines', async () => {
    const scan = await scanOf({ lines: [{ text: 'Total', x: 72, baseline: 100, size: 12 }, { text: 'Amount', x: 300, baseline: 100, size: 12 }] });
    // Imitates a recogniser that joined two columns into one line: the text and the word boxes of
    // both are put together.
    const merged = { ...scan.lines[0], text: 'Total Amount', words: [...scan.lines[0].words!, ...scan.lines[1].words!] };
    // The box is copied before it is widened, so the scan's own first line stays as it was. Moving
    // x1 is enough, as both parts share a baseline.
    merged.bbox = { ...merged.bbox, x1: scan.lines[1].bbox.x1 };
    const e = await newEngine();
    const lines = e.analyzeOcr([merged], scan.picture).lines;
    expect(lines.map((l) => [l.text, Math.round(l.x)])).toEqual([['Total', 72], ['Amount', 300]]);
  });
});

describe('analyzeOcrAsync', () => {
  it.each([
    ['a mixed page', {
      bands: [{ rect: { x: 50, y: 170, w: 400, h: 40 }, color: [20, 30, 110] as [number, number, number] }],
      lines: [
        { text: 'Chapter heading in bold', x: 72, baseline: 60, size: 20, fontKey: 'serif-b' },
        { text: 'Every scanned page keeps its words in place', x: 72, baseline: 100, size: 11, fontKey: 'serif-r' },
        { text: 'when the recognised lines are written back', x: 72, baseline: 116, size: 11, fontKey: 'serif-i' },
        { text: 'White letters on a dark blue band', x: 72, baseline: 196, size: 14, color: [255, 255, 255] as [number, number, number] },
        { text: 'mono 0123 text', x: 72, baseline: 240, size: 9, fontKey: 'mono-r' },
        { text: 'A line printed almost white', x: 72, baseline: 270, size: 12, color: [225, 225, 225] as [number, number, number] },
      ],
    }, {}],
    ['a fixed family', { lines: [{ text: 'Plain sans text read as serif', x: 72, baseline: 100, size: 12 }] }, { fixedFamily: 'serif' }],
  ])('gives what analyzeOcr gives on %s, pausing after every step', async (_, spec, options) => {
    const scan = await scanOf(spec);
    // Fresh engines: the sample cache must not be what makes the answers agree.
    const plain = await newEngine();
    const stepped = await newEngine();
    const want = plain.analyzeOcr(scan.lines, scan.picture, options);
    let pauses = 0;
    // These ticks can run only while the analysis gives control back to the event loop. The plain
    // analysis above has already finished, so every tick counted belongs to the pausing one.
    const counting = setInterval(() => pauses++, 0);
    try {
      // With a step of 0 ms the deadline has passed as soon as it is set, so the analysis pauses
      // after each step.
      expect(await stepped.analyzeOcrAsync(scan.lines, scan.picture, options, 0)).toEqual(want);
    } finally {
      // Runs on a failed expectation too; otherwise the timer would go on ticking.
      clearInterval(counting);
    }
    expect(pauses).toBeGreaterThan(1);
    // Keeps the comparison from passing on two empty results.
    expect(want.lines.length).toBeGreaterThan(0);
  });
});
