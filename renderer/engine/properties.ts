// Document-level properties: the information entries, the catalog's language and tagged flag,
// the file's PDF version, its permission bits, page labels and the digital signatures' raw data.
import { PDFDict, PDFName, PDFRef } from 'pdf-lib';
import { extendEngine, PdfEngine } from './engine';
import { PdfPatch } from './pdf-patch';

/** Every permission bit set: what an unprotected document allows. */
export const ALL_PERMISSIONS = 4294967295;

export const METADATA_KEYS = ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer', 'CreationDate', 'ModDate'] as const;
export type MetadataKey = (typeof METADATA_KEYS)[number];

/** Information entries by key; only non-empty ones are reported. Dates are raw PDF date texts. */
export type DocumentMetadata = Partial<Record<MetadataKey, string>>;

export interface SignatureInfo {
  index: number;
  /** The signature value: the bytes of its Contents. */
  contents: Uint8Array;
  byteRange: number[];
  subFilter: string;
  reason: string;
  /** Signing time as stored (a PDF date text). */
  time: string;
}

declare module './engine' {
  interface PdfEngine {
    getMetadata(): DocumentMetadata;
    setMetadata(entries: DocumentMetadata): void;
    getLanguage(): string;
    setLanguage(tag: string): boolean;
    isTaggedDoc(): boolean;
    getFileVersion(): number;
    getPermissions(): number;
    pageLabel(page: number): string;
    signatures(): SignatureInfo[];
    /** Bytes returned by the two-pass protocol (size first, then data). */
    _blob(getter: (buf: number, size: number) => number): Uint8Array;
    /** 32-bit integers returned by the two-pass protocol (count first, then data). */
    _intList(getter: (buf: number, count: number) => number): number[];
    /** A NUL-terminated UTF-8 text returned by the two-pass protocol; "" for size 0. */
    _utf8(getter: (buf: number, size: number) => number): string;
  }
}

/** The version a file's header declares ("%PDF-1.7" gives 1.7), 0 when it declares none. */
export function headerVersion(bytes: Uint8Array): number {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  const m = /%PDF-(\d)\.(\d)/.exec(head);
  return m ? Number(m[1]) + Number(m[2]) / 10 : 0;
}

function isMetadataKey(key: string): key is MetadataKey {
  return (METADATA_KEYS as readonly string[]).includes(key);
}

/**
 * PDFium keeps entries set on a file without an information dictionary only in memory: its writer
 * saves the dictionary the trailer names and no other. So the file first gets an empty one.
 */
function ensureInfo(e: PdfEngine): void {
  const patch = new PdfPatch(e.save());
  if (patch.trailer.get(PDFName.of('Info'))) return;
  // An empty dictionary holds no strings, so a protected file needs nothing encrypted here.
  const info = patch.add(PDFDict.withContext(patch.context));
  patch.trailer.set(PDFName.of('Info'), PDFRef.of(info));
  e._reload(patch.build());
}

export function installProperties(): void {
  extendEngine({
    getMetadata(this: PdfEngine): DocumentMetadata {
      const out: DocumentMetadata = {};
      if (!this.doc) return out;
      for (const key of METADATA_KEYS) {
        const value = this._wstr((buf, size) => this.P.FPDF_GetMetaText(this.doc, key, buf, size));
        if (value) out[key] = value;
      }
      return out;
    },

    setMetadata(this: PdfEngine, entries: DocumentMetadata): void {
      const keys = Object.keys(entries).filter(isMetadataKey);
      if (!keys.length) return;
      this._begin();
      if (keys.some((key) => entries[key])) ensureInfo(this);
      for (const key of keys) {
        const value = entries[key];
        if (!value) {
          this.P.EPDF_SetMetaText(this.doc, key, 0);
          continue;
        }
        const text = this._w16(value);
        try {
          this.P.EPDF_SetMetaText(this.doc, key, text);
        } finally {
          this._free(text);
        }
      }
    },

    getLanguage(this: PdfEngine): string {
      if (!this.doc) return '';
      return this._wstr((buf, size) => this.P.FPDFCatalog_GetLanguage(this.doc, buf, size));
    },

    setLanguage(this: PdfEngine, tag: string): boolean {
      this._begin();
      const text = this._w16(tag);
      try {
        return this.P.FPDFCatalog_SetLanguage(this.doc, text);
      } finally {
        this._free(text);
      }
    },

    isTaggedDoc(this: PdfEngine): boolean {
      return this.doc ? this.P.FPDFCatalog_IsTagged(this.doc) : false;
    },

    getFileVersion(this: PdfEngine): number {
      if (!this.doc) return 0;
      if (this.P.FPDF_GetFileVersion(this.doc, this._slot(0))) return this._i32(0) / 10;
      // A document made here has no header yet: it gets the version its saved file declares.
      return headerVersion(this._clean ?? this.save());
    },

    getPermissions(this: PdfEngine): number {
      // PDFium answers -1 for an unencrypted file and 0 for a created one; neither restricts.
      if (!this.doc || !this.P.EPDF_IsEncrypted(this.doc)) return ALL_PERMISSIONS;
      return this.P.FPDF_GetDocUserPermissions(this.doc) >>> 0;
    },

    pageLabel(this: PdfEngine, page: number): string {
      this._checkPage(page);
      return this._wstr((buf, size) => this.P.FPDF_GetPageLabel(this.doc, page, buf, size));
    },

    signatures(this: PdfEngine): SignatureInfo[] {
      const P = this.P;
      const out: SignatureInfo[] = [];
      const n = this.doc ? P.FPDF_GetSignatureCount(this.doc) : 0;
      for (let index = 0; index < n; index++) {
        const sig = P.FPDF_GetSignatureObject(this.doc, index);
        if (!sig) continue;
        out.push({
          index,
          contents: this._blob((buf, size) => P.FPDFSignatureObj_GetContents(sig, buf, size)),
          byteRange: this._intList((buf, count) => P.FPDFSignatureObj_GetByteRange(sig, buf, count)),
          subFilter: this._utf8((buf, size) => P.FPDFSignatureObj_GetSubFilter(sig, buf, size)),
          reason: this._wstr((buf, size) => P.FPDFSignatureObj_GetReason(sig, buf, size)),
          time: this._utf8((buf, size) => P.FPDFSignatureObj_GetTime(sig, buf, size)),
        });
      }
      return out;
    },

    _blob(this: PdfEngine, getter: (buf: number, size: number) => number): Uint8Array {
      const size = getter(0, 0);
      const buf = this.M.wasmExports.malloc(Math.max(1, size));
      try {
        const got = size ? getter(buf, size) : 0;
        return this.M.HEAPU8.slice(buf, buf + Math.min(size, got));
      } finally {
        this._free(buf);
      }
    },

    _intList(this: PdfEngine, getter: (buf: number, count: number) => number): number[] {
      const count = getter(0, 0);
      const buf = this.M.wasmExports.malloc(Math.max(1, count) * 4);
      try {
        const got = count ? Math.min(count, getter(buf, count)) : 0;
        const view = new DataView(this.M.HEAPU8.buffer);
        return Array.from({ length: got }, (_, i) => view.getInt32(buf + i * 4, true));
      } finally {
        this._free(buf);
      }
    },

    _utf8(this: PdfEngine, getter: (buf: number, size: number) => number): string {
      const size = getter(0, 0);
      if (!size) return '';
      const buf = this.M.wasmExports.malloc(size);
      try {
        getter(buf, size);
        const bytes = this.M.HEAPU8.subarray(buf, buf + size);
        const end = bytes.indexOf(0);
        return new TextDecoder().decode(bytes.subarray(0, end < 0 ? size : end));
      } finally {
        this._free(buf);
      }
    },
  });
}
