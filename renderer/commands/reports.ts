// The two reports of the Tools group: print readiness (preflight) and accessibility, each a list of checked
// items read off the engine, the accessibility one with buttons that start the fixes.
import { App } from '../shell/app';
import { showReport } from '../shell/ui/dialogs';
import { messageOf } from '../shell/ui/util';
import type { PdfEngine } from '../engine';
import { accessibilityItems, preflightItems, type ReportItem } from './report-plans';
import { cmd, defineCommands } from './registry';
import { requireDocument } from './support';

/** Pages that are scanned without searchable text. */
function scannedWithoutText(E: PdfEngine): number {
  let k = 0;
  for (let p = 0; p < E.pageCount; p++) {
    const info = E.scanInfo(p);
    // A scanned page that is already searchable needs no OCR and is left out.
    if (info.scanned && !info.searchable) k++;
  }
  return k;
}

/**
 * Gathers the facts that preflightItems words. An engine error is not caught here; it passes to
 * preflight, which reports it.
 */
function preflightFacts(E: PdfEngine) {
  const count = E.pageCount;
  const pictures: Array<{ pixelW: number; shownW: number }> = [];
  const brokenLinkPages: number[] = [];
  const sizes: Array<{ width: number; height: number }> = [];
  for (let p = 0; p < count; p++) {
    // Without a pixel width no dpi can be worked out, so such pictures are missing from the
    // report's total as well.
    for (const o of E.listObjects(p)) if (o.type === 'image' && o.pixelW) pictures.push({ pixelW: o.pixelW, shownW: o.rect.w });
    for (const link of E.links(p)) {
      // Link targets count from zero: with 5 pages, 0 to 4 exist and 5 is broken. The number noted
      // is that of the page holding the link, counted from one.
      if (link.kind === 'link' && typeof link.page === 'number' && (link.page < 0 || link.page >= count)) brokenLinkPages.push(p + 1);
    }
    const info = E.pageInfo(p);
    sizes.push({ width: info.width, height: info.height });
  }
  let trimAndBleed = false;
  // One page with both boxes is enough, so the loop stops there; it looks at the first 50 pages at
  // most.
  for (let p = 0; p < Math.min(50, count) && !trimAndBleed; p++) {
    const boxes = E.getBoxes(p);
    trimAndBleed = Boolean(boxes.trim && boxes.bleed);
  }
  return {
    unembeddedFonts: E.docFonts().filter((f) => !f.embedded).map((f) => f.name),
    pictures, brokenLinkPages, sizes, scannedWithoutText: scannedWithoutText(E), trimAndBleed,
    encrypted: E.isEncrypted, version: E.getFileVersion(), pageCount: count,
  };
}

async function preflight(): Promise<void> {
  if (!requireDocument()) return;
  let items: ReportItem[];
  try {
    // Facts and items are complete before the dialog opens, so a failure gives a status message
    // and no partial report.
    items = preflightItems(preflightFacts(App.E!));
  } catch (err) {
    console.error(err);
    App.status(`Preflight failed: ${messageOf(err)}`, 'err');
    return;
  }
  await showReport('Preflight', items);
}

async function accessibility(): Promise<void> {
  if (!requireDocument()) return;
  const E = App.E!;
  let items: ReportItem[];
  let needsProperties: boolean;
  let scanned: number;
  try {
    const title = E.getMetadata().Title ?? '';
    const language = E.getLanguage();
    scanned = scannedWithoutText(E);
    // These are the same two tests that give the title and language errors, so the button below
    // appears together with either of them.
    needsProperties = !title || !language;
    items = accessibilityItems({
      title, language, tagged: E.isTaggedDoc(), scannedWithoutText: scanned, hasOutline: E.outline().length > 0,
      pageCount: E.pageCount, fieldNames: E.exportFormData().map((r) => r.name), encrypted: E.isEncrypted,
      permissions: E.getPermissions(),
    });
  } catch (err) {
    console.error(err);
    App.status(`Accessibility check failed: ${messageOf(err)}`, 'err');
    return;
  }
  const extra: Array<{ label: string; fn: (close: (value: unknown) => void) => void }> = [];
  if (needsProperties) {
    // The report closes before the properties command starts, so the two dialogs do not overlap.
    // The command is not awaited, and the report's own promise does not wait for it.
    extra.push({ label: 'Set title and language…', fn: (close) => { close(null); void cmd.properties(); } });
  }
  // The count is the one used for the OCR row, so the button and that error appear together.
  if (scanned) extra.push({ label: 'Run OCR…', fn: (close) => { close(null); void cmd.ocr('all'); } });
  await showReport('Accessibility check', items, extra);
}

defineCommands({ preflight, accessibility });
