// Secret values outside the native app: encrypted with AES-GCM under a key that the browser creates as
// non-extractable and keeps in IndexedDB, so neither the stored records nor any script can read the key's bytes,
// and nothing secret ever sits in local storage or the preferences in the clear.

import type { SecretStore } from './platform';

const DB_NAME = 'zrx-secrets';
const STORE = 'kv';
const KEY_ID = 'key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The secure store failed'));
  });
}

export class WebSecretStore implements SecretStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly idb: IDBFactory = indexedDB, private readonly subtle: SubtleCrypto = crypto.subtle) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The secure store cannot be opened'));
    });
    return this.db;
  }

  private async tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = (await request((await this.tx('readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // A key that another tab stored meanwhile wins, so every tab decrypts with the same one.
      const store = await this.tx('readwrite');
      const again = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
      if (again) return again;
      await request(store.put(made, KEY_ID));
      return made;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await request((await this.tx('readonly')).get('s:' + name))) as Sealed | undefined;
    if (!sealed) return null;
    const key = await this.cryptoKey();
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await request((await this.tx('readwrite')).put({ iv, data } satisfies Sealed, 's:' + name));
  }

  async remove(name: string): Promise<void> {
    await request((await this.tx('readwrite')).delete('s:' + name));
  }
}
