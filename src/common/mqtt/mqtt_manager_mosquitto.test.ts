// The same connect, subscribe and receive path as against the sim's broker, against a second,
// independent broker: Debian's mosquitto, started here on free ports of 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { connectAsync, type MqttClient } from 'mqtt';
import { WebSocket as NodeWebSocket } from 'ws';
import { BaseConfig } from '../../service_client/base/base_config';
import { UserModel } from '../../pages/Me/model/user_model';
import { App } from '../app';
import { Event } from '../evens/event_bus';
import { MqttEvent } from '../evens/mqtt_event';
import { MqttConnectionState, MqttManager, type WebSocketClass } from './mqtt_manager';

/**
 * Returns the first executable match, trying PATH in its own order and then two sbin directories,
 * which an ordinary user's PATH may lack. Null makes the whole suite skip instead of fail.
 */
function findMosquitto(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  // Empty PATH entries are dropped, because joining one would give a bare "mosquitto" looked up in
  // the working directory.
  for (const dir of dirs.filter(Boolean)) {
    const candidate = join(dir, 'mosquitto');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe must be closed before
 * returning, as the broker binds the same number next.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

/**
 * Retries every 50 ms until a TCP connection succeeds. The deadline is checked only after a failed
 * try, so at least one attempt is made.
 */
async function accepting(port: number, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = createConnection({ host: '127.0.0.1', port }, () => {
        s.destroy();
        resolve(true);
      });
      // A refused connection counts as "not yet" and leads to another try, so it must not reject.
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`mosquitto does not listen on ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const mosquitto = findMosquitto();
if (!mosquitto) {
  console.warn(
    'mosquitto not found (PATH, /usr/sbin): skipping the tests against it. ' +
      'Install it with `apt-get install mosquitto`.',
  );
}

describe.skipIf(!mosquitto)('MqttManager against mosquitto', () => {
  let broker: ChildProcess;
  let dir: string;
  let mqttPort: number;
  let wsPort: number;
  // Collects the broker's log, which serves both the start-up error text and the final assertions.
  let stderr = '';
  let publisher: MqttClient;

  beforeAll(async () => {
    mqttPort = await freePort();
    wsPort = await freePort();
    dir = mkdtempSync(join(tmpdir(), 'mosquitto-'));
    const conf = join(dir, 'mosquitto.conf');
    // Two listeners are needed: the publisher speaks plain MQTT over TCP, the manager MQTT over
    // WebSocket. Each protocol line applies to the listener above it. The "subscribe" log type
    // produces the lines matched at the end of the test.
    writeFileSync(
      conf,
      [
        `listener ${mqttPort} 127.0.0.1`,
        'protocol mqtt',
        `listener ${wsPort} 127.0.0.1`,
        'protocol websockets',
        'persistence false',
        'log_dest stderr',
        ...['error', 'warning', 'notice', 'information', 'subscribe'].map((t) => `log_type ${t}`),
        'allow_anonymous true',
        '',
      ].join('\n'),
    );
    broker = spawn(mosquitto!, ['-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    broker.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
    try {
      await accepting(mqttPort);
      await accepting(wsPort);
    } catch (e) {
      throw new Error(`${(e as Error).message}\n${stderr}`);
    }
    publisher = await connectAsync(`mqtt://127.0.0.1:${mqttPort}`, { protocolVersion: 4 });
    MqttManager.webSocketClass = NodeWebSocket as unknown as WebSocketClass;
  });

  afterAll(async () => {
    await publisher?.endAsync();
    // Runs while the broker is still up: stopping the broker first would look like a drop to the
    // manager and schedule a reconnect.
    await MqttManager.resetForTest();
    MqttManager.webSocketClass = null;
    // An exit code of null means the process has not exited by itself. Without this check, waiting
    // for "exit" on a finished process would hang. The listener is attached before the signal so
    // the event cannot be missed.
    if (broker && broker.exitCode === null) {
      const exited = new Promise((r) => broker.once('exit', r));
      broker.kill('SIGTERM');
      await exited;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Must be in place before the first connection, since the manager keeps the port from its
    // first read.
    vi.spyOn(BaseConfig, 'mqttPort', 'get').mockReturnValue(wsPort);
  });

  it('connects over WebSocket, subscribes both topics and turns a vehicle message into events', async () => {
    App.resetForTest();
    // The user is set before connecting because the manager takes id 42 from here to subscribe the
    // unbind topic once connected.
    App.get().setUser(UserModel.fromJson({ id: 42, dvcIdentifier: 'V1' }));
    const events: MqttEvent[] = [];
    const sub = Event.bus.on(MqttEvent).subscribe((e) => events.push(e));
    try {
      const m = MqttManager.get();
      await m.connect();
      // Needed because connect() also resolves after a failed attempt.
      expect(m.getConnectState()).toBe(MqttConnectionState.connected);
      await m.subscribe('V1');
      expect(m.updatesSubscription).not.toBeNull();
      await publisher.publishAsync(
        'vehicle/torvane2/downlink/V1',
        JSON.stringify({ message: { remainingBattery: 64, alarmLock: 1 } }),
        { qos: 1 },
      );
      // The awaited publish only confirms that the broker took the message; delivery to the
      // manager may come later.
      await vi.waitFor(() => expect(events).toHaveLength(2));
      expect(events.map((e) => [e.type, e.data])).toEqual([
        ['remainingBattery', 64],
        ['alarmLock', 1],
      ]);
      // The connection's client id and its subscriptions, as mosquitto saw them.
      expect(stderr).toContain(m.clientIdentifier);
      // The leading 1 is the QoS in mosquitto's subscription log. The test never asks for this
      // topic itself, so the line shows that connecting alone subscribed it.
      expect(stderr).toMatch(/1 vehicle\/torvane2\/downlink\/dvc\/unbound\/42/);
      expect(stderr).toMatch(/1 vehicle\/torvane2\/downlink\/V1/);
    } finally {
      sub.unsubscribe();
    }
  });
});
