// The index of the application's font faces and the matching of a document font to one of them:
// the same family, a metric-compatible one, one of similar widths, or any face that has the glyphs.
import forge from 'node-forge';
import {
  CLASS_DEFAULTS, CLASS_FALLBACKS, SYMBOL_FONT_PATTERN, WIDTH_CANDIDATES, classOfKey, familyKey, metricCandidates,
  parseFontName, type FontClass,
} from './names';
import {
  extractCollectionFace, isCollection, readFontInfo, readFontMetrics, readTableDirectory, type FaceInfo,
  type FontMetrics,
} from './sfnt';

/** The file store the index reads through: ranged reads of mounted files and directory listings. */
export interface FontFileStore {
  open(path: string): number;
  size(handle: number): number;
  read(handle: number, offset: number, length: number): Uint8Array;
  close(handle: number): void;
  readDir(path: string): Array<{ name: string; dir: boolean }>;
}

export type FontSource = 'bundled' | 'system';

export interface FontEntry extends FaceInfo {
  path: string;
  index: number;
  source: FontSource;
  id: string;
  key: string;
}

export interface FontFamilyEntry {
  key: string;
  family: string;
  source: FontSource;
}

export interface FontMatchSpec {
  name?: string;
  family?: string;
  bold?: boolean;
  italic?: boolean;
  fixed?: boolean;
  serif?: boolean;
  /** Advance widths of characters in thousandths of an em. */
  widths?: Record<string, number>;
}

export type MatchHow = 'exact' | 'metric-compatible' | 'similar' | 'fallback';

export interface FontMatch {
  id: string;
  family: string;
  style: string;
  how: MatchHow;
  source: FontSource;
  bold: boolean;
  italic: boolean;
}

export interface FontStyleMatch {
  id: string;
  family: string;
  style: string;
  source: FontSource;
}

export interface RegistryMatch {
  id: string;
  entry: FontEntry;
  how: MatchHow;
  class: FontClass;
}

const BYTES_CACHE_LIMIT = 40;
const WIDTH_RMS_LIMIT = 0.12;

export function faceId(path: string, index: number): string {
  return forge.md.sha1.create().update(`${path}#${index}`, 'utf8').digest().toHex().slice(0, 12);
}

/** Code points of a text that a face must have: everything above 32 except the no-break space. */
function neededCodePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp > 32 && cp !== 160) out.push(cp);
  }
  return out;
}

function hasCondensedWord(text: string): boolean {
  return /condensed|narrow|cond/i.test(text);
}

export class FontRegistry {
  readonly entries: FontEntry[] = [];
  readonly byKey = new Map<string, FontEntry[]>();
  private readonly bytesCache = new Map<string, Uint8Array>();
  private readonly metricsCache = new Map<string, FontMetrics>();
  private readonly byId = new Map<string, FontEntry>();

  constructor(private readonly store: FontFileStore) {}

  _add(entry: Omit<FontEntry, 'id' | 'key'>): void {
    if (this.entries.some((e) => e.path === entry.path && e.index === entry.index)) return;
    const full: FontEntry = { ...entry, id: faceId(entry.path, entry.index), key: familyKey(entry.family) };
    this.entries.push(full);
    this.byId.set(full.id, full);
    const list = this.byKey.get(full.key);
    if (list) list.push(full);
    else this.byKey.set(full.key, [full]);
  }

  /** Face information of every face of a file, read from its directory and four small tables only. */
  _readHeader(path: string): Array<{ index: number; info: FaceInfo }> {
    const h = this.store.open(path);
    try {
      const size = this.store.size(h);
      const head = this.store.read(h, 0, 12);
      if (head.length < 12) return [];
      const hv = new DataView(head.buffer, head.byteOffset, head.byteLength);
      let offsets = [0];
      if (isCollection(head)) {
        const count = hv.getUint32(8);
        if (12 + 4 * count > size) return [];
        const list = this.store.read(h, 12, 4 * count);
        const lv = new DataView(list.buffer, list.byteOffset, list.byteLength);
        offsets = Array.from({ length: count }, (_, k) => lv.getUint32(4 * k));
      }
      const faces: Array<{ index: number; info: FaceInfo }> = [];
      offsets.forEach((faceOffset, index) => {
        try {
          if (faceOffset + 12 > size) return;
          const fh = this.store.read(h, faceOffset, 12);
          const count = new DataView(fh.buffer, fh.byteOffset, 12).getUint16(4);
          const dirEnd = faceOffset + 12 + 16 * count;
          if (dirEnd > size) return;
          // The directory and the tables sit at their file offsets in a buffer that holds nothing else.
          const dir = this.store.read(h, faceOffset, dirEnd - faceOffset);
          const probe = new Uint8Array(dirEnd);
          probe.set(dir, faceOffset);
          const { tables } = readTableDirectory(probe, faceOffset);
          const needed = ['name', 'OS/2', 'post', 'head'].map((t) => tables.get(t)).filter((t) => t !== undefined);
          const end = Math.max(dirEnd, ...needed.map((t) => t.offset + t.length));
          if (end > size) return;
          const buf = new Uint8Array(end);
          buf.set(dir, faceOffset);
          for (const t of needed) buf.set(this.store.read(h, t.offset, t.length), t.offset);
          faces.push({ index, info: readFontInfo(buf, faceOffset).info });
        } catch {
          // A damaged face is left out; the others keep their numbers.
        }
      });
      return faces;
    } finally {
      this.store.close(h);
    }
  }

  addFile(path: string, source: FontSource = 'bundled'): void {
    let faces: Array<{ index: number; info: FaceInfo }>;
    try {
      faces = this._readHeader(path);
    } catch {
      return;
    }
    for (const { index, info } of faces) {
      if (!info.family || !info.hasGlyf) continue;
      this._add({ ...info, path, index, source });
    }
  }

  /** Indexes the .ttf and .ttc files of a directory and of up to four levels below it; answers how many it met. */
  addDir(dir: string, source: FontSource = 'bundled', depth = 0): number {
    let list: Array<{ name: string; dir: boolean }>;
    try {
      list = this.store.readDir(dir);
    } catch {
      return 0;
    }
    let met = 0;
    const base = dir.endsWith('/') ? dir : dir + '/';
    for (const e of list) {
      const p = base + e.name;
      if (e.dir) {
        if (depth < 4) met += this.addDir(p, source, depth + 1);
      } else if (/\.tt[fc]$/i.test(e.name)) {
        met++;
        this.addFile(p, source);
      }
    }
    return met;
  }

  /** The desktop's scan of system font folders; the phone has none to scan. */
  addSystemFonts(dirs: readonly string[] = []): number {
    return dirs.reduce((n, d) => n + this.addDir(d, 'system'), 0);
  }

  /** The index as plain data, for a cache of it. */
  toJSON(): { entries: FontEntry[] } {
    return { entries: this.entries.map((e) => ({ ...e })) };
  }

  /** Adds the entries of a cached index (their ids and keys are made anew). */
  fromJSON(data: { entries?: unknown }): void {
    if (!Array.isArray(data?.entries)) return;
    for (const e of data.entries as FontEntry[]) {
      if (e && typeof e.path === 'string' && typeof e.family === 'string' && e.family) this._add({ ...e, index: e.index ?? 0 });
    }
  }

  get(id: string): FontEntry | undefined {
    return this.byId.get(id);
  }

  /** The face as a standalone font file, or null for an id not in the index. */
  bytes(id: string): Uint8Array | null {
    const cached = this.bytesCache.get(id);
    if (cached) return cached;
    const entry = this.get(id);
    if (!entry) return null;
    const h = this.store.open(entry.path);
    let file: Uint8Array;
    try {
      file = this.store.read(h, 0, this.store.size(h));
    } finally {
      this.store.close(h);
    }
    const face = isCollection(file) ? extractCollectionFace(file, entry.index) : file;
    if (this.bytesCache.size > BYTES_CACHE_LIMIT) this.bytesCache.clear();
    this.bytesCache.set(id, face);
    return face;
  }

  metrics(id: string): FontMetrics | null {
    const cached = this.metricsCache.get(id);
    if (cached) return cached;
    const bytes = this.bytes(id);
    if (!bytes) return null;
    const m = readFontMetrics(bytes, readTableDirectory(bytes, 0).tables);
    this.metricsCache.set(id, m);
    return m;
  }

  covers(id: string, text: string): boolean {
    return this.missing(id, text, 1) === 0;
  }

  /** How many needed characters of the text the face lacks (counting stops at `stopAt`). */
  private missing(id: string, text: string, stopAt = Infinity): number {
    const cmap = this.metrics(id)?.cmap;
    if (!cmap) throw new Error('Unknown font');
    let n = 0;
    for (const cp of neededCodePoints(text)) if (!cmap.has(cp) && ++n >= stopAt) break;
    return n;
  }

  /** The character's advance in thousandths of an em, or undefined without a glyph or widths. */
  width(id: string, ch: string): number | undefined {
    const m = this.metrics(id);
    if (!m || !m.widths || m.widths.length === 0) return undefined;
    const glyph = m.cmap.get(ch.codePointAt(0)!);
    if (glyph === undefined) return undefined;
    const w = m.widths[Math.min(glyph, m.widths.length - 1)];
    return (w * 1000) / m.upm;
  }

  usable(entry: FontEntry): boolean {
    return (entry.fsType & 0xf) !== 2;
  }

  _pickStyle(entries: readonly FontEntry[], bold: boolean, italic: boolean, condensed = false): FontEntry | undefined {
    let best: FontEntry | undefined;
    let bestScore = Infinity;
    for (const e of entries) {
      if (!this.usable(e)) continue;
      let score = Math.abs((e.weight || 400) - (bold ? 700 : 400)) / 100;
      if (e.italic !== italic) score += 5;
      const narrowFamily = /condensed|narrow/i.test(e.family);
      const narrowStyle = hasCondensedWord(e.style) && !narrowFamily;
      // Condensed faces share the family of the wide ones ("DejaVu Sans" / "Condensed"), so a
      // condensed request moves the penalty onto the wide faces.
      if (condensed ? !narrowStyle && !narrowFamily : narrowStyle) score += 3;
      if (e.source === 'system') score -= 0.01;
      if (score < bestScore) {
        best = e;
        bestScore = score;
      }
    }
    return best;
  }

  match(spec: FontMatchSpec, text = ''): RegistryMatch | undefined {
    const parsed = parseFontName(spec.name || spec.family || '');
    const famKey = spec.family ? familyKey(spec.family) : '';
    const bold = typeof spec.bold === 'boolean' ? spec.bold : parsed.bold;
    const italic = typeof spec.italic === 'boolean' ? spec.italic : parsed.italic;
    const condensed = hasCondensedWord(parsed.clean);
    const cls: FontClass = spec.fixed ? 'mono' : spec.serif === true ? 'serif' : spec.serif === false ? 'sans' : classOfKey(parsed.key);

    const candidates: Array<[string, MatchHow]> = [];
    const seen = new Set<string>();
    const add = (keys: readonly string[], how: MatchHow) => {
      for (const k of keys) {
        if (!k || seen.has(k)) continue;
        seen.add(k);
        candidates.push([k, how]);
      }
    };
    // Every stem of the name counts, least removed first, so "DejaVuSansCondensed" finds the condensed family.
    add([...parsed.stems, famKey], 'exact');
    add(metricCandidates(parsed, famKey), 'metric-compatible');
    add(this._similarByWidth({ ...spec, bold, italic }, cls), 'similar');
    add(CLASS_DEFAULTS[cls], 'similar');
    add([...CLASS_FALLBACKS[cls], ...CLASS_FALLBACKS.sans, ...CLASS_FALLBACKS.serif], 'fallback');

    const result = (entry: FontEntry, how: MatchHow): RegistryMatch => ({ id: entry.id, entry, how, class: cls });

    if (SYMBOL_FONT_PATTERN.test(parsed.key)) {
      const sym = this._pickStyle(this.byKey.get(parsed.key) ?? [], bold, italic, condensed);
      if (sym && (!text || this.covers(sym.id, text))) return result(sym, 'exact');
    }
    for (const [key, how] of candidates) {
      const list = this.byKey.get(key);
      if (!list) continue;
      const face = this._pickStyle(list, bold, italic, condensed);
      if (face && (!text || this.covers(face.id, text))) return result(face, how);
    }
    let best: FontEntry | undefined;
    let bestMissing = Infinity;
    for (const e of this.entries) {
      if (!this.usable(e)) continue;
      const n = this.missing(e.id, text, bestMissing);
      if (n < bestMissing) {
        best = e;
        bestMissing = n;
        if (n === 0) break;
      }
    }
    return best ? result(best, 'fallback') : undefined;
  }

  /** Candidate families of the class whose widths differ from the document font's by under 12 % (root mean square). */
  _similarByWidth(spec: FontMatchSpec, cls: FontClass): string[] {
    const chars = Object.entries(spec.widths ?? {}).filter(([ch]) => /^[A-Za-z0-9]$/.test(ch));
    if (chars.length < 4) return [];
    const scored: Array<{ key: string; rms: number }> = [];
    for (const key of WIDTH_CANDIDATES[cls]) {
      const list = this.byKey.get(key);
      if (!list) continue;
      const face = this._pickStyle(list, spec.bold ?? false, spec.italic ?? false);
      if (!face) continue;
      let sum = 0;
      let n = 0;
      for (const [ch, w] of chars) {
        const fw = this.width(face.id, ch);
        if (fw === undefined) continue;
        const d = (fw - w) / Math.max(w, 1);
        sum += d * d;
        n++;
      }
      if (n >= 4) scored.push({ key, rms: Math.sqrt(sum / n) });
    }
    return scored
      .map((s, i) => ({ ...s, i }))
      .sort((a, b) => a.rms - b.rms || a.i - b.i)
      .filter((s) => s.rms < WIDTH_RMS_LIMIT)
      .map((s) => s.key);
  }

  families(): FontFamilyEntry[] {
    const out: FontFamilyEntry[] = [];
    for (const [key, list] of this.byKey) {
      const usable = list.filter((e) => this.usable(e));
      if (usable.length === 0) continue;
      const source: FontSource = usable.some((e) => e.source === 'system') ? 'system' : usable[0].source;
      out.push({ key, family: usable[0].family, source });
    }
    return out.sort((a, b) => a.family.localeCompare(b.family));
  }

  styleOf(key: string, bold: boolean, italic: boolean): { id: string; entry: FontEntry } | undefined {
    const entry = this._pickStyle(this.byKey.get(key) ?? [], bold, italic);
    return entry ? { id: entry.id, entry } : undefined;
  }
}
