// The document outline (bookmarks) as a tree addressed by index paths: reading it, editing single
// bookmarks, and replacing it whole. Outlines from other programs may loop back on themselves;
// reading stops at a bookmark already seen, and edits of such an outline are refused, because
// PDFium's own edits follow the loop until the module crashes.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import type { OutlineEntry } from './headings';

const MAX_SIBLINGS = 5000;
/** Children are read below this depth (top level 0), so 13 levels are listed. */
const MAX_DEPTH = 12;
const ACTION_GOTO = 1;

export interface OutlineNode {
  title: string;
  /** 0-based destination page, −1 without a destination. */
  page: number;
  /** Sibling indices from the top level down to this bookmark. */
  path: number[];
  children: OutlineNode[];
}

/** One bookmark of a flat outline; a missing level counts as 0. */
export type BookmarkEntry = Pick<OutlineEntry, 'title' | 'page'> & { level?: number };

declare module './engine' {
  interface PdfEngine {
    outline(): OutlineNode[];
    addBookmark(title: string, page: number, parentPath?: readonly number[] | null): boolean;
    renameBookmark(path: readonly number[], title: string): boolean;
    setBookmarkPage(path: readonly number[], page: number): boolean;
    deleteBookmark(path: readonly number[]): boolean;
    clearBookmarks(): void;
    setOutline(entries: readonly BookmarkEntry[]): void;
    /** The bookmark at a path: 0 for the outline root (empty path), null when a step is missing. */
    _bookmarkAt(path: readonly number[]): number | null;
    _childCount(path: readonly number[]): number;
    /** Whether any bookmark is reached twice when the whole outline is walked. */
    _outlineLoops(): boolean;
    /** Refuses every outline edit while the outline loops. */
    _editableOutline(): void;
    /** Appends a bookmark under a parent handle (0: top level) without the loop check; its handle. */
    _appendBookmark(title: string, page: number, parent: number): number;
  }
}

/**
 * The path of each entry's new bookmark in a flat outline: levels are limited to one more than
 * the previous entry's, and each entry hangs under the last bookmark one level up.
 */
export function outlinePaths(levels: readonly (number | undefined)[]): number[][] {
  const last: number[][] = [];
  const children = new Map<string, number>();
  return levels.map((lv) => {
    const level = Math.max(0, Math.min(Math.floor(lv ?? 0) || 0, last.length));
    last.length = level;
    const parent = level ? last[level - 1] : [];
    const key = parent.join('/');
    const index = children.get(key) ?? 0;
    children.set(key, index + 1);
    const path = [...parent, index];
    last.push(path);
    return path;
  });
}

export function installBookmarks(): void {
  extendEngine({
    _outlineLoops(this: PdfEngine): boolean {
      if (!this.doc) return false;
      const P = this.P;
      const seen = new Set<number>();
      const stack = [P.FPDFBookmark_GetFirstChild(this.doc, 0)];
      while (stack.length) {
        for (let mark = stack.pop()!; mark; mark = P.FPDFBookmark_GetNextSibling(this.doc, mark)) {
          if (seen.has(mark)) return true;
          seen.add(mark);
          const child = P.FPDFBookmark_GetFirstChild(this.doc, mark);
          if (child) stack.push(child);
        }
      }
      return false;
    },

    _editableOutline(this: PdfEngine): void {
      if (this._outlineLoops()) fail('bookmarkCycle');
    },

    outline(this: PdfEngine): OutlineNode[] {
      if (!this.doc) return [];
      const P = this.P;
      const seen = new Set<number>();
      const read = (parent: number, path: number[], depth: number): OutlineNode[] => {
        const out: OutlineNode[] = [];
        let mark = P.FPDFBookmark_GetFirstChild(this.doc, parent);
        for (let i = 0; mark && i < MAX_SIBLINGS && !seen.has(mark); i++) {
          seen.add(mark);
          const title = this._wstr((buf, size) => P.FPDFBookmark_GetTitle(mark, buf, size));
          let dest = P.FPDFBookmark_GetDest(this.doc, mark);
          if (!dest) {
            const action = P.FPDFBookmark_GetAction(mark);
            if (action && P.FPDFAction_GetType(action) === ACTION_GOTO) dest = P.FPDFAction_GetDest(this.doc, action);
          }
          const node: OutlineNode = { title, page: this._destPage(dest), path: [...path, i], children: [] };
          if (depth < MAX_DEPTH) node.children = read(mark, node.path, depth + 1);
          out.push(node);
          mark = P.FPDFBookmark_GetNextSibling(this.doc, mark);
        }
        return out;
      };
      return read(0, [], 0);
    },

    _bookmarkAt(this: PdfEngine, path: readonly number[]): number | null {
      const P = this.P;
      let mark = 0;
      for (const step of path) {
        if (!Number.isInteger(step) || step < 0) return null;
        let child = P.FPDFBookmark_GetFirstChild(this.doc, mark);
        for (let i = 0; child && i < step; i++) child = P.FPDFBookmark_GetNextSibling(this.doc, child);
        if (!child) return null;
        mark = child;
      }
      return mark;
    },

    _childCount(this: PdfEngine, path: readonly number[]): number {
      const mark = this._bookmarkAt(path);
      if (mark === null) return 0;
      // Siblings of an outside file may loop back: count each bookmark once.
      const seen = new Set<number>();
      for (let c = this.P.FPDFBookmark_GetFirstChild(this.doc, mark); c && !seen.has(c); c = this.P.FPDFBookmark_GetNextSibling(this.doc, c)) seen.add(c);
      return seen.size;
    },

    addBookmark(this: PdfEngine, title: string, page: number, parentPath: readonly number[] | null = null): boolean {
      this._editableOutline();
      this._appendBookmark(title, page, (parentPath && this._bookmarkAt(parentPath)) || 0);
      return true;
    },

    _appendBookmark(this: PdfEngine, title: string, page: number, parent: number): number {
      const rec = page < 0 ? null : this._page(page);
      this._begin();
      const P = this.P;
      const mark = this._withWide(title, (ptr) => P.EPDFBookmark_AppendChild(this.doc, parent, ptr));
      if (!mark) fail('bookmarkAdd');
      if (!rec) return mark;
      const dest = P.EPDFDest_CreateXYZ(rec.page, false, 0, false, 0, false, 0);
      if (!dest || !P.EPDFBookmark_SetDest(this.doc, mark, dest)) fail('bookmarkAdd');
      return mark;
    },

    renameBookmark(this: PdfEngine, path: readonly number[], title: string): boolean {
      this._editableOutline();
      const mark = path.length ? this._bookmarkAt(path) : null;
      if (!mark) return false;
      this._begin();
      return this._withWide(title, (ptr) => this.P.EPDFBookmark_SetTitle(mark, ptr));
    },

    setBookmarkPage(this: PdfEngine, path: readonly number[], page: number): boolean {
      this._editableOutline();
      const mark = path.length ? this._bookmarkAt(path) : null;
      if (!mark) return false;
      const rec = this._page(page);
      this._begin();
      const P = this.P;
      P.EPDFBookmark_ClearTarget(mark);
      const dest = P.EPDFDest_CreateXYZ(rec.page, false, 0, false, 0, false, 0);
      return !!dest && P.EPDFBookmark_SetDest(this.doc, mark, dest);
    },

    deleteBookmark(this: PdfEngine, path: readonly number[]): boolean {
      this._editableOutline();
      const mark = path.length ? this._bookmarkAt(path) : null;
      if (!mark) return false;
      this._begin();
      return this.P.EPDFBookmark_Delete(this.doc, mark);
    },

    clearBookmarks(this: PdfEngine): void {
      this._editableOutline();
      this._begin();
      const P = this.P;
      for (let first = P.FPDFBookmark_GetFirstChild(this.doc, 0); first; first = P.FPDFBookmark_GetFirstChild(this.doc, 0)) {
        if (!P.EPDFBookmark_Delete(this.doc, first)) break;
      }
    },

    setOutline(this: PdfEngine, entries: readonly BookmarkEntry[]): void {
      this._editableOutline();
      const last = Math.max(0, this.pageCount - 1);
      const paths = outlinePaths(entries.map((e) => e.level));
      this.batch(() => {
        this.clearBookmarks();
        // Parents by the handles just made: walking the outline for every entry would take
        // quadratic time on outlines of thousands of entries.
        const made = new Map<string, number>();
        entries.forEach((entry, i) => {
          // A negative page keeps a bookmark without a destination, as it was read.
          const page = entry.page < 0 ? -1 : Math.max(0, Math.min(last, Math.floor(entry.page) || 0));
          const parent = made.get(paths[i].slice(0, -1).join('/')) ?? 0;
          made.set(paths[i].join('/'), this._appendBookmark(entry.title, page, parent));
        });
      });
    },
  });
}
