// What the AI and cloud services need of the host's persistence: the settings object and the secret values by
// lookup name. The services read both afresh on every operation, so a change applies to the next request.

import type { StoredSettings } from './types';

export interface ServiceStore {
  /** The settings as kept for this run. */
  readSettings(): StoredSettings;
  /** Replaces the kept settings and writes the settings file. */
  writeSettings(settings: StoredSettings): void | Promise<void>;
  /** The secret value, or "" when none is stored. */
  getSecret(name: string): Promise<string>;
  /** Stores a non-empty value; an empty one deletes the entry. */
  setSecret(name: string, value: string): Promise<void>;
}
