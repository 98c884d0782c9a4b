// The stamp armed for the stamp tool's next clicks.
import type { RgbaImage } from '../engine';

export type StampSpec = { label: string; color: [number, number, number]; image?: undefined } | { label: string; image: RgbaImage; color?: undefined };

export let pendingStamp: StampSpec | null = null;

export function setPendingStamp(spec: StampSpec | null): void {
  pendingStamp = spec;
}
