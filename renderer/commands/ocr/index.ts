// The OCR and scan commands in the command table.
import { defineCommands } from '../registry';
import { ocr, ocrSelectedImage } from './runner';
import { deskew, enhance, perspective, photosToPdf } from './scan';
import { ocrDictionary, ocrLanguages } from './settings';

export { ocrLanguageOptions } from './languages';
export { ocrArea, runOcrPages } from './runner';

defineCommands({ ocr, ocrSelectedImage, enhance, deskew, perspective, photosToPdf, ocrDictionary, ocrLanguages });
