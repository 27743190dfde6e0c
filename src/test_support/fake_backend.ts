import { ApiException } from '../core/api';

/** One request as the fake backend received it. */
export type Received = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: unknown;
};

export type Reply = { status?: number; body?: unknown; raw?: string; contentType?: string };
type Handler = (req: Received) => Reply | Promise<Reply>;

const BASE = 'http://localhost:8080/v1';

function toResponse(reply: Reply): Response {
  const status = reply.status ?? 200;
  const text =
    reply.raw !== undefined
      ? reply.raw
      : reply.body === undefined
        ? ''
        : JSON.stringify(reply.body);
  const headers = new Headers();
  if (reply.contentType) headers.set('content-type', reply.contentType);
  // Bytes, not a string: a string body would gain a text/plain content type of its own.
  return new Response(status === 204 ? null : new TextEncoder().encode(text), { status, headers });
}

/**
 * A scripted backend behind the global fetch. Routes are "METHOD /path" (path without /v1,
 * query included when given); a route answers with a fixed reply, a handler, or a deferred
 * reply the test resolves itself. Unscripted calls answer 404.
 */
export class FakeBackend {
  readonly calls: Received[] = [];
  private readonly routes = new Map<string, Handler[]>();
  private readonly sticky = new Map<string, Handler>();

  /** Answers every call to the route with this reply (or handler). */
  on(route: string, reply: Reply | Handler): this {
    this.sticky.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next call only; queued before the sticky reply. */
  once(route: string, reply: Reply | Handler): this {
    const queue = this.routes.get(route) ?? [];
    queue.push(typeof reply === 'function' ? reply : () => reply);
    this.routes.set(route, queue);
    return this;
  }

  /** The next call waits until the test resolves it. */
  defer(route: string): { resolve: (reply: Reply) => void; reject: (e: Error) => void } {
    let resolve!: (reply: Reply) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<Reply>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.once(route, () => promise);
    return { resolve, reject };
  }

  /** Calls to a route, "METHOD /path". */
  callsTo(route: string): Received[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    if (!url.startsWith(BASE)) throw new TypeError(`Network request failed: ${url}`);
    const path = url.slice(BASE.length);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...((init.headers as Record<string, string> | undefined) ?? {}) };
    let body: unknown = init.body;
    if (typeof init.body === 'string' && headers['content-type'] === 'application/json') {
      body = JSON.parse(init.body);
    }
    const req: Received = { method, path, headers, body, rawBody: init.body };
    this.calls.push(req);
    const key = `${method} ${path}`;
    const bare = `${method} ${path.split('?')[0]}`;
    const queued = this.routes.get(key)?.shift() ?? this.routes.get(bare)?.shift();
    const handler = queued ?? this.sticky.get(key) ?? this.sticky.get(bare);
    if (!handler) return toResponse({ status: 404, body: { message: `No route ${key}` } });
    return toResponse(await handler(req));
  };

  install(): this {
    globalThis.fetch = this.fetch as typeof fetch;
    return this;
  }
}

/** A transport failure as the platform reports it. */
export function offline(): Handler {
  return () => {
    throw new TypeError('Network request failed');
  };
}

export { ApiException };
