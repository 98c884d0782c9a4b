/*
 * Runs the mail merge on real engines, with a map in memory taking the place of the disk. A
 * one-page form with two fields is the source; the merge helper supplies default options and
 * records each file written and each engine created. The tests then reopen the recorded bytes and
 * read the field values back, so they check what a reader of the files would get.
 */
import { describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine';
import { newEngine } from '../../test/engine-helpers';
import { protect } from '../../test/protected-fixtures';
import { runMailMerge, type MergeOptions } from './merge-run';

async function formDoc(): Promise<PdfEngine> {
  const e = await newEngine();
  e.create(300, 300);
  // The field names have to equal the header row that the merge helper passes, since the values
  // read back are compared under these names.
  e.createField(0, 'text', { x: 20, y: 20, w: 150, h: 20 }, 'name');
  e.createField(0, 'text', { x: 20, y: 60, w: 150, h: 20 }, 'city');
  return e;
}

async function valuesOf(bytes: Uint8Array, password = ''): Promise<Record<string, string>> {
  const e = await newEngine();
  try {
    e.open(bytes, password);
    return Object.fromEntries(e.exportFormData().map((r) => [r.name, r.value]));
  } finally {
    e.close();
  }
}

async function merge(source: PdfEngine, rows: string[][], extra: Partial<MergeOptions> = {}) {
  const files = new Map<string, Uint8Array>();
  const engines: PdfEngine[] = [];
  // The caller's write is taken out of the overrides and run first inside the recording one. Left
  // in the rest, it would replace the recorder; run first, its error keeps the failed file out of
  // the map.
  const { write: check, ...rest } = extra;
  const result = await runMailMerge({
    base: source.bytes(), password: source.password, header: ['name', 'city'], rows, column: 0, flatten: false, combined: true,
    newEngine: () => {
      // Builds each engine from the source's own class and P, and keeps it so that a test can
      // check it was closed.
      const e = new (source.constructor as typeof PdfEngine)(source.P);
      engines.push(e);
      return e;
    },
    write: async (name, bytes) => {
      await check?.(name, bytes);
      files.set(name, bytes);
    },
    ...rest,
  });
  return { result, files, engines };
}

describe('mail merge', () => {
  it('fills one file per row with numbered repeats, a combined file, and leaves the document unchanged', async () => {
    const source = await formDoc();
    source.importFormData({ name: 'kept', city: 'here' });
    const before = source.save();
    const undo = source.undoStack.length;
    // The rows cover the naming cases: a slash becomes an underscore, an empty name falls back to
    // the row number, X clashes with x despite the case, and all-forms clashes with the combined
    // file.
    const { result, files, engines } = await merge(source, [['a/b', 'Rome'], ['', 'Oslo'], ['x', 'Pisa'], ['X', 'Bari'], ['all-forms', 'Nice']]);
    expect(result).toEqual({ written: ['a_b.pdf', 'row-2.pdf', 'x.pdf', 'X (2).pdf', 'all-forms (2).pdf'], combinedWritten: true, failure: null });
    expect(await valuesOf(files.get('row-2.pdf')!)).toEqual({ name: '', city: 'Oslo' });
    expect(await valuesOf(files.get('X (2).pdf')!)).toEqual({ name: 'X', city: 'Bari' });
    const all = await newEngine();
    all.open(files.get('all-forms.pdf')!);
    // Five rows of a one-page form make five pages.
    expect(all.pageCount).toBe(5);
    all.close();
    expect(engines.every((e) => !e.isOpen)).toBe(true);
    expect(Buffer.from(source.save()).equals(Buffer.from(before))).toBe(true);
    expect(source.undoStack.length).toBe(undo);
    expect(await valuesOf(source.save())).toEqual({ name: 'kept', city: 'here' });
    source.close();
  });

  it('opens a protected document with its password', async () => {
    const plain = await formDoc();
    const locked = await protect(plain.save(), 'pw', 'owner');
    plain.close();
    const source = await newEngine();
    source.open(locked, 'pw');
    const { result, files } = await merge(source, [['Ann', 'Rome']]);
    expect(result.failure).toBeNull();
    // The merged file opens with the password of its source.
    expect(await valuesOf(files.get('Ann.pdf')!, 'pw')).toEqual({ name: 'Ann', city: 'Rome' });
    source.close();
  });

  it('a cancelled run before its first row writes no combined file; a failed write stops and counts what was written', async () => {
    const source = await formDoc();
    const cancelled = await merge(source, [['a', '1']], { cancelled: () => true });
    expect(cancelled.result).toEqual({ written: [], combinedWritten: false, failure: null });
    expect(cancelled.files.size).toBe(0);

    let n = 0;
    const failing = await merge(source, [['a', '1'], ['b', '2'], ['c', '3']], {
      write: async () => {
        // The second write fails, so a is counted, b is reported and c is not tried. The combined
        // file is the third call and goes through.
        if (++n === 2) throw new Error('Disk full');
      },
    });
    expect(failing.result.written).toEqual(['a.pdf']);
    expect(failing.result.failure).toBe('b.pdf could not be written (Disk full)');
    expect(failing.result.combinedWritten).toBe(true);
    source.close();
  });
});
