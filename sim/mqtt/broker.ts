import { timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Aedes, type AuthErrorCode, type Client, type ConnectPacket } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { simSettings } from '../settings';

// The MQTT broker of sim/: aedes in-process, reached over a WebSocket (the app runs in a browser).

export interface BrokerOptions {
  /** 0 takes a free port. Defaults to the sim's MQTT port. */
  port?: number;
  /** The WebSocket path; defaults to the build setting VITE_MQTT_WS_PATH. */
  path?: string;
  /** The one user and password that CONNECT must carry; default: the sim's settings. */
  user?: string;
  password?: string;
  /** Sees every CONNECT packet that arrives, before the credentials are checked. */
  onConnectPacket?: (packet: ConnectPacket, client: Client) => void;
}

function sameText(given: Buffer | string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function wsPath(path: string | undefined): string {
  const p = path ?? simSettings.env.VITE_MQTT_WS_PATH ?? '/mqtt';
  return p.startsWith('/') ? p : `/${p}`;
}

/** One topic filter a connected client holds. */
export interface BrokerSubscription {
  clientId: string;
  topic: string;
  qos: number;
}

/** A running broker: its port, a publish helper, what its clients hold, a way to drop them. */
export class SimMqttBroker {
  /**
   * Each connected client's topic filters with their QoS, as granted; keyed by the connection, so
   * that a client taking over an id does not lose what it holds when the old connection ends.
   */
  private readonly held = new Map<Client, Map<string, number>>();

  private constructor(
    readonly aedes: Aedes,
    private readonly wss: WebSocketServer,
    readonly port: number,
    readonly path: string,
  ) {
    aedes.on('subscribe', (subscriptions, client) => {
      if (!client) return;
      const topics = this.held.get(client) ?? new Map<string, number>();
      for (const s of subscriptions) topics.set(s.topic, s.qos);
      this.held.set(client, topics);
    });
    aedes.on('unsubscribe', (topics, client) => {
      if (client) for (const t of topics) this.held.get(client)?.delete(t);
    });
    aedes.on('clientDisconnect', (client) => this.held.delete(client));
  }

  /** The topic filters the connected clients hold now, by client and topic. */
  subscriptions(): BrokerSubscription[] {
    const all: BrokerSubscription[] = [];
    for (const [client, topics] of this.held) {
      for (const [topic, qos] of topics) all.push({ clientId: client.id, topic, qos });
    }
    return all.sort(
      (a, b) => a.clientId.localeCompare(b.clientId) || a.topic.localeCompare(b.topic),
    );
  }

  static async start(options: BrokerOptions = {}): Promise<SimMqttBroker> {
    const user = options.user ?? simSettings.mqttUser;
    const password = options.password ?? simSettings.mqttPassword;
    const aedes = await Aedes.createBroker({
      preConnect: (client, packet, done) => {
        options.onConnectPacket?.(packet, client);
        done(null, true);
      },
      authenticate: (_client, username, given, done) => {
        if (sameText(username, user) && sameText(given, password)) {
          done(null, true);
          return;
        }
        const error = Object.assign(new Error('bad user name or password'), {
          returnCode: 4 as AuthErrorCode,
        });
        done(error, false);
      },
    });
    const path = wsPath(options.path);
    const wss = new WebSocketServer({
      host: '127.0.0.1',
      port: options.port ?? simSettings.mqttPort,
      path,
    });
    wss.on('connection', (socket, req) => {
      const stream = createWebSocketStream(socket);
      // A client that vanishes mid-write must not take the sim down.
      stream.on('error', () => socket.terminate());
      aedes.handle(stream, req);
    });
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve);
      wss.once('error', reject);
    });
    return new SimMqttBroker(aedes, wss, (wss.address() as AddressInfo).port, path);
  }

  /** Publishes as the backend would: QoS 1, not retained. */
  publish(topic: string, payload: string | Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
        (error) => (error ? reject(error) : resolve()),
      );
    });
  }

  /** Ends every client's connection from the broker's side, as a network drop would. */
  dropClients(): void {
    for (const socket of this.wss.clients) socket.terminate();
  }

  async stop(): Promise<void> {
    this.dropClients();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
  }
}

// The sim process's own broker.
let running: SimMqttBroker | null = null;

export async function startBroker(options: BrokerOptions = {}): Promise<SimMqttBroker> {
  if (running) return running;
  running = await SimMqttBroker.start(options);
  return running;
}

export async function stopBroker(): Promise<void> {
  const b = running;
  running = null;
  if (b) await b.stop();
}

/** Publishes on the sim's broker; does nothing while it is not running. */
export async function publish(topic: string, payload: string | Uint8Array): Promise<void> {
  if (running) await running.publish(topic, payload);
}
