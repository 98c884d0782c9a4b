// File access outside the native app. Where the browser offers the File System Access API, picked and created
// files keep their handles and writes go to the real file; a file that has no handle yet gets one from the save
// picker on its first write, and where there is no such picker a write offers the bytes as a download. A write
// that reached no file is never answered as done.

import type { FileAccess } from './file-access';
import { mimeFor } from './paths';
import type { NativeFile } from './types';

interface Writable {
  write(data: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
}

export interface FileHandleLike {
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<Writable>;
}

export interface DirHandleLike {
  readonly name: string;
  getFileHandle(name: string, options: { create: boolean }): Promise<FileHandleLike>;
  isSameEntry?(other: DirHandleLike): Promise<boolean>;
}

type PickerTypes = Array<{ description?: string; accept: Record<string, string[]> }>;

/** What the fallback uses of the browser; each part is replaceable so tests can stub the pickers. */
export interface WebFileEnv {
  showOpenFilePicker?: (options: { multiple: boolean; types?: PickerTypes }) => Promise<FileHandleLike[]>;
  showSaveFilePicker?: (options: { suggestedName: string; types?: PickerTypes }) => Promise<FileHandleLike>;
  showDirectoryPicker?: (options: { mode: 'readwrite' }) => Promise<DirHandleLike>;
  /** The hidden file input: the chosen files, none when the user cancels. */
  chooseFiles(multi: boolean, accept: string): Promise<File[]>;
  /** Offers bytes to the user as a downloaded file. */
  download(name: string, bytes: Uint8Array, mime: string): void;
}

interface Entry {
  name: string;
  handle?: FileHandleLike;
  file?: Blob;
  bytes?: Uint8Array;
}

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.tif', '.tiff'];

function isAbort(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'AbortError';
}

/** The picker refused for lack of a user gesture or permission: another road may still work. */
function isRefusal(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'SecurityError' || name === 'NotAllowedError';
}

/** A hidden file input in the page: several files when `multi`, filtered by `accept` when given. */
export function inputChooser(doc: Document): WebFileEnv['chooseFiles'] {
  return (multi, accept) =>
    new Promise<File[]>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.multiple = multi;
      if (accept) input.accept = accept;
      input.hidden = true;
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      doc.body.append(input);
      input.click();
    });
}

export function anchorDownload(doc: Document): WebFileEnv['download'] {
  return (name, bytes, mime) => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    doc.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
}

/** The browser's own pickers and the page's file input and download link. */
export function browserFileEnv(win: Window & typeof globalThis): WebFileEnv {
  const w = win as unknown as Partial<WebFileEnv>;
  return {
    showOpenFilePicker: w.showOpenFilePicker?.bind(win),
    showSaveFilePicker: w.showSaveFilePicker?.bind(win),
    showDirectoryPicker: w.showDirectoryPicker?.bind(win),
    chooseFiles: inputChooser(win.document),
    download: anchorDownload(win.document),
  };
}

export class WebFileFallback implements FileAccess {
  private readonly files = new Map<string, Entry>();
  private readonly dirs = new Map<string, DirHandleLike | null>();
  private counter = 0;

  constructor(private readonly env: WebFileEnv) {}

  private address(name: string): string {
    return `web://${++this.counter}/${name}`;
  }

  private add(entry: Entry): NativeFile {
    const uri = this.address(entry.name);
    this.files.set(uri, entry);
    return { uri, name: entry.name, size: entry.file?.size ?? entry.bytes?.length ?? 0 };
  }

  async pick({ multi, mimes }: { multi: boolean; mimes: string[] }): Promise<NativeFile[]> {
    const images = mimes.length === 1 && mimes[0] === 'image/*';
    if (this.env.showOpenFilePicker) {
      try {
        const types = images ? [{ description: 'Pictures', accept: { 'image/*': IMAGE_EXTENSIONS } }] : undefined;
        const handles = await this.env.showOpenFilePicker({ multiple: multi, types });
        const picked: NativeFile[] = [];
        for (const handle of handles) picked.push(this.add({ name: handle.name, handle, file: await handle.getFile() }));
        return picked;
      } catch (err) {
        if (isAbort(err)) return [];
        if (!isRefusal(err)) throw err;
      }
    }
    const chosen = await this.env.chooseFiles(multi, images ? 'image/*' : '');
    return chosen.map((file) => this.add({ name: file.name, file }));
  }

  adopt(file: unknown): NativeFile | null {
    if (typeof File === 'undefined' || !(file instanceof File)) return null;
    return this.add({ name: file.name || 'document.pdf', file });
  }

  async read(uri: string): Promise<Uint8Array> {
    const entry = this.files.get(uri);
    if (!entry) throw new Error('File not found');
    if (entry.handle) return new Uint8Array(await (await entry.handle.getFile()).arrayBuffer());
    if (entry.bytes) return entry.bytes.slice();
    return new Uint8Array(await (entry.file ?? new Blob()).arrayBuffer());
  }

  async write(uri: string, bytes: Uint8Array): Promise<void> {
    const entry = this.files.get(uri);
    if (!entry) throw new Error('File not found');
    if (!entry.handle && this.env.showSaveFilePicker) {
      try {
        entry.handle = await this.env.showSaveFilePicker({ suggestedName: entry.name });
        entry.name = entry.handle.name || entry.name;
      } catch (err) {
        if (isAbort(err)) throw new Error('Saving was cancelled, so the file was not written', { cause: err });
        if (!isRefusal(err)) throw err;
      }
    }
    if (entry.handle) {
      const out = await entry.handle.createWritable();
      await out.write(bytes);
      await out.close();
    } else {
      this.env.download(entry.name, bytes, mimeFor(entry.name));
    }
    entry.bytes = bytes.slice();
    entry.file = undefined;
  }

  async create(name: string): Promise<{ uri: string; name?: string } | null> {
    let handle: FileHandleLike | undefined;
    if (this.env.showSaveFilePicker) {
      try {
        handle = await this.env.showSaveFilePicker({ suggestedName: name });
      } catch (err) {
        if (isAbort(err)) return null;
        if (!isRefusal(err)) throw err;
      }
    }
    const created = this.add({ name: handle?.name || name, handle, bytes: new Uint8Array() });
    return { uri: created.uri, name: created.name };
  }

  async pickFolder(): Promise<{ uri: string; name?: string } | null> {
    let dir: DirHandleLike | null = null;
    if (this.env.showDirectoryPicker) {
      try {
        dir = await this.env.showDirectoryPicker({ mode: 'readwrite' });
      } catch (err) {
        if (isAbort(err)) return null;
        if (!isRefusal(err)) throw err;
      }
    }
    // The same folder picked again keeps its address, so it keeps its virtual path too.
    if (dir) {
      for (const [known, held] of this.dirs) {
        if (held && (held === dir || (await held.isSameEntry?.(dir).catch(() => false)))) return { uri: known, name: 'Folder' };
      }
    }
    const uri = `webdir://${++this.counter}`;
    this.dirs.set(uri, dir);
    return { uri, name: 'Folder' };
  }

  async createIn(tree: string, name: string): Promise<{ uri: string }> {
    const uri = `${tree}/${name}`;
    if (this.files.has(uri)) return { uri };
    const dir = this.dirs.get(tree);
    const handle = dir ? await dir.getFileHandle(name, { create: true }) : undefined;
    this.files.set(uri, { name, handle, bytes: new Uint8Array() });
    return { uri };
  }

  async exists(uri: string): Promise<boolean> {
    return this.files.has(uri);
  }

  async existsIn(tree: string, name: string): Promise<boolean> {
    if (this.files.has(`${tree}/${name}`)) return true;
    const dir = this.dirs.get(tree);
    if (!dir) return false;
    try {
      await dir.getFileHandle(name, { create: false });
      return true;
    } catch (err) {
      // A folder of that name takes the name as well; any other failure answers false, like `exists`.
      return (err as { name?: string } | null)?.name === 'TypeMismatchError';
    }
  }

  async share(): Promise<void> {}

  async view(): Promise<void> {}

  async pending(): Promise<NativeFile[]> {
    return [];
  }

  async onOpen(): Promise<void> {}
}
