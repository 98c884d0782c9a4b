// Reading an XMP metadata packet: the labelled fields a user would recognise, the editing history and the
// computer paths it gives away.

export const XMP_FIELDS: readonly (readonly [label: string, property: string])[] = [
  ['Creator tool', 'xmp:CreatorTool'],
  ['Producer', 'pdf:Producer'],
  ['Author', 'dc:creator'],
  ['Title', 'dc:title'],
  ['Created', 'xmp:CreateDate'],
  ['Modified', 'xmp:ModifyDate'],
  ['Metadata date', 'xmp:MetadataDate'],
  ['Document ID', 'xmpMM:DocumentID'],
  ['Instance ID', 'xmpMM:InstanceID'],
  ['Original document ID', 'xmpMM:OriginalDocumentID'],
  ['Derived from', 'xmpMM:DerivedFrom'],
];

export interface XmpHistoryEntry {
  action: string;
  when: string;
  software: string;
  changed: string;
}

export interface XmpPacket {
  /** Label and value, in the order of `XMP_FIELDS`, empty values left out. */
  fields: [string, string][];
  history: XmpHistoryEntry[];
  paths: string[];
}

const MAX_PATHS = 10;

const reEscape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Tags to blanks, runs of white space to one blank, ends trimmed. */
export function flattenXml(s: string): string {
  return s.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The content of the first element of that name, else the value of the first attribute of that name. */
function elementOrAttribute(xml: string, prop: string): string {
  const p = reEscape(prop);
  const el = new RegExp(`<${p}(?:\\s[^>]*)?>([\\s\\S]*?)</${p}\\s*>`).exec(xml);
  if (el) return flattenXml(el[1]);
  const attr = new RegExp(`(?:^|[\\s<])${p}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(xml);
  return attr ? flattenXml(attr[1] ?? attr[2] ?? '') : '';
}

/**
 * An entry's attribute of that name (on the entry's tag or on a description inside it), else the element of
 * that name inside it.
 */
function entryValue(entry: string, prop: string): string {
  const p = reEscape(prop);
  const attr = new RegExp(`\\s${p}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(entry);
  if (attr) return flattenXml(attr[1] ?? attr[2] ?? '');
  const el = new RegExp(`<${p}(?:\\s[^>]*)?>([\\s\\S]*?)</${p}\\s*>`).exec(entry);
  return el ? flattenXml(el[1]) : '';
}

function parseHistory(xml: string): XmpHistoryEntry[] {
  const start = /<xmpMM:History\b[^>]*>/.exec(xml);
  if (!start) return [];
  const rest = xml.slice(start.index + start[0].length);
  const endAt = rest.search(/<\/xmpMM:History\s*>/);
  const body = endAt < 0 ? rest : rest.slice(0, endAt);
  const out: XmpHistoryEntry[] = [];
  const starts = [...body.matchAll(/<rdf:li\b/g)].map((m) => m.index);
  starts.forEach((at, i) => {
    let entry = body.slice(at, i + 1 < starts.length ? starts[i + 1] : body.length);
    const seqEnd = entry.search(/<\/rdf:(?:Seq|Bag|Alt)\s*>/);
    if (seqEnd >= 0) entry = entry.slice(0, seqEnd);
    let action = entryValue(entry, 'stEvt:action');
    const when = entryValue(entry, 'stEvt:when');
    const software = entryValue(entry, 'stEvt:softwareAgent');
    const changed = entryValue(entry, 'stEvt:changed');
    if (!action && !when && !software) action = flattenXml(entry.replace(/^<rdf:li\b[^>]*>/, ''));
    if (action || when || software) out.push({ action, when, software, changed });
  });
  return out;
}

const PATH_RE = /[A-Za-z]:\\{1,2}[^<"\s]+|\/(?:Users|home)\/[^<"\s]+/g;

export function parseXmpPacket(xml: string): XmpPacket {
  const fields: [string, string][] = [];
  for (const [label, prop] of XMP_FIELDS) {
    const v = elementOrAttribute(xml, prop);
    if (v) fields.push([label, v]);
  }
  const paths = (xml.match(PATH_RE) ?? []).slice(0, MAX_PATHS);
  return { fields, history: parseHistory(xml), paths };
}

/** The history line shown for an entry. */
export function historyLine(e: XmpHistoryEntry): string {
  let line = `${e.when || '?'} — ${e.action || 'saved'}`;
  if (e.software) line += ` with ${e.software}`;
  if (e.changed) line += ` (${e.changed})`;
  return line;
}
