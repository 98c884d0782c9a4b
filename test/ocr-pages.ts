// Scanned pages without an OCR engine: text is set with the engine, the page is rendered, and the
// recognised lines are made from the text objects' boxes times the render scale, as the OCR host
// would report them. The rendering can then be placed as the only picture of a new page.
import type { OcrLine, OcrPicture, PdfEngine, RgbaColor, ViewRect } from '../renderer/engine';
import { newEngine } from './engine-helpers';

export interface ScanText {
  text: string;
  /** View point where the line starts, on its baseline. */
  x: number;
  baseline: number;
  size: number;
  fontKey?: string;
  color?: readonly number[];
  confidence?: number;
}

export interface ScanSpec {
  width?: number;
  height?: number;
  /** Pixels per point of the picture. */
  scale?: number;
  /** Filled rectangles drawn first, in view points. */
  bands?: { rect: ViewRect; color: readonly number[] }[];
  lines: ScanText[];
}

/** Where each word of a line was set: its text object's origin and box, in view points. */
export interface SetWord {
  text: string;
  x: number;
  baseline: number;
  rect: ViewRect;
}

export interface ScanResult {
  picture: OcrPicture;
  lines: OcrLine[];
  /** The words of each line as set. */
  words: SetWord[][];
}

/** Sets the lines word by word on a new page, renders it and reads the words' boxes back. */
export async function scanOf(spec: ScanSpec): Promise<ScanResult> {
  const e = await newEngine();
  const width = spec.width ?? 595, height = spec.height ?? 842, scale = spec.scale ?? 3;
  e.create(width, height);
  for (const b of spec.bands ?? []) e.addRect(0, b.rect, { fill: b.color });
  const words = e.batch(() => spec.lines.map((l) => setLine(e, l)));
  const img = e.renderPage(0, scale);
  const objects = e.listObjects(0).filter((o) => o.type === 'text');
  const px = (r: ViewRect) => ({
    x0: Math.floor(r.x * scale) - 1, y0: Math.floor(r.y * scale) - 1,
    x1: Math.ceil((r.x + r.w) * scale) + 1, y1: Math.ceil((r.y + r.h) * scale) + 1,
  });
  let k = 0;
  const lines = spec.lines.map((l, i): OcrLine => {
    const set = words[i];
    const ws = set.map((w) => {
      const o = objects[k++];
      w.rect = o.rect;
      return { text: w.text, bbox: px(o.rect), confidence: l.confidence ?? 95 };
    });
    return {
      text: l.text,
      confidence: l.confidence ?? 95,
      words: ws,
      bbox: { x0: Math.min(...ws.map((w) => w.bbox.x0)), y0: Math.min(...ws.map((w) => w.bbox.y0)), x1: Math.max(...ws.map((w) => w.bbox.x1)), y1: Math.max(...ws.map((w) => w.bbox.y1)) },
    };
  });
  e.close();
  return { picture: { data: img.data, width: img.width, height: img.height, scale: img.scale ?? scale }, lines, words };
}

/** One text object per word, each at the place the whole line's text would put it. */
function setLine(e: PdfEngine, l: ScanText): SetWord[] {
  const key = l.fontKey ?? 'sans-r';
  const font = e._fontKey(key);
  const color = l.color ?? [0, 0, 0];
  const out: SetWord[] = [];
  let offset = 0;
  for (const part of l.text.split(/(\s+)/)) {
    if (part.trim()) {
      const x = l.x + offset;
      e.addText(0, x, l.baseline - 0.905 * l.size, part, { fontKey: key, size: l.size, color: [...color, 255] as RgbaColor });
      out.push({ text: part, x, baseline: l.baseline, rect: { x: 0, y: 0, w: 0, h: 0 } });
    }
    offset += e.measure(font, part, l.size);
  }
  return out;
}

/** A new engine whose one page of the picture's size in points shows only the picture. */
export async function scannedPage(picture: OcrPicture): Promise<PdfEngine> {
  const e = await newEngine();
  const w = picture.width / picture.scale, h = picture.height / picture.scale;
  e.create(w, h);
  e.addImageRGBA(0, picture.data, picture.width, picture.height, { x: 0, y: 0, w, h });
  e.undoStack = [];
  return e;
}
