// The user's secret values (AI keys, cloud passwords and secret keys, watched-folder passwords), kept only in
// the platform's secure credential storage under lookup names; nothing here ever logs or returns them elsewhere.

import type { SecretStore } from './platform/platform';

/** Whether a settings key is a secret's lookup name (or the old single AI key), which settings never keep. */
export function isSecretKey(key: string): boolean {
  return key === 'aiKey' || key.startsWith('ai:') || key.startsWith('cloud:');
}

export const aiKeyName = (providerId: string): string => `ai:${providerId}:key`;
export const cloudSecretName = (connectionId: string, secret: string): string => `cloud:${connectionId}:${secret}`;
export const watchPasswordName = (watchId: string): string => `watch:${watchId}:password`;

export class Secrets {
  constructor(private readonly store: SecretStore) {}

  /** Stores a non-empty value; an empty one deletes the entry. */
  async setSecret(name: string, value: string): Promise<void> {
    if (value) await this.store.set(name, value);
    else await this.store.remove(name);
  }

  /** The value, or "" when none is stored. */
  async getSecret(name: string): Promise<string> {
    return (await this.store.get(name)) ?? '';
  }

  /** Whether a value is stored; a failing store counts as none. */
  async has(name: string): Promise<boolean> {
    try {
      return (await this.getSecret(name)) !== '';
    } catch {
      return false;
    }
  }
}
