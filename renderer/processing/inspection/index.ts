// Placeholder for the inspection module, so the batch pipeline compiles until the real one lands.
export const SANITIZE_DEFAULTS: Readonly<Record<string, boolean>> = Object.freeze({});

export interface SanitizeResult {
  bytes: Uint8Array;
  removed: number;
}

export async function sanitize(bytes: Uint8Array, _options: Readonly<Record<string, boolean>> = SANITIZE_DEFAULTS): Promise<SanitizeResult> {
  return { bytes, removed: 0 };
}

export async function compact(bytes: Uint8Array): Promise<Uint8Array> {
  return bytes;
}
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
