// Many broker restarts in a row while the backend keeps publishing: after every restart the
// manager must be back on both topics, and each vehicle message published from then on must
// reach the event bus exactly once.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { BaseConfig } from '../../service_client/base/base_config';
import { UserModel } from '../../pages/Me/model/user_model';
import { SimMqttBroker } from '../../../sim/mqtt/broker';
import { App } from '../app';
import { Event } from '../evens/event_bus';
import { MqttEvent } from '../evens/mqtt_event';
import { MqttManager, RECONNECT_DELAY_MS, type WebSocketClass } from './mqtt_manager';

const VEHICLE_TOPIC = 'vehicle/torvane2/downlink/V1';
const USER_TOPIC = 'vehicle/torvane2/downlink/dvc/unbound/42';
const RESTARTS = 20;
const BATCH = 25;
/** Short, so that twenty reconnects take seconds rather than minutes. */
const RECONNECT_MS = 40;

async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let broker: SimMqttBroker | null = null;
/** The topics granted on the running broker, QoS included ("topic qos1"). */
let granted: string[] = [];

async function startBroker(port: number): Promise<SimMqttBroker> {
  const b = await SimMqttBroker.start({
    port,
    path: '/mqtt',
    user: BaseConfig.mqttUserName,
    password: BaseConfig.mqttPassWord,
  });
  granted = [];
  b.aedes.on('subscribe', (subs) => {
    for (const s of subs) granted.push(`${s.topic} qos${s.qos}`);
  });
  broker = b;
  return b;
}

beforeAll(() => {
  MqttManager.webSocketClass = NodeWebSocket as unknown as WebSocketClass;
  MqttManager.reconnectDelayMs = RECONNECT_MS;
});
afterAll(async () => {
  await MqttManager.resetForTest();
  await broker?.stop();
  MqttManager.webSocketClass = null;
  MqttManager.reconnectDelayMs = RECONNECT_DELAY_MS;
});

it(`${RESTARTS} broker restarts under load: every message after each resubscription arrives once`, async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  App.resetForTest();
  App.get().setUser(UserModel.fromJson({ id: 42, dvcIdentifier: 'V1' }));
  // Batches go out as "remainingBattery", the background traffic as "voltage".
  const batchSeen: number[] = [];
  const backgroundSeen: number[] = [];
  let endSeen = false;
  const sub = Event.bus.on(MqttEvent).subscribe((e) => {
    if (e.type === 'remainingBattery') batchSeen.push(e.data as number);
    if (e.type === 'voltage') backgroundSeen.push(e.data as number);
    if (e.type === 'isCharge') endSeen = true;
  });

  const port = (await startBroker(0)).port;
  vi.spyOn(BaseConfig, 'mqttPort', 'get').mockReturnValue(port);
  const m = MqttManager.get();
  await m.connect();
  await m.subscribe('V1');
  const bothTopics = [`${USER_TOPIC} qos1`, `${VEHICLE_TOPIC} qos1`].sort();
  await until(() => granted.length === 2, 'the first subscriptions');

  // Background traffic throughout, restarts included: it may be lost while the client is away,
  // but never delivered twice.
  let publishing = true;
  let backgroundSent = 0;
  const background = (async () => {
    while (publishing) {
      const b = broker;
      if (b) {
        const payload = JSON.stringify({ message: { voltage: ++backgroundSent } });
        void b.publish(VEHICLE_TOPIC, payload).catch(() => {});
      }
      await sleep(3);
    }
  })();

  const batchSent: number[] = [];
  try {
    for (let round = 1; round <= RESTARTS; round++) {
      const old = broker!;
      broker = null;
      await old.stop();
      // Every other restart outlasts the reconnect delay, so that some attempts find no broker.
      if (round % 2 === 0) await sleep(RECONNECT_MS * 3);
      await startBroker(port);
      await until(() => granted.length === 2, `the resubscription after restart ${round}`);
      expect(granted.slice().sort()).toEqual(bothTopics);

      const numbers = Array.from({ length: BATCH }, (_, i) => round * 1000 + i);
      for (const n of numbers) {
        await broker!.publish(VEHICLE_TOPIC, JSON.stringify({ message: { remainingBattery: n } }));
      }
      batchSent.push(...numbers);
      await until(
        () => batchSeen.length >= batchSent.length,
        `batch ${round} (${batchSeen.length} of ${batchSent.length} seen)`,
      );
    }
    publishing = false;
    await background;
    // One connection delivers in order: a late duplicate would arrive before this last message.
    await broker!.publish(VEHICLE_TOPIC, JSON.stringify({ message: { isCharge: 0 } }));
    await until(() => endSeen, 'the last message');
  } finally {
    publishing = false;
    await background;
    sub.unsubscribe();
  }

  expect(batchSeen).toEqual(batchSent);
  expect(new Set(backgroundSeen).size).toBe(backgroundSeen.length);
  expect(backgroundSeen.length).toBeGreaterThan(0);
  expect(backgroundSeen.every((n) => n >= 1 && n <= backgroundSent)).toBe(true);
}, 60_000);
