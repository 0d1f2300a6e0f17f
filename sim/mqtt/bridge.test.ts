/*
 * Each test gets its own broker on a free port and a fresh SimState, joined by the bridge under
 * test. A state change travels through the bridge and the broker to the client, which collects
 * parsed messages in received. Tests call listen before changing state, because messages are not
 * retained, and then poll with until.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { connectAsync, type MqttClient } from 'mqtt';
import { SimState } from '../backend/state';
import { simSettings } from '../settings';
import { SimMqttBroker } from './broker';
import { bridgeBackendToBroker } from './bridge';

// The broker and the backend's pushes, seen by a plain MQTT client over the broker's WebSocket.

let broker: SimMqttBroker;
let state: SimState;
let stopBridge: () => void;
let client: MqttClient | null;
let received: [string, unknown][];

const url = () => `ws://127.0.0.1:${broker.port}${broker.path}`;
const login = { username: simSettings.mqttUser, password: simSettings.mqttPassword };

beforeEach(async () => {
  broker = await SimMqttBroker.start({ port: 0 });
  state = new SimState({ log: () => {} });
  // Publishes to this test's broker; the module-level publish would do nothing, as startBroker is
  // never called here.
  stopBridge = bridgeBackendToBroker(state, (t, p) => broker.publish(t, p));
  received = [];
  // Keeps afterEach from ending an earlier test's client when a test never calls listen.
  client = null;
});
afterEach(async () => {
  stopBridge();
  await client?.endAsync(true);
  await broker.stop();
});

async function listen(...topics: string[]): Promise<void> {
  client = await connectAsync(url(), { ...login, protocolVersion: 4, reconnectPeriod: 0 });
  client.on('message', (topic, payload) => received.push([topic, JSON.parse(payload.toString())]));
  // Waits for the broker's acknowledgement, so a change made after listen returns cannot outrun
  // the subscription.
  await client.subscribeAsync(topics, { qos: 1 });
}

async function until(cond: () => boolean): Promise<void> {
  for (const end = Date.now() + 3000; !cond();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

it.each([
  ['no credentials', {}],
  ['a wrong password', { username: simSettings.mqttUser, password: 'wrong' }],
])('refuses a connection with %s', async (_what, credentials) => {
  await expect(
    connectAsync(url(), { ...credentials, protocolVersion: 4, reconnectPeriod: 0 }),
  ).rejects.toThrow(/Bad username or password|Not authorized/);
});

it('pushes only the changed values of a vehicle on its downlink topic', async () => {
  await listen('vehicle/torvane2/downlink/TV000001');
  const vehicle = state.vehicleByIdentifier('TV000001')!;
  const battery = vehicle.live.remainingBattery;
  // 1 - x flips the lock, 0 to 1 or 1 to 0, while the battery is written back unchanged and so
  // must be missing from the push.
  state.updateLive(vehicle, { deviceLock: 1 - vehicle.live.deviceLock, remainingBattery: battery });
  await until(() => received.length === 1);
  expect(received).toEqual([
    ['vehicle/torvane2/downlink/TV000001', { message: { deviceLock: vehicle.live.deviceLock } }],
  ]);
});

it('tells the owner and every sub-account when the owner unbinds the vehicle', async () => {
  await listen('vehicle/torvane2/downlink/dvc/unbound/+');
  state.unbind(state.user(1001)!, state.vehicleByIdentifier('TV000001')!);
  await until(() => received.length === 2);
  // Arrival order is not assumed: sorting compares the pairs as text, putting 1001 before 1002.
  expect(received.sort()).toEqual([
    ['vehicle/torvane2/downlink/dvc/unbound/1001', { message: { dvcIdentifier: 'TV000001' } }],
    ['vehicle/torvane2/downlink/dvc/unbound/1002', { message: { dvcIdentifier: 'TV000001' } }],
  ]);
});
