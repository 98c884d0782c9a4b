// Long changes of one tab's document: one undo snapshot taken first (and given back when nothing came of
// the work), writes inside it without steps of their own, and the unsaved mark and redraw for the tab the
// work started in, whichever tab is in front by then.
import type { PdfEngine } from '../../engine';
import { App, type PageList } from '../../shell/app';
import type { DocumentTab } from '../../shell/records';
import type { OcrCorrection } from '../../processing/ocr-page';

export interface RunStep {
  /**
   * Puts the document and its undo history back as they were before the snapshot; answers whether the
   * document had to be reloaded (something had been written).
   */
  rollback(): boolean;
}

/** Takes the one undo snapshot of a long change. */
export function beginStep(engine: PdfEngine): RunStep {
  const undo = [...engine.undoStack];
  const redo = [...engine.redoStack];
  engine.batch(() => undefined);
  const snap = engine.undoStack[engine.undoStack.length - 1];
  const rev = engine._rev;
  let done = false;
  return {
    rollback() {
      if (done) return false;
      done = true;
      // Nothing written since the snapshot: the open document is the snapshot, no reload needed.
      const reload = engine._rev !== rev;
      if (reload) engine._restore(snap);
      else engine._clean = snap.b;
      engine.undoStack = undo;
      engine.redoStack = redo;
      return reload;
    },
  };
}

/** Runs engine writes as part of the snapshot already taken: they open no undo step of their own. */
export function withinStep<T>(engine: PdfEngine, fn: () => T): T {
  engine._batch++;
  try {
    return fn();
  } finally {
    engine._batch--;
  }
}

/** The unsaved mark and the redraw after a long change, for its own tab. */
export function tabChanged(tab: DocumentTab, pages: PageList): void {
  tab.dirty = true;
  App.syncTitle();
  if (App.tab === tab) {
    if (pages === 'all') App.rebuildAll();
    else {
      App.refreshPages(pages);
      App.updateContext();
    }
    App.refreshPanels();
  } else if (pages === 'all') {
    tab.S.cache.clear();
  } else {
    for (const p of pages) tab.S.cache.delete(p);
  }
}

/** The view after a rollback: when the document was reloaded nothing changed, but the page records are new. */
export function tabReloaded(tab: DocumentTab, reloaded = true): void {
  if (!reloaded) return;
  tab.S.cache.clear();
  if (App.tab === tab) App.rebuildAll();
}

/** Whether the tab is still open with its document. */
export function tabAlive(tab: DocumentTab): boolean {
  return App.tabs.includes(tab) && tab.E.isOpen;
}

/** The saved corrections, well-formed entries only. */
export function savedCorrections(): OcrCorrection[] {
  const list = App.settings.ocrDictionary;
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is OcrCorrection => !!c && typeof c === 'object' && typeof (c as OcrCorrection).from === 'string' && (c as OcrCorrection).from !== '')
    .map((c) => ({ from: c.from, to: typeof c.to === 'string' ? c.to : '' }));
}
