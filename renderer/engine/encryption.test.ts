import { describe, expect, it } from 'vitest';
import type { PdfEngine } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf, textPages } from '../../test/fixtures';
import { anEngineError, protect, protectLegacy } from '../../test/protected-fixtures';

/** Printing only (bits 3 and 12 on top of every bit cleared). */
const PRINT_ONLY = -3904 + 2052;
const identity = async (b: Uint8Array) => b;

/** How a file opens: with which passwords, with owner rights or not, and its permission bits. */
async function access(bytes: Uint8Array, passwords: string[]) {
  const e = await newEngine();
  const out: Record<string, string> = {};
  for (const pw of passwords) {
    try {
      e.open(bytes, pw);
      out[pw] = e.P.EPDF_IsOwnerUnlocked(e.doc) ? 'owner' : e.isEncrypted ? 'user' : 'open';
    } catch {
      out[pw] = 'refused';
    }
  }
  return out;
}

async function opened(bytes: Uint8Array, password = ''): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(bytes, password);
  return e;
}

describe('rewrite keeps the protection it found', () => {
  it.each<[string, string, string, number]>([
    ['one password for both', 'pw', 'pw', -4],
    ['one password for both, with restrictions', 'pw', 'pw', PRINT_ONLY],
    ['an owner password and restrictions only', '', 'o', PRINT_ONLY],
  ])('%s, opened with the owner password', async (_name, user, owner, permissions) => {
    const file = await protect(await textPages(2), user, owner, permissions);
    const e = await opened(file, owner);
    const seen: Uint8Array[] = [];
    await e.rewrite(async (b) => {
      seen.push(b);
      return b;
    });
    expect(await access(seen[0], [''])).toEqual({ '': 'open' });
    const after = e.bytes();
    const expected: Record<string, string> = { [owner]: 'owner', x: 'refused' };
    expected[user] = user === owner ? 'owner' : 'user';
    expect(await access(after, Object.keys(expected))).toEqual(expected);
    expect(e.getPermissions()).toBe(permissions >>> 0);
    expect(e.password).toBe(owner);
    expect(e.pageCount).toBe(2);
    e.undo();
    expect(e.bytes()).toEqual(file);
  });

  it.each([
    ['RC4-128', 'o'],
    ['AES-128', 'o'],
    ['RC4-40', 'Ownër'],
    ['AES-128', 'Ownër'],
  ] as const)('of an older %s file with owner password %s, whose user password it recovers', async (algorithm, owner) => {
    const file = await protectLegacy(await makePdf(), algorithm, 'u', owner);
    const e = await opened(file, owner);
    const permissions = e.getPermissions();
    await e.rewrite(identity);
    expect(await access(e.bytes(), ['u', owner, ''])).toEqual({ u: 'user', [owner]: 'owner', '': 'refused' });
    expect(e.getPermissions()).toBe(permissions);
  });

  it('refuses when it cannot tell the password that opens the file', async () => {
    const file = await protect(await makePdf(), 'u', 'o');
    const e = await opened(file, 'o');
    await expect(e.rewrite(identity)).rejects.toThrow(anEngineError('ENCRYPT', /password that opens this file is not known/));
    expect(e.canUndo).toBe(false);
    expect(e.bytes()).toEqual(file);
  });
});

describe('a user-password holder cannot strip the protection', () => {
  it.each<[string, string, string]>([
    ['opened with the user password', 'u', 'o'],
    ['opened without a password', '', 'o'],
  ])('%s', async (_name, user, owner) => {
    const file = await protect(await makePdf(), user, owner, PRINT_ONLY);
    const e = await opened(file, user);
    await expect(e.rewrite(identity)).rejects.toThrow(
      anEngineError('ENCRYPT', 'The owner password is needed for this. Remove the password first.'),
    );
    expect(() => e.removePassword()).toThrow(anEngineError('ENCRYPT', 'Password could not be removed (owner password needed)'));
    expect(() => e.setPassword('mine')).toThrow(anEngineError('ENCRYPT', 'Password could not be set (owner password needed)'));
    expect(e.canUndo).toBe(false);
    expect(e.bytes()).toEqual(file);
    expect(e.isEncrypted).toBe(true);
  });
});

describe('rewrite failures change nothing', () => {
  async function withHistory(): Promise<{ e: PdfEngine; before: Uint8Array; undo: number }> {
    const e = await opened(await protect(await textPages(3), 'pw', 'pw'), 'pw');
    e.rotatePage(0, 1);
    e.rotatePage(1, 1);
    e.undo();
    return { e, before: e.bytes(), undo: e.undoStack.length };
  }

  it.each<[string, (b: Uint8Array) => Promise<Uint8Array>, string, string | RegExp]>([
    ['a throwing transformation', async () => { throw new Error('cleaning failed'); }, 'Error', 'cleaning failed'],
    ['bytes that are no PDF', async () => new TextEncoder().encode('<html>'), 'LOAD', 'This file could not be opened as a PDF (error 3)'],
    ['an empty answer', async () => new Uint8Array(0), 'LOAD', 'This file could not be opened as a PDF'],
  ])('%s', async (_name, transform, code, message) => {
    const { e, before, undo } = await withHistory();
    const failure = await e.rewrite(transform).then(() => null, (err: unknown) => err as Error & { code?: string });
    expect(failure?.code ?? failure?.name).toBe(code);
    expect(failure?.message).toMatch(message);
    expect(e.isOpen).toBe(true);
    expect(e.bytes()).toEqual(before);
    expect(e.password).toBe('pw');
    expect([e.undoStack.length, e.redoStack.length]).toEqual([undo, 1]);
    expect(e.redo()).toBe(true);
    expect(e.pageInfo(1).rotation).toBe(1);
  });

  it('a failed re-encryption restores the protected document', async () => {
    const { e, before, undo } = await withHistory();
    const binding = e.P as unknown as { EPDF_SetEncryption: (...args: unknown[]) => boolean };
    const real = binding.EPDF_SetEncryption;
    let refuse = false;
    binding.EPDF_SetEncryption = (...args) => (refuse ? false : real(...args));
    try {
      await expect(e.rewrite(async (b) => {
        refuse = true;
        return b;
      })).rejects.toThrow(anEngineError('ENCRYPT', 'Password could not be set'));
    } finally {
      binding.EPDF_SetEncryption = real;
    }
    expect(e.bytes()).toEqual(before);
    expect(e.isEncrypted).toBe(true);
    expect(e.undoStack).toHaveLength(undo);
  });
});

describe('while rewrite waits', () => {
  it('refuses every change, keeps saves protected, then completes as one step', async () => {
    const e = await opened(await protect(await textPages(2), 'pw', 'pw'), 'pw');
    e.setMetadata({ Title: 'Before' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const running = e.rewrite(async (b) => {
      await gate;
      return b;
    });
    const busy = anEngineError('BUSY', /busy/);
    for (const change of [
      () => e.rotatePage(0, 1), () => e.deletePages([0]), () => e.insertBlankPage(0), () => e.movePage(0, 1),
      () => e.setMetadata({ Title: 'During' }), () => e.setLanguage('fr'), () => e.setPassword('other'),
      () => e.removePassword(), () => e.undo(), () => e.redo(), () => e.batch(() => 0),
    ]) expect(change).toThrow(busy);
    await expect(e.rewrite(identity)).rejects.toThrow(busy);
    expect(await access(e.save(), ['', 'pw'])).toEqual({ '': 'refused', pw: 'owner' });
    release();
    await running;
    expect(e.getMetadata().Title).toBe('Before');
    expect(e.undoStack).toHaveLength(2);
    e.rotatePage(0, 1);
  });

  it('leaves a document closed meanwhile closed', async () => {
    const e = await opened(await textPages(1));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const running = e.rewrite(async (b) => {
      await gate;
      return b;
    });
    e.close();
    release();
    await expect(running).rejects.toThrow(anEngineError('BUSY', 'The document was closed before the change could be finished.'));
    expect(e.isOpen).toBe(false);
  });

  it.each<[string, (e: PdfEngine, other: Uint8Array) => void, number]>([
    ['closed', (e) => e.close(), 0],
    ['replaced by another file', (e, other) => e.open(other), 3],
  ])('a failing transformation leaves a document %s meanwhile as it is', async (_name, meanwhile, pages) => {
    const e = await opened(await textPages(1));
    const other = await textPages(3);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const running = e.rewrite(async () => {
      await gate;
      throw new Error('cleaning failed');
    });
    meanwhile(e, other);
    release();
    await expect(running).rejects.toThrow('cleaning failed');
    expect(e.isOpen).toBe(pages > 0);
    expect(e.pageCount).toBe(pages);
  });
});

describe('rewrite of an unprotected file', () => {
  it('reloads what the transformation answers as one undo step', async () => {
    const e = await opened(await textPages(2));
    const out = await textPages(3);
    await e.rewrite(async () => out);
    expect(e.pageCount).toBe(3);
    expect(e.bytes()).toEqual(out);
    expect(e.isEncrypted).toBe(false);
    e.undo();
    expect(e.pageCount).toBe(2);
  });
});

describe('passwords', () => {
  it('an owner password alone leaves a file that opens without one', async () => {
    const e = await opened(await makePdf());
    e.setPasswordFull('', 'o', PRINT_ONLY);
    expect(e.password).toBe('o');
    expect(e.getPermissions()).toBe(PRINT_ONLY >>> 0);
    expect(await access(e.bytes(), ['', 'o'])).toEqual({ '': 'user', o: 'owner' });
  });

  it('setPassword replaces earlier passwords; removal and undo round trip', async () => {
    const e = await opened(await protect(await makePdf(), 'old', 'old-owner', PRINT_ONLY), 'old-owner');
    e.setPassword('new');
    expect(await access(e.bytes(), ['new', 'old', 'old-owner'])).toEqual({ new: 'owner', old: 'refused', 'old-owner': 'refused' });
    expect(e.getPermissions()).toBe(-4 >>> 0);
    e.removePassword();
    expect([e.isEncrypted, e.password]).toEqual([false, '']);
    expect(await access(e.bytes(), [''])).toEqual({ '': 'open' });
    e.undo();
    expect([e.isEncrypted, e.password]).toEqual([true, 'new']);
  });

  it('protection set here can be rewritten and removed by the same engine, not by a user elsewhere', async () => {
    const e = await opened(await textPages(1));
    e.setPasswordFull('u', 'o', PRINT_ONLY);
    expect(e.password).toBe('u');
    await e.rewrite(identity);
    expect(await access(e.bytes(), ['u', 'o'])).toEqual({ u: 'user', o: 'owner' });
    expect(e.getPermissions()).toBe(PRINT_ONLY >>> 0);
    const elsewhere = await opened(e.bytes(), 'u');
    expect(() => elsewhere.removePassword()).toThrow(anEngineError('ENCRYPT', /owner password needed/));
    e.removePassword();
    expect(e.isEncrypted).toBe(false);
  });

  it('both passwords empty is refused before anything changes', async () => {
    const e = await opened(await makePdf());
    expect(() => e.setPasswordFull('', '', -4)).toThrow(anEngineError('ENCRYPT', 'Password could not be set'));
    expect(e.canUndo).toBe(false);
  });
});
