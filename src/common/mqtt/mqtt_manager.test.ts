/*
 * Runs the MQTT manager against a simulated broker over real WebSockets and checks connecting,
 * reconnecting, topic handling, unbind notices and logout. Hooks on the broker record what reaches
 * it, while the event bus and the captured console record what the manager makes of incoming
 * messages. Each test gets a reset app signed in as user 42 with vehicle 'V1', a new broker and
 * its own manager. Many checks rely on ordered delivery: once a later message has been handled, an
 * earlier one has had its effect or never will.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
} from 'vitest';
import { createElement } from 'react';
import { WebSocket as NodeWebSocket } from 'ws';
import type { ConnectPacket } from 'aedes';
import { BaseConfig } from '../../service_client/base/base_config';
import { Api } from '../../service_client/api/api';
import { CaptureServer, closedPort, envelope } from '../../service_client/api/capture_server';
import { UserModel } from '../../pages/Me/model/user_model';
import { setPlatformKind } from '../../platform/platform_kind';
import { nav } from '../../kit';
import { SimMqttBroker } from '../../../sim/mqtt/broker';
import { App } from '../app';
import { Notification } from '../notification/notification';
import { Event } from '../evens/event_bus';
import { MqttEvent } from '../evens/mqtt_event';
import { PageRefreshEvent } from '../evens/page_refresh_event';
import { MqttConnectionState, MqttManager, type WebSocketClass } from './mqtt_manager';

const VEHICLE = (id: string) => `vehicle/torvane2/downlink/${id}`;
const USER = (id: number | string) => `vehicle/torvane2/downlink/dvc/unbound/${id}`;

/** Waits for a condition without timers, so that it works under fake timers too. */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  // The tests fake only setTimeout and clearTimeout, so the clock for this deadline and
  // setImmediate below stay real.
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** WebSockets opened by the manager: each connection attempt opens one, at once. */
let sockets = 0;
class CountedWebSocket extends NodeWebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    // Counted at construction, before any handshake, so a refused or unreachable connection counts
    // as an attempt too.
    sockets++;
  }
}

/**
 * Has to come before `connect()`, since the connection subscribes the unbind topic of the user who
 * is signed in at that time.
 */
function signIn(id: number, dvcIdentifier: string | null): void {
  App.get().setUser(UserModel.fromJson({ id, dvcIdentifier }));
}

let broker: SimMqttBroker;
let connects: ConnectPacket[];
let subscribed: string[];
let unsubscribed: string[];
let events: MqttEvent[];
let logs: string[];
let m: MqttManager;

/**
 * Port 0 lets the system pick a free port; a restart passes the old number instead. Another
 * password makes the broker refuse the manager, which keeps using the configured one.
 */
async function startBroker(password = BaseConfig.mqttPassWord, port = 0): Promise<void> {
  broker = await SimMqttBroker.start({
    port,
    path: '/mqtt',
    user: BaseConfig.mqttUserName,
    password,
    onConnectPacket: (p) => connects.push(p),
  });
  broker.aedes.on('subscribe', (subs) => {
    for (const s of subs) subscribed.push(`${s.topic} qos${s.qos}`);
  });
  broker.aedes.on('unsubscribe', (topics) => unsubscribed.push(...topics));
  // Sends the manager to the port the broker really got. It has to be repeated for every new
  // broker, as the port may differ.
  vi.spyOn(BaseConfig, 'mqttPort', 'get').mockReturnValue(broker.port);
}

/**
 * False both before a client exists and after its connection has dropped.
 */
const connected = () => m.client?.connected === true;
const publish = (topic: string, payload: unknown) =>
  broker.publish(
    topic,
    typeof payload === 'string' || payload instanceof Uint8Array
      ? payload
      : JSON.stringify(payload),
  );

/**
 * Event bus subscriptions opened by the tests; afterEach ends them and empties the list, so no
 * listener collects events of a later test.
 */
const sessions: { stop(): void }[] = [];
beforeAll(() => {
  // The WebSocket of the browser's form; in Node it comes from `ws`.
  MqttManager.webSocketClass = CountedWebSocket as unknown as WebSocketClass;
});
afterAll(() => {
  MqttManager.webSocketClass = null;
});

beforeEach(async () => {
  sockets = 0;
  connects = [];
  subscribed = [];
  unsubscribed = [];
  events = [];
  logs = [];
  // Joins the arguments of one console call into one line, so that tests can match log lines by
  // their beginning.
  const keep = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  App.resetForTest();
  signIn(42, 'V1');
  const sub = Event.bus.on(MqttEvent).subscribe((e) => events.push(e));
  sessions.push({ stop: () => sub.unsubscribe() });
  await startBroker();
  m = MqttManager.get();
});

afterEach(async () => {
  // Comes first so that any timer the shutdown below waits for runs in real time.
  vi.useRealTimers();
  sessions.splice(0).forEach((s) => s.stop());
  // The manager goes before the broker; the other way round, stopping the broker would look like a
  // dropped connection and bring on a reconnect.
  await MqttManager.resetForTest();
  await broker.stop();
  setPlatformKind(null);
});

describe('connecting', () => {
  it.each([
    ['android', /^Androidapp\d{13}$/],
    ['ios', /^iOSapp\d{13}$/],
  ] as const)(
    'on %s: MQTT 3.1.1 over WebSocket with client id, credentials, keep-alive 20 s, clean session and will',
    async (platform, clientId) => {
      // beforeEach has already made a manager, so it is discarded and a new one is created once
      // the platform is set.
      await MqttManager.resetForTest();
      setPlatformKind(platform);
      m = MqttManager.get();
      // A manager that has never connected reports `faulted`; `disconnected` is what it reports
      // after a failed attempt or a logout.
      expect(m.connectionState).toBe(MqttConnectionState.faulted);
      await m.connect();
      expect(m.getConnectState()).toBe(MqttConnectionState.connected);
      expect(connects).toHaveLength(1);
      const p = connects[0];
      // Protocol level 4 is the number by which MQTT 3.1.1 identifies itself in the CONNECT
      // packet.
      expect(p).toMatchObject({
        protocolId: 'MQTT',
        protocolVersion: 4,
        keepalive: 20,
        clean: true,
        username: BaseConfig.mqttUserName,
      });
      expect(p.clientId).toMatch(clientId);
      expect(Buffer.from(p.password ?? '').toString()).toBe(BaseConfig.mqttPassWord);
      expect(p.will).toMatchObject({ topic: 'willtopic', qos: 1 });
      expect(Buffer.from(p.will!.payload).toString()).toBe('My Will message');
      // The password never reaches a log line.
      expect(logs.join('\n')).not.toContain(BaseConfig.mqttPassWord);
    },
  );

  it('a second connect() while connecting or connected opens no second connection', async () => {
    // The first pair overlaps while connecting, and the call after it finds the connection open;
    // both paths must leave the socket count at one.
    await Promise.all([m.connect(), m.connect()]);
    await m.connect();
    expect(sockets).toBe(1);
    expect(connects).toHaveLength(1);
    expect(m.getConnectState()).toBe(MqttConnectionState.connected);
  });

  it('without a profile only the vehicle topic is subscribed: no unbind topic of nobody', async () => {
    App.resetForTest();
    await m.connect();
    // A null user id must leave the remembered topic empty, or a later connection would subscribe
    // a topic ending in "null".
    await m.userSubscribe(null);
    // The connection's own subscriptions were sent before this one.
    await m.subscribe('V1');
    await until(() => subscribed.length > 0, 'the vehicle topic');
    expect(subscribed).toEqual([`${VEHICLE('V1')} qos1`]);
    expect(m.userTopic).toBe('');
  });

  it.each([
    ['refused credentials', 'EXAMPLE::client exception - '],
    ['an unreachable broker', 'EXAMPLE::socket exception - '],
  ] as const)('%s: logged, and tried again 5 s later', async (what, line) => {
    // Two ways to fail: a broker that answers but rejects the password, and a port where nothing
    // listens. They are told apart by the beginning of the log line.
    await broker.stop();
    if (what === 'refused credentials') await startBroker('another password');
    else vi.spyOn(BaseConfig, 'mqttPort', 'get').mockReturnValue(await closedPort());
    const attempts = () => logs.filter((l) => l.startsWith(line)).length;
    // Installed before the attempt, because the retry timer is set when the attempt fails and must
    // be a fake one to be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A failed attempt resolves instead of rejecting, so callers learn the outcome from the state.
    await m.connect();
    expect(m.getConnectState()).toBe(MqttConnectionState.disconnected);
    expect([sockets, attempts()]).toEqual([1, 1]);
    // 4990 ms and then 10 ms bracket the 5000 ms delay: one socket just before it is due, two when
    // it is reached.
    await vi.advanceTimersByTimeAsync(4990);
    expect(sockets).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(sockets).toBe(2);
    await until(() => attempts() === 2, 'the second attempt');
    // Neither attempt was accepted, so no subscription may have reached the broker.
    expect(subscribed).toEqual([]);
  });

  it.each([
    ['a broker-side drop', () => broker.dropClients()],
    [
      'a broker restart on the same port',
      async () => {
        // Read before the stop, so that the new broker listens where the manager will try again.
        const port = broker.port;
        await broker.stop();
        await startBroker(BaseConfig.mqttPassWord, port);
      },
    ],
  ])(
    '%s is followed by a new connection 5 s later that restores both topics',
    async (_what, interrupt) => {
      await m.connect();
      await m.subscribe('V1');
      expect(subscribed).toEqual([`${USER(42)} qos1`, `${VEHICLE('V1')} qos1`]);
      // Must precede the interruption: the drop itself schedules the reconnect, and a timer set
      // before this line would be a real one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await interrupt();
      await until(() => !connected(), 'the drop');
      await vi.advanceTimersByTimeAsync(4990);
      expect(sockets).toBe(1);
      await vi.advanceTimersByTimeAsync(10);
      expect(sockets).toBe(2);
      // Two subscriptions of the first connection plus two of the second make four.
      await until(() => subscribed.length === 4, 'the topics on the new connection');
      expect(connects).toHaveLength(2);
      // Sorted on both sides, because the order in which the two topics are restored is not fixed
      // by this test.
      expect(subscribed.slice(2).sort()).toEqual(
        [`${USER(42)} qos1`, `${VEHICLE('V1')} qos1`].sort(),
      );
      vi.useRealTimers();
      // Shows that the restored subscription really delivers and that its messages still become
      // events.
      await publish(VEHICLE('V1'), { message: { deviceLock: 1 } });
      await until(() => events.length === 1, 'the vehicle message');
    },
  );
});

describe('subscriptions and vehicle messages', () => {
  // Waits until the broker has seen the user topic, so the tests below start from exactly one
  // recorded subscription.
  beforeEach(async () => {
    await m.connect();
    await until(() => subscribed.length === 1, 'the user topic');
  });

  it('subscribes both topics with QoS 1, once each; a new vehicle replaces the old one', async () => {
    // Of these three calls only the first sends anything: 'V1' is then already subscribed, and the
    // connection itself has subscribed user 42.
    await m.subscribe('V1');
    await m.subscribe('V1');
    await m.userSubscribe(42);
    expect(subscribed).toEqual([`${USER(42)} qos1`, `${VEHICLE('V1')} qos1`]);
    await m.subscribe('V2');
    await until(() => unsubscribed.length === 1, 'the old topic dropped');
    expect(unsubscribed).toEqual([VEHICLE('V1')]);
    expect(m.vehicleTopic).toBe(VEHICLE('V2'));
    // One connection delivers in order: a message of the old topic would come first.
    await publish(VEHICLE('V1'), { message: { voltage: 1 } });
    await publish(VEHICLE('V2'), { message: { voltage: 2 } });
    await until(() => events.length > 0, 'the new vehicle message');
    // A voltage of 1 would stand before the 2 if the old topic were still delivered.
    expect(events.map((e) => e.data)).toEqual([2]);
  });

  it('turns a vehicle message into events in key order, decoding UTF-8', async () => {
    await m.subscribe('V1');
    // The keys are deliberately out of the expected order, which shows that the manager's own key
    // order decides. Of the six keys, `other` yields no event, while `isCharge` does although its
    // value is null.
    await publish(VEHICLE('V1'), {
      message: {
        voltage: 3.5,
        other: 1,
        isCharge: null,
        remainingMileage: 'é',
        deviceLock: 1,
        remainingBattery: 80,
      },
    });
    await until(() => events.length === 5, 'five events');
    expect(events.map((e) => [e.type, e.data])).toEqual([
      ['remainingBattery', 80],
      ['remainingMileage', 'é'],
      ['deviceLock', 1],
      ['isCharge', null],
      ['voltage', 3.5],
    ]);
  });

  // Covers bytes that are not valid text, text that is not JSON, and valid JSON of the wrong
  // shape, on both topics. A list is an object to `typeof`, so it needs cases of its own.
  it.each([
    ['vehicle', 'not JSON', 'remainingBattery: 5'],
    ['vehicle', 'binary garbage', new Uint8Array([0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7b])],
    ['vehicle', 'a list', '[{"message":{"voltage":1}}]'],
    ['vehicle', 'null', 'null'],
    ['vehicle', 'a number for "message"', '{"message":5}'],
    ['vehicle', 'a list for "message"', '{"message":[{"voltage":1}]}'],
    ['vehicle', 'no "message"', '{"voltage":1}'],
    ['user', 'not JSON', '{"message":'],
    ['user', 'binary garbage', new Uint8Array([0x80, 0x81, 0xff])],
    ['user', 'a text for "message"', '{"message":"V1"}'],
  ] as const)(
    'a %s topic payload that is %s is logged and dropped',
    async (which, _what, payload) => {
      // Replaced so that a user-topic payload wrongly taken for an unbind notice would show up as
      // a call.
      const notify = vi
        .spyOn(Notification.instance, 'createNotification')
        .mockImplementation(() => {});
      await m.subscribe('V1');
      await publish(which === 'vehicle' ? VEHICLE('V1') : USER(42), payload);
      // Handled in order: the bad payload has been dealt with once the next message is.
      await publish(VEHICLE('V1'), { message: { alarmLock: 0 } });
      await until(() => events.length > 0, 'the message after it');
      expect(events.map((e) => [e.type, e.data])).toEqual([['alarmLock', 0]]);
      expect(logs.some((l) => l.startsWith('Error: '))).toBe(true);
      expect(notify).not.toHaveBeenCalled();
      expect(connected()).toBe(true);
    },
  );

  // The identifier becomes part of a topic filter, where "+" and "#" are wildcards and "/" starts
  // a new level. With '#' the filter would be 'vehicle/torvane2/downlink/#', which matches the
  // topics of all vehicles and the unbind notices as well.
  it.each([
    ['a "+"', (x: MqttManager) => x.subscribe('V+')],
    ['a "#"', (x: MqttManager) => x.subscribe('#')],
    ['a "/"', (x: MqttManager) => x.subscribe('V1/#')],
    ['a control character', (x: MqttManager) => x.subscribe('V1\u0000')],
    ['nothing', (x: MqttManager) => x.subscribe('')],
    ['a "/" (user id)', (x: MqttManager) => x.userSubscribe('42/#')],
  ])('an identifier holding %s is refused and logged', async (_what, call) => {
    await m.subscribe('V1');
    // Watches the client itself, so a refused identifier is known not to have been sent at all,
    // rather than merely not recorded by the broker yet.
    const sent = vi.spyOn(m.client!, 'subscribe');
    await call(m);
    expect(sent).not.toHaveBeenCalled();
    expect(subscribed).toEqual([`${USER(42)} qos1`, `${VEHICLE('V1')} qos1`]);
    // The refused identifier must not replace the remembered topic either, since a reconnect would
    // subscribe it.
    expect(m.vehicleTopic).toBe(VEHICLE('V1'));
    expect(m.userTopic).toBe(USER(42));
    expect(logs.some((l) => l.startsWith('Error: refused to subscribe'))).toBe(true);
  });

  it('subscribing while not connected only remembers the topic, for the next connection', async () => {
    await m.disconnect();
    await m.subscribe('V7');
    expect(m.vehicleTopic).toBe(VEHICLE('V7'));
    await m.connect();
    // One subscription came from the first connection in beforeEach; the new one adds the user
    // topic and 'V7'.
    await until(() => subscribed.length === 3, 'the topics of the new connection');
    expect(subscribed.slice(1).sort()).toEqual(
      [`${USER(42)} qos1`, `${VEHICLE('V7')} qos1`].sort(),
    );
  });
});

describe('unbind notices', () => {
  const backend = new CaptureServer();
  beforeAll(() => backend.start());
  afterAll(async () => {
    MqttManager.bleLink = null;
    await backend.stop();
  });

  let notify: Mock<(title: string, body: string) => void>;
  let bleDisconnect: Mock<() => Promise<void>>;
  let refreshes: { page: number; user: string | null | undefined }[];

  beforeEach(async () => {
    backend.reset();
    Api.resetForTest(backend.base);
    // The reloaded profile names 'V2' while the signed-in user has 'V1', so a finished reload can
    // be seen in the user.
    backend.reply = envelope({ code: '8001', msg: 'ok', data: { id: 42, dvcIdentifier: 'V2' } });
    notify = vi.fn<(title: string, body: string) => void>();
    vi.spyOn(Notification.instance, 'createNotification').mockImplementation(notify);
    bleDisconnect = vi.fn<() => Promise<void>>(() => Promise.resolve());
    MqttManager.bleLink = { stateCode: 4, disconnectBle: bleDisconnect };
    refreshes = [];
    // Each refresh is stored with the vehicle the user has at that moment, which shows whether the
    // profile was reloaded before or after the event.
    const sub = Event.bus
      .on(PageRefreshEvent)
      .subscribe((e) => refreshes.push({ page: e.page, user: App.get().user?.dvcIdentifier }));
    sessions.push({ stop: () => sub.unsubscribe() });
  });

  async function connectAs(id: number, vehicle: string | null): Promise<void> {
    signIn(id, vehicle);
    await m.connect();
    if (vehicle) await m.subscribe(vehicle);
    // Two topics with a vehicle, only the user topic without one. Waiting for them keeps a notice
    // from being published before the broker would deliver it.
    await until(() => subscribed.length === (vehicle ? 2 : 1), 'the subscriptions');
  }

  it('for the current vehicle: notifies, ends BLE, drops the vehicle topic, reloads the profile, refreshes the vehicle tab', async () => {
    await connectAs(42, 'V1');
    await publish(USER(42), { message: { dvcIdentifier: 'V1' } });
    // The refresh is the last step of handling a notice, so the earlier steps can be checked
    // without further waiting.
    await until(() => refreshes.length === 1, 'the page refresh');
    expect(notify).toHaveBeenCalledExactlyOnceWith('车辆通知', '您的车辆已被解绑');
    expect(bleDisconnect).toHaveBeenCalledOnce();
    expect(unsubscribed).toEqual([VEHICLE('V1')]);
    expect(backend.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /business/app/v1/user/info',
    ]);
    // 'V2' here proves the order: the new profile was already in place when the refresh went out.
    expect(refreshes).toEqual([{ page: 1, user: 'V2' }]);
  });

  it('after the notice a reconnect does not bring the unbound vehicle back', async () => {
    // Shortened so that the reconnect happens in real time. The delay is static and outlives the
    // manager, hence the restore in `finally`.
    const delay = MqttManager.reconnectDelayMs;
    MqttManager.reconnectDelayMs = 50;
    try {
      await connectAs(42, 'V1');
      await publish(USER(42), { message: { dvcIdentifier: 'V1' } });
      await until(() => refreshes.length === 1, 'the page refresh');
      // Cleared so that only subscriptions of the next connection are counted; a returning 'V1'
      // would then appear in the list.
      subscribed.length = 0;
      broker.dropClients();
      await until(() => subscribed.length >= 1, 'the resubscription');
      // The vehicle tab subscribes the vehicle of the reloaded profile; the connection's own
      // subscriptions were sent before it.
      await m.subscribe('V2');
      await until(() => subscribed.includes(`${VEHICLE('V2')} qos1`), 'the new vehicle');
      expect(subscribed).toEqual([`${USER(42)} qos1`, `${VEHICLE('V2')} qos1`]);
    } finally {
      MqttManager.reconnectDelayMs = delay;
    }
  });

  // For a user without a vehicle, a missing or null identifier could compare equal to the user's
  // own; such a match must not count as an unbinding. The number case requires the identifier to
  // be a string.
  it.each([
    ['names another vehicle', 'V1', { dvcIdentifier: 'V9' }],
    ['names no vehicle while the user has one', 'V1', {}],
    ['names no vehicle while the user has none', null, {}],
    ['names null while the user has none', null, { dvcIdentifier: null }],
    ['names an empty identifier while the user has none', null, { dvcIdentifier: '' }],
    ['names the vehicle as a number', 'V1', { dvcIdentifier: 1 }],
  ] as const)('a notice that %s is ignored', async (_what, vehicle, message) => {
    await connectAs(42, vehicle);
    // Without a vehicle in the profile nothing has subscribed this topic yet, and the message that
    // marks the end of the wait needs it.
    if (!vehicle) await m.subscribe('V1');
    await publish(USER(42), { message });
    // Handled in order: the notice has been dealt with once this message is.
    await publish(VEHICLE('V1'), { message: { voltage: 1 } });
    await until(() => events.length === 1, 'the vehicle message after the notice');
    expect(notify).not.toHaveBeenCalled();
    expect(bleDisconnect).not.toHaveBeenCalled();
    expect(m.vehicleTopic).toBe(VEHICLE('V1'));
    expect(backend.seen).toEqual([]);
  });

  it('a profile reply that is not completed leaves the user; a malformed profile stops before the refresh', async () => {
    await connectAs(42, 'V1');
    // The reply arrives but is not completed, so the user keeps 'V1' and the refresh still goes
    // out.
    backend.reply = envelope({ code: '500', msg: 'busy', data: null });
    await publish(USER(42), { message: { dvcIdentifier: 'V1' } });
    await until(() => refreshes.length === 1, 'the page refresh');
    expect(refreshes).toEqual([{ page: 1, user: 'V1' }]);

    await m.subscribe('V1'); // a confirmed subscription: messages are handled again
    // This code counts as completed, so the text in `data` gets as far as the profile parser and
    // fails there. No refresh follows, which is why the test waits for the log line.
    backend.reply = envelope({ code: '8001', msg: 'ok', data: 'not a profile' });
    await publish(USER(42), { message: { dvcIdentifier: 'V1' } });
    await until(
      () => logs.some((l) => l.startsWith('Error: ') && l.includes('unbind notice')),
      'the failure logged',
    );
    // Both notices asked for the profile, but only the first led to a refresh.
    expect(backend.seen).toHaveLength(2);
    expect(refreshes).toHaveLength(1);
  });
});

describe('logout', () => {
  beforeEach(() => {
    const page = (name: string) => ({ name, page: () => createElement('div', null, name) });
    // Logging out navigates to '/loginregister', so that page has to exist.
    nav.configure([page('/home'), page('/loginregister')], page('/notfound'));
  });

  it('drops the vehicle topic, then the user topic, then disconnects for good', async () => {
    await m.connect();
    await m.subscribe('V1');
    const order: string[] = [];
    // Takes the place of the BLE teardown and notes the vehicle topic when it is called. Finding
    // 'V1' still there shows that BLE is torn down before the MQTT topics are dropped.
    App.setLinkTeardown('ble', () => order.push(`ble first, vehicle topic ${m.vehicleTopic}`));
    let gone = false;
    broker.aedes.once('clientDisconnect', () => (gone = true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    App.get().logOut();
    // The client sends DISCONNECT shortly (a timer) after its last unsubscription is acknowledged.
    for (const end = Date.now() + 5000; !gone && Date.now() < end;) {
      // Fake time and real socket traffic take turns: 5 ms let the client's timers fire, and
      // setImmediate then lets the packets pass.
      await vi.advanceTimersByTimeAsync(5);
      await new Promise<void>((r) => setImmediate(r));
    }
    expect(gone).toBe(true);
    App.setLinkTeardown('ble', () => {});
    expect(order).toEqual([`ble first, vehicle topic ${VEHICLE('V1')}`]);
    expect(unsubscribed).toEqual([VEHICLE('V1'), USER(42)]);
    expect(m.getConnectState()).toBe(MqttConnectionState.disconnected);
    // Six times the reconnect delay, so a reconnect still scheduled after the logout would have
    // opened a second socket.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets).toBe(1);
  });

  it('a reconnect that falls due after logout does nothing', async () => {
    await m.connect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    broker.dropClients();
    await until(() => !connected(), 'the drop');
    // The reconnect is due 5000 ms after the drop. Logging out at 3000 ms leaves it pending, and
    // the 30 s that follow carry the clock well past it.
    await vi.advanceTimersByTimeAsync(3000);
    App.get().logOut();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets).toBe(1);
    expect(m.getConnectState()).toBe(MqttConnectionState.disconnected);
  });

  it('the next user gets only their own topics, never a message of the previous vehicle', async () => {
    await m.connect();
    await m.subscribe('V1');
    App.get().logOut();
    // Both unsubscriptions and the closed connection are awaited, so nothing of the old session
    // can mix with the next sign-in.
    await until(() => unsubscribed.length === 2 && !connected(), 'the logout');

    signIn(7, 'V2');
    await m.connect();
    // Two subscriptions of user 42 plus the topic of user 7 make three.
    await until(() => subscribed.length === 3, "the new user's topic");
    // The vehicle tab's subscription comes after whatever the connection subscribed itself.
    await m.subscribe('V2');
    await until(() => subscribed.length === 4, 'the new vehicle topic');
    expect(subscribed.slice(2)).toEqual([`${USER(7)} qos1`, `${VEHICLE('V2')} qos1`]);
    // Both messages for the previous user go out before the one for 'V2'; had the old vehicle
    // topic survived, its lock value 1 would be the first event.
    await publish(VEHICLE('V1'), { message: { deviceLock: 1 } });
    await publish(USER(42), { message: { dvcIdentifier: 'V1' } });
    await publish(VEHICLE('V2'), { message: { deviceLock: 0 } });
    await until(() => events.length > 0, 'the new vehicle message');
    expect(events.map((e) => [e.type, e.data])).toEqual([['deviceLock', 0]]);
  });
});
