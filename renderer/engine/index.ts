// The document engine's public entry: the class with every concern installed, and its records.
import { installPages } from './pages';
import { installRender } from './render';
import { installFonts } from './fonts';
import { installObjects } from './objects';
import { installTextEdit } from './text-edit';
import { installLines } from './lines';
import { installPageOps } from './page-ops';
import { installEncryption } from './encryption';
import { installProperties } from './properties';

installPages();
installRender();
installFonts();
installObjects();
installTextEdit();
installLines();
installPageOps();
installEncryption();
installProperties();

export { PdfEngine, UNDO_MAX_BYTES, UNDO_MAX_STEPS } from './engine';
export { EngineError, ERRORS, type EngineErrorCode } from './errors';
export { createPdfiumBinding, type PdfiumBinding } from './binding';
export { affine, isUpright, upperMedian, type AffineMatrix } from './geometry';
export { PAGE_CACHE_LIMIT } from './pages';
export { RENDER_PIXEL_CAP } from './render';
export {
  ASCENT_FACTORS, CP1252_EXTRAS, ascentFactor, builtinKey, classifyFont, fontId, glyphMissing, standardEncodable,
  type FontChoice, type FontFacts, type GlyphShape,
} from './fonts';
export { OBJECT_TYPE_NAMES, seenFontSize, type AddTextOptions, type ObjectStyle } from './objects';
export { detectAlign, groupBlocks, groupLines, mkLine, unionRect, wrapText, type LineItem } from './paragraphs';
export { addQuarterTurns } from './page-ops';
export { PERMIT_ALL, type Protection, type RewriteTransform } from './encryption';
export {
  ALL_PERMISSIONS, METADATA_KEYS, headerVersion, type DocumentMetadata, type MetadataKey, type SignatureInfo,
} from './properties';
export type * from './types';
