// The OCR and scan commands in the command table.
import { App } from '../../shell/app';
import { defineCommands } from '../registry';
import { ocr, ocrArea, ocrSelectedImage } from './runner';
import { deskew, enhance, perspective, photosToPdf } from './scan';
import { ocrDictionary, ocrLanguages } from './settings';

export { ocrLanguageOptions } from './languages';
export { ocrArea, runOcrPages } from './runner';

defineCommands({ ocr, ocrSelectedImage, enhance, deskew, perspective, photosToPdf, ocrDictionary, ocrLanguages });

// The area tool recognises through the App, as the tool handlers reach their work.
App.ocrArea = ocrArea;
