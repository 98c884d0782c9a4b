// Saving a signed document appends the changes, so its signatures stay valid.
import { describe, expect, it } from 'vitest';
import { selfSigned, sign, verify } from '../../host/signing';
import { newEngine } from '../../test/engine-helpers';
import { textPages } from '../../test/fixtures';
import { pdfsig } from '../../test/poppler';
import { expectQpdfClean } from '../../test/qpdf';

describe('saving a signed document', () => {
  it('keeps the signed bytes and the signature valid after a change', async () => {
    // Two pages are needed because the bookmark below points at page index 1.
    const signed = await sign(await textPages(2), await selfSigned('Ann', 'pass', 5), 'pass', {});
    const e = await newEngine();
    try {
      e.open(signed);
      e.addBookmark('Later', 1);
      const saved = e.save();
      // The signature is computed over bytes of the signed file, so that file must remain an exact
      // prefix of the saved one, with the bookmark written after it.
      expect(Buffer.from(saved.subarray(0, signed.length)).equals(Buffer.from(signed))).toBe(true);
      expect(saved.length).toBeGreaterThan(signed.length);
      const [first] = verify(saved);
      // Still valid, yet no longer covering the whole file: the appended part lies outside the
      // signed range.
      expect(first).toMatchObject({ valid: true, modifiedAfter: true, coversWholeFile: false });
      expect(pdfsig(saved)).toMatch(/Signature is Valid/);
      expectQpdfClean(saved);
      // undo and a second save still append to the signed bytes
      e.undo();
      e.addBookmark('Again', 0);
      expect(verify(e.save())[0].valid).toBe(true);
    } finally {
      e.close();
    }
  });

  it('rewrites an unsigned document whole', async () => {
    const e = await newEngine();
    try {
      const bytes = await textPages(1);
      e.open(bytes);
      e.addBookmark('x', 0);
      const saved = e.save();
      // Without a signature there is no prefix to preserve, so the saved file differs within the
      // length of the original.
      expect(Buffer.from(saved.subarray(0, bytes.length)).equals(Buffer.from(bytes))).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the document does not stay open.
      e.close();
    }
  });
});
