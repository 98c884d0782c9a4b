// The annotation model: the conventions every new annotation carries (dates, name, print flag),
// the listing of a page's annotations, deletion with replies, comment text, replies and review
// states, and the small writers that the creation, link and form modules share.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import { affine } from './geometry';
import { formatPdfDate } from './pdf-date';
import type { PageRecord, ViewRect } from './types';

/** Subtype codes of the PDF engine. */
export const ANNOT_SUBTYPE = {
  TEXT: 1, LINK: 2, FREETEXT: 3, LINE: 4, SQUARE: 5, CIRCLE: 6, POLYGON: 7, POLYLINE: 8,
  HIGHLIGHT: 9, UNDERLINE: 10, SQUIGGLY: 11, STRIKEOUT: 12, STAMP: 13, CARET: 14, INK: 15,
  POPUP: 16, FILEATTACHMENT: 17, WIDGET: 20, REDACT: 28,
} as const;

/** Subtype code → the label written as a new annotation's subject and shown as its name. */
export const ANNOT_LABELS: Readonly<Record<number, string>> = {
  1: 'Note', 3: 'Free text', 4: 'Line', 5: 'Rectangle', 6: 'Ellipse', 7: 'Polygon', 8: 'Polyline',
  9: 'Highlight', 10: 'Underline', 11: 'Squiggly', 12: 'Strikethrough', 13: 'Stamp', 14: 'Caret',
  15: 'Drawing', 17: 'File attachment', 24: 'Watermark', 28: 'Redaction',
};

/** Subtypes that the annotation list leaves out: links, popups and form widgets. */
const UNLISTED = new Set<number>([ANNOT_SUBTYPE.LINK, ANNOT_SUBTYPE.POPUP, ANNOT_SUBTYPE.WIDGET]);

const FLAG_HIDDEN = 2;
const FLAG_PRINT = 4;
/** A reply is a hidden note that still prints with its parent. */
const REPLY_FLAGS = FLAG_HIDDEN | FLAG_PRINT;
const REPLY_SIZE = 18;

export interface AnnotationInfo {
  index: number;
  type: 'annot';
  subtype: number;
  name: string;
  rect: ViewRect;
  contents: string;
  author: string;
  subject: string;
  /** The raw PDF date text of M. */
  modified: string;
  /** Set on status replies. */
  state: string;
  color?: [number, number, number];
  /** Index of the annotation this one replies to. */
  replyTo?: number;
}

/** What a new annotation says of itself; an absent entry is not written. */
export interface AnnotText {
  author?: string;
  contents?: string;
  subject?: string;
}

export type RgbColor = readonly number[];

/** A new annotation's handle (owned by the caller until `_finishAnnot`) and its page. */
export interface NewAnnot {
  annot: number;
  rec: PageRecord;
}

declare module './engine' {
  interface PdfEngine {
    listAnnots(page: number): AnnotationInfo[];
    deleteAnnot(page: number, index: number): void;
    deleteAllAnnots(filter?: ((a: AnnotationInfo) => boolean) | null): number;
    setAnnotContents(page: number, index: number, text: string): boolean;
    replyAnnot(page: number, index: number, text: string, author?: string, state?: string | null): boolean;
    setAnnotState(page: number, index: number, state: string, author?: string): boolean;
    /** PDF rectangle [left, top, right, bottom] of a view rectangle. */
    _rectPage(rec: PageRecord, r: ViewRect): [number, number, number, number];
    /** Engine-memory copy of 32-bit floats; the caller frees it. */
    _f32p(numbers: readonly number[]): number;
    /** Runs fn with the text as UTF-16 in engine memory, freed afterwards. */
    _withWide<T>(text: string, fn: (ptr: number) => T): T;
    _setStr(annot: number, key: string, value: string | null | undefined): boolean;
    _getStr(annot: number, key: string): string;
    _newAnnot(page: number, subtype: number, rect: ViewRect, text?: AnnotText): NewAnnot;
    /** Stamps the conventions every new annotation carries: dates, name and the print flag. */
    _stampNew(annot: number): void;
    _finishAnnot(annot: number, generate?: boolean): void;
    _annotColor(annot: number, color: RgbColor | null | undefined, type?: number): void;
    /** The annotation's rectangle in view points, or null when it cannot be read. */
    _annotRect(rec: PageRecord, annot: number): ViewRect | null;
    /** Sets the annotation's rectangle from view points. */
    _setAnnotRect(rec: PageRecord, annot: number, r: ViewRect): boolean;
    /** Removes annotations by index (highest first) with the popups that belong to them; answers how many of those asked for went. */
    _removeAnnots(page: number, indices: Iterable<number>): number;
  }
}

/** "zrx-", the time in base 36 and six random base-36 characters. */
export function newAnnotName(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36);
  return `zrx-${now.toString(36)}${tail}`;
}

/** The shown name of an annotation: its label, with the subjects of the object-built stamps. */
export function annotDisplayName(subtype: number, subject: string): string {
  if (subtype === ANNOT_SUBTYPE.STAMP && subject === 'Text box') return 'Text box';
  if ((subtype === ANNOT_SUBTYPE.LINE || subtype === ANNOT_SUBTYPE.STAMP) && subject === 'Measurement') return 'Measurement';
  return ANNOT_LABELS[subtype] ?? 'Annotation';
}

/** The indices to remove with the annotation at `index`: it and its direct replies. */
export function withReplies(list: readonly AnnotationInfo[], index: number): number[] {
  return [index, ...list.filter((a) => a.replyTo === index).map((a) => a.index)];
}

export function installAnnotations(): void {
  extendEngine({
    _rectPage(this: PdfEngine, rec: PageRecord, r: ViewRect): [number, number, number, number] {
      const pts = [[r.x, r.y], [r.x + r.w, r.y], [r.x, r.y + r.h], [r.x + r.w, r.y + r.h]].map(([x, y]) => affine.apply(rec.Vi, x, y));
      const xs = pts.map((p) => p[0]), ys = pts.map((p) => p[1]);
      return [Math.min(...xs), Math.max(...ys), Math.max(...xs), Math.min(...ys)];
    },

    _f32p(this: PdfEngine, numbers: readonly number[]): number {
      return this._floats(numbers);
    },

    _withWide<T>(this: PdfEngine, text: string, fn: (ptr: number) => T): T {
      const ptr = this._w16(text);
      try {
        return fn(ptr);
      } finally {
        this._free(ptr);
      }
    },

    _setStr(this: PdfEngine, annot: number, key: string, value: string | null | undefined): boolean {
      return this._withWide(value ?? '', (ptr) => this.P.FPDFAnnot_SetStringValue(annot, key, ptr));
    },

    _getStr(this: PdfEngine, annot: number, key: string): string {
      return this._wstr((buf, size) => this.P.FPDFAnnot_GetStringValue(annot, key, buf, size));
    },

    _annotRect(this: PdfEngine, rec: PageRecord, annot: number): ViewRect | null {
      if (!this.P.FPDFAnnot_GetRect(annot, this._slot(0))) return null;
      // FS_RECTF: left, top, right, bottom.
      return this._viewRect(rec, this._f32(0), this._f32(3), this._f32(2), this._f32(1));
    },

    _setAnnotRect(this: PdfEngine, rec: PageRecord, annot: number, r: ViewRect): boolean {
      const ptr = this._floats(this._rectPage(rec, r));
      try {
        return this.P.FPDFAnnot_SetRect(annot, ptr);
      } finally {
        this._free(ptr);
      }
    },

    _stampNew(this: PdfEngine, annot: number): void {
      const now = formatPdfDate();
      this._setStr(annot, 'M', now);
      this._setStr(annot, 'CreationDate', now);
      this._setStr(annot, 'NM', newAnnotName());
      this.P.FPDFAnnot_SetFlags(annot, FLAG_PRINT);
    },

    _newAnnot(this: PdfEngine, page: number, subtype: number, rect: ViewRect, text: AnnotText = {}): NewAnnot {
      const rec = this._page(page);
      const annot = this.P.EPDFPage_CreateAnnot(rec.page, subtype);
      if (!annot) fail('annotCreate');
      this._setAnnotRect(rec, annot, rect);
      if (text.author !== undefined) this._setStr(annot, 'T', text.author);
      if (text.contents !== undefined) this._setStr(annot, 'Contents', text.contents);
      if (text.subject) this._setStr(annot, 'Subj', text.subject);
      this._stampNew(annot);
      this._changed();
      return { annot, rec };
    },

    _finishAnnot(this: PdfEngine, annot: number, generate = true): void {
      if (generate) this.P.EPDFAnnot_GenerateAppearance(annot);
      this.P.FPDFPage_CloseAnnot(annot);
    },

    _annotColor(this: PdfEngine, annot: number, color: RgbColor | null | undefined, type = 0): void {
      if (!color) return;
      const c = (v: number | undefined) => Math.max(0, Math.min(255, Math.round(v ?? 0)));
      this.P.EPDFAnnot_SetColor(annot, type, c(color[0]), c(color[1]), c(color[2]));
    },

    listAnnots(this: PdfEngine, page: number): AnnotationInfo[] {
      const rec = this._page(page);
      const P = this.P;
      const out: AnnotationInfo[] = [];
      const n = P.FPDFPage_GetAnnotCount(rec.page);
      for (let index = 0; index < n; index++) {
        const annot = P.FPDFPage_GetAnnot(rec.page, index);
        if (!annot) continue;
        try {
          const subtype = P.FPDFAnnot_GetSubtype(annot);
          if (UNLISTED.has(subtype)) continue;
          const rect = this._annotRect(rec, annot);
          if (!rect) continue;
          const subject = this._getStr(annot, 'Subj');
          const info: AnnotationInfo = {
            index, type: 'annot', subtype, name: annotDisplayName(subtype, subject), rect,
            contents: this._getStr(annot, 'Contents'), author: this._getStr(annot, 'T'), subject,
            modified: this._getStr(annot, 'M'), state: this._getStr(annot, 'State'),
          };
          if (P.EPDFAnnot_GetColor(annot, 0, this._slot(0), this._slot(1), this._slot(2))) {
            info.color = [this._u32(0), this._u32(1), this._u32(2)];
          }
          const parent = P.FPDFAnnot_GetLinkedAnnot(annot, 'IRT');
          if (parent) {
            const at = P.FPDFPage_GetAnnotIndex(rec.page, parent);
            P.FPDFPage_CloseAnnot(parent);
            if (at >= 0) info.replyTo = at;
          }
          out.push(info);
        } finally {
          P.FPDFPage_CloseAnnot(annot);
        }
      }
      return out;
    },

    _removeAnnots(this: PdfEngine, page: number, indices: Iterable<number>): number {
      const rec = this._page(page);
      const P = this.P;
      const n = P.FPDFPage_GetAnnotCount(rec.page);
      const asked = new Set([...indices].filter((i) => Number.isInteger(i) && i >= 0 && i < n));
      const doomed = new Set(asked);
      // A popup shows its parent's text; left behind it would float over the page alone.
      for (let i = 0; i < n && doomed.size; i++) {
        const annot = P.FPDFPage_GetAnnot(rec.page, i);
        if (!annot) continue;
        if (P.FPDFAnnot_GetSubtype(annot) === ANNOT_SUBTYPE.POPUP) {
          const parent = P.FPDFAnnot_GetLinkedAnnot(annot, 'Parent');
          if (parent) {
            if (doomed.has(P.FPDFPage_GetAnnotIndex(rec.page, parent))) doomed.add(i);
            P.FPDFPage_CloseAnnot(parent);
          }
        }
        P.FPDFPage_CloseAnnot(annot);
      }
      let removed = 0;
      for (const i of [...doomed].sort((a, b) => b - a)) if (P.FPDFPage_RemoveAnnot(rec.page, i) && asked.has(i)) removed++;
      return removed;
    },

    deleteAnnot(this: PdfEngine, page: number, index: number): void {
      this._begin();
      const list = this.listAnnots(page);
      if (!list.some((a) => a.index === index)) return;
      this._removeAnnots(page, withReplies(list, index));
    },

    deleteAllAnnots(this: PdfEngine, filter?: ((a: AnnotationInfo) => boolean) | null): number {
      this._begin();
      let removed = 0;
      for (let page = 0; page < this.pageCount; page++) {
        const chosen = this.listAnnots(page).filter((a) => !filter || filter(a));
        if (chosen.length) removed += this._removeAnnots(page, chosen.map((a) => a.index));
      }
      return removed;
    },

    setAnnotContents(this: PdfEngine, page: number, index: number, text: string): boolean {
      this._begin();
      const rec = this._page(page);
      const annot = this.P.FPDFPage_GetAnnot(rec.page, index);
      if (!annot) return false;
      try {
        this._setStr(annot, 'Contents', text);
        this._setStr(annot, 'M', formatPdfDate());
        this._showContents(page, annot, text);
        return true;
      } finally {
        this.P.FPDFPage_CloseAnnot(annot);
      }
    },

    replyAnnot(this: PdfEngine, page: number, index: number, text: string, author = '', state: string | null = null): boolean {
      this._begin();
      const rec = this._page(page);
      const P = this.P;
      const parent = P.FPDFPage_GetAnnot(rec.page, index);
      if (!parent) return false;
      try {
        const at = this._annotRect(rec, parent) ?? { x: 0, y: 0, w: 0, h: 0 };
        const { annot } = this._newAnnot(page, ANNOT_SUBTYPE.TEXT, { x: at.x, y: at.y, w: REPLY_SIZE, h: REPLY_SIZE }, { author, contents: text });
        P.EPDFAnnot_SetLinkedAnnot(annot, 'IRT', parent);
        if (state) {
          this._setStr(annot, 'State', state);
          this._setStr(annot, 'StateModel', 'Review');
        }
        P.FPDFAnnot_SetFlags(annot, REPLY_FLAGS);
        this._finishAnnot(annot, false);
        return true;
      } finally {
        P.FPDFPage_CloseAnnot(parent);
      }
    },

    setAnnotState(this: PdfEngine, page: number, index: number, state: string, author = ''): boolean {
      return this.replyAnnot(page, index, `${author || 'Reviewer'} set status: ${state}`, author, state);
    },
  });
}
