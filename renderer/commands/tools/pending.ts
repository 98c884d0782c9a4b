// The two pieces of state between a command and a later click: the stamp the stamp tool places (shared by
// every tab, kept after each placement) and the one operation waiting for the next "place" click, which
// belongs to the tab that armed it.
import type { RgbaImage } from '../../engine';
import type { DocumentTab } from '../../shell/records';

export type StampSpec = { label: string; color: [number, number, number]; image?: undefined } | { label: string; image: RgbaImage; color?: undefined };

export let pendingStamp: StampSpec | null = null;

export function setPendingStamp(spec: StampSpec | null): void {
  pendingStamp = spec;
}

export interface PlacePoint {
  page: number;
  x: number;
  y: number;
}

export type Placement = (point: PlacePoint, tab: DocumentTab) => unknown;

interface Pending {
  tab: DocumentTab;
  run: Placement;
}

let pending: Pending | null = null;

/** Arms the operation for the next "place" click in the tab, replacing any earlier one. */
export function armPlacement(run: Placement, tab: DocumentTab | null): void {
  pending = tab ? { tab, run } : null;
}

/** Whether a placement waits (for any tab). */
export function hasPlacement(): boolean {
  return pending !== null;
}

/**
 * Takes the waiting placement for a click in `tab` and clears it. One armed in another tab, or in a tab
 * that has closed meanwhile, is dropped and not answered: it would change the wrong document.
 */
export function takePlacement(tab: DocumentTab | null, openTabs: readonly DocumentTab[]): Placement | null {
  const p = pending;
  pending = null;
  if (!p || !tab || p.tab !== tab || !openTabs.includes(p.tab)) return null;
  return p.run;
}

export function clearPlacement(): void {
  pending = null;
}
