// The decisions of placing a picture on a page: its size, its centre, and how it is stored (the file's own
// JPEG bytes, a new JPEG, or RGBA pixels). Pure, so they are tested without a page.

export interface Size {
  w: number;
  h: number;
}

/** 0.75 pt per pixel, shrunk to at most 60 % of the page's width and height, never enlarged. */
export function placedSize(pixelWidth: number, pixelHeight: number, pageWidth: number, pageHeight: number): Size {
  const w = pixelWidth * 0.75;
  const h = pixelHeight * 0.75;
  const s = Math.min(1, (0.6 * pageWidth) / w, (0.6 * pageHeight) / h);
  return { w: w * s, h: h * s };
}

/** Where the viewer shows the page: its scroll position and height, the page's top in it, the zoom. */
export interface ViewerSpot {
  scrollTop: number;
  viewerHeight: number;
  pageTop: number;
  zoom: number;
}

/** The picture's centre: the point when given, else the page's middle across and the visible middle down. */
export function placedCentre(
  size: Size, page: { width: number; height: number }, point: { x: number; y: number } | null, view: ViewerSpot,
): { x: number; y: number } {
  if (point) return { x: point.x, y: point.y };
  const seen = (view.scrollTop + view.viewerHeight / 2 - view.pageTop) / view.zoom;
  const low = size.h / 2 + 10;
  const high = page.height - size.h / 2 - 10;
  return { x: page.width / 2, y: Math.max(low, Math.min(high, seen)) };
}

/** True when no pixel is even slightly see-through (alpha below 250). Every pixel counts: one is enough. */
export function isFullyOpaque(rgba: Uint8Array | Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < 250) return false;
  return true;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 1 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** The EXIF orientation of a JPEG (1-8); 1 when the file has none or it cannot be read. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (!isJpeg(bytes)) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1];
    // Start of scan or end of image: no more headers.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(at + 2);
    if (length < 2) return 1;
    const start = at + 4;
    const end = Math.min(bytes.length, at + 2 + length);
    if (marker === 0xe1 && end - start >= 14 && String.fromCharCode(...bytes.subarray(start, start + 4)) === 'Exif') {
      return tiffOrientation(view, start + 6, end);
    }
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(view: DataView, tiff: number, end: number): number {
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (tiff + 8 > end) return 1;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

export type Storage = 'own-jpeg' | 'new-jpeg' | 'rgba';

/**
 * How a picture is stored: its own JPEG bytes when it is an upright, opaque JPEG; a new JPEG when it is
 * opaque and large; otherwise its pixels. A turned JPEG's own bytes would be placed on their side.
 */
export function storageChoice(bytes: Uint8Array, pixels: { data: Uint8Array; width: number; height: number }): Storage {
  if (!isFullyOpaque(pixels.data)) return 'rgba';
  if (isJpeg(bytes) && jpegOrientation(bytes) === 1) return 'own-jpeg';
  return pixels.width * pixels.height > 1_500_000 ? 'new-jpeg' : 'rgba';
}
