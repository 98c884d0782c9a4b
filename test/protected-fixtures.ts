// Password-protected fixture PDFs for engine tests, made by the engine itself (AES-256) or by
// @cantoo/pdf-lib for the older ciphers, and a matcher for the engine's errors.
import { expect } from 'vitest';
import { PDFDocument, type EncryptionAlgorithm } from '@cantoo/pdf-lib';
import { newEngine } from './engine-helpers';

/** The bytes protected by the engine with these passwords and permission bits (−4: all). */
export async function protect(bytes: Uint8Array, user: string, owner: string, permissions = -4): Promise<Uint8Array> {
  const e = await newEngine();
  try {
    e.open(bytes);
    if (!e.P.EPDF_SetEncryption(e.doc, user, owner, permissions)) throw new Error('fixture encryption refused');
    return e.save();
  } finally {
    e.close();
  }
}

/** The bytes protected by pdf-lib with one of the older ciphers; printing is the only right granted. */
export async function protectLegacy(bytes: Uint8Array, algorithm: EncryptionAlgorithm, user: string, owner: string): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes);
  doc.encrypt({ userPassword: user, ownerPassword: owner, algorithm, allowWeakCryptography: true, permissions: { printing: 'highResolution' } });
  return doc.save({ useObjectStreams: false });
}

/** Matches an `EngineError` with this code and message. */
export function anEngineError(code: string, message: string | RegExp) {
  return expect.objectContaining({
    name: 'EngineError',
    code,
    message: typeof message === 'string' ? message : expect.stringMatching(message),
  });
}
