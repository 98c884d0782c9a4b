// The cloud bridge operations: connections kept in the settings (key `cloud`) with their secrets in the secure
// credential storage, and listing, reading and writing through the drivers. Each operation reads the
// connection and its secrets afresh, so a saved change applies to the next request.

import type { HostContext, HostOperations, HostService, LATER_SERVICES } from '../bridge';
import { contentBytes } from '../bytes';
import { cloudSecretName } from '../secrets';
import { ServiceError } from '../service-request';
import { createDrivers, driver, isCloudType, TYPES, type Drivers } from './drivers';
import { sortEntries, type CloudEntry, type CloudListing } from './paths';
import type { CloudNet } from './request';
import { CLOUD_FIELDS, type CloudConnection, type CloudConnectionView, type StoredConnection } from './types';

declare module '../bridge' {
  interface HostOperations {
    cloudTypes(): Promise<Record<string, string>>;
    cloudSyncFolders(): Promise<never[]>;
    cloudConns(): Promise<CloudConnectionView[]>;
    cloudSave(record: StoredConnection & Record<string, unknown>): Promise<CloudConnectionView>;
    cloudDelete(id: string): Promise<true>;
    cloudAuth(id: string): Promise<string>;
    cloudTest(id: string): Promise<string>;
    cloudRoot(id: string): Promise<string>;
    /** Sorted entries; the answer's `incomplete` is true when the folder held more than one listing fetches. */
    cloudLs(id: string, path?: string): Promise<CloudListing>;
    cloudLsLocal(...args: unknown[]): Promise<never[]>;
    cloudParent(id: string, path: string): Promise<string | null>;
    cloudJoin(id: string, folder: string, name: string): Promise<string>;
    cloudRead(id: string, path: string): Promise<Uint8Array>;
    cloudWrite(id: string, path: string, bytes: Uint8Array | ArrayBuffer): Promise<{ path: string }>;
  }
}

export type CloudOperations = Pick<HostOperations, (typeof LATER_SERVICES.cloud.operations)[number]>;

export interface CloudDeps {
  /** The settings and secret values, as the host's core provides them. */
  store: HostContext['store'];
  /** "iOS" or "Android", for the refusal of other connection types. */
  platformWord?: () => string;
  net?: CloudNet;
}

const NOT_KEPT_FROM_RECORD = new Set(['id', 'expires', 'hostKey']);

function newId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Only the listed fields, so that nothing else (a stray secret above all) is kept or shown. */
function listedFields(entry: Record<string, unknown>): StoredConnection {
  const out: Record<string, unknown> = {};
  for (const field of CLOUD_FIELDS) if (entry[field] !== undefined && entry[field] !== null) out[field] = entry[field];
  return out;
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * An address typed with its user and password in it ("https://user:pass@host/…") without them: the password
 * is a secret like any other and never stays in the address the settings keep (nor does the web view's fetch
 * take such an address). Answers nothing for an address that carries no credentials.
 */
function credentialsOf(address: unknown): { url: string; user: string; password: string } | undefined {
  let url: URL;
  try {
    url = new URL(String(address ?? '').trim());
  } catch {
    return undefined;
  }
  if (!url.username && !url.password) return undefined;
  const found = { user: decoded(url.username), password: decoded(url.password) };
  url.username = '';
  url.password = '';
  return { url: url.href, ...found };
}

export function createCloudOperations(deps: CloudDeps): CloudOperations {
  const { store } = deps;
  const drivers: Drivers = createDrivers(deps.net);

  function allStored(): unknown[] {
    const list = store.readSettings().cloud;
    return Array.isArray(list) ? list : [];
  }

  /** The stored webdav and s3 connections that have an id; other types are ignored. */
  function offered(): (StoredConnection & { id: string; type: 'webdav' | 's3' })[] {
    return allStored().filter(
      (c): c is StoredConnection & { id: string; type: 'webdav' | 's3' } =>
        !!c && typeof c === 'object' && isCloudType((c as StoredConnection).type)
        && typeof (c as StoredConnection).id === 'string' && (c as StoredConnection).id !== '',
    );
  }

  async function viewOf(entry: StoredConnection & { id: string; type: 'webdav' | 's3' }): Promise<CloudConnectionView> {
    const view: Record<string, unknown> = listedFields(entry);
    for (const secret of TYPES[entry.type].secrets) {
      view[secret + 'Set'] = (await store.getSecret(cloudSecretName(entry.id, secret))) !== '';
    }
    return view as CloudConnectionView;
  }

  async function connection(id: unknown): Promise<CloudConnection> {
    const entry = offered().find((c) => c.id === id);
    if (!entry) throw new ServiceError('This connection no longer exists');
    const conn: Record<string, unknown> = listedFields(entry);
    for (const secret of TYPES[entry.type].secrets) conn[secret] = await store.getSecret(cloudSecretName(entry.id, secret));
    return conn as CloudConnection;
  }

  async function withDriver<T>(id: unknown, run: (conn: CloudConnection, d: ReturnType<typeof driver>) => T): Promise<Awaited<T>> {
    const conn = await connection(id);
    return await run(conn, driver(conn, drivers));
  }

  return {
    cloudTypes: async () => ({ webdav: TYPES.webdav.name, s3: TYPES.s3.name }),
    cloudSyncFolders: async () => [],
    cloudLsLocal: async () => [],

    cloudConns: async () => Promise.all(offered().map(viewOf)),

    async cloudSave(record) {
      if (!record || typeof record !== 'object' || !isCloudType(record.type)) {
        const word = deps.platformWord?.() ?? 'Android';
        throw new ServiceError(
          `On ${word}, Google Drive, Dropbox and OneDrive are opened with Open (${word} shows them in its file picker). Here you can add WebDAV and S3.`,
        );
      }
      const type = record.type;
      const stored = offered().find((c) => c.id === record.id);
      const id = stored ? stored.id : newId();
      const entry: Record<string, unknown> = stored ? listedFields(stored) : {};
      for (const field of CLOUD_FIELDS) {
        if (NOT_KEPT_FROM_RECORD.has(field) || !(field in record) || record[field] === undefined) continue;
        const value = record[field];
        entry[field] = typeof value === 'string' ? value.trim() : value;
      }
      const name = typeof record.name === 'string' ? record.name.trim() : '';
      Object.assign(entry, { id, type, name: (name || TYPES[type].name).slice(0, 80) });
      const secrets: Record<string, unknown> = { ...record };
      const inAddress = type === 'webdav' ? credentialsOf(entry.url) : undefined;
      if (inAddress) {
        entry.url = inAddress.url;
        if (!entry.user && inAddress.user) entry.user = inAddress.user;
        if (!secrets.password && inAddress.password) secrets.password = inAddress.password;
      }

      const list = allStored();
      const at = stored ? list.findIndex((c) => (c as StoredConnection | null)?.id === id && isCloudType((c as StoredConnection).type)) : -1;
      if (at >= 0) list[at] = entry;
      else list.push(entry);
      await store.writeSettings({ ...store.readSettings(), cloud: list });

      for (const secret of TYPES[type].secrets) {
        const value = secrets[secret];
        if (typeof value !== 'string' || value === '') continue;
        await store.setSecret(cloudSecretName(id, secret), value === '-' ? '' : value);
      }
      return viewOf(entry as StoredConnection & { id: string; type: typeof type });
    },

    async cloudDelete(id) {
      const entry = offered().find((c) => c.id === id);
      if (!entry) return true;
      for (const secret of TYPES[entry.type].secrets) await store.setSecret(cloudSecretName(entry.id, secret), '');
      const list = allStored().filter((c) => (c as StoredConnection | null)?.id !== id || !isCloudType((c as StoredConnection).type));
      await store.writeSettings({ ...store.readSettings(), cloud: list });
      return true;
    },

    cloudAuth: (id) => withDriver(id, (conn, d) => d.test(conn)),
    cloudTest: (id) => withDriver(id, (conn, d) => d.test(conn)),
    cloudRoot: (id) => withDriver(id, (conn, d) => d.root(conn)),
    cloudLs: (id, path) =>
      withDriver(id, async (conn, d) => {
        const entries: CloudListing | CloudEntry[] = await d.list(conn, path ?? d.root(conn));
        return sortEntries(entries);
      }),
    cloudParent: (id, path) => withDriver(id, (conn, d) => d.parent(conn, path)),
    cloudJoin: (id, folder, name) => withDriver(id, (conn, d) => d.join(conn, folder, name)),
    cloudRead: (id, path) => withDriver(id, (conn, d) => d.read(conn, path)),
    cloudWrite: (id, path, bytes) => withDriver(id, (conn, d) => d.write(conn, path, contentBytes(bytes))),
  };
}

/** The cloud operations of the bridge. */
export const cloudService: HostService = {
  operations: (ctx) => createCloudOperations({ store: ctx.store, platformWord: () => ctx.platformWord }),
};
