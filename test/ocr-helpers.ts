// Pictures for OCR tests in the form the OCR host takes them: binary PGM (P5) made from RGBA pixels.

/** A binary PGM of the pixels' luminance. */
export function rgbaToPgm(data: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height);
  out.set(header);
  for (let i = 0, o = header.length; i < width * height; i++, o++) {
    out[o] = Math.round(0.299 * data[4 * i] + 0.587 * data[4 * i + 1] + 0.114 * data[4 * i + 2]);
  }
  return out;
}
