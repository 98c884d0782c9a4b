// Files embedded in the document: listing them with their sizes, reading one, adding one under a
// name not used yet, and removing one.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';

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
      for (let index = 0; index < n; index++) {
        const att = P.FPDFDoc_GetAttachment(this.doc, index);
        if (!att) continue;
        const name = this._wstr((buf, size) => P.FPDFAttachment_GetName(att, buf, size));
        out.push({ index, name, size: Math.max(0, this._attachmentSize(att)) });
      }
      return out;
    },

    attachmentData(this: PdfEngine, index: number): Uint8Array {
      const P = this.P;
      const att = this.doc ? P.FPDFDoc_GetAttachment(this.doc, index) : 0;
      if (!att) return new Uint8Array(0);
      const size = this._attachmentSize(att);
      if (size <= 0) return new Uint8Array(0);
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
