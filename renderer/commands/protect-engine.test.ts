// The engine side of the protection and redaction commands: every match is collected past the search's usual
// limit, and the rewrite query refuses, changing nothing, where the rewrite itself would fail.
import { afterEach, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { anEngineError, protect } from '../../test/protected-fixtures';
import { collectMatches } from './protect-plans';

/**
 * Engines opened by the running test. `afterEach` empties the array with `splice(0)` before
 * closing, so the next test starts with an empty list.
 */
const open: PdfEngine[] = [];
async function engineWith(bytes: Uint8Array, password = ''): Promise<PdfEngine> {
  const e = await newEngine();
  // Registered before `open`, so an engine whose `open` throws is still closed after the test.
  open.push(e);
  e.open(bytes, password);
  return e;
}
afterEach(() => {
  for (const e of open.splice(0)) e.close();
});

describe('collecting matches', () => {
  it('finds more than 5000 matches, in expression order', async () => {
    const line = Array.from({ length: 60 }, () => 'ab').join(' ');
    // Seventy lines run from y = 830 down to 830 - 69 * 11 = 71, so they all start on the page.
    const texts = Array.from({ length: 70 }, (_, i) => ({ x: 10, y: 830 - i * 11, text: line, size: 6 }));
    const e = await engineWith(await makePdf([{ texts }, { texts: texts.slice(0, 30) }]));
    const matches = collectMatches(e, [/ab/gu, /b/gu]);
    expect(matches).toHaveLength(2 * (70 + 30) * 60);
    // Each expression matches 100 lines * 60 = 6000 times over both pages, so the first 6000
    // entries must all come from `/ab/gu`.
    expect(matches.slice(0, 6000).every((m) => m.text === 'ab')).toBe(true);
    expect(matches.at(-1)).toMatchObject({ page: 1, text: 'b' });
  });
});

describe('rewrite query', () => {
  it.each([
    ['the password to open only', 'user', 'ENCRYPT', /owner password is needed/],
    ['the owner password of an AES-256 file', 'owner', 'ENCRYPT', /password that opens this file is not known/],
  ])('refuses with %s and changes nothing', async (_, password, code, message) => {
    const file = await protect(await makePdf(), 'user', 'owner', -3904);
    const e = await engineWith(file, password);
    expect(() => e.checkRewrite()).toThrow(anEngineError(code, message));
    // `>>> 0` on both sides compares the permission bits as unsigned numbers, so a signed or
    // unsigned result passes alike.
    expect([e.canUndo, e.isEncrypted, e.password, e.getPermissions() >>> 0]).toEqual([false, true, password, -3904 >>> 0]);
    // The callback returns its input unchanged, so the rejection can't come from the
    // transformation.
    await expect(e.rewrite((b) => b)).rejects.toThrow(anEngineError(code, message));
  });

  it('allows an unprotected file and one whose passwords it knows', async () => {
    const e = await engineWith(await makePdf());
    expect(() => e.checkRewrite()).not.toThrow();
    // Setting both passwords here lets the engine know them, unlike the cases above that open with
    // just one.
    e.setPasswordFull('u', 'o', -3904);
    expect(() => e.checkRewrite()).not.toThrow();
    await e.rewrite((b) => b);
    expect(e.isEncrypted).toBe(true);
  });
});
