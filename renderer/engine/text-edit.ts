// In-place text editing: a run of text objects takes a new text, in the document's own font
// when that font can show it (checked by reading the text back), else in a resolved substitute
// written as one new object at the run's place in the drawing order.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import type { FontChoice } from './fonts';
import type { PageObjectInfo, TextEditResult } from './types';

const TEXT_RENDER_INVISIBLE = 3;

declare module './engine' {
  interface PdfEngine {
    textRun(page: number, index: number, objects?: readonly PageObjectInfo[] | null): { indices: number[]; text: string } | null;
    editText(page: number, indices: readonly number[], text: string, options?: FontChoice): TextEditResult;
  }
}

const squash = (s: string) => s.replace(/\s+/g, '');

export function installTextEdit(): void {
  extendEngine({
    textRun(this: PdfEngine, page: number, index: number, objects?: readonly PageObjectInfo[] | null) {
      const line = this.textLines(page, objects).find((l) => l.indices.includes(index));
      return line ? { indices: line.indices, text: line.text } : null;
    },

    editText(this: PdfEngine, page: number, indices: readonly number[], text: string, options: FontChoice = {}): TextEditResult {
      const rec = this._page(page);
      const P = this.P;
      const objects = this.listObjects(page);
      const byIndex = new Map(objects.map((o) => [o.index, o]));
      const run = [...new Set(indices)].sort((a, b) => a - b).flatMap((index) => {
        const info = byIndex.get(index);
        const handle = info?.type === 'text' ? P.FPDFPage_GetObject(rec.page, index) : 0;
        return info && handle ? [{ info, handle }] : [];
      });
      // Stale indices would otherwise drop the user's text without a word.
      if (!run.length) fail('textNotFound');
      const newText = text.replace(/\r\n|\r|\n/g, ' ');

      // A failed edit leaves the page as it was: the document font may already hold text it could not
      // show when the substitute failed. Inside a batch the caller's step holds the page, and a snapshot
      // per edit would cost a save each.
      const rollback = this._batch === 0 ? this._stepWithRollback() : null;
      if (!rollback) this._begin();
      try {
        return editRun(this, page, run, newText, objects, options);
      } catch (err) {
        rollback?.();
        throw err;
      }
    },
  });
}

type RunObject = { info: PageObjectInfo; handle: number };

function editRun(e: PdfEngine, page: number, run: RunObject[], newText: string, objects: readonly PageObjectInfo[], options: FontChoice): TextEditResult {
  const rec = e._page(page);
  const P = e.P;
  if (!newText.trim()) {
    for (const r of run) e._removeObject(rec, r.handle);
    e._dirty(page);
    return { fontReplaced: false, removed: true, fontKey: null };
  }

  const anchor = run.reduce((a, b) => (b.info.rect.x < a.info.rect.x ? b : a));
  const font = anchor.info.font!;
  const styleChange = !!options.fontKey
    || (!!options.font && options.font !== 'keep')
    || (options.bold !== undefined && options.bold !== font.bold)
    || (options.italic !== undefined && options.italic !== font.italic);

  if (!styleChange && e.canEncode(anchor.info.fontPtr!, newText, objects) && e._setText(anchor.handle, newText)) {
    for (const r of run) if (r !== anchor) e._removeObject(rec, r.handle);
    e._dirty(page);
    if (squash(e._objText(page, anchor.handle)) === squash(newText)) {
      return { fontReplaced: false, removed: false, fontKey: null };
    }
  }

  const key = e._resolveFont(anchor.info, options);
  const handle = e._fontKey(key);
  const obj = P.FPDFPageObj_CreateTextObj(e.doc, handle, anchor.info.nominalSize || 12);
  if (!obj) fail('fontLoad', key);
  // Refused text would put an empty object in place of the run: fail before the run is taken off.
  if (!e._setText(obj, newText)) {
    P.FPDFPageObj_Destroy(obj);
    fail('fontLoad', key);
  }
  e._setMatrix(obj, anchor.info.matrix!);
  const [r, g, b, a] = anchor.info.fill ?? [0, 0, 0, 255];
  P.FPDFPageObj_SetFillColor(obj, r, g, b, a);
  if (anchor.info.invisible) P.FPDFTextObj_SetTextRenderMode(obj, TEXT_RENDER_INVISIBLE);

  // The new object takes the anchor's place: its position less the run's objects beneath it.
  // Objects already taken off (and freed) are found by position only, never handed to PDFium.
  const k = e._zIndex(rec, anchor.handle);
  const onPage = run.filter((o) => e._zIndex(rec, o.handle) >= 0);
  const below = onPage.filter((o) => o !== anchor && e._zIndex(rec, o.handle) < k).length;
  for (const o of onPage) e._removeObject(rec, o.handle);
  const at = k - below;
  if (k < 0 || at >= P.FPDFPage_CountObjects(rec.page) || !P.FPDFPage_InsertObjectAtIndex(rec.page, obj, at)) {
    P.FPDFPage_InsertObject(rec.page, obj);
  }
  e._dirty(page);
  return { fontReplaced: !styleChange, removed: false, fontKey: key };
}
