// Records of the cloud connectors: stored connections, the connection types and the driver interface.

import type { CloudEntry, CloudListing } from './paths';

export type CloudTypeId = 'webdav' | 's3';

/** Every field a stored connection may keep; secret values are never among them. */
export const CLOUD_FIELDS = [
  'id', 'type', 'name', 'root', 'host', 'port', 'user', 'secure', 'insecure', 'path', 'url', 'endpoint', 'region',
  'bucket', 'accessKey', 'style', 'clientId', 'tenant', 'hostKey', 'expires',
] as const;

export type CloudField = (typeof CLOUD_FIELDS)[number];

/** A connection as stored in the settings' `cloud` list (and as given to `cloudSave`). */
export type StoredConnection = { [K in CloudField]?: unknown };

/** A connection as the drivers use it: the stored fields plus its secrets ("" when not stored). */
export interface CloudConnection extends StoredConnection {
  id?: string;
  type?: string;
  name?: string;
  url?: string;
  user?: string;
  path?: string;
  endpoint?: string;
  region?: string;
  bucket?: string;
  accessKey?: string;
  style?: string;
  password?: string;
  secretKey?: string;
}

/** What the editor sees of a connection: its set fields and "<secret name>Set" flags. */
export type CloudConnectionView = StoredConnection & { passwordSet?: boolean; secretKeySet?: boolean };

export interface CloudType {
  name: string;
  secrets: readonly ('password' | 'secretKey')[];
}

export interface CloudDriver {
  list(conn: CloudConnection, path: string): Promise<CloudListing | CloudEntry[]>;
  read(conn: CloudConnection, path: string): Promise<Uint8Array>;
  write(conn: CloudConnection, path: string, bytes: Uint8Array): Promise<{ path: string }>;
  join(conn: CloudConnection, folder: string, name: string): string;
  parent(conn: CloudConnection, path: string): string | null;
  root(conn: CloudConnection): string;
  test(conn: CloudConnection): Promise<string>;
}
