// Reading TrueType fonts and collections (the SFNT format) without a font library: the table
// directory, names, the face description from OS/2, post and head, the character map and the
// advance widths, and rebuilding one face of a collection as a standalone font file.
// Outlines are never interpreted. All numbers are big-endian.

export interface TableRecord {
  /**
   * Carried over from the file as it stands; nothing here computes or verifies it.
   */
  checksum: number;
  /**
   * Counted from the start of the file, not of the face, so code that reads a table never adds the
   * face offset.
   */
  offset: number;
  length: number;
}

/**
 * Keyed by the four-character tag including trailing spaces, as in `CFF `. Iteration follows the
 * directory's order.
 */
export type TableDirectory = Map<string, TableRecord>;

/** What the index knows of a face before it has a path (the `FontEntry` fields from family to sfnt). */
export interface FaceInfo {
  /**
   * Empty when no usable name record exists; the index skips such a face.
   */
  family: string;
  style: string;
  fullName: string;
  psName: string;
  weight: number;
  italic: boolean;
  fixed: boolean;
  /**
   * Null when PANOSE does not settle the question, which is different from false for a sans face.
   */
  serif: boolean | null;
  fsType: number;
  unitsPerEm: number;
  avgWidth: number;
  capHeight: number;
  hasGlyf: boolean;
  hasCFF: boolean;
  sfnt: number;
}

export interface FontMetrics {
  /**
   * Glyph 0 is never stored, so a missing key means that the face lacks the character.
   */
  cmap: Map<number, number>;
  /** Advance widths by glyph id, for the first hhea.numberOfHMetrics glyphs; null without hhea/hmtx. */
  widths: number[] | null;
  upm: number;
}

/** Bounds-checked big-endian reads; reading past the end throws so a damaged file is left out. */
class Reader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    // The byte offset matters for a subarray: without it the view would start at the beginning of
    // the underlying buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u8(o: number): number {
    return this.view.getUint8(o);
  }
  u16(o: number): number {
    return this.view.getUint16(o);
  }
  i16(o: number): number {
    return this.view.getInt16(o);
  }
  u32(o: number): number {
    return this.view.getUint32(o);
  }
  i32(o: number): number {
    return this.view.getInt32(o);
  }
  tag(o: number): string {
    return String.fromCharCode(this.u8(o), this.u8(o + 1), this.u8(o + 2), this.u8(o + 3));
  }
}

export const COLLECTION_TAG = 'ttcf';

export function isCollection(bytes: Uint8Array): boolean {
  // The length test comes first, because reading a tag from fewer than four bytes would throw.
  return bytes.length >= 4 && new Reader(bytes).tag(0) === COLLECTION_TAG;
}

/** Offsets of the faces of a file: those listed by a collection header, else [0]. */
export function faceOffsets(bytes: Uint8Array): number[] {
  if (!isCollection(bytes)) return [0];
  const r = new Reader(bytes);
  const count = r.u32(8);
  const out: number[] = [];
  // The second condition ends the list where the data ends, so an inflated count gives a shorter
  // list and no error. With 20 bytes and a count of 1000, two offsets are returned.
  for (let k = 0; k < count && 12 + 4 * k + 4 <= bytes.length; k++) out.push(r.u32(12 + 4 * k));
  return out;
}

/**
 * Throws when the directory itself runs past the end, but does not check where the tables lie. The
 * index relies on that: it passes a buffer that holds only the directory, to learn which tables to
 * load.
 */
export function readTableDirectory(bytes: Uint8Array, faceOffset: number): { sfnt: number; tables: TableDirectory } {
  const r = new Reader(bytes);
  const sfnt = r.u32(faceOffset);
  const count = r.u16(faceOffset + 4);
  const tables: TableDirectory = new Map();
  for (let i = 0; i < count; i++) {
    const o = faceOffset + 12 + 16 * i;
    tables.set(r.tag(o), { checksum: r.u32(o + 4), offset: r.u32(o + 8), length: r.u32(o + 12) });
  }
  return { sfnt, tables };
}

/** Platforms 3 and 0 store UTF-16BE (an odd last byte is dropped); the others one byte per character. */
export function readNameString(bytes: Uint8Array, offset: number, length: number, platform: number): string {
  const r = new Reader(bytes);
  let s = '';
  if (platform === 3 || platform === 0) {
    for (let i = 0; i + 1 < length; i += 2) s += String.fromCharCode(r.u16(offset + i));
  } else {
    for (let i = 0; i < length; i++) s += String.fromCharCode(r.u8(offset + i));
  }
  return s;
}

const NAME_IDS = [1, 2, 4, 6, 16, 17];

/**
 * A higher rank wins and 0 discards the record. Language 1033 is US English, which is preferred
 * among the Windows names.
 */
function nameRank(platform: number, encoding: number, language: number): number {
  if (platform === 3 && (encoding === 1 || encoding === 10)) return language === 1033 ? 3 : 2;
  if ((platform === 1 && encoding === 0) || platform === 0) return 1;
  return 0;
}

export function readNameTable(bytes: Uint8Array, table: TableRecord): Map<number, string> {
  const r = new Reader(bytes);
  const base = table.offset;
  const count = r.u16(base + 2);
  // String offsets in the records count from this storage area, which in turn counts from the
  // start of the table.
  const storage = base + r.u16(base + 4);
  const best = new Map<number, { rank: number; platform: number; offset: number; length: number }>();
  for (let i = 0; i < count; i++) {
    const o = base + 6 + 12 * i;
    const id = r.u16(o + 6);
    if (!NAME_IDS.includes(id)) continue;
    const platform = r.u16(o);
    const rank = nameRank(platform, r.u16(o + 2), r.u16(o + 4));
    if (rank === 0) continue;
    const prev = best.get(id);
    // The strict comparison keeps the first of equally ranked records, so of two Windows names in
    // other languages the earlier one stays.
    if (!prev || rank > prev.rank) best.set(id, { rank, platform, offset: storage + r.u16(o + 10), length: r.u16(o + 8) });
  }
  const out = new Map<number, string>();
  for (const [id, rec] of best) {
    out.set(id, readNameString(bytes, rec.offset, rec.length, rec.platform).replace(/\0/g, '').trim());
  }
  return out;
}

/** Face information from the face's names and its OS/2, post and head tables. */
export function readFontInfo(bytes: Uint8Array, faceOffset: number): { info: FaceInfo; tables: TableDirectory } {
  const { sfnt, tables } = readTableDirectory(bytes, faceOffset);
  // The index calls this with a buffer filled only with the directory and the name, OS/2, post and
  // head tables. Reading the contents of another table here would find zeros or throw; `glyf` and
  // `CFF ` are therefore tested by their tags alone.
  const r = new Reader(bytes);
  const info: FaceInfo = {
    family: '',
    style: 'Regular',
    fullName: '',
    psName: '',
    weight: 400,
    italic: false,
    fixed: false,
    serif: null,
    fsType: 0,
    unitsPerEm: 1000,
    avgWidth: 0,
    capHeight: 0,
    hasGlyf: tables.has('glyf'),
    hasCFF: tables.has('CFF ') || tables.has('CFF2'),
    sfnt,
  };
  const name = tables.get('name');
  if (name) {
    const names = readNameTable(bytes, name);
    // `||` and not `??`, because a name can be present yet empty after trimming and must then give
    // way to the next choice.
    info.family = names.get(16) || names.get(1) || '';
    info.style = names.get(17) || names.get(2) || 'Regular';
    info.fullName = names.get(4) || '';
    info.psName = names.get(6) || '';
  }
  const os2 = tables.get('OS/2');
  // The fields read below end at byte 64, inside this minimum. A shorter table is ignored as a
  // whole and the defaults stay. The cap height lies further on and has its own test for version
  // and length.
  if (os2 && os2.length >= 68) {
    const o = os2.offset;
    info.avgWidth = r.i16(o + 2);
    info.weight = r.u16(o + 4);
    info.fsType = r.u16(o + 8);
    const kind = r.u8(o + 32);
    const serifStyle = r.u8(o + 33);
    // Only kind 2 is judged: a serif style of 11 to 13 is sans, 2 to 10 is serif, and other values
    // leave null.
    if (kind === 2 && serifStyle >= 11 && serifStyle <= 13) info.serif = false;
    else if (kind === 2 && serifStyle >= 2 && serifStyle <= 10) info.serif = true;
    const selection = r.u16(o + 62);
    if (selection & 1) info.italic = true;
    if (selection & 32 && info.weight < 600) info.weight = 700;
    if (r.u16(o) >= 2 && os2.length >= 90) info.capHeight = r.i16(o + 88);
  }
  const post = tables.get('post');
  if (post) {
    // The angle is a 16.16 fixed-point number; this reads its upper half, so -12 degrees reads as
    // -12.
    if (r.i16(post.offset + 4) !== 0) info.italic = true;
    if (r.u32(post.offset + 12) !== 0) info.fixed = true;
  }
  const head = tables.get('head');
  if (head) info.unitsPerEm = r.u16(head.offset + 18) || 1000;
  const style = info.style.toLowerCase();
  if (/italic|oblique/.test(style)) info.italic = true;
  // Must follow the OS/2 step, since it looks at the weight set there: "Bold" at 400 becomes 700,
  // "Black" at 900 stays.
  if (/bold|black|heavy/.test(style) && info.weight < 600) info.weight = 700;
  return { info, tables };
}

/**
 * Format 12 ranks highest because it can reach code points above 0xffff, which format 4 cannot.
 * Rank 1 is given only to the 3/0 symbol map, and `readCmap` uses that number to recognise it.
 */
function cmapRank(platform: number, encoding: number, format: number): number {
  if (format === 12) return platform === 3 && encoding === 10 ? 5 : platform === 0 ? 4 : 0;
  if (format === 4) {
    if (platform === 3 && encoding === 1) return 3;
    if (platform === 0) return 2;
    if (platform === 3 && encoding === 0) return 1;
  }
  return 0;
}

/** A format 12 group wider than this is taken for damage, not for a real mapping. */
const MAX_GROUP_CODES = 196_608;

function readCmap(r: Reader, table: TableRecord): Map<number, number> {
  const map = new Map<number, number>();
  const base = table.offset;
  const count = r.u16(base + 2);
  let best: { rank: number; offset: number; symbol: boolean } | null = null;
  for (let i = 0; i < count; i++) {
    const o = base + 4 + 8 * i;
    const platform = r.u16(o);
    const encoding = r.u16(o + 2);
    const sub = base + r.u32(o + 4);
    const rank = cmapRank(platform, encoding, r.u16(sub));
    if (rank > 0 && (!best || rank > best.rank)) best = { rank, offset: sub, symbol: rank === 1 };
  }
  if (!best) return map;
  const s = best.offset;
  const record = (code: number, glyph: number) => {
    if (glyph === 0) return;
    // Symbol fonts keep their characters in the private range; moving 0xf041 to 0x41 lets a lookup
    // by the plain byte value succeed.
    if (best.symbol && code >= 0xf000 && code <= 0xf0ff) code -= 0xf000;
    map.set(code, glyph);
  };
  if (r.u16(s) === 4) {
    // The field stores twice the number of segments.
    const segs = r.u16(s + 6) >> 1;
    const ends = s + 14;
    // The extra 2 skips a padding word between the end codes and the start codes.
    const starts = ends + 2 * segs + 2;
    const deltas = starts + 2 * segs;
    const ranges = deltas + 2 * segs;
    for (let i = 0; i < segs; i++) {
      const end = r.u16(ends + 2 * i);
      const start = r.u16(starts + 2 * i);
      const delta = r.i16(deltas + 2 * i);
      const rangeAt = ranges + 2 * i;
      const range = r.u16(rangeAt);
      // 0xffff is left out: it closes the segment list and is not a character. For a segment from
      // 0xfff0 to 0xffff the loop stops after 0xfffe.
      for (let code = start; code <= end && code < 0xffff; code++) {
        if (range === 0) {
          // The sum wraps at 65,536. A delta of -0xf03f does not fit in 16 signed bits and is
          // stored as 0x0fc1; 0xf041 + 0x0fc1 = 0x10002, which the mask turns into 2.
          record(code, (code + delta) & 0xffff);
        } else {
          // The range value is a byte distance from its own position in the table, hence `rangeAt`
          // in the sum. A 0 found there means no glyph, so the delta must not be added to it.
          const g = r.u16(rangeAt + range + 2 * (code - start));
          if (g !== 0) record(code, (g + delta) & 0xffff);
        }
      }
    }
  } else {
    const groups = r.u32(s + 12);
    for (let i = 0; i < groups; i++) {
      const o = s + 16 + 12 * i;
      const start = r.u32(o);
      const end = r.u32(o + 4);
      const glyph = r.u32(o + 8);
      // Skips the one bad group and goes on with the next. Without the limit, a damaged end code
      // could make the loop below run through billions of codes.
      if (end < start || end - start + 1 > MAX_GROUP_CODES) continue;
      for (let code = start; code <= end; code++) record(code, glyph + (code - start));
    }
  }
  return map;
}

export function readFontMetrics(bytes: Uint8Array, tables: TableDirectory): FontMetrics {
  const r = new Reader(bytes);
  const head = tables.get('head');
  const upm = (head && r.u16(head.offset + 18)) || 1000;
  const cmapTable = tables.get('cmap');
  const cmap = cmapTable ? readCmap(r, cmapTable) : new Map<number, number>();
  const hhea = tables.get('hhea');
  const hmtx = tables.get('hmtx');
  let widths: number[] | null = null;
  if (hhea && hmtx) {
    const n = r.u16(hhea.offset + 34);
    widths = [];
    // Each entry is 4 bytes, the advance and then a side bearing that is not needed. Glyphs from
    // `n` on have no entry; the index gives them the last advance.
    for (let i = 0; i < n; i++) widths.push(r.u16(hmtx.offset + 4 * i));
  }
  return { cmap, widths, upm };
}

/** Face `face` of a collection as a standalone font file; checksums are copied unchanged. */
export function extractCollectionFace(bytes: Uint8Array, face: number): Uint8Array {
  const r = new Reader(bytes);
  const faceOffset = r.u32(12 + 4 * face);
  const { sfnt, tables } = readTableDirectory(bytes, faceOffset);
  // Compares by character code, the order that a binary search of the directory expects. A
  // locale-aware sort could place `OS/2` among the lower-case tags.
  const sorted = [...tables.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const n = sorted.length;
  let pow = 1;
  while (pow * 2 <= n) pow *= 2;
  const searchRange = 16 * pow;
  // Rounds up to a multiple of 4: 5 becomes 8, and 8 stays 8.
  const pad4 = (len: number) => (len + 3) & ~3;
  const total = 12 + 16 * n + sorted.reduce((sum, [, t]) => sum + pad4(t.length), 0);
  // The new array is all zeros, so the padding after each table needs no writing.
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  w.setUint32(0, sfnt);
  w.setUint16(4, n);
  w.setUint16(6, searchRange);
  w.setUint16(8, Math.log2(pow));
  w.setUint16(10, 16 * n - searchRange);
  let at = 12 + 16 * n;
  sorted.forEach(([tag, t], i) => {
    const o = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[o + k] = tag.charCodeAt(k);
    w.setUint32(o + 4, t.checksum);
    // The offset in the collection is replaced by the table's place in the new file; `at` is
    // always a multiple of 4.
    w.setUint32(o + 8, at);
    w.setUint32(o + 12, t.length);
    // `subarray` would silently shorten a table that runs past the end, leaving a directory length
    // that does not match the data, so this throws first.
    if (t.offset + t.length > bytes.length) throw new RangeError('table beyond the end of the file');
    out.set(bytes.subarray(t.offset, t.offset + t.length), at);
    at += pad4(t.length);
  });
  return out;
}
