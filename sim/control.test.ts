/*
 * Changes the simulated backend and vehicle through the routes under /__sim, then checks each
 * effect from the side that would notice it: an app endpoint, an MQTT topic, a BLE notification or
 * the state object itself. The outer beforeEach builds a new state, broker, BLE bridge and HTTP
 * server for every test, tied together by the same state and vehicle objects, and the helpers
 * reach them through module-level variables. A test that expects a push has to call listen first,
 * because only messages published after the subscription end up in received. Effects that cross a
 * socket are polled for, not read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectAsync, type MqttClient } from 'mqtt';
import { firstValueFrom } from 'rxjs';
import { WebSocket } from 'ws';
import { BlePlugin, BluetoothDeviceState } from '../src/ble_plugin';
import type { BluetoothCharacteristic } from '../src/ble_plugin/model/bluetooth_characteristic';
import type { BluetoothDevice } from '../src/ble_plugin/model/bluetooth_device';
import { connectPluginTo } from '../src/ble_plugin/testing/fake_host';
import { connectRemoteBleHost, type WebSocketLike } from '../src/platform/ble_host/web_socket_port';
import {
  SIM_VEHICLE_ADDRESS,
  SIM_VEHICLE_NAME,
  startBleBridge,
  type BleBridge,
} from './ble_bridge';
import { registerEndpoints } from './backend/endpoints';
import { SimBackend } from './backend/server';
import { SimState } from './backend/state';
import { registerControl } from './control';
import { SimMqttBroker } from './mqtt/broker';
import { bridgeBackendToBroker } from './mqtt/bridge';
import { simSettings } from './settings';
import { Code, PairingCipher, SimVehicle, buildFrame, xorBytes } from './vehicle';

// The control surface over real HTTP, its pushes seen by a real MQTT client on sim's broker and
// its BLE vehicle seen by the app's BLE plugin over the bridge's WebSocket.

const CAR = 'TV000001';
/**
 * Users of the seeded state: OWNER and SUB are both bound to CAR, whose vehicle id is 2001, and
 * INVITEE has an invitation to it that is still open.
 */
const OWNER = 1001;
const SUB = 1002;
const INVITEE = 1003;
/**
 * The 16 bytes the vehicle uses as its random block, fixed so that the tests can work out the
 * pairing messages. The fourth byte, 0x3c, is also what command frames are XORed with once paired.
 */
const PLAIN = Uint8Array.from([0xa0, 0xb1, 0xc2, 0x3c, ...new Array(12).fill(0x55)]);
const pairing = {
  key: simSettings.env.VITE_BLE_PAIR_KEY ?? '',
  table: simSettings.env.VITE_BLE_PAIR_TABLE ?? '',
};

let state: SimState;
let backend: SimBackend;
let base: string;
let broker: SimMqttBroker;
let stopBridge: () => void;
let ble: BleBridge;
let client: MqttClient | null;
let received: [string, unknown][];

beforeEach(async () => {
  state = new SimState({ log: () => {} });
  broker = await SimMqttBroker.start({ port: 0 });
  // Hooks the broker up to the state's change notifications, so it needs both to exist. The
  // returned function is called first in the teardown, before the broker stops.
  stopBridge = bridgeBackendToBroker(state, (t, p) => broker.publish(t, p));
  const vehicle = new SimVehicle({
    name: SIM_VEHICLE_NAME,
    address: SIM_VEHICLE_ADDRESS,
    pairing,
    // Hands out a copy, so nothing done to the block in use can alter the constant the tests
    // compare with.
    randomBlock: () => PLAIN.slice(),
    statePeriodMs: 0,
  });
  // Passing a vehicle replaces the bridge's default set, so exactly one is simulated here, and a
  // scan or ble.vehicles[0] can only mean this one.
  ble = await startBleBridge({ port: 0, vehicles: [vehicle] });
  // The control routes get the very objects the endpoints, the broker and the bridge work on,
  // which is why a change made through them shows up everywhere else.
  backend = registerControl(registerEndpoints(new SimBackend(), state), {
    state,
    vehicles: ble.vehicles,
    broker,
  });
  // Ends in a slash: app paths are appended without a leading one, while control() adds __sim and
  // a path that brings its own.
  base = `http://127.0.0.1:${await backend.listen(0)}/`;
  client = null;
  received = [];
});
afterEach(async () => {
  stopBridge();
  // The client is null unless the test called listen. It goes before its broker does, and the true
  // closes it at once without waiting for messages in flight.
  await client?.endAsync(true);
  await broker.stop();
  await ble.close();
  await backend.close();
});

/**
 * A raw text wins over body, even an empty one, because ?? passes over only null and undefined.
 * That is how the tests send an empty or malformed body; with neither argument the request has no
 * body.
 */
async function control(method: string, path: string, body?: unknown, raw?: string) {
  const res = await fetch(`${base}__sim${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // Parsing happens whatever the status, so a reply that is not JSON, errors included, fails the
  // test.
  return { status: res.status, json: (await res.json()) as any };
}

/** A request of the app, signed in as the user. */
async function app(userId: number, path: string) {
  // Issues a token on the spot, so a caller needs no login and keeps working after a reset has
  // cleared the earlier tokens.
  const res = await fetch(base + path, { headers: { Authorization: state.issueToken(userId) } });
  return (await res.json()) as { code: string; msg: string; data: any };
}

/**
 * Resolves once the broker has confirmed the subscription, so whatever is published after the
 * await is recorded. It sets the one shared client that the teardown ends, so call it once per
 * test. Reconnecting is off, which keeps a lost connection from being repaired unnoticed.
 */
async function listen(topic: string): Promise<void> {
  client = await connectAsync(`ws://127.0.0.1:${broker.port}${broker.path}`, {
    username: simSettings.mqttUser,
    password: simSettings.mqttPassword,
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  client.on('message', (t, payload) => received.push([t, JSON.parse(payload.toString())]));
  await client.subscribeAsync(topic, { qos: 1 });
}

const condition = async (userId = OWNER) =>
  (await app(userId, `vehicle/app/v1/condition?identifier=${CAR}`)).data.vehicleConditionDto;

it('lists its routes, each of which is served', async () => {
  const { status, json } = await control('GET', '');
  expect(status).toBe(200);
  const listed = json.routes.map((r: { method: string; path: string }) => `${r.method} ${r.path}`);
  // An exact, ordered list: a route added, removed or moved has to be changed here as well.
  expect(listed).toEqual([
    'GET /__sim',
    'POST /__sim/reset',
    'GET /__sim/vehicles',
    'POST /__sim/rides',
    'POST /__sim/firmware',
    'POST /__sim/app-release',
    'POST /__sim/vehicle',
    'POST /__sim/invitation',
    'DELETE /__sim/invitation',
    'POST /__sim/unbind-notice',
    'POST /__sim/unbind',
    'POST /__sim/message',
    'POST /__sim/uploads',
    'GET /__sim/feedback',
    'GET /__sim/ble',
    'POST /__sim/ble',
    'GET /__sim/payments',
    'POST /__sim/payments',
    'GET /__sim/mqtt/subscriptions',
  ]);
  for (const r of json.routes as { method: string; path: string; does: string }[]) {
    expect(r.does).not.toBe('');
    // Sent without a body, so a route may well refuse the request; only a 404 counts as not
    // served. The slice removes the leading slash that base already supplies.
    const res = await fetch(base + r.path.slice(1), { method: r.method });
    expect(res.status, `${r.method} ${r.path}`).not.toBe(404);
  }
});

describe("a backend vehicle's state", () => {
  it('is pushed on the vehicle topic as the documented payload and read back by the app', async () => {
    await listen(`vehicle/torvane2/downlink/${CAR}`);
    // The part of the change that goes out on the topic. Position, online state, network flag and
    // function list are sent in the same request below, yet are missing from the push.
    const pushedKeys = {
      deviceLock: 1,
      alarmLock: 0,
      remainingBattery: 55,
      isCharge: 1,
      voltage: 4850,
      remainingMileage: 12000,
    };
    const { status, json } = await control('POST', '/vehicle', {
      identifier: CAR,
      ...pushedKeys,
      latitude: 31.2304,
      longitude: '121.473700',
      isOnline: 0,
      connectState: 0,
      isNetwork: false,
      functionList: ['bell', 'gps_search'],
    });
    expect(status).toBe(200);
    expect(json.pushed).toEqual(pushedKeys);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual([`vehicle/torvane2/downlink/${CAR}`, { message: pushedKeys }]);

    const reply = await app(OWNER, `vehicle/app/v1/condition?identifier=${CAR}`);
    expect(reply.data.isNetwork).toBe(false);
    expect(reply.data.functionList).toEqual(['bell', 'gps_search']);
    // The number 31.2304 comes back as text with six decimals, 31.230400, while a position given
    // as text is kept as written.
    expect(reply.data.vehicleConditionDto).toMatchObject({
      ...pushedKeys,
      latitude: '31.230400',
      longitude: '121.473700',
      isOnline: 0,
      connectState: 0,
    });
    expect((await control('GET', '/vehicles')).json.vehicles[0]).toMatchObject({
      identifier: CAR,
      isNetwork: false,
      ...pushedKeys,
    });
  });

  it('pushes only what changed: a repeat or a position change sends nothing', async () => {
    await listen(`vehicle/torvane2/downlink/${CAR}`);
    // Read from the app's side first, so that the next request repeats the current value whatever
    // the seed holds.
    const battery = (await condition()).remainingBattery as number;
    const same = await control('POST', '/vehicle', {
      identifier: CAR,
      remainingBattery: battery,
      latitude: '30.5',
    });
    expect(same.json.pushed).toEqual({});
    // The next real change is the first message on the topic.
    await control('POST', '/vehicle', { identifier: CAR, remainingBattery: battery - 1 });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // If the first request had been published, its message would have arrived earlier and be
    // received[0], so this content also proves that nothing was sent for it.
    expect(received[0][1]).toEqual({ message: { remainingBattery: battery - 1 } });
    expect((await condition()).latitude).toBe('30.5');
  });
});

describe('firmware', () => {
  // Fetches the file as a signed-in app does and keeps the raw bytes with the digest header, so
  // that a test can compute the digest itself and compare.
  const download = async (record: { slotId: string; name: string }) => {
    const res = await fetch(
      `${base}vehicle/ota/firmware?slotId=${record.slotId}&name=${record.name}`,
      { headers: { Authorization: state.issueToken(OWNER) } },
    );
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, bytes, digest: res.headers.get('digest') };
  };
  // Gives the digest in the form of the header: the algorithm name, an equals sign, then the hash
  // in base64.
  const sha256 = async (b: Uint8Array) =>
    `sha-256=${Buffer.from(await crypto.subtle.digest('SHA-256', b as BufferSource)).toString('base64')}`;

  it('offers a newer version, which the latest-firmware reply names and the download serves', async () => {
    const { status, json: record } = await control('POST', '/firmware', {
      identifier: CAR,
      softwareVersion: '9.0.0',
      size: 100,
    });
    expect(status).toBe(200);
    // Asks with the equipment number, not the identifier, and with an installed version below
    // 9.0.0, so that the published one counts as newer.
    const latest = await app(
      OWNER,
      'vehicle/app/v1/ota/last/firmware?equNo=TV01000001&version=1.1.0',
    );
    expect(latest.data).toMatchObject({
      name: record.name,
      softwareVersion: '9.0.0',
      slotId: record.slotId,
    });
    const got = await download(record);
    expect([got.status, got.bytes.length, got.digest]).toEqual([200, 100, await sha256(got.bytes)]);
    // The state keeps the bytes it served, so a test can compare what a vehicle received with what
    // was offered.
    expect(Buffer.from(state.servedFirmware!).equals(got.bytes)).toBe(true);
  });

  // Columns are the kind of file, the HTTP status, the body length and whether the digest header
  // fits the body. An empty file still has a matching digest, a broken one has its full 100 bytes
  // under a digest that does not fit, and an error has no body worth checking.
  it.each([
    ['empty', 200, 0, true],
    ['broken', 200, 100, false],
    ['error', 500, null, null],
  ] as const)('serves a %s file', async (file, status, length, digestMatches) => {
    const { json: record } = await control('POST', '/firmware', {
      identifier: CAR,
      softwareVersion: '9.0.0',
      size: 100,
      file,
    });
    const got = await download(record);
    expect(got.status).toBe(status);
    if (length === null) return;
    expect(got.bytes.length).toBe(length);
    expect(got.digest === (await sha256(got.bytes))).toBe(digestMatches);
  });
});

describe('app releases', () => {
  // Asks without signing in and as version code 1, one below the release the test publishes.
  const version = async () =>
    (
      await (
        await fetch(
          `${base}business/app/v1/version/last?factoryIdentifier=AB12CD34EF&versionCode=1`,
        )
      ).json()
    ).data;

  // The short package sends 150 of its 300 bytes, and the missing one is still named in the
  // version reply although its download answers 404.
  it.each([
    ['whole', 200, 300],
    ['short', 200, 150],
    ['missing', 404, null],
  ] as const)(
    'names the release in the version reply and serves a %s package',
    async (file, status, length) => {
      const { json: record } = await control('POST', '/app-release', {
        versionName: '2.2.0',
        versionCode: 2,
        size: 300,
        file,
      });
      // The size stays 300, as text, for the short package too, so an app can tell a cut file by
      // comparing sizes.
      expect(await version()).toMatchObject({
        versionName: '2.2.0',
        versionCode: 2,
        fileSize: '300',
        srcUrl: record.srcUrl,
      });
      const res = await fetch(`${base}files/${record.srcUrl}`);
      expect(res.status).toBe(status);
      if (length === null) return;
      const bytes = Buffer.from(await res.arrayBuffer());
      // The length header gives the bytes really sent, so a short package arrives as a complete
      // HTTP response and not as a broken transfer.
      expect([bytes.length, res.headers.get('content-length')]).toEqual([length, String(length)]);
      if (file === 'whole')
        expect(Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex')).toBe(
          record.sha256,
        );
    },
  );

  it('refuses a release without its version code', async () => {
    const { status, json } = await control('POST', '/app-release', { versionName: '2.2.0' });
    expect([status, json.error]).toEqual([400, '"versionCode" is missing']);
  });
});

it("gives a vehicle another's newest rides, with ids of their own", async () => {
  // Newest first. The filter makes a new array, so the sort leaves the order of state.rides alone.
  const rides = (vehicleId: number) =>
    state.rides.filter((r) => r.vehicleId === vehicleId).sort((a, b) => b.gmtStart - a.gmtStart);
  const source = rides(2001);
  expect(await control('POST', '/rides', { identifier: 'TV000002', from: CAR, count: 3 })).toEqual(
    { status: 200, json: { identifier: 'TV000002', added: 3 } },
  );
  const copied = rides(2002);
  // Compares every ride of the receiving vehicle with the three newest of the source, so it also
  // shows that the vehicle had none before.
  expect(copied.map((r) => [r.gmtStart, r.ridingMileage])).toEqual(
    source.slice(0, 3).map((r) => [r.gmtStart, r.ridingMileage]),
  );
  // Counts the distinct ids over both vehicles: a ride copied with its old id would make the set
  // smaller than the source plus three.
  expect(new Set([...source, ...copied].map((r) => r.id)).size).toBe(source.length + 3);
  // Without a source vehicle in "from" the request is refused.
  expect((await control('POST', '/rides', { identifier: 'TV000002' })).status).toBe(400);
});

describe('invitations', () => {
  // Shadows the module-level function of the same name and is fixed to the invited user.
  const mine = async () => (await app(INVITEE, 'business/app/v1/subAccount/me')).data.list;
  const detail = () => app(INVITEE, 'business/app/v1/subAccount/2001');

  it("are cleared and created as the invited user's endpoints then show", async () => {
    // The seeded invitation has to go first, because inviting a user who already has one is
    // refused with 409, as the table further down shows.
    expect(await control('DELETE', '/invitation', { identifier: CAR, userId: INVITEE })).toEqual({
      status: 200,
      json: { removed: { dvcIdentifier: CAR, userId: INVITEE } },
    });
    expect(await mine()).toEqual([]);
    // The app's endpoints report failure by a code in the body, so this 404 is that text and not
    // the HTTP status.
    expect((await detail()).code).toBe('404');

    // Here the user is picked by phone number; the reply shows that it leads to the same user id
    // as the userId used for the removal.
    const created = await control('POST', '/invitation', { identifier: CAR, phone: '13800000002' });
    expect(created).toEqual({
      status: 200,
      json: { dvcId: 2001, dvcIdentifier: CAR, userId: INVITEE, state: 0 },
    });
    expect(await mine()).toEqual([
      expect.objectContaining({ state: 0, dvcId: 2001, dvcIdentifier: CAR, phone: '13800000000' }),
    ]);
    const shown = await detail();
    expect(shown.code).toBe('8001');
    expect(shown.data).toMatchObject({ dvcId: 2001, dvcIdentifier: CAR, inviteName: '岚途车主' });
  });

  // A request at odds with the current state gets 409, and a user id that does not exist gets 404.
  it.each([
    ['an invitation that exists', { identifier: CAR, userId: INVITEE }, 409, /已邀请/],
    ['the owner himself', { identifier: CAR, userId: OWNER }, 409, /不能邀请自己/],
    ['a vehicle nobody owns', { identifier: 'TV000002', userId: INVITEE }, 409, /no owner/],
    ['a user who does not exist', { identifier: CAR, userId: 4242 }, 404, /no user 4242/],
  ])('refuses to invite to %s', async (_what, body, status, message) => {
    // Taken as text, since a reference to the array would also show any later change and the
    // comparison would pass regardless.
    const before = JSON.stringify(state.invitations);
    const { status: got, json } = await control('POST', '/invitation', body);
    expect([got, json.error]).toEqual([status, expect.stringMatching(message)]);
    expect(JSON.stringify(state.invitations)).toBe(before);
  });
});

it('resets the backend to its seeded state, in place, listeners kept', async () => {
  // Times are taken anew at a reset: compare what they belong to.
  const shape = () =>
    JSON.stringify({
      u: state.users.map((u) => [u.id, u.currentVehicleId]),
      v: state.vehicles.map((v) => [v.identifier, v.live.remainingBattery]),
      b: state.bindings.map((b) => [b.vehicleId, b.userId]),
      i: state.invitations.map((i) => [i.userId, i.state]),
    });
  const seeded = shape();
  // Kept to check identity: the reset has to refill this same array, or code holding a reference
  // to it would go on working with old users.
  const users = state.users;
  // The three requests touch the invitations, the bindings and a vehicle's live values, so each of
  // these has something for the reset to undo.
  await control('DELETE', '/invitation', { identifier: CAR, userId: INVITEE });
  await control('POST', '/unbind', { identifier: CAR, userId: OWNER });
  await control('POST', '/vehicle', { identifier: CAR, remainingBattery: 12 });
  const token = state.issueToken(OWNER);
  // Makes sure the state did change; otherwise the comparison after the reset would pass even if
  // the reset did nothing.
  expect(shape()).not.toBe(seeded);

  expect(await control('POST', '/reset')).toEqual({ status: 200, json: { reset: true } });
  expect(state.users).toBe(users);
  expect(shape()).toBe(seeded);
  expect(state.tokens.has(token)).toBe(false);
  expect(await mine(INVITEE)).toHaveLength(1);
  // Change notifications still reach the broker after a reset.
  await listen(`vehicle/torvane2/downlink/${CAR}`);
  await control('POST', '/vehicle', { identifier: CAR, remainingBattery: 33 });
  // The forwarding to the broker was set up once in beforeEach, so this message arrives only if
  // the reset kept the state's listeners.
  await expect.poll(() => received.length).toBe(1);
});

/**
 * A function declaration, so the reset test above can already use it.
 */
async function mine(userId: number) {
  return (await app(userId, 'business/app/v1/subAccount/me')).data.list as unknown[];
}

describe('unbind notices', () => {
  // A null identifier and an absent one are different payloads, and each has to arrive just as it
  // was given.
  it.each([
    ['names the vehicle', { dvcIdentifier: CAR }, { dvcIdentifier: CAR }],
    ['names none', { dvcIdentifier: null }, { dvcIdentifier: null }],
    ['leaves the key out', {}, {}],
  ])('are published on the user topic as given, when the notice %s', async (_w, given, message) => {
    // The + stands for exactly one topic level, the user id, so the topic received shows which
    // user was addressed.
    await listen('vehicle/torvane2/downlink/dvc/unbound/+');
    const { status } = await control('POST', '/unbind-notice', { userId: SUB, ...given });
    expect(status).toBe(200);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received).toEqual([[`vehicle/torvane2/downlink/dvc/unbound/${SUB}`, { message }]]);
    // A notice alone takes nothing away.
    expect(state.binding(SUB, 2001)).toBeDefined();
  });

  it("follow an unbind done elsewhere, which the user's vehicle list then shows", async () => {
    await listen('vehicle/torvane2/downlink/dvc/unbound/+');
    // Unlike a bare notice, this route removes the binding and publishes the notice itself, always
    // naming the vehicle here.
    const { status } = await control('POST', '/unbind', { identifier: CAR, userId: SUB });
    expect(status).toBe(200);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received).toEqual([
      [`vehicle/torvane2/downlink/dvc/unbound/${SUB}`, { message: { dvcIdentifier: CAR } }],
    ]);
    expect((await app(SUB, 'vehicle/app/v1/userBindList')).data).toEqual([]);
    // Only the sub-account loses the vehicle; the owner's binding stays.
    expect((await app(OWNER, 'vehicle/app/v1/userBindList')).data).toHaveLength(1);
  });
});

describe('messages and uploads', () => {
  const post = async (userId: number, path: string, body: unknown) =>
    (
      await fetch(base + path, {
        method: 'POST',
        headers: { Authorization: state.issueToken(userId), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json() as Promise<{ code: string; data: any }>;

  it('a published notice or vehicle message comes first in its list and sets the new-message flag', async () => {
    const carId = state.vehicleByIdentifier(CAR)!.id;
    // Reading the list first brings the new-message flag to false, so that the true below can only
    // come from the message added in between.
    await post(OWNER, 'business/app/v1/notice/page', { type: 1, page: 1, pageSize: 10 });
    expect((await app(OWNER, 'business/app/v1/notice/getNew?dvcId')).data).toBe(false);
    const added = await control('POST', '/message', { type: 1, title: '新活动' });
    expect(added.status).toBe(200);
    expect((await app(OWNER, 'business/app/v1/notice/getNew?dvcId')).data).toBe(true);
    const page = await post(OWNER, 'business/app/v1/notice/page', {
      type: 1,
      page: 1,
      pageSize: 10,
    });
    // Only a title was given: the content is made from it, wrapped in a paragraph tag.
    expect(page.data.records[0]).toMatchObject({
      title: '新活动',
      content: '<p>新活动</p>',
      isurl: 1,
    });

    // An identifier instead of a type makes this a vehicle message, which appears in that
    // vehicle's own list and not among the notices.
    await control('POST', '/message', { identifier: CAR, deviceName: '车辆发生震动' });
    const vehicle = await post(OWNER, 'business/app/v1/dvcNotice', {
      dvcId: carId,
      page: 1,
      pageSize: 10,
    });
    expect(vehicle.data.records[0]).toMatchObject({ dvcId: carId, deviceName: '车辆发生震动' });
    // Refused for an unknown type, and on the next line for having neither a type nor a vehicle.
    expect((await control('POST', '/message', { type: 3, title: 'x' })).status).toBe(400);
    expect((await control('POST', '/message', { descrip: 'x' })).status).toBe(400);
  });

  it('fails the chosen picture uploads, counted from the next one', async () => {
    const upload = async () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'logo.jpg');
      const res = await fetch(`${base}business/app/v1/user/logo`, {
        method: 'POST',
        headers: { Authorization: state.issueToken(OWNER) },
        body: form,
      });
      return ((await res.json()) as { code: string }).code;
    };
    expect((await control('POST', '/uploads', { fail: [2] })).json).toEqual({ fail: [2] });
    // The elements are evaluated one after the other, each await finishing before the next upload
    // starts, so the second one is reliably the one that fails.
    expect([await upload(), await upload(), await upload()]).toEqual(['8001', '500', '8001']);
    const stored = [...state.files.keys()];
    // Placed directly in the state. The picture list is comma separated: the first name was really
    // uploaded, "gone" was not, and the empty piece after the last comma must not count as a third
    // picture.
    state.feedbacks.push({
      id: 1,
      userId: OWNER,
      type: 1,
      content: 'x',
      img: `${stored[0]},gone,`,
      gmtCreate: 0,
    });
    const { json } = await control('GET', '/feedback');
    expect(json.feedbacks[0].pictures.map((p: { stored: boolean }) => p.stored)).toEqual([
      true,
      false,
    ]);
    // Positions start at 1 for the next upload, so 0 is out of range.
    expect((await control('POST', '/uploads', { fail: [0] })).status).toBe(400);
  });
});

describe("the broker's subscriptions", () => {
  const held = async () =>
    (await control('GET', '/mqtt/subscriptions')).json.subscriptions as {
      clientId: string;
      topic: string;
      qos: number;
    }[];

  it('list what each connected client holds now: subscribed, unsubscribed, disconnected', async () => {
    expect(await held()).toEqual([]);
    const vehicleTopic = `vehicle/torvane2/downlink/${CAR}`;
    await listen(vehicleTopic);
    await client!.subscribeAsync('vehicle/torvane2/downlink/dvc/unbound/1001', { qos: 0 });
    const id = client!.options.clientId!;
    // The topic subscribed to last is listed first, so the list does not follow the order of
    // subscribing. The two levels, 0 and 1, show that each entry carries its own.
    expect(await held()).toEqual([
      { clientId: id, topic: 'vehicle/torvane2/downlink/dvc/unbound/1001', qos: 0 },
      { clientId: id, topic: vehicleTopic, qos: 1 },
    ]);

    await client!.unsubscribeAsync(vehicleTopic);
    expect((await held()).map((s) => s.topic)).toEqual([
      'vehicle/torvane2/downlink/dvc/unbound/1001',
    ]);

    await client!.endAsync(true);
    // Cleared because the client is already ended, so the teardown does not end it a second time.
    client = null;
    await vi.waitFor(async () => expect(await held()).toEqual([]));
  });
});

describe('the simulated BLE vehicle', () => {
  let device: BluetoothDevice;
  let write: BluetoothCharacteristic;
  let notified: number[][];

  // A function, not a value, because ble is assigned anew before each test, long after this line
  // has run.
  const vehicle = () => ble.vehicles[0];
  const send = (bytes: number[]) => write.write(bytes);

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const remote = connectRemoteBleHost(ble.url, {
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    // Points the plugin at the remote host, which has to happen before the plugin starts to scan.
    connectPluginTo(remote.host);
    const plugin = new BlePlugin();
    device = (await firstValueFrom(plugin.scan(5_000))).device;
    await plugin.stopScan();
    await device.connect();
    const services = await device.discoverServices();
    // Characters 4 to 8 of a full UUID hold its 16-bit short form: 0000fe60-... gives fe60. Within
    // that service, fe61 is written to and fe62 notifies.
    const link = services.find((s) => s.uuid.toString().slice(4, 8) === 'fe60')!;
    const notify = link.characteristics.find((c) => c.uuid.toString().slice(4, 8) === 'fe62')!;
    write = link.characteristics.find((c) => c.uuid.toString().slice(4, 8) === 'fe61')!;
    notified = [];
    notify.value.subscribe((v) => {
      // Empty values are not messages from the vehicle and would upset the tests that count
      // notifications.
      if (v.length) notified.push(v);
    });
    // Notifications have to be on before a test starts pairing, because the vehicle's challenge
    // arrives as one.
    expect(await notify.setNotifyValue()).toBe(true);
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the app's
    // socket closes before the outer teardown stops the bridge.
    return () => remote.port.close();
  });

  it('reports the RSSI it is given', async () => {
    expect((await control('POST', '/ble', { rssi: -42 })).json.rssi).toBe(-42);
    expect((await device.getDeviceRssi()).rssi).toBe(-42);
    await control('POST', '/ble', { name: SIM_VEHICLE_NAME, rssi: -91 });
    expect((await device.getDeviceRssi()).rssi).toBe(-91);
  });

  it('stays silent while told to, and answers again afterwards', async () => {
    expect((await control('POST', '/ble', { silent: true })).json.silent).toBe(true);
    await send([0x01, 0x02]);
    // Wait until the vehicle has recorded the request as ignored. Ending the silence sooner could
    // let it answer this first request, and the count below would no longer prove anything.
    await vi.waitFor(() => expect(vehicle().events.at(-1)?.kind).toBe('ignored'));
    await control('POST', '/ble', { silent: false });
    await send([0x01, 0x02]);
    // The challenge to the second request is the first thing the vehicle sends.
    await vi.waitFor(() => expect(notified).toHaveLength(1));
    // Predictable because the challenge is the vehicle's random block enciphered, and that block
    // is fixed to PLAIN.
    expect(notified[0]).toEqual(Array.from(new PairingCipher(pairing).encipher(PLAIN)));
  });

  it('reads back the state a BLE command left it in', async () => {
    // Pairing takes four steps: the phone asks with 01 02, the vehicle sends its enciphered block,
    // the phone returns the reply worked out from that block, and 01 03 confirms it. Command
    // frames are sent only after that.
    await send([0x01, 0x02]);
    await vi.waitFor(() => expect(notified).toHaveLength(1));
    await send(Array.from(new PairingCipher(pairing).expectedReply(PLAIN)));
    await vi.waitFor(() => expect(notified).toContainEqual([0x01, 0x03]));
    expect((await control('GET', '/ble')).json.vehicles[0]).toMatchObject({
      pairing: 'paired',
      power: false,
    });
    // Once paired, a frame is XORed with the fourth byte of the random block; the handshake
    // messages above go without it.
    await send(xorBytes(buildFrame(Code.start, [1]), PLAIN[3]));
    // The control reply is polled, as the vehicle may handle the frame after the write has
    // resolved. The frame list has to match exactly, so the handshake messages are not counted as
    // frames.
    await vi.waitFor(async () =>
      expect((await control('GET', '/ble')).json.vehicles[0]).toMatchObject({
        name: SIM_VEHICLE_NAME,
        connected: true,
        power: true,
        armed: true,
        frames: [{ code: Code.start, payload: [1] }],
      }),
    );
    // The address travels as its twelve ASCII characters, not as six raw bytes: A is sent as 0x41.
    const mac = Array.from('AABBCCDDEEFF', (c) => c.charCodeAt(0));
    await send(xorBytes(buildFrame(Code.netDevice, [1, ...mac]), PLAIN[3]));
    await vi.waitFor(async () =>
      expect((await control('GET', '/ble')).json.vehicles[0].netDevices).toEqual(['AABBCCDDEEFF']),
    );
  });

  it('reads back the auto-unlock key and distance the vehicle was given', async () => {
    await send([0x01, 0x02]);
    await vi.waitFor(() => expect(notified).toHaveLength(1));
    await send(Array.from(new PairingCipher(pairing).expectedReply(PLAIN)));
    await vi.waitFor(() => expect(notified).toContainEqual([0x01, 0x03]));
    // Sixteen bytes from 0xa0 to 0xaf, sent after a leading 1. All differ, so a swapped or lost
    // byte would show in the hex text read back.
    const key = Array.from({ length: 16 }, (_, i) => 0xa0 + i);
    await send(xorBytes(buildFrame(Code.unlockAuto, [1, ...key]), PLAIN[3]));
    await send(xorBytes(buildFrame(Code.unlockAutoDistance, [60, 36]), PLAIN[3]));
    await vi.waitFor(async () =>
      expect((await control('GET', '/ble')).json.vehicles[0]).toMatchObject({
        autoUnlock: true,
        autoUnlockKey: 'A0A1A2A3A4A5A6A7A8A9AAABACADAEAF',
        unlockDistance: [60, 36],
      }),
    );
  });

  it('takes the fence and the outcome of a key pairing, and tells a paired phone of the fence', async () => {
    await send([0x01, 0x02]);
    await vi.waitFor(() => expect(notified).toHaveLength(1));
    await send(Array.from(new PairingCipher(pairing).expectedReply(PLAIN)));
    await vi.waitFor(() => expect(notified).toContainEqual([0x01, 0x03]));
    // Sent only after pairing, so that there is a paired phone for the vehicle to tell.
    const { json } = await control('POST', '/ble', {
      fence: true,
      fenceDistance: 1000,
      keyPairs: false,
    });
    expect(json).toMatchObject({ fence: true, fenceDistance: 1000, keyPairs: false });
    // Undoes the XOR on everything received. The handshake messages were never XORed and come out
    // meaningless, so the checks look for a frame anywhere in the list and not at a position.
    const plain = () => notified.map((n) => xorBytes(n, PLAIN[3]));
    // The distance takes two bytes, high byte first: 1000 is 0x03e8, so 0x03 and 0xe8.
    await vi.waitFor(() => expect(plain()).toContainEqual(buildFrame(0x1f, [0x03, 0xe8])));
    // Checked without a wait, so this frame has to arrive no later than the distance frame.
    expect(plain()).toContainEqual(buildFrame(0x39, [1]));
    await send(xorBytes(buildFrame(Code.keyPair, [0]), PLAIN[3]));
    // Carries the outcome of the key pairing: 0, because keyPairs was set to false above.
    await vi.waitFor(() => expect(plain()).toContainEqual(buildFrame(0x2a, [0])));
    await control('POST', '/ble', { keyPairs: true });
  });

  it('once out of reach, it drops its link and ignores connection attempts while it still advertises', async () => {
    const { json } = await control('POST', '/ble', { ignoreConnect: true, drop: true });
    expect(json).toMatchObject({ connected: false, ignoreConnect: true });
    expect(vehicle().faults.ignoreConnect).toBe(true);
    // The control reply shows the link as gone at once, but the app hears of it over the
    // WebSocket, hence the polling.
    await vi.waitFor(async () =>
      expect(await device.deviceState()).toBe(BluetoothDeviceState.disconnected),
    );
    expect(vehicle().advertisement()?.localName).toBe(SIM_VEHICLE_NAME);
    // An attempt goes unanswered, and is counted.
    const attempts = (await control('GET', '/ble')).json.vehicles[0].connectAttempts as number;
    // Not awaited, because nothing answers this attempt while ignoreConnect is set.
    void device.connect();
    await vi.waitFor(async () =>
      expect((await control('GET', '/ble')).json.vehicles[0].connectAttempts).toBe(attempts + 1),
    );
    expect(await device.deviceState()).not.toBe(BluetoothDeviceState.connected);
    expect((await control('POST', '/ble', { ignoreConnect: false })).json.ignoreConnect).toBe(
      false,
    );
  });

  it('drops its link when told to', async () => {
    const states: BluetoothDeviceState[] = [];
    // Collects the states pushed to the app, so the test shows that the drop is announced and not
    // merely found when asked for.
    const watching = device.state.subscribe((s) => states.push(s));
    const { json } = await control('POST', '/ble', { drop: true });
    expect(json.connected).toBe(false);
    await vi.waitFor(() => expect(states.at(-1)).toBe(BluetoothDeviceState.disconnected));
    watching.unsubscribe();
    expect(await device.deviceState()).toBe(BluetoothDeviceState.disconnected);
  });
});

describe('bad requests', () => {
  // Columns are method, path, JSON body, raw text sent in its place, and the pattern the error has
  // to match. At most one of body and raw is given in a row.
  it.each([
    ['POST', '/vehicle', undefined, '', /empty/],
    ['POST', '/vehicle', undefined, '{"identifier":', /not valid JSON/],
    ['POST', '/vehicle', [CAR], undefined, /must be a JSON object/],
    ['POST', '/vehicle', { deviceLock: 1 }, undefined, /"identifier" is missing/],
    ['POST', '/vehicle', { identifier: CAR }, undefined, /nothing to change/],
    ['POST', '/vehicle', { identifier: CAR, deviceLock: 2 }, undefined, /"deviceLock" must be/],
    ['POST', '/vehicle', { identifier: CAR, deviceLock: '1' }, undefined, /"deviceLock" must/],
    ['POST', '/vehicle', { identifier: CAR, remainingBattery: 101 }, undefined, /0 to 100/],
    ['POST', '/vehicle', { identifier: CAR, latitude: 'north' }, undefined, /decimal degrees/],
    ['POST', '/vehicle', { identifier: CAR, isNetwork: 1 }, undefined, /true or false/],
    ['POST', '/vehicle', { identifier: CAR, functionList: 'gps' }, undefined, /feature codes/],
    ['POST', '/vehicle', { identifier: CAR, colour: 'red' }, undefined, /unknown key "colour"/],
    ['POST', '/vehicle', { identifier: 'TV999999', deviceLock: 1 }, undefined, /no vehicle/],
    ['POST', '/invitation', { identifier: CAR }, undefined, /exactly one of/],
    ['POST', '/invitation', { identifier: CAR, userId: 1, phone: '1' }, undefined, /exactly one/],
    ['DELETE', '/invitation', { identifier: CAR, userId: OWNER }, undefined, /子账号不存在/],
    ['POST', '/unbind-notice', { userId: '1002' }, undefined, /"userId" must be/],
    ['POST', '/unbind-notice', { userId: SUB, dvcIdentifier: 7 }, undefined, /text or null/],
    ['POST', '/unbind', { identifier: 'TV000003', userId: SUB }, undefined, /您未绑定/],
    ['POST', '/ble', {}, undefined, /nothing to change/],
    ['POST', '/ble', { rssi: -200 }, undefined, /"rssi" must be an integer from -127 to 20/],
    ['POST', '/ble', { name: 'XX000000', rssi: -50 }, undefined, /no simulated vehicle/],
    ['POST', '/ble', { silent: 'yes' }, undefined, /"silent" must be true or false/],
    ['POST', '/ble', { fenceDistance: 0 }, undefined, /"fenceDistance" must be an integer from 1/],
    ['POST', '/ble', { netDevices: ['AABBCCDDEEFF'] }, undefined, /unknown key "netDevices"/],
  ])('%s %s %j %j is refused with a clear message', async (method, path, body, raw, message) => {
    // The # covers every topic below this prefix, so a push caused by a refused request would be
    // received whichever topic it went to.
    await listen('vehicle/torvane2/downlink/#');
    // Text snapshots of the backend and, on the next line, of the vehicle: a refused request must
    // leave both untouched, even when some of its keys were valid.
    const before = JSON.stringify([state.vehicles, state.invitations, state.bindings]);
    const bleBefore = JSON.stringify([vehicle0().conditions, vehicle0().rssi, vehicle0().faults]);
    const { status, json } = await control(method, path, body, raw);
    expect(status).toBeGreaterThanOrEqual(400);
    // A status of 500 or above would mean that the request failed inside the server instead of
    // being turned down.
    expect(status).toBeLessThan(500);
    expect(json.error).toMatch(message);
    expect(JSON.stringify([state.vehicles, state.invitations, state.bindings])).toBe(before);
    expect(JSON.stringify([vehicle0().conditions, vehicle0().rssi, vehicle0().faults])).toBe(
      bleBefore,
    );
    // Nothing was published: a notice sent now is the first message the broker delivers.
    await control('POST', '/unbind-notice', { userId: SUB });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0][0]).toBe(`vehicle/torvane2/downlink/dvc/unbound/${SUB}`);
  });

  // Declared below its first use, which works because the test bodies run only after the whole
  // describe block has been evaluated.
  const vehicle0 = () => ble.vehicles[0];

  it.each(['ble', 'mqtt/subscriptions'])(
    'answers that the partner behind /__sim/%s is not running when it was not given',
    async (path) => {
      // Given the state alone, with neither vehicles nor a broker, so both routes lack what they
      // report on.
      const alone = registerControl(new SimBackend(), { state });
      const port = await alone.listen(0);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/__sim/${path}`);
        expect(res.status).toBe(404);
        expect(((await res.json()) as { error: string }).error).toMatch(/not running/);
      } finally {
        // The outer teardown knows only the shared backend, so this server has to be closed here,
        // even when a check fails.
        await alone.close();
      }
    },
  );
});
