/*
 * Checks the pure signing helpers against literal inputs, with no host, dialog or document
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { boxToPdfRect, digitalIdFileName, isWrongPassphrase, newSignatureProblem, signatureBoxText } from './signing-plans';

describe('signing plans', () => {
  // The last three messages also speak of passwords, protection or decryption but hold neither
  // phrase looked for, so they must not be blamed on the passphrase.
  it.each([
    ['PKCS#12 MAC could not be verified. Invalid password?', true],
    ['Password required', false],
    ['This document is protected; remove its protection before signing it.', false],
    ['Failed to decrypt', false],
  ])('%s is the wrong passphrase: %s', (message, wrong) => expect(isWrongPassphrase(message)).toBe(wrong));

  it('box text lines', () => {
    // An empty name falls back to "signer", while an empty reason or location drops its whole
    // line.
    expect(signatureBoxText('', 'now', '', '')).toBe('Digitally signed by signer\nDate: now');
    expect(signatureBoxText('Ann', 'now', 'ok', 'Rome')).toBe('Digitally signed by Ann\nDate: now\nReason: ok\nLocation: Rome');
  });

  it('maps the box through the inverse view matrix: upright and turned pages', () => {
    // upright 595 x 842: view (x, y) → pdf (x, 842 - y)
    expect(boxToPdfRect([1, 0, 0, -1, 0, 842], { x: 100, y: 200, w: 180, h: 44 })).toEqual([100, 598, 280, 642]);
    // page turned a quarter clockwise (view 842 wide): view (x, y) → pdf (y, x)
    expect(boxToPdfRect([0, 1, 1, 0, 0, 0], { x: 100, y: 200, w: 180, h: 44 })).toEqual([200, 100, 244, 280]);
  });

  it('ID file names and the new-signature check', () => {
    expect(digitalIdFileName('Jane  Q Doe')).toBe('Jane_Q_Doe.pfx');
    expect(newSignatureProblem([{ valid: true, coversWholeFile: true }])).toBeNull();
    expect(newSignatureProblem([{ valid: true, coversWholeFile: false }])).toMatch(/whole document/);
    // Only the last result is judged, so a good earlier signature cannot hide a bad new one.
    expect(newSignatureProblem([{ valid: true, coversWholeFile: true }, { valid: false, coversWholeFile: true, error: 'bad' }])).toMatch(/bad/);
    expect(newSignatureProblem([])).toMatch(/no signature/);
  });
});
