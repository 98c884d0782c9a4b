// The cloud forms and rules as data and pure functions: the fields of each connection type, the help lines,
// validation, the record sent to the host, which entries the browser lists, the place line and the save name.

export type CloudFieldKind = 'text' | 'password' | 'select' | 'checkbox' | 'key' | 'folder';

export interface CloudFormField {
  key: string;
  label: string;
  kind?: CloudFieldKind;
  options?: ReadonlyArray<{ value: string; label: string }>;
}

export const CLOUD_FORM_FIELDS: Readonly<Record<string, readonly CloudFormField[]>> = {
  webdav: [
    { key: 'name', label: 'Name' },
    { key: 'url', label: 'WebDAV address (e.g. https://cloud.example.com/remote.php/dav/files/USER/)' },
    { key: 'user', label: 'User name' },
    { key: 'password', label: 'Password or app password', kind: 'password' },
    { key: 'path', label: 'Start folder' },
  ],
  s3: [
    { key: 'name', label: 'Name' },
    { key: 'endpoint', label: 'Endpoint (empty for AWS; e.g. https://s3.eu-central-1.wasabisys.com or https://ACCOUNT.r2.cloudflarestorage.com)' },
    { key: 'region', label: 'Region (e.g. eu-central-1; "auto" for R2)' },
    { key: 'bucket', label: 'Bucket' },
    { key: 'accessKey', label: 'Access key ID' },
    { key: 'secretKey', label: 'Secret access key', kind: 'password' },
    { key: 'path', label: 'Start folder (prefix)' },
    {
      key: 'style', label: 'Addressing', kind: 'select', options: [
        { value: '', label: 'Automatic' },
        { value: 'path', label: 'Path style (MinIO and most others)' },
        { value: 'virtual', label: 'Virtual-hosted (AWS)' },
      ],
    },
  ],
  local: [{ key: 'name', label: 'Name' }, { key: 'root', label: 'Folder', kind: 'folder' }],
  ftp: [
    { key: 'name', label: 'Name' }, { key: 'host', label: 'Server' }, { key: 'port', label: 'Port' },
    {
      key: 'secure', label: 'Encryption', kind: 'select', options: [
        { value: 'explicit', label: 'Explicit TLS' }, { value: 'implicit', label: 'Implicit TLS' }, { value: 'none', label: 'None' },
      ],
    },
    { key: 'user', label: 'User name' }, { key: 'password', label: 'Password', kind: 'password' },
    { key: 'path', label: 'Start folder' }, { key: 'insecure', label: 'Accept self-signed certificates', kind: 'checkbox' },
  ],
  sftp: [
    { key: 'name', label: 'Name' }, { key: 'host', label: 'Server' }, { key: 'port', label: 'Port' },
    { key: 'user', label: 'User name' }, { key: 'password', label: 'Password or passphrase', kind: 'password' },
    { key: 'privateKey', label: 'Private key', kind: 'key' }, { key: 'path', label: 'Start folder' },
  ],
  gdrive: [
    { key: 'name', label: 'Name' }, { key: 'clientId', label: 'Client ID' },
    { key: 'clientSecret', label: 'Client secret', kind: 'password' },
  ],
  dropbox: [{ key: 'name', label: 'Name' }, { key: 'clientId', label: 'App key' }],
  onedrive: [{ key: 'name', label: 'Name' }, { key: 'clientId', label: 'Client ID' }, { key: 'tenant', label: 'Tenant' }],
};

export const CLOUD_HELP: Readonly<Record<string, readonly string[]>> = {
  webdav: [
    'Nextcloud: https://YOUR-SERVER/remote.php/dav/files/USER/  (use an app password)',
    'ownCloud: https://YOUR-SERVER/remote.php/webdav/',
    'Synology: https://YOUR-NAS:5006/  ·  pCloud: https://webdav.pcloud.com/ (EU: https://ewebdav.pcloud.com/)',
    'Box: https://dav.box.com/dav/  ·  Yandex: https://webdav.yandex.com/',
  ],
  s3: [
    'AWS: leave the endpoint empty and enter the region.',
    'Wasabi: https://s3.REGION.wasabisys.com  ·  Backblaze B2: https://s3.REGION.backblazeb2.com',
    'Cloudflare R2: your account\'s R2 endpoint with the region "auto"  ·  MinIO: your server address (path style)',
  ],
};

/** Fields that must not be blank, in the order they are checked. */
const REQUIRED: Readonly<Record<string, readonly string[]>> = {
  webdav: ['url'], s3: ['bucket', 'accessKey'], ftp: ['host'], sftp: ['host', 'user'],
  gdrive: ['clientId'], dropbox: ['clientId'], onedrive: ['clientId'], local: ['root'],
};

export type FormValues = Record<string, string | boolean>;

function text(values: FormValues, key: string): string {
  const v = values[key];
  return typeof v === 'string' ? v : '';
}

/** The first problem with the form's values, or null. */
export function validateConnection(type: string, values: FormValues, isNew: boolean): string | null {
  const fields = CLOUD_FORM_FIELDS[type] ?? [];
  for (const key of REQUIRED[type] ?? []) {
    if (!text(values, key).trim()) return `Fill in: ${fields.find((f) => f.key === key)?.label ?? key}`;
  }
  if (type === 'webdav' && !/^https?:\/\//i.test(text(values, 'url').trim())) {
    return 'The WebDAV address must start with https:// (or http://)';
  }
  if (type === 's3' && isNew && !text(values, 'secretKey')) return 'Fill in the secret access key';
  if (type === 'gdrive' && isNew && !text(values, 'clientSecret')) return 'Fill in the client secret';
  return null;
}

/** The record sent to the host: the id, the type, every field; an empty name gets a default. */
export function connectionRecord(
  type: string, typeName: string, values: FormValues, id?: string,
): Record<string, unknown> {
  const record: Record<string, unknown> = { type };
  if (id) record.id = id;
  for (const f of CLOUD_FORM_FIELDS[type] ?? []) {
    const v = values[f.key];
    record[f.key] = type === 'ftp' && f.key === 'secure' && v === 'none' ? false : v;
  }
  if (!text(values, 'name').trim()) {
    record.name = text(values, 'host').trim() || text(values, 'bucket').trim() || typeName;
  }
  return record;
}

const LISTED = /\.(pdf|png|jpe?g|tiff?|bmp|webp)$/i;

/** Folders and the files the editor can open. */
export function isListedEntry(entry: { name: string; dir: boolean }): boolean {
  return entry.dir || LISTED.test(entry.name);
}

/** The save mode's file name: unsafe characters replaced, ending in ".pdf". */
export function saveName(typed: string): string {
  const name = typed.trim().replace(/[\\/:*?"<>|]/g, '_');
  return /\.pdf$/i.test(name) ? `${name.slice(0, -4)}.pdf` : `${name}.pdf`;
}

/** The default name offered when saving a tab to the cloud. */
export function defaultSaveName(title: string): string {
  return `${title.replace(/\.pdf$/i, '')}.pdf`;
}

/** The line above the list: location, then the folder path (or the stack of folder names). */
export function placeLine(location: string, folder: string, stack: readonly string[] = []): string {
  return `${location}  ›  ${stack.length ? stack.join(' › ') : folder || '/'}`;
}

export function isPdfName(name: string): boolean {
  return /\.pdf$/i.test(name);
}

/** "report.pdf" → "report.pdf", "scan.jpg" → "scan.pdf": the title of a tab opened from a file. */
export function pdfTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.pdf`;
}
