// The text selection of the current tab: a range of the page's text with its rectangles and its text, set by
// a text drag, a double-clicked word and select-all.
import { App } from '../app';

Object.assign(App, {
  setTextSel(page: number, i: number, j: number) {
    const S = App.S;
    const E = App.E;
    if (!S || !E) return;
    const a = Math.min(i, j);
    const b = Math.max(i, j);
    const old = S.textSel?.page;
    S.textSel = { page, a, b, rects: E.rangeRects(page, a, b), text: E.rangeText(page, a, b) };
    // A selection that moved to another page leaves no boxes behind on the old one.
    if (old !== undefined && old !== page) App.drawOverlay(old);
    App.drawOverlay(page);
  },
} satisfies Partial<typeof App>);
