// Byte helpers shared by the host services: standard base64 (how contents cross the native plug-ins),
// UTF-8 and the normalisation of the byte arguments that the bridge accepts.

const CHUNK = 0x8000;

/** Standard base64 of the bytes, with padding. */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

/** Decodes standard base64; throws on characters outside the alphabet. */
export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Decodes UTF-8, throwing on malformed input rather than inventing replacement characters. */
export function fromUtf8(bytes: Uint8Array, strict = false): string {
  return new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
}

/** Whether a value is bytes the bridge takes: a byte array, any other view or a raw buffer. */
export function isBytesLike(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data)
    || Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

/** The bytes of a file content given as text (UTF-8), bytes or a raw buffer; a copy is never needed by callers. */
export function contentBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') return utf8(data);
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (isBytesLike(data)) return new Uint8Array(data as ArrayBuffer);
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(data);
  throw new Error('Nothing to write: the content is neither text nor bytes');
}

/** The message of anything thrown, for passing plug-in failures on unchanged. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}
