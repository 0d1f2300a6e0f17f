import { RemoteBleHost, type EnvelopePort } from './host_envelope';

// A text link over a WebSocket, for a BLE host that runs elsewhere (sim/). The browser's own
// WebSocket and the ws package's (in Node) both fit. The link comes back by itself after a drop.

/** What the port needs of a WebSocket; the browser's and ws's both have it. */
export interface WebSocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: any) => void,
  ): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface WebSocketPortOptions {
  /** Makes the socket; by default the global WebSocket (Node 20 has none: pass ws's). */
  createSocket?: WebSocketFactory;
  /** Wait before the first new attempt after a drop; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

const OPEN = 1;

function defaultFactory(): WebSocketFactory {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new Error('no WebSocket here: pass createSocket (in Node, the ws package)');
  return (url) => new Ctor(url);
}

function textOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data))
    return new TextDecoder().decode(data as ArrayBuffer);
  return undefined;
}

export class WebSocketEnvelopePort implements EnvelopePort {
  private socket: WebSocketLike | undefined;
  /** Texts sent while the socket is still opening; they leave once it is open. */
  private queue: string[] = [];
  private readonly listeners = new Set<(text: string) => void>();
  private readonly dropListeners = new Set<() => void>();
  private readonly createSocket: WebSocketFactory;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private nextRetryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    readonly url: string,
    options: WebSocketPortOptions = {},
  ) {
    this.createSocket = options.createSocket ?? defaultFactory();
    this.retryMs = options.retryMs ?? 500;
    this.maxRetryMs = options.maxRetryMs ?? 5_000;
    this.nextRetryMs = this.retryMs;
    this.open();
  }

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  send(text: string): void {
    if (this.closed) throw new Error('the link is closed');
    if (this.socket?.readyState === OPEN) this.socket.send(text);
    else if (this.socket) this.queue.push(text);
    else throw new Error(`not connected to ${this.url}`);
  }

  onMessage(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called each time an open (or opening) link drops. */
  onDrop(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  /** Ends the link for good. */
  close(): void {
    this.closed = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = undefined;
    this.queue = [];
    socket?.close();
  }

  private open(): void {
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (e) {
      console.warn(`BLE host link: ${(e as Error).message}`);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.nextRetryMs = this.retryMs;
      const queued = this.queue;
      this.queue = [];
      for (const text of queued) socket.send(text);
    });
    socket.addEventListener('message', (event: { data?: unknown }) => {
      if (this.socket !== socket) return;
      const text = textOf(event.data);
      if (text === undefined) return;
      for (const listener of [...this.listeners]) listener(text);
    });
    // An error is always followed by close, which does the work.
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.queue = [];
      for (const listener of [...this.dropListeners]) listener();
      this.scheduleRetry();
    });
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    const wait = this.nextRetryMs;
    this.nextRetryMs = Math.min(this.nextRetryMs * 2, this.maxRetryMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.closed) this.open();
    }, wait);
  }
}

/** A host reached over a WebSocket; calls made while the link is down fail at once. */
export function connectRemoteBleHost(
  url: string,
  options: WebSocketPortOptions = {},
): { host: RemoteBleHost; port: WebSocketEnvelopePort } {
  const port = new WebSocketEnvelopePort(url, options);
  const host = new RemoteBleHost(port);
  port.onDrop(() => host.linkLost(`the BLE host at ${url} cannot be reached`));
  return { host, port };
}
