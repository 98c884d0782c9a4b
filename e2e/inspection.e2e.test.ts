// Clean on save in real Chromium against the built page: a file full of hidden data saved from the quick bar
// comes out clean with its form field, and the tab goes on with the cleaned bytes; a signed file is saved as
// it is, and the status line says why.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PDFDocument, PDFTextField } from 'pdf-lib';
import { inspect } from '../renderer/processing/inspection';
import { hiddenDataFile, signedFile } from '../test/inspection-fixtures';
import { expectQpdfClean } from '../test/qpdf';
import { offerFiles, useEditorPage, writtenBytes } from '../test/e2e-helpers';

/**
 * Assigned by the set-up callback below, so it can be used inside tests and helpers but not while
 * the file is being loaded.
 */
let page: Page;

useEditorPage('fallback', (p) => { page = p; }, {
  ready: (p) => p.evaluate(() => {
    (window as any).__zrxApp.settings.autoClean = true;
  }),
});

/**
 * Waits for each status line before going on: the save is clicked only after "Opened", and the
 * bytes are fetched only after "Saved".
 */
async function openAndSave(name: string, bytes: Uint8Array): Promise<{ status: string; saved: Uint8Array }> {
  await offerFiles(page, 'fallback', [{ name, bytes }]);
  await page.click('#w-open');
  await page.waitForFunction((n) => document.getElementById('status')?.textContent?.startsWith(`Opened ${n}`), name);
  await page.click('#q-save');
  await page.waitForFunction((n) => document.getElementById('status')?.textContent?.startsWith(`Saved ${n}`), name);
  return { status: (await page.textContent('#status')) ?? '', saved: (await writtenBytes(page, 'fallback', name))! };
}

const ids = (r: { findings: { id: string }[] }) => r.findings.map((f) => f.id);
/**
 * Ids that must be gone after cleaning. The test filters the findings by this list, so a finding
 * with another id may remain without failing it.
 */
const REMOVED = ['revisions', 'info', 'id', 'xmp', 'history', 'paths', 'oldinfo', 'private', 'orphans', 'authors', 'javascript', 'thumbs'];

describe('clean on save', () => {
  it('writes a clean file that keeps its field, and the tab goes on with it', async () => {
    const { status, saved } = await openAndSave('hidden.pdf', hiddenDataFile());
    expect(status).toMatch(/^Saved hidden\.pdf \(\d+ KB\) — metadata and editing history removed$/);
    expectQpdfClean(saved);
    expect(ids(await inspect(saved)).filter((id) => REMOVED.includes(id))).toEqual([]);
    // `updateMetadata: false` keeps pdf-lib from setting its own producer and modification date on
    // the document it loads.
    const field = (await PDFDocument.load(saved, { updateMetadata: false })).getForm().getField('name') as PDFTextField;
    expect(field.getText()).toBe('Alice');
    // Looks at the open tab's bytes instead of the written file: a clean file beside an uncleaned
    // open document would fail here. They cross from the browser as a plain array and become bytes
    // again on this side.
    const current = new Uint8Array(await page.evaluate(() => [...(window as any).__zrxApp.E.bytes()]));
    expect(ids(await inspect(current))).not.toContain('xmp');
    expect(await page.evaluate(() => (window as any).__zrxApp.tab.dirty)).toBe(false);
  });

  it('saves a signed file as it is and says why', async () => {
    const { status, saved } = await openAndSave('signed.pdf', signedFile());
    expect(status).toMatch(/^Saved signed\.pdf \(\d+ KB\) without cleaning: the file is digitally signed, and cleaning would void its signatures$/);
    // The signature is still found in the written bytes, which bears out what the status line
    // says.
    expect(ids(await inspect(saved))).toContain('signatures');
  });
});
