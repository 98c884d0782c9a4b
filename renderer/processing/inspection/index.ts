// CSV writing for the exports.
export type CsvCell = string | number | null | undefined;

const NUMBER = /^[+-]?[\d\s.,]+%?$/;

export function toCSV(rows: ReadonlyArray<ReadonlyArray<CsvCell>>): string {
  const cell = (v: CsvCell) => {
    let t = v === null || v === undefined ? '' : String(v);
    if (/^[=+\-@\t\r]/.test(t) && !NUMBER.test(t)) t = `'${t}`;
    return /["\n\r,;]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  return rows.map((r) => `${r.map(cell).join(',')}\r\n`).join('');
}
