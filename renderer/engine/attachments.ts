// Files embedded in the document: listing them with their sizes, reading one, adding one under a
// name not used yet, and removing one.
import { decodePDFRawStream, PDFDict, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import { PdfPatch } from './pdf-patch';

export interface AttachmentInfo {
  /** Position among the document's embedded files. */
  index: number;
  name: string;
  /** Bytes. */
  size: number;
}

declare module './engine' {
  interface PdfEngine {
    attachments(): AttachmentInfo[];
    attachmentData(index: number): Uint8Array;
    addAttachment(name: string, bytes: Uint8Array): boolean;
    deleteAttachment(index: number): boolean;
    /** The length of an attachment's contents, or −1 when it has none. */
    _attachmentSize(att: number): number;
  }
}

const NAME_KEYS = ['F', 'UF', 'DOS', 'Mac', 'Unix'];

/**
 * The contents of every embedded file, in the document's order, read from the file itself. PDFium
 * looks for a file's data only under the key that names it, so an entry named under UF with its data
 * under F (as some tools write it) reads as empty there. Null where the data cannot be read this way:
 * a protected file's streams are encrypted.
 */
function contentsFromFile(e: PdfEngine): Array<Uint8Array | null> {
  if (e.isEncrypted) return [];
  const patch = new PdfPatch(e.save());
  const root = patch.dict(patch.trailer.get(PDFName.of('Root')));
  const names = patch.dict(root?.get(PDFName.of('Names')));
  const specs: Array<PDFDict | undefined> = [];
  const seen = new Set<number>();
  // The name tree in PDFium's order: a node's own names when it has them, else its kids.
  const walk = (node: PDFDict | undefined, depth: number) => {
    if (!node || depth > 32) return;
    const pairs = patch.array(node.get(PDFName.of('Names')));
    if (pairs) {
      for (let i = 1; i < pairs.size(); i += 2) specs.push(patch.dict(pairs.get(i)));
      return;
    }
    const kids = patch.array(node.get(PDFName.of('Kids')));
    for (let i = 0; kids && i < kids.size(); i++) {
      const kid = kids.get(i);
      if (kid instanceof PDFRef) {
        if (seen.has(kid.objectNumber)) continue;
        seen.add(kid.objectNumber);
      }
      walk(patch.dict(kid), depth + 1);
    }
  };
  walk(patch.dict(names?.get(PDFName.of('EmbeddedFiles'))), 0);
  return specs.map((spec) => {
    const ef = patch.dict(spec?.get(PDFName.of('EF')));
    for (const key of NAME_KEYS) {
      const v = ef?.get(PDFName.of(key));
      const stream = v instanceof PDFRef ? patch.get(v.objectNumber) : v;
      if (!(stream instanceof PDFRawStream)) continue;
      try {
        return decodePDFRawStream(stream).decode();
      } catch {
        return null;
      }
    }
    return null;
  });
}

export function installAttachments(): void {
  extendEngine({
    _attachmentSize(this: PdfEngine, att: number): number {
      const P = this.P;
      // PDFium writes an empty file as a compressed stream and reads that back as its raw bytes;
      // the file's own Size parameter tells the truth.
      if (P.EPDFAttachment_GetIntegerValue(att, 'Size', this._slot(0)) && this._i32(0) === 0) return 0;
      // The length is an unsigned long: 4 bytes in this module.
      return P.FPDFAttachment_GetFile(att, 0, 0, this._slot(0)) ? this._u32(0) : -1;
    },

    attachments(this: PdfEngine): AttachmentInfo[] {
      if (!this.doc) return [];
      const P = this.P;
      const out: AttachmentInfo[] = [];
      const n = P.FPDFDoc_GetAttachmentCount(this.doc);
      let fromFile: Array<Uint8Array | null> | null = null;
      for (let index = 0; index < n; index++) {
        const att = P.FPDFDoc_GetAttachment(this.doc, index);
        if (!att) continue;
        const name = this._wstr((buf, size) => P.FPDFAttachment_GetName(att, buf, size));
        let size = this._attachmentSize(att);
        if (size < 0) size = (fromFile ??= contentsFromFile(this))[index]?.length ?? 0;
        out.push({ index, name, size });
      }
      return out;
    },

    attachmentData(this: PdfEngine, index: number): Uint8Array {
      const P = this.P;
      const att = this.doc ? P.FPDFDoc_GetAttachment(this.doc, index) : 0;
      if (!att) return new Uint8Array(0);
      const size = this._attachmentSize(att);
      if (size < 0) return contentsFromFile(this)[index] ?? new Uint8Array(0);
      if (size === 0) return new Uint8Array(0);
      const buf = this.M.wasmExports.malloc(size);
      try {
        if (!P.FPDFAttachment_GetFile(att, buf, size, this._slot(0))) return new Uint8Array(0);
        return this.M.HEAPU8.slice(buf, buf + Math.min(size, this._u32(0)));
      } finally {
        this._free(buf);
      }
    },

    addAttachment(this: PdfEngine, name: string, bytes: Uint8Array): boolean {
      this._begin();
      const P = this.P;
      const att = this._withWide(name, (wide) => P.FPDFDoc_AddAttachment(this.doc, wide));
      if (!att) fail('attachExists');
      const data = this._alloc(bytes);
      try {
        if (P.FPDFAttachment_SetFile(att, this.doc, data, bytes.length)) return true;
      } finally {
        this._free(data);
      }
      // A name without contents would list as an empty file that was never given.
      const made = this.attachments().find((a) => a.name === name);
      if (made) P.FPDFDoc_DeleteAttachment(this.doc, made.index);
      return false;
    },

    deleteAttachment(this: PdfEngine, index: number): boolean {
      if (!this.doc || index < 0 || index >= this.P.FPDFDoc_GetAttachmentCount(this.doc)) return false;
      this._begin();
      return this.P.FPDFDoc_DeleteAttachment(this.doc, index);
    },
  });
}
