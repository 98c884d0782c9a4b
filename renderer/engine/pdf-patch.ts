// Byte-level changes that PDFium cannot make (an action on a form widget, a field taken out of
// the form's field list, a radio group's value): objects of a file that PDFium has just written
// (classic cross-reference table, no object streams) are read with pdf-lib's object parser,
// changed, and appended as one incremental update. Strings are carried over byte for byte under
// their own object numbers, so an encrypted file stays readable.
import { PDFArray, PDFContext, PDFDict, PDFName, PDFNumber, PDFObjectParser, PDFRef, type PDFObject } from 'pdf-lib';

interface XrefEntry {
  offset: number;
  gen: number;
}

const latin1 = new TextDecoder('latin1');

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09 || b === 0x0c || b === 0x00;
}

export class PdfPatch {
  readonly context = PDFContext.create();
  readonly trailer: PDFDict;
  private readonly entries = new Map<number, XrefEntry>();
  private readonly known = new Set<number>();
  private readonly cache = new Map<number, PDFObject>();
  private readonly changed = new Map<number, PDFObject>();
  private readonly freed = new Set<number>();
  private readonly startxref: number;

  constructor(private readonly bytes: Uint8Array) {
    const tail = latin1.decode(bytes.subarray(Math.max(0, bytes.length - 1024)));
    const m = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
    if (!m) throw new Error('No cross-reference offset at the end of the file');
    this.startxref = Number(m[1]);
    let trailer: PDFDict | null = null;
    const seen = new Set<number>();
    for (let at: number | null = this.startxref; at !== null && !seen.has(at);) {
      seen.add(at);
      const t = this.readXrefTable(at);
      trailer ??= t;
      const prev = t.get(PDFName.of('Prev'));
      at = prev instanceof PDFNumber ? prev.asNumber() : null;
    }
    this.trailer = trailer!;
  }

  /** Reads one classic table (older sections never replace newer entries) and answers its trailer. */
  private readXrefTable(at: number): PDFDict {
    const head = latin1.decode(this.bytes.subarray(at, at + 4));
    if (head !== 'xref') throw new Error('Only classic cross-reference tables can be patched');
    let i = at + 4;
    const text = (n: number) => latin1.decode(this.bytes.subarray(i, i + n));
    const skip = () => { while (i < this.bytes.length && isSpace(this.bytes[i])) i++; };
    for (;;) {
      skip();
      const line = /^(\d+)\s+(\d+)/.exec(text(40));
      if (!line) break;
      const [whole, first, count] = line;
      i += whole.length;
      for (let k = 0; k < Number(count); k++) {
        skip();
        const entry = /^(\d{10})\s(\d{5})\s([nf])/.exec(text(20));
        if (!entry) throw new Error('Damaged cross-reference entry');
        i += entry[0].length;
        const num = Number(first) + k;
        // Newer sections come first: an object freed there stays freed.
        if (this.known.has(num)) continue;
        this.known.add(num);
        if (entry[3] === 'n') this.entries.set(num, { offset: Number(entry[1]), gen: Number(entry[2]) });
      }
    }
    skip();
    if (text(7) !== 'trailer') throw new Error('No trailer after the cross-reference table');
    i += 7;
    return this.parseAt(i) as PDFDict;
  }

  private parseAt(offset: number): PDFObject {
    return PDFObjectParser.forBytes(this.bytes.subarray(offset), this.context).parseObject();
  }

  /** The object as the file (or this patch) has it; undefined when there is none. */
  get(num: number): PDFObject | undefined {
    if (this.freed.has(num)) return undefined;
    const done = this.changed.get(num) ?? this.cache.get(num);
    if (done) return done;
    const entry = this.entries.get(num);
    if (!entry) return undefined;
    const head = /^\s*(\d+)\s+(\d+)\s+obj/.exec(latin1.decode(this.bytes.subarray(entry.offset, entry.offset + 40)));
    if (!head || Number(head[1]) !== num) return undefined;
    const obj = this.parseAt(entry.offset + head[0].length);
    this.cache.set(num, obj);
    return obj;
  }

  /** The dictionary an object or reference stands for. */
  dict(o: PDFObject | number | undefined): PDFDict | undefined {
    const v = typeof o === 'number' ? this.get(o) : o instanceof PDFRef ? this.get(o.objectNumber) : o;
    return v instanceof PDFDict ? v : undefined;
  }

  array(o: PDFObject | undefined): PDFArray | undefined {
    const v = o instanceof PDFRef ? this.get(o.objectNumber) : o;
    return v instanceof PDFArray ? v : undefined;
  }

  /** Marks an object as changed: it is written again in the update. */
  touch(num: number): void {
    const obj = this.get(num);
    if (obj) this.changed.set(num, obj);
  }

  /** Adds a new object to the file and answers its number. */
  add(obj: PDFObject): number {
    const num = this.size();
    this.changed.set(num, obj);
    return num;
  }

  private size(): number {
    // A loop, not a spread: a file of some hundred thousand objects overflows the call stack.
    let size = (this.trailer.get(PDFName.of('Size')) as PDFNumber | undefined)?.asNumber() ?? 0;
    for (const n of this.entries.keys()) size = Math.max(size, n + 1);
    for (const n of this.changed.keys()) size = Math.max(size, n + 1);
    return size;
  }

  /** Takes an object out of the file. */
  free(num: number): void {
    if (!this.entries.has(num)) return;
    this.changed.delete(num);
    this.freed.add(num);
  }

  get dirty(): boolean {
    return this.changed.size > 0 || this.freed.size > 0;
  }

  /** The file with the changes appended as an incremental update. */
  build(): Uint8Array {
    if (!this.dirty) return this.bytes;
    const enc = new TextEncoder();
    const parts: Uint8Array[] = [this.bytes, enc.encode('\n')];
    let length = this.bytes.length + 1;
    const offsets = new Map<number, number>();
    const push = (b: Uint8Array) => {
      parts.push(b);
      length += b.length;
    };
    for (const [num, obj] of [...this.changed].sort((a, b) => a[0] - b[0])) {
      offsets.set(num, length);
      push(enc.encode(`${num} ${this.entries.get(num)?.gen ?? 0} obj\n`));
      const body = new Uint8Array(obj.sizeInBytes());
      obj.copyBytesInto(body, 0);
      push(body);
      push(enc.encode('\nendobj\n'));
    }
    const xrefAt = length;
    const freed = [...this.freed].sort((a, b) => a - b);
    const row = (offset: number, gen: number, kind: string) => `${String(offset).padStart(10, '0')} ${String(gen).padStart(5, '0')} ${kind}\r\n`;
    let xref = 'xref\n';
    // The free list runs from entry 0 through every freed object and back to 0.
    if (freed.length) xref += `0 1\n${row(freed[0], 65535, 'f')}`;
    const rows = new Map<number, string>();
    for (const [num, at] of offsets) rows.set(num, row(at, this.entries.get(num)?.gen ?? 0, 'n'));
    freed.forEach((num, k) => rows.set(num, row(freed[k + 1] ?? 0, Math.min(65535, (this.entries.get(num)?.gen ?? 0) + 1), 'f')));
    for (const num of [...rows.keys()].sort((a, b) => a - b)) xref += `${num} 1\n${rows.get(num)}`;
    const size = this.size();
    const trailer = PDFDict.withContext(this.context);
    trailer.set(PDFName.of('Size'), PDFNumber.of(size));
    for (const key of ['Root', 'Info', 'ID', 'Encrypt']) {
      const v = this.trailer.get(PDFName.of(key));
      if (v) trailer.set(PDFName.of(key), v);
    }
    trailer.set(PDFName.of('Prev'), PDFNumber.of(this.startxref));
    push(enc.encode(`${xref}trailer\n${trailer.toString()}\nstartxref\n${xrefAt}\n%%EOF\n`));
    const out = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** Removes every reference to the object from an array; answers whether one was there. */
export function dropRef(arr: PDFArray | undefined, num: number): boolean {
  if (!arr) return false;
  let found = false;
  for (let i = arr.size() - 1; i >= 0; i--) {
    const v = arr.get(i);
    if (v instanceof PDFRef && v.objectNumber === num) {
      arr.remove(i);
      found = true;
    }
  }
  return found;
}
