// Adding an empty signature field to a page, for the user or a signer to sign later.
import { PDFHexString, PDFRef, PDFString, type PDFDict } from '@cantoo/pdf-lib';
import { engineError } from '../../engine/errors';
import { catalogOf, dictOf, loadForRewrite, lookupArray, lookupDict, name, pdfValueText, savePdf } from './load';

/** Every field's full name (partial names joined by dots) under the form's Fields. */
function fieldNames(form: PDFDict | undefined): Set<string> {
  const out = new Set<string>();
  const fields = lookupArray(form, 'Fields');
  if (!form || !fields) return out;
  const seen = new Set<PDFDict>();
  const stack: [PDFDict, string][] = [];
  const push = (entry: ReturnType<typeof fields.get>, prefix: string) => {
    const d = dictOf(entry instanceof PDFRef ? form.context.lookup(entry) : entry);
    if (d && !seen.has(d)) {
      seen.add(d);
      stack.push([d, prefix]);
    }
  };
  for (const f of fields.asArray()) push(f, '');
  while (stack.length) {
    const [d, prefix] = stack.pop()!;
    const partial = d.has(name('T')) ? pdfValueText(d.get(name('T'))) : '';
    const full = partial ? (prefix ? `${prefix}.${partial}` : partial) : prefix;
    if (full) out.add(full);
    for (const kid of lookupArray(d, 'Kids')?.asArray() ?? []) push(kid, full);
  }
  return out;
}

const textString = (s: string) => (/^[\x20-\x7e]*$/.test(s) && !/[()\\]/.test(s) ? PDFString.of(s) : PDFHexString.fromText(s));

/**
 * Adds an unsigned signature field; `rect` is [left, bottom, right, top] in PDF space. A name another field
 * already has is refused, as the engine refuses it.
 */
export async function addSignatureField(bytes: Uint8Array, page: number, rect: readonly [number, number, number, number], fieldName: string): Promise<Uint8Array> {
  const doc = await loadForRewrite(bytes);
  const ctx = doc.context;
  const pages = doc.getPages();
  if (!Number.isInteger(page) || page < 0 || page >= pages.length) throw engineError('fieldCreate');
  const catalog = catalogOf(doc)!;
  let form = lookupDict(catalog, 'AcroForm');
  if (!fieldName || fieldNames(form).has(fieldName)) throw engineError('fieldCreate');
  const leaf = pages[page];
  const widget = ctx.obj({
    Type: 'Annot', Subtype: 'Widget', FT: 'Sig', Rect: [...rect], F: 4, P: leaf.ref,
    MK: { BC: [0.35, 0.35, 0.35] }, Border: [0, 0, 1],
  });
  widget.set(name('T'), textString(fieldName));
  const ref = ctx.register(widget);
  let annots = lookupArray(leaf.node, 'Annots');
  if (!annots) {
    annots = ctx.obj([]);
    leaf.node.set(name('Annots'), annots);
  }
  annots.push(ref);
  if (!form) {
    form = ctx.obj({ Fields: [] });
    catalog.set(name('AcroForm'), ctx.register(form));
  }
  let fields = lookupArray(form, 'Fields');
  if (!fields) {
    fields = ctx.obj([]);
    form.set(name('Fields'), fields);
  }
  fields.push(ref);
  form.set(name('SigFlags'), ctx.obj(1));
  return savePdf(doc, false);
}
