// PdfEngine: one PDFium document and everything derived from it. This module holds the
// lifecycle (open, create, close, reload, save), whole-file undo and the memory conventions;
// each concern module adds its operations through `extendEngine`.
import type { FontBytesRef, PdfiumBinding, PdfiumModule } from './binding';
import { fail } from './errors';
import type { BuiltinFonts, PageRecord, SteppedRender, UndoSnapshot } from './types';

export const UNDO_MAX_BYTES = 384 * 1024 * 1024;
export const UNDO_MAX_STEPS = 60;
/** Four-byte out-parameter slots each engine keeps for PDFium's answers. */
export const OUT_SLOTS = 32;

const FAMILIES = ['sans', 'serif', 'mono'] as const;
const STYLES = ['r', 'b', 'i', 'bi'] as const;

/** A document whose pages were imported, kept open (with its bytes) until ours closes. */
export interface ImportedSource {
  doc: number;
  ptr: number;
}

// Engines made for one job (file conversion, batch runs, checks) are dropped without a last call; their
// out-parameter area goes back to the shared module once they are collected.
const outAreas = new FinalizationRegistry<{ M: PdfiumModule; ptr: number }>(({ M, ptr }) => M.wasmExports.free(ptr));

/** PDFium's save flag for an incremental update. */
const FPDF_INCREMENTAL = 1;

export class PdfEngine {
  static _counter = 0;

  readonly P: PdfiumBinding;
  readonly M: PdfiumModule;
  readonly id: number;
  /** Open document handle; 0 when none. */
  doc = 0;
  /** Engine-memory copy of the loaded bytes (owned; PDFium reads the document from it). */
  docPtr = 0;
  password = '';
  /** Page cache, least recently used first (owned). */
  pages = new Map<number, PageRecord>();
  /** Font handles loaded into this document (owned). */
  fonts = new Map<string, number>();
  /** Substitutes chosen for the document's fonts. */
  fontMap = new Map<string, string>();
  /** The binding's shared font registry (not owned). */
  readonly shared: Map<string, FontBytesRef>;
  _fiCache: Map<number, unknown> | null = null;
  undoStack: UndoSnapshot[] = [];
  redoStack: UndoSnapshot[] = [];
  _clean: Uint8Array | null = null;
  _batch = 0;
  _deps: ImportedSource[] = [];
  form = 0;
  ffi = 0;
  /** 128-byte out-parameter area: 32 slots of 4 bytes, kept for the engine's life. */
  readonly _s: number;
  _scratch: { close(): void } | null = null;
  /** Counts changes; bytes handed out remember it so that a stale `markClean` is ignored. */
  _rev = 0;
  /** Counts document loads; lets holders of handles tell that the document was reopened. */
  _loads = 0;
  _issued = new WeakMap<Uint8Array, number>();
  /** Set while `rewrite` waits for its transformation: changes are refused meanwhile. */
  _rewriting = false;
  /** A stepped page render waiting for its next step (see render.ts). */
  _stepped: SteppedRender | null = null;

  constructor(binding: PdfiumBinding, builtin?: BuiltinFonts | null) {
    this.P = binding;
    this.M = binding.pdfium;
    this.id = ++PdfEngine._counter;
    if (!binding.__zrxInit) {
      binding.PDFiumExt_Init();
      binding.__zrxInit = true;
      binding.__zrxFonts = new Map();
    }
    this.shared = binding.__zrxFonts!;
    this._s = this.M.wasmExports.malloc(OUT_SLOTS * 4);
    outAreas.register(this, { M: this.M, ptr: this._s });
    if (builtin) {
      for (const fam of FAMILIES) {
        for (const st of STYLES) {
          const bytes = builtin[fam]?.[st];
          if (bytes && bytes.length) this.registerFont(`${fam}-${st}`, bytes);
        }
      }
    }
  }

  get isOpen(): boolean {
    return this.doc !== 0;
  }

  get pageCount(): number {
    return this.doc ? this.P.FPDF_GetPageCount(this.doc) : 0;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  // ---- lifecycle ----

  open(bytes: Uint8Array, password = ''): void {
    this.close();
    this._load(bytes, password);
    this.undoStack = [];
    this.redoStack = [];
    this._rev++;
    this._clean = bytes;
    this._issued.set(bytes, this._rev);
  }

  create(width = 595, height = 842): void {
    this.close();
    const doc = this.P.FPDF_CreateNewDocument();
    if (!doc) fail('saveFailed');
    this.doc = doc;
    this.docPtr = 0;
    this.password = '';
    this._loads++;
    this._initForm();
    const page = this.P.FPDFPage_New(doc, 0, width, height);
    if (page) {
      this.P.FPDFPage_GenerateContent(page);
      this.P.FPDF_ClosePage(page);
    }
    this.undoStack = [];
    this.redoStack = [];
    this._rev++;
    this._clean = null;
  }

  close(): void {
    if (!this.doc) return;
    this._closePages();
    for (const h of this.fonts.values()) this.P.FPDFFont_Close(h);
    this.fonts = new Map();
    if (this._scratch) {
      this._scratch.close();
      this._scratch = null;
    }
    if (this.form) this.P.PDFiumExt_ExitFormFillEnvironment(this.form);
    if (this.ffi) this.P.PDFiumExt_CloseFormFillInfo(this.ffi);
    this.P.FPDF_CloseDocument(this.doc);
    if (this.docPtr) this._free(this.docPtr);
    for (const d of this._deps) {
      this.P.FPDF_CloseDocument(d.doc);
      this._free(d.ptr);
    }
    this._deps = [];
    this.doc = 0;
    this.docPtr = 0;
    this.form = 0;
    this.ffi = 0;
    this._fiCache = null;
  }

  _load(bytes: Uint8Array, password: string): void {
    const ptr = this._alloc(bytes);
    const doc = this.P.FPDF_LoadMemDocument(ptr, bytes.length, password || '');
    if (!doc) {
      const err = this.P.FPDF_GetLastError();
      this._free(ptr);
      if (err === 4) fail(password ? 'wrongPassword' : 'passwordRequired');
      fail('loadFailed', err);
    }
    this.doc = doc;
    this.docPtr = ptr;
    this.password = password || '';
    this._loads++;
    this._initForm();
  }

  _initForm(): void {
    this.ffi = this.P.PDFiumExt_OpenFormFillInfo();
    this.form = this.ffi ? this.P.PDFiumExt_InitFormFillEnvironment(this.doc, this.ffi) : 0;
    this.pages = new Map();
    this.fonts = new Map();
  }

  _reload(bytes: Uint8Array): void {
    this.close();
    this._load(bytes, this.password);
  }

  save(): Uint8Array {
    // A signed file keeps its signed bytes as they are and gets the changes appended after them: rewriting
    // it whole would break every signature in it.
    const incremental = this.doc !== 0 && this.P.FPDF_GetSignatureCount(this.doc) > 0;
    const out = this._saveDoc(this.doc, incremental);
    this._issued.set(out, this._rev);
    return out;
  }

  /** The whole file of any open document handle (ours or one built for extraction). */
  _saveDoc(doc: number, incremental = false): Uint8Array {
    const P = this.P;
    const writer = P.PDFiumExt_OpenFileWriter();
    if (!writer) fail('saveFailed');
    try {
      const ok = incremental ? P.FPDF_SaveAsCopy(doc, writer, FPDF_INCREMENTAL) : P.PDFiumExt_SaveAsCopy(doc, writer);
      const size = ok ? P.PDFiumExt_GetFileWriterSize(writer) : 0;
      if (!size) fail('saveFailed');
      const buf = this.M.wasmExports.malloc(size);
      if (!buf) fail('saveFailed');
      try {
        P.PDFiumExt_GetFileWriterData(writer, buf, size);
        return this.M.HEAPU8.slice(buf, buf + size);
      } finally {
        this._free(buf);
      }
    } finally {
      P.PDFiumExt_CloseFileWriter(writer);
    }
  }

  bytes(): Uint8Array {
    if (!this._clean) return this.save();
    const copy = this._clean.slice();
    this._issued.set(copy, this._rev);
    return copy;
  }

  /**
   * The document now equals these bytes (written to a file). Ignored for bytes of an older state, so an
   * edit made while a save was writing is kept; answers whether the bytes were taken as the current state.
   */
  markClean(bytes: Uint8Array): boolean {
    if (!this.isCurrent(bytes)) return false;
    this._clean = bytes;
    return true;
  }

  /** Whether these bytes, handed out by this engine, still describe the document. */
  isCurrent(bytes: Uint8Array): boolean {
    return this._issued.get(bytes) === this._rev;
  }

  // ---- undo ----

  _snap(): UndoSnapshot {
    return { b: this._clean ?? this.save(), pw: this.password };
  }

  /** Marks the document changed: its clean bytes no longer describe it. */
  _changed(): void {
    this._rev++;
    this._clean = null;
  }

  _begin(): void {
    if (this._rewriting) fail('busy');
    if (this._batch > 0) {
      this._changed();
      return;
    }
    this.undoStack.push(this._snap());
    this.redoStack = [];
    this._changed();
    let total = 0;
    for (const s of this.undoStack) total += s.b.length;
    while (this.undoStack.length > 1 && (total > UNDO_MAX_BYTES || this.undoStack.length > UNDO_MAX_STEPS)) {
      total -= this.undoStack.shift()!.b.length;
    }
  }

  batch<T>(fn: () => T): T {
    this._begin();
    this._batch++;
    try {
      return fn();
    } finally {
      this._batch--;
    }
  }

  _restore(snap: UndoSnapshot): void {
    this.close();
    this._load(snap.b, snap.pw);
    this._rev++;
    this._clean = snap.b;
  }

  /** Opens one undo step and answers the function that puts everything back as before it. */
  _stepWithRollback(): () => void {
    const undo = [...this.undoStack];
    const redo = [...this.redoStack];
    const before = this._batch > 0 ? this._snap() : null;
    this._begin();
    const snap = before ?? this.undoStack[this.undoStack.length - 1];
    return () => {
      this._restore(snap);
      this.undoStack = undo;
      this.redoStack = redo;
    };
  }

  undo(): boolean {
    if (this._rewriting) fail('busy');
    if (!this.undoStack.length) return false;
    const current = this._snap();
    const snap = this.undoStack[this.undoStack.length - 1];
    this._restore(snap);
    this.undoStack.pop();
    this.redoStack.push(current);
    return true;
  }

  redo(): boolean {
    if (this._rewriting) fail('busy');
    if (!this.redoStack.length) return false;
    const current = this._snap();
    const snap = this.redoStack[this.redoStack.length - 1];
    this._restore(snap);
    this.redoStack.pop();
    this.undoStack.push(current);
    return true;
  }

  // ---- memory: blocks live for one call and are freed before it returns ----

  _free(ptr: number): void {
    if (ptr) this.M.wasmExports.free(ptr);
  }

  _alloc(bytes: Uint8Array): number {
    const ptr = this.M.wasmExports.malloc(Math.max(1, bytes.length));
    this.M.HEAPU8.set(bytes, ptr);
    return ptr;
  }

  /** Text as NUL-terminated UTF-16LE in a new block. */
  _w16(text: string): number {
    const ptr = this.M.wasmExports.malloc((text.length + 1) * 2);
    const heap = this.M.HEAPU8;
    for (let i = 0; i < text.length; i++) {
      const u = text.charCodeAt(i);
      heap[ptr + i * 2] = u & 0xff;
      heap[ptr + i * 2 + 1] = u >> 8;
    }
    heap[ptr + text.length * 2] = 0;
    heap[ptr + text.length * 2 + 1] = 0;
    return ptr;
  }

  /** 32-bit signed integers in a new block. */
  _ints(list: readonly number[]): number {
    const ptr = this.M.wasmExports.malloc(Math.max(4, list.length * 4));
    const view = new DataView(this.M.HEAPU8.buffer);
    list.forEach((v, i) => view.setInt32(ptr + i * 4, v | 0, true));
    return ptr;
  }

  /** 32-bit floats in a new block. */
  _floats(list: readonly number[]): number {
    const ptr = this.M.wasmExports.malloc(Math.max(4, list.length * 4));
    const view = new DataView(this.M.HEAPU8.buffer);
    list.forEach((v, i) => view.setFloat32(ptr + i * 4, v, true));
    return ptr;
  }

  /** Address of slot i of the out-parameter area. */
  _slot(i: number): number {
    return this._s + i * 4;
  }

  _f32(i: number): number {
    return new DataView(this.M.HEAPU8.buffer).getFloat32(this._s + i * 4, true);
  }

  _u32(i: number): number {
    return new DataView(this.M.HEAPU8.buffer).getUint32(this._s + i * 4, true);
  }

  _i32(i: number): number {
    return new DataView(this.M.HEAPU8.buffer).getInt32(this._s + i * 4, true);
  }

  /** Reads a UTF-16 text returned by PDFium's two-pass protocol (size first, then data). */
  _wstr(getter: (buf: number, size: number) => number): string {
    const size = getter(0, 0);
    if (!size || size <= 2) return '';
    const buf = this.M.wasmExports.malloc(size + 2);
    try {
      this.M.HEAPU8.fill(0, buf, buf + size + 2);
      getter(buf, size);
      return readUtf16(this.M.HEAPU8, buf, size);
    } finally {
      this._free(buf);
    }
  }
}

/** UTF-16LE text at ptr, up to its terminator or maxBytes. */
export function readUtf16(heap: Uint8Array, ptr: number, maxBytes: number): string {
  let end = ptr;
  const limit = ptr + maxBytes - 1;
  while (end < limit && (heap[end] | heap[end + 1])) end += 2;
  return new TextDecoder('utf-16le').decode(heap.subarray(ptr, end));
}

/**
 * Text as the page shows it: the text layer marks a hyphen that ends a line (so that it can be
 * dropped when lines are joined), as U+0002 in an object's text and U+FFFE in the page's, but
 * the page draws a hyphen there. One character for one keeps offsets into the text valid.
 */
export function layerText(text: string): string {
  return text.replaceAll('\u0002', '-').replaceAll('\ufffe', '-');
}

/** Adds a concern's operations to every engine. Getters and methods keep their descriptors. */
export function extendEngine(methods: Partial<PdfEngine> & ThisType<PdfEngine>): void {
  for (const [key, desc] of Object.entries(Object.getOwnPropertyDescriptors(methods))) {
    Object.defineProperty(PdfEngine.prototype, key, { ...desc, enumerable: false, configurable: true });
  }
}
