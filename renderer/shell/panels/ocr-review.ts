// The OCR review panel: the words the recognition was not sure about; a click shows one on its page.
import { App } from '../app';
import { buildElement } from '../ui/dom';
import { lowConfidence, type OcrWord } from './panel-text';
import { emptyText, hint, panelHeader, PANEL_RENDERERS } from './kit';

export function renderOcrReviewPanel(area: HTMLElement): void {
  const S = App.S;
  if (!S) return;
  area.append(panelHeader('OCR review'),
    hint('Words the recognition was not sure about. Click one to see it; fix it in the Edit tab.'));
  const words = S.ocrWords as OcrWord[];
  // No words at all and no doubtful words are different answers, so each has its own text.
  if (!words.length) {
    area.append(emptyText('No OCR has been run on this document in this session.'));
    return;
  }
  // The words keep the order they were recognised in; the result is cut to a fixed number, not
  // sorted by confidence.
  const low = lowConfidence(words);
  if (!low.length) {
    area.append(emptyText('All recognised words have good confidence.'));
    return;
  }
  area.append(buildElement('div', { class: 'panel-list' }, low.map((w) => buildElement('div', {
    class: 'panel-row ocr-row',
    onclick: () => {
      // The session is read again at the click, since it may no longer be the one the panel was
      // built for.
      const s = App.S;
      if (!s) return;
      // The word becomes the only hit of the find state, replacing an earlier search, and
      // redrawing the visible overlays brings it up.
      s.find = { q: w.text, hits: [{ page: w.page, rects: [w.rect] }], idx: 0 };
      App.scrollToPage(w.page, w.rect);
      for (const p of s.visible) App.drawOverlay(p);
    },
  }, `p.${w.page + 1} · ${Math.round(w.confidence)}% `, buildElement('b', null, w.text)))));
}

PANEL_RENDERERS.set('ocr', renderOcrReviewPanel);
