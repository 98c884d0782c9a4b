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
import { installPageText } from './page-text';
import { installSearch } from './search';
import { installDocFonts } from './doc-fonts';
import { installOutlines } from './outlines';
import { installHeadings } from './headings';
import { installBlockEdit } from './block-edit';
import { installFlow } from './flow';
import { installAnnotations } from './annotations';
import { installAnnotCreate } from './annot-create';
import { installLinks } from './links';
import { installBookmarks } from './bookmarks';
import { installAttachments } from './attachments';
import { installForms } from './forms';
import { installTransforms } from './transforms';
import { installShapes } from './shapes';
import { installImages } from './images';
import { installRedact } from './redact';
import { installArrange } from './arrange';
import { installBoxes } from './boxes';
import { installFurniture } from './furniture';
import { installHiddenText } from './hidden-text';
import { installOcrFit } from './ocr-fit';
import { installOcrApply } from './ocr-apply';

installPages();
installRender();
installFonts();
installObjects();
installTextEdit();
installLines();
installPageOps();
installEncryption();
installProperties();
installPageText();
installSearch();
installDocFonts();
installOutlines();
installHeadings();
installBlockEdit();
installFlow();
installAnnotations();
installAnnotCreate();
installLinks();
installBookmarks();
installAttachments();
installForms();
installTransforms();
installShapes();
installImages();
installRedact();
installArrange();
installBoxes();
installFurniture();
installHiddenText();
installOcrFit();
installOcrApply();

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
export { charRangeOf, textIndexOf, wordRangeIn, type TextIndexLookup } from './page-text';
export {
  escapeRegExp, globalPattern, literalPattern, regexMatches, replaceLiteral,
  type FindHit, type FindOptions, type FindRegexOptions, type ReplaceOptions, type ReplaceResult, type TextMatch,
} from './search';
export { collectFonts, type DocumentFont } from './doc-fonts';
export { glyphFrame, outlineCommands, type GlyphSegment, type PathCommand, type PlacedGlyph } from './outlines';
export { suggestHeadings, type OutlineEntry } from './headings';
export { type BlockEditOptions, type BlockEditResult, type BlockRef, type EditableBlock } from './block-edit';
export { blockLeft, placeLine, prepareBlockText, pushDownTargets, widenMeasure, type PlacedRun } from './block-layout';
export { type FlowResult } from './flow';
export { ANNOT_LABELS, ANNOT_SUBTYPE, annotDisplayName, newAnnotName, type AnnotationInfo } from './annotations';
export {
  type InkOptions, type LineOptions, type MarkupKind, type MarkupOptions, type MeasurementOptions, type NoteOptions,
  type ShapeOptions, type StampOptions, type TextBoxOptions,
} from './annot-create';
export { arrowHead, calloutAnchor, measurementLabelRect, stampLabelSize, textBoxRect } from './annot-geometry';
export { formatPdfDate, parsePdfDate } from './pdf-date';
export { listedNear, type LinkInfo, type LinkTarget } from './links';
export { outlinePaths, type BookmarkEntry, type OutlineNode } from './bookmarks';
export { type AttachmentInfo } from './attachments';
export {
  FIELD_FLAGS, FIELD_KIND_CODES, FIELD_KIND_NAMES, checkboxWanted, defaultFieldTextSize, fieldNameForPdfium, newFieldFlags,
  type CreateFieldOptions, type FieldInfo, type FieldKind, type FormFieldRecord, type FormValues,
} from './forms';
export { cleanFieldName, detectFields, labelBefore, type DetectedField } from './form-detect';
export { PdfPatch, dropRef } from './pdf-patch';
export { pageSpaceMatrix, resizeMatrix } from './transforms';
export { arrowGeometry, ellipseCurves, solid, type PathInkOptions, type PathLineOptions, type PathStyle } from './shapes';
export {
  bitmapToRgba, cropPixels, isOpaque, jpegSize, paintRegion, pixelRectOf, pixelToView, rgbaToBitmap,
  type ImageRegion, type ImageWriteOptions, type PixelRect,
} from './images';
export { insideArea, overlaps } from './redact';
export {
  alignMoves, flipMatrix, quarterTurnMatrix, replaySegments,
  type AlignHow, type ClipboardImage, type ClipboardItem, type ClipboardPath, type ClipboardText, type ObjectClipboard, type PathSeg,
} from './arrange';
export {
  PAGE_BOX_FUNCTIONS, mapPairs, pageFit, viewRectToBox, type PageBoxName, type PageBoxes, type PageFit, type PdfBox,
} from './boxes';
export {
  ARTIFACT_KINDS, artifactPlacement, fadePixels, placementMatrix, type ArtifactPlacement, type ArtifactTextOptions,
} from './furniture';
export {
  coverOf, hiddenTexts, outsidePage, overlapFraction, scanSummary,
  type CoveredText, type HiddenKind, type HiddenTextReport, type ScanInfo,
} from './hidden-text';
export {
  GLYPH_GRID_ROWS, SAMPLE_CACHE_LIMIT, SAMPLE_SIZE, SampleCache, backgroundOf, collapse, cropScan, fitSegment, gridColumns,
  harmoniseSizes, inkBox, ocrSegments, pixelBox, prepareSegment, resampleBinary, shapeScore, weightedMedian,
  type FittedOcrLine, type FittedOcrWord, type OcrAnalysis, type OcrBox, type OcrLine, type OcrPicture, type OcrSegment, type OcrWord,
  type PreparedSegment, type SampleImage, type ScanImage,
} from './ocr-analysis';
export { OCR_FAMILIES, OcrScratch, type AnalyzeOptions, type ClassifyResult } from './ocr-fit';
export { ocrReliability, similarInk, type JudgedLine, type ReliabilityVerdict, type UnreliableReason } from './ocr-reliability';
export {
  overExisting, paintRegions, pictureUnder, type ApplyOcrOptions, type ImageUpdate, type OcrApplyResult,
} from './ocr-apply';
export type * from './types';
