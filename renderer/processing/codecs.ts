// Picture plumbing of the processing module: encoding RGBA pixels as JPEG or PNG, decoding picture files
// (TIFF page by page, the rest through the platform's decoder), resampling, writing pixels back into a page
// picture, re-encoding a document's pictures to shrink it, and pictures as new pages. The platform parts sit
// behind one codec object, so Node tests can put a pure one in its place.
import UTIF from 'utif2';
import type { PageObjectInfo, PdfEngine, RgbaImage } from '../engine';

export type { RgbaImage };
type Pixels = Uint8Array | Uint8ClampedArray;

/** Decoded pictures are kept to this many pixels on their longer side, so photographs fit in memory. */
export const MAX_PICTURE_SIDE = 6000;

/** Named page sizes in points. */
export const PAGE_SIZES: Readonly<Record<string, { readonly width: number; readonly height: number }>> = Object.freeze({
  A4: { width: 595.28, height: 841.89 },
  A3: { width: 841.89, height: 1190.55 },
  A5: { width: 419.53, height: 595.28 },
  Letter: { width: 612, height: 792 },
  Legal: { width: 612, height: 1008 },
});

/** The platform's picture services. */
export interface PictureCodec {
  encodeJpeg(data: Pixels, width: number, height: number, quality: number): Promise<Uint8Array>;
  encodePng(data: Pixels, width: number, height: number): Promise<Uint8Array>;
  /** Decodes a picture file upright (EXIF orientation applied), scaled by `scale(width, height)`. */
  decode(bytes: Uint8Array, fit: (width: number, height: number) => { width: number; height: number }): Promise<RgbaImage>;
  resize(data: Pixels, width: number, height: number, newWidth: number, newHeight: number): Uint8Array;
}

// ---- the platform's off-screen drawing surface ----

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') throw new Error('Pictures cannot be drawn here');
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(s: Surface): Context {
  const ctx = s.getContext('2d', { willReadFrequently: true }) as Context | null;
  if (!ctx) throw new Error('Pictures cannot be drawn here');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

async function encode(s: Surface, type: string, quality?: number): Promise<Uint8Array> {
  const blob = 'convertToBlob' in s
    ? await s.convertToBlob({ type, quality })
    : await new Promise<Blob>((resolve, reject) =>
      s.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), type, quality));
  return new Uint8Array(await blob.arrayBuffer());
}

function imageData(data: Pixels, width: number, height: number): ImageData {
  const px = new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, width * height * 4);
  return new ImageData(px, width, height);
}

function pixelSurface(data: Pixels, width: number, height: number): Surface {
  const s = surface(width, height);
  context(s).putImageData(imageData(data, width, height), 0, 0);
  return s;
}

function readBack(ctx: Context, width: number, height: number): Uint8Array {
  const d = ctx.getImageData(0, 0, width, height).data;
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

const platformCodec: PictureCodec = {
  async encodeJpeg(data, width, height, quality) {
    const out = surface(width, height);
    const ctx = context(out);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(pixelSurface(data, width, height) as CanvasImageSource, 0, 0);
    return encode(out, 'image/jpeg', quality);
  },

  encodePng(data, width, height) {
    return encode(pixelSurface(data, width, height), 'image/png');
  },

  async decode(bytes, fit) {
    if (typeof createImageBitmap === 'undefined') throw new Error('Pictures cannot be decoded here');
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    try {
      const { width, height } = fit(bitmap.width, bitmap.height);
      const s = surface(width, height);
      const ctx = context(s);
      ctx.drawImage(bitmap, 0, 0, width, height);
      return { width, height, data: readBack(ctx, width, height) };
    } finally {
      bitmap.close();
    }
  },

  resize(data, width, height, newWidth, newHeight) {
    const s = surface(newWidth, newHeight);
    const ctx = context(s);
    ctx.drawImage(pixelSurface(data, width, height) as CanvasImageSource, 0, 0, newWidth, newHeight);
    return readBack(ctx, newWidth, newHeight);
  },
};

let codec: PictureCodec = platformCodec;

/** Puts other picture services in place (tests); answers the function that restores the previous ones. */
export function setPictureCodec(replacement: Partial<PictureCodec>): () => void {
  const before = codec;
  codec = { ...codec, ...replacement };
  return () => {
    codec = before;
  };
}

// ---- encoding and resampling ----

function checkSize(width: number, height: number, data?: Pixels): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error('The picture has no size');
  }
  if (data && data.length < width * height * 4) throw new Error('The picture has fewer pixels than its size');
}

/** JPEG bytes; transparent parts come out white. */
export function encodeJpeg(data: Pixels, width: number, height: number, quality = 0.85): Promise<Uint8Array> {
  checkSize(width, height, data);
  return codec.encodeJpeg(data, width, height, quality);
}

/** PNG bytes, transparency kept. */
export function encodePng(data: Pixels, width: number, height: number): Promise<Uint8Array> {
  checkSize(width, height, data);
  return codec.encodePng(data, width, height);
}

/** The pixels drawn at a new size with high-quality smoothing. */
export function resizeRGBA(data: Pixels, width: number, height: number, newWidth: number, newHeight: number): Uint8Array {
  checkSize(width, height, data);
  checkSize(newWidth, newHeight);
  return codec.resize(data, width, height, newWidth, newHeight);
}

/**
 * Whether the picture can be stored without transparency: every pixel's alpha at least 250. Every pixel is
 * looked at, because a see-through pixel taken for opaque is turned white for good by the JPEG.
 */
export function isOpaque(data: Pixels): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] < 250) return false;
  return true;
}

/** A size whose longer side is at most `max`, each side rounded and at least 1 pixel. */
export function cappedSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const s = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) };
}

/** The picture kept to the size cap (itself when it is within it). */
export function capImage(img: RgbaImage, max = MAX_PICTURE_SIDE): RgbaImage {
  const size = cappedSize(img.width, img.height, max);
  if (size.width === img.width && size.height === img.height) return img;
  return { ...size, data: resizeRGBA(img.data, img.width, img.height, size.width, size.height) };
}

// ---- decoding ----

const EXTENSION = /\.([a-z0-9]+)$/i;

/** The lower-cased extension of a name or path, without the dot ("" for none). */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return EXTENSION.exec(base)?.[1].toLowerCase() ?? '';
}

/** Whether the bytes begin as a TIFF file does ("II" and 42, or "MM" and 42). */
export function isTiffBytes(b: Uint8Array): boolean {
  return b.length >= 4 && ((b[0] === 0x49 && b[1] === 0x49 && b[2] === 42 && b[3] === 0) || (b[0] === 0x4d && b[1] === 0x4d && b[2] === 0 && b[3] === 42));
}

/** The picture format the first bytes show, or null: png, jpeg, gif, bmp, webp or tiff. */
export function sniffPicture(b: Uint8Array): string | null {
  const at = (i: number, text: string) => [...text].every((c, k) => b[i + k] === c.charCodeAt(0));
  if (b.length >= 8 && b[0] === 0x89 && at(1, 'PNG\r\n\x1a\n')) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif';
  if (b.length >= 14 && at(0, 'BM')) return 'bmp';
  if (b.length >= 12 && at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  if (isTiffBytes(b)) return 'tiff';
  return null;
}

function isTiff(bytes: Uint8Array, name: string): boolean {
  const ext = extensionOf(name);
  return ext === 'tif' || ext === 'tiff' || isTiffBytes(bytes);
}

function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes.buffer as ArrayBuffer
    : bytes.slice().buffer;
}

/** The image directories of a TIFF file that hold a picture, in file order. */
function tiffDirectories(bytes: Uint8Array): { buffer: ArrayBuffer; ifds: UTIF.IFD[] } {
  const buffer = arrayBufferOf(bytes);
  let ifds: UTIF.IFD[];
  try {
    ifds = UTIF.decode(buffer);
  } catch {
    throw new Error('The TIFF file could not be read');
  }
  // Directories without pixel dimensions are thumbnails' metadata or EXIF blocks, not pages.
  ifds = ifds.filter((d) => d.t256 && d.t257);
  if (!ifds.length) throw new Error('The TIFF file holds no picture');
  return { buffer, ifds };
}

/** How many pages a TIFF file holds. */
export function tiffPageCount(bytes: Uint8Array): number {
  return tiffDirectories(bytes).ifds.length;
}

/**
 * The pages of a TIFF file one at a time, each as 8-bit RGBA within the size cap. Only the page being handed
 * out is decoded, so a long multi-page scan never has all its pages in memory.
 */
export function* tiffPages(bytes: Uint8Array): Generator<RgbaImage> {
  const { buffer, ifds } = tiffDirectories(bytes);
  for (const ifd of ifds) {
    let rgba: Uint8Array;
    try {
      UTIF.decodeImage(buffer, ifd);
      rgba = UTIF.toRGBA8(ifd);
    } catch {
      throw new Error('A page of the TIFF file could not be decoded');
    }
    const width = ifd.width, height = ifd.height;
    // The decoded samples are not needed once turned into RGBA.
    (ifd as { data?: unknown }).data = undefined;
    if (!width || !height || rgba.length < width * height * 4) throw new Error('A page of the TIFF file could not be decoded');
    yield capImage({ width, height, data: rgba });
  }
}

/** Every page of a TIFF file, in file order. */
export async function decodeTiff(bytes: Uint8Array): Promise<RgbaImage[]> {
  return [...tiffPages(bytes)];
}

/** The pictures a file holds (several for a multi-page TIFF), upright and within the size cap. */
export async function decodeImages(bytes: Uint8Array, name = ''): Promise<RgbaImage[]> {
  if (isTiff(bytes, name)) return decodeTiff(bytes);
  return [await codec.decode(bytes, (w, h) => cappedSize(w, h))];
}

// ---- writing pixels back ----

export interface StoreImageOptions {
  /** Write without an undo step of its own (the default: the caller took the snapshot). */
  noUndo?: boolean;
  /** JPEG quality for an opaque picture. */
  quality?: number;
}

/** Sets new pixels into a page picture: JPEG when opaque, raw pixels otherwise; place and transformation kept. */
export async function storeImage(engine: PdfEngine, page: number, index: number, img: RgbaImage, options: StoreImageOptions = {}): Promise<void> {
  const noUndo = options.noUndo ?? true;
  if (isOpaque(img.data.subarray(0, img.width * img.height * 4))) {
    const jpeg = await encodeJpeg(img.data, img.width, img.height, options.quality ?? 0.88);
    engine.setImageJpeg(page, index, jpeg, { noUndo });
  } else {
    engine.setImageRGBA(page, index, img.data, img.width, img.height, { noUndo });
  }
}

// ---- picture pages ----

export interface ImagePageOptions {
  /** "image" (page sized from the picture) or the name of a page size. */
  fit?: string;
  /** Where the first new page goes; after the last page by default. */
  at?: number;
  /** Space kept free around the picture, in points. */
  margin?: number;
}

/** The page size a picture gets. */
export function imagePageSize(width: number, height: number, fit = 'image'): { width: number; height: number } {
  if (fit === 'image') {
    const dpi = Math.max(72, Math.min(300, Math.max(width, height) / 11));
    return { width: (width * 72) / dpi, height: (height * 72) / dpi };
  }
  const size = Object.hasOwn(PAGE_SIZES, fit) ? PAGE_SIZES[fit] : PAGE_SIZES.A4;
  if (width > height && size.width < size.height) return { width: size.height, height: size.width };
  return { width: size.width, height: size.height };
}

/** One new page per picture, the picture centred on it as large as the margin lets it be. */
export function addImagePages(engine: PdfEngine, images: readonly RgbaImage[], options: ImagePageOptions = {}): void {
  let at = options.at ?? engine.pageCount;
  const margin = options.margin ?? 0;
  for (const img of images) {
    addImagePage(engine, img, at++, options.fit ?? 'image', margin);
  }
}

function addImagePage(engine: PdfEngine, img: RgbaImage, at: number, fit: string, margin: number): void {
  const page = imagePageSize(img.width, img.height, fit);
  engine.insertBlankPage(at, page.width, page.height);
  const s = Math.min((page.width - 2 * margin) / img.width, (page.height - 2 * margin) / img.height);
  if (!(s > 0)) throw new Error('The margin leaves no room for the picture');
  const w = img.width * s, h = img.height * s;
  engine.addImageRGBA(at, img.data, img.width, img.height, { x: (page.width - w) / 2, y: (page.height - h) / 2, w, h });
}

// ---- compression ----

export interface CompressOptions {
  /** Target resolution. */
  dpi?: number;
  /** JPEG quality. */
  quality?: number;
  /** Called before each page with its index; answering false stops the run. May wait. */
  onPage?: (page: number) => boolean | void | Promise<boolean | void>;
}


/** A key for a stream's stored bytes: equal bytes, equal key. */
function fingerprint(bytes: Uint8Array, width: number, height: number): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return `${width}x${height}:${bytes.length}:${(h >>> 0).toString(36)}`;
}

const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The picture as a JPEG at the target resolution, or null when it is to stay as it is. */
async function reencoded(engine: PdfEngine, page: number, o: PageObjectInfo, dpi: number, quality: number): Promise<Uint8Array | null> {
  const res = o.pixelW! / (o.rect.w / 72);
  if (o.filters?.includes('DCTDecode') && res <= 1.15 * dpi) return null;
  const img = await engine.getImageRGBAAsync(page, o.index);
  await breath();
  if (!isOpaque(img.data)) return null;
  const s = Math.min(1, dpi / res);
  const w = Math.max(1, Math.round(img.width * s)), h = Math.max(1, Math.round(img.height * s));
  const px = s < 1 ? resizeRGBA(img.data, img.width, img.height, w, h) : img.data;
  const jpeg = await encodeJpeg(px, w, h, quality);
  await breath();
  return jpeg;
}

/**
 * Re-encodes the document's pictures as JPEG at the target resolution, without undo steps of their own
 * (the caller takes the snapshot). A picture is replaced only when the new JPEG is smaller than the data it
 * has stored, whatever its coding. A stream drawn on several pages is encoded once: the other pages are
 * made to draw the same new stream, so the file keeps one copy and the count one picture. Answers how many
 * pictures were replaced.
 */
export async function compressImages(engine: PdfEngine, options: CompressOptions = {}): Promise<number> {
  const dpi = options.dpi ?? 150;
  const quality = options.quality ?? 0.72;
  // Streams already looked at, by their stored bytes: new JPEGs set here (whose other uses must be written
  // again), old bytes replaced (a separate stream with the same bytes takes the same JPEG), and those left.
  const written = new Set<string>();
  const replaced = new Map<string, Uint8Array>();
  const left = new Set<string>();
  let count = 0;
  // A document made in this session (never loaded from bytes) keeps a replaced picture's old stream in its
  // saved file; loaded from its own bytes, it drops what nothing draws any more.
  if (!engine.docPtr && engine.doc) engine._reload(engine.save());
  const pages = engine.pageCount;
  for (let page = 0; page < pages; page++) {
    if (options.onPage && (await options.onPage(page)) === false) break;
    for (const o of engine.listObjects(page)) {
      if (o.type !== 'image' || !o.pixelW || !o.pixelH || o.rect.w < 2) continue;
      const stored = engine.getImageStored(page, o.index);
      const key = fingerprint(stored, o.pixelW, o.pixelH);
      if (written.has(key)) {
        // This page still names the old stream in the file: have its content written again, drawing the new one.
        engine.rewriteImageUse(page, o.index);
        continue;
      }
      if (left.has(key)) continue;
      let jpeg = replaced.get(key);
      if (!jpeg) {
        jpeg = (await reencoded(engine, page, o, dpi, quality)) ?? undefined;
        if (!jpeg || jpeg.length >= stored.length) {
          left.add(key);
          continue;
        }
      }
      engine.setImageJpeg(page, o.index, jpeg, { noUndo: true });
      replaced.set(key, jpeg);
      const now = engine.listObjects(page).find((x) => x.index === o.index);
      written.add(fingerprint(engine.getImageStored(page, o.index), now?.pixelW ?? 0, now?.pixelH ?? 0));
      count++;
    }
    await breath();
  }
  return count;
}

