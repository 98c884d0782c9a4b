// Picture objects: new pictures from RGBA pixels or JPEG streams placed into a rectangle, and the
// pixels of pictures already on a page: reading them (with their real transparency), reading a
// JPEG stream as stored, replacing pixels or JPEG in the object itself, cropping and painting.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import { affine, type AffineMatrix } from './geometry';
import type { PageRecord, RgbaColor, RgbaImage, ViewRect } from './types';

const FPDF_PAGEOBJ_IMAGE = 3;
const BITMAP_GREY = 1;
const FPDF_COLORSPACE_UNKNOWN = 0;
const BITMAP_BGR = 2;
const BITMAP_BGRA = 4;
// Scaling a clip path about a point inside it by this much makes it hold any picture near it.
const CLIP_SPREAD = 1e5;

const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** One solid region painted into a picture: the rectangle in view points and its colour. */
export interface ImageRegion {
  rect: ViewRect;
  color: RgbaColor | readonly number[];
}

export interface ImageWriteOptions {
  /** Write without an undo step of its own (the caller opened one with `batch`). */
  noUndo?: boolean;
}

/** A pixel rectangle: columns x0 … x1 − 1 and rows y0 … y1 − 1. */
export interface PixelRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

declare module './engine' {
  interface PdfEngine {
    addImageRGBA(page: number, rgba: Uint8Array, width: number, height: number, rect: ViewRect): void;
    addImageJpeg(page: number, jpeg: Uint8Array, rect: ViewRect): void;
    getImageRGBA(page: number, index: number): RgbaImage;
    /**
     * The same pixels as `getImageRGBA`, read with a pause for the page between decoding, converting and
     * the drawn alpha; read again at once if the document changes meanwhile.
     */
    getImageRGBAAsync(page: number, index: number): Promise<RgbaImage>;
    getImageJpeg(page: number, index: number): Uint8Array | null;
    /** The picture stream's bytes as stored in the file, before its filters are undone. */
    getImageStored(page: number, index: number): Uint8Array;
    /** Has the page's content written again for this picture, so the page draws whatever stream it now uses. */
    rewriteImageUse(page: number, index: number): void;
    setImageRGBA(page: number, index: number, rgba: Uint8Array, width: number, height: number, options?: ImageWriteOptions): void;
    setImageJpeg(page: number, index: number, jpeg: Uint8Array, options?: ImageWriteOptions): void;
    cropImage(page: number, index: number, rect: ViewRect): void;
    paintImageRegions(page: number, index: number, regions: readonly ImageRegion[]): RgbaImage;
    /** `paintImageRegions` over `getImageRGBAAsync`. */
    paintImageRegionsAsync(page: number, index: number, regions: readonly ImageRegion[]): Promise<RgbaImage>;
    _imageObjFromRGBA(rgba: Uint8Array, width: number, height: number): number;
    _bitmapFromRGBA(rgba: Uint8Array, width: number, height: number): number;
    _matrixInto(rec: PageRecord, object: number, rect: ViewRect): void;
    _placeImage(rec: PageRecord, object: number, rect: ViewRect): void;
    _imagePixelRect(rec: PageRecord, matrix: AffineMatrix, pixelWidth: number, pixelHeight: number, rect: ViewRect): PixelRect;
    _imageAt(page: number, index: number): { rec: PageRecord; obj: number };
    _imageAlpha(page: number, index: number, width: number, height: number): Uint8Array | null;
    _replaceImage(page: number, index: number, write: (pages: number, obj: number) => boolean, make: () => number, matrix?: AffineMatrix): void;
    /** Set when a picture changed in place: other uses of the same picture stream may share it. */
    _imagesShared: boolean;
    _unshareImages(): void;
  }
}

// ---- pure pixel functions ----

/** RGBA pixels from an engine bitmap of the given format (1 grey, 2 BGR, 3 BGRx, 4 BGRA) and stride; BGRx reads as opaque. */
export function bitmapToRgba(src: Uint8Array, stride: number, width: number, height: number, format: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    let s = y * stride;
    let d = y * width * 4;
    for (let x = 0; x < width; x++, d += 4) {
      if (format === BITMAP_GREY) {
        out[d] = out[d + 1] = out[d + 2] = src[s++];
        out[d + 3] = 255;
        continue;
      }
      out[d] = src[s + 2];
      out[d + 1] = src[s + 1];
      out[d + 2] = src[s];
      if (format === BITMAP_BGR) {
        out[d + 3] = 255;
        s += 3;
      } else {
        out[d + 3] = format === BITMAP_BGRA ? src[s + 3] : 255;
        s += 4;
      }
    }
  }
  return out;
}

/** Whether every pixel's alpha is 255. */
export function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** Writes RGBA pixels into an engine bitmap buffer: BGR (3 bytes) or BGRA (4 bytes) a pixel, rows `stride` apart. */
export function rgbaToBitmap(rgba: Uint8Array, width: number, height: number, dest: Uint8Array, stride: number, withAlpha: boolean): void {
  const bpp = withAlpha ? 4 : 3;
  for (let y = 0; y < height; y++) {
    let s = y * width * 4;
    let d = y * stride;
    for (let x = 0; x < width; x++, s += 4, d += bpp) {
      dest[d] = rgba[s + 2];
      dest[d + 1] = rgba[s + 1];
      dest[d + 2] = rgba[s];
      if (withAlpha) dest[d + 3] = rgba[s + 3];
    }
  }
}

/**
 * The pixel rectangle under four points given in the picture's unit square (u to the right, v up),
 * rounded outwards and clamped to the picture.
 */
export function pixelRectOf(uv: readonly (readonly [number, number])[], width: number, height: number): PixelRect {
  const xs = uv.map(([u]) => u * width);
  const ys = uv.map(([, v]) => (1 - v) * height);
  // Single-precision matrices and bounds put an exact pixel edge a hair off it: no sliver past it.
  const slack = 1e-3;
  return {
    x0: Math.max(0, Math.floor(Math.min(...xs) + slack)),
    y0: Math.max(0, Math.floor(Math.min(...ys) + slack)),
    x1: Math.min(width, Math.ceil(Math.max(...xs) - slack)),
    y1: Math.min(height, Math.ceil(Math.max(...ys) - slack)),
  };
}

/** The pixels of a rectangle of the image, as a new image. */
export function cropPixels(img: RgbaImage, r: PixelRect): RgbaImage {
  const width = r.x1 - r.x0, height = r.y1 - r.y0;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((r.y0 + y) * img.width + r.x0) * 4;
    data.set(img.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

/** The matrix that maps pixel coordinates (x right, y down, 0 … size) of a picture into view space. */
export function pixelToView(V: AffineMatrix, M: AffineMatrix, width: number, height: number): AffineMatrix {
  return affine.mul(V, affine.mul(M, [1 / width, 0, 0, -1 / height, 0, 1]));
}

/** Whether the unit pixel square at (x, y), mapped by T, overlaps the rectangle with some area. */
function pixelOverlaps(T: AffineMatrix, x: number, y: number, r: ViewRect): boolean {
  const pts = [affine.apply(T, x, y), affine.apply(T, x + 1, y), affine.apply(T, x + 1, y + 1), affine.apply(T, x, y + 1)];
  const eps = 1e-9;
  if (Math.max(...pts.map((p) => p[0])) <= r.x + eps || Math.min(...pts.map((p) => p[0])) >= r.x + r.w - eps) return false;
  if (Math.max(...pts.map((p) => p[1])) <= r.y + eps || Math.min(...pts.map((p) => p[1])) >= r.y + r.h - eps) return false;
  // The pixel's own edge directions separate it from the rectangle when all corners lie beyond one of them.
  const corners = [[r.x, r.y], [r.x + r.w, r.y], [r.x + r.w, r.y + r.h], [r.x, r.y + r.h]];
  for (const [ax, ay] of [[T[0], T[1]], [T[2], T[3]]]) {
    const nx = -ay, ny = ax;
    const own = pts.map((p) => p[0] * nx + p[1] * ny);
    const other = corners.map((c) => c[0] * nx + c[1] * ny);
    if (Math.max(...other) <= Math.min(...own) + eps || Math.min(...other) >= Math.max(...own) - eps) return false;
  }
  return true;
}

/**
 * Paints a view rectangle into a picture's pixels (in place): every pixel whose square overlaps it
 * takes the colour's red, green and blue, alpha kept; with `erase` the pixels become fully
 * transparent black instead. T maps pixel coordinates into view space. Answers the pixels painted.
 */
export function paintRegion(img: RgbaImage, T: AffineMatrix, rect: ViewRect, color: readonly number[], erase = false): number {
  const Ti = affine.inv(T);
  const corners = [[rect.x, rect.y], [rect.x + rect.w, rect.y], [rect.x + rect.w, rect.y + rect.h], [rect.x, rect.y + rect.h]]
    .map(([x, y]) => affine.apply(Ti, x, y));
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[0]))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[1]))));
  const x1 = Math.min(img.width, Math.ceil(Math.max(...corners.map((c) => c[0]))));
  const y1 = Math.min(img.height, Math.ceil(Math.max(...corners.map((c) => c[1]))));
  // A picture turned by quarter turns (or not at all) covers exactly the pixel rectangle.
  const axisAligned = (Math.abs(T[1]) < 1e-9 && Math.abs(T[2]) < 1e-9) || (Math.abs(T[0]) < 1e-9 && Math.abs(T[3]) < 1e-9);
  const [r, g, b] = color;
  let painted = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!axisAligned && !pixelOverlaps(T, x, y, rect)) continue;
      const i = (y * img.width + x) * 4;
      if (erase) img.data.fill(0, i, i + 4);
      else {
        img.data[i] = r;
        img.data[i + 1] = g;
        img.data[i + 2] = b;
      }
      painted++;
    }
  }
  return painted;
}

/** Width and height of a JPEG file from its frame header; null when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    // Start-of-frame markers C0-CF, except the table and arithmetic-coding markers C4, C8 and CC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > bytes.length) return null;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xd9 || marker === 0xda || len < 2) return null;
    i += 2 + len;
  }
  return null;
}

function checkPixels(rgba: Uint8Array, width: number, height: number): boolean {
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 && rgba.length >= width * height * 4;
}

export function installImages(): void {
  extendEngine({
    _imagesShared: false,

    _bitmapFromRGBA(this: PdfEngine, rgba: Uint8Array, width: number, height: number): number {
      if (!checkPixels(rgba, width, height)) fail('imageCreate');
      // Opaque pictures are stored without an alpha channel.
      const alpha = !isOpaque(rgba.subarray(0, width * height * 4));
      const bmp = this.P.FPDFBitmap_CreateEx(width, height, alpha ? BITMAP_BGRA : BITMAP_BGR, 0, 0);
      if (!bmp) fail('imageCreate');
      const stride = this.P.FPDFBitmap_GetStride(bmp);
      const buf = this.P.FPDFBitmap_GetBuffer(bmp);
      rgbaToBitmap(rgba, width, height, this.M.HEAPU8.subarray(buf, buf + stride * height), stride, alpha);
      return bmp;
    },

    _imageObjFromRGBA(this: PdfEngine, rgba: Uint8Array, width: number, height: number): number {
      const P = this.P;
      const bmp = this._bitmapFromRGBA(rgba, width, height);
      try {
        const obj = P.FPDFPageObj_NewImageObj(this.doc);
        if (!obj) fail('imageCreate');
        if (!P.FPDFImageObj_SetBitmap(0, 0, obj, bmp)) {
          P.FPDFPageObj_Destroy(obj);
          fail('imageCreate');
        }
        return obj;
      } finally {
        P.FPDFBitmap_Destroy(bmp);
      }
    },

    _matrixInto(this: PdfEngine, rec: PageRecord, object: number, rect: ViewRect): void {
      const [p, q, r, s] = rec.Vi;
      const [e, f] = affine.apply(rec.Vi, rect.x, rect.y + rect.h);
      this._setMatrix(object, [p * rect.w, q * rect.w, -r * rect.h, -s * rect.h, e, f]);
    },

    _placeImage(this: PdfEngine, rec: PageRecord, object: number, rect: ViewRect): void {
      this._matrixInto(rec, object, rect);
      this.P.FPDFPage_InsertObject(rec.page, object);
    },

    _imagePixelRect(this: PdfEngine, rec: PageRecord, matrix: AffineMatrix, pixelWidth: number, pixelHeight: number, rect: ViewRect): PixelRect {
      const Mi = affine.inv(matrix);
      const uv = [[rect.x, rect.y], [rect.x + rect.w, rect.y], [rect.x + rect.w, rect.y + rect.h], [rect.x, rect.y + rect.h]]
        .map(([x, y]) => {
          const [px, py] = affine.apply(rec.Vi, x, y);
          return affine.apply(Mi, px, py);
        });
      return pixelRectOf(uv, pixelWidth, pixelHeight);
    },

    addImageRGBA(this: PdfEngine, page: number, rgba: Uint8Array, width: number, height: number, rect: ViewRect): void {
      const rec = this._page(page);
      this._begin();
      let obj: number;
      try {
        obj = this._imageObjFromRGBA(rgba, width, height);
      } catch {
        fail('imageAdd');
      }
      this._placeImage(rec, obj, rect);
      this._dirty(page);
    },

    addImageJpeg(this: PdfEngine, page: number, jpeg: Uint8Array, rect: ViewRect): void {
      const rec = this._page(page);
      this._begin();
      const P = this.P;
      // The engine takes any bytes without complaint; a picture that cannot be drawn must not be placed.
      if (!jpegSize(jpeg)) fail('jpegAdd');
      const obj = P.FPDFPageObj_NewImageObj(this.doc);
      if (!obj) fail('jpegAdd');
      const ptr = this._alloc(jpeg);
      let ok: boolean;
      try {
        ok = P.EPDFImageObj_SetJpeg(0, 0, obj, ptr, jpeg.length);
      } finally {
        this._free(ptr);
      }
      if (!ok) {
        P.FPDFPageObj_Destroy(obj);
        fail('jpegAdd');
      }
      this._placeImage(rec, obj, rect);
      this._dirty(page);
    },

    _imageAt(this: PdfEngine, page: number, index: number): { rec: PageRecord; obj: number } {
      const rec = this._page(page);
      const obj = Number.isInteger(index) && index >= 0 ? this.P.FPDFPage_GetObject(rec.page, index) : 0;
      if (!obj || this.P.FPDFPageObj_GetType(obj) !== FPDF_PAGEOBJ_IMAGE) fail('notImage');
      return { rec, obj };
    },

    /**
     * The picture's alpha at its own pixel size, or null when it cannot be had. PDFium's own
     * bitmap getter ignores soft masks, so the picture is drawn alone, in a throwaway copy of the
     * page where its clip path and its opacity can be set aside without touching the document.
     */
    _imageAlpha(this: PdfEngine, page: number, index: number, width: number, height: number): Uint8Array | null {
      const own = this._matrix(this.P.FPDFPage_GetObject(this._page(page).page, index));
      return scratchAlpha(this, page, (sp) => this.P.FPDFPage_GetObject(sp, index), own, width, height);
    },

    getImageRGBA(this: PdfEngine, page: number, index: number): RgbaImage {
      const { rec, obj } = this._imageAt(page, index);
      const P = this.P;
      const own = P.FPDFImageObj_GetBitmap(obj);
      if (own) {
        const img = takeBitmap(this, own);
        const alpha = this._imageAlpha(page, index, img.width, img.height);
        applyAlpha(img, alpha, stencilColor(this, rec.page, obj));
        return img;
      }
      const drawn = P.FPDFImageObj_GetRenderedBitmap(this.doc, rec.page, obj);
      if (!drawn) fail('imageRead');
      return takeBitmap(this, drawn);
    },

    async getImageRGBAAsync(this: PdfEngine, page: number, index: number): Promise<RgbaImage> {
      const { _rev: rev, _loads: loads } = this;
      const changed = () => this._rev !== rev || this._loads !== loads;
      const P = this.P;
      const own = P.FPDFImageObj_GetBitmap(this._imageAt(page, index).obj);
      if (!own) return this.getImageRGBA(page, index);
      let img: RgbaImage | null = null;
      let taken = false;
      try {
        await breath();
        if (!changed()) {
          taken = true;
          img = takeBitmap(this, own);
        }
      } finally {
        if (!taken) P.FPDFBitmap_Destroy(own);
      }
      if (!img) return this.getImageRGBA(page, index);
      await breath();
      if (changed()) return this.getImageRGBA(page, index);
      const alpha = this._imageAlpha(page, index, img.width, img.height);
      await breath();
      if (changed()) return this.getImageRGBA(page, index);
      const { rec, obj } = this._imageAt(page, index);
      applyAlpha(img, alpha, stencilColor(this, rec.page, obj));
      return img;
    },

    getImageJpeg(this: PdfEngine, page: number, index: number): Uint8Array | null {
      const info = this.listObjects(page).find((o) => o.index === index);
      if (!info || info.type !== 'image') fail('notImage');
      if (info.filters?.length !== 1 || info.filters[0] !== 'DCTDecode') return null;
      const raw = rawImageData(this, this._imageAt(page, index).obj);
      return raw.length ? raw : null;
    },

    getImageStored(this: PdfEngine, page: number, index: number): Uint8Array {
      return rawImageData(this, this._imageAt(page, index).obj);
    },

    rewriteImageUse(this: PdfEngine, page: number, index: number): void {
      const { obj } = this._imageAt(page, index);
      // An identity transform changes nothing drawn but marks the object, so the page content is written anew.
      this.P.FPDFPageObj_Transform(obj, 1, 0, 0, 1, 0, 0);
      this._dirty(page);
    },

    /**
     * Replaces a picture's stream. The object itself stays (its clip path, marks, opacity and place
     * in the drawing order) unless another picture on the page draws the same stream: PDFium keeps
     * one picture per stream, so writing into it would change that one too; then a new object takes
     * the old one's place, and the given matrix or the old one's.
     */
    _replaceImage(this: PdfEngine, page: number, index: number, write: (pages: number, obj: number) => boolean, make: () => number, matrix?: AffineMatrix): void {
      const { rec, obj } = this._imageAt(page, index);
      const P = this.P;
      if (!sharesStream(this, rec, obj)) {
        const pages = this._ints([rec.page]);
        let ok: boolean;
        try {
          ok = write(pages, obj);
        } finally {
          this._free(pages);
        }
        if (!ok) fail('imageCreate');
        if (matrix) this._setMatrix(obj, matrix);
        this._imagesShared = true;
        this._dirty(page);
        return;
      }
      const fresh = make();
      this._setMatrix(fresh, matrix ?? this._matrix(obj));
      this._removeObject(rec, obj);
      if (index >= P.FPDFPage_CountObjects(rec.page) || !P.FPDFPage_InsertObjectAtIndex(rec.page, fresh, index)) {
        P.FPDFPage_InsertObject(rec.page, fresh);
      }
      this._dirty(page);
    },

    /**
     * A picture stream changed in place is still the one that pictures on other pages (or in form
     * objects) draw, in this session only: the file keeps the old stream for them. Reloading the
     * saved file gives every use its own picture again.
     */
    _unshareImages(this: PdfEngine): void {
      if (!this._imagesShared) return;
      this._imagesShared = false;
      this._reload(this.save());
    },

    setImageRGBA(this: PdfEngine, page: number, index: number, rgba: Uint8Array, width: number, height: number, options: ImageWriteOptions = {}): void {
      this._imageAt(page, index);
      if (!checkPixels(rgba, width, height)) fail('imageCreate');
      if (!options.noUndo) this._begin();
      this._replaceImage(page, index, (pages, obj) => {
        const bmp = this._bitmapFromRGBA(rgba, width, height);
        try {
          return this.P.FPDFImageObj_SetBitmap(pages, 1, obj, bmp);
        } finally {
          this.P.FPDFBitmap_Destroy(bmp);
        }
      }, () => this._imageObjFromRGBA(rgba, width, height));
      // Writes without undo run inside a caller's batch, whose page records must stay valid.
      if (!options.noUndo) this._unshareImages();
    },

    setImageJpeg(this: PdfEngine, page: number, index: number, jpeg: Uint8Array, options: ImageWriteOptions = {}): void {
      this._imageAt(page, index);
      if (!jpegSize(jpeg)) fail('jpegSet');
      if (!options.noUndo) this._begin();
      const P = this.P;
      const setJpeg = (pages: number, count: number, obj: number) => {
        const ptr = this._alloc(jpeg);
        try {
          return P.EPDFImageObj_SetJpeg(pages, count, obj, ptr, jpeg.length);
        } finally {
          this._free(ptr);
        }
      };
      try {
        this._replaceImage(page, index, (pages, obj) => setJpeg(pages, 1, obj), () => {
          const obj = P.FPDFPageObj_NewImageObj(this.doc);
          if (!obj || !setJpeg(0, 0, obj)) {
            if (obj) P.FPDFPageObj_Destroy(obj);
            fail('jpegSet');
          }
          return obj;
        });
      } catch (err) {
        if ((err as { code?: string }).code === 'IMAGE') fail('jpegSet');
        throw err;
      }
      if (!options.noUndo) this._unshareImages();
    },

    cropImage(this: PdfEngine, page: number, index: number, rect: ViewRect): void {
      const { rec, obj } = this._imageAt(page, index);
      const M = this._matrix(obj);
      const img = this.getImageRGBA(page, index);
      const r = this._imagePixelRect(rec, M, img.width, img.height, rect);
      if (r.x1 - r.x0 < 1 || r.y1 - r.y0 < 1) fail('cropOutside');
      this._begin();
      const part = cropPixels(img, r);
      const u0 = r.x0 / img.width, u1 = r.x1 / img.width;
      const v0 = 1 - r.y1 / img.height, v1 = 1 - r.y0 / img.height;
      const cropped = affine.mul(M, [u1 - u0, 0, 0, v1 - v0, u0, v0]);
      this._replaceImage(page, index, (pages, o) => {
        const bmp = this._bitmapFromRGBA(part.data, part.width, part.height);
        try {
          return this.P.FPDFImageObj_SetBitmap(pages, 1, o, bmp);
        } finally {
          this.P.FPDFBitmap_Destroy(bmp);
        }
      }, () => this._imageObjFromRGBA(part.data, part.width, part.height), cropped);
      this._unshareImages();
    },

    paintImageRegions(this: PdfEngine, page: number, index: number, regions: readonly ImageRegion[]): RgbaImage {
      const { rec, obj } = this._imageAt(page, index);
      const M = this._matrix(obj);
      const img = this.getImageRGBA(page, index);
      const T = pixelToView(rec.V, M, img.width, img.height);
      for (const { rect, color } of regions) paintRegion(img, T, rect, color);
      return img;
    },

    async paintImageRegionsAsync(this: PdfEngine, page: number, index: number, regions: readonly ImageRegion[]): Promise<RgbaImage> {
      const img = await this.getImageRGBAAsync(page, index);
      const { rec, obj } = this._imageAt(page, index);
      const T = pixelToView(rec.V, this._matrix(obj), img.width, img.height);
      for (const { rect, color } of regions) paintRegion(img, T, rect, color);
      return img;
    },
  });
}

/**
 * The fill colour of a stencil mask (a 1-bit picture without colour space, painted in the fill
 * colour where it is set), or null for any other picture.
 */
export function stencilColor(e: PdfEngine, pageHandle: number, obj: number): [number, number, number] | null {
  const P = e.P;
  // Metadata: width, height, horizontal and vertical dpi, bits a pixel, colour space, marked content id.
  if (!P.FPDFImageObj_GetImageMetadata(obj, pageHandle, e._slot(0))) return null;
  if (e._u32(4) !== 1 || e._u32(5) !== FPDF_COLORSPACE_UNKNOWN) return null;
  if (!P.FPDFPageObj_GetFillColor(obj, e._slot(0), e._slot(1), e._slot(2), e._slot(3))) return null;
  return [e._u32(0), e._u32(1), e._u32(2)];
}

/**
 * Puts the drawn alpha into a picture's pixels. A stencil mask's own bitmap holds only its mask
 * (set pixels white): it takes the fill colour, and the mask is its alpha when none was drawn.
 */
export function applyAlpha(img: RgbaImage, alpha: Uint8Array | null, stencil: readonly number[] | null): void {
  const d = img.data;
  for (let i = 0; i < img.width * img.height; i++) {
    if (stencil) {
      if (!alpha) d[i * 4 + 3] = d[i * 4];
      d[i * 4] = stencil[0]; d[i * 4 + 1] = stencil[1]; d[i * 4 + 2] = stencil[2];
    }
    if (alpha) d[i * 4 + 3] = alpha[i];
  }
}

/** The bitmap's pixels as RGBA; the bitmap is freed. */
export function takeBitmap(e: PdfEngine, bmp: number): RgbaImage {
  const P = e.P;
  try {
    const width = P.FPDFBitmap_GetWidth(bmp), height = P.FPDFBitmap_GetHeight(bmp);
    const stride = P.FPDFBitmap_GetStride(bmp);
    const format = P.FPDFBitmap_GetFormat(bmp);
    const buf = P.FPDFBitmap_GetBuffer(bmp);
    // The view is taken after the last engine call: memory growth would replace it.
    const src = e.M.HEAPU8.subarray(buf, buf + stride * height);
    return { width, height, data: bitmapToRgba(src, stride, width, height, format) };
  } finally {
    P.FPDFBitmap_Destroy(bmp);
  }
}

/**
 * Grows the object's clip paths about a point inside all of them, so that they hold the whole
 * picture wherever it is drawn (only done to throwaway copies).
 */
/**
 * A picture's alpha at its own pixel size, or null: the picture is drawn alone in a throwaway copy
 * of the page, where `find` gives the copy's object for it (on the copy's page), `own` its matrix.
 */
export function scratchAlpha(e: PdfEngine, page: number, find: (scratchPage: number) => number, own: AffineMatrix, width: number, height: number): Uint8Array | null {
  const P = e.P;
  const scratch = P.FPDF_CreateNewDocument();
  if (!scratch) return null;
  const list = e._ints([page]);
  try {
    if (!P.FPDF_ImportPagesByIndex(scratch, e.doc, list, 1, 0)) return null;
    const sp = P.FPDF_LoadPage(scratch, 0);
    if (!sp) return null;
    try {
      const obj = find(sp);
      if (!obj || P.FPDFPageObj_GetType(obj) !== FPDF_PAGEOBJ_IMAGE) return null;
      if (!P.FPDFImageObj_GetImagePixelSize(obj, e._slot(0), e._slot(1))) return null;
      if (e._u32(0) !== width || e._u32(1) !== height) return null;
      // The copy is parsed from the page's content: make sure it is the same picture.
      if (e._matrix(obj).some((v, k) => Math.abs(v - own[k]) > 1e-3)) return null;
      spreadClip(e, obj);
      P.FPDFPageObj_SetFillColor(obj, 0, 0, 0, 255);
      P.FPDFPageObj_SetBlendMode(obj, 'Normal');
      e._setMatrix(obj, [width, 0, 0, height, 0, 0]);
      const bmp = P.FPDFImageObj_GetRenderedBitmap(scratch, sp, obj);
      if (!bmp) return null;
      try {
        if (P.FPDFBitmap_GetWidth(bmp) !== width || P.FPDFBitmap_GetHeight(bmp) !== height) return null;
        const stride = P.FPDFBitmap_GetStride(bmp);
        const buf = P.FPDFBitmap_GetBuffer(bmp);
        const heap = e.M.HEAPU8;
        const alpha = new Uint8Array(width * height);
        for (let y = 0; y < height; y++) {
          const row = buf + y * stride + 3;
          for (let x = 0; x < width; x++) alpha[y * width + x] = heap[row + x * 4];
        }
        return alpha;
      } finally {
        P.FPDFBitmap_Destroy(bmp);
      }
    } finally {
      P.FPDF_ClosePage(sp);
    }
  } finally {
    e._free(list);
    P.FPDF_CloseDocument(scratch);
  }
}

function spreadClip(e: PdfEngine, obj: number): void {
  const P = e.P;
  const clip = P.FPDFPageObj_GetClipPath(obj);
  const paths = clip ? P.FPDFClipPath_CountPaths(clip) : 0;
  if (paths <= 0) return;
  let l = -Infinity, b = -Infinity, r = Infinity, t = Infinity;
  for (let i = 0; i < paths; i++) {
    const n = P.FPDFClipPath_CountPathSegments(clip, i);
    let pl = Infinity, pb = Infinity, pr = -Infinity, pt = -Infinity;
    for (let j = 0; j < n; j++) {
      const seg = P.FPDFClipPath_GetPathSegment(clip, i, j);
      if (!seg || !P.FPDFPathSegment_GetPoint(seg, e._slot(0), e._slot(1))) continue;
      const x = e._f32(0), y = e._f32(1);
      pl = Math.min(pl, x); pr = Math.max(pr, x); pb = Math.min(pb, y); pt = Math.max(pt, y);
    }
    if (pl > pr) continue;
    l = Math.max(l, pl); r = Math.min(r, pr); b = Math.max(b, pb); t = Math.min(t, pt);
  }
  if (!Number.isFinite(l + r + b + t)) return;
  const cx = (l + r) / 2, cy = (b + t) / 2;
  const k = CLIP_SPREAD;
  P.FPDFPageObj_TransformClipPath(obj, k, 0, 0, k, cx - k * cx, cy - k * cy);
}

/** A picture object's stream bytes as stored (before its filters are undone). */
function rawImageData(e: PdfEngine, obj: number): Uint8Array {
  const P = e.P;
  const n = P.FPDFImageObj_GetImageDataRaw(obj, 0, 0);
  const buf = e.M.wasmExports.malloc(Math.max(1, n));
  try {
    P.FPDFImageObj_GetImageDataRaw(obj, buf, n);
    return e.M.HEAPU8.slice(buf, buf + n);
  } finally {
    e._free(buf);
  }
}

/** Whether another picture object of the page draws the same stream as this one. */
function sharesStream(e: PdfEngine, rec: PageRecord, obj: number): boolean {
  const P = e.P;
  const size = (o: number) => (P.FPDFImageObj_GetImagePixelSize(o, e._slot(0), e._slot(1)) ? `${e._u32(0)}x${e._u32(1)}` : '');
  const own = size(obj);
  const ownLen = P.FPDFImageObj_GetImageDataRaw(obj, 0, 0);
  let mine: Uint8Array | null = null;
  const n = P.FPDFPage_CountObjects(rec.page);
  for (let i = 0; i < n; i++) {
    const o = P.FPDFPage_GetObject(rec.page, i);
    if (!o || o === obj || P.FPDFPageObj_GetType(o) !== FPDF_PAGEOBJ_IMAGE) continue;
    if (size(o) !== own || P.FPDFImageObj_GetImageDataRaw(o, 0, 0) !== ownLen) continue;
    mine ??= rawImageData(e, obj);
    const theirs = rawImageData(e, o);
    if (theirs.every((v, k) => v === mine![k])) return true;
  }
  return false;
}
