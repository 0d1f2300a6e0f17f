/*
 * Runs an HTTP server that passes each request to the handler registered for it. `listen` gives
 * every request to `handle`, which reads the body, looks up the handler and writes its answer.
 * `route` and the lookup share one map, so endpoints can be added before or after listening
 * starts. An error thrown by a handler becomes a failure envelope with status 500, while a failure
 * outside the handler is ended in `listen`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fail, type Envelope } from './envelope';

/** What a handler sees of a request. */
export interface SimRequest {
  method: string;
  /**
   * Without the leading slash and still percent-encoded.
   */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The JSON body, or null when there is none or it is not JSON. */
  body: unknown;
  raw: Buffer;
  /**
   * The whole `Authorization` header, with no scheme taken off.
   */
  token: string | null;
}

/** A handler answers an envelope, or a full reply of its own. */
export type SimReply =
  Envelope | { status: number; headers?: Record<string, string>; body: string | Buffer };
export type Handler = (req: SimRequest) => SimReply | Promise<SimReply>;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * The chunks are joined before anything decodes them, so a character split between two chunks
 * survives. A request without a body gives an empty buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * The stand-in of the maker's backend: routes by verb and path, answers in the reply envelope.
 * Endpoints are added with `route`.
 */
export class SimBackend {
  private readonly handlers = new Map<string, Handler>();
  private server: Server | null = null;

  route(method: string, path: string, handler: Handler): this {
    // Dropping the leading slash matches what `handle` does to the request path. Registering the
    // same verb and path again replaces the earlier handler.
    this.handlers.set(`${method.toUpperCase()} ${path.replace(/^\//, '')}`, handler);
    return this;
  }

  private find(method: string, path: string): Handler | undefined {
    const exact = this.handlers.get(`${method} ${path}`);
    if (exact) return exact;
    // A route registered with a trailing "*" takes the rest of the path as its suffix.
    for (const [key, h] of this.handlers) {
      if (key.endsWith('*') && `${method} ${path}`.startsWith(key.slice(0, -1))) return h;
    }
    return undefined;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds just the path and query, and `URL` needs a base to parse them; the host is
    // not used.
    const url = new URL(req.url ?? '/', 'http://sim');
    // A browser's preflight is answered here, so a handler registered for OPTIONS would not be
    // reached.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const raw = await readBody(req);
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\//, '');
    let body: unknown = null;
    if (raw.length && String(req.headers['content-type'] ?? '').includes('json')) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        // Malformed JSON does not refuse the request; the handler sees null and can still look at
        // `raw`.
        body = null;
      }
    }
    const auth = req.headers.authorization;
    // The text "null" counts as no token.
    const token = auth && auth !== 'null' ? auth : null;
    const handler = this.find(method, path);
    let reply: SimReply;
    try {
      reply = handler
        ? await handler({
            method,
            path,
            query: url.searchParams,
            headers: req.headers,
            body,
            raw,
            token,
          })
        : { status: 404, body: JSON.stringify(fail('404', `no such endpoint: ${method} ${path}`)) };
    } catch (e) {
      reply = { status: 500, body: JSON.stringify(fail('500', String(e))) };
    }
    // A numeric `status` marks a full reply, sent as it stands; its headers are spread last so
    // that they can replace the JSON content type.
    if ('status' in reply && typeof reply.status === 'number') {
      res.writeHead(reply.status, {
        'Content-Type': 'application/json; charset=utf-8',
        ...cors,
        ...reply.headers,
      });
      res.end(reply.body);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...cors });
    res.end(JSON.stringify(reply));
  }

  listen(port: number, host = '127.0.0.1'): Promise<number> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch(() => {
        // Once headers are out the status can no longer change, so the response is only ended.
        if (!res.headersSent) res.writeHead(500, cors);
        res.end();
      });
    });
    return new Promise((resolve, reject) => {
      // Registered before listening starts, so a port already in use rejects the promise. With
      // port 0 the system picks a free one, which is why the actual port is returned.
      this.server!.once('error', reject);
      this.server!.listen(port, host, () => resolve((this.server!.address() as AddressInfo).port));
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve();
      // `close` waits for open connections, and a kept-alive one could hold it up, so they are
      // dropped first.
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }
}
