/*
 * Tests font handling from pure rules up to whole documents. The first tables feed hand-made facts
 * and glyph shapes straight into the classifying, key-building and missing-glyph functions, with
 * no engine involved. The later groups work on new engines: they register font files or open a
 * generated PDF, then ask for handles, descriptions, missing characters and substitutes. Handles
 * belong to a document, so one is created or opened before a handle is requested.
 */
import { describe, expect, it } from 'vitest';
import { EngineError, builtinKey, classifyFont, glyphMissing, type FontFacts, type FontInfo, type PageObjectInfo } from './index';
import { fontFile, newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';

const facts = (baseName: string, more: Partial<FontFacts> = {}): FontFacts => ({
  baseName, familyName: '', flags: 0, weight: 0, italicAngle: 0, embedded: true, ...more,
});

/**
 * Returns the thrown error so that a test can compare code and message together. A call that does
 * not throw reaches the last line, which is outside the try and so cannot be caught here.
 */
function failure(fn: () => unknown): EngineError {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(EngineError);
    return err as EngineError;
  }
  throw new Error('expected a failure');
}

describe('classifyFont', () => {
  it.each([
    ['ABCDEF+Calibri-Bold', {}, { name: 'Calibri-Bold', subset: true, family: 'sans', bold: true, italic: false, id: 'Calibri-Bold|1|0' }],
    ['ABCDE+Times', {}, { name: 'ABCDE+Times', subset: false, family: 'serif' }],
    ['abcdef+Georgia', {}, { name: 'abcdef+Georgia', subset: false, family: 'serif' }],
    ['Consolas', {}, { family: 'mono', fixed: false }],
    ['CourierNewPSMT', {}, { family: 'mono' }],
    ['Menlo-Regular', {}, { family: 'mono' }],
    ['PlainName', { flags: 1 }, { family: 'mono', fixed: true }],
    ['BookAntiqua', {}, { family: 'serif', serif: true }],
    ['SansSerif', {}, { family: 'sans', serif: false }],
    ['CenturyGothic', {}, { family: 'sans' }],
    ['PlainName', { flags: 2 }, { family: 'serif' }],
    ['Helvetica', { flags: 2 }, { family: 'sans' }],
    ['TimesNewRomanPS-BoldItalicMT', {}, { family: 'serif', bold: true, italic: true, id: 'TimesNewRomanPS-BoldItalicMT|1|1' }],
    ['Arial,BoldItalic', {}, { family: 'sans', bold: true, italic: true }],
    ['Helvetica-Oblique', {}, { italic: true, bold: false }],
    ['MyriadPro-Semibold', {}, { bold: true }],
    ['Roboto-Black', {}, { family: 'sans', bold: true }],
    ['Futura-DemiCondensed', {}, { bold: true }],
    ['PlainName', { weight: 700 }, { bold: true }],
    ['PlainName', { weight: 500 }, { bold: false }],
    ['PlainName', { italicAngle: -12 }, { italic: true }],
    ['PlainName', { flags: 64 }, { italic: true }],
    ['PlainName', { flags: 4 }, { symbolic: true }],
    ['PlainName', { flags: 4 | 32 }, { symbolic: false }],
    ['', { familyName: 'DejaVu Serif' }, { name: 'DejaVu Serif', family: 'serif', familyName: 'DejaVu Serif' }],
    ['ABCDEF+', {}, { name: 'Unknown', subset: true, id: 'Unknown|0|0' }],
    ['Helvetica', { familyName: 'Chrom Sans OTF', embedded: false }, { family: 'sans', embedded: false }],
    ['Georgia', { familyName: 'Chrome Sans MM', embedded: false }, { family: 'serif', familyName: 'Chrome Sans MM' }],
    ['Frutiger', { familyName: 'Chrome Serif MM', embedded: false }, { family: 'sans' }],
    ['ABCDEF+Frutiger', { familyName: 'Frutiger Serif' }, { family: 'serif' }],
  ] as [string, Partial<FontFacts>, Partial<FontInfo>][])('%s %o', (base, more, expected) => {
    expect(classifyFont(facts(base, more))).toMatchObject(expected);
  });
});

describe('builtinKey and the missing-glyph test', () => {
  it.each([
    ['helvetica', true, false, 'sans-b'],
    ['serif', true, true, 'serif-bi'],
    ['mono', false, true, 'mono-i'],
    ['sans', false, false, 'sans-r'],
  ] as const)('%s bold %s italic %s → %s', (family, bold, italic, key) => {
    expect(builtinKey(family, bold, italic)).toBe(key);
  });

  const box = { segments: 12, width: 6 };
  // With a missing glyph that has no outline, a space of the same width is no sign of a missing
  // character.
  const blank = { segments: -1, width: 6 };
  // Spaces are judged before the outline test, which would reject them for having no outline. The
  // zero-width letter 0x5a has 4 segments against the probe's 12, so only the zero-width rule
  // catches it; the combining mark 0x301 is exempt from that rule and passes with 8 against 12.
  it.each([
    ['a letter drawn as the missing-glyph box', box, { segments: 12, width: 6 }, 0x32, true],
    ['a letter with its own outline', box, { segments: 30, width: 6 }, 0x32, false],
    ['same segment count, other width', box, { segments: 12, width: 5 }, 0x32, false],
    ['a letter without outline', box, { segments: -1, width: 5 }, 0x32, true],
    ['a letter without width', box, { segments: 30, width: null }, 0x32, true],
    ['a space as wide as an outlined missing glyph', box, { segments: -1, width: 6 }, 0x20, true],
    ['a space as wide as a blank missing glyph', blank, { segments: -1, width: 6 }, 0x20, false],
    ['a no-break space of its own width', box, { segments: -1, width: 2.7 }, 0xa0, false],
    ['a visible letter kept as a zero-width box', box, { segments: 4, width: 0 }, 0x5a, true],
    ['a combining mark of zero width', box, { segments: 8, width: 0 }, 0x301, false],
  ])('%s', (_, probe, glyph, cp, missing) => {
    expect(glyphMissing(probe, glyph, cp)).toBe(missing);
  });
});

describe('registry and font handles', () => {
  it('registers a key once and loads it once per document', async () => {
    const e = await newEngine();
    const bytes = fontFile('Lato-Regular.ttf');
    expect(e.registerFont('ext:lato-once', bytes)).toBe('ext:lato-once');
    const first = e.shared.get('ext:lato-once')!;
    // The second call offers another font's bytes. The key comes back as usual, but the entry and
    // its length stay those of the first call.
    expect(e.registerFont('ext:lato-once', fontFile('Carlito-Regular.ttf'))).toBe('ext:lato-once');
    expect(e.shared.get('ext:lato-once')).toBe(first);
    expect(first.len).toBe(bytes.length);
    expect(e.hasFont('ext:lato-once')).toBe(true);
    expect((await newEngine()).hasFont('sans-bi')).toBe(true);
    // A handle is loaded into the engine's current document, so there must be one before _fontKey
    // is called.
    e.create();
    const h = e._fontKey('ext:lato-once');
    expect(h).toBeGreaterThan(0);
    expect(e._fontKey('ext:lato-once')).toBe(h);
    expect(e._font('helvetica', true)).toBe(e._fontKey('sans-b'));
    expect(e._fontInfo(h)).toMatchObject({ family: 'sans', embedded: true, bold: false });
  });

  it('fails with FONT for a key never registered and for bytes that are no font', async () => {
    const e = await newEngine();
    e.create();
    const missing = failure(() => e._fontKey('ext:nope'));
    expect([missing.code, missing.message]).toEqual(['FONT', 'Font not available: ext:nope']);
    // Registering stores the bytes without parsing them, so junk is accepted here and the failure
    // appears only when _fontKey loads it.
    e.registerFont('ext:junk', new TextEncoder().encode('not a font at all'));
    const junk = failure(() => e._fontKey('ext:junk'));
    expect([junk.code, junk.message]).toEqual(['FONT', 'Font could not be loaded: ext:junk']);
  });
});

describe('fonts of a document', () => {
  // Each text on the page is unique and serves as the key to its object. The first is drawn with a
  // regular font file under a bold base name, so its description has to follow the name.
  async function docFonts() {
    const e = await newEngine();
    e.open(await makePdf([{
      texts: [
        { x: 50, y: 700, text: 'Total: 1', fontBytes: fontFile('Carlito-Regular.ttf'), baseFont: 'ABCDEF+Calibri-Bold' },
        { x: 50, y: 650, text: 'Hello', font: 'Helvetica' },
        { x: 50, y: 600, text: 'Serif', font: 'TimesRomanBoldItalic' },
        { x: 50, y: 550, text: 'Code', font: 'Courier' },
        { x: 50, y: 500, text: 'Stand-in', font: 'Helvetica', baseFont: 'Georgia' },
      ],
    }]));
    const objs = e.listObjects(0);
    return { e, objs, byText: (t: string) => objs.find((o) => o.text === t)! };
  }

  it('describes embedded subsets and standard fonts as the file names them', async () => {
    const { byText } = await docFonts();
    expect(byText('Total: 1').font).toMatchObject({ name: 'Calibri-Bold', subset: true, embedded: true, family: 'sans', bold: true, id: 'Calibri-Bold|1|0' });
    expect(byText('Hello').font).toMatchObject({ name: 'Helvetica', embedded: false, family: 'sans', bold: false, italic: false });
    expect(byText('Serif').font).toMatchObject({ name: 'Times-BoldItalic', family: 'serif', bold: true, italic: true });
    expect(byText('Code').font).toMatchObject({ name: 'Courier', family: 'mono' });
    // Drawn by PDFium's sans stand-in, still a serif font by its name.
    expect(byText('Stand-in').font).toMatchObject({ name: 'Georgia', embedded: false, family: 'serif' });
  });

  it('a standard font accepts Latin-1 and code page 1252, and what the page already shows', async () => {
    const { e, objs, byText } = await docFonts();
    const helv = byText('Hello').fontPtr!;
    expect(e.canEncode(helv, 'café € “quoted” – Ÿ', objs)).toBe(true);
    expect(e.canEncode(helv, 'ă', objs)).toBe(false);
    // A copy that claims to show ă with the same font handle. missingChars takes the characters of
    // such objects as proven and skips the encoding test.
    const shown: PageObjectInfo = { ...byText('Hello'), text: 'ăbc' };
    expect(e.canEncode(helv, 'ă', [shown])).toBe(true);
  });

  it('an embedded subset refuses a character it draws as its missing glyph', async () => {
    const { e, objs, byText } = await docFonts();
    const sub = byText('Total: 1').fontPtr!;
    // Each of these characters occurs in the page's own text, so no glyph is examined; passing
    // null below forces the comparison with the probe.
    expect(e.canEncode(sub, 'Total: 11', objs)).toBe(true);
    expect(e.canEncode(sub, 'Tot: 1', null)).toBe(true); // glyphs in the subset pass the test itself
    expect(e.canEncode(sub, 'Total: 12', objs)).toBe(false);
    expect(e.canEncode(sub, 'x', objs)).toBe(false);
    expect(e.missingChars(sub, 'Total: 12x2', objs)).toEqual(['2', 'x']);
    expect(e.missingChars(sub, 'Total: 1', objs)).toEqual([]);
  });
});

describe('_resolveFont', () => {
  const font = classifyFont(facts('ABCDEF+Garamond'));
  it('follows option, per-style substitute, any-style substitute, then the built-in face', async () => {
    const e = await newEngine();
    e.registerFont('ext:garamond-like', fontFile('Caladea-Regular.ttf'));
    e.registerFont('ext:garamond-bold', fontFile('Caladea-Bold.ttf'));
    expect(e._resolveFont({ font })).toBe('serif-r');
    // Without a style the entry is stored under the bare font id, while bold and upright adds #10
    // to it. setSubstitute does not check that the key is registered.
    e.setSubstitute(font.id, 'ext:garamond-like');
    e.setSubstitute(font.id, 'ext:garamond-bold', true, false);
    e.setSubstitute(font.id, 'ext:never-registered', true, true);
    expect(e.fontMap.get('Garamond|0|0#10')).toBe('ext:garamond-bold');
    // An explicit fontKey wins even over bold: false. For italic alone there is no #01 entry, and
    // the bare-id entry is passed over because the style differs from the font's own, which leaves
    // the built-in serif-i.
    const cases: [object, string][] = [
      [{ fontKey: 'mono-b', bold: false }, 'mono-b'],
      [{ font: 'sans' }, 'sans-r'],
      [{ font: 'mono', italic: true }, 'mono-i'],
      [{ font: 'keep' }, 'ext:garamond-like'],
      [{}, 'ext:garamond-like'],
      [{ bold: true }, 'ext:garamond-bold'],
      [{ bold: true, italic: true }, 'serif-bi'], // recorded but not registered: passed over
      [{ italic: true }, 'serif-i'], // the any-style substitute serves only the font's own style
    ];
    for (const [options, key] of cases) expect([options, e._resolveFont({ font }, options)]).toEqual([options, key]);
  });
});
