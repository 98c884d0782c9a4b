// Where the saved versions of a file end: the byte scan behind the revisions finding and the earlier-version
// extraction.

export interface VersionScan {
  /** Offsets just past every real version end ("%%EOF" + 5), in file order. */
  ends: number[];
  linearized: boolean;
}

/** The bytes as text, one character per byte. */
export function byteText(bytes: Uint8Array): string {
  return new TextDecoder('latin1').decode(bytes);
}

const TAIL = /startxref\s+(\d+)\s*%%EOF/g;

/**
 * Whether a cross-reference section starts at this offset: a table ("xref") or an indirect object that is a
 * cross-reference stream.
 */
function xrefSectionAt(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && /\s/.test(text[i])) i++;
  if (text.startsWith('xref', i)) return true;
  const head = /^\d+\s+\d+\s+obj\b/.exec(text.slice(i, i + 32));
  if (!head) return false;
  const dictEnd = text.indexOf('stream', i);
  const dict = text.slice(i, dictEnd < 0 ? i + 4096 : Math.min(dictEnd, i + 4096));
  return /\/Type\s*\/XRef\b/.test(dict);
}

/** How far off a startxref may point and still name its section: some producers miscount a few bytes. */
const SLACK = 16;

function xrefSectionNear(text: string, at: number): boolean {
  if (xrefSectionAt(text, at)) return true;
  for (let i = Math.max(1, at - SLACK); i <= at + SLACK; i++) {
    if (i !== at && /\s/.test(text[i - 1]) && !/\s/.test(text[i] ?? ' ') && xrefSectionAt(text, i)) return true;
  }
  return false;
}

/**
 * A "%%EOF" ends a version only when the startxref before it is not 0 (a linearized file's first-page
 * trailer) and points, before itself, at a cross-reference section of this file (a marker inside an attached
 * PDF points elsewhere).
 */
export function scanVersions(bytes: Uint8Array, text = byteText(bytes)): VersionScan {
  const ends: number[] = [];
  for (const m of text.matchAll(TAIL)) {
    const offset = Number(m[1]);
    if (offset === 0 || offset >= m.index || !xrefSectionNear(text, offset)) continue;
    ends.push(m.index + m[0].length);
  }
  return { ends, linearized: /\/Linearized\s/.test(text.slice(0, 2048)) };
}

/** The bytes of the version that ends at `end`, with the line breaks that follow it. */
export function extractRevision(bytes: Uint8Array, end: number): Uint8Array {
  let at = Math.min(Math.max(0, end), bytes.length);
  while (at < bytes.length && (bytes[at] === 13 || bytes[at] === 10)) at++;
  return bytes.slice(0, at);
}
