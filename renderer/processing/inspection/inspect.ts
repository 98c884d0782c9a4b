// Inspection: what a file carries that its user may not know of — earlier versions, properties, XMP history,
// private data, unused objects, commenters' names, attachments, scripts, thumbnails, hidden layers, form data,
// signatures, hidden text and encryption.
import { PDFName, PDFRef, PDFStream, type PDFDict } from '@cantoo/pdf-lib';
import type { HiddenTextReport } from '../../engine/hidden-text';
import { layerEntries } from './layers';
import {
  catalogOf, collectReachableObjects, decodeStream, dictOf, INFO_KEYS, isScriptAction, isSignature, loadPdf,
  lookupDict, name, nameOf, pdfValueText, PRIVATE_KEYS,
} from './load';
import { scanVersions } from './versions';
import { historyLine, parseXmpPacket } from './xmp';

/**
 * Only `info` leaves a file clean; a single `medium` or `high` finding is enough to clear that
 * flag.
 */
export type Severity = 'high' | 'medium' | 'info';

/**
 * One kind of hidden data with everything found of it, however many objects carry it. The `id` is
 * the stable key, while the title holds counts and changes from file to file.
 */
export interface Finding {
  id: string;
  severity: Severity;
  title: string;
  details: string[];
  fixable: boolean;
}

export interface InspectionResult {
  /**
   * True when there are no findings at all, or when each one is at `info` level. A signed or
   * encrypted file with filled fields can therefore still be clean.
   */
  clean: boolean;
  findings: Finding[];
  /** Offsets just past each real version end, in file order. */
  revisions: number[];
  linearized: boolean;
}

/**
 * Limits the listed lines, not the counting: titles are built from the full totals, so a title can
 * give a higher number than there are details.
 */
const MAX_DETAILS = 60;

/** "<n> <plural>" with the singular noun for exactly one. */
function counted(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

const NOT_COMMENTS = new Set(['Widget', 'Link', 'Popup']);

/**
 * The excluded subtypes are tested first, because widgets, links and popups may also carry `/Type
 * /Annot`. Since `Type` is optional in an annotation, a dictionary without it is still accepted
 * when it has `Rect`, `Subtype` and `P` together.
 */
function isComment(d: PDFDict): boolean {
  const subtype = nameOf(d, 'Subtype');
  if (subtype && NOT_COMMENTS.has(subtype)) return false;
  if (nameOf(d, 'Type') === 'Annot') return true;
  return d.has(name('Rect')) && subtype !== undefined && d.has(name('P'));
}

/**
 * Works from two sources: the raw bytes for the version ends, which the loaded document no longer
 * shows, and the object model for everything else. `hiddenText` has to come from the caller;
 * without it the three findings on invisible, covered and outside text are left out. The promise
 * rejects when the file cannot be loaded.
 */
export async function inspect(bytes: Uint8Array, hiddenText?: HiddenTextReport | null, password?: string): Promise<InspectionResult> {
  const scan = scanVersions(bytes);
  const versions = scan.ends.length;
  const doc = await loadPdf(bytes, password);
  const ctx = doc.context;

  const infoRef = ctx.trailerInfo.Info;
  // The trailer may hold the properties as a reference or directly as a dictionary, and both end
  // up as the same kind of value here. The dictionary is kept to tell the current record from old
  // ones in the loop below.
  const info = infoRef ? dictOf(infoRef instanceof PDFRef ? ctx.lookup(infoRef) : infoRef) : undefined;
  const infoLines: string[] = [];
  if (info) {
    // Known keys come first, in the order of `INFO_KEYS`; custom keys follow in the order they
    // have in the dictionary.
    for (const key of INFO_KEYS) if (info.has(name(key))) infoLines.push(`${key}: ${pdfValueText(info.get(name(key)))}`);
    const own = new Set<string>(INFO_KEYS);
    for (const [k, v] of info.entries()) if (!own.has(k.decodeText())) infoLines.push(`${k.decodeText()}: ${pdfValueText(v)}`);
  }

  // Has to be complete before the loop, which takes each object missing from this set for unused.
  // Looking a reference up works by identity, since pdf-lib keeps one `PDFRef` per object and
  // generation number.
  const reachable = collectReachableObjects(ctx);
  let orphans = 0, orphanBytes = 0, packets = 0, thumbs = 0, filled = 0, comments = 0;
  const xmpFields: string[] = [], historyLines: string[] = [], paths = new Set<string>();
  const oldInfo: string[] = [], privateKeys = new Set<string>(), scripts: string[] = [], attachments: string[] = [];
  const authors = new Map<string, number>();
  const signatures = new Set<string>();

  // Goes over unreachable objects too, so a script, attachment or comment that nothing refers to
  // any more is still reported under its own heading.
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (!reachable.has(ref)) {
      orphans++;
      // Only streams add to the size, and with the length they have as stored; other unused
      // objects raise the count alone.
      if (obj instanceof PDFStream) orphanBytes += obj.getContentsSize();
    }
    const d = dictOf(obj);
    if (!d) continue;
    const type = nameOf(d, 'Type');
    if (obj instanceof PDFStream && type === 'Metadata') {
      packets++;
      const data = decodeStream(obj);
      // A packet that cannot be decoded has already been counted, so it is reported even though it
      // adds no fields, history or paths.
      if (data) {
        const xmp = parseXmpPacket(new TextDecoder().decode(data));
        for (const [label, value] of xmp.fields) xmpFields.push(`${label}: ${value}`);
        for (const e of xmp.history) historyLines.push(historyLine(e));
        for (const p of xmp.paths) paths.add(p);
      }
    }
    // Looks for property records other than the current one, which is skipped by identity. A title
    // alone proves nothing, as bookmarks have one too, so an author or program entry is required.
    if (d !== info && INFO_KEYS.some((k) => k !== 'Title' && k !== 'Trapped' && d.has(name(k)))
      && ['Producer', 'Author', 'Creator'].some((k) => d.has(name(k)))) {
      const parts = INFO_KEYS.filter((k) => d.has(name(k))).map((k) => `${k}=${pdfValueText(d.get(name(k)))}`);
      oldInfo.push(`object ${ref.objectNumber}: ${parts.join(', ')}`);
    }
    for (const k of PRIVATE_KEYS) if (d.has(name(k))) privateKeys.add(k);
    if (d.has(name('JS')) || nameOf(d, 'S') === 'JavaScript') scripts.push(`object ${ref.objectNumber}`);
    if (d.has(name('Thumb'))) thumbs++;
    if (isSignature(d)) {
      // A signed field and the signature dictionary its V points to are one signature.
      const v = nameOf(d, 'FT') === 'Sig' ? d.get(name('V')) : undefined;
      // The field and its dictionary yield the same string: a field with `/V 9 0 R` stores `9 0
      // R`, and so does object 9 itself. A signature that is not reached through a reference is
      // stored under the reference of the object holding it.
      signatures.add(v instanceof PDFRef ? v.toString() : ref.toString());
    }
    if (type === 'Filespec' && d.has(name('EF'))) {
      attachments.push(pdfValueText(d.get(name('UF')) ?? d.get(name('F'))));
    }
    const ft = nameOf(d, 'FT');
    // A box or button whose value is the name Off is not filled in.
    const v = d.get(name('V'));
    // The type and the value have to be in the same dictionary, so radio widgets that leave both
    // to their parent add nothing and the group counts once. Signature fields are counted
    // separately above.
    if (ft && ft !== 'Sig' && v && pdfValueText(v) !== '' && !(v instanceof PDFName && v.decodeText() === 'Off')) filled++;
    if (isComment(d)) {
      comments++;
      if (d.has(name('T'))) {
        const who = pdfValueText(d.get(name('T')));
        // The same name on several comments raises its number instead of adding a line. A comment
        // with a missing or empty name counts only in `comments`.
        if (who) authors.set(who, (authors.get(who) ?? 0) + 1);
      }
    }
  }

  const catalog = catalogOf(doc);
  const names = lookupDict(catalog, 'Names');
  if (names?.has(name('JavaScript'))) scripts.push('document-level scripts');
  if (isScriptAction(catalog, 'OpenAction')) scripts.push('script that runs when the file opens');
  // Entries without a dictionary are left out, although `layerEntries` can return them with a
  // visible state of their own.
  const hiddenLayers = layerEntries(doc).filter((l) => l.dict && !l.visible).map((l) => l.name);

  const findings: Finding[] = [];
  // Findings keep the order of the calls below, and that is the order the caller receives. Empty
  // lines are removed before the cut, so they take up none of the 60 places.
  const add = (id: string, severity: Severity, title: string, details: string[] = [], fixable = true) => {
    findings.push({ id, severity, title, details: details.filter((s) => s !== '').slice(0, MAX_DETAILS), fixable });
  };
  // The last end belongs to the current version and is not listed as an earlier one: with three
  // ends, versions 1 and 2 are shown.
  if (versions > 1) {
    add('revisions', 'high', `${versions} saved versions are stored in this file`, [
      'Earlier versions of the document can be recovered from this file (incremental updates).',
      ...scan.ends.slice(0, -1).map((end, i) => `Version ${i + 1} ends at byte ${end}`),
    ]);
  }
  if (infoLines.length) add('info', 'high', 'Document properties (author, programs, dates)', infoLines);
  const id = ctx.trailerInfo.ID;
  if (id) add('id', 'medium', 'Document identifier (links this file to its earlier versions)', [id.toString().slice(0, 120)]);
  if (packets) add('xmp', 'high', `Hidden XMP metadata (${counted(packets, 'packet', 'packets')})`, xmpFields);
  if (historyLines.length) add('history', 'high', `Editing history recorded in XMP (${counted(historyLines.length, 'entry', 'entries')})`, historyLines);
  if (paths.size) add('paths', 'high', 'Computer file paths / user names found in metadata', [...paths]);
  if (oldInfo.length) add('oldinfo', 'high', 'Leftover document-property records from earlier versions', oldInfo);
  if (privateKeys.size) add('private', 'medium', 'Private data of the program that edited the file', [...privateKeys].map((k) => `/${k}`));
  if (orphans) {
    // The limit is exclusive: 2000 bytes of unused streams are still `medium`, 2001 are `high`.
    // Unused objects that are not streams never raise the level, whatever their number.
    add('orphans', orphanBytes > 2000 ? 'high' : 'medium', `${counted(orphans, 'unused object', 'unused objects')} still inside the file`,
      [`About ${Math.round(orphanBytes / 1024)} KB of deleted or replaced content (old text, images or fonts) can still be read from the file.`]);
  }
  // One named author is enough to replace the plain count, so comments without a name are then not
  // mentioned. The count alone is only `info` and leaves the file clean, whereas names do not.
  if (authors.size) add('authors', 'medium', 'Names of people who commented', [...authors].map(([who, n]) => `${who} (${n})`));
  else if (comments) add('comments', 'info', `${counted(comments, 'comment', 'comments')} in the document`, [], false);
  if (attachments.length) add('attachments', 'medium', 'Attached files', attachments);
  if (scripts.length) add('javascript', 'medium', 'JavaScript in the document', scripts);
  if (thumbs) add('thumbs', 'medium', `${counted(thumbs, 'stored page thumbnail', 'stored page thumbnails')} (may show older page content)`);
  if (hiddenLayers.length) add('layers', 'medium', 'Hidden layers', hiddenLayers, false);
  if (filled) add('formdata', 'info', counted(filled, 'filled form field', 'filled form fields'), [], false);
  if (signatures.size) add('signatures', 'info', `${counted(signatures.size, 'digital signature', 'digital signatures')} (cleaning or editing invalidates them)`, [], false);
  if (hiddenText && hiddenText.invisibleText > 0) {
    add('hiddentext', 'medium', counted(hiddenText.invisibleText, 'invisible text item', 'invisible text items'),
      ['Invisible text is searchable and copyable (for example an OCR layer, or text hidden on purpose).']);
  }
  if (hiddenText?.coveredText.length) {
    // Page indexes start at 0 in the report and at 1 in the text shown, and each excerpt is cut to
    // 80 characters.
    add('covered', 'high', 'Text hidden under boxes or images (not really removed)',
      hiddenText.coveredText.map((c) => `page ${c.page + 1}: "${c.text.slice(0, 80)}"`));
  }
  if (hiddenText && hiddenText.outsideText > 0) {
    add('outside', 'medium', `${counted(hiddenText.outsideText, 'text item', 'text items')} outside the visible page area`);
  }
  // A file the password opened is read decrypted, and the library then no longer calls it encrypted.
  if (doc.isEncrypted || ctx.isDecrypted) add('encrypted', 'info', 'The file is encrypted', [], false);

  // `revisions` holds every end, the current one included, and is not cut to 60 like the details,
  // so it suits a caller that wants to extract a version.
  return { clean: findings.every((f) => f.severity === 'info'), findings, revisions: scan.ends, linearized: scan.linearized };
}
