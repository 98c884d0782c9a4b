/*
 * Runs the font operations against the real application fonts, then the registry against small
 * faces built in memory. The first block shares one service and therefore one index, so its tests
 * only query it. The indexing tests each mount their own files in a fresh MemFs, since what a
 * directory scan finds depends on everything mounted there. Face ids link the steps: matching and
 * style lookup return one, and bytes, coverage and width are asked for by it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MemFs } from '../memfs';
import { fontFile } from '../../test/engine-helpers';
import { cmapTable, hheaTable, hmtxTable, nameTable, os2Table, sfnt, simpleFace, ttc } from '../../test/font-builder';
import { FONT_FILES, FontRegistry, faceId, fontOperations, type FontOperations } from './index';
import { readFontMetrics, readTableDirectory } from './sfnt';

/**
 * Resolved from this module's own URL, so the result does not depend on the directory the tests
 * are started in.
 */
const fontsDir = fileURLToPath(new URL('../../public/fonts/', import.meta.url));

function appFonts() {
  const store = new MemFs();
  // The service asks for 'fonts/<name>' while the helper takes the bare name, hence the cut
  // prefix. Being a spy, the reader also shows how often files were fetched.
  const readAppFile = vi.fn(async (path: string) => fontFile(path.replace(/^fonts\//, '')));
  return { store, readAppFile, ops: fontOperations({ store, readAppFile }) };
}

// Both sides are sorted because only membership counts. A font added to the folder but not to
// FONT_FILES fails here, and so does a listed name without a file.
it('lists exactly the committed font files', () => {
  expect([...FONT_FILES].sort()).toEqual(readdirSync(fontsDir).filter((f) => f.endsWith('.ttf')).sort());
});

describe('the application fonts', () => {
  let ops: FontOperations;
  let readAppFile: ReturnType<typeof appFonts>['readAppFile'];
  let store: MemFs;
  beforeAll(() => ({ ops, readAppFile, store } = appFonts()));

  it('builds the index once, from every file, shared by concurrent first calls', async () => {
    // All three calls start before the index exists, so each must wait for the same build.
    // Separate builds would multiply the reader's call count beyond one per file.
    const [families] = await Promise.all([ops.fontFamilies(), ops.fontFamilies(), ops.fontCovers(faceId('/fonts/Lato-Bold.ttf', 0), 'a')]);
    expect(readAppFile).toHaveBeenCalledTimes(FONT_FILES.length);
    expect(store.readDir('/fonts')).toHaveLength(FONT_FILES.length);
    // The condensed DejaVu faces come from files of their own but are listed under 'DejaVu Sans',
    // so they add no family here.
    expect(families.map((f) => f.family)).toEqual([
      'Caladea', 'Carlito', 'DejaVu Sans', 'DejaVu Serif', 'Lato', 'Liberation Mono', 'Liberation Sans',
      'Liberation Serif', 'Noto Sans', 'Noto Sans Mono', 'Noto Serif', 'Open Sans', 'Roboto',
    ]);
    expect(families[0]).toEqual({ key: 'caladea', family: 'Caladea', source: 'bundled' });
  });

  // Columns are the PDF name, further match fields, then the expected family, style and how.
  // 'ABCDEF+Arial-BoldMT' parses to the key 'arial' and bold; its group tries 'arial', which is
  // not among the files, then 'liberationsans', whose bold face answers as 'metric-compatible'.
  it.each([
    ['ABCDEF+Arial-BoldMT', {}, 'Liberation Sans', 'Bold', 'metric-compatible'],
    ['ArialMT', {}, 'Liberation Sans', 'Regular', 'metric-compatible'],
    ['Helvetica-BoldOblique', {}, 'Liberation Sans', 'Bold Italic', 'metric-compatible'],
    ['Calibri-Italic', {}, 'Carlito', 'Italic', 'metric-compatible'],
    ['Cambria', {}, 'Caladea', 'Regular', 'metric-compatible'],
    ['CourierNewPS-BoldMT', {}, 'Liberation Mono', 'Bold', 'metric-compatible'],
    ['TimesNewRomanPS-ItalicMT', {}, 'Liberation Serif', 'Italic', 'metric-compatible'],
    ['Roboto-Regular', {}, 'Roboto', 'Regular', 'exact'],
    ['LiberationSans', {}, 'Liberation Sans', 'Regular', 'exact'],
    ['ABCDEF+DejaVuSansCondensed', {}, 'DejaVu Sans', 'Condensed', 'exact'],
    ['DejaVuSansCondensed-BoldOblique', {}, 'DejaVu Sans', 'Condensed Bold Oblique', 'exact'],
    ['DejaVuSans-Bold', {}, 'DejaVu Sans', 'Bold', 'exact'],
    ['Tahoma', {}, 'DejaVu Sans', 'Book', 'metric-compatible'],
    ['Verdana-Bold', {}, 'DejaVu Sans', 'Bold', 'metric-compatible'],
    ['SegoeUI', {}, 'Open Sans', 'Regular', 'metric-compatible'],
    ['SourceSansPro-Regular', {}, 'Open Sans', 'Regular', 'metric-compatible'],
    ['GaramondPremierPro', {}, 'Liberation Serif', 'Regular', 'metric-compatible'],
    ['MinionPro-Bold', {}, 'Caladea', 'Bold', 'metric-compatible'],
    ['F1', { family: 'Arial Narrow' }, 'Liberation Sans', 'Regular', 'metric-compatible'],
    ['F1', { family: 'Lato', bold: true }, 'Lato', 'Bold', 'exact'],
    ['Arial', { bold: false, italic: true }, 'Liberation Sans', 'Italic', 'metric-compatible'],
    ['Frobnitz-Bold', {}, 'Liberation Sans', 'Bold', 'similar'],
    ['Frobnitz', { serif: true }, 'Liberation Serif', 'Regular', 'similar'],
    ['Frobnitz', { fixed: true }, 'Liberation Mono', 'Regular', 'similar'],
    ['ZapfDingbats', {}, 'Liberation Sans', 'Regular', 'similar'],
  ])('%s %j → %s %s (%s)', async (name, extra, family, style, how) => {
    expect(await ops.fontMatch({ name, ...extra }, '')).toMatchObject({ family, style, how, source: 'bundled' });
  });

  it('moves to the next candidate that has the text, keeping its how', async () => {
    // The how belongs to the candidate that answers: Caladea would have been 'metric-compatible',
    // but the Omega passes the choice on to a face that is merely 'similar'.
    expect(await ops.fontMatch({ name: 'Cambria' }, 'Ωmega')).toMatchObject({ family: 'Liberation Serif', how: 'similar' });
    expect(await ops.fontMatch({ name: 'Cambria' }, 'Ștefan ț ă')).toMatchObject({ family: 'Caladea', how: 'metric-compatible' });
  });

  it('answers the face missing the fewest characters when none covers the text', async () => {
    // Incomplete coverage still yields a face; null is the answer when there is no usable face at
    // all.
    expect(await ops.fontMatch({ name: 'Arial' }, '☃ 😀 中')).toMatchObject({ family: 'DejaVu Sans', how: 'fallback' });
  });

  it('finds a family of similar widths from four letters or digits, and skips the comparison with fewer', async () => {
    const carlito = fontFile('Carlito-Regular.ttf');
    const m = readFontMetrics(carlito, readTableDirectory(carlito, 0).tables);
    // Advances in thousandths of an em, made 3% too wide so that the match has to tolerate a small
    // difference. An advance of 1024 at 2048 units per em gives 500, then 515.
    const widths = Object.fromEntries([...'aeno12'].map((c) => [c, (m.widths![m.cmap.get(c.charCodeAt(0))!] * 1000 * 1.03) / m.upm]));
    expect(await ops.fontMatch({ name: 'Frobnitz', widths })).toMatchObject({ family: 'Carlito', how: 'similar' });
    // Digit keys come first in an object's order, so the three kept entries are '1', '2' and 'a'.
    // The two punctuation marks bring the total to five, which shows that they do not count
    // towards the four needed.
    const three = Object.fromEntries(Object.entries(widths).slice(0, 3).concat([['.', 1], ['-', 1]]));
    expect(await ops.fontMatch({ name: 'Frobnitz', widths: three })).toMatchObject({ family: 'Liberation Sans', how: 'similar' });
  });

  it('picks styles by score and serves the bytes and coverage of a face', async () => {
    const bi = (await ops.fontStyle('liberationsans', true, true))!;
    expect(bi).toMatchObject({ family: 'Liberation Sans', style: 'Bold Italic', source: 'bundled' });
    expect(bi.id).toBe(faceId('/fonts/LiberationSans-BoldItalic.ttf', 0));
    expect((await ops.fontStyle('dejavusans', false, false))!.style).toBe('Book');
    expect(await ops.fontStyle('nosuchfamily', false, false)).toBeNull();
    expect(await ops.fontBytes(bi.id)).toEqual(fontFile('LiberationSans-BoldItalic.ttf'));
    // An unknown id gives null for the bytes but makes the coverage call at the end of this test
    // reject.
    expect(await ops.fontBytes('000000000000')).toBeNull();
    expect(await ops.fontCovers(bi.id, 'Ăă \u00a0\t\n Țț')).toBe(true);
    expect(await ops.fontCovers(bi.id, '中')).toBe(false);
    await expect(ops.fontCovers('000000000000', 'a')).rejects.toThrow();
  });
});

describe('indexing', () => {
  // Builds a minimal face from a few OS/2 fields. The extra tables are spread last, so they
  // replace a default table of the same tag.
  const face = (family: string, style: string, os2: Parameters<typeof os2Table>[0] = {}, extra: Record<string, Uint8Array> = {}) =>
    simpleFace(family, { 'OS/2': os2Table(os2), ...extra }, style);

  it('reads the faces of a collection through ranged reads of a few tables only', () => {
    const store = new MemFs();
    const bytes = ttc([fontFile('LiberationSans-Regular.ttf'), fontFile('LiberationMono-Bold.ttf')]);
    // The subfolder and the upper-case ending are deliberate: both must be accepted, while the
    // text file beside them must not be counted.
    store.mount('/fonts/sub/pair.TTC', bytes);
    store.mount('/fonts/readme.txt', new Uint8Array(10));
    const reads: Array<[number, number]> = [];
    // Bound to the store because the method is called on its own below. The wrapper notes each
    // offset and length, then passes the call through, and is in place before the registry can
    // read anything.
    const read = store.read.bind(store);
    store.read = (h, o, l) => (reads.push([o, l]), read(h, o, l));
    const reg = new FontRegistry(store);
    // The result counts files, not faces: one collection, two entries.
    expect(reg.addDir('/fonts')).toBe(1);
    expect(reg.entries.map((e) => [e.family, e.style, e.index, e.path])).toEqual([
      ['Liberation Sans', 'Regular', 0, '/fonts/sub/pair.TTC'],
      ['Liberation Mono', 'Bold', 1, '/fonts/sub/pair.TTC'],
    ]);
    expect(reads.reduce((n, [, l]) => n + l, 0)).toBeLessThan(bytes.length / 10);
    const id = reg.entries[1].id;
    // The bytes served for a face of a collection are less than the whole file, and they must
    // still work for a coverage check.
    expect(reg.bytes(id)!.length).toBeLessThan(bytes.length);
    expect(reg.covers(id, 'Mono')).toBe(true);
  });

  it('skips faces without family or outlines, damaged faces and files, keeping the face numbers', () => {
    const store = new MemFs();
    const good = face('Good', 'Regular');
    const cut = ttc([face('Lost', 'Regular'), good]);
    // The first face's name table claims to run past the end of the file.
    const v = new DataView(cut.buffer);
    // In a collection the offset of the first face's table directory is at byte 12. The directory
    // has its table count at 4 and, from 12 on, records of 16 bytes with the tag first and the
    // length at 12. DataView reads big-endian by default, as the format requires. The same offsets
    // serve the view and the array, so the array must start at the beginning of its buffer.
    const firstDir = v.getUint32(12);
    for (let i = 0; i < v.getUint16(firstDir + 4); i++) {
      const o = firstDir + 12 + 16 * i;
      if (String.fromCharCode(...cut.subarray(o, o + 4)) === 'name') v.setUint32(o + 12, 1 << 30);
    }
    store.mount('/f/cut.ttc', cut);
    store.mount('/f/nofamily.ttf', sfnt({ glyf: new Uint8Array(4), 'OS/2': os2Table() }));
    store.mount('/f/cff.ttf', sfnt({ name: nameTable([{ platform: 3, encoding: 1, language: 1033, id: 1, text: 'Cff' }]), 'CFF ': new Uint8Array(4) }));
    store.mount('/f/junk.ttf', new Uint8Array([1, 2, 3]));
    const reg = new FontRegistry(store);
    // All four files count as found although they yield one usable face. That face keeps index 1,
    // its position in the collection, because the damaged face before it still takes up number 0.
    expect(reg.addDir('/f')).toBe(4);
    expect(reg.entries.map((e) => [e.family, e.index])).toEqual([['Good', 1]]);
    // Adding a file again must not duplicate its entries.
    reg.addFile('/f/cut.ttc');
    expect(reg.entries).toHaveLength(1);
    expect(reg.addDir('/missing')).toBe(0);
  });

  it('keeps its entries through toJSON and fromJSON, and marks scanned system fonts', () => {
    const store = new MemFs();
    store.mount('/sys/a.ttf', face('Sys', 'Regular'));
    const reg = new FontRegistry(store);
    expect(reg.addSystemFonts(['/sys', '/none'])).toBe(1);
    const copy = new FontRegistry(store);
    // Going through JSON text proves that the entries hold nothing that serialisation would lose.
    // The copy answers without scanning the directory itself.
    copy.fromJSON(JSON.parse(JSON.stringify(reg)));
    expect(copy.entries).toEqual(reg.entries);
    expect(copy.families()).toEqual([{ key: 'sys', family: 'Sys', source: 'system' }]);
  });

  it('searches four levels below the start and no deeper', () => {
    const store = new MemFs();
    // Folder '4' is the fourth level below '/r' and is still searched; folder '5' is one too deep.
    store.mount('/r/1/2/3/4/deep.ttf', face('Deep', 'Regular'));
    store.mount('/r/1/2/3/4/5/deeper.ttf', face('Deeper', 'Regular'));
    const reg = new FontRegistry(store);
    reg.addDir('/r');
    expect(reg.entries.map((e) => e.family)).toEqual(['Deep']);
  });

  it('never lists or matches a face whose embedding is restricted', async () => {
    const store = new MemFs();
    // The two fsType values share the 0x0100 bit and differ in the low ones: 2 marks restricted
    // embedding, 4 allows preview and print. Only the former may hide a face.
    store.mount('/fonts/Locked.ttf', face('Locked', 'Regular', { fsType: 0x0102 }));
    store.mount('/fonts/Open.ttf', face('Open', 'Regular', { fsType: 0x0104 }));
    // With an empty file list nothing is fetched, but the build still scans '/fonts' and so
    // indexes the faces mounted above.
    const ops = fontOperations({ store, readAppFile: async () => new Uint8Array() }, []);
    expect((await ops.fontFamilies()).map((f) => f.family)).toEqual(['Open']);
    expect(await ops.fontMatch({ name: 'Locked' })).toMatchObject({ family: 'Open', how: 'fallback' });
    expect(await ops.fontStyle('locked', false, false)).toBeNull();
  });

  it('answers null when nothing is usable, and passes a failed build on to every call', async () => {
    const empty = fontOperations({ store: new MemFs(), readAppFile: async () => new Uint8Array() }, []);
    expect(await empty.fontMatch({ name: 'Arial' })).toBeNull();
    const readAppFile = vi.fn(async () => {
      throw new Error('offline');
    });
    // One listed file is enough to make the build fail. The rejected promise stays in place as the
    // service's index, so the second call gets the same error without another read.
    const broken = fontOperations({ store: new MemFs(), readAppFile }, ['A.ttf']);
    await expect(broken.fontFamilies()).rejects.toThrow('offline');
    await expect(broken.fontMatch({ name: 'Arial' })).rejects.toThrow('offline');
    expect(readAppFile).toHaveBeenCalledTimes(1);
  });

  it('scores styles: bold italic over bold and italic, condensed last, the first of equals', () => {
    const store = new MemFs();
    // The file names fix the order in which faces are met. Condensed comes before Regular, so it
    // can lose only by its score, while Regular and Book are equally plain and the earlier one
    // must win.
    store.mount('/f/a.ttf', face('Fam', 'Bold', { weight: 700 }));
    store.mount('/f/b.ttf', face('Fam', 'Italic', { selection: 1 }));
    store.mount('/f/c.ttf', face('Fam', 'Bold Italic', { weight: 700, selection: 1 }));
    store.mount('/f/d.ttf', face('Fam', 'Condensed', {}));
    store.mount('/f/e.ttf', face('Fam', 'Regular', {}));
    store.mount('/f/f.ttf', face('Fam', 'Book', {}));
    const reg = new FontRegistry(store);
    reg.addDir('/f');
    const style = (b: boolean, i: boolean) => reg.styleOf('fam', b, i)?.entry.style;
    expect([style(true, true), style(true, false), style(false, true), style(false, false)]).toEqual(['Bold Italic', 'Bold', 'Italic', 'Regular']);
  });

  it('takes the last advance for glyphs beyond the width list and scales by units per em', () => {
    const store = new MemFs();
    store.mount('/f/w.ttf', face('W', 'Regular', {}, {
      cmap: cmapTable([{ platform: 3, encoding: 1, format: 4, segments: [{ start: 0x41, end: 0x44, delta: -0x40 }] }]),
      hhea: hheaTable(2),
      hmtx: hmtxTable([100, 500]),
    }));
    const reg = new FontRegistry(store);
    reg.addDir('/f');
    const id = reg.entries[0].id;
    expect(['A', 'B', 'D', 'Z'].map((c) => reg.width(id, c))).toEqual([500, 500, 500, undefined]);
    // Neither the space nor the no-break space has a glyph in this face, so blanks must be left
    // out of the coverage check. 'E' lies just past the mapped range and makes it fail.
    expect(reg.covers(id, 'AB CD\u00a0')).toBe(true);
    expect(reg.covers(id, 'ABE')).toBe(false);
  });
});
