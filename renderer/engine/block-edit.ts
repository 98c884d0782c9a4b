// Re-typesetting a paragraph: its text objects give way to new ones, one per wrapped line (one
// per word on justified lines), at its width, alignment and line spacing, in the document's own
// font where that font can show the text; content below can be pushed down to make room. Also
// the paragraph reference that finds a paragraph again after other edits, and joining and
// splitting paragraphs.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import type { FontChoice } from './fonts';
import { affine } from './geometry';
import { blockLeft, placeLine, prepareBlockText, pushDownTargets, widenMeasure, type PlacedRun } from './block-layout';
import { unionRect } from './paragraphs';
import { BLACK, solid } from './shapes';
import type { FontKey, PageRecord, RgbaColor, TextAlign, TextBlock, ViewRect } from './types';

/** A paragraph that can be found again after other objects changed. */
export interface BlockRef {
  page: number;
  /** Handles of the paragraph's objects when the reference was made. */
  ptrs: number[];
  rect: ViewRect;
}

export interface BlockEditResult {
  /** Lines the new text was wrapped into, empty lines included. */
  lines: number;
  /** More lines than `maxLines`, or than the paragraph had. */
  overflow: boolean;
  /** The document's font could not show the text and no style change was asked for. */
  fontReplaced: boolean;
  /** Font of the new lines; null when the paragraph's own font was kept. */
  fontKey: FontKey | null;
  /** Objects moved down to make room. */
  pushed: number;
}

export interface BlockEditOptions extends FontChoice {
  size?: number;
  width?: number;
  align?: TextAlign;
  leading?: number;
  keepBreaks?: boolean;
  pushDown?: boolean;
  color?: RgbaColor | number[];
  maxLines?: number;
}

/** A paragraph as editing needs it; `joinBlocks` builds one from several. */
export type EditableBlock = Pick<TextBlock, 'lines' | 'rect' | 'leading' | 'size' | 'indices' | 'align' | 'fontPtr' | 'font' | 'fill'>;

const squash = (s: string) => s.replace(/\s+/g, '');

declare module './engine' {
  interface PdfEngine {
    editBlock(page: number, block: EditableBlock, text: string, options?: BlockEditOptions): BlockEditResult;
    _blockRef(page: number, block: Pick<TextBlock, 'indices' | 'rect'>): BlockRef;
    _blockFromRef(ref: BlockRef): TextBlock | null;
    joinBlocks(page: number, blocks: readonly TextBlock[], options?: BlockEditOptions): BlockEditResult | null;
    splitBlock(page: number, block: TextBlock, line: number, dy?: number): boolean;
    _writeRuns(rec: PageRecord, font: number, size: number, color: RgbaColor, runs: { text: string; x: number; y: number }[], at: number): number[];
  }
}

export function installBlockEdit(): void {
  extendEngine({
    /**
     * Writes upright text objects at view points, inserted from position `at` upwards in order
     * (on top when `at` is not a position of the list). Answers their handles.
     */
    _writeRuns(this: PdfEngine, rec: PageRecord, font: number, size: number, color: RgbaColor, runs, at: number): number[] {
      const P = this.P;
      const [p, q, r, s] = rec.Vi;
      const out: number[] = [];
      let w = at;
      for (const run of runs) {
        const obj = P.FPDFPageObj_CreateTextObj(this.doc, font, size);
        if (!obj) continue;
        if (!this._setText(obj, run.text)) {
          P.FPDFPageObj_Destroy(obj);
          continue;
        }
        P.FPDFPageObj_SetFillColor(obj, ...color);
        const [ox, oy] = affine.apply(rec.Vi, run.x, run.y);
        this._setMatrix(obj, [p, q, -r, -s, ox, oy]);
        if (w >= 0 && w < P.FPDFPage_CountObjects(rec.page) && P.FPDFPage_InsertObjectAtIndex(rec.page, obj, w)) w++;
        else P.FPDFPage_InsertObject(rec.page, obj);
        out.push(obj);
      }
      return out;
    },

    editBlock(this: PdfEngine, page: number, block: EditableBlock, text: string, options: BlockEditOptions = {}): BlockEditResult {
      // One step for the paragraph and everything it pushes down.
      return this.batch(() => {
        const rec = this._page(page);
        const P = this.P;
        const objects = this.listObjects(page);
        const byIndex = new Map(objects.map((o) => [o.index, o]));
        const own = block.indices.filter((i) => byIndex.get(i)?.type === 'text');
        if (!own.length) fail('paragraphNotFound');
        const firstOfLine = block.lines[0]?.indices[0];
        const ref = byIndex.get(firstOfLine !== undefined && own.includes(firstOfLine) ? firstOfLine : own[0])!;
        const u = options.size || block.size || ref.fontSize || 12;

        // The paragraph's font as this listing knows it (a handle kept from an older listing may be stale).
        const fontPtr = own.map((i) => byIndex.get(i)!).find((o) => o.font?.id === block.font.id)?.fontPtr ?? block.fontPtr;
        const styleChange = options.fontKey !== undefined || options.bold !== undefined || options.italic !== undefined;
        let font = fontPtr;
        let fontKey: FontKey | null = null;
        let fontReplaced = false;
        const useResolved = () => {
          fontKey = this._resolveFont({ font: block.font }, options);
          font = this._fontKey(fontKey);
          fontReplaced = !styleChange;
        };
        if (styleChange || !this.canEncode(fontPtr, text.replace(/[\r\n]/g, ''), objects)) useResolved();

        const align = options.align ?? block.align;
        let m = options.width ?? block.rect.w;
        if (options.width === undefined && (align === 'center' || align === 'right')) {
          const visible = objects.filter((o) => o.type === 'text' && !o.invisible && o.text?.trim());
          const span: [number, number] | null = visible.length
            ? [Math.min(...visible.map((o) => o.rect.x)), Math.max(...visible.map((o) => o.rect.x + o.rect.w))]
            : null;
          m = widenMeasure(block.rect, align, m, span);
        }
        const A = options.leading ?? (block.lines.length > 1 ? block.leading : 1.2 * u);
        const x0 = blockLeft(block.rect, align, m);
        const baseline0 = block.lines[0]?.baseline ?? block.rect.y + u;
        const oldLines = Math.max(1, block.lines.length);
        const paragraphs = prepareBlockText(text, !!options.keepBreaks).split('\n');

        const layout = () => {
          const runs: { text: string; x: number; y: number }[] = [];
          let i = 0;
          for (const para of paragraphs) {
            const wrapped = this._wrap(font, para, u, m);
            wrapped.forEach((line, k) => {
              const y = baseline0 + i * A;
              const placed: PlacedRun[] = placeLine(line, { x0, m, align, size: u, endsParagraph: k === wrapped.length - 1 }, (t) => this.measure(font, t, u));
              for (const run of placed) runs.push({ ...run, y });
              i++;
            });
          }
          return { runs, lines: i };
        };

        let below: number[] = [];
        if (options.pushDown) {
          const span: [number, number] = [Math.min(block.rect.x, x0), Math.max(block.rect.x + block.rect.w, x0 + m)];
          const blocks = this.textBlocks(page, objects);
          const targets = pushDownTargets(objects, blocks, new Set(block.indices), block.rect.y + block.rect.h - 0.5, span);
          below = targets.map((i) => P.FPDFPage_GetObject(rec.page, i)).filter((h) => h);
        }

        const color = solid(options.color ?? block.fill ?? BLACK);
        const handles = own.map((i) => P.FPDFPage_GetObject(rec.page, i));
        const w = Math.min(...own);

        // The new lines go in beneath the paragraph, which is taken off only once they stand: a
        // font that fails on the way leaves the paragraph as it was.
        const discard = (objs: number[]) => {
          for (const h of objs) this._removeObject(rec, h);
          this._dirty(page);
        };
        // The page's content is written once, after the paragraph is off.
        const { lines } = this._deferContent(() => {
          let { runs, lines } = layout();
          let written = this._writeRuns(rec, font, u, color, runs, w);
          this._dirty(page);
          // The document's font may still refuse characters it seemed to have: read the text back.
          if (!fontKey && written.some((h, k) => squash(this._objText(page, h)) !== squash(runs[k].text))) {
            discard(written);
            useResolved();
            ({ runs, lines } = layout());
            written = this._writeRuns(rec, font, u, color, runs, w);
            this._dirty(page);
          }
          if (written.length < runs.length) {
            discard(written);
            fail('fontLoad', fontKey ?? block.font.name);
          }
          for (const h of handles) this._removeObject(rec, h);
          this._dirty(page);
          return { lines };
        });

        let pushed = 0;
        if (options.pushDown && lines > oldLines && below.length) {
          const indices = below.map((h) => this._zIndex(rec, h)).filter((i) => i >= 0);
          if (indices.length) {
            this.moveObjects(page, indices, 0, (lines - oldLines) * A);
            pushed = indices.length;
          }
        }
        return { lines, overflow: lines > (options.maxLines ?? oldLines), fontReplaced, fontKey, pushed };
      });
    },

    _blockRef(this: PdfEngine, page: number, block: Pick<TextBlock, 'indices' | 'rect'>): BlockRef {
      const rec = this._page(page);
      const ptrs = block.indices.map((i) => this.P.FPDFPage_GetObject(rec.page, i)).filter((h) => h);
      return { page, ptrs, rect: { ...block.rect } };
    },

    _blockFromRef(this: PdfEngine, ref: BlockRef): TextBlock | null {
      const rec = this._page(ref.page);
      const positions = new Set(ref.ptrs.map((h) => this._zIndex(rec, h)).filter((i) => i >= 0));
      if (!positions.size) return null;
      return this.textBlocks(ref.page).find((b) => b.indices.some((i) => positions.has(i))) ?? null;
    },

    joinBlocks(this: PdfEngine, page: number, blocks: readonly TextBlock[], options: BlockEditOptions = {}): BlockEditResult | null {
      if (blocks.length < 2) return null;
      const order = [...blocks].sort((a, b) => a.rect.y - b.rect.y);
      const top = order[0];
      const text = order.map((b) => b.lines.map((l) => l.text).join(' ')).join(' ');
      const union = unionRect(order.map((b) => b.rect));
      const joined: EditableBlock = {
        ...top,
        indices: order.flatMap((b) => b.indices),
        rect: { x: top.rect.x, y: union.y, w: Math.max(...order.map((b) => b.rect.w)), h: union.h },
      };
      return this.editBlock(page, joined, text, options);
    },

    splitBlock(this: PdfEngine, page: number, block: TextBlock, line: number, dy?: number): boolean {
      const after = block.lines.slice(line + 1).flatMap((l) => l.indices);
      if (!after.length) return false;
      this.moveObjects(page, after, 0, dy ?? 1.2 * block.size);
      return true;
    },
  });
}
