// Any file the user opens, as PDF bytes: a PDF unchanged, a picture file as a new document of picture
// pages (a multi-page TIFF gives one page per picture), web pages and anything else through the host's
// conversions, which on the phone refuse with an explanation.
import type { PdfEngine } from '../engine';
import { host } from './bridge';
import { addImagePages, decodeImages, extensionOf, isTiffBytes, sniffPicture, tiffPages } from './codecs';

/** Extensions of the pictures the opener takes; HEIC and HEIF go to the decoder too, which names its failure. */
const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'tif', 'tiff', 'heic', 'heif']);

const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function isPdfBytes(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0x25 && b[1] === 0x50 && b[2] === 0x44 && b[3] === 0x46;
}

/** Whether a file is to be read as a picture: by its extension, else by its first bytes. */
export function isPictureFile(path: string, bytes: Uint8Array): boolean {
  return PICTURE_EXTENSIONS.has(extensionOf(path)) || sniffPicture(bytes) !== null;
}

/** The pictures of a file as a new document, one page each, in their order. */
async function picturesToPdf(path: string, bytes: Uint8Array, newEngine: () => PdfEngine): Promise<Uint8Array> {
  const engine = newEngine();
  try {
    engine.create(595, 842);
    let at = 0;
    const ext = extensionOf(path);
    if (ext === 'tif' || ext === 'tiff' || isTiffBytes(bytes)) {
      // One decoded page in memory at a time: a long multi-page scan never has all its pages decoded at once.
      for (const img of tiffPages(bytes)) {
        addImagePages(engine, [img], { fit: 'image', at: at++ });
        await breath();
      }
    } else {
      const images = await decodeImages(bytes, path);
      addImagePages(engine, images, { fit: 'image', at });
      at += images.length;
    }
    engine.deletePages([engine.pageCount - 1]);
    return engine.save();
  } finally {
    engine.close();
  }
}

/** The PDF bytes of the file at a virtual path. */
export async function fileToPdf(path: string, newEngine: () => PdfEngine): Promise<Uint8Array> {
  const bytes = await host().readFile(path);
  const ext = extensionOf(path);
  if (ext === 'pdf' || isPdfBytes(bytes) || isPictureFile(path, bytes)) return bytesToPdf(bytes, path, newEngine);
  if (ext === 'htm' || ext === 'html') return host().webToPdf(path);
  return host().officeToPdf(path);
}

/** The same for bytes already read (from a cloud connection, say): a PDF as it is, pictures as pages. */
export async function bytesToPdf(bytes: Uint8Array, name: string, newEngine: () => PdfEngine): Promise<Uint8Array> {
  if (extensionOf(name) === 'pdf' || isPdfBytes(bytes)) return bytes;
  if (isPictureFile(name, bytes)) return picturesToPdf(name, bytes, newEngine);
  throw new Error(`${name.split('/').pop()} is neither a PDF file nor a picture`);
}
