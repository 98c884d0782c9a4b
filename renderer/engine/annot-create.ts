// Creation of the annotations the user draws or places: text markup, notes, ink, rectangles and
// ellipses, lines and arrows, text boxes, callouts, stamps and measurements. Text boxes, stamps and
// measurement labels are Stamp annotations whose appearance is page objects built here; lines,
// arrows and callout pointers are Ink annotations.
import { ANNOT_SUBTYPE, type RgbColor } from './annotations';
import {
  arrowHead, calloutAnchor, measurementLabelRect, pointBounds, quadCorners, stampLabelSize, textBoxRect, type Point,
} from './annot-geometry';
import { extendEngine, PdfEngine } from './engine';
import { builtinKey } from './fonts';
import { affine } from './geometry';
import { unionRect } from './paragraphs';
import type { FontKey, PageRecord, RgbaColor, RgbaImage, ViewRect } from './types';

export type MarkupKind = 'highlight' | 'underline' | 'squiggly' | 'strikeout';

/**
 * What each kind writes: the annotation subtype, the subject, and the colour for callers that give
 * none.
 */
const MARKUP: Record<MarkupKind, { subtype: number; subject: string; color: RgbColor }> = {
  highlight: { subtype: ANNOT_SUBTYPE.HIGHLIGHT, subject: 'Highlight', color: [255, 230, 0] },
  underline: { subtype: ANNOT_SUBTYPE.UNDERLINE, subject: 'Underline', color: [0, 120, 0] },
  squiggly: { subtype: ANNOT_SUBTYPE.SQUIGGLY, subject: 'Squiggly', color: [220, 0, 0] },
  strikeout: { subtype: ANNOT_SUBTYPE.STRIKEOUT, subject: 'Strikethrough', color: [220, 0, 0] },
};

/**
 * Multiplying darkens instead of covering, so the text under a highlight stays readable.
 */
const BLEND_MULTIPLY = 1;
/**
 * The fill mode for PDFium's path drawing; 0 in its place means no fill. A plain rectangle comes
 * out the same under either fill rule.
 */
const DRAW_ALTERNATE = 1;
/**
 * Used when a box is made and again in `_showContents`, for whatever cannot be read from the old
 * appearance.
 */
const TEXT_BOX_DEFAULTS = { size: 12, color: [0, 0, 0], background: [255, 255, 210], border: [200, 160, 0] } as const;
const STAMP_COLOR = [0, 128, 60] as const;
const MEASURE_COLOR = [200, 0, 120] as const;
const MEASURE_LABEL_SIZE = 9;
/**
 * The fourth number is alpha: 230 of 255 lets about a tenth of the page show through the label
 * box.
 */
const MEASURE_FILL: RgbaColor = [255, 255, 255, 230];
/**
 * PDFium's page object types, which `drawnStyle` compares to tell border, label and picture apart.
 */
const OBJ_TEXT = 1, OBJ_PATH = 2, OBJ_IMAGE = 3;

export interface MarkupOptions { color?: RgbColor; author?: string; contents?: string; opacity?: number }
export interface NoteOptions { color?: RgbColor; author?: string }
export interface InkOptions { color?: RgbColor; width?: number; author?: string; contents?: string; opacity?: number }
/**
 * A fill that is null or left out clears the interior colour, so the shape is an outline.
 */
export interface ShapeOptions { stroke?: RgbColor; fill?: RgbColor | null; width?: number; author?: string; contents?: string }
export interface LineOptions {
  color?: RgbColor; width?: number; arrow?: boolean; author?: string; contents?: string; subject?: string;
}
export interface TextBoxOptions {
  size?: number; color?: RgbColor; background?: RgbColor; border?: RgbColor; author?: string; fontKey?: FontKey;
}
/**
 * With an image the label is not drawn; it goes into the contents alone.
 */
export interface StampOptions { label?: string; color?: RgbColor; image?: RgbaImage | null; author?: string }
export interface MeasurementOptions { closed?: boolean; label?: string; color?: RgbColor; author?: string }

/** Where and how `_textObjs` sets lines: (x, y) is the top of the first line. */
export interface TextObjLayout {
  x: number;
  y: number;
  size: number;
  color: RgbColor;
  fontKey?: FontKey;
  align?: 'left' | 'center' | 'right';
  width?: number;
}

export interface ObjectAnnotText { author?: string; contents?: string; subject?: string }

/**
 * Types only: the methods exist once `installAnnotCreate` has run. A signature changed here must
 * be changed in the object passed to `extendEngine` as well.
 */
declare module './engine' {
  interface PdfEngine {
    addMarkup(page: number, kind: MarkupKind, rects: readonly ViewRect[], options?: MarkupOptions): boolean;
    addNote(page: number, x: number, y: number, text: string, options?: NoteOptions): boolean;
    addInkAnnot(page: number, strokes: readonly (readonly Point[])[], options?: InkOptions): boolean;
    addShapeAnnot(page: number, shape: string, rect: ViewRect, options?: ShapeOptions): boolean;
    addLineAnnot(page: number, x1: number, y1: number, x2: number, y2: number, options?: LineOptions): boolean;
    addTextBox(page: number, rect: ViewRect, text: string, options?: TextBoxOptions): boolean;
    addCallout(page: number, box: ViewRect, point: Point, text: string, options?: TextBoxOptions): boolean;
    addStamp(page: number, rect: ViewRect, options?: StampOptions): boolean;
    addMeasurement(page: number, points: readonly Point[], options?: MeasurementOptions): boolean;
    /** Makes a text box and answers its rectangle, grown to fit its lines. */
    _textBox(page: number, rect: ViewRect, text: string, options: TextBoxOptions): ViewRect;
    /** A Stamp annotation whose appearance is the page objects that `build` returns. */
    _objectAnnot(page: number, rect: ViewRect, build: (rec: PageRecord) => number[], text: ObjectAnnotText): void;
    /**
     * Blank lines and lines PDFium refuses give no object, so the answer can be shorter than
     * `lines`. The objects belong to the caller until an annotation takes them.
     */
    _textObjs(rec: PageRecord, lines: readonly string[], layout: TextObjLayout): number[];
    _rectPath(rec: PageRecord, rect: ViewRect, fill: RgbColor | null | undefined, stroke: RgbColor | null | undefined, width?: number): number;
    /** Redraws an annotation whose appearance shows its contents, after the contents changed. */
    _showContents(page: number, annot: number, text: string): void;
    /** Puts fresh appearance objects into an object-built stamp, on the given rectangle. */
    _replaceObjects(rec: PageRecord, annot: number, rect: ViewRect, objects: number[]): void;
    /** A picture object showing the pixels, placed to fill the rectangle. */
    _stampPicture(rec: PageRecord, image: RgbaImage, rect: ViewRect): number;
  }
}

/**
 * Rounds to a whole number and holds it within 0 to 255, as PDFium's colour calls expect: 127.5
 * gives 128 and 300 gives 255. The default stands in for a missing value, such as the alpha of a
 * three-part colour.
 */
const byte = (v: number | undefined, dflt = 0) => Math.max(0, Math.min(255, Math.round(v ?? dflt)));

/** What an object-built stamp's present appearance tells of its style. */
interface DrawnStyle {
  /**
   * Null when no path was found or the path does not paint its inside; the same goes for the
   * stroke.
   */
  fill: RgbaColor | null;
  stroke: RgbaColor | null;
  text: RgbaColor | null;
  /**
   * Stays 0 when the appearance holds no text, and callers then use their default size.
   */
  size: number;
  font: number;
  hasImage: boolean;
}

/**
 * Adds the methods to the engine and has to run before any of them is called. The public methods
 * open the undo step, with `_begin` or `batch`, before they change the page. The underscore
 * helpers leave that to their caller, so several of them can share one step. Coordinates arrive in
 * view space and pass through `rec.Vi` to reach the page.
 */
export function installAnnotCreate(): void {
  extendEngine({
    _textObjs(this: PdfEngine, rec: PageRecord, lines: readonly string[], layout: TextObjLayout): number[] {
      const P = this.P;
      const font = this._fontKey(layout.fontKey ?? 'sans-r');
      const { size } = layout;
      // The linear part of the view-to-page matrix. Glyphs rise upwards while view y runs down, so
      // the second pair is negated below: on an unrotated page [1, 0, 0, -1] becomes [1, 0, 0, 1],
      // upright text. A rotated page turns the text with it.
      const [p, q, r, s] = rec.Vi;
      const out: number[] = [];
      lines.forEach((line, i) => {
        // A blank line is skipped but still counts in `i`, so the lines after it keep their
        // places.
        if (!line) return;
        const obj = P.FPDFPageObj_CreateTextObj(this.doc, font, size);
        if (!obj) return;
        if (!this._setText(obj, line)) {
          // No annotation owns the object yet, so it has to be destroyed here or it would leak.
          P.FPDFPageObj_Destroy(obj);
          return;
        }
        const c = layout.color;
        P.FPDFPageObj_SetFillColor(obj, byte(c[0]), byte(c[1]), byte(c[2]), byte(c[3], 255));
        const width = layout.width ?? 0;
        // Left-aligned text needs no width, which spares the measuring. Centred text 100 wide in a
        // width of 170 starts 35 in from `layout.x`.
        const tw = layout.align && layout.align !== 'left' ? this.measure(font, line, size) : 0;
        const x = layout.align === 'center' ? layout.x + (width - tw) / 2 : layout.align === 'right' ? layout.x + width - tw : layout.x;
        // The matrix places the baseline, not the top of the line: 0.9 × size below the top, then
        // 1.2 × size per line. At size 12 the first baseline is 10.8 down and the second 25.2.
        const [ox, oy] = affine.apply(rec.Vi, x, layout.y + 0.9 * size + i * 1.2 * size);
        this._setMatrix(obj, [p, q, -r, -s, ox, oy]);
        out.push(obj);
      });
      return out;
    },

    _rectPath(this: PdfEngine, rec: PageRecord, rect: ViewRect, fill, stroke, width = 1): number {
      const P = this.P;
      // Each corner is converted by itself, so the box also comes out right on a rotated page,
      // where width and height change places.
      const corners = [[rect.x, rect.y], [rect.x + rect.w, rect.y], [rect.x + rect.w, rect.y + rect.h], [rect.x, rect.y + rect.h]]
        .map(([x, y]) => affine.apply(rec.Vi, x, y));
      const path = P.FPDFPageObj_CreateNewPath(corners[0][0], corners[0][1]);
      for (const [x, y] of corners.slice(1)) P.FPDFPath_LineTo(path, x, y);
      P.FPDFPath_Close(path);
      // The fill keeps its alpha, as the measurement label needs; the stroke below is opaque
      // whatever the colour holds.
      if (fill) P.FPDFPageObj_SetFillColor(path, byte(fill[0]), byte(fill[1]), byte(fill[2]), byte(fill[3], 255));
      if (stroke) {
        P.FPDFPageObj_SetStrokeColor(path, byte(stroke[0]), byte(stroke[1]), byte(stroke[2]), 255);
        P.FPDFPageObj_SetStrokeWidth(path, width);
      }
      // Setting colours does not paint anything by itself: this mode decides whether inside and
      // outline are drawn, and `drawnStyle` reads it back later.
      P.FPDFPath_SetDrawMode(path, fill ? DRAW_ALTERNATE : 0, !!stroke);
      return path;
    },

    // The annotation is made first because `build` needs its page record. The objects that `build`
    // returns pass to the annotation in their order, later ones drawn over earlier ones.
    _objectAnnot(this: PdfEngine, page: number, rect: ViewRect, build: (rec: PageRecord) => number[], text: ObjectAnnotText): void {
      const { annot, rec } = this._newAnnot(page, ANNOT_SUBTYPE.STAMP, rect, text);
      let objects: number[];
      try {
        objects = build(rec);
      } catch (err) {
        // A stamp without its appearance would stay on the page as an empty box.
        this.P.FPDFPage_RemoveAnnot(rec.page, this.P.FPDFPage_GetAnnotIndex(rec.page, annot));
        // The index is looked up through the handle, so the handle may be closed only after the
        // removal. The error then goes on to the caller.
        this.P.FPDFPage_CloseAnnot(annot);
        throw err;
      }
      try {
        for (const obj of objects) {
          // A successful append hands the object to the annotation; a refused one is still ours to
          // free.
          if (!this.P.FPDFAnnot_AppendObject(annot, obj)) this.P.FPDFPageObj_Destroy(obj);
        }
      } finally {
        this._finishAnnot(annot, false);
      }
    },

    _replaceObjects(this: PdfEngine, rec: PageRecord, annot: number, rect: ViewRect, objects: number[]): void {
      const P = this.P;
      // Counting down keeps the indexes valid, since removing an object shifts the ones behind it.
      // Anything wanted from the old appearance must have been read before this call.
      for (let i = P.FPDFAnnot_GetObjectCount(annot) - 1; i >= 0; i--) P.FPDFAnnot_RemoveObject(annot, i);
      // The appearance is clipped to the rectangle: set it before the objects go in.
      this._setAnnotRect(rec, annot, rect);
      for (const obj of objects) if (!P.FPDFAnnot_AppendObject(annot, obj)) P.FPDFPageObj_Destroy(obj);
    },

    _stampPicture(this: PdfEngine, rec: PageRecord, image: RgbaImage, rect: ViewRect): number {
      // Pixel data that does not fit the size throws here, inside `build`, and `_objectAnnot` then
      // removes the half-made stamp.
      const obj = this._imageObjFromRGBA(image.data, image.width, image.height);
      this._matrixInto(rec, obj, rect);
      return obj;
    },

    addMarkup(this: PdfEngine, page: number, kind: MarkupKind, rects: readonly ViewRect[], options: MarkupOptions = {}): boolean {
      // Nothing selected means no annotation, and leaving before `_begin` means no empty undo
      // step.
      if (!rects.length) return false;
      const spec = MARKUP[kind] ?? MARKUP.highlight;
      this._begin();
      const { annot, rec } = this._newAnnot(page, spec.subtype, unionRect(rects),
        { author: options.author ?? '', contents: options.contents ?? '', subject: spec.subject });
      const P = this.P;
      try {
        for (const r of rects) {
          // One set of four corners, eight numbers, for each line of text; the annotation's
          // rectangle is the union of them all.
          const quad = quadCorners(r).flatMap(([x, y]) => affine.apply(rec.Vi, x, y));
          const ptr = this._f32p(quad);
          try {
            P.FPDFAnnot_AppendAttachmentPoints(annot, ptr);
          } finally {
            this._free(ptr);
          }
        }
        this._annotColor(annot, options.color ?? spec.color);
        // Opacity runs from 0 to 1 and is stored as a byte. It is set, like the colour and the
        // quads, before the appearance is generated from them.
        if (options.opacity !== undefined) P.EPDFAnnot_SetOpacity(annot, byte(options.opacity * 255));
        if (kind === 'highlight') P.EPDFAnnot_GenerateAppearanceWithBlend(annot, BLEND_MULTIPLY);
        else P.EPDFAnnot_GenerateAppearance(annot);
      } finally {
        // Here and in `_objectAnnot` the appearance already exists by now, and both pass false;
        // notes, ink and shapes make none themselves and leave the argument out.
        this._finishAnnot(annot, false);
      }
      return true;
    },

    // The note is a fixed 20 × 20 icon with its top left corner at (x, y); the text goes into the
    // contents and is not drawn.
    addNote(this: PdfEngine, page: number, x: number, y: number, text: string, options: NoteOptions = {}): boolean {
      this._begin();
      const { annot } = this._newAnnot(page, ANNOT_SUBTYPE.TEXT, { x, y, w: 20, h: 20 },
        { author: options.author ?? '', contents: text, subject: 'Note' });
      this.P.EPDFAnnot_SetName(annot, 0);
      this._annotColor(annot, options.color ?? [255, 205, 0]);
      this._finishAnnot(annot);
      return true;
    },

    addInkAnnot(this: PdfEngine, page: number, strokes: readonly (readonly Point[])[], options: InkOptions = {}): boolean {
      const width = options.width ?? 2;
      // Points are counted over all strokes, so a single click is refused while two separate dots
      // are accepted. The refusal comes before `_begin` and leaves no undo step.
      const count = strokes.reduce((n, s) => n + s.length, 0);
      const bounds = pointBounds(strokes, width);
      if (count < 2 || !bounds) return false;
      this._begin();
      const { annot, rec } = this._newAnnot(page, ANNOT_SUBTYPE.INK, bounds,
        { author: options.author ?? '', contents: options.contents ?? '', subject: 'Drawing' });
      const P = this.P;
      try {
        P.EPDFAnnot_SetBorderStyle(annot, 1, width);
        for (const s of strokes) {
          // An empty stroke can sit beside strokes that meet the count, and it has nothing to add.
          if (!s.length) continue;
          const ptr = this._f32p(s.flatMap(([x, y]) => affine.apply(rec.Vi, x, y)));
          try {
            // PDFium wants the number of points, not of floats: two points are four floats and a
            // length of 2. The buffer is freed even if the call throws.
            P.FPDFAnnot_AddInkStroke(annot, ptr, s.length);
          } finally {
            this._free(ptr);
          }
        }
        this._annotColor(annot, options.color ?? [20, 60, 200]);
        if (options.opacity !== undefined) P.EPDFAnnot_SetOpacity(annot, byte(options.opacity * 255));
      } finally {
        this._finishAnnot(annot);
      }
      return true;
    },

    // Any shape other than "ellipse" becomes a rectangle.
    addShapeAnnot(this: PdfEngine, page: number, shape: string, rect: ViewRect, options: ShapeOptions = {}): boolean {
      this._begin();
      const ellipse = shape === 'ellipse';
      const { annot } = this._newAnnot(page, ellipse ? ANNOT_SUBTYPE.CIRCLE : ANNOT_SUBTYPE.SQUARE, rect,
        { author: options.author ?? '', contents: options.contents ?? '', subject: ellipse ? 'Ellipse' : 'Rectangle' });
      try {
        this.P.EPDFAnnot_SetBorderStyle(annot, 1, options.width ?? 2);
        this._annotColor(annot, options.stroke ?? [220, 0, 0]);
        if (options.fill) this._annotColor(annot, options.fill, 1);
        else this.P.EPDFAnnot_ClearColor(annot, 1);
      } finally {
        this._finishAnnot(annot);
      }
      return true;
    },

    // The shaft is the first stroke and the arrow head an optional second. `subject` serves as the
    // contents when those are missing or empty; the annotation's own subject comes from
    // `addInkAnnot` and is "Drawing".
    addLineAnnot(this: PdfEngine, page: number, x1: number, y1: number, x2: number, y2: number, options: LineOptions = {}): boolean {
      const width = options.width ?? 2;
      const strokes: [number, number][][] = [[[x1, y1], [x2, y2]]];
      if (options.arrow) strokes.push(arrowHead(x1, y1, x2, y2, width));
      return this.addInkAnnot(page, strokes, {
        color: options.color ?? [220, 0, 0], width, author: options.author ?? '',
        contents: options.contents || (options.subject ?? 'Line'),
      });
    },

    _textBox(this: PdfEngine, page: number, rect: ViewRect, text: string, options: TextBoxOptions): ViewRect {
      const size = options.size ?? TEXT_BOX_DEFAULTS.size;
      const fontKey = options.fontKey ?? 'sans-r';
      // Wrapping comes before the annotation is made, so an unknown font throws with the page
      // untouched. The text keeps 4 points free on each side: a 90-point box wraps at 82, and a
      // very narrow one at no less than 10.
      const lines = this._wrap(this._fontKey(fontKey), text, size, Math.max(10, rect.w - 8));
      // PDFium clips the appearance to the rectangle: the rectangle is the grown box itself.
      const box = textBoxRect(rect, lines.length, size);
      this._objectAnnot(page, box, (rec) => [
        this._rectPath(rec, box, options.background ?? TEXT_BOX_DEFAULTS.background, options.border ?? TEXT_BOX_DEFAULTS.border, 1),
        ...this._textObjs(rec, lines, { x: rect.x + 4, y: rect.y + 4, size, color: options.color ?? TEXT_BOX_DEFAULTS.color, fontKey }),
      ], { author: options.author ?? '', contents: text, subject: 'Text box' });
      return box;
    },

    addTextBox(this: PdfEngine, page: number, rect: ViewRect, text: string, options: TextBoxOptions = {}): boolean {
      this._begin();
      this._textBox(page, rect, text, options);
      return true;
    },

    addCallout(this: PdfEngine, page: number, box: ViewRect, point: Point, text: string, options: TextBoxOptions = {}): boolean {
      // The batch joins the box and its pointer into one undo step.
      return this.batch(() => {
        const drawn = this._textBox(page, box, text, options);
        // The anchor is taken from the grown box. With the rectangle as asked for, a long text
        // would push the box over the pointer's start.
        const [ax, ay] = calloutAnchor(drawn, point);
        this.addLineAnnot(page, ax, ay, point[0], point[1], {
          color: options.border ?? TEXT_BOX_DEFAULTS.border, width: 1.5, arrow: true, author: options.author ?? '', subject: 'Callout',
        });
        return true;
      });
    },

    addStamp(this: PdfEngine, page: number, rect: ViewRect, options: StampOptions = {}): boolean {
      this._begin();
      // A picture without a label keeps an empty one here, and its contents then become "Stamp"; a
      // stamp with neither gets the word drawn.
      const label = options.label || (options.image ? '' : 'Stamp');
      const color = options.color ?? STAMP_COLOR;
      this._objectAnnot(page, rect, (rec) => options.image
        ? [this._stampPicture(rec, options.image, rect)]
        : stampLabelObjects(this, rec, rect, label, color),
      { author: options.author ?? '', contents: label || 'Stamp', subject: 'Stamp' });
      return true;
    },

    addMeasurement(this: PdfEngine, page: number, points: readonly Point[], options: MeasurementOptions = {}): boolean {
      const label = options.label ?? '';
      const color = options.color ?? MEASURE_COLOR;
      const closed = !!options.closed;
      return this.batch(() => {
        // Repeating the first point closes the outline. The label below is placed by `points`
        // without the repeat: the corners (0, 0), (60, 0), (0, 60) average to (20, 20), but
        // counting the first twice would pull that to (15, 15).
        const path = closed && points.length ? [...points, points[0]] : [...points];
        // A path of fewer than two points is refused by the ink call, and no label may be left
        // without its line.
        if (!this.addInkAnnot(page, [path], { color, width: 1.5, author: options.author ?? '', contents: label })) return false;
        const box = measurementLabelRect(points, closed, label);
        this._objectAnnot(page, box, (rec) => measurementObjects(this, rec, box, label, color),
          { author: options.author ?? '', contents: label, subject: 'Measurement' });
        return true;
      });
    },

    // The subject written at creation tells how to rebuild a stamp, so those strings must match
    // the ones used above. Each branch builds its new objects from the old style before
    // `_replaceObjects` removes the old ones. Other subtypes and subjects are left as they are.
    _showContents(this: PdfEngine, page: number, annot: number, text: string): void {
      const P = this.P;
      const subtype = P.FPDFAnnot_GetSubtype(annot);
      if (subtype === ANNOT_SUBTYPE.FREETEXT) {
        P.EPDFAnnot_GenerateAppearance(annot);
        return;
      }
      if (subtype !== ANNOT_SUBTYPE.STAMP) return;
      const subject = this._getStr(annot, 'Subj');
      const rec = this._page(page);
      const rect = this._annotRect(rec, annot);
      if (!rect) return;
      const style = drawnStyle(this, annot);
      if (subject === 'Text box') {
        const size = style.size || TEXT_BOX_DEFAULTS.size;
        const fontKey = fontKeyOf(this, style.font);
        const lines = this._wrap(this._fontKey(fontKey), text, size, Math.max(10, rect.w - 8));
        const box = textBoxRect(rect, lines.length, size);
        this._replaceObjects(rec, annot, box, [
          this._rectPath(rec, box, style.fill ?? TEXT_BOX_DEFAULTS.background, style.stroke ?? TEXT_BOX_DEFAULTS.border, 1),
          ...this._textObjs(rec, lines, { x: rect.x + 4, y: rect.y + 4, size, color: style.text ?? TEXT_BOX_DEFAULTS.color, fontKey }),
        ]);
      } else if (subject === 'Measurement') {
        // An open measurement has its label centred 14 above the middle of its points, so 14 is
        // added back to keep the label in place. A label centred at y = 186 passes 200 and lands
        // on 186 again, while its width follows the new text.
        const centre: Point = [rect.x + rect.w / 2, rect.y + rect.h / 2 + 14];
        const box = measurementLabelRect([centre, centre], false, text);
        this._replaceObjects(rec, annot, box, measurementObjects(this, rec, box, text, style.stroke ?? MEASURE_COLOR));
      } else if (subject === 'Stamp' && !style.hasImage) {
        // Reached for label stamps alone; a picture stays as it is when its contents change. An
        // emptied text draws "Stamp", as at creation.
        this._replaceObjects(rec, annot, rect, stampLabelObjects(this, rec, rect, text || 'Stamp', style.stroke ?? STAMP_COLOR));
      }
    },
  });
}

/** The border and label of a stamp without a picture. */
function stampLabelObjects(e: PdfEngine, rec: PageRecord, rect: ViewRect, label: string, color: RgbColor): number[] {
  const s = stampLabelSize(rect, label);
  // The label first: a font that cannot be loaded fails before the border exists, which nothing would free.
  const text = e._textObjs(rec, [label], { x: rect.x, y: rect.y + (rect.h - 1.1 * s) / 2, size: s, color, fontKey: 'sans-b', align: 'center', width: rect.w });
  // The border goes first in the list so that the label is drawn over it, although it was made
  // second. It is moved in by 1 on each side to keep the 2.5-point stroke from being clipped at
  // the rectangle's edge by more than a sliver.
  return [e._rectPath(rec, { x: rect.x + 1, y: rect.y + 1, w: rect.w - 2, h: rect.h - 2 }, null, color, 2.5), ...text];
}

/** The white label box of a measurement and its centred text. */
function measurementObjects(e: PdfEngine, rec: PageRecord, box: ViewRect, label: string, color: RgbColor): number[] {
  const centreY = box.y + 7;
  const text = e._textObjs(rec, [label], { x: box.x, y: centreY - 8, size: MEASURE_LABEL_SIZE, color, align: 'center', width: box.w });
  // The box comes before the text, or its nearly opaque fill would cover the label.
  return [e._rectPath(rec, box, MEASURE_FILL, color, 0.75), ...text];
}

/** Colours, text size and font of an object-built stamp's present appearance. */
function drawnStyle(e: PdfEngine, annot: number): DrawnStyle {
  const P = e.P;
  // The first path and the first text object that give a style decide it; a picture anywhere sets
  // `hasImage`.
  const style: DrawnStyle = { fill: null, stroke: null, text: null, size: 0, font: 0, hasImage: false };
  const n = P.FPDFAnnot_GetObjectCount(annot);
  for (let i = 0; i < n; i++) {
    const obj = P.FPDFAnnot_GetObject(annot, i);
    if (!obj) continue;
    const type = P.FPDFPageObj_GetType(obj);
    if (type === OBJ_IMAGE) style.hasImage = true;
    else if (type === OBJ_PATH && !style.stroke && !style.fill) {
      style.fill = e._color(P.FPDFPageObj_GetFillColor, obj);
      style.stroke = e._color(P.FPDFPageObj_GetStrokeColor, obj);
      // A path can hold a colour it does not paint. A stamp's border, drawn without fill, would
      // otherwise report one. If the mode cannot be read, both colours stand.
      const modes = P.FPDFPath_GetDrawMode(obj, e._slot(0), e._slot(1));
      if (modes && e._i32(0) === 0) style.fill = null;
      if (modes && e._i32(1) === 0) style.stroke = null;
    } else if (type === OBJ_TEXT && !style.font) {
      style.text = e._color(P.FPDFPageObj_GetFillColor, obj);
      style.font = P.FPDFTextObj_GetFont(obj);
      // The size on the page is the font size times the matrix's vertical scale: 12 under a scale
      // of 2 reads as 24. Taking the length of the pair keeps this right for turned text.
      if (P.FPDFTextObj_GetFontSize(obj, e._slot(0))) style.size = e._f32(0) * Math.hypot(...e._matrix(obj).slice(2, 4));
    }
  }
  return style;
}

/** The built-in face that stands for a font found in an appearance. */
function fontKeyOf(e: PdfEngine, font: number): FontKey {
  // 0 means that no text object was found, as in a box whose contents were empty.
  if (!font) return 'sans-r';
  const info = e._fontInfo(font);
  return builtinKey(info.family, info.bold, info.italic);
}
