// PDF date texts: the writer of the dates that new annotations carry (local time with its offset)
// and a lenient reader for the dates found in files. Pure functions.

const two = (n: number) => String(n).padStart(2, '0');

/** "D:YYYYMMDDHHmmSS+HH'mm'" in local time; the sign is "+" at UTC and east of it. */
export function formatPdfDate(time: Date | number = Date.now()): string {
  const d = new Date(time);
  const east = -d.getTimezoneOffset();
  const abs = Math.abs(east);
  return `D:${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}` +
    `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}` +
    `${east >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}'${two(abs % 60)}'`;
}

const DATE = /D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?/;

/**
 * The local time of the first "D:" date in the text, or null when there is none. Missing or zero
 * month and day count as 1, missing time parts as 0; the offset is ignored, as the dates are shown
 * as written.
 */
export function parsePdfDate(text: string | null | undefined): Date | null {
  const m = DATE.exec(text ?? '');
  if (!m) return null;
  const part = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const d = new Date(part(1), (part(2) || 1) - 1, part(3) || 1, part(4), part(5), part(6));
  // Years below 100 would otherwise be read as 1900 + year.
  d.setFullYear(part(1));
  return d;
}
