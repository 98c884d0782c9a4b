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
