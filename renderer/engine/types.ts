// Records the engine exchanges with the rest of the system. Geometry is in view space:
// points from the top-left corner of the page as displayed, y downwards.
import type { AffineMatrix } from './geometry';

export interface ViewRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** [r, g, b, a], each 0-255. */
export type RgbaColor = [number, number, number, number];

export interface PageInfo {
  width: number;
  height: number;
  /** Quarter turns clockwise, 0-3. */
  rotation: number;
}

export interface PageSize {
  width: number;
  height: number;
}

/** RGBA pixels, four bytes a pixel, rows from the top; a rendering adds the scale it used. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
  scale?: number;
}

export interface RenderOptions {
  annots?: boolean;
  forms?: boolean;
  print?: boolean;
}

/** One loaded page of the cache. */
export interface PageRecord {
  page: number;
  text: number;
  w: number;
  h: number;
  rot: number;
  /** PDF page space → view space. */
  V: AffineMatrix;
  /** View space → PDF page space. */
  Vi: AffineMatrix;
}

/** The whole file and the password that opens it. */
export interface UndoSnapshot {
  b: Uint8Array;
  pw: string;
}

/** The twelve built-in faces by family and style. */
export interface BuiltinFonts {
  sans: FontFaces;
  serif: FontFaces;
  mono: FontFaces;
}

export interface FontFaces {
  r?: Uint8Array;
  b?: Uint8Array;
  i?: Uint8Array;
  bi?: Uint8Array;
}
