// Picture files for the processing tests: multi-page TIFF files written with utif2.
import UTIF from 'utif2';

/** An uncompressed RGBA TIFF with one directory per page; `fill(k)` gives page k's pixels. */
export function tiffFile(pages: Array<[number, number]>, fill: (k: number, w: number, h: number) => Uint8Array = (k, w, h) => new Uint8Array(w * h * 4).fill(40 * (k + 1))): Uint8Array {
  const header = 4096 + 512 * pages.length;
  let at = header;
  const datas = pages.map(([w, h], k) => fill(k, w, h));
  const ifds = pages.map(([w, h], k) => {
    const ifd = {
      t256: [w], t257: [h], t258: [8, 8, 8, 8], t259: [1], t262: [2], t273: [at], t277: [4], t278: [h], t279: [w * h * 4],
      t284: [1], t338: [1],
    };
    at += datas[k].length;
    return ifd;
  });
  const prefix = new Uint8Array(UTIF.encode(ifds as never));
  if (prefix.length > header) throw new Error('TIFF header too long');
  const out = new Uint8Array(at);
  out.set(prefix);
  let o = header;
  for (const d of datas) {
    out.set(d, o);
    o += d.length;
  }
  return out;
}
