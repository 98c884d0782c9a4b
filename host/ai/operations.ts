// The AI bridge operations: the providers view, saving a provider's key and choices, the model list and chat.
// Keys live only in the secure credential storage; the editor learns only whether one is set.

import type { HostContext, HostOperations, HostService } from '../bridge';
import { aiKeyName } from '../secrets';
import { ServiceError } from '../service-request';
import { createAiClient, knownProvider, type AiClientSettings, type AiNet, type ChatMessage, type ChatOptions } from './client';
import { PROVIDERS, providerById } from './providers';

export interface AiProviderSettings {
  model: string;
  baseUrl: string;
}

/** The settings key `ai`. */
export interface AiSettings {
  [key: string]: unknown;
  active: string;
  providers: Record<string, AiProviderSettings>;
}

export interface AiProviderView {
  id: string;
  name: string;
  noKey: boolean;
  customBase: boolean;
  defaultBase: string;
  keyHelp: string;
  /**
   * Differs from `usable` for providers without a key: they can be usable while this is false.
   */
  keySet: boolean;
  usable: boolean;
  model: string;
  baseUrl: string;
}

export interface AiProvidersView {
  active: string;
  providers: AiProviderView[];
}

export interface AiProviderUpdate {
  id?: string;
  /**
   * A missing or blank key leaves the stored one alone; only `remove` clears it.
   */
  key?: unknown;
  model?: unknown;
  baseUrl?: unknown;
  active?: boolean;
  remove?: boolean;
}

export interface AiChatOptions extends ChatOptions {
  provider?: string;
}

declare module '../bridge' {
  interface HostOperations {
    aiProviders(): Promise<AiProvidersView>;
    aiSave(update: AiProviderUpdate): Promise<true>;
    aiModels(id: string, given?: { key?: unknown; baseUrl?: unknown }): Promise<string[]>;
    aiChat(messages: ChatMessage[], options?: AiChatOptions): Promise<string>;
  }
}

export type AiOperations = Pick<HostOperations, 'aiProviders' | 'aiSave' | 'aiModels' | 'aiChat'>;

/** The settings and secret values, as the host's core provides them. */
type ServiceStore = HostContext['store'];

/**
 * Reads any value that is not a string as empty, with no conversion: a stored number gives ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The `ai` settings, with anything malformed read as absent. */
export function readAiSettings(store: ServiceStore): AiSettings {
  const raw = store.readSettings().ai as { active?: unknown; providers?: unknown } | undefined;
  const providers: Record<string, AiProviderSettings> = {};
  const given = raw?.providers;
  if (given && typeof given === 'object') {
    for (const [id, entry] of Object.entries(given as Record<string, { model?: unknown; baseUrl?: unknown }>)) {
      // The entry is rebuilt from two fields, so anything else stored with it is gone after the
      // next save.
      if (entry && typeof entry === 'object') providers[id] = { model: text(entry.model), baseUrl: text(entry.baseUrl) };
    }
  }
  return { active: text(raw?.active), providers };
}

export function createAiOperations(store: ServiceStore, net: AiNet = {}): AiOperations {
  const client = createAiClient(net);

  async function usable(id: string, ai: AiSettings): Promise<boolean> {
    const provider = providerById(id);
    if (!provider) return false;
    // With no key to look for, a saved entry is the sign that the user has set this provider up.
    if (provider.noKey) return Object.hasOwn(ai.providers, id);
    // An empty string from the store means that no key is set, which is also how aiSave removes
    // one.
    return (await store.getSecret(aiKeyName(id))) !== '';
  }

  async function storedSettings(id: string, ai: AiSettings): Promise<AiClientSettings> {
    // A provider with a key may have no entry; its model and address are then empty, and the
    // client falls back to the model list and the default base.
    const entry = ai.providers[id];
    return { key: await store.getSecret(aiKeyName(id)), model: entry?.model ?? '', baseUrl: entry?.baseUrl ?? '' };
  }

  return {
    async aiProviders() {
      const ai = readAiSettings(store);
      const providers: AiProviderView[] = [];
      for (const p of PROVIDERS) {
        if (p.id === 'ollama') continue;
        const entry = ai.providers[p.id];
        providers.push({
          id: p.id, name: p.name, noKey: !!p.noKey, customBase: !!p.customBase, defaultBase: p.base,
          keyHelp: p.keyHelp, keySet: (await store.getSecret(aiKeyName(p.id))) !== '', usable: await usable(p.id, ai),
          model: entry?.model ?? '', baseUrl: entry?.baseUrl ?? '',
        });
      }
      // An active provider that is no longer usable is shown as none; the stored choice is not
      // changed by reading.
      return { active: ai.active && (await usable(ai.active, ai)) ? ai.active : '', providers };
    },

    async aiSave(update) {
      const id = update?.id;
      if (!update || !providerById(id)) throw new ServiceError('Unknown AI provider');
      const pid = id as string;
      const ai = readAiSettings(store);
      if (update.remove) {
        // The key and the entry go together, because either one can make a provider usable.
        await store.setSecret(aiKeyName(pid), '');
        delete ai.providers[pid];
        if (ai.active === pid) ai.active = '';
      } else {
        // This must finish before the usability check below, which reads the key back from the
        // store.
        if (typeof update.key === 'string' && update.key.trim()) await store.setSecret(aiKeyName(pid), update.key.trim());
        const old = ai.providers[pid];
        // Missing and null keep the old value, while an empty string clears it: a model of ''
        // brings back the automatic choice.
        const given = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));
        ai.providers[pid] = {
          model: given(update.model, old?.model ?? '').slice(0, 200),
          baseUrl: given(update.baseUrl, old?.baseUrl ?? '').trim().slice(0, 300),
        };
        if (update.active) ai.active = pid;
      }
      // Runs after saving as well as after removing. The first provider to get a key therefore
      // becomes active even without `active` in the update, and asking for one that is not usable
      // falls through to the search.
      if (!ai.active || !(await usable(ai.active, ai))) {
        ai.active = '';
        // The order of PROVIDERS decides which usable one takes over; if there is none, the choice
        // stays empty.
        for (const p of PROVIDERS) {
          if (await usable(p.id, ai)) {
            ai.active = p.id;
            break;
          }
        }
      }
      // The settings are read again here and not reused from the start, so other keys changed
      // during the awaits above are kept.
      await store.writeSettings({ ...store.readSettings(), ai });
      return true;
    },

    async aiModels(id, given = {}) {
      knownProvider(id);
      const settings = await storedSettings(id, readAiSettings(store));
      // Overrides only this call's copy, so a key can be tried before it is saved; a blank one
      // falls back to the stored key.
      if (typeof given?.key === 'string' && given.key.trim()) settings.key = given.key.trim();
      // An empty string does replace the stored address, which lets the default base be tried.
      if (given?.baseUrl !== undefined && given?.baseUrl !== null) settings.baseUrl = String(given.baseUrl);
      return client.models(id, settings);
    },

    async aiChat(messages, options = {}) {
      const ai = readAiSettings(store);
      const wanted = options?.provider;
      // A requested provider that is not usable is passed over without an error in favour of the
      // active one.
      const id = wanted && (await usable(wanted, ai)) ? wanted : ai.active;
      // The check is repeated because the active provider, read from the settings, may have lost
      // its key since it was chosen.
      if (!id || !(await usable(id, ai))) {
        throw new ServiceError('Add your AI API key first (AI Assistant → AI providers).');
      }
      const { model, maxTokens, temperature } = options ?? {};
      // A model left undefined in the options gives way to the stored one, and the same goes for
      // the client's defaults for the other two.
      const answer = await client.chat(id, await storedSettings(id, ai), messages ?? [], { model, maxTokens, temperature });
      return answer.text;
    },
  };
}

/** The AI operations of the bridge. */
export const aiService: HostService = {
  operations: (ctx) => createAiOperations(ctx.store),
};
