// The engine's side of fonts: the registry of font files shared by every engine on a binding.
import { extendEngine, PdfEngine } from './engine';

declare module './engine' {
  interface PdfEngine {
    registerFont(key: string, bytes: Uint8Array): string;
    hasFont(key: string): boolean;
  }
}

export function installFonts(): void {
  extendEngine({
    registerFont(this: PdfEngine, key: string, bytes: Uint8Array): string {
      // Entries are never replaced: engines may hold handles made from the first copy.
      if (!this.shared.has(key)) this.shared.set(key, { ptr: this._alloc(bytes), len: bytes.length });
      return key;
    },
    hasFont(this: PdfEngine, key: string): boolean {
      return this.shared.has(key);
    },
  });
}
