/**
 * Per-test HTTP handlers behind the platform's fetch. Every request is recorded exactly as
 * the client made it: method, path under the API base, headers, cookie mode and body.
 */
import { API_PATH } from '../src/config';

export interface RecordedRequest {
  method: string;
  /** The path under the API base (e.g. "getClass/12/null"), or the full URL elsewhere. */
  path: string;
  url: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  /** Parsed JSON, the FormData as sent, or undefined. */
  body: unknown;
  /** The raw body text, to check member order. */
  bodyText?: string;
}

export type Reply =
  | Response
  | { status?: number; json?: unknown; text?: string }
  | 'hang'
  | 'network-error';

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private handlers: { method: string; path: string | RegExp; handler: Handler; once: boolean }[] = [];

  /** Later handlers win, so a test can override a default one. */
  on(method: string, path: string | RegExp, handler: Handler | Reply, once = false): this {
    const h: Handler = typeof handler === 'function' ? handler : () => handler;
    this.handlers.unshift({ method: method.toUpperCase(), path, handler: h, once });
    return this;
  }

  get(path: string | RegExp, handler: Handler | Reply) {
    return this.on('GET', path, handler);
  }

  post(path: string | RegExp, handler: Handler | Reply) {
    return this.on('POST', path, handler);
  }

  /** Requests to one path (exact match under the API base). */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const at = url.indexOf(API_PATH);
    const path = at >= 0 ? url.slice(at + API_PATH.length) : url;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    let body: unknown;
    let bodyText: string | undefined;
    if (typeof init?.body === 'string') {
      bodyText = init.body;
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    } else if (init?.body !== undefined && init?.body !== null) {
      body = init.body;
    }
    const req: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path,
      url,
      headers,
      credentials: init?.credentials,
      body,
      bodyText,
    };
    this.requests.push(req);
    const match = this.handlers.find(
      (h) => h.method === req.method && (typeof h.path === 'string' ? h.path === path : h.path.test(path)),
    );
    if (match?.once) this.handlers.splice(this.handlers.indexOf(match), 1);
    const reply: Reply = match ? await match.handler(req) : { status: 404, json: { message: 'not found' } };
    const signal = init?.signal;
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply instanceof Response) return reply;
    if (reply.text !== undefined) return new Response(reply.text, { status: reply.status ?? 200 });
    return json(reply.json ?? {}, reply.status ?? 200);
  };
}
