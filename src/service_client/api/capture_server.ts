// For tests: a real HTTP server on 127.0.0.1 (random port) that records every request exactly as
// it arrived and answers with the reply the test set.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Captured {
  method: string;
  /** The request target as sent: path and query string, nothing decoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status: number;
  type: string;
  body: string;
}

export const envelope = (json: unknown, status = 200): Reply => ({
  status,
  type: 'application/json',
  body: JSON.stringify(json),
});

export class CaptureServer {
  readonly seen: Captured[] = [];
  reply: Reply = envelope({ code: '8001', msg: 'ok', data: null });
  private server: Server | null = null;
  /** "http://127.0.0.1:<port>/" once started. */
  base = '';

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        const r = this.reply;
        res.writeHead(r.status, { 'Content-Type': r.type }).end(r.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  reset(): void {
    this.seen.length = 0;
    this.reply = envelope({ code: '8001', msg: 'ok', data: null });
  }

  last(): Captured {
    const r = this.seen[this.seen.length - 1];
    if (!r) throw new Error('no request reached the server');
    return r;
  }
}

/** A port on 127.0.0.1 that nobody listens on. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
