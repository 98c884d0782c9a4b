// Page operations: rotating, deleting, moving and inserting pages, copying pages in from other
// PDF files and out into new ones. Every change is one undo step and closes the cached pages,
// because page indices shift under them.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';

/**
 * These declarations only inform the type checker; the methods themselves are handed to
 * extendEngine by installPageOps. A changed signature must be changed in both places.
 */
declare module './engine' {
  interface PdfEngine {
    rotatePage(page: number, quarterTurns: number): void;
    deletePages(indices: readonly number[]): void;
    movePage(from: number, to: number): void;
    insertBlankPage(at: number, width?: number, height?: number): void;
    insertPdf(bytes: Uint8Array, at: number, password?: string, indices?: readonly number[] | null): number;
    extractPages(indices: readonly number[]): Uint8Array;
    duplicatePage(page: number): void;
    /** RANGE "Page out of range" unless 0 ≤ index < count (count defaults to the page count). */
    _checkPage(index: number, count?: number): void;
  }
}

/** The page's new rotation in quarter turns, 0-3, after adding `turns` (which may be negative). */
export function addQuarterTurns(rotation: number, turns: number): number {
  // The remainder in JavaScript keeps the sign of the left side, so 0 - 1 gives -1; adding 4 and
  // taking the remainder again gives 3.
  return (((rotation + turns) % 4) + 4) % 4;
}

export function installPageOps(): void {
  extendEngine({
    // Insert positions are checked against the page count plus one, so that appending is allowed,
    // and imported indices against the source's count. Fractions and NaN are refused as well.
    _checkPage(this: PdfEngine, index: number, count = this.pageCount): void {
      if (!Number.isInteger(index) || index < 0 || index >= count) fail('pageRange');
    },

    rotatePage(this: PdfEngine, page: number, quarterTurns: number): void {
      this._checkPage(page);
      this._begin();
      const rec = this._page(page);
      this.P.FPDFPage_SetRotation(rec.page, addQuarterTurns(rec.rot, Math.trunc(quarterTurns)));
      // Here the pages are closed last, because the rotation is set through the open page's
      // handle. The other operations close them before they touch the page list.
      this._closePages();
    },

    deletePages(this: PdfEngine, indices: readonly number[]): void {
      const count = this.pageCount;
      // Repeats are removed first, so that the test against the page count compares distinct pages
      // and no index is deleted twice.
      const unique = [...new Set(indices)];
      for (const i of unique) this._checkPage(i, count);
      if (!unique.length) return;
      if (unique.length >= count) fail('lastPage');
      this._begin();
      this._closePages();
      // Deleting from the highest index down keeps the remaining indices valid: for 0 and 2, page
      // 2 goes first and page 0 is still page 0.
      for (const i of unique.sort((a, b) => b - a)) this.P.FPDFPage_Delete(this.doc, i);
    },

    movePage(this: PdfEngine, from: number, to: number): void {
      const count = this.pageCount;
      this._checkPage(from, count);
      this._checkPage(to, count);
      // A move to the same place returns before _begin and so leaves no undo step, but both
      // indices have been checked by then.
      if (from === to) return;
      this._begin();
      this._closePages();
      const list = this._ints([from]);
      try {
        if (!this.P.FPDF_MovePages(this.doc, list, 1, to)) fail('pageRange');
      } finally {
        this._free(list);
      }
    },

    insertBlankPage(this: PdfEngine, at: number, width = 595, height = 842): void {
      this._checkPage(at, this.pageCount + 1);
      this._begin();
      this._closePages();
      const page = this.P.FPDFPage_New(this.doc, at, width, height);
      if (!page) fail('pageLoad', at + 1);
      this.P.FPDFPage_GenerateContent(page);
      this.P.FPDF_ClosePage(page);
    },

    insertPdf(this: PdfEngine, bytes: Uint8Array, at: number, password = '', indices: readonly number[] | null = null): number {
      this._checkPage(at, this.pageCount + 1);
      const P = this.P;
      // PDFium does not copy these bytes, so the buffer must outlive the document loaded from it.
      const ptr = this._alloc(bytes);
      const src = P.FPDF_LoadMemDocument(ptr, bytes.length, password || '');
      if (!src) {
        const err = P.FPDF_GetLastError();
        this._free(ptr);
        // PDFium's error 4 means a missing or wrong password; other codes are reported as a failed
        // load.
        fail(err === 4 ? 'passwordRequired' : 'importLoadFailed');
      }
      // Tracks who must release the source: this method while false, _deps once the import has
      // succeeded.
      let kept = false;
      try {
        const srcCount = P.FPDF_GetPageCount(src);
        // The source's page count is known only after loading, so this check comes late, but still
        // before _begin: a bad index leaves the history untouched.
        if (indices) for (const i of indices) this._checkPage(i, srcCount);
        // PDFium reads an empty list as "every page".
        if (indices && !indices.length) return 0;
        this._begin();
        this._closePages();
        const before = this.pageCount;
        // The null list with length 0 asks PDFium for every page, in file order.
        const list = indices ? this._ints(indices) : 0;
        let ok: boolean;
        try {
          ok = P.FPDF_ImportPagesByIndex(this.doc, src, list, indices ? indices.length : 0, at);
        } finally {
          this._free(list);
        }
        if (!ok) fail('importFailed');
        this._deps.push({ doc: src, ptr });
        kept = true;
        // The difference in page counts serves both the whole-file and the listed import.
        return this.pageCount - before;
      } finally {
        if (!kept) {
          // The document is closed before its buffer is freed, since it still reads from those
          // bytes.
          P.FPDF_CloseDocument(src);
          this._free(ptr);
        }
      }
    },

    extractPages(this: PdfEngine, indices: readonly number[]): Uint8Array {
      const count = this.pageCount;
      for (const i of indices) this._checkPage(i, count);
      // An empty list must be refused here, because PDFium would take it as every page.
      if (!indices.length) fail('lastPage');
      const P = this.P;
      const out = P.FPDF_CreateNewDocument();
      if (!out) fail('extractFailed');
      try {
        const list = this._ints(indices);
        let ok: boolean;
        try {
          ok = P.FPDF_ImportPagesByIndex(out, this.doc, list, indices.length, 0);
        } finally {
          this._free(list);
        }
        if (!ok) fail('extractFailed');
        // The bytes are produced before the finally block closes the new document. There is no
        // _begin in this method, so the open document's history stays as it was.
        return this._saveDoc(out);
      } finally {
        P.FPDF_CloseDocument(out);
      }
    },

    // The page is copied out as a small PDF and imported right behind itself. extractPages checks
    // the index, and only insertPdf begins an undo step, so the two calls undo together.
    duplicatePage(this: PdfEngine, page: number): void {
      this.insertPdf(this.extractPages([page]), page + 1);
    },
  });
}
