// Optional-content groups (layers): which the file has, which its default configuration shows, and setting
// which are shown.
import { PDFArray, PDFName, PDFRef, type PDFDict, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';
import { catalogOf, dictOf, loadForRewrite, loadPdf, lookupArray, lookupDict, name, nameOf, pdfValueText, savePdf } from './load';

export interface LayerInfo {
  name: string;
  visible: boolean;
  id: string;
}

interface LayerEntry extends LayerInfo {
  entry: PDFObject;
  /** The group's dictionary, when the entry resolves to one. */
  dict: PDFDict | undefined;
}

const sameEntry = (a: PDFObject, b: PDFObject) => a === b || (a instanceof PDFRef && b instanceof PDFRef && a.toString() === b.toString());

function holds(list: PDFArray | undefined, entry: PDFObject): boolean {
  if (!list) return false;
  for (let i = 0; i < list.size(); i++) if (sameEntry(list.get(i), entry)) return true;
  return false;
}

/** The groups of the catalog's OCProperties in OCGs order, with whether the default configuration shows them. */
export function layerEntries(doc: PDFDocument): LayerEntry[] {
  const props = lookupDict(catalogOf(doc), 'OCProperties');
  const ocgs = lookupArray(props, 'OCGs');
  if (!ocgs) return [];
  const d = lookupDict(props, 'D');
  const on = lookupArray(d, 'ON'), off = lookupArray(d, 'OFF');
  // Under BaseState OFF every group is hidden unless the ON array lists it.
  const baseOff = nameOf(d, 'BaseState') === 'OFF';
  const out: LayerEntry[] = [];
  for (let i = 0; i < ocgs.size(); i++) {
    const entry = ocgs.get(i);
    const dict = dictOf(entry instanceof PDFRef ? doc.context.lookup(entry) : entry);
    const visible = baseOff ? holds(on, entry) : !holds(off, entry);
    out.push({
      name: dict ? pdfValueText(dict.get(name('Name'))) : `Layer ${i + 1}`,
      visible,
      id: entry instanceof PDFRef ? entry.toString() : String(i),
      entry,
      dict,
    });
  }
  return out;
}

export async function listLayers(bytes: Uint8Array): Promise<LayerInfo[]> {
  const doc = await loadPdf(bytes);
  return layerEntries(doc).map(({ name: n, visible, id }) => ({ name: n, visible, id }));
}

export async function setLayers(bytes: Uint8Array, visibility: Readonly<Record<string, boolean>>): Promise<Uint8Array> {
  const doc = await loadForRewrite(bytes);
  const props = lookupDict(catalogOf(doc), 'OCProperties');
  const ocgs = lookupArray(props, 'OCGs');
  if (!props || !ocgs) return bytes;
  let d = lookupDict(props, 'D');
  if (!d) {
    d = doc.context.obj({});
    props.set(name('D'), d);
  }
  const on: PDFObject[] = [], off: PDFObject[] = [];
  ocgs.asArray().forEach((entry, i) => {
    const id = entry instanceof PDFRef ? entry.toString() : String(i);
    (Object.hasOwn(visibility, id) && visibility[id] === false ? off : on).push(entry);
  });
  d.set(name('ON'), doc.context.obj(on));
  d.set(name('OFF'), doc.context.obj(off));
  d.set(name('BaseState'), PDFName.of('ON'));
  return savePdf(doc, true);
}
