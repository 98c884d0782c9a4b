// The mail-merge run: one filled copy of the document per CSV row, each in a short-lived engine opened on the
// document's bytes with its password, optionally one combined file of the rows written. No shell, no DOM:
// the caller hands in the engine factory, the writer and the progress, so Node tests run it on real engines.
import type { PdfEngine } from '../engine';
import { nextMergeName, rowMap } from './form-data';

export interface MergeOptions {
  base: Uint8Array;
  password: string;
  header: readonly string[];
  /** Data rows (without the header). */
  rows: ReadonlyArray<readonly string[]>;
  /** Column of the file names. */
  column: number;
  flatten: boolean;
  combined: boolean;
  newEngine: () => PdfEngine;
  write: (name: string, bytes: Uint8Array) => Promise<unknown>;
  /** Called before each row (1-based) with the number of data rows. */
  step?: (row: number, count: number) => void;
  cancelled?: () => boolean;
  /** Between rows, so the page can redraw. */
  pause?: () => Promise<void>;
}

export interface MergeResult {
  /** The names of the filled files written, in order (without "all-forms.pdf"). */
  written: string[];
  combinedWritten: boolean;
  /** Why the run stopped early, naming the file. */
  failure: string | null;
}

export const COMBINED_NAME = 'all-forms.pdf';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function runMailMerge(o: MergeOptions): Promise<MergeResult> {
  const written: string[] = [];
  // The combined file's name is kept free, so no row's file is put over it.
  const given: string[] = o.combined ? [COMBINED_NAME] : [];
  let failure: string | null = null;
  let combinedWritten = false;
  let all: PdfEngine | null = null;
  try {
    if (o.combined) {
      all = o.newEngine();
      all.create();
    }
    for (let r = 1; r <= o.rows.length && !o.cancelled?.(); r++) {
      o.step?.(r, o.rows.length);
      const row = o.rows[r - 1];
      const one = o.newEngine();
      let filled: Uint8Array;
      try {
        one.open(o.base, o.password);
        one.importFormData(rowMap(o.header, row));
        if (o.flatten) one.flattenAll();
        filled = one.save();
      } finally {
        one.close();
      }
      const name = nextMergeName(row[o.column] ?? '', r, given);
      try {
        await o.write(name, filled);
      } catch (err) {
        failure = `${name} could not be written (${messageOf(err)})`;
        break;
      }
      given.push(name);
      written.push(name);
      if (all) all.insertPdf(filled, all.pageCount, o.password);
      await o.pause?.();
    }
    // The combined file holds the rows written; a run stopped before its first row writes none.
    if (all && written.length) {
      all.deletePages([0]);
      try {
        await o.write(COMBINED_NAME, all.save());
        combinedWritten = true;
      } catch (err) {
        failure ??= `${COMBINED_NAME} could not be written (${messageOf(err)})`;
      }
    }
  } catch (err) {
    failure ??= messageOf(err);
  } finally {
    all?.close();
  }
  return { written, combinedWritten, failure };
}
