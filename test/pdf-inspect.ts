// Reading what the engine wrote, straight from the saved file with pdf-lib (annotation
// dictionaries, their text entries, the form's field list), and what a page shows.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString, type PDFObject } from 'pdf-lib';
import type { PdfEngine, ViewRect } from '../renderer/engine';

export function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  return PDFDocument.load(bytes, { updateMetadata: false });
}

/** The annotation dictionaries of a page, in the order of its Annots array. */
export function annotDicts(doc: PDFDocument, page: number): PDFDict[] {
  const annots = doc.getPage(page).node.Annots();
  if (!annots) return [];
  return annots.asArray().map((o) => doc.context.lookup(o, PDFDict));
}

/** A text entry decoded (PDFDocEncoding, UTF-16 or UTF-8 with their marks), or a name without its slash. */
export function text(dict: PDFDict, key: string): string | undefined {
  const v = dict.get(PDFName.of(key));
  if (v instanceof PDFString || v instanceof PDFHexString) {
    const b = v.asBytes();
    if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return new TextDecoder().decode(b.subarray(3));
    return v.decodeText();
  }
  if (v instanceof PDFName) return v.decodeText();
  return undefined;
}

export function num(dict: PDFDict, key: string): number | undefined {
  const v = dict.get(PDFName.of(key));
  return v instanceof PDFNumber ? v.asNumber() : undefined;
}

export function numbers(dict: PDFDict, key: string): number[] | undefined {
  const v = dict.get(PDFName.of(key));
  return v instanceof PDFArray ? v.asArray().map((n) => (n as PDFNumber).asNumber()) : undefined;
}

/** The references listed in the AcroForm's Fields array. */
export function formFieldRefs(doc: PDFDocument): PDFRef[] {
  const acro = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  const fields = acro?.lookupMaybe(PDFName.of('Fields'), PDFArray);
  return (fields?.asArray() ?? []).filter((o): o is PDFRef => o instanceof PDFRef);
}

export function lookupDict(doc: PDFDocument, o: PDFObject | undefined): PDFDict | undefined {
  return o ? doc.context.lookupMaybe(o, PDFDict) : undefined;
}

/** Pixels of page 0, rendered at scale 1, inside a view rectangle that are clearly not white. */
export function inkIn(e: PdfEngine, r: ViewRect): number {
  const img = e.renderPage(0, 1);
  let n = 0;
  for (let y = Math.ceil(r.y); y < r.y + r.h; y++) {
    for (let x = Math.ceil(r.x); x < r.x + r.w; x++) {
      const i = (y * img.width + x) * 4;
      if (img.data[i] + img.data[i + 1] + img.data[i + 2] < 600) n++;
    }
  }
  return n;
}
