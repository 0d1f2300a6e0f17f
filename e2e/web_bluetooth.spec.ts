/*
 * Checks connecting, discovery, notifications, writes and disconnection by driving the app's
 * Bluetooth plugin inside the page and comparing what it reports with what the emulated peripheral
 * recorded. Before each test the emulation is set up, the page is loaded and a listener starts
 * answering device choosers, in that order; each test then calls connectInPage. Operations travel
 * from the page to DevTools events, which are answered and appended to one shared list that the
 * assertions read. In the other direction, connectInPage leaves the device, its services and its
 * state history on window, where later evaluate calls pick them up.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import config from '../playwright.config';

// The Web Bluetooth host in Chromium against a peripheral that the browser's Bluetooth
// emulation (DevTools Protocol) stands in for. The emulated peripheral has the vehicle's GATT
// layout; the test answers its connection, discovery, subscription and write operations and
// records them. An emulated peripheral cannot send a notification, so notifications go through
// the host's injection seam.

const base = config.use?.launchOptions ?? {};
// The launchOptions given here take the place of the configured ones, so the configured options
// and arguments are spread in first; without that they would be lost for these tests.
test.use({
  launchOptions: { ...base, args: [...(base.args ?? []), '--enable-features=WebBluetooth'] },
});

const ADDRESS = '09:09:09:09:09:09';
const NAME = 'TV000001';
const LINK = '0000fe60-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fe61-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fe62-0000-1000-8000-00805f9b34fb';
const ADVERTISED = '0000ffff-0000-1000-8000-00805f9b34fb';
const OTA = '00010203-0405-0607-0809-0a0b0c0d1912';
const OTA_DATA = '00010203-0405-0607-0809-0a0b0c0d2b12';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * A connection or discovery record holds only its kind. The other fields come from operations on a
 * characteristic, and data and writeType stay undefined where the event has none.
 */
interface Operation {
  kind: string;
  id?: string;
  data?: number[];
  writeType?: string;
}

interface Emulation {
  browserSession: CDPSession;
  operations: Operation[];
  writeId: string;
  notifyId: string;
}

/**
 * Decodes an event's base64 payload, so "AQI=" becomes [1, 2]. A missing payload stays undefined,
 * which keeps an operation without data distinct from one that carries zero bytes.
 */
const bytesOf = (base64: string | undefined) =>
  base64 === undefined ? undefined : Array.from(Buffer.from(base64, 'base64'));

/** An emulated vehicle unit; every operation of the page on it succeeds and is recorded. */
async function emulateVehicle(page: Page): Promise<Emulation> {
  const browserSession = await page.context().browser()!.newBrowserCDPSession();
  const operations: Operation[] = [];
  // Both listeners are attached before the emulation is enabled, so no operation can arrive
  // unrecorded or unanswered.
  browserSession.on('BluetoothEmulation.gattOperationReceived', (e) => {
    operations.push({ kind: e.type });
    void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: 0,
    });
  });
  browserSession.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    operations.push({
      kind: e.type,
      id: e.characteristicId,
      data: bytesOf(e.data),
      writeType: e.writeType,
    });
    // A write without response expects no answer.
    if (e.writeType === 'write-without-response') return;
    // Only the answer to a read carries data; for other types the spread adds nothing.
    void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
      ...(e.type === 'read' ? { data: '' } : {}),
    });
  });
  await browserSession.send('BluetoothEmulation.enable', {
    state: 'powered-on',
    leSupported: true,
  });
  // ADVERTISED is announced here but never added as a service below, so the tests expect it in the
  // scan result and not among the discovered services.
  await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [LINK, ADVERTISED],
  });
  // The layout is built from the top down, because each call needs the id returned by the one
  // before: service, then characteristic, then descriptor.
  const link = await browserSession.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: LINK,
  });
  const write = await browserSession.send('BluetoothEmulation.addCharacteristic', {
    serviceId: link.serviceId,
    characteristicUuid: WRITE,
    properties: { write: true, writeWithoutResponse: true },
  });
  const notify = await browserSession.send('BluetoothEmulation.addCharacteristic', {
    serviceId: link.serviceId,
    characteristicUuid: NOTIFY,
    properties: { notify: true },
  });
  await browserSession.send('BluetoothEmulation.addDescriptor', {
    characteristicId: notify.characteristicId,
    descriptorUuid: CCCD,
  });
  const ota = await browserSession.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: OTA,
  });
  await browserSession.send('BluetoothEmulation.addCharacteristic', {
    serviceId: ota.serviceId,
    characteristicUuid: OTA_DATA,
    properties: { read: true, write: true, writeWithoutResponse: true },
  });
  // The list is the same array the listeners push to, so it keeps growing after this returns. The
  // ids let a test tell which characteristic an operation was aimed at.
  return {
    browserSession,
    operations,
    writeId: write.characteristicId,
    notifyId: notify.characteristicId,
  };
}

/** Picks the emulated vehicle in every device chooser the page opens, once per chooser. */
async function answerChoosers(page: Page): Promise<CDPSession> {
  const pageSession = await page.context().newCDPSession(page);
  const answered = new Set<string>();
  // A chooser that does not list the vehicle yet is skipped without being marked. If it is first
  // announced empty, then with ADDRESS, then once more, only the second announcement is answered.
  pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
    // The same chooser is announced again as its list changes; a second answer would crash.
    if (answered.has(e.id) || !e.devices.some((d) => d.id === ADDRESS)) return;
    // Marked before the answer is sent, so a repeat that arrives while the send is pending is
    // already ignored.
    answered.add(e.id);
    void pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ADDRESS });
  });
  await pageSession.send('DeviceAccess.enable');
  return pageSession;
}

/**
 * Replaced before each test, so every test starts with an empty operation list.
 */
let emulation: Emulation;
let pageSession: CDPSession;

test.beforeEach(async ({ page }) => {
  emulation = await emulateVehicle(page);
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__ble !== undefined);
  pageSession = await answerChoosers(page);
});

test.afterEach(async () => {
  // Disabling goes over the session and therefore comes before detaching. Each failure is
  // swallowed so that the remaining steps still run.
  await emulation.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
  await emulation.browserSession.detach().catch(() => undefined);
  await pageSession.detach().catch(() => undefined);
});

/** In the page: puts the plugin on Web Bluetooth, scans (the chooser) and connects. */
async function connectInPage(page: Page) {
  return page.evaluate(
    async ({ link, ota }) => {
      const w = window as any;
      w.__web = w.__ble.useWebBluetooth();
      const [found] = await w.__ble.plugin().startScan(300);
      const device = found.device;
      w.__device = device;
      w.__states = [];
      await device.connect();
      // Subscribing only after connect has resolved makes the history open with the current state,
      // 2, and leaves out the connecting step of this first link.
      device.state.subscribe((s: number) => w.__states.push(s));
      const services = await device.discoverServices();
      // Service objects have methods and cannot be passed out of the page, so they are kept on
      // window and only plain strings and a boolean are returned.
      w.__services = services;
      return {
        id: device.id.id as string,
        name: device.name as string,
        advertised: found.advertisementData.serviceUuids as string[],
        services: services.map((s: any) => s.uuid.toString()).sort() as string[],
        linkCharacteristics: services
          .find((s: any) => s.uuid.toString() === link)
          .characteristics.map((c: any) => c.uuid.toString()) as string[],
        hasOta: services.some((s: any) => s.uuid.toString() === ota),
      };
    },
    { link: LINK, ota: OTA },
  );
}

test('requests, connects and discovers the link and firmware services of the vehicle', async ({
  page,
}) => {
  const found = await connectInPage(page);
  expect(found.name).toBe(NAME);
  expect(found.advertised).toEqual([ADVERTISED]);
  expect(found.services).toEqual([OTA, LINK].sort());
  expect(found.linkCharacteristics.sort()).toEqual([WRITE, NOTIFY].sort());
  expect(found.hasOta).toBe(true);
  // Order, repeats and further kinds of operation are left open; only the presence of these two is
  // required.
  expect(emulation.operations.map((o) => o.kind)).toEqual(
    expect.arrayContaining(['connection', 'discovery']),
  );
  const connected = await page.evaluate(async () => {
    const devices = await (window as any).__ble.plugin().connectedDevices;
    return devices.map((d: any) => d.name);
  });
  expect(connected).toEqual([NAME]);
});

test('switches notifications on, writes reach the peripheral and an injected notification reaches the plugin', async ({
  page,
}) => {
  await connectInPage(page);
  const notifying = await page.evaluate(
    async ({ link, write, notify }) => {
      const w = window as any;
      const service = w.__services.find((s: any) => s.uuid.toString() === link);
      const pick = (uuid: string) =>
        service.characteristics.find((c: any) => c.uuid.toString() === uuid);
      // Notifications are on before the value is subscribed to and before either write is made.
      const on = await pick(notify).setNotifyValue();
      w.__values = [];
      pick(notify).value.subscribe((v: number[]) => w.__values.push(v));
      await pick(write).write([1, 2]);
      await pick(write).write([0x20, 0x21, 0x22], { withoutResponse: true });
      return on;
    },
    { link: LINK, write: WRITE, notify: NOTIFY },
  );
  expect(notifying).toBe(true);
  expect(emulation.operations).toContainEqual({
    kind: 'subscribe-to-notifications',
    id: emulation.notifyId,
    data: undefined,
    writeType: undefined,
  });
  // The two writes must match in order, bytes and write type: the plain call goes out with a
  // response, the one with the option without.
  const writes = emulation.operations.filter((o) => o.kind === 'write');
  expect(writes).toEqual([
    { kind: 'write', id: emulation.writeId, data: [1, 2], writeType: 'write-with-response' },
    {
      kind: 'write',
      id: emulation.writeId,
      data: [0x20, 0x21, 0x22],
      writeType: 'write-without-response',
    },
  ]);

  const delivered = await page.evaluate((notify) => {
    const w = window as any;
    return w.__web.injectNotification(w.__device.id.id, notify, [1, 3]);
  }, NOTIFY);
  expect(delivered).toBe(true);
  // The leading empty array is the value handed over on subscribing, before any notification; the
  // injected bytes follow it.
  await expect
    .poll(() => page.evaluate(() => (window as any).__values as number[][]))
    .toEqual([[], [1, 3]]);
});

test('reports the end of the link, whether the peripheral or the app ends it', async ({ page }) => {
  await connectInPage(page);
  await emulation.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', {
    address: ADDRESS,
  });
  // BluetoothDeviceState: 0 disconnected, 2 connected.
  await expect
    .poll(() => page.evaluate(() => (window as any).__states as number[]))
    .toEqual([2, 0]);
  const afterDrop = await page.evaluate(async () => {
    const w = window as any;
    // Read before the app connects again, so the count reflects the peripheral's own
    // disconnection.
    const connected = await w.__ble.plugin().connectedDevices;
    // The app connects again and then ends the link itself.
    await w.__device.connect();
    await w.__device.disconnect();
    return connected.length;
  });
  expect(afterDrop).toBe(0);
  // The first subscription outlives the drop, so the history continues: 2, 0 from before, then 1,
  // 2 for the new connection and 0 for the app's disconnect.
  await expect
    .poll(() => page.evaluate(() => (window as any).__states as number[]))
    .toEqual([2, 0, 1, 2, 0]);
  expect(await page.evaluate(() => (window as any).__device.deviceState())).toBe(0);
});
