// Virtual paths: the ordinary-looking paths the editor uses for the phone's documents ("/Phone/<n>/<name>")
// and for folders picked in this run ("/Folder/<n>"), the map to the platform's addresses, and the name tables.

import type { MemFs } from './memfs';
import type { DocumentPathMap } from './types';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  docx: DOCX,
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  html: 'text/html',
  rtf: 'application/rtf',
  txt: 'text/plain',
  json: 'application/json',
  csv: 'text/csv',
  xfdf: 'application/vnd.adobe.xfdf',
  p12: 'application/x-pkcs12',
  pfx: 'application/x-pkcs12',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** The MIME type of a name by its extension; "application/octet-stream" when unknown. */
export function mimeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, ext) ? MIME_TYPES[ext] : 'application/octet-stream';
}

/** The document picker's MIME patterns by the kind `openDialog` is asked for. */
export const OPEN_KINDS: Readonly<Record<string, readonly string[]>> = {
  pdf: ['application/pdf'],
  open: ['application/pdf', 'image/*', 'application/vnd.openxmlformats-officedocument.*', 'text/plain', 'text/html'],
  image: ['image/*'],
  p12: ['application/x-pkcs12', 'application/octet-stream', '*/*'],
  docx: [DOCX],
  pdfdocx: ['application/pdf', DOCX],
  json: ['application/json', 'text/*', '*/*'],
  csv: ['text/*', '*/*'],
  xfdf: ['*/*'],
  bookmarks: ['*/*'],
  any: ['*/*'],
};

export function openMimes(kind: unknown): string[] {
  const k = kind == null || kind === '' ? 'pdf' : String(kind);
  return [...(Object.hasOwn(OPEN_KINDS, k) ? OPEN_KINDS[k] : OPEN_KINDS.any)];
}

/** The extension `saveDialog` forces by kind; "any" and unknown kinds force none. */
export const SAVE_EXTENSIONS: Readonly<Record<string, string>> = {
  pdf: 'pdf', png: 'png', jpg: 'jpg', tiff: 'tif', docx: 'docx', xlsx: 'xlsx', pptx: 'pptx', html: 'html',
  rtf: 'rtf', txt: 'txt', json: 'json', csv: 'csv', xfdf: 'xfdf',
};

/** The part of a path after its last "/" or "\". */
export function baseName(path: string): string {
  return String(path).split(/[/\\]/).pop() ?? '';
}

/** The name the save picker is asked for: the default path's base name with the kind's extension forced. */
export function saveName(kind: unknown, defaultPath: unknown): string {
  const k = kind == null || kind === '' ? 'pdf' : String(kind);
  const ext = Object.hasOwn(SAVE_EXTENSIONS, k) ? SAVE_EXTENSIONS[k] : '';
  let name = defaultPath ? baseName(String(defaultPath)) : '';
  if (!name) name = ext ? `document.${ext}` : 'document';
  if (!ext) return name;
  const lower = name.toLowerCase();
  if (lower.endsWith('.' + ext)) return name;
  if (ext === 'jpg' && /\.jpe?g$/.test(lower)) return name;
  return name.replace(/\.[A-Za-z0-9]{1,5}$/, '') + '.' + ext;
}

/**
 * A name as one file name: control characters (NUL above all, which native code may take for the name's end)
 * are dropped, and "." and ".." count as no name, since as a part of a path they name a folder.
 */
function fileNamePart(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const text = name.replace(/[\u0000-\u001f\u007f]/g, '');
  return /^\.{1,2}$/.test(text.trim()) ? '' : text;
}

/** Makes a display name safe as the last part of a virtual path. */
function pathName(name: string | undefined): string {
  const clean = fileNamePart((name ?? '').replace(/[/\\]+/g, ' - ')).trim();
  return clean || 'document.pdf';
}

const DOCS_FILE = '/data/docs.json';

/**
 * The document map (kept in "/data/docs.json", across runs) and the folders picked in this run.
 * A "/Folder/<n>/…" mapping stored by an earlier run names a file in that run's n-th folder; once this run has
 * its own n-th folder such a mapping is ignored, so a write never lands in the earlier folder.
 */
export class PathMap {
  private docs: DocumentPathMap = {};
  private readonly folders = new Map<string, string>();
  /** "/Folder/…" file paths mapped in this run. */
  private readonly folderFilesThisRun = new Set<string>();

  constructor(private readonly fs: MemFs) {}

  /** Reads the map file; a missing or unreadable file gives an empty map. */
  load(): void {
    this.docs = {};
    try {
      const parsed: unknown = JSON.parse(this.fs.readText(DOCS_FILE));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [path, uri] of Object.entries(parsed)) if (typeof uri === 'string') this.docs[path] = uri;
      }
    } catch {
      // absent or damaged: start empty, the next mapping rewrites it
    }
  }

  private save(): void {
    this.fs.writeFile(DOCS_FILE, JSON.stringify(this.docs));
  }

  /** The virtual path of a document address: its existing path, else "/Phone/<n>/<name>" with the first free n. */
  mapContentUri(uri: string, name?: string): string {
    for (const [path, mapped] of Object.entries(this.docs)) {
      if (mapped === uri && this.uriForPath(path) === uri) return path;
    }
    const last = pathName(name);
    for (let n = 1; ; n++) {
      const path = `/Phone/${n}/${last}`;
      const held = this.docs[path];
      if (held === uri) return path;
      if (held === undefined) {
        this.docs[path] = uri;
        this.save();
        return path;
      }
    }
  }

  /** The address a virtual path names in this run, if any. */
  uriForPath(path: string): string | undefined {
    const p = String(path);
    if (!Object.hasOwn(this.docs, p)) return undefined;
    const folder = this.folderOf(p);
    if (folder && this.folders.has(folder) && !this.folderFilesThisRun.has(p)) return undefined;
    return this.docs[p];
  }

  private folderOf(path: string): string | undefined {
    return /^\/Folder\/\d+(?=\/)/.exec(path)?.[0];
  }

  /** Records a folder picked in this run; answers its virtual path, the same one for a folder picked again. */
  addFolder(tree: string): string {
    for (const [known, t] of this.folders) if (t === tree) return known;
    const path = `/Folder/${this.folders.size + 1}`;
    this.folders.set(path, tree);
    return path;
  }

  /** The first picked folder that contains the path, with the file name the rest of the path gives. */
  folderFor(path: string): { tree: string; name: string } | undefined {
    for (const [folder, tree] of this.folders) {
      if (!path.startsWith(folder + '/')) continue;
      // A backslash separates folders too on some platforms, so it is no more allowed in the name than "/".
      const name = fileNamePart(path.slice(folder.length + 1).replace(/[/\\]/g, ' - '));
      if (name) return { tree, name };
    }
    return undefined;
  }

  /** Maps a file written into a picked folder. */
  mapFolderFile(path: string, uri: string): void {
    this.docs[path] = uri;
    this.folderFilesThisRun.add(path);
    this.save();
  }
}
