// A small AI service for tests speaking the OpenAI-compatible chat-completions and models endpoints and the
// Anthropic Messages endpoint under "/v1". It records every request and answers from a queue of scripted
// replies (errors, 400s, silence), falling back to a plain successful answer per endpoint.

import type { IncomingHttpHeaders } from 'node:http';
import { readBody, startLoopback, type LoopbackServer } from './server';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, when it is JSON. */
  json?: any;
}

export interface ScriptedReply {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  /** Never answer: the request hangs until the client gives up or the peer closes. */
  silent?: boolean;
}

export interface AiPeer extends LoopbackServer {
  /** The base address to configure: origin + "/v1". */
  base: string;
  requests: RecordedRequest[];
  /** Replies used in order, one per request, before the defaults. */
  replies: ScriptedReply[];
  /** The ids the models endpoint lists by default. */
  models: string[];
}

function defaultReply(method: string, path: string, models: string[]): ScriptedReply {
  if (method === 'GET' && path === '/v1/models') return { json: { data: models.map((id) => ({ id })) } };
  if (method === 'POST' && path === '/v1/chat/completions') {
    return { json: { choices: [{ message: { role: 'assistant', content: 'openai answer' } }] } };
  }
  if (method === 'POST' && path === '/v1/messages') {
    return { json: { content: [{ type: 'text', text: 'anthropic answer' }] } };
  }
  return { status: 404, json: { error: { message: 'no such endpoint' } } };
}

export async function startAiPeer(): Promise<AiPeer> {
  const peer = {} as AiPeer;
  const server = await startLoopback(async (req, res) => {
    const body = (await readBody(req)).toString('utf8');
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const url = req.url ?? '/';
    peer.requests.push({ method: req.method ?? 'GET', url, headers: req.headers, body, json });
    const reply = peer.replies.shift() ?? defaultReply(req.method ?? 'GET', url.split('?')[0], peer.models);
    if (reply.silent) return;
    const payload = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.json !== undefined ? 'application/json' : 'text/plain',
      ...reply.headers,
    });
    res.end(payload);
  });
  return Object.assign(peer, server, { base: server.origin + '/v1', requests: [], replies: [], models: ['model-a'] });
}
