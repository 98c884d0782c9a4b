// The AI service client: the base address and its safety rule, the model list, and chat over the Anthropic
// Messages protocol and the OpenAI-compatible chat-completions protocol, with their time limits and error texts.

import { exchange, readText, ServiceError, type FetchLike, type OutgoingRequest } from '../service-request';
import { chatModelIds, providerById, sortModels, type AiProvider } from './providers';

/** One provider's settings as the client uses them. */
export interface AiClientSettings {
  /**
   * An empty string counts the same as a missing key in the client's checks.
   */
  key?: string;
  model?: string;
  baseUrl?: string;
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ChatOptions {
  model?: string;
  maxTokens?: number;
  temperature?: number;
}

export interface AiLimits {
  chatMs: number;
  modelsMs: number;
}

export const AI_LIMITS: AiLimits = { chatMs: 120_000, modelsMs: 30_000 };

export interface AiNet {
  /** Defaults to the page's request function at the time of each request. */
  fetch?: FetchLike;
  limits?: Partial<AiLimits>;
}

/**
 * These are hostnames in the form the URL parser gives them, which keeps the brackets around an
 * IPv6 address. They are compared whole, so a name that merely begins with localhost does not
 * match.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Throws instead of returning undefined, so callers can use the result without checking it.
 */
export function knownProvider(id: unknown): AiProvider {
  const provider = providerById(id);
  if (!provider) throw new ServiceError('Unknown AI provider');
  return provider;
}

/** The base address to use for the provider, checked for the key's safety. */
export function baseOf(id: string, settings: AiClientSettings): string {
  const provider = knownProvider(id);
  const given = typeof settings.baseUrl === 'string' ? settings.baseUrl.trim() : '';
  // A given address counts only for a provider with `customBase` and for ollama. For the others it
  // is ignored, so a leftover or foreign address cannot draw their key away from the fixed base.
  const own = (provider.customBase || provider.id === 'ollama') && given ? given : provider.base;
  const base = own.trim().replace(/\/+$/, '');
  // An empty base ends up here too, as when the custom provider has no address yet.
  if (!/^https?:\/\//i.test(base) || /\s/.test(base)) {
    throw new ServiceError('Enter the address of the AI service (https://…)');
  }
  // Without a key there is nothing to protect, so plain http is then allowed to any host.
  if (/^http:/i.test(base) && settings.key && !isLoopback(base)) {
    throw new ServiceError('For safety the API key is only sent to https:// addresses (or to this PC)');
  }
  return base;
}

function isLoopback(address: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(address).hostname.toLowerCase());
  } catch {
    // An address that cannot be parsed counts as not loopback, which means that a key is refused
    // for it.
    return false;
  }
}

function headersFor(provider: AiProvider, key: string | undefined): Record<string, string> {
  if (provider.kind === 'anthropic') {
    return { 'x-api-key': key ?? '', 'anthropic-version': '2023-06-01', 'Content-Type': 'application/json' };
  }
  return { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON.parse never returns undefined, so this value marks unreadable text and stays distinct
    // from a valid `null`.
    return undefined;
  }
}

/** The sentence for an answer whose status is not 2xx. */
export function aiErrorText(status: number, bodyText: string): string {
  const body = parseJson(bodyText) as { error?: unknown; message?: unknown } | undefined;
  const error = body?.error as { message?: unknown } | string | undefined | null;
  let detail: unknown;
  if (error !== undefined && error !== null) {
    // Covers the forms `error` can take: {message: "slow"} gives "slow", a plain string is used as
    // it is, and an object such as {code: "E1"} is kept whole and turned into JSON below. The
    // top-level `message` is consulted only when `error` is missing or null.
    detail = typeof error === 'object' && error.message !== undefined && error.message !== null ? error.message : error;
  } else {
    detail = body?.message;
  }
  const text = detail === undefined || detail === null ? '' : typeof detail === 'string' ? detail : JSON.stringify(detail);
  if (status === 401 || status === 403) {
    return 'The API key was not accepted' + (text ? ': ' + text.slice(0, 200) : '');
  }
  return `AI service error ${status}` + (text ? ': ' + text.slice(0, 300) : '');
}

interface JsonAnswer {
  status: number;
  ok: boolean;
  text: string;
}

export function createAiClient(net: AiNet = {}) {
  const limits = { ...AI_LIMITS, ...net.limits };
  const fetchFn: FetchLike = (url, init) => (net.fetch ?? globalThis.fetch)(url, init);

  function send(req: OutgoingRequest, timeoutMs: number): Promise<JsonAnswer> {
    const policy = {
      timeoutMs,
      timeoutText: 'The AI service did not answer in time',
      unreachablePrefix: 'Cannot reach the AI service: ',
    };
    // A failing status is returned, not thrown, because chat has to see a 400 to try again. The
    // limit handed to readText is 64 × 1,048,576, or 67,108,864.
    return exchange(fetchFn, req, policy, async (res) => ({ status: res.status, ok: res.ok, text: await readText(res, 64 << 20) }));
  }

  /** The answer's JSON; a failing status or an unreadable answer becomes its error sentence. */
  function answerJson(answer: JsonAnswer): unknown {
    if (!answer.ok) throw new ServiceError(aiErrorText(answer.status, answer.text), answer.status);
    const json = parseJson(answer.text);
    // A 2xx status with text that is not JSON, such as an HTML page, is still a failure and shows
    // the start of that text.
    if (json === undefined) throw new ServiceError(`AI service error ${answer.status}: ${answer.text.slice(0, 300)}`, answer.status);
    return json;
  }

  async function models(id: string, settings: AiClientSettings): Promise<string[]> {
    const provider = knownProvider(id);
    // The address is checked before the key, so a missing or unsuitable address is reported first.
    const base = baseOf(id, settings);
    if (!provider.noKey && !settings.key) throw new ServiceError('Enter the API key first');
    const url = base + '/models' + (provider.kind === 'anthropic' ? '?limit=100' : '');
    const answer = await send({ method: 'GET', url, headers: headersFor(provider, settings.key) }, limits.modelsMs);
    return sortModels(chatModelIds(answerJson(answer)), provider.prefer);
  }

  async function chat(
    id: string,
    settings: AiClientSettings,
    messages: readonly ChatMessage[],
    options: ChatOptions = {},
  ): Promise<{ text: string; model: string }> {
    const provider = knownProvider(id);
    const base = baseOf(id, settings);
    if (!provider.noKey && !settings.key) {
      throw new ServiceError('Add your API key first (AI Assistant → AI providers).');
    }
    // Empty strings count as no choice, which matters because the operations pass '' when no model
    // is stored. The fallback costs an extra list request and can fail with that request's errors.
    const model = options.model || settings.model || (await models(id, settings))[0];
    if (!model) throw new ServiceError('This AI service lists no chat models');
    const maxTokens = options.maxTokens ?? 2048;
    const headers = headersFor(provider, settings.key);
    // Every post gets the full time limit anew. By default a chat that first lists models and then
    // needs both retries may take up to 30 + 3 × 120 = 390 seconds.
    const post = (path: string, body: unknown) =>
      send({ method: 'POST', url: base + path, headers, body: JSON.stringify(body) }, limits.chatMs);

    if (provider.kind === 'anthropic') {
      // System messages are gathered from anywhere in the conversation, since this protocol takes
      // them in a separate field and not as turns.
      const system = messages.filter((m) => m.role === 'system').map((m) => String(m.content ?? '')).join('\n\n');
      // Any role other than assistant is sent as user, so an unexpected role cannot reach the
      // service.
      const rest = messages
        .filter((m) => m.role !== 'system')
        .map((m) => ({ role: m.role === 'assistant' ? 'assistant' : 'user', content: String(m.content ?? '') }));
      const answer = await post('/messages', { model, max_tokens: maxTokens, ...(system ? { system } : {}), messages: rest });
      const content = (answerJson(answer) as { content?: unknown }).content;
      return { text: joinText(content, (item) => item.type === 'text'), model };
    }

    const temperature = options.temperature ?? 0.3;
    let answer = await post('/chat/completions', { model, messages, temperature, max_tokens: maxTokens });
    // Newer models refuse max_tokens or a temperature: ask again with what they take, then with the bare request.
    if (answer.status === 400) {
      // The limit is raised to at least 4096 here: 100 becomes 4096, while 8000 stays 8000.
      answer = await post('/chat/completions', { model, messages, max_completion_tokens: Math.max(maxTokens, 4096) });
    }
    // Only a 400 leads to another attempt; any other status goes straight to answerJson, as does a
    // third 400.
    if (answer.status === 400) answer = await post('/chat/completions', { model, messages });
    const choice = (answerJson(answer) as { choices?: { message?: { content?: unknown } }[] }).choices?.[0];
    // When the choices or the message are missing, this is undefined and the result is an empty
    // text, not an error.
    const content = choice?.message?.content;
    return { text: typeof content === 'string' ? content : joinText(content, () => true), model };
  }

  return { baseOf, models, chat };
}

export type AiClient = ReturnType<typeof createAiClient>;

/**
 * Anything but a list gives '', and items without a string `text` add nothing, so odd content
 * shortens the answer instead of throwing.
 */
function joinText(list: unknown, keep: (item: { type?: unknown }) => boolean): string {
  if (!Array.isArray(list)) return '';
  return list
    .filter((item) => item && typeof item === 'object' && keep(item))
    .map((item) => (typeof item.text === 'string' ? item.text : ''))
    .join('');
}
