// The inspection module: hidden data and editing history, cleaning, compaction and the space audit, layers,
// signature fields, XFDF and CSV — byte-level functions over the PDF object-model library.
export {
  ANNOT_AUTHOR_KEYS, collectReachableObjects, decodeStream, DECODE_LIMIT, INFO_KEYS, loadPdf, pdfValueText, PRIVATE_KEYS,
} from './load';
export { parseXmpPacket, XMP_FIELDS, type XmpHistoryEntry, type XmpPacket } from './xmp';
export { extractRevision } from './versions';
export { inspect, type Finding, type InspectionResult, type Severity } from './inspect';
export {
  cleanOnSave, compact, sanitize, SANITIZE_DEFAULTS, SignedFileError, spaceAudit, stripMetadata,
  type SanitizeOptions, type SanitizeResult, type SpaceUsage,
} from './sanitize';
export { listLayers, setLayers, type LayerInfo } from './layers';
export { addSignatureField } from './signature-field';
export { fromXFDF, toXFDF, type XfdfRecord } from './xfdf';
export { parseCSV, toCSV, type CsvCell } from './csv';
