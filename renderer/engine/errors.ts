// The engine's one error class and the one table of its codes and messages.

export type EngineErrorCode =
  | 'PASSWORD' | 'LOAD' | 'SAVE' | 'RANGE' | 'PAGE' | 'FONT' | 'IMAGE' | 'IMPORT'
  | 'ENCRYPT' | 'ANNOT' | 'LINK' | 'BOOKMARK' | 'FORM' | 'ATTACH' | 'BUSY';

/** Every failure the engine reports itself: a sentence for the user and a code to branch on. */
export class EngineError extends Error {
  readonly code: EngineErrorCode;
  constructor(code: EngineErrorCode, message: string) {
    super(message);
    this.name = 'EngineError';
    this.code = code;
  }
}

type Msg = readonly [EngineErrorCode, string | ((arg: string | number) => string)];

/** Codes and messages of the whole engine; raise them with `fail(key, arg)`. */
export const ERRORS = {
  wrongPassword: ['PASSWORD', 'Wrong password'],
  passwordRequired: ['PASSWORD', 'Password required'],
  loadFailed: ['LOAD', (n) => `This file could not be opened as a PDF (error ${n})`],
  importLoadFailed: ['LOAD', 'This file could not be opened as a PDF'],
  saveFailed: ['SAVE', 'Saving failed'],
  pageRange: ['RANGE', 'Page out of range'],
  lastPage: ['RANGE', 'A PDF needs at least one page'],
  paragraphNotFound: ['RANGE', 'Paragraph not found'],
  // Text edits given indices of objects that are no longer text on the page.
  textNotFound: ['RANGE', 'Text not found on the page'],
  pageLoad: ['PAGE', (n) => `Page ${n} could not be loaded`],
  fontMissing: ['FONT', (k) => `Font not available: ${k}`],
  fontLoad: ['FONT', (k) => `Font could not be loaded: ${k}`],
  imageAdd: ['IMAGE', 'Image could not be added'],
  jpegAdd: ['IMAGE', 'JPEG could not be added'],
  imageCreate: ['IMAGE', 'Image could not be created'],
  notImage: ['IMAGE', 'Not an image'],
  imageRead: ['IMAGE', 'Image could not be read'],
  jpegSet: ['IMAGE', 'JPEG could not be set'],
  cropOutside: ['IMAGE', 'The crop area is outside the image'],
  importFailed: ['IMPORT', 'Pages could not be imported'],
  extractFailed: ['IMPORT', 'Pages could not be extracted'],
  ownerNeeded: ['ENCRYPT', 'The owner password is needed for this. Remove the password first.'],
  passwordSet: ['ENCRYPT', 'Password could not be set'],
  passwordRemove: ['ENCRYPT', 'Password could not be removed (owner password needed)'],
  passwordChange: ['ENCRYPT', 'Password could not be set (owner password needed)'],
  userPasswordUnknown: ['ENCRYPT', 'The password that opens this file is not known, so its protection cannot be kept. Remove the password first.'],
  annotCreate: ['ANNOT', 'Annotation could not be created'],
  linkCreate: ['LINK', 'Link could not be created'],
  bookmarkAdd: ['BOOKMARK', 'Bookmark could not be added'],
  // An outline whose entries loop back on themselves: PDFium cannot change one without crashing.
  bookmarkCycle: ['BOOKMARK', 'The bookmarks of this document loop back on themselves, so they cannot be changed.'],
  fieldType: ['FORM', 'Unknown field type'],
  fieldCreate: ['FORM', 'Field could not be created (is the name already used by another field type?)'],
  attachExists: ['ATTACH', 'An attachment with this name already exists'],
  // The document is being rewritten; changes made meanwhile would be lost when it reloads.
  busy: ['BUSY', 'The document is busy with another change. Try again when it has finished.'],
  rewriteAbandoned: ['BUSY', 'The document was closed before the change could be finished.'],
} as const satisfies Record<string, Msg>;

export type ErrorKey = keyof typeof ERRORS;

export function engineError(key: ErrorKey, arg: string | number = ''): EngineError {
  const [code, msg] = ERRORS[key] as Msg;
  return new EngineError(code, typeof msg === 'function' ? msg(arg) : msg);
}

export function fail(key: ErrorKey, arg: string | number = ''): never {
  throw engineError(key, arg);
}
