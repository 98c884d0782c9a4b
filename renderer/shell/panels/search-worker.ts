// Runs a search expression over page texts away from the page, so a runaway expression can be stopped.
import { matchPages } from './search-expr';

self.onmessage = (ev: MessageEvent<{ source: string; flags: string; texts: string[]; limit: number }>) => {
  const { source, flags, texts, limit } = ev.data;
  try {
    self.postMessage({ matches: matchPages(texts, new RegExp(source, flags), limit) });
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
