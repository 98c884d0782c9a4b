// Small synthetic TrueType files for tests of font reading: a writer for the SFNT container and
// for collections, and builders of the few tables the readers look at.

class Writer {
  private bytes: number[] = [];
  /**
   * Keeps the low 8 bits, which lets the wider writers pass shifted or negative values: u16(-1)
   * stores ff ff. Returns the writer for chaining.
   */
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  u32(v: number) {
    return this.u16(v >>> 16).u16(v & 0xffff);
  }
  raw(b: ArrayLike<number>) {
    for (let i = 0; i < b.length; i++) this.bytes.push(b[i]);
    return this;
  }
  /**
   * A zero or negative count adds nothing.
   */
  zeros(n: number) {
    for (let i = 0; i < n; i++) this.bytes.push(0);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * Sums the table as big-endian 32-bit words modulo 2^32. Missing bytes of the last word count as
 * zero, matching the padding sfnt adds: 00 00 00 01 02 gives 0x02000001.
 */
function checksum(t: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < t.length; i += 4) sum = (sum + ((t[i] << 24) | ((t[i + 1] ?? 0) << 16) | ((t[i + 2] ?? 0) << 8) | (t[i + 3] ?? 0))) >>> 0;
  return sum;
}

/** A font file holding the given tables (tags sorted, each table padded to 4 bytes). */
export function sfnt(tables: Record<string, Uint8Array>, version = 0x00010000): Uint8Array {
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  // The largest power of two not above the table count feeds the directory's search fields: 3
  // tables give pow 2, hence 32, 1 and 16.
  let pow = 1;
  while (pow * 2 <= n) pow *= 2;
  const w = new Writer().u32(version).u16(n).u16(16 * pow).u16(Math.log2(pow)).u16(16 * n - 16 * pow);
  // Table data starts after the 12-byte header and one 16-byte entry per table, so at 60 for 3
  // tables.
  let at = 12 + 16 * n;
  for (const tag of tags) {
    const t = tables[tag];
    w.raw([...tag].map((c) => c.charCodeAt(0))).u32(checksum(t)).u32(at).u32(t.length);
    // Offsets advance by the padded length while the entry keeps the true one: a 5-byte table is
    // recorded as 5 but takes 8.
    at += (t.length + 3) & ~3;
  }
  // Must follow the same sorted order as the directory, or the offsets written above point at the
  // wrong tables.
  for (const tag of tags) w.raw(tables[tag]).zeros(((tables[tag].length + 3) & ~3) - tables[tag].length);
  return w.done();
}

/** A collection ("ttcf") of standalone font files, each face's tables copied after the headers. */
export function ttc(fonts: Uint8Array[]): Uint8Array {
  const dirs = fonts.map((f) => {
    // The view starts at byteOffset because a face may itself be a subarray of a larger buffer.
    const v = new DataView(f.buffer, f.byteOffset, f.byteLength);
    const n = v.getUint16(4);
    const tables = Array.from({ length: n }, (_, i) => {
      const o = 12 + 16 * i;
      return { tag: f.subarray(o, o + 4), checksum: v.getUint32(o + 4), offset: v.getUint32(o + 8), length: v.getUint32(o + 12) };
    });
    // The table count and search fields are copied as they stand, since each face keeps its number
    // of tables.
    return { version: v.getUint32(0), header: f.subarray(4, 12), tables, file: f };
  });
  const headerLen = 12 + 4 * fonts.length;
  const faceOffsets: number[] = [];
  // First pass: places each face's directory. With two fonts the first sits at 20, and if it has 3
  // tables the second sits at 80.
  let at = headerLen;
  for (const d of dirs) {
    faceOffsets.push(at);
    at += 12 + 16 * d.tables.length;
  }
  const w = new Writer().raw([0x74, 0x74, 0x63, 0x66]).u32(0x00010000).u32(fonts.length);
  for (const o of faceOffsets) w.u32(o);
  let dataAt = at;
  const data: Uint8Array[] = [];
  for (const d of dirs) {
    w.u32(d.version).raw(d.header);
    for (const t of d.tables) {
      // Offsets count from the start of the collection, so they are rewritten; the checksum still
      // holds because the table's bytes do not change.
      w.raw(t.tag).u32(t.checksum).u32(dataAt).u32(t.length);
      const bytes = d.file.subarray(t.offset, t.offset + t.length);
      data.push(bytes);
      dataAt += (t.length + 3) & ~3;
    }
  }
  for (const b of data) w.raw(b).zeros(((b.length + 3) & ~3) - b.length);
  return w.done();
}

export interface NameRecord {
  platform: number;
  encoding: number;
  language: number;
  id: number;
  text: string;
  /** Bytes to store instead of the encoded text (for odd lengths and other damage). */
  raw?: number[];
}

export function nameTable(records: NameRecord[]): Uint8Array {
  const strings = records.map((r) => {
    if (r.raw) return r.raw;
    // Platforms 0 and 3 store big-endian 16-bit units, so "A" becomes 00 41; the others store one
    // byte per character.
    if (r.platform === 3 || r.platform === 0) return [...r.text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
    return [...r.text].map((c) => c.charCodeAt(0));
  });
  const w = new Writer().u16(0).u16(records.length).u16(6 + 12 * records.length);
  let off = 0;
  records.forEach((r, i) => {
    // The string offset counts from the start of the string storage, not of the table, so the
    // first record has 0. Records keep the caller's order.
    w.u16(r.platform).u16(r.encoding).u16(r.language).u16(r.id).u16(strings[i].length).u16(off);
    off += strings[i].length;
  });
  for (const s of strings) w.raw(s);
  return w.done();
}

export interface Os2Fields {
  version?: number;
  avgWidth?: number;
  weight?: number;
  fsType?: number;
  panose?: [number, number];
  selection?: number;
  capHeight?: number;
  /** Total length; 96 by default, shorter values cut the table. */
  length?: number;
}

export function os2Table(f: Os2Fields = {}): Uint8Array {
  const w = new Writer().u16(f.version ?? 4).u16((f.avgWidth ?? 0) & 0xffff).u16(f.weight ?? 400).u16(5).u16(f.fsType ?? 0);
  // The writer's length serves as the current position, so each zeros call fills up to a fixed
  // field offset: panose at 32, selection at 62, cap height at 88.
  w.zeros(32 - w.length).u8(f.panose?.[0] ?? 0).u8(f.panose?.[1] ?? 0);
  w.zeros(62 - w.length).u16(f.selection ?? 0);
  w.zeros(88 - w.length).u16((f.capHeight ?? 0) & 0xffff);
  w.zeros(96 - w.length);
  // Cutting happens after the full table is built, so a short length drops the later fields; a
  // value above 96 still gives 96 bytes.
  return w.done().subarray(0, f.length ?? 96);
}

export function postTable(italicAngle = 0, fixed = 0): Uint8Array {
  // The angle is 16.16 fixed point and loses any fraction in the shift: -12 becomes 0xfff40000.
  return new Writer().u32(0x00030000).u32((italicAngle << 16) >>> 0).u16(0).u16(0).u32(fixed).zeros(16).done();
}

export function headTable(unitsPerEm = 1000): Uint8Array {
  return new Writer().zeros(18).u16(unitsPerEm).zeros(34).done();
}

/**
 * The metrics count at byte 34 tells readers how many width entries hmtx holds, so it should agree
 * with the widths given to hmtxTable.
 */
export function hheaTable(metrics: number): Uint8Array {
  return new Writer().zeros(34).u16(metrics).done();
}

export function hmtxTable(widths: number[]): Uint8Array {
  const w = new Writer();
  // Each entry is an advance width followed by a left side bearing of 0.
  for (const a of widths) w.u16(a).u16(0);
  return w.done();
}

/**
 * Both ends of a range are included. A format 4 segment without glyphs maps a code to code + delta
 * modulo 65536, so 0x41 with delta -0x40 is glyph 1; a format 12 group gives the glyph of its
 * first code.
 */
export type CmapSub =
  | { platform: number; encoding: number; format: 4; segments: Array<{ start: number; end: number; delta: number; glyphs?: number[] }> }
  | { platform: number; encoding: number; format: 12; groups: Array<[start: number, end: number, glyph: number]> };

export function cmapTable(subs: CmapSub[]): Uint8Array {
  const bodies = subs.map((s) => {
    if (s.format === 12) {
      const w = new Writer().u16(12).u16(0).u32(16 + 12 * s.groups.length).u32(0).u32(s.groups.length);
      for (const [a, b, g] of s.groups) w.u32(a).u32(b).u32(g);
      return w.done();
    }
    // Format 4 must end with a segment for 0xffff; delta 1 wraps that code to glyph 0. Segments
    // are not sorted here, so callers list them in ascending order.
    const segs = [...s.segments, { start: 0xffff, end: 0xffff, delta: 1 }];
    const n = segs.length;
    const w = new Writer().u16(4).u16(0).u16(0).u16(2 * n).u16(0).u16(0).u16(0);
    for (const g of segs) w.u16(g.end);
    w.u16(0);
    for (const g of segs) w.u16(g.start);
    for (const g of segs) w.u16(g.delta & 0xffff);
    // Glyph arrays follow the range offsets; each offset counts from its own entry.
    let arrayAt = 2 * n;
    segs.forEach((g, i) => {
      const glyphs = 'glyphs' in g ? g.glyphs : undefined;
      // Zero means the delta alone decides. Otherwise, with 3 segments and glyphs only in the
      // second, the array starts at byte 6 and the entry at byte 2, so 4 is stored.
      w.u16(glyphs ? arrayAt - 2 * i : 0);
      if (glyphs) arrayAt += 2 * glyphs.length;
    });
    for (const g of segs) for (const gl of ('glyphs' in g && g.glyphs) || []) w.u16(gl);
    return w.done();
  });
  const w = new Writer().u16(0).u16(subs.length);
  let off = 4 + 8 * subs.length;
  subs.forEach((s, i) => {
    // Subtable offsets count from the start of the cmap table, so the first follows the 4-byte
    // header and the 8-byte records.
    w.u16(s.platform).u16(s.encoding).u32(off);
    off += bodies[i].length;
  });
  for (const b of bodies) w.raw(b);
  return w.done();
}

/** A minimal face with a family name and outlines (an empty glyf table). */
export function simpleFace(family: string, extra: Record<string, Uint8Array> = {}, style = 'Regular'): Uint8Array {
  // Tables in extra are spread last, so one with the same tag replaces the default, for example a
  // different name table.
  return sfnt({
    name: nameTable([
      { platform: 3, encoding: 1, language: 1033, id: 1, text: family },
      { platform: 3, encoding: 1, language: 1033, id: 2, text: style },
    ]),
    head: headTable(),
    glyf: new Uint8Array(4),
    ...extra,
  });
}
