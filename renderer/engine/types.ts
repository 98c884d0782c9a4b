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

/** A stepped page render in progress: the page handle it draws with, until it is finished. */
export interface SteppedRender {
  page: number;
  done: boolean;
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

/** Name of a font file in the shared registry: "sans-r" … "mono-bi", or "ext:" and a host font id. */
export type FontKey = string;

export type FontFamilyClass = 'sans' | 'serif' | 'mono';

/** Description of a font of the document. */
export interface FontInfo {
  /** Base font name without a subset prefix; else the family name; else "Unknown". */
  name: string;
  family: FontFamilyClass;
  bold: boolean;
  italic: boolean;
  /** PDFium's family name ("" when none). */
  familyName: string;
  embedded: boolean;
  /** The base name carried a subset prefix. */
  subset: boolean;
  fixed: boolean;
  serif: boolean;
  symbolic: boolean;
  /** name|bold|italic with 1 or 0: the key of substitutes and of the document font list. */
  id: string;
}

/** Kinds of page furniture the editor writes and marks. */
export type ArtifactKind = 'watermark' | 'header' | 'footer' | 'pagenumber' | 'bates' | 'background';

/** One page object as listed, in drawing order. Fields past `rect` belong to the types noted. */
export interface PageObjectInfo {
  /** Position in the page's object list, 0 drawn first. */
  index: number;
  type: 'text' | 'path' | 'image' | 'shading' | 'form' | 'other';
  rect: ViewRect;
  // text
  text?: string;
  fontPtr?: number;
  font?: FontInfo;
  nominalSize?: number;
  /** Text and image objects. */
  matrix?: AffineMatrix;
  /** Size as seen on the page: nominal size times the matrix's vertical scale, 2 decimals. */
  fontSize?: number;
  invisible?: boolean;
  // text and path
  fill?: RgbaColor | null;
  // path
  stroke?: RgbaColor | null;
  strokeWidth?: number;
  hasFill?: boolean;
  hasStroke?: boolean;
  // image
  pixelW?: number;
  pixelH?: number;
  filters?: string[];
  artifact?: ArtifactKind;
}

export interface TextEditResult {
  /** The text had to leave the document's font, which could not show it. */
  fontReplaced: boolean;
  /** The new text was blank and the objects were deleted. */
  removed: boolean;
  /** Font of the new object; null when the text stayed in its own object. */
  fontKey: FontKey | null;
}

/** One visual line of text objects. */
export interface TextLine {
  /** Object indices, left to right. */
  indices: number[];
  text: string;
  rect: ViewRect;
  size: number;
  nominal: number;
  fontPtr: number;
  font: FontInfo;
  fill: RgbaColor | null;
  /** View y of the leftmost object's text origin. */
  baseline: number;
  /** View x of the leftmost object's text origin. */
  x: number;
  upright: boolean;
  matrix: AffineMatrix;
  invisible: boolean;
  /** More than one font in the line. */
  mixed: boolean;
}

export type TextAlign = 'left' | 'center' | 'right' | 'justify';

/** One paragraph: lines under one another at a steady step. */
export interface TextBlock {
  lines: TextLine[];
  rect: ViewRect;
  /** Step from the first baseline to the second (1.2 × size for one line). */
  leading: number;
  /** Position in the page's list of blocks. */
  id: number;
  size: number;
  text: string;
  indices: number[];
  align: TextAlign;
  fontPtr: number;
  font: FontInfo;
  fill: RgbaColor | null;
  matrix: AffineMatrix;
  nominal: number;
}
