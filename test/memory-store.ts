// Settings and secret values kept in memory, standing in for the host's persistence in service tests.

import type { HostContext } from '../host/bridge';
import type { StoredSettings } from '../host/types';

type ServiceStore = HostContext['store'];

export interface MemoryStore extends ServiceStore {
  settings: StoredSettings;
  secrets: Map<string, string>;
  /** How many times the settings were written. */
  writes: number;
}

export function memoryStore(settings: StoredSettings = {}, secrets: Record<string, string> = {}): MemoryStore {
  const store: MemoryStore = {
    settings: structuredClone(settings),
    secrets: new Map(Object.entries(secrets)),
    writes: 0,
    readSettings: () => structuredClone(store.settings),
    writeSettings(next) {
      store.settings = structuredClone(next);
      store.writes++;
    },
    getSecret: async (name) => store.secrets.get(name) ?? '',
    async setSecret(name, value) {
      if (value) store.secrets.set(name, value);
      else store.secrets.delete(name);
    },
  };
  return store;
}
