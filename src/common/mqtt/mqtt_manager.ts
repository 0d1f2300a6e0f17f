import type { IClientOptions, MqttClient } from 'mqtt';

type MqttModule = typeof import('mqtt');
/** The MQTT library, loaded with the first connection so that it stays out of the start-up. */
let mqttModule: MqttModule | null = null;
let mqttLoading: Promise<MqttModule> | null = null;

/**
 * Loads the MQTT library once (again after a failed load). Also started ahead of the first
 * connection, so that the home screen's connect does not hold up its first paint.
 */
export function loadMqttModule(): Promise<MqttModule> {
  return (mqttLoading ??= import('mqtt').then(
    (m) => (mqttModule = m),
    (e: unknown) => {
      mqttLoading = null;
      throw e;
    },
  ));
}
import { Subject, type Subscription } from 'rxjs';
import { BaseConfig } from '../../service_client/base/base_config';
import { setting } from '../../service_client/base/build_settings';
import { Status } from '../../service_client/base/api_response';
import { HttpService } from '../../service_client/api/http_service';
import { debugPrint, Log } from '../../service_client/utils/log';
import { UserModel } from '../../pages/Me/model/user_model';
import { platformKind } from '../../platform/platform_kind';
import { tr } from '../../res/translate';
import { App } from '../app';
import { HttpBase } from '../http/http_base';
import { Notification } from '../notification/notification';
import { Event } from '../evens/event_bus';
import { MqttEvent } from '../evens/mqtt_event';
import { PageRefreshEvent } from '../evens/page_refresh_event';
import { MqttConsoleManager } from './mqtt_console_manager';

/** The current vehicle's downlink topic is this prefix and the vehicle identifier. */
export const VEHICLE_TOPIC_PREFIX = 'vehicle/torvane2/downlink/';
/** The signed-in user's unbind topic is this prefix and the user id. */
export const USER_TOPIC_PREFIX = 'vehicle/torvane2/downlink/dvc/unbound/';
export const WILL_TOPIC = 'willtopic';
export const WILL_MESSAGE = 'My Will message';
export const KEEP_ALIVE_SECONDS = 20;
/** A connection that ends without logout asking for it is tried again after this delay. */
export const RECONNECT_DELAY_MS = 5000;
/** How long one attempt waits for the broker's acknowledgement. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** The keys of a vehicle message, in the order their events are fired. */
export const VEHICLE_MESSAGE_KEYS = [
  'remainingBattery',
  'remainingMileage',
  'deviceLock',
  'alarmLock',
  'isCharge',
  'voltage',
] as const;

export enum MqttConnectionState {
  /** Nobody asked yet. */
  faulted = 'faulted',
  connected = 'connected',
  disconnected = 'disconnected',
}

/** What the unbind notice needs of the BLE link: its state code and a way to end it. */
export interface UnbindBleLink {
  /** Connecting 1, connected 2, paired 4, disconnected 8. */
  readonly stateCode: number;
  disconnectBle(): unknown;
}

/** Connected (2) or paired (4). */
const BLE_LINKED_MASK = 6;

/** A WebSocket class of the browser's form (the browser's own, or `ws` under Node). */
export type WebSocketClass = new (url: string, protocols?: string | string[]) => unknown;

interface Received {
  topic: string;
  payload: Uint8Array;
}

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const hasOwn = (o: JsonObject, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(o, key);
/** A signed-in user's id: a number, or a non-empty text. */
const isUserId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
const errorType = (e: unknown): string =>
  e instanceof Error ? e.name : e === null ? 'null' : typeof e;
const describe = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);

/** Refused in an identifier: MQTT wildcards, the level separator and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_TOPIC_LEVEL = /[+#/\u0000-\u001f\u007f-\u009f]/;

const utf8 = new TextDecoder('utf-8', { fatal: false });

let instance: MqttManager | null = null;
let staticUrl: string | null = null;
let staticPort: number | null = null;

/**
 * The app's one MQTT client. It subscribes the current vehicle's downlink topic and the user's
 * unbind topic (QoS 1 both), turns vehicle messages into `MqttEvent`s and handles unbind notices.
 * It publishes nothing; it only registers a will. A connection that ends without `disconnect()`
 * having asked for it (a drop, or a failed attempt) is tried again 5 s later.
 *
 * Browsers cannot open TCP sockets, so MQTT travels over a WebSocket to the broker's host and port.
 */
export class MqttManager {
  /** The browser's WebSocket; tests under Node put `ws`'s class here. */
  static webSocketClass: WebSocketClass | null = null;
  /**
   * Set by the BLE link at start, so that an unbind notice can end it. Static, so that setting it
   * does not build the manager (and read the environment) before start-up has restored it.
   */
  static bleLink: UnbindBleLink | null = null;
  /**
   * The delay before a lost or failed connection is tried again. Always `RECONNECT_DELAY_MS` in
   * the app; only tests that go through many reconnects shorten it.
   */
  static reconnectDelayMs = RECONNECT_DELAY_MS;

  readonly userName: string;
  readonly #password: string;
  /** The client of the current (or last) connection. */
  client: MqttClient | null = null;
  connectionState: MqttConnectionState = MqttConnectionState.faulted;
  /** The last vehicle topic asked for; forgotten at logout. */
  vehicleTopic = '';
  /** The last user topic asked for; forgotten at logout. */
  userTopic = '';
  /** The one listener on the received messages; none until a subscription is confirmed. */
  updatesSubscription: Subscription | null = null;

  /** "Android" (or "iOS"), "app" and the construction time: one id for every connection. */
  readonly clientIdentifier: string;
  private readonly received = new Subject<Received>();
  /** Topics subscribed, or being subscribed, on the current connection. */
  private held = new Set<string>();
  private attempt: Promise<void> | null = null;
  /** `disconnect()` asked: nothing reconnects until the next `connect()`. */
  private stopped = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    this.userName = BaseConfig.mqttUserName;
    this.#password = BaseConfig.mqttPassWord;
    this.clientIdentifier = `${platformKind() === 'ios' ? 'iOS' : 'Android'}app${Date.now()}`;
    debugPrint('EXAMPLE::Mosquitto client connecting....');
  }

  static get(): MqttManager {
    return (instance ??= new MqttManager());
  }

  /** The instance, if anything has made it yet. */
  static existing(): MqttManager | null {
    return instance;
  }

  /** The broker's host, fixed at its first read. */
  static get url(): string {
    return (staticUrl ??= BaseConfig.mqttUrl);
  }

  /** The broker's port, fixed at its first read. */
  static get port(): number {
    return (staticPort ??= BaseConfig.mqttPort);
  }

  /** "ws://host:port/path" from the build settings. */
  static get brokerAddress(): string {
    const scheme = setting(import.meta.env.VITE_MQTT_WS_SCHEME) === 'ws' ? 'ws' : 'wss';
    const raw = setting(import.meta.env.VITE_MQTT_WS_PATH) || '/mqtt';
    const path = raw.startsWith('/') ? raw : `/${raw}`;
    const host = MqttManager.url.includes(':') ? `[${MqttManager.url}]` : MqttManager.url;
    return `${scheme}://${host}:${MqttManager.port}${path}`;
  }

  private options(): IClientOptions {
    const WebSocketImpl =
      MqttManager.webSocketClass ?? (globalThis.WebSocket as unknown as WebSocketClass | undefined);
    return {
      protocolId: 'MQTT',
      protocolVersion: 4,
      clientId: this.clientIdentifier,
      username: this.userName,
      password: this.#password,
      keepalive: KEEP_ALIVE_SECONDS,
      clean: true,
      will: { topic: WILL_TOPIC, payload: WILL_MESSAGE, qos: 1, retain: false },
      // Reconnecting and resubscribing are this manager's own.
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: CONNECT_TIMEOUT_MS,
      // The keep-alive runs on the page's own timers: the default starts a worker from a blob
      // address, which the app's content policy (scripts from its own origin only) refuses.
      timerVariant: 'native',
      log: () => {},
      // The browser's transport everywhere, so Node runs the same code as the phone.
      forceNativeWebSocket: true,
      createWebsocket: (url, protocols) => {
        if (!WebSocketImpl) throw new Error('no WebSocket in this environment');
        return new WebSocketImpl(url, protocols);
      },
    };
  }

  /**
   * Starts a connection and resolves when it is up or has failed; never rejects. While an attempt
   * runs or the client is connected, it only waits for that one: two connections with the one
   * client id would push each other off the broker.
   */
  connect(): Promise<void> {
    this.stopped = false;
    if (this.attempt) return this.attempt;
    if (this.client?.connected) return Promise.resolve();
    this.clearReconnect();
    if (!mqttModule) {
      const loading: Promise<void> = loadMqttModule().then(
        () => {
          if (this.attempt === loading) this.attempt = null;
          return this.stopped ? undefined : this.connect();
        },
        (e: unknown) => {
          debugPrint(`EXAMPLE::client exception - ${describe(e)}`);
          if (this.attempt === loading) this.attempt = null;
          this.scheduleReconnect();
        },
      );
      this.attempt = loading;
      return loading;
    }
    let client: MqttClient;
    try {
      client = mqttModule.connect(MqttManager.brokerAddress, this.options());
    } catch (e) {
      debugPrint(`EXAMPLE::client exception - ${describe(e)}`);
      this.scheduleReconnect();
      return Promise.resolve();
    }
    this.client = client;
    this.held = new Set();
    const attempt = new Promise<void>((resolve) => {
      let failure: 'client' | 'socket' | null = null;
      const settle = () => {
        if (this.attempt === attempt) this.attempt = null;
        resolve();
      };
      const current = () => client === this.client;
      client.stream?.on('error', (e: unknown) => {
        if (!current() || client.connected || failure) return;
        failure = 'socket';
        debugPrint(`EXAMPLE::socket exception - ${describe(e)}`);
      });
      client.on('error', (e) => {
        if (!current()) return;
        if (client.connected) {
          debugPrint(`EXAMPLE::socket exception - ${describe(e)}`);
          return;
        }
        if (!failure) {
          failure = 'client';
          debugPrint(`EXAMPLE::client exception - ${describe(e)}`);
        }
        client.end(true);
      });
      client.on('connect', () => {
        if (!current()) return;
        settle();
        this.onConnected();
      });
      client.on('close', () => {
        if (!current()) return;
        if (this.attempt === attempt && !failure) {
          failure = 'socket';
          debugPrint('EXAMPLE::socket exception - connection closed before the broker answered');
        }
        settle();
        this.onDisconnected();
      });
      client.on('message', (topic, payload) => {
        if (current()) this.received.next({ topic, payload });
      });
    });
    this.attempt = attempt;
    return attempt;
  }

  /** Connected when the client says so; remembers the answer in `connectionState`. */
  getConnectState(): MqttConnectionState {
    const connected = this.client?.connected === true;
    if (connected) debugPrint('EXAMPLE::Mosquitto client connected');
    this.connectionState = connected
      ? MqttConnectionState.connected
      : MqttConnectionState.disconnected;
    return this.connectionState;
  }

  /** Subscribes the downlink topic of the vehicle `id`. */
  async subscribe(id: string): Promise<void> {
    const topic = this.topicOf(VEHICLE_TOPIC_PREFIX, id);
    if (topic === null) return;
    if (topic === this.vehicleTopic && this.held.has(topic)) return;
    const previous = this.vehicleTopic;
    this.vehicleTopic = topic;
    if (previous && previous !== topic) this.dropTopic(previous);
    await this.subscribeTopic(topic);
  }

  /**
   * Subscribes the unbind topic of the user `id`. Without a user id there is no such topic:
   * nothing is subscribed (a topic ending in "null" would be shared by everyone signed out).
   */
  async userSubscribe(id: number | string | null | undefined): Promise<void> {
    if (!isUserId(id)) {
      console.error(`Error: no user id (${String(id)}): the unbind topic is not subscribed`);
      return;
    }
    const topic = this.topicOf(USER_TOPIC_PREFIX, String(id));
    if (topic === null) return;
    const previous = this.userTopic;
    this.userTopic = topic;
    if (previous && previous !== topic) this.dropTopic(previous);
    if (this.held.has(topic)) return;
    await this.subscribeTopic(topic);
  }

  /** Drops the vehicle topic; no message of any topic is handled until the next subscription. */
  unsubscribe(): void {
    this.dropTopic(this.vehicleTopic);
    // Forgotten too, so that a reconnect does not bring back a vehicle that was dropped.
    this.vehicleTopic = '';
    this.stopListening();
  }

  /** Drops the user topic; no message of any topic is handled until the next subscription. */
  unsubscribeUser(): void {
    this.dropTopic(this.userTopic);
    this.stopListening();
  }

  /**
   * Ends the connection for good: no reconnect follows until `connect()` is called again, and
   * the topics of the account are forgotten, so the next sign-in starts with none of them.
   */
  async disconnect(): Promise<void> {
    this.stopped = true;
    this.clearReconnect();
    this.vehicleTopic = '';
    this.userTopic = '';
    this.stopListening();
    // From here on nothing of this client reaches the manager, so a `connect()` right after
    // starts a fresh connection at once.
    const client = this.client;
    this.client = null;
    this.attempt = null;
    this.held.clear();
    if (!client) return;
    try {
      // A connected client first sends what is queued (logout's unsubscriptions), then DISCONNECT.
      await new Promise<void>((resolve) => {
        client.end(!client.connected, {}, () => resolve());
      });
      Log.i('onDisconnected');
      MqttConsoleManager.addMessage('mqtt断开连接');
    } catch (e) {
      debugPrint(`Error: ${errorType(e)}`);
    }
  }

  /** Drops the vehicle topic and ends the connection (which is then tried again like a drop). */
  close(): void {
    this.unsubscribe();
    try {
      this.client?.end();
    } catch (e) {
      debugPrint(`Error: ${errorType(e)}`);
    }
  }

  // ---- connection handlers -------------------------------------------------------------------

  private onConnected(): void {
    Log.i('onConnected');
    MqttConsoleManager.addMessage('mqtt已连接');
    if (!this.client?.connected) return;
    // Signed out (no profile yet), there is no unbind topic to restore.
    const userId = App.get().user?.id;
    if (isUserId(userId)) void this.userSubscribe(userId);
    if (this.vehicleTopic !== '') {
      void this.subscribe(this.vehicleTopic.slice(this.vehicleTopic.lastIndexOf('/') + 1));
    }
  }

  private onDisconnected(): void {
    Log.i('onDisconnected');
    MqttConsoleManager.addMessage('mqtt断开连接');
    this.held.clear();
    if (!this.stopped) this.scheduleReconnect();
  }

  private onSubscribed(topic: string): void {
    Log.i(`onSubscribed, ${topic}`);
    MqttConsoleManager.addMessage(`主题已订阅： ${topic}`);
    this.updatesSubscription?.unsubscribe();
    this.updatesSubscription = this.received.subscribe((m) => this.onMessage(m));
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.stopped) void this.connect();
    }, MqttManager.reconnectDelayMs);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  // ---- subscriptions -------------------------------------------------------------------------

  /** The topic for an identifier, or null (logged) when the identifier could widen it. */
  private topicOf(prefix: string, id: unknown): string | null {
    if (typeof id !== 'string' || id === '' || UNSAFE_IN_TOPIC_LEVEL.test(id)) {
      console.error(
        `Error: refused to subscribe ${prefix} with the identifier ${JSON.stringify(id)}: ` +
          'it is empty or holds "+", "#", "/" or a control character',
      );
      return null;
    }
    return prefix + id;
  }

  private subscribeTopic(topic: string): Promise<void> {
    const client = this.client;
    if (!client?.connected) {
      debugPrint(
        `EXAMPLE::client exception - not connected; ${topic} follows on the next connection`,
      );
      return Promise.resolve();
    }
    this.held.add(topic);
    return new Promise<void>((resolve) => {
      client.subscribe(topic, { qos: 1 }, (err, granted) => {
        if (client !== this.client) return resolve();
        const refused = !err && granted?.some((g) => g.topic === topic && g.qos === 128);
        if (err || refused) {
          this.held.delete(topic);
          debugPrint(
            `EXAMPLE::client exception - ${topic} not subscribed: ${err ? describe(err) : 'refused'}`,
          );
          return resolve();
        }
        // Logout or a switch may have dropped the topic while the broker was answering.
        if (this.held.has(topic)) this.onSubscribed(topic);
        resolve();
      });
    });
  }

  private dropTopic(topic: string): void {
    if (topic === '' || !this.held.delete(topic)) return;
    const client = this.client;
    if (!client?.connected) return;
    try {
      client.unsubscribe(topic, (err?: Error) => {
        if (err) debugPrint(`Error: ${errorType(err)} (unsubscribe ${topic})`);
      });
    } catch (e) {
      debugPrint(`Error: ${errorType(e)} (unsubscribe ${topic})`);
    }
  }

  private stopListening(): void {
    this.updatesSubscription?.unsubscribe();
    this.updatesSubscription = null;
  }

  // ---- messages ------------------------------------------------------------------------------

  private onMessage({ topic, payload }: Received): void {
    const text = utf8.decode(payload);
    Log.e(`EXAMPLE::Change notification:: topic is <${topic}>, payload is <-- ${text} -->`);
    MqttConsoleManager.addMessage(`mqtt收到消息： topic is <${topic}>, payload is <-- ${text} -->`);
    // Only the topics wanted right now: a message of a dropped or replaced topic is not ours.
    if (!this.held.has(topic)) return;
    if (topic === this.userTopic) void this.parseUserUnboundMsg(text);
    if (topic === this.vehicleTopic) this.parseCarMsg(text);
  }

  /** Fires one `MqttEvent` per known key of a vehicle message, in the fixed key order. */
  parseCarMsg(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      console.error(`Error: ${errorType(e)} (vehicle message is not JSON, dropped)`);
      return;
    }
    if (!isObject(json) || !hasOwn(json, 'message') || !isObject(json.message)) {
      console.error('Error: vehicle message is not {"message": {...}}, dropped');
      return;
    }
    const message = json.message;
    for (const key of VEHICLE_MESSAGE_KEYS) {
      if (hasOwn(message, key)) Event.bus.fire(new MqttEvent(key, message[key]));
    }
  }

  /**
   * An unbind notice for the current vehicle: tells the user, ends the BLE link, drops the vehicle
   * topic, reloads the profile and asks the vehicle tab to reload. Only a notice that names the
   * current vehicle counts: one for another vehicle, or one naming none (also while the user has
   * no vehicle), changes nothing. A failing step ends the handling.
   */
  async parseUserUnboundMsg(text: string): Promise<void> {
    Log.e(text);
    try {
      const json: unknown = JSON.parse(text);
      if (!isObject(json) || !hasOwn(json, 'message') || !isObject(json.message)) {
        console.error('Error: unbind notice is not {"message": {...}}, dropped');
        return;
      }
      const named = hasOwn(json.message, 'dvcIdentifier') ? json.message.dvcIdentifier : null;
      const current = App.get().user?.dvcIdentifier;
      if (typeof named !== 'string' || named === '' || named !== current) return;
      Notification.instance.createNotification(tr('vehicleNotify'), tr('vehicleRestrict'));
      const ble = MqttManager.bleLink;
      if (ble && (ble.stateCode & BLE_LINKED_MASK) !== 0) {
        void Promise.resolve()
          .then(() => ble.disconnectBle())
          .catch((e: unknown) => console.error(`Error: ${errorType(e)} (BLE disconnect)`));
      }
      this.unsubscribe();
      await this.getUserInfo();
      Event.bus.fire(new PageRefreshEvent(1));
    } catch (e) {
      console.error(`Error: ${errorType(e)} (unbind notice dropped)`);
    }
  }

  /**
   * Reloads the profile into `App.user`; a reply that is not completed, or one that arrives after
   * a logout, changes nothing.
   */
  async getUserInfo(): Promise<void> {
    const session = App.get().session;
    const reply = await HttpBase.request(HttpService.get().getUserInfo());
    if (reply.status === Status.completed)
      App.get().setUserOf(session, UserModel.fromJson(reply.data));
  }

  /** Ends the connection without a reconnect and forgets the instance (tests). */
  static async resetForTest(): Promise<void> {
    const m = instance;
    instance = null;
    staticUrl = null;
    staticPort = null;
    if (m) await m.disconnect();
  }
}

/** Logout's part of MQTT: the vehicle topic, then the user topic, then the connection, for good. */
function mqttTeardown(): void {
  const m = MqttManager.existing();
  if (!m) return;
  m.unsubscribe();
  m.unsubscribeUser();
  void m.disconnect();
}

App.setLinkTeardown('mqtt', mqttTeardown);
