// Proposals of form fields for a page's drawn fill-in areas: text fields on runs of underscores,
// dots or ellipses, check boxes on small stroked squares, each named after the words beside it.
// Pure functions over the page's objects, fields and text lines.
import type { PageObjectInfo, TextLine, ViewRect } from './types';

export interface DetectedField {
  kind: 'text' | 'checkbox';
  rect: ViewRect;
  name: string;
}

const FILL_RUN = /_{4,}|\.{8,}|…{3,}/g;

/** A place is taken when an existing field starts within 4 points across and 6 points down of it. */
function taken(fields: readonly { rect: ViewRect }[], r: ViewRect): boolean {
  return fields.some((f) => Math.abs(f.rect.x - r.x) <= 4 && Math.abs(f.rect.y - r.y) <= 6);
}

/** Letters, digits, spaces, "_" and "-" of any script, trimmed, at most 40 characters, "field" when nothing is left. */
export function cleanFieldName(raw: string): string {
  const kept = raw.replace(/[^\p{L}\p{M}\p{N} _-]/gu, '').trim();
  return Array.from(kept).slice(0, 40).join('').trim() || 'field';
}

/** The label before a fill-in run: its last piece after wide gaps, without trailing colons. */
export function labelBefore(text: string): string {
  const pieces = text.replace(/[\s:]+$/u, '').split(/\s{2,}|\t/);
  return (pieces[pieces.length - 1] ?? '').trim();
}

export function detectFields(
  objects: readonly PageObjectInfo[], fields: readonly { rect: ViewRect }[], lines: readonly TextLine[],
): DetectedField[] {
  const found: { kind: DetectedField['kind']; rect: ViewRect; raw: string }[] = [];
  for (const line of lines) {
    const len = line.text.length;
    if (!len) continue;
    for (const m of line.text.matchAll(FILL_RUN)) {
      const s = m.index / len, u = (m.index + m[0].length) / len;
      const rect = { x: line.rect.x + line.rect.w * s, y: line.baseline - 1.05 * line.size, w: line.rect.w * (u - s), h: 1.3 * line.size };
      if (rect.w <= 20 || taken(fields, rect)) continue;
      found.push({ kind: 'text', rect, raw: labelBefore(line.text.slice(0, m.index)) || `field_${found.length + 1}` });
    }
  }
  const texts = objects.filter((o) => o.type === 'text' && o.text?.trim());
  for (const o of objects) {
    if (o.type !== 'path' || (o.hasFill && !o.hasStroke)) continue;
    const r = o.rect;
    if (r.w < 6 || r.w > 22 || Math.abs(r.w - r.h) >= 2.5 || taken(fields, r)) continue;
    const inside = texts.some((t) => {
      const cx = t.rect.x + t.rect.w / 2, cy = t.rect.y + t.rect.h / 2;
      return cx >= r.x && cx <= r.x + r.w && cy >= r.y && cy <= r.y + r.h;
    });
    if (inside) continue;
    const cy = r.y + r.h / 2, right = r.x + r.w;
    const label = lines.find((l) => l.rect.x >= right && l.rect.x < right + 40 && Math.abs(l.rect.y + l.rect.h / 2 - cy) <= l.size);
    found.push({ kind: 'checkbox', rect: { ...r }, raw: label ? Array.from(label.text).slice(0, 30).join('') : `check_${found.length + 1}` });
  }
  const uses = new Map<string, number>();
  return found.map(({ kind, rect, raw }) => {
    const base = cleanFieldName(raw);
    const n = (uses.get(base) ?? 0) + 1;
    uses.set(base, n);
    return { kind, rect, name: n > 1 ? `${base}_${n}` : base };
  });
}
