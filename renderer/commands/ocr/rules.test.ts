/*
 * Checks the pure decision functions behind the OCR commands by feeding them tables of inputs and
 * comparing exact results, so a changed word, limit or order shows up as a failing row. The
 * wording and threshold groups sit on the boundaries where an answer flips. The geometry group
 * builds its own forward mapping from picture pixel to screen with the real `affine` helpers, then
 * requires the functions to undo or redirect it. No state is shared between cases, and nothing
 * from the shell or the page pipeline is needed.
 */
import { describe, expect, it } from 'vitest';
import { affine, type AffineMatrix } from '../../engine/geometry';
import {
  correctionsText, failureHint, fitCentred, isQuadrilateral, isStop, isTilted, coversPage, languageChoice, languageOptions,
  ocrSummary, paperWorthWarping, parseCorrections, stoppedText, uprightTransform, viewPointToPixel, type RunTotals,
} from './rules';

describe('language list', () => {
  // Order counts here, because the result is compared as a whole array; a choice added to
  // `LANGUAGE_CHOICES` needs its pair at the same position.
  const fixed = [
    ['eng+ron', 'English + Romanian'], ['eng', 'English'], ['ron', 'Romanian'], ['ita', 'Italian'], ['fra', 'French'],
    ['spa', 'Spanish'], ['deu', 'German'], ['eng+ita', 'English + Italian'], ['eng+fra', 'English + French'],
    ['eng+spa', 'English + Spanish'], ['eng+deu', 'English + German'],
    ['eng+ron+ita+fra+spa+deu', 'English + Romanian + Italian + French + Spanish + German'],
  ];

  // Membership is tested on the whole string, so the order of codes matters: "deu+fra" matches no
  // fixed choice and goes first, giving thirteen entries.
  it.each([
    ['a fixed choice', 'eng', fixed],
    ['a saved choice outside them, first', 'deu+fra', [['deu+fra', 'German + French'], ...fixed]],
    ['a code without a name, shown as the code', 'eng+xyz', [['eng+xyz', 'English + xyz'], ...fixed]],
  ])('%s', (_, choice, expected) => {
    expect(languageOptions(choice).map((o) => [o.value, o.label])).toEqual(expected);
  });

  // Anything but an array falls back, even the plain string 'eng'; within an array, non-strings
  // and empty strings are dropped first, so ['ita', 3, ''] leaves 'ita'.
  it.each([
    [undefined, 'eng+ron'], [[], 'eng+ron'], [['deu', 'fra'], 'deu+fra'], [['ita', 3, ''], 'ita'], ['eng', 'eng+ron'],
  ])('saved %j presets %s', (saved, choice) => {
    expect(languageChoice(saved, ['eng', 'ron'])).toBe(choice);
  });
});

describe('corrections', () => {
  // A line must split on "=>" into exactly two parts: "a => b => c" gives three and is skipped, as
  // is a blank line, which gives one. An empty left side is refused, but an empty right side is
  // kept and means an empty replacement.
  it.each([
    ['rn => m', [{ from: 'rn', to: 'm' }]],
    ['  Sylvnta   =>  Sylventa  ', [{ from: 'Sylvnta', to: 'Sylventa' }]],
    ['a => b => c', []],
    [' => x', []],
    ['teh =>', [{ from: 'teh', to: '' }]],
    ['no arrow here', []],
    ['x=>y\r\n\r\nq => r', [{ from: 'x', to: 'y' }, { from: 'q', to: 'r' }]],
  ])('%j', (text, list) => {
    expect(parseCorrections(text)).toEqual(list);
  });

  it('shows the saved list one per line, and reads it back the same', () => {
    const list = [{ from: 'rn', to: 'm' }, { from: 'teh', to: '' }];
    // The empty replacement leaves a trailing space after the arrow, which parsing trims away
    // again.
    expect(correctionsText(list)).toBe('rn => m\nteh => ');
    expect(parseCorrections(correctionsText(list))).toEqual(list);
    expect(correctionsText('nonsense')).toBe('');
  });
});

describe('run wording', () => {
  // Overrides are spread last, so each row names only the totals that matter to it.
  const t = (o: Partial<RunTotals>): RunTotals => ({ done: 1, mode: 'editable', added: 0, kept: 0, edited: 0, uncertain: 0, ...o });
  // Editable runs count `edited` and searchable runs count `added`, so the row with edited 9 still
  // says 3 lines. Only one note is appended: with kept 1 and uncertain 4, the kept parts win.
  it.each([
    [t({ done: 2, edited: 14 }), 'Text recognised on 2 pages (14 lines editable)'],
    [t({ done: 1, edited: 1 }), 'Text recognised on 1 page (1 line editable)'],
    [t({ mode: 'searchable', added: 3, edited: 9 }), 'Text recognised on 1 page (3 lines)'],
    [t({ mode: 'searchable', added: 1 }), 'Text recognised on 1 page (1 line)'],
    [t({ edited: 5, kept: 1, uncertain: 4 }), 'Text recognised on 1 page (5 lines editable) — 1 handwritten or unclear part was left as in the picture (still searchable)'],
    [t({ edited: 5, kept: 3 }), 'Text recognised on 1 page (5 lines editable) — 3 handwritten or unclear parts were left as in the picture (still searchable)'],
    [t({ edited: 5, uncertain: 1 }), 'Text recognised on 1 page (5 lines editable) — 1 uncertain word, see Scan & OCR → Review'],
    [t({ done: 3, edited: 5, uncertain: 7 }), 'Text recognised on 3 pages (5 lines editable) — 7 uncertain words, see Scan & OCR → Review'],
  ])('%j', (totals, text) => {
    expect(ocrSummary(totals)).toBe(text);
  });

  // Zero finished pages has its own wording because the runner rolls the document back in that
  // case, while from one page on the work is kept.
  it.each([
    [0, 3, 'OCR stopped. Nothing was changed.', 'Nothing was changed in the document.'],
    [1, 3, 'OCR stopped after 1 of 3 pages; the recognised pages are kept.', '1 page was recognised before that and is kept.'],
    [2, 5, 'OCR stopped after 2 of 5 pages; the recognised pages are kept.', '2 pages were recognised before that and are kept.'],
  ])('stopped after %i of %i', (done, total, status, hint) => {
    expect(stoppedText(done, total)).toBe(status);
    expect(failureHint(done)).toBe(hint);
  });

  // The flag alone is enough; without it the message must equal "cancelled" exactly, including
  // case, so a real failure that mentions the word is still reported.
  it.each([
    [true, 'anything', true],
    [false, 'cancelled', true],
    [false, 'Download cancelled by the server', false],
    [false, 'Cancelled', false],
    [false, 'The text recognition engine stopped: cancelled', false],
  ])('cancelled %s, message %j: a stop is %s', (cancelled, message, stop) => {
    expect(isStop(cancelled, message)).toBe(stop);
  });
});

describe('scan thresholds', () => {
  // The limit is inclusive and applies to the size of the angle, so both directions behave alike.
  it.each([[0.1, false], [-0.14, false], [0.15, true], [-0.15, true], [2, true]])('tilt %d straightened: %s', (a, yes) => {
    expect(isTilted(a)).toBe(yes);
  });
  it.each([[0.39, false], [0.4, true], [1, true]])('coverage %d is a page scan: %s', (c, yes) => {
    expect(coversPage(c)).toBe(yes);
  });
  // On a 100 by 100 photo the share of the area is f squared: 0.4 gives 0.16 (too small), 0.5
  // gives 0.25, 0.98 gives 0.9604, and 0.985 gives about 0.9702, just past the upper limit of
  // 0.97.
  const square = (f: number) => [{ x: 0, y: 0 }, { x: 100 * f, y: 0 }, { x: 100 * f, y: 100 * f }, { x: 0, y: 100 * f }];
  it.each([[0.4, false], [0.5, true], [0.98, true], [0.985, false], [1, false]])('paper of side %d of the photo warped: %s', (f, yes) => {
    expect(paperWorthWarping(square(f), 100, 100)).toBe(yes);
  });
});

describe('perspective corners', () => {
  const P = (x: number, y: number) => ({ x, y });
  // Either click direction passes, since the turns only have to agree in sign. The bow tie turns
  // -, -, + and fails at its third corner; the points on one line are over 1 apart, so it is the
  // near-zero turn that rejects them.
  it.each([
    ['a rectangle', [P(10, 10), P(200, 12), P(190, 300), P(5, 290)], true],
    ['clicked the other way round', [P(10, 10), P(5, 290), P(190, 300), P(200, 12)], true],
    ['a repeated point', [P(10, 10), P(10, 10), P(190, 300), P(5, 290)], false],
    ['three in a row', [P(0, 0), P(100, 0), P(200, 0), P(100, 100)], false],
    ['all on one line', [P(0, 0), P(1, 1), P(2, 2), P(3, 3)], false],
    ['crossed (a bow tie)', [P(0, 0), P(100, 100), P(100, 0), P(0, 100)], false],
    ['a dent (not convex)', [P(0, 0), P(100, 0), P(30, 30), P(0, 100)], false],
    ['three points', [P(0, 0), P(100, 0), P(100, 100)], false],
    ['not a number', [P(0, 0), P(100, 0), P(100, NaN), P(0, 100)], false],
  ])('%s: %s', (_, points, yes) => {
    expect(isQuadrilateral(points)).toBe(yes);
  });

  // In the last row pixel (0, 0) is unit point (0, 1), lands on the page at (20, 10) and on screen
  // at (20, 290).
  it.each([
    ['an upright page and picture', [1, 0, 0, 1, 0, 0] as AffineMatrix, [200, 0, 0, 100, 50, 100] as AffineMatrix],
    ['a turned page', [0, 1, 1, 0, 0, 0] as AffineMatrix, [200, 0, 0, 100, 0, 0] as AffineMatrix],
    ['a picture drawn turned', [1, 0, 0, -1, 0, 300] as AffineMatrix, [0, 150, -300, 0, 320, 10] as AffineMatrix],
  ])('%s: corners map onto the pixels where they are drawn', (_, pageToView, M) => {
    const viewToPage = affine.inv(pageToView);
    const W = 400, H = 300;
    // Where pixel (x, y) is drawn on screen: pixel → unit square (v up) → page → view.
    const shown = (x: number, y: number) => {
      const [px, py] = affine.apply(M, x / W, 1 - y / H);
      return affine.apply(pageToView, px, py);
    };
    // The point (37, 250) lies inside the picture, so a mapping that is right only at the corners
    // would not pass.
    for (const [x, y] of [[0, 0], [W, 0], [W, H], [37, 250]]) {
      const [vx, vy] = shown(x, y);
      const back = viewPointToPixel(viewToPage, M, W, H, { x: vx, y: vy });
      expect(back.x).toBeCloseTo(x, 6);
      expect(back.y).toBeCloseTo(y, 6);
    }
    // After the correcting transform the picture's top row lies along the top of the target, upright.
    const target = fitCentred(600, 800, W, H);
    const T = uprightTransform(pageToView, M, target);
    const after = (x: number, y: number) => {
      const [px, py] = affine.apply(M, x / W, 1 - y / H);
      const [vx, vy] = affine.apply(pageToView, px, py);
      return affine.apply(T, vx, vy);
    };
    // The target is x 0, y 175, 600 by 450, so these corners must land at (0, 175) and (600, 625)
    // however the picture was drawn before.
    const tl = after(0, 0), br = after(W, H);
    expect(tl[0]).toBeCloseTo(target.x, 6);
    expect(tl[1]).toBeCloseTo(target.y, 6);
    expect(br[0]).toBeCloseTo(target.x + target.w, 6);
    expect(br[1]).toBeCloseTo(target.y + target.h, 6);
  });

  it('fits the picture centred at its proportions', () => {
    // The smaller scale wins: min(600/400, 800/300) is 1.5, giving 600 by 450 and (800 - 450) / 2
    // = 175 above. The tall picture below is limited by height instead, at scale 2.
    expect(fitCentred(600, 800, 400, 300)).toEqual({ x: 0, y: 175, w: 600, h: 450 });
    expect(fitCentred(600, 800, 100, 400)).toEqual({ x: 200, y: 0, w: 200, h: 800 });
  });
});
