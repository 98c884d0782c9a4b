/*
 * Exercises the AI client and the bridge operations built on it against a local peer that records
 * requests and plays queued replies. A test queues replies, makes a call, and then checks both the
 * result and the requests the peer saw. With an empty queue the peer gives its default answers,
 * such as the list in `peer.models`. The recorded state is cleared before each test, so request
 * indexes start at 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAiPeer, type AiPeer } from '../../test/peers/ai-server';
import { startLoopback, type LoopbackServer } from '../../test/peers/server';
import { memoryStore } from '../../test/memory-store';
import { baseOf, createAiClient } from './client';
import { createAiOperations } from './operations';
import { chatModelIds, naturalCompare, PROVIDERS, providerById, sortModels } from './providers';

let peer: AiPeer;
beforeAll(async () => {
  peer = await startAiPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  // Setting the length to 0 empties the arrays in place, so the peer keeps working with the same
  // objects that the tests read.
  peer.requests.length = 0;
  peer.replies.length = 0;
  peer.models = ['model-a'];
});

const client = createAiClient();

describe('base address', () => {
  it.each([
    ['custom', { key: 'k', baseUrl: 'http://192.168.1.20:8080/v1' }, 'For safety the API key is only sent to https:// addresses (or to this PC)'],
    ['custom', { key: 'k', baseUrl: 'http://127.0.0.1:5000/v1/' }, 'http://127.0.0.1:5000/v1'],
    ['custom', { key: 'k', baseUrl: ' http://localhost:1234/v1// ' }, 'http://localhost:1234/v1'],
    ['custom', { key: 'k', baseUrl: 'http://[::1]:9/x' }, 'http://[::1]:9/x'],
    ['custom', { key: 'k', baseUrl: 'http://localhost.example.com/v1' }, 'For safety the API key is only sent to https:// addresses (or to this PC)'],
    ['custom', { baseUrl: 'http://192.168.1.20/v1' }, 'http://192.168.1.20/v1'],
    ['custom', { key: 'k' }, 'Enter the address of the AI service (https://…)'],
    ['custom', { key: 'k', baseUrl: 'https://my host/v1' }, 'Enter the address of the AI service (https://…)'],
    ['openai', { key: 'k', baseUrl: 'http://evil.example/v1' }, 'https://api.openai.com/v1'],
    ['ollama', { baseUrl: 'http://127.0.0.1:11500/v1' }, 'http://127.0.0.1:11500/v1'],
    ['nope', {}, 'Unknown AI provider'],
  ])('%s %j → %s', (id, settings, expected) => {
    // Holds the address or the error message, which lets one comparison cover both outcomes.
    let got: string;
    try {
      got = baseOf(id, settings);
    } catch (err) {
      got = (err as Error).message;
    }
    expect(got).toBe(expected);
  });
});

describe('model lists', () => {
  it('drops non-chat ids and puts the preferred ones first', () => {
    const openai = providerById('openai')!;
    // The repeated o3 must come out once, and the audio and embedding ids not at all.
    const ids = chatModelIds({ data: [{ id: 'o3' }, { id: 'gpt-4o-audio-preview' }, { id: 'text-embedding-3-large' }, { id: 'gpt-4o' }, { id: 'o3' }] });
    expect(sortModels(ids, openai.prefer)).toEqual(['gpt-4o', 'o3']);
    const gemini = providerById('gemini')!;
    // Here the list sits under `models` and the names carry a `models/` prefix, which the
    // resulting ids must not have.
    const g = chatModelIds({ models: [{ name: 'models/gemini-2.0-flash-live' }, { name: 'models/gemini-1.5-pro' }, { name: 'models/gemini-2.5-flash' }] });
    expect(sortModels(g, gemini.prefer)).toEqual(['gemini-2.5-flash', 'gemini-2.0-flash-live', 'gemini-1.5-pro']);
  });

  it('orders numbers inside ids by value, descending', () => {
    // The empty pattern matches every id, so preference cannot affect the order. Digits are
    // compared as whole numbers on each side of the dot: 10 is above 9, and 2.10 comes before 2.5
    // because 10 is above 5.
    expect(sortModels(['m-9', 'm-10', 'm-2.5', 'm-2.10'], /(?:)/)).toEqual(['m-10', 'm-9', 'm-2.10', 'm-2.5']);
    // Both ids have the same numeric value, yet the comparison must not be 0, so that their order
    // is fixed.
    expect(naturalCompare('a01', 'a1')).toBeGreaterThan(0);
  });

  it('asks the anthropic kind for 100 models with its headers', async () => {
    peer.replies.push({ json: { data: [{ id: 'claude-haiku-4' }, { id: 'claude-sonnet-4' }, { id: 'claude-opus-4' }] } });
    // No baseUrl is given, so the client builds the request for the provider's own address, and
    // the injected fetch turns it towards the peer.
    const anthropic = createAiClient({ fetch: redirectTo(peer.base) });
    expect(await anthropic.models('anthropic', { key: 'sk-a' })).toEqual(['claude-sonnet-4', 'claude-opus-4', 'claude-haiku-4']);
    const [req] = peer.requests;
    expect(req.url).toBe('/v1/models?limit=100');
    expect(req.headers['x-api-key']).toBe('sk-a');
    expect(req.headers['anthropic-version']).toBe('2023-06-01');
  });

  it('needs a key unless the provider has none', async () => {
    await expect(client.models('custom', { baseUrl: peer.base })).rejects.toThrow('Enter the API key first');
    expect(await client.models('ollama', { baseUrl: peer.base })).toEqual(['model-a']);
    // Without a key there must be no Authorization header at all, not one with an empty value.
    expect(peer.requests[0].headers.authorization).toBeUndefined();
  });
});

/** Sends requests meant for a provider's own endpoint to the test peer instead, keeping the path. */
function redirectTo(base: string) {
  return (url: string, init: RequestInit) => {
    // The peer's base already ends in /v1, so that part is cut from the path first. A path of
    // /v1/models with ?limit=100 becomes /models?limit=100 and reaches the peer as
    // /v1/models?limit=100.
    const path = new URL(url).pathname.replace(/^\/v1/, '') + new URL(url).search;
    return fetch(base + path, init);
  };
}

describe('chat', () => {
  it('speaks the OpenAI-compatible protocol', async () => {
    // Content may arrive as a list of parts instead of a string; the texts are joined without a
    // separator, giving "Hello".
    peer.replies.push({ json: { choices: [{ message: { content: [{ type: 'text', text: 'Hel' }, { type: 'text', text: 'lo' }] } }] } });
    const messages = [{ role: 'system', content: 'Be brief.' }, { role: 'user', content: 'Hi' }] as const;
    const answer = await client.chat('custom', { key: 'sk-o', baseUrl: peer.base, model: 'm1' }, [...messages]);
    expect(answer).toEqual({ text: 'Hello', model: 'm1' });
    const [req] = peer.requests;
    expect(req.url).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe('Bearer sk-o');
    expect(req.headers['content-type']).toBe('application/json');
    // No options were passed, so this also pins the defaults of 0.3 and 2048.
    expect(req.json).toEqual({ model: 'm1', messages, temperature: 0.3, max_tokens: 2048 });
  });

  it('speaks the Anthropic protocol', async () => {
    // The middle item has a text too, but its type is not `text`, so the answer is "AB" and not
    // "AxB".
    peer.replies.push({ json: { content: [{ type: 'text', text: 'A' }, { type: 'tool_use', text: 'x' }, { type: 'text', text: 'B' }] } });
    const anthropic = createAiClient({ fetch: redirectTo(peer.base) });
    const answer = await anthropic.chat('anthropic', { key: 'sk-a', model: 'claude-x' }, [
      { role: 'system', content: 'One.' },
      { role: 'user', content: 'Q1' },
      { role: 'assistant', content: 'A1' },
      { role: 'system', content: 'Two.' },
      { role: 'user', content: 'Q2' },
    ], { maxTokens: 500, temperature: 0.9 });
    expect(answer.text).toBe('AB');
    const [req] = peer.requests;
    expect(req.url).toBe('/v1/messages');
    expect(req.headers['x-api-key']).toBe('sk-a');
    expect(req.headers.authorization).toBeUndefined();
    // The two system messages leave the conversation and become one `system` string with a blank
    // line between them, while the other turns keep their order. The match is exact: a temperature
    // in the body would fail it.
    expect(req.json).toEqual({
      model: 'claude-x', max_tokens: 500, system: 'One.\n\nTwo.',
      messages: [{ role: 'user', content: 'Q1' }, { role: 'assistant', content: 'A1' }, { role: 'user', content: 'Q2' }],
    });
  });

  it('retries a 400 first with max_completion_tokens, then bare', async () => {
    // Only two replies are queued, so the third request gets the peer's default answer and ends
    // the retries.
    peer.replies.push({ status: 400, json: {} }, { status: 400, json: {} });
    const messages = [{ role: 'user' as const, content: 'Hi' }];
    // The 100 asked for appears only in the first request; the second raises it to the minimum of
    // 4096 and drops the temperature.
    const answer = await client.chat('custom', { key: 'k', baseUrl: peer.base, model: 'm' }, messages, { maxTokens: 100 });
    expect(answer.text).toBe('openai answer');
    expect(peer.requests.map((r) => r.json)).toEqual([
      { model: 'm', messages, temperature: 0.3, max_tokens: 100 },
      { model: 'm', messages, max_completion_tokens: 4096 },
      { model: 'm', messages },
    ]);
  });

  it('takes the first listed model when none is chosen', async () => {
    peer.models = ['z-1', 'z-2'];
    // With no model in the options or settings, the client asks for the list first. Its descending
    // order puts z-2 ahead of z-1.
    expect((await client.chat('custom', { key: 'k', baseUrl: peer.base }, [{ role: 'user', content: 'x' }])).model).toBe('z-2');
    peer.models = [];
    await expect(client.chat('custom', { key: 'k', baseUrl: peer.base }, [])).rejects.toThrow('This AI service lists no chat models');
  });

  // An error object without a message is shown as JSON, and a body that is not JSON, like
  // "forbidden", adds no detail. The last row has status 200 but unreadable text, which must fail
  // as well. None of the replies is a 400, since that would start the retries and use up more than
  // one reply.
  it.each([
    [{ status: 401, json: { error: { message: 'invalid x-api-key' } } }, 'The API key was not accepted: invalid x-api-key'],
    [{ status: 403, text: 'forbidden' }, 'The API key was not accepted'],
    [{ status: 500, json: { error: { code: 'E1' } } }, 'AI service error 500: {"code":"E1"}'],
    [{ status: 429, json: { message: 'slow down' } }, 'AI service error 429: slow down'],
    [{ status: 503, json: { error: 'x'.repeat(400) } }, 'AI service error 503: ' + 'x'.repeat(300)],
    [{ status: 401, json: { error: { message: 'y'.repeat(300) } } }, 'The API key was not accepted: ' + 'y'.repeat(200)],
    [{ status: 200, text: '<html>' }, 'AI service error 200: <html>'],
  ])('an answer %j fails with its text', async (reply, message) => {
    peer.replies.push(reply);
    await expect(client.chat('custom', { key: 'k', baseUrl: peer.base, model: 'm' }, [])).rejects.toThrow(message);
  });

  it('gives up on a silent service at its time limit', async () => {
    peer.replies.push({ silent: true });
    // Only the chat limit is replaced; the limit for model lists keeps its default.
    const quick = createAiClient({ limits: { chatMs: 150 } });
    const started = Date.now();
    await expect(quick.chat('custom', { key: 'k', baseUrl: peer.base, model: 'm' }, [])).rejects.toThrow(
      'The AI service did not answer in time',
    );
    // The bound leaves room for a slow machine but lies far below the default limit of 120
    // seconds, so it shows that the 150 ms were used.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reports a service it cannot reach', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused. The ollama provider fits here because it takes a given address and
    // needs no key.
    const closed = await startLoopback(() => undefined);
    await closed.close();
    await expect(client.models('ollama', { baseUrl: closed.origin + '/v1' })).rejects.toThrow(
      'Cannot reach the AI service: ECONNREFUSED',
    );
  });
});

describe('redirects', () => {
  // A second server has its own port and therefore counts as a different origin from the peer.
  let elsewhere: LoopbackServer;
  const seen: Record<string, unknown>[] = [];
  beforeAll(async () => {
    elsewhere = await startLoopback((req, res) => {
      seen.push({ auth: req.headers.authorization, key: req.headers['x-api-key'], url: req.url });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: [{ id: 'moved-model' }] }));
    });
  });
  afterAll(() => elsewhere.close());

  it('never carries the key to another origin', async () => {
    // The key must reach the first address and be absent from the request that follows the
    // redirect, which still has to be made and answered.
    peer.replies.push({ status: 302, headers: { Location: elsewhere.origin + '/v1/models' } });
    expect(await client.models('custom', { key: 'sk-secret', baseUrl: peer.base })).toEqual(['moved-model']);
    expect(peer.requests[0].headers.authorization).toBe('Bearer sk-secret');
    expect(seen).toEqual([{ auth: undefined, key: undefined, url: '/v1/models' }]);
  });

  it('keeps the key within the same origin', async () => {
    // This Location has no host, so it resolves against the peer's own origin and the key may go
    // along.
    peer.replies.push({ status: 307, headers: { Location: '/v1/models' } });
    // The extra /old makes the first request differ from its target: /v1/old/models redirects to
    // /v1/models.
    expect(await client.models('custom', { key: 'sk-secret', baseUrl: peer.base + '/old' })).toEqual(['model-a']);
    expect(peer.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/v1/old/models', 'Bearer sk-secret'],
      ['/v1/models', 'Bearer sk-secret'],
    ]);
  });
});

describe('bridge operations', () => {
  it('keeps keys as secrets and shows only whether one is set', async () => {
    const store = memoryStore();
    const ops = createAiOperations(store);
    // The padded values and the overlong model check the clean-up on saving: key and address are
    // trimmed, and 250 characters of model name become 200.
    await ops.aiSave({ id: 'custom', key: '  sk-1  ', model: 'm'.repeat(250), baseUrl: ` ${peer.base} `, active: true });
    expect(store.secrets.get('ai:custom:key')).toBe('sk-1');
    expect(JSON.stringify(store.settings)).not.toContain('sk-1');
    expect(store.settings.ai).toEqual({ active: 'custom', providers: { custom: { model: 'm'.repeat(200), baseUrl: peer.base } } });
    const view = await ops.aiProviders();
    expect(view.active).toBe('custom');
    // ollama is left out of the view, although it is in PROVIDERS and the other operations accept
    // it.
    expect(view.providers.map((p) => p.id)).toEqual(PROVIDERS.map((p) => p.id).filter((id) => id !== 'ollama'));
    expect(JSON.stringify(view)).not.toContain('sk-1');
    expect(view.providers.find((p) => p.id === 'custom')).toMatchObject({ keySet: true, usable: true, customBase: true });
    expect(view.providers.find((p) => p.id === 'openai')).toMatchObject({ keySet: false, usable: false, defaultBase: 'https://api.openai.com/v1' });
  });

  it('moves the active choice to the next usable provider when its key is removed', async () => {
    // mistral has a stored key but no entry in the settings; for a provider that needs a key, the
    // key alone makes it usable.
    const store = memoryStore({ ai: { active: 'openai', providers: {} } }, { 'ai:openai:key': 'a', 'ai:mistral:key': 'b' });
    const ops = createAiOperations(store);
    await ops.aiSave({ id: 'openai', remove: true });
    expect(store.secrets.has('ai:openai:key')).toBe(false);
    expect((await ops.aiProviders()).active).toBe('mistral');
    await ops.aiSave({ id: 'mistral', remove: true });
    // ollama is not chosen as a last resort: having no key, it counts as usable only once it has a
    // settings entry.
    expect(store.settings.ai).toEqual({ active: '', providers: {} });
    await expect(ops.aiSave({ id: 'nobody' })).rejects.toThrow('Unknown AI provider');
  });

  it('chats with the active provider and tests a typed key', async () => {
    const store = memoryStore();
    const ops = createAiOperations(store);
    await expect(ops.aiChat([{ role: 'user', content: 'Hi' }])).rejects.toThrow(
      'Add your AI API key first (AI Assistant → AI providers).',
    );
    // The typed key is used for this request, trimmed, without having been saved first.
    expect(await ops.aiModels('custom', { key: ' typed ', baseUrl: peer.base })).toEqual(['model-a']);
    expect(peer.requests[0].headers.authorization).toBe('Bearer typed');
    await ops.aiSave({ id: 'custom', key: 'stored', baseUrl: peer.base, model: 'mm', active: true });
    expect(await ops.aiChat([{ role: 'user', content: 'Hi' }], { temperature: 0 })).toBe('openai answer');
    // Index 1 is the chat itself: the stored model "mm" spares the client a list request, and
    // saving sends none.
    expect(peer.requests[1].headers.authorization).toBe('Bearer stored');
    // A temperature of 0 must survive and not be replaced by the default of 0.3.
    expect(peer.requests[1].json).toMatchObject({ model: 'mm', temperature: 0 });
  });
});
