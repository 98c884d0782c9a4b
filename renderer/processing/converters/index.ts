// The converters: exports to other formats, table detection and text comparison.
export { EXPORT_FORMATS, exportBytes, type ExportFormat, type ExportOptions } from './export';
export {
  columnLines, columnLinesOf, isTwoColumn, medianOf, officeFontName, officeFontOf, readingOrder, rgbHex, sortItems,
  type ReadingItem, type ReadingOrder,
} from './reading-order';
export { findGutters, splitAtGutters, type Gutter } from './gutters';
export { headingLevel, pictureSize, toDocx, type DocxOptions } from './docx';
export { detectTables, lineCells, splitAtCharGaps, tablesFromCells, type DetectedTable, type TableCell, type TextPiece } from './tables';
export { columnLetters, parseCellValue, sheetNames, toXlsx, writeXlsx, type CellValue, type SheetSpec, type XlsxOptions } from './xlsx';
export { toPptx, type PptxOptions } from './pptx';
export { cssFontFamily, lineSpan, toHtml, type HtmlOptions } from './html';
export { rtfEscape, rtfParagraph, toRtf } from './rtf';
export { toPlainText } from './text';
export { TiffPages, toTiff, type TiffOptions } from './tiff';
export { pictureName, toPictureSet, type PictureSetOptions } from './picture-sets';
export { jpegComponents, pictureBytes, type JpegEncoder, type LongWork, type PictureBytes, type PngEncoder } from './pictures';
export { cssFamilyName, htmlEscape, xmlEscape, xmlSafe } from './escape';
export { DIFF_STEP_LIMIT, TRACE_BUDGET, diffSequences, editScript, type DiffRun, type DiffType } from './diff';
export { compareTexts, runText, tokenize, type ComparisonOp, type ComparisonOpType, type ComparisonResult, type Token } from './compare';
export { ComparisonStopped, compareInBackground } from './compare-run';
export { docxText, documentXmlText } from './docx-text';
export { comparisonToDocx, type ComparisonDocxOptions } from './comparison-docx';
