/*
 * Runs a `PdfEngine` against the real PDFium binding and checks the promises its callers rely on.
 * Most tests take a fresh engine, open a small generated PDF and compare page counts, because
 * `change` adds exactly one page and so makes each undo state recognisable. Engines share one
 * binding with its heap and font registry, so some tests look at memory size and pointers as well
 * as results. The last groups cover the pure matrix and median helpers, and the release of memory
 * held by engines that were never closed.
 */
import { describe, expect, it } from 'vitest';
import { EngineError, PdfEngine, UNDO_MAX_STEPS, affine, isUpright, upperMedian, type AffineMatrix } from './index';
import { getBinding, newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';

/**
 * Returns the bytes of a one-page PDF protected by both passwords. They stay usable after `close`,
 * since saving copies them out of the engine's heap.
 */
async function encrypted(user: string, owner: string): Promise<Uint8Array> {
  const e = await newEngine();
  e.open(await makePdf([{ texts: [{ x: 50, y: 700, text: 'secret' }] }]));
  expect(e.P.EPDF_SetEncryption(e.doc, user, owner, -4)).toBe(true);
  const b = e.save();
  e.close();
  return b;
}

/**
 * Passes only if `fn` throws an `EngineError` with this code. A string message must match exactly,
 * a regular expression only has to match.
 */
function expectError(fn: () => unknown, code: string, message: string | RegExp) {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(EngineError);
    expect((err as EngineError).code).toBe(code);
    if (typeof message === 'string') expect((err as EngineError).message).toBe(message);
    else expect((err as EngineError).message).toMatch(message);
    return;
  }
  // Stands after the `try`, because inside it the `catch` above would take this error for the one
  // under test.
  throw new Error('expected a failure');
}

/** One change that opens its own undo step: a blank page appended. */
function change(e: PdfEngine) {
  e._begin();
  const page = e.P.FPDFPage_New(e.doc, e.pageCount, 100, 100);
  e.P.FPDF_ClosePage(page);
}

describe('opening and its errors', () => {
  it('reports the error table on real bad inputs', async () => {
    const e = await newEngine();
    const enc = await encrypted('u', 'o');
    expectError(() => e.open(new TextEncoder().encode('hello, not a pdf')), 'LOAD', 'This file could not be opened as a PDF (error 3)');
    expect(e.isOpen).toBe(false);
    // PDFium gives the same error code 4 for both cases. The engine tells them apart by whether a
    // password was passed: an empty one means it is required, 'nope' means it was wrong.
    expectError(() => e.open(enc), 'PASSWORD', 'Password required');
    expectError(() => e.open(enc, 'nope'), 'PASSWORD', 'Wrong password');
    expect(e.isOpen).toBe(false);
    e.open(enc, 'u');
    expect(e.pageCount).toBe(1);
    expect(e.password).toBe('u');
  });

  it('a failed open leaves no document and frees the copy of its bytes', async () => {
    const e = await newEngine();
    e.open(await makePdf());
    const bad = new Uint8Array(2_000_000).fill(65);
    // WebAssembly memory never shrinks, so copies that were not freed would show as lasting growth
    // here.
    const before = e.M.HEAPU8.length;
    for (let i = 0; i < 5; i++) expect(() => e.open(bad)).toThrow(EngineError);
    expect(e.isOpen).toBe(false);
    expect(e.pageCount).toBe(0);
    // Freed each time, so five 2 MB copies did not grow memory by 10 MB.
    expect(e.M.HEAPU8.length - before).toBeLessThan(6_000_000);
  });

  it('close twice is harmless and the engine opens again', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}, {}]));
    e.close();
    // The handle is already 0, so this call returns at once instead of freeing the same handles
    // again.
    e.close();
    expect(e.pageCount).toBe(0);
    e.open(await makePdf());
    expect(e.pageCount).toBe(1);
  });

  it('create makes one blank page of the size asked, with no history', async () => {
    const e = await newEngine();
    e.create(300, 400);
    expect(e.pageCount).toBe(1);
    expect(e.pageInfo(0)).toEqual({ width: 300, height: 400, rotation: 0 });
    expect(e.canUndo).toBe(false);
    const reopened = await newEngine();
    // `create` leaves no clean bytes, so this is a real save, and reopening it shows that the page
    // size reached the file.
    reopened.open(e.bytes());
    expect(reopened.pageSizes()).toEqual([{ width: 300, height: 400 }]);
  });

  it('a second engine on the binding does not initialise again or copy the fonts again', async () => {
    const b = await getBinding();
    await newEngine();
    const registry = b.__zrxFonts!;
    // Comparing the pointers as well as the count catches a font that was copied again under the
    // same key.
    const ptrs = [...registry.values()].map((r) => r.ptr);
    expect(registry.size).toBe(12);
    const e2 = await newEngine();
    expect(e2.shared).toBe(registry);
    expect([...registry.values()].map((r) => r.ptr)).toEqual(ptrs);
    expect(e2.id).toBeGreaterThan(0);
  });
});

describe('bytes and clean state', () => {
  it('reuses the opened bytes until a change, then saves afresh', async () => {
    const e = await newEngine();
    const src = await makePdf([{}]);
    e.open(src);
    const b1 = e.bytes();
    expect(b1).toEqual(src);
    // Equal content but a separate array: a caller may modify what it gets without touching the
    // engine's clean state, which undo snapshots can share.
    expect(b1).not.toBe(src);
    change(e);
    const b2 = e.bytes();
    expect(b2).not.toEqual(src);
    // Accepted because `bytes` recorded b2 under the present revision. The next call then copies
    // b2 rather than saving again.
    e.markClean(b2);
    const b3 = e.bytes();
    expect(b3).toEqual(b2);
    expect(b3).not.toBe(b2);
  });

  it('ignores markClean for bytes taken before a later change', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}]));
    // Revisions decide the outcome: opening gives 1, this change 2, and the second change 3.
    // `taken` was recorded under 2, so it no longer counts as current.
    change(e);
    const taken = e.bytes(); // a save starts writing these…
    change(e); // …while the user edits
    e.markClean(taken); // the save finishes
    const next = e.bytes();
    const check = await newEngine();
    check.open(next);
    expect(check.pageCount).toBe(3); // the edit made during the save is kept
    e.markClean(new Uint8Array([1, 2, 3])); // bytes the engine never produced
    expect(e._clean).toBeNull();
  });
});

describe('undo and redo', () => {
  it('undo and redo walk the history; a change after undo empties redo', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}]));
    expect(e.undo()).toBe(false);
    expect(e.redo()).toBe(false);
    change(e);
    change(e);
    expect(e.pageCount).toBe(3);
    expect(e.undo()).toBe(true);
    expect(e.pageCount).toBe(2);
    expect(e.redo()).toBe(true);
    expect(e.pageCount).toBe(3);
    e.undo();
    // After the undo there are 2 pages, and this makes 3 again. The stack then holds the 1-page
    // and 2-page states, which is why two undos reach the start.
    change(e);
    expect(e.canRedo).toBe(false);
    expect(e.pageCount).toBe(3);
    e.undo();
    e.undo();
    expect(e.pageCount).toBe(1);
    expect(e.canUndo).toBe(false);
  });

  it('keeps at most 60 steps, the newest ones', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}]));
    // These 61 changes snapshot documents of 1 to 61 pages. The 1-page snapshot is the oldest and
    // falls out, so undoing everything ends at 2 pages.
    for (let i = 0; i < UNDO_MAX_STEPS + 1; i++) change(e);
    expect(e.undoStack.length).toBe(UNDO_MAX_STEPS);
    while (e.undo());
    expect(e.pageCount).toBe(2); // the very first state was dropped
  });

  it('a snapshot over the byte limit is kept alone', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}]));
    change(e);
    change(e);
    // Stand-in for a huge file: a clean state whose bytes exceed the limit.
    const huge = { length: 385 * 1024 * 1024 } as unknown as Uint8Array;
    // `_snap` takes clean bytes without saving, and `_begin` reads only their length, so no real
    // memory is needed. At 385 MiB against a limit of 384, the older steps are dropped, but
    // trimming stops at the last one.
    e._clean = huge;
    e._begin();
    expect(e.undoStack.length).toBe(1);
    expect(e.undoStack[0].b).toBe(huge);
  });

  it('nested batches are one step; a failing batch keeps its step and the depth', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}]));
    // The outer batch opens the step. While the depth is above 0, each inner `_begin` only marks
    // the document changed, so three added pages share one snapshot.
    e.batch(() => {
      change(e);
      e.batch(() => {
        change(e);
        change(e);
      });
    });
    expect(e.undoStack.length).toBe(1);
    expect(e.pageCount).toBe(4);
    e.undo();
    expect(e.pageCount).toBe(1);
    // A batch does not roll back on failure, it only lowers the depth again. If the depth stayed
    // at 1, later changes would get no undo step of their own.
    expect(() => e.batch(() => {
      change(e);
      throw new Error('boom');
    })).toThrow('boom');
    expect(e._batch).toBe(0);
    expect(e.pageCount).toBe(2); // the partial change stays
    change(e);
    expect(e.undoStack.length).toBe(2); // the next change opened its own step
  });

  it('undo restores an encrypted document with its password', async () => {
    const e = await newEngine();
    // The snapshot holds encrypted bytes, so it has to carry the password too, or undo could not
    // load it.
    e.open(await encrypted('u', 'o'), 'u');
    change(e);
    expect(e.undo()).toBe(true);
    expect(e.pageCount).toBe(1);
    expect(e.password).toBe('u');
  });
});

describe('binding memory', () => {
  it('passes long texts through heap memory without breaking the module', async () => {
    const e = await newEngine();
    e.create();
    const long = `https://example.org/${'x'.repeat(100_000)}`;
    const action = e.P.EPDFAction_CreateURI(e.doc, long);
    expect(action).not.toBe(0);
    // The module still works for this and other documents.
    const other = await newEngine();
    other.open(await makePdf([{}, {}]));
    expect(other.pageCount).toBe(2);
    expect(e.save().length).toBeGreaterThan(100);
  });

  it('reads views afresh after memory growth', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}]));
    const before = e.M.HEAPU8.buffer;
    // A block this large may force the heap to grow, which detaches the old buffer. Views kept
    // from before would then be unusable, so the helpers must fetch `HEAPU8` on each call.
    const big = e.M.wasmExports.malloc(64 * 1024 * 1024);
    const text = e._w16('héllo');
    // Plays PDFium's part: asked without a buffer it answers the size, then it fills the buffer.
    // The 12 bytes are five UTF-16 characters and the terminator, 5 * 2 + 2.
    expect(e._wstr((buf, size) => {
      if (buf) e.M.HEAPU8.copyWithin(buf, text, text + Math.min(size, 12));
      return 12;
    })).toBe('héllo');
    e._free(text);
    e._free(big);
    // Both outcomes are valid: the block fitted into the existing memory, or the memory grew to
    // hold it.
    expect(e.M.HEAPU8.buffer === before || e.M.HEAPU8.byteLength >= 64 * 1024 * 1024).toBe(true);
    expect(e.save().length).toBeGreaterThan(0);
  });
});

describe('matrix helpers', () => {
  it('multiplies, inverts and applies', () => {
    const A: AffineMatrix = [2, 0, 0, 3, 10, 20];
    const B: AffineMatrix = [0, 1, -1, 0, 5, 0];
    const AB = affine.mul(A, B);
    const p = affine.apply(B, 1, 2);
    // Fixes the order of multiplication: `mul(A, B)` applies B first and then A.
    expect(affine.apply(AB, 1, 2)).toEqual(affine.apply(A, p[0], p[1]));
    const I = affine.mul(AB, affine.inv(AB));
    I.forEach((v, i) => expect(v).toBeCloseTo([1, 0, 0, 1, 0, 0][i], 9));
  });

  // Scaling and shifting keep a matrix upright, while mirroring and quarter turns do not. A skew
  // of 0.0005 is tolerated and 0.01 is not.
  it.each([
    [[1, 0, 0, 1, 0, 0], true],
    [[1, 0.0005, 0, 2, 5, 5], true],
    [[1, 0.01, 0, 1, 0, 0], false],
    [[-1, 0, 0, 1, 0, 0], false],
    [[0, 1, -1, 0, 0, 0], false],
  ] as Array<[AffineMatrix, boolean]>)('isUpright(%j) = %s', (m, want) => {
    expect(isUpright(m)).toBe(want);
  });

  // With an even count the higher of the two middle values wins: 1, 2, 3, 4 gives 3. An empty list
  // gives 0.
  it.each([
    [[], 0],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 3],
  ])('upperMedian(%j) = %d', (list, want) => {
    expect(upperMedian(list)).toBe(want);
  });
});

describe('dropped engines', () => {
  it('give their out-parameter area back once collected', async () => {
    const { execFileSync } = await import('node:child_process');
    // Collection has to be forced for this check, and the flag that allows it is given when Node
    // starts, hence a separate process.
    const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'test/dropped-engines.ts'], { encoding: 'utf8' });
    const { growth } = JSON.parse(out.trim().split('\n').at(-1)!);
    // 4,000 engines hold 512 KB of out-areas; collected ones are reused.
    expect(growth).toBeLessThan(64 * 1024);
  }, 60_000);
});
