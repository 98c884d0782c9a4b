// The document engine's public entry: the class with every concern installed, and its records.
import { installPages } from './pages';
import { installRender } from './render';
import { installFonts } from './fonts';

installPages();
installRender();
installFonts();

export { PdfEngine, UNDO_MAX_BYTES, UNDO_MAX_STEPS } from './engine';
export { EngineError, ERRORS, type EngineErrorCode } from './errors';
export { createPdfiumBinding, type PdfiumBinding } from './binding';
export { affine, isUpright, upperMedian, type AffineMatrix } from './geometry';
export { PAGE_CACHE_LIMIT } from './pages';
export { RENDER_PIXEL_CAP } from './render';
export type * from './types';
