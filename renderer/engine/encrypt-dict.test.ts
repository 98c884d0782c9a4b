import { describe, expect, it } from 'vitest';
import { legacyUserPassword, readEncryptDictionary, withBrokenOwnerHash } from './encrypt-dict';
import { makePdf } from '../../test/fixtures';
import { protect, protectLegacy } from '../../test/protected-fixtures';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('the Encrypt dictionary', () => {
  it('is read from a file the engine protected and absent from an open one', async () => {
    const plain = await makePdf();
    expect(readEncryptDictionary(plain)).toBeNull();
    const d = readEncryptDictionary(await protect(plain, 'u', 'o'))!;
    expect(d.R).toBe(6);
    expect(d.O!.bytes).toHaveLength(48);
    expect(d.U!.bytes).toHaveLength(48);
  });

  it('decodes literal and hex strings and skips names that only begin with Encrypt', () => {
    const file = ascii(
      '%PDF-1.7\n4 0 obj\n<</Filter/Standard/V 2/R 3/Length 128/EncryptMetadata false' +
        '/O (a\\(b\\)c\\\\d\\101(e)f\\\r\ng)/U <0A0b 1>/CF<</X<</Length 16>>>>>>\nendobj\n' +
        'trailer\n<</Encrypt 4 0 R/Root 1 0 R>>\n%%EOF\n',
    );
    const d = readEncryptDictionary(file)!;
    expect(d).toMatchObject({ R: 3, length: 128 });
    expect(new TextDecoder().decode(d.O!.bytes)).toBe('a(b)c\\dA(e)fg');
    expect([...d.U!.bytes]).toEqual([0x0a, 0x0b, 0x10]);
    expect(new TextDecoder().decode(file.subarray(d.O!.start, d.O!.end))).toMatch(/^\(a.*g\)$/s);
  });

  it('ends its search when the only name lies at the very start of the file', () => {
    expect(readEncryptDictionary(ascii('/EncryptMetadata false\n%PDF-1.7\ntrailer\n<</Root 1 0 R>>\n%%EOF\n'))).toBeNull();
  });

  it.each([
    ['RC4-40', 2],
    ['RC4-128', 3],
    ['AES-128', 4],
  ] as const)('gives the user password of a %s file from its owner password', async (algorithm, R) => {
    const plain = await makePdf();
    for (const user of ['u', '', 'Zoë 9']) {
      const d = readEncryptDictionary(await protectLegacy(plain, algorithm, user, 'owner'))!;
      expect(d.R).toBe(R);
      expect(legacyUserPassword(d, 'owner')).toBe(user);
    }
  });

  it('takes a 128-bit key for an AES-128 file that names no top-level key length', async () => {
    const file = await protectLegacy(await makePdf(), 'AES-128', 'u', 'owner');
    const at = new TextDecoder('latin1').decode(file).indexOf('/Length 128');
    const blanked = file.slice();
    blanked.fill(0x20, at, at + '/Length 128'.length);
    const d = readEncryptDictionary(blanked)!;
    expect(d.R).toBe(4);
    expect(legacyUserPassword(d, 'owner')).toBe('u');
  });

  it('breaks only the owner hash, in place', async () => {
    const file = await protect(await makePdf(), 'u', 'o');
    const d = readEncryptDictionary(file)!;
    const broken = withBrokenOwnerHash(file, d)!;
    expect(broken).toHaveLength(file.length);
    const changed = [...broken.keys()].filter((i) => broken[i] !== file[i]);
    expect(changed).toHaveLength(1);
    expect(changed[0]).toBeGreaterThan(d.O!.start);
    expect(changed[0]).toBeLessThan(d.O!.end - 1);
    expect(readEncryptDictionary(broken)!.O!.bytes).not.toEqual(d.O!.bytes);
  });
});
