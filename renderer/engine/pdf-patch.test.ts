/*
 * Drives `PdfPatch` through edit, build and reopen, feeding the output of one update into the next
 * to show that the chain of cross-reference tables holds. The results are checked by qpdf, by a
 * new patch over the bytes and by the engine's own annotation list.
 */
import { describe, expect, it } from 'vitest';
import { PDFName, PDFString } from 'pdf-lib';
import { newEngine } from '../../test/engine-helpers';
import { expectQpdfClean } from '../../test/qpdf';
import { rawPdf } from '../../test/raw-pdf';
import { PdfPatch } from './index';

const FILE = rawPdf([
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [4 0 R 5 0 R] >>',
  '<< /Type /Annot /Subtype /Text /Rect [10 10 30 30] /Contents (first \\(one\\)) >>',
  '<< /Type /Annot /Subtype /Text /Rect [50 50 70 70] /Contents <FEFF00E9> >>',
]);

describe('PdfPatch', () => {
  it('appends changed and freed objects as updates that chain', async () => {
    const first = new PdfPatch(FILE);
    const page = first.dict(3)!;
    // Index 1 is the reference to object 5, which is freed below; leaving it would keep a link to
    // a freed object.
    first.array(page.get(PDFName.of('Annots')))!.remove(1);
    // Editing the parsed dictionary alone writes nothing: `build` only appends objects that were
    // touched.
    first.touch(3);
    first.free(5);
    first.dict(4)!.set(PDFName.of('T'), PDFString.of('Ana'));
    first.touch(4);
    const once = first.build();
    // An incremental update leaves the original bytes as an untouched prefix.
    expect(once.subarray(0, FILE.length)).toEqual(FILE);
    expectQpdfClean(once);

    const second = new PdfPatch(once);
    expect(second.get(5)).toBeUndefined();
    expect(String(second.dict(4)!.get(PDFName.of('Contents')))).toBe('(first \\(one\\))');
    second.dict(4)!.set(PDFName.of('Contents'), PDFString.of('second'));
    second.touch(4);
    const twice = second.build();
    expectQpdfClean(twice);
    // With nothing touched or freed, `build` hands back the very array it was given, hence `toBe`.
    expect(new PdfPatch(twice).build()).toBe(twice);

    const e = await newEngine();
    e.open(twice);
    expect(e.listAnnots(0).map((a) => [a.contents, a.author])).toEqual([['second', 'Ana']]);
  });

  it('writes an update to a file of many objects', () => {
    // Enough entries to overflow the call stack if the size were computed by spreading all object
    // numbers into one call.
    const filler = Array.from({ length: 150_000 }, () => '<< >>');
    const big = rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>', ...filler]);
    const patch = new PdfPatch(big);
    patch.dict(3)!.set(PDFName.of('T'), PDFString.of('x'));
    patch.touch(3);
    expect(String(new PdfPatch(patch.build()).dict(3)!.get(PDFName.of('T')))).toBe('(x)');
  });

  it('refuses files it cannot read safely', () => {
    expect(() => new PdfPatch(new TextEncoder().encode('%PDF-1.7\nnothing here'))).toThrow();
  });
});
