// The AI services the assistant can use, and the pure rules for their model lists: which ids are chat models
// and in what order they are offered.

export type AiKind = 'anthropic' | 'openai';

export interface AiProvider {
  id: string;
  name: string;
  kind: AiKind;
  /** Model ids offered first. */
  prefer: RegExp;
  /** Where the user gets a key. */
  keyHelp: string;
  /** The default base address, without a trailing "/". */
  base: string;
  /** The service works without a key. */
  noKey?: boolean;
  /** The user gives the service's address. */
  customBase?: boolean;
}

const EVERY_ID = /(?:)/;

export const PROVIDERS: readonly AiProvider[] = [
  { id: 'anthropic', name: 'Claude (Anthropic)', kind: 'anthropic', prefer: /sonnet/i,
    keyHelp: 'console.anthropic.com → API keys', base: 'https://api.anthropic.com/v1' },
  { id: 'openai', name: 'ChatGPT (OpenAI)', kind: 'openai',
    prefer: /^gpt-(?!.*(?:audio|realtime|image|tts|transcribe|search|instruct))/i,
    keyHelp: 'platform.openai.com → API keys', base: 'https://api.openai.com/v1' },
  { id: 'gemini', name: 'Gemini (Google)', kind: 'openai',
    prefer: /gemini.*flash(?!.*(?:image|tts|audio|live|embedding))/i,
    keyHelp: 'aistudio.google.com → Get API key', base: 'https://generativelanguage.googleapis.com/v1beta/openai' },
  { id: 'meta', name: 'Meta Muse', kind: 'openai', prefer: /muse|llama/i,
    keyHelp: 'your Meta Model API key', base: 'https://api.llama.com/v1' },
  { id: 'groq', name: 'Groq', kind: 'openai', prefer: /versatile|70b/i,
    keyHelp: 'console.groq.com → API keys', base: 'https://api.groq.com/openai/v1' },
  { id: 'openrouter', name: 'OpenRouter (many models)', kind: 'openai', prefer: /claude.*sonnet|gpt-/i,
    keyHelp: 'openrouter.ai → Keys', base: 'https://openrouter.ai/api/v1' },
  { id: 'mistral', name: 'Mistral', kind: 'openai', prefer: /large|medium/i,
    keyHelp: 'console.mistral.ai → API keys', base: 'https://api.mistral.ai/v1' },
  { id: 'deepseek', name: 'DeepSeek', kind: 'openai', prefer: /chat/i,
    keyHelp: 'platform.deepseek.com → API keys', base: 'https://api.deepseek.com/v1' },
  { id: 'xai', name: 'Grok (xAI)', kind: 'openai', prefer: /grok(?!.*(?:image|vision))/i,
    keyHelp: 'console.x.ai → API keys', base: 'https://api.x.ai/v1' },
  { id: 'ollama', name: 'Ollama (model on this PC, no key)', kind: 'openai', prefer: EVERY_ID,
    keyHelp: 'no key needed; install Ollama and pull a model', base: 'http://localhost:11434/v1', noKey: true },
  { id: 'custom', name: 'Other (OpenAI-compatible address)', kind: 'openai', prefer: EVERY_ID,
    keyHelp: 'the key of your service', base: '', customBase: true },
];

export function providerById(id: unknown): AiProvider | undefined {
  return PROVIDERS.find((p) => p.id === id);
}

const NON_CHAT =
  /embed|whisper|tts|audio|image|dall-e|moderation|rerank|guard|transcri|realtime|speech|video|veo|imagen|aqa/i;

/** The chat model ids of a model-list answer: `data` or `models`, each `id` or `name`, in answer order. */
export function chatModelIds(answer: unknown): string[] {
  const body = answer as { data?: unknown; models?: unknown } | null;
  const list = Array.isArray(body?.data) ? body.data : Array.isArray(body?.models) ? body.models : [];
  const ids: string[] = [];
  for (const entry of list as { id?: unknown; name?: unknown }[]) {
    const raw = entry?.id ?? entry?.name;
    if (raw === undefined || raw === null) continue;
    const id = String(raw).replace(/^models\//, '');
    if (id && !NON_CHAT.test(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Compares ids with the numbers inside them taken by value, so "v10" comes after "v9". */
export function naturalCompare(a: string, b: string): number {
  const pa = a.match(/\d+|\D+/g) ?? [];
  const pb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = pa[i];
    const y = pb[i];
    if (x === y) continue;
    const nx = /^\d/.test(x);
    const ny = /^\d/.test(y);
    if (nx && ny) {
      const diff = Number(x) - Number(y);
      if (diff !== 0) return diff;
      return x.length - y.length;
    }
    return x < y ? -1 : 1;
  }
  return pa.length - pb.length;
}

/** Preferred ids first, each group in descending natural order. */
export function sortModels(ids: readonly string[], prefer: RegExp): string[] {
  const byRank = (id: string): number => (prefer.test(id) ? 0 : 1);
  return [...ids].sort((a, b) => byRank(a) - byRank(b) || naturalCompare(b, a));
}
