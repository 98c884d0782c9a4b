/*
 * Checks the SFNT reader in two ways: against fontkit on real font files, and against small fonts
 * that the font builder assembles so that one rule at a time decides the result. The synthetic
 * cases cover name choice, the face description, character maps and widths, and they spell out the
 * expected values instead of computing them. The collection cases join fonts with `ttc`, extract
 * one face and read it back with the same reader. One of them also hands the rebuilt bytes to
 * PDFium, so the result does not rest on this reader alone.
 */
import { describe, expect, it } from 'vitest';
import * as fontkit from 'fontkit';
import { fontFile, newEngine } from '../../test/engine-helpers';
import {
  cmapTable, headTable, hheaTable, hmtxTable, nameTable, os2Table, postTable, sfnt, simpleFace, ttc,
} from '../../test/font-builder';
import {
  extractCollectionFace, faceOffsets, readFontInfo, readFontMetrics, readNameString, readTableDirectory,
} from './sfnt';

/**
 * Each file becomes a case of its own. A font added here must have `glyf` outlines, the version
 * 0x00010000 and English names, because the case asserts or reads all three.
 */
const REAL = [
  'LiberationSans-Regular.ttf', 'LiberationSerif-BoldItalic.ttf', 'LiberationMono-Italic.ttf', 'DejaVuSans.ttf',
  'DejaVuSansCondensed-BoldOblique.ttf', 'Caladea-Bold.ttf', 'Carlito-Italic.ttf', 'Lato-Regular.ttf',
  'NotoSansMono-Bold.ttf', 'NotoSerif-Regular.ttf', 'OpenSans-BoldItalic.ttf', 'Roboto-Regular.ttf',
];

describe('reading real fonts, compared with fontkit', () => {
  it.each(REAL)('%s', (file) => {
    const bytes = fontFile(file);
    const fk = fontkit.create(Buffer.from(bytes)) as any;
    const { sfnt: version, tables } = readTableDirectory(bytes, 0);
    expect(version).toBe(0x00010000);
    const fkTables = fk.directory.tables as Record<string, { checkSum: number; offset: number; length: number }>;
    // Both lists are sorted because the map keeps the directory's order and only the set of tags
    // matters here.
    expect([...tables.keys()].sort()).toEqual(Object.keys(fkTables).sort());
    for (const [tag, t] of tables) expect(t).toEqual({ checksum: fkTables[tag].checkSum, offset: fkTables[tag].offset, length: fkTables[tag].length });

    const { info } = readFontInfo(bytes, 0);
    const rec = fk.name.records;
    const os2 = fk['OS/2'];
    // fontkit's preferred names stand for ids 16 and 17, so the fallback here mirrors the one in
    // `readFontInfo`.
    expect(info.family).toBe((rec.preferredFamily ?? rec.fontFamily).en);
    expect(info.style).toBe((rec.preferredSubfamily ?? rec.fontSubfamily).en);
    expect(info.fullName).toBe(rec.fullName.en);
    expect(info.psName).toBe(rec.postscriptName.en);
    expect(info.avgWidth).toBe(os2.xAvgCharWidth);
    // The bold flag lifts only weights below 600. The reader's other rule, a style word such as
    // "Bold", is not mirrored here, so these fonts must have a flag or weight class that already
    // agrees with their style.
    expect(info.weight).toBe(os2.fsSelection.bold && os2.usWeightClass < 600 ? 700 : os2.usWeightClass);
    expect(info.italic).toBe(os2.fsSelection.italic || Math.trunc(fk.post.italicAngle) !== 0 || /italic|oblique/i.test(info.style));
    expect(info.fixed).toBe(fk.post.isFixedPitch !== 0);
    expect(info.unitsPerEm).toBe(fk.head.unitsPerEm);
    expect(info.capHeight).toBe(os2.version >= 2 ? os2.capHeight : 0);
    // fontkit splits the field into named flags, so only zero against non-zero can be compared.
    expect(info.fsType === 0).toBe(!Object.values(os2.fsType).some(Boolean));
    expect(info.hasGlyf).toBe(true);

    const m = readFontMetrics(bytes, tables);
    const codes: number[] = fk.characterSet;
    const expected = new Map<number, number>();
    // Glyph 0 means "no glyph" and the reader never records it, so such code points must be left
    // out of the expected map, or the sizes would differ.
    for (const c of codes) if (fk.glyphForCodePoint(c).id !== 0) expected.set(c, fk.glyphForCodePoint(c).id);
    expect(m.cmap.size).toBe(expected.size);
    // The plain comparison runs first, so `expect` is called only on a mismatch and not for every
    // character. The pair puts the failing code point into the message.
    for (const [c, g] of expected) if (m.cmap.get(c) !== g) expect([c, m.cmap.get(c)]).toEqual([c, g]);
    expect(m.widths!.length).toBe(fk.hhea.numberOfMetrics);
    for (const g of [0, 1, 36, m.widths!.length - 1]) expect(m.widths![g]).toBe(fk.hmtx.metrics.get(g).advance);
    expect(m.upm).toBe(fk.head.unitsPerEm);
  });
});

describe('names', () => {
  it('prefers Windows US English, then other Windows languages, then Macintosh', () => {
    const font = simpleFace('x', {
      name: nameTable([
        { platform: 1, encoding: 0, language: 0, id: 1, text: 'Mac Family' },
        { platform: 3, encoding: 1, language: 1031, id: 1, text: 'German Family' },
        { platform: 3, encoding: 1, language: 1033, id: 1, text: ' US Family\0 ' },
        { platform: 1, encoding: 0, language: 0, id: 2, text: 'Mac Style' },
        { platform: 3, encoding: 1, language: 1036, id: 2, text: 'French Style' },
        { platform: 1, encoding: 0, language: 0, id: 4, text: 'Mac Full' },
        { platform: 2, encoding: 0, language: 0, id: 6, text: 'ignored' },
      ]),
    });
    const { info } = readFontInfo(font, 0);
    // Id 1 takes the US English record although it comes last, with its NUL and outer spaces
    // removed. Id 2 has no US record, so French beats Macintosh. Id 4 has only the Macintosh one,
    // and the platform 2 record for id 6 ranks 0, which leaves an empty string.
    expect(info).toMatchObject({ family: 'US Family', style: 'French Style', fullName: 'Mac Full', psName: '' });
  });

  it('drops the odd last byte of a UTF-16 name and reads other platforms as Latin-1', () => {
    const b = Uint8Array.from([0, 0x41, 0, 0x42, 0x43, 0xe9]);
    // Five bytes hold two whole UTF-16 units, 0x0041 and 0x0042; the fifth byte has no partner.
    expect(readNameString(b, 0, 5, 3)).toBe('AB');
    expect(readNameString(b, 4, 2, 1)).toBe('Cé');
  });

  it('takes the typographic family and subfamily over the plain ones', () => {
    const font = simpleFace('x', {
      name: nameTable([
        { platform: 3, encoding: 1, language: 1033, id: 1, text: 'Fam Light' },
        { platform: 3, encoding: 1, language: 1033, id: 2, text: 'Regular' },
        { platform: 3, encoding: 1, language: 1033, id: 16, text: 'Fam' },
        { platform: 3, encoding: 1, language: 1033, id: 17, text: 'Light' },
      ]),
    });
    // Ids 16 and 17 win, so the light face is filed under "Fam" instead of a family of its own
    // called "Fam Light".
    expect(readFontInfo(font, 0).info).toMatchObject({ family: 'Fam', style: 'Light' });
  });
});

describe('face description', () => {
  // A table that is not given is left out of the overrides altogether, not passed as undefined.
  const withOs2 = (os2?: Uint8Array, style = 'Regular', post?: Uint8Array) =>
    readFontInfo(simpleFace('F', { ...(os2 ? { 'OS/2': os2 } : {}), ...(post ? { post } : {}) }, style), 0).info;

  // Each row lists only the fields it is about. The 60-byte OS/2 is under the 68 bytes the reader
  // asks for, so even its weight of 700 is ignored. "Black" stays at 900 because a style word
  // raises only weights below 600.
  it.each([
    ['no OS/2', undefined, 'Regular', { weight: 400, fsType: 0, serif: null, avgWidth: 0 }],
    ['a short OS/2', os2Table({ weight: 700, fsType: 2, panose: [2, 5], length: 60 }), 'Regular', { weight: 400, fsType: 0, serif: null }],
    ['the bold flag', os2Table({ weight: 400, selection: 32 }), 'Regular', { weight: 700 }],
    ['Black at 900', os2Table({ weight: 900 }), 'Black', { weight: 900 }],
    ['Bold in the style', os2Table({ weight: 400 }), 'Bold', { weight: 700 }],
    ['sans PANOSE', os2Table({ panose: [2, 11] }), 'Regular', { serif: false }],
    ['serif PANOSE', os2Table({ panose: [2, 2] }), 'Regular', { serif: true }],
    ['PANOSE of another kind', os2Table({ panose: [3, 2] }), 'Regular', { serif: null }],
    ['italic flag', os2Table({ selection: 1 }), 'Regular', { italic: true }],
    ['Oblique in the style', os2Table(), 'Bold Oblique', { italic: true, weight: 700 }],
    ['negative width, cap height', os2Table({ avgWidth: -5, capHeight: 700, fsType: 8 }), 'Regular', { avgWidth: -5, capHeight: 700, fsType: 8 }],
    ['version 1 has no cap height', os2Table({ version: 1, capHeight: 700 }), 'Regular', { capHeight: 0 }],
  ])('%s', (_label, os2, style, expected) => {
    expect(withOs2(os2, style)).toMatchObject(expected);
  });

  it('reads the italic angle and fixed pitch from post, and units per em from head', () => {
    expect(withOs2(undefined, 'Regular', postTable(-12, 1))).toMatchObject({ italic: true, fixed: true, unitsPerEm: 1000 });
    // Four zero bytes are enough for `CFF `, since only the presence of the tag is tested. The tag
    // needs its trailing space to make four characters.
    const f = sfnt({ name: nameTable([{ platform: 3, encoding: 1, language: 1033, id: 1, text: 'G' }]), head: headTable(2048), 'CFF ': new Uint8Array(4) });
    expect(readFontInfo(f, 0).info).toMatchObject({ unitsPerEm: 2048, hasGlyf: false, hasCFF: true, style: 'Regular' });
    // Zero units per em falls back to 1000, which keeps later divisions by it valid.
    expect(readFontInfo(sfnt({ head: headTable(0) }), 0).info.unitsPerEm).toBe(1000);
  });
});

describe('character maps and widths', () => {
  // The font holds nothing but the given tables, so each case also shows what the reader answers
  // for absent ones.
  const metrics = (tables: Record<string, Uint8Array>) => {
    const f = sfnt(tables);
    return readFontMetrics(f, readTableDirectory(f, 0).tables);
  };

  it('maps format 4 segments with deltas and glyph arrays, never recording glyph 0', () => {
    const m = metrics({
      cmap: cmapTable([{ platform: 3, encoding: 1, format: 4, segments: [
        { start: 0x41, end: 0x43, delta: -0x40 },
        { start: 0x61, end: 0x63, delta: 10, glyphs: [5, 0, 7] },
        { start: 0xfff0, end: 0xffff, delta: 0 },
      ] }]),
    });
    // The first segment gives 0x41 - 0x40 = 1 and so on. In the second, 5 + 10 = 15 and 7 + 10 =
    // 17, while the 0 for 0x62 stays missing and gets no delta. The last yields 15 codes, not 16,
    // because 0xffff is never mapped.
    expect([...m.cmap]).toEqual([[0x41, 1], [0x42, 2], [0x43, 3], [0x61, 15], [0x63, 17], ...Array.from({ length: 15 }, (_, i) => [0xfff0 + i, 0xfff0 + i])]);
    expect(m.widths).toBeNull();
    expect(m.upm).toBe(1000);
  });

  it('moves U+F000-U+F0FF of a symbol map down to single bytes', () => {
    const m = metrics({ cmap: cmapTable([{ platform: 3, encoding: 0, format: 4, segments: [{ start: 0xf041, end: 0xf042, delta: -0xf03f }] }]) });
    // 0xf041 - 0xf03f = 2, and the code itself drops by 0xf000 to 0x41.
    expect([...m.cmap]).toEqual([[0x41, 2], [0x42, 3]]);
  });

  it('prefers format 12 and skips groups wider than 196,608 code points', () => {
    const m = metrics({
      cmap: cmapTable([
        { platform: 3, encoding: 1, format: 4, segments: [{ start: 0x41, end: 0x41, delta: 1 }] },
        { platform: 3, encoding: 10, format: 12, groups: [[0x41, 0x42, 10], [0x1f600, 0x1f601, 20], [0x100000, 0x100000 + 196_608, 30]] },
      ]),
    });
    // The last group spans 196,609 codes, one too many, and is skipped without losing the groups
    // before it. The format 4 glyph for 0x41 does not appear either: one subtable is chosen, and
    // they are not merged.
    expect([...m.cmap]).toEqual([[0x41, 10], [0x42, 11], [0x1f600, 20], [0x1f601, 21]]);
  });

  it('ranks the subtables: 3/10 format 12 over 0 format 12 over 3/1 format 4', () => {
    // Every subtable maps only 0x41, each to a different glyph, so the glyph read back tells which
    // subtable was chosen.
    const one = (platform: number, encoding: number, format: 4 | 12, glyph: number) =>
      format === 12 ? { platform, encoding, format, groups: [[0x41, 0x41, glyph]] as Array<[number, number, number]> }
        : { platform, encoding, format, segments: [{ start: 0x41, end: 0x41, delta: glyph - 0x41 }] };
    const glyphOf = (...subs: ReturnType<typeof one>[]) => metrics({ cmap: cmapTable(subs) }).cmap.get(0x41);
    expect(glyphOf(one(3, 0, 4, 1), one(0, 3, 4, 2), one(3, 1, 4, 3))).toBe(3);
    expect(glyphOf(one(3, 1, 4, 3), one(0, 4, 12, 4), one(3, 10, 12, 5))).toBe(5);
    expect(glyphOf(one(3, 1, 4, 3), one(0, 4, 12, 4))).toBe(4);
    expect(glyphOf(one(3, 0, 4, 1), one(0, 3, 4, 2))).toBe(2);
  });

  it('reads as many advance widths as hhea lists', () => {
    const m = metrics({ hhea: hheaTable(2), hmtx: hmtxTable([500, 600, 700]), head: headTable(2048) });
    // The third advance, 700, lies beyond the count of 2 in hhea and must not be read.
    expect(m).toMatchObject({ widths: [500, 600], upm: 2048 });
  });
});

describe('collections', () => {
  const sans = fontFile('LiberationSans-Regular.ttf');
  const mono = fontFile('LiberationMono-Bold.ttf');
  const collection = ttc([sans, mono]);

  it('lists the faces and rebuilds one that PDFium loads, with its tables unchanged', async () => {
    expect(faceOffsets(sans)).toEqual([0]);
    expect(faceOffsets(collection)).toHaveLength(2);
    const face = extractCollectionFace(collection, 1);
    expect(readFontInfo(face, 0).info).toMatchObject({ family: 'Liberation Mono', style: 'Bold' });
    const orig = readTableDirectory(mono, 0).tables;
    const rebuilt = readTableDirectory(face, 0).tables;
    // Offsets may change in the rebuilt file, so tables are compared by checksum and content, and
    // each must start on a 4-byte boundary.
    for (const [tag, t] of orig) {
      const r = rebuilt.get(tag)!;
      expect(r.checksum).toBe(t.checksum);
      expect(r.offset % 4).toBe(0);
      expect(face.subarray(r.offset, r.offset + r.length)).toEqual(mono.subarray(t.offset, t.offset + t.length));
    }

    const engine = await newEngine();
    const P = engine.P;
    const M = P.pdfium;
    const doc = P.FPDF_CreateNewDocument();
    const load = (bytes: Uint8Array) => {
      const ptr = M.wasmExports.malloc(bytes.length);
      try {
        // `HEAPU8` is looked up after `malloc`, because an allocation that grows the WebAssembly
        // memory makes earlier views unusable.
        M.HEAPU8.set(bytes, ptr);
        const font = P.FPDFText_LoadFont(doc, ptr, bytes.length, 2, true);
        if (font) P.FPDFFont_Close(font);
        return font !== 0;
      } finally {
        M.wasmExports.free(ptr);
      }
    };
    try {
      expect(load(face)).toBe(true);
      // A collection cut off after 4096 bytes must be refused. This shows that `load` can answer
      // false, which gives the true above its meaning.
      expect(load(collection.slice(0, 4096))).toBe(false);
    } finally {
      P.FPDF_CloseDocument(doc);
      engine.close();
    }
  });

  it('writes the search fields of the directory and pads every table to 4 bytes', () => {
    const tables: Record<string, Uint8Array> = {};
    for (const tag of ['cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'OS/2', 'post']) tables[tag] = new Uint8Array(tag.length + 1).fill(7);
    // The second face is there only to make a collection of two; face 0 with its ten tables is the
    // one extracted.
    const face = extractCollectionFace(ttc([sfnt(tables), sfnt({ head: headTable() })]), 0);
    const v = new DataView(face.buffer);
    // For 10 tables the largest power of two is 8, which gives 8 * 16 = 128, log2(8) = 3 and 160 -
    // 128 = 32.
    expect([v.getUint16(4), v.getUint16(6), v.getUint16(8), v.getUint16(10)]).toEqual([10, 128, 3, 32]);
    // Each table has 5 bytes and takes 8 with padding, so the file is 12 + 160 + 80 = 252 bytes
    // long.
    expect(face.length).toBe(12 + 160 + 10 * 8);
    const dir = readTableDirectory(face, 0).tables;
    // Tags sort by character code, so the capitals of `OS/2` come before the lower-case tags.
    expect([...dir.keys()]).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post']);
    expect(dir.get('OS/2')).toMatchObject({ offset: 172, length: 5 });
    expect(face.subarray(172, 180)).toEqual(Uint8Array.from([7, 7, 7, 7, 7, 0, 0, 0]));
  });
});
