/*
 * Exports crafted PDFs with the real engine and the browser's own picture encoders, then lets the
 * browser judge the result. The HTML is opened in a frame on the test's page, where any markup
 * that escaped as markup could set a flag on the parent window; the Word file's picture is decoded
 * back to a bitmap. Each test closes its engine once the export's bytes are in hand, since the
 * checks need only those.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import wasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import { createPdfiumBinding, PdfEngine } from '../../engine';
import { imagePdf, rgbPixels } from '../../../test/image-fixtures';
import { rawPdf } from '../../../test/raw-pdf';
import { exportBytes } from './index';

async function engineOf(bytes: Uint8Array): Promise<PdfEngine> {
  const e = new PdfEngine(await createPdfiumBinding(await (await fetch(wasmUrl)).arrayBuffer()), null);
  e.open(bytes);
  return e;
}

/**
 * Writes a string as a PDF name: characters other than ASCII letters and digits become # and two
 * hex digits, so an apostrophe is #27. Without it a slash or bracket would end the name early.
 */
const hex = (s: string) => [...s].map((c) => (/[A-Za-z0-9]/.test(c) ? c : `#${c.charCodeAt(0).toString(16).padStart(2, '0')}`)).join('');

/** A page whose text and font name are markup that would run if it reached the page as markup. */
function craftedPdf(): Uint8Array {
  const text = '<img src=x onerror="parent.__ran=1"><script>parent.__ran=1</script> \' " &';
  // Parentheses and backslashes delimit or escape inside a PDF string, so each gets a backslash.
  const content = `BT /F1 12 Tf 1 0 0 1 72 700 Tm (${text.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`;
  const font = `X'";}</style><script>parent.__ran=1</script><style>`;
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    `<< /Type /Font /Subtype /Type1 /BaseFont /${hex(font)} /Encoding /WinAnsiEncoding >>`,
  ]);
}

describe('exports in the web view', () => {
  it('an HTML export of crafted text and font names runs nothing when opened, even without its policy', async () => {
    const e = await engineOf(craftedPdf());
    const html = strFromU8(await exportBytes(e, 'html'));
    e.close();
    // The second pass strips the policy tag, so the escaping has to hold by itself.
    for (const doc of [html, html.replace(/<meta http-equiv[^>]*>/, '')]) {
      const w = window as unknown as { __ran?: number };
      delete w.__ran;
      const frame = document.createElement('iframe');
      // The listener is attached before the frame joins the page, so its load event cannot be
      // missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      frame.srcdoc = doc;
      document.body.append(frame);
      await loaded;
      // Handlers such as a failed image's onerror may run late; the pause gives them time to set
      // the flag.
      await new Promise((r) => setTimeout(r, 200));
      const d = frame.contentDocument!;
      expect(w.__ran).toBeUndefined();
      expect(d.querySelectorAll('script, img').length).toBe(0);
      const span = d.querySelector('.pg span') as HTMLElement;
      expect(span.textContent).toBe('<img src=x onerror="parent.__ran=1"><script>parent.__ran=1</script> \' " &');
      // Quotes, brackets, slashes, semicolons and equals signs are gone from the family name,
      // while letters, digits and underscores stay.
      expect(span.style.fontFamily).toMatch(/^"?Xstylescriptparent__ran1scriptstyle"?, sans-serif$/);
      frame.remove();
    }
  });

  it('a Word export carries a page picture encoded by the platform', async () => {
    const e = await engineOf(await imagePdf([{ w: 300, h: 300, images: [{ matrix: [200, 0, 0, 100, 50, 100], pixels: rgbPixels(20, 10, (x) => [x * 10, 80, 40]) }] }]));
    const files = unzipSync(await exportBytes(e, 'docx'));
    e.close();
    const media = Object.entries(files).filter(([n]) => n.startsWith('word/media/'));
    expect(media).toHaveLength(1);
    const bitmap = await createImageBitmap(new Blob([media[0][1] as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    expect([bitmap.width, bitmap.height]).toEqual([20, 10]);
    const xml = strFromU8(files['word/document.xml']);
    // 200 points are 267 pixels at 96 to the inch, 100 points 133 (9525 EMU a pixel).
    expect(xml).toContain('<wp:extent cx="2543175" cy="1266825"/>');
  });
});
