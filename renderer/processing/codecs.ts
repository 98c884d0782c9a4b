// Picture encoding through the platform's off-screen drawing surface.
import type { RgbaImage } from '../engine';

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(s: Surface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = s.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Pictures cannot be drawn here');
  return ctx;
}

async function encode(s: Surface, type: string, quality?: number): Promise<Uint8Array> {
  const blob = 'convertToBlob' in s
    ? await s.convertToBlob({ type, quality })
    : await new Promise<Blob>((resolve, reject) =>
      s.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), type, quality));
  return new Uint8Array(await blob.arrayBuffer());
}

function imageData(data: Uint8Array | Uint8ClampedArray, width: number, height: number): ImageData {
  const px = new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, width * height * 4);
  return new ImageData(px, width, height);
}

/** JPEG bytes; transparent parts come out white. */
export async function encodeJpeg(data: Uint8Array | Uint8ClampedArray, width: number, height: number, quality = 0.85): Promise<Uint8Array> {
  const src = surface(width, height);
  context(src).putImageData(imageData(data, width, height), 0, 0);
  const out = surface(width, height);
  const ctx = context(out);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(src as CanvasImageSource, 0, 0);
  return encode(out, 'image/jpeg', quality);
}

/** PNG bytes, transparency kept. */
export async function encodePng(data: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  const s = surface(width, height);
  context(s).putImageData(imageData(data, width, height), 0, 0);
  return encode(s, 'image/png');
}

export type { RgbaImage };

// TEMP stub: stand-ins until the picture codecs land.
export async function decodeImages(bytes: Uint8Array, _name = ''): Promise<RgbaImage[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const s = surface(bitmap.width, bitmap.height);
  const ctx = context(s);
  ctx.drawImage(bitmap, 0, 0);
  const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return [{ width: bitmap.width, height: bitmap.height, data: new Uint8Array(px.data.buffer) }];
}

export function addImagePages(
  engine: import('../engine').PdfEngine, images: readonly RgbaImage[],
  options: { fit?: string; at?: number; margin?: number } = {},
): void {
  let at = options.at ?? engine.pageCount;
  const margin = options.margin ?? 0;
  for (const img of images) {
    const [w, h] = options.fit && options.fit !== 'image' ? (img.width > img.height ? [842, 595] : [595, 842]) : [img.width * 0.75, img.height * 0.75];
    engine.insertBlankPage(at, w, h);
    const s = Math.min((w - 2 * margin) / img.width, (h - 2 * margin) / img.height);
    const pw = img.width * s, ph = img.height * s;
    engine.addImageRGBA(at, img.data, img.width, img.height, { x: (w - pw) / 2, y: (h - ph) / 2, w: pw, h: ph });
    at++;
  }
}
