// Cleaning a file of the hidden data the user chose, compaction (only the unused objects go) and the space
// audit. Both rewriting operations save the file anew from its objects, so earlier versions go as well.
import { PDFRef, PDFStream, type PDFDict, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import {
  ANNOT_AUTHOR_KEYS, catalogOf, collectReachableObjects, dictOf, hasSignatures, INFO_KEYS, isScriptAction,
  loadForRewrite, loadPdf, lookupArray, lookupDict, name, nameOf, PRIVATE_KEYS, savePdf,
} from './load';

export interface SanitizeOptions {
  metadata: boolean;
  ids: boolean;
  privateData: boolean;
  orphans: boolean;
  annotAuthors: boolean;
  javascript: boolean;
  thumbnails: boolean;
  attachments: boolean;
  comments: boolean;
}

export const SANITIZE_DEFAULTS: Readonly<SanitizeOptions> = Object.freeze({
  metadata: true, ids: true, privateData: true, orphans: true, annotAuthors: true, javascript: true,
  thumbnails: true, attachments: false, comments: false,
});

export interface SanitizeResult {
  bytes: Uint8Array;
  /** Entries and objects removed, one each. */
  removed: number;
}

export interface SpaceUsage {
  total: number;
  sizes: { images: number; fonts: number; content: number; forms: number; metadata: number; other: number };
  counts: { images: number; fonts: number };
}

/** Drops the entries present; answers how many went. */
function drop(dict: PDFDict, keys: readonly string[]): number {
  let n = 0;
  for (const k of keys) {
    if (dict.has(name(k))) {
      dict.delete(name(k));
      n++;
    }
  }
  return n;
}

/** The pages of the file; the objects of Type Page when the page tree cannot be read. */
function pageDicts(doc: PDFDocument): PDFDict[] {
  try {
    return doc.getPages().map((p) => p.node);
  } catch {
    const out: PDFDict[] = [];
    for (const [, obj] of doc.context.enumerateIndirectObjects()) {
      const d = dictOf(obj);
      if (d && nameOf(d, 'Type') === 'Page') out.push(d);
    }
    return out;
  }
}

function cleanAnnots(page: PDFDict, o: SanitizeOptions): number {
  const annots = lookupArray(page, 'Annots');
  if (!annots) return 0;
  let removed = 0;
  for (let i = annots.size() - 1; i >= 0; i--) {
    const entry = annots.get(i);
    const a = dictOf(entry instanceof PDFRef ? page.context.lookup(entry) : entry);
    if (!a) continue;
    const subtype = nameOf(a, 'Subtype');
    if ((o.comments && subtype !== 'Widget' && subtype !== 'Link') || (o.attachments && subtype === 'FileAttachment')) {
      annots.remove(i);
      removed++;
      continue;
    }
    if (o.annotAuthors) removed += dropAuthors(a);
    if (o.javascript) {
      removed += drop(a, ['AA']);
      if (isScriptAction(a, 'A')) removed += drop(a, ['A']);
    }
  }
  return removed;
}

/** An annotation's author and dates; on a form widget (or any field) T is the field's name and stays. */
function dropAuthors(a: PDFDict): number {
  const isField = nameOf(a, 'Subtype') === 'Widget' || a.has(name('FT'));
  return drop(a, isField ? ANNOT_AUTHOR_KEYS.filter((k) => k !== 'T') : ANNOT_AUTHOR_KEYS);
}

/** The object an entry refers to, marked for deletion, when it is a reference. */
function markTarget(marked: Set<PDFRef>, value: PDFObject | undefined): void {
  if (value instanceof PDFRef) marked.add(value);
}

/** Deletes the objects outside `keep`; answers how many went. */
function deleteOutside(doc: PDFDocument, keep: Set<PDFRef>, only?: (ref: PDFRef) => boolean): number {
  let n = 0;
  for (const [ref] of doc.context.enumerateIndirectObjects()) {
    if (!keep.has(ref) && (!only || only(ref))) {
      doc.context.delete(ref);
      n++;
    }
  }
  return n;
}

/** Cleans a loaded document in place; answers the removal count. */
function cleanDocument(doc: PDFDocument, o: SanitizeOptions): number {
  const ctx = doc.context;
  const trailer = ctx.trailerInfo;
  const before = collectReachableObjects(ctx);
  const marked = new Set<PDFRef>();
  let removed = 0;

  if (o.metadata && trailer.Info) {
    markTarget(marked, trailer.Info);
    delete trailer.Info;
    removed++;
  }
  if (o.ids && trailer.ID) {
    delete trailer.ID;
    removed++;
  }
  const catalog = catalogOf(doc);
  const names = lookupDict(catalog, 'Names');
  if (o.javascript && catalog) {
    if (names) removed += drop(names, ['JavaScript']);
    if (isScriptAction(catalog, 'OpenAction')) removed += drop(catalog, ['OpenAction']);
    removed += drop(catalog, ['AA']);
  }
  if (o.attachments && names) removed += drop(names, ['EmbeddedFiles']);
  for (const page of pageDicts(doc)) {
    if (o.thumbnails) removed += drop(page, ['Thumb']);
    removed += cleanAnnots(page, o);
  }

  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    const d = dictOf(obj);
    if (!d || marked.has(ref)) continue;
    if (o.metadata && obj instanceof PDFStream && nameOf(d, 'Type') === 'Metadata') {
      marked.add(ref);
      continue;
    }
    if (o.metadata && d.has(name('Metadata'))) {
      markTarget(marked, d.get(name('Metadata')));
      removed += drop(d, ['Metadata']);
    }
    if (o.privateData) {
      for (const k of PRIVATE_KEYS) {
        if (!d.has(name(k))) continue;
        markTarget(marked, d.get(name(k)));
        removed += drop(d, [k]);
      }
    }
    if (o.annotAuthors && nameOf(d, 'Type') === 'Annot') removed += dropAuthors(d);
    if (o.javascript && d.has(name('JS'))) removed += drop(d, ['JS', 'S']);
    if (o.metadata && d !== catalog && ['Producer', 'Author', 'Creator'].some((k) => d.has(name(k)))) removed += drop(d, INFO_KEYS);
  }

  // What is marked goes only when nothing kept still refers to it (a trailer Info may be the page tree), and
  // what the removals cut loose goes with it; `orphans` adds what nothing referred to before cleaning.
  const after = collectReachableObjects(ctx);
  removed += deleteOutside(doc, after, o.orphans ? undefined : (ref) => marked.has(ref) || before.has(ref));
  return removed;
}

export async function sanitize(bytes: Uint8Array, options: Partial<SanitizeOptions> = {}): Promise<SanitizeResult> {
  const doc = await loadForRewrite(bytes);
  const removed = cleanDocument(doc, { ...SANITIZE_DEFAULTS, ...options });
  return { bytes: await savePdf(doc, true), removed };
}

/** Raised instead of cleaning a signed file on save: cleaning would void its signatures. */
export class SignedFileError extends Error {
  readonly code = 'SIGNED';
  constructor() {
    super('the file is digitally signed, and cleaning would void its signatures');
  }
}

/** The cleaning on save: the defaults, never over a digital signature. */
export async function cleanOnSave(bytes: Uint8Array): Promise<SanitizeResult> {
  const doc = await loadForRewrite(bytes);
  if (hasSignatures(doc)) throw new SignedFileError();
  const removed = cleanDocument(doc, { ...SANITIZE_DEFAULTS });
  return { bytes: await savePdf(doc, true), removed };
}

export function stripMetadata(bytes: Uint8Array): Promise<SanitizeResult> {
  return sanitize(bytes, SANITIZE_DEFAULTS);
}

export async function compact(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await loadForRewrite(bytes);
  deleteOutside(doc, collectReachableObjects(doc.context));
  return savePdf(doc, true);
}

const FONT_SUBTYPES = new Set(['Type1C', 'CIDFontType0C', 'OpenType']);

export async function spaceAudit(bytes: Uint8Array): Promise<SpaceUsage> {
  const doc = await loadPdf(bytes);
  const sizes = { images: 0, fonts: 0, content: 0, forms: 0, metadata: 0, other: 0 };
  const counts = { images: 0, fonts: 0 };
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFStream)) continue;
    const d = obj.dict;
    const size = obj.getContentsSize();
    const subtype = nameOf(d, 'Subtype'), type = nameOf(d, 'Type');
    if (subtype === 'Image') {
      sizes.images += size;
      counts.images++;
    } else if (d.has(name('Length1')) || d.has(name('Length2')) || (subtype && FONT_SUBTYPES.has(subtype))) {
      sizes.fonts += size;
      counts.fonts++;
    } else if (type === 'Metadata') sizes.metadata += size;
    else if (subtype === 'Form' || type === 'XObject') sizes.forms += size;
    else sizes.content += size;
  }
  const used = sizes.images + sizes.fonts + sizes.content + sizes.forms + sizes.metadata;
  sizes.other = Math.max(0, bytes.length - used);
  return { total: bytes.length, sizes, counts };
}

