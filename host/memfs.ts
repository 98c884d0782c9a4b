// The host's in-memory file store: the "/data/" files that persistence snapshots and the application's
// font files under "/fonts/", which the font index reads in small ranges instead of whole.

export type MemFsChange = 'write' | 'mount' | 'remove';

export interface DirEntry {
  name: string;
  dir: boolean;
}

function norm(path: string): string {
  const p = ('/' + path).replace(/\/+/g, '/');
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

export class MemFs {
  private readonly data = new Map<string, Uint8Array>();
  private readonly handles = new Map<number, Uint8Array>();
  private nextHandle = 1;
  private readonly listeners = new Set<(kind: MemFsChange, path: string) => void>();

  /** Subscribes to the notice sent after every change; answers the unsubscribe function. */
  onChange(listener: (kind: MemFsChange, path: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(kind: MemFsChange, path: string): void {
    for (const l of [...this.listeners]) l(kind, path);
  }

  /** Places given bytes under a path (restored data, bundled fonts); the store keeps them as they are. */
  mount(path: string, bytes: Uint8Array): void {
    const p = norm(path);
    this.data.set(p, bytes);
    this.notify('mount', p);
  }

  exists(path: string): boolean {
    return this.data.has(norm(path));
  }

  readFile(path: string): Uint8Array {
    const bytes = this.data.get(norm(path));
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes.slice();
  }

  readText(path: string): string {
    return new TextDecoder().decode(this.readFile(path));
  }

  writeFile(path: string, content: Uint8Array | string): void {
    const p = norm(path);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    this.data.set(p, bytes);
    this.notify('write', p);
  }

  remove(path: string): void {
    const p = norm(path);
    if (this.data.delete(p)) this.notify('remove', p);
  }

  /** Opens a file for ranged reads; the handle sees the content as it was when opened. */
  open(path: string): number {
    const bytes = this.data.get(norm(path));
    if (!bytes) throw new Error(`File not found: ${path}`);
    const h = this.nextHandle++;
    this.handles.set(h, bytes);
    return h;
  }

  size(handle: number): number {
    return this.handleBytes(handle).length;
  }

  /** Up to `length` bytes from `offset`; fewer at the end of the file, none past it. */
  read(handle: number, offset: number, length: number): Uint8Array {
    const bytes = this.handleBytes(handle);
    const start = Math.max(0, Math.min(offset, bytes.length));
    return bytes.slice(start, Math.min(bytes.length, start + Math.max(0, length)));
  }

  close(handle: number): void {
    this.handles.delete(handle);
  }

  private handleBytes(handle: number): Uint8Array {
    const bytes = this.handles.get(handle);
    if (!bytes) throw new Error('File handle is not open');
    return bytes;
  }

  /** The entries directly inside a directory, sorted by name. */
  readDir(path: string): DirEntry[] {
    const base = norm(path);
    const prefix = base === '/' ? '/' : base + '/';
    const found = new Map<string, boolean>();
    for (const p of this.data.keys()) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      found.set(name, (found.get(name) ?? false) || slash >= 0);
    }
    return [...found].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, dir]) => ({ name, dir }));
  }

  /** Every file path, in the order first written. */
  files(): string[] {
    return [...this.data.keys()];
  }
}
