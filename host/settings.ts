// The settings file "/data/settings.json", its public view for the editor and its update through a patch.
// Secret values never stay in the file: values an earlier version left there ("b64:" and base64) are moved to
// the secure credential storage on the first read, and watched-folder passwords are moved on every update.

import { fromBase64, fromUtf8 } from './bytes';
import type { HostService } from './bridge';
import type { MemFs } from './memfs';
import { aiKeyName, isSecretKey, type Secrets, watchPasswordName } from './secrets';
import type { PublicSettings, SettingsPatch, StoredSettings } from './types';

export const SETTINGS_FILE = '/data/settings.json';

/** Keys only the host's own operations (the AI and cloud services) change; a patch never touches them. */
const HOST_KEYS = new Set(['ai', 'cloud']);

function jsonCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

function decodeOld(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('b64:')) return '';
  try {
    return fromUtf8(fromBase64(value.slice(4)), true);
  } catch {
    return '';
  }
}

function watchIds(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((e) => (e && typeof e === 'object' ? (e as { id?: unknown }).id : undefined))
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

export class SettingsStore {
  private kept: StoredSettings | undefined;
  /** Old secret values that could not be moved this run: written back as they were rather than lost. */
  private readonly unmoved = new Map<string, unknown>();

  constructor(private readonly fs: MemFs, private readonly secrets: Secrets) {}

  private parseFile(): StoredSettings {
    try {
      const parsed: unknown = JSON.parse(this.fs.readText(SETTINGS_FILE));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StoredSettings) : {};
    } catch {
      return {};
    }
  }

  /** The first read (after the restore): parses the file and moves old secret values out of it. */
  async load(): Promise<void> {
    const raw = this.parseFile();
    let changed = false;
    for (const key of Object.keys(raw)) {
      if (!isSecretKey(key)) continue;
      const value = raw[key];
      delete raw[key];
      changed = true;
      const text = key === 'aiKey' ? '' : decodeOld(value);
      if (!text) continue;
      try {
        await this.secrets.setSecret(key, text);
      } catch {
        this.unmoved.set(key, value);
      }
    }
    if (Array.isArray(raw.watchFolders)) {
      const before = JSON.stringify(raw.watchFolders);
      raw.watchFolders = (await this.movePasswords(raw.watchFolders, true)) as StoredSettings['watchFolders'];
      changed ||= JSON.stringify(raw.watchFolders) !== before;
    }
    this.kept = raw;
    if (changed) this.write(raw);
  }

  /** The settings as kept for this run (a copy). */
  read(): StoredSettings {
    this.kept ??= this.parseFile();
    return jsonCopy(this.kept);
  }

  /** Replaces the kept settings and writes the file compactly; lookup-name keys are never written. */
  write(settings: StoredSettings): void {
    const clean = jsonCopy(settings);
    for (const key of Object.keys(clean)) if (isSecretKey(key)) delete clean[key];
    this.kept = jsonCopy(clean);
    for (const [key, value] of this.unmoved) clean[key] = value;
    this.fs.writeFile(SETTINGS_FILE, JSON.stringify(clean));
  }

  /** For the AI and cloud services: sets (or, with undefined, deletes) one of the host's own keys. */
  setHostKey(key: 'ai' | 'cloud', value: unknown): void {
    const next = this.read();
    if (value === undefined || value === null) delete next[key];
    else (next as Record<string, unknown>)[key] = jsonCopy(value);
    this.write(next);
  }

  /**
   * Moves each non-empty password of the entries' actions into the secure storage, under the entry's id.
   * With `keepOnFailure` a password that cannot be stored stays in its entry instead of being lost.
   */
  private async movePasswords(list: unknown[], keepOnFailure = false): Promise<unknown[]> {
    const out: unknown[] = [];
    for (const item of list) {
      const entry = jsonCopy(item) as { id?: string; actions?: { password?: unknown } } | null;
      const actions = entry && typeof entry === 'object' ? entry.actions : undefined;
      if (entry && actions && typeof actions === 'object' && typeof actions.password === 'string' && actions.password) {
        const id = typeof entry.id === 'string' && entry.id ? entry.id : Date.now().toString(36) + out.length.toString(36);
        entry.id = id;
        try {
          await this.secrets.setSecret(watchPasswordName(id), actions.password);
          delete actions.password;
        } catch (err) {
          if (!keepOnFailure) throw err;
        }
      }
      out.push(entry);
    }
    return out;
  }

  /** The update from the editor: null deletes a key; secrets' lookup names and the host's own keys are ignored. */
  async applyPatch(patch: SettingsPatch | null | undefined): Promise<PublicSettings> {
    const entries = (patch && typeof patch === 'object' && !Array.isArray(patch) ? Object.entries(patch) : [])
      .filter(([key, value]) => !isSecretKey(key) && !HOST_KEYS.has(key) && key !== '__proto__' && value !== undefined)
      .map(([key, value]): [string, unknown] => [key, jsonCopy(value)]);
    // Passwords are stored first; the settings are then read, changed and written in one step, so two
    // overlapping updates never undo each other.
    for (const entry of entries) {
      if (entry[0] === 'watchFolders' && Array.isArray(entry[1])) entry[1] = await this.movePasswords(entry[1]);
    }
    const current = this.read();
    const next = this.read();
    for (const [key, value] of entries) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.write(next);
    const kept = new Set(watchIds(next.watchFolders));
    for (const id of watchIds(current.watchFolders)) {
      if (!kept.has(id)) await this.secrets.setSecret(watchPasswordName(id), '').catch(() => undefined);
    }
    return this.publicView();
  }

  /** What the editor may see: no lookup names, no passwords, plus `aiKeySet` and `mobile`. */
  async publicView(): Promise<PublicSettings> {
    const view = this.read();
    for (const key of Object.keys(view)) if (isSecretKey(key)) delete view[key];
    if (Array.isArray(view.watchFolders)) {
      for (const entry of view.watchFolders) if (entry?.actions) delete entry.actions.password;
    }
    const active = view.ai && typeof view.ai === 'object' ? view.ai.active : undefined;
    const aiKeySet = active === 'ollama' || (typeof active === 'string' && active !== '' && await this.secrets.has(aiKeyName(active)));
    return { ...view, aiKeySet, mobile: true };
  }
}

export const settingsService: HostService = {
  operations: (ctx) => ({
    settings: () => ctx.settings.publicView(),
    setSettings: (patch) => ctx.settings.applyPatch(patch),
  }),
};
