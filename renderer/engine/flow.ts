// Text flow: one text poured through a chain of paragraphs (boxes), each taking as many lines as
// it had, the last taking the rest. Paragraphs are found again by reference after every edit.
import { extendEngine, PdfEngine } from './engine';
import type { BlockEditOptions, BlockRef } from './block-edit';
import type { TextBlock } from './types';

export interface FlowResult {
  /** Lines poured into each paragraph of the chain that was found, in chain order. */
  lines: number[];
  /** The text did not fit the chain. */
  overflow: boolean;
}

declare module './engine' {
  interface PdfEngine {
    flowText(chain: readonly { page: number; block: TextBlock }[], text: string, options?: BlockEditOptions): FlowResult;
  }
}

export function installFlow(): void {
  extendEngine({
    flowText(this: PdfEngine, chain, text: string, options: BlockEditOptions = {}): FlowResult {
      const refs: BlockRef[] = chain.map((c) => this._blockRef(c.page, c.block));
      const capacity = chain.map((c) => Math.max(1, c.block.lines.length));
      return this.batch(() => {
        let remaining = text.replace(/\s+/g, ' ').trim();
        const lines: number[] = [];
        let overflow = false;
        refs.forEach((ref, i) => {
          const block = this._blockFromRef(ref);
          if (!block) return;
          const last = i === refs.length - 1;
          let taken: string[] = [];
          if (remaining) {
            const objects = this.listObjects(ref.page);
            const font = this.canEncode(block.fontPtr, remaining, objects)
              ? block.fontPtr
              : this._fontKey(this._resolveFont({ font: block.font }, options));
            const wrapped = this._wrap(font, remaining, block.size, block.rect.w);
            taken = last ? wrapped : wrapped.slice(0, capacity[i]);
            remaining = wrapped.slice(taken.length).join(' ');
          }
          this.editBlock(ref.page, block, taken.join(' ') || ' ', { ...options, maxLines: capacity[i], width: block.rect.w });
          lines.push(taken.length);
          if (last && taken.length > capacity[i]) overflow = true;
        });
        // Text left over: the paragraphs that should have taken it are gone.
        if (remaining) overflow = true;
        return { lines, overflow };
      });
    },
  });
}
