// Runs a comparison away from the page, so a long search between unlike texts never holds it.
import { compareTexts } from './compare';

self.onmessage = (ev: MessageEvent<{ oldPages: string[]; newPages: string[] }>) => {
  try {
    self.postMessage({ result: compareTexts(ev.data.oldPages, ev.data.newPages) });
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
