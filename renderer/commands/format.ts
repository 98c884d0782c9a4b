// The pure helpers of the command support: language names, page order, literal patterns, cleaned host
// messages and counts. No shell, no DOM, so Node tests load it directly.

/** English names of the OCR languages; a code missing here is shown as itself. */
export const OCR_LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  eng: 'English', ron: 'Romanian', ita: 'Italian', fra: 'French', spa: 'Spanish', deu: 'German',
});

export function languageName(code: string): string {
  return Object.hasOwn(OCR_LANGUAGE_NAMES, code) ? OCR_LANGUAGE_NAMES[code] : code;
}

export function sortedPages(pages: Iterable<number>): number[] {
  return [...pages].sort((a, b) => a - b);
}

export function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A host failure's message without the remote-call wrapping some platforms put around it. */
export function cleanHostError(error: unknown): string {
  const text = error instanceof Error ? error.message
    : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message)
      : String(error);
  return text.replace(/^Error invoking remote method '[^']*': (?:Error: )?/, '');
}

/** "1 comment", "3 comments": the singular for exactly one. */
export function countOf(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
