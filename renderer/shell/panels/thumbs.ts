// Pure decisions of the pages panel: thumbnail sizes and drawing scale, captions, the click selection, the
// dragged pages, the drop index and the checks a drop's data must pass.

export const THUMB_WIDTH = 116;
export const THUMB_WIDTH_ORGANIZE = 150;
/** A thumbnail is never taller than this many times its width. */
export const THUMB_MAX_RATIO = 1.8;
/** Thumbnails are drawn at this many pixels per shown pixel, so they stay sharp on dense screens. */
export const THUMB_OVERSAMPLE = 1.5;

export function thumbWidth(organize: boolean): number {
  return organize ? THUMB_WIDTH_ORGANIZE : THUMB_WIDTH;
}

export function thumbHeight(pageWidth: number, pageHeight: number, width: number): number {
  if (!(pageWidth > 0) || !(pageHeight > 0)) return width;
  return Math.min(Math.round((pageHeight / pageWidth) * width), THUMB_MAX_RATIO * width);
}

/**
 * The rendering scale of a thumbnail: the page fits the capped box, so a tall narrow page is drawn no larger
 * than the box it is shown in (a page 100 times as high as wide would otherwise ask for millions of pixels).
 */
export function thumbScale(pageWidth: number, pageHeight: number, width: number): number {
  if (!(pageWidth > 0) || !(pageHeight > 0)) return 0;
  const height = thumbHeight(pageWidth, pageHeight, width);
  return Math.min(width / pageWidth, height / pageHeight) * THUMB_OVERSAMPLE;
}

/** "3", or "3 (iii)" when the page has a label other than its number. */
export function thumbCaption(page: number, label: string | null | undefined): string {
  const number = String(page + 1);
  return label && label !== number ? `${number} (${label})` : number;
}

export interface ClickKeys {
  shift?: boolean;
  ctrl?: boolean;
}

/** The page selection after a click on a thumbnail, with the anchor of the next Shift-click. */
export function clickSelection(
  selected: ReadonlySet<number>, anchor: number, page: number, keys: ClickKeys,
): { selected: Set<number>; anchor: number } {
  if (keys.shift) {
    const lo = Math.min(anchor, page);
    const hi = Math.max(anchor, page);
    const out = new Set<number>();
    for (let p = lo; p <= hi; p++) out.add(p);
    return { selected: out, anchor };
  }
  if (keys.ctrl) {
    const out = new Set(selected);
    if (out.has(page)) {
      if (out.size > 1) out.delete(page);
    } else {
      out.add(page);
    }
    return { selected: out, anchor: page };
  }
  return { selected: new Set([page]), anchor: page };
}

/** Keeps a Shift-click anchor on a page that still exists. */
export function clampAnchor(anchor: number, pageCount: number): number {
  if (pageCount <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(anchor) || 0), pageCount - 1);
}

/** The dragged pages: the selection when the dragged page is in it, else that page alone; ascending. */
export function draggedPages(selected: ReadonlySet<number>, page: number): number[] {
  return selected.has(page) ? [...selected].sort((a, b) => a - b) : [page];
}

/** The insertion index of a drop on a thumbnail: before it in its upper half, after it in its lower half. */
export function dropIndex(page: number, offsetY: number, height: number): number {
  return offsetY < height / 2 ? page : page + 1;
}

export interface PageDragData {
  tab: number;
  pages: number[];
}

/**
 * The drop's data when it is sound: JSON naming an open tab and pages that are whole numbers within that tab.
 * Anything else (a drag from elsewhere, stale or forged data) gives null, and the drop does nothing.
 */
export function parseDropData(text: string, tabs: ReadonlyArray<{ id: number; pageCount: number }>): PageDragData | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const { tab, pages } = data as { tab?: unknown; pages?: unknown };
  const source = tabs.find((t) => t.id === tab);
  if (!source || !Array.isArray(pages) || !pages.length) return null;
  if (!pages.every((p) => Number.isInteger(p) && p >= 0 && p < source.pageCount)) return null;
  const unique = [...new Set(pages as number[])].sort((a, b) => a - b);
  return { tab: source.id, pages: unique };
}
