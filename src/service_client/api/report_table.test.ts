/*
 * Checks both halves of vehicle reporting: the lookup that turns a received frame into requests,
 * and the sender that starts them. The lookup cases are pure: a listener, a frame kind and payload
 * bytes go in, and a list of method names with arguments is compared. The sender case runs against
 * a real local server, so the spied service methods still build and send their requests. The
 * server starts once for its suite, while its captured requests are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { HttpService } from './http_service';
import { reportsFor, sendReports, type ReportListener } from './report_table';
import { CaptureServer } from './capture_server';

const ctx = { identifier: 'TV2D01', mac: '11:22:33:44:55:66', chosenDistance: 3 };

describe('reportsFor', () => {
  // Two-byte values are big-endian: 0x12, 0xf4 gives 18 * 256 + 244 = 4852, sent as text, and
  // 0x03, 0xe8 gives 3 * 256 + 232 = 1000, sent as a number. In the device state, byte 5 (0x50) is
  // the 80, byte 7 the auto-unlock state, and byte 6 (the 9) must not show up in a report. For the
  // unlock distance the payload 60, 36 is ignored; the 3 comes from the context.
  it.each<[string, ReportListener, string, number[], unknown[]]>([
    ['power answer', 'vehicleTab', 'start', [1], [{ method: 'updateAcc', args: [1, 'TV2D01'] }]],
    ['arm answer', 'vehicleTab', 'alarm', [0, 9], [{ method: 'updateAlarm', args: [0, 'TV2D01'] }]],
    [
      'device state of exactly 8 bytes: five reports in order',
      'vehicleTab',
      'deviceState',
      [1, 0, 1, 0x12, 0xf4, 0x50, 9, 1],
      [
        { method: 'updateAcc', args: [1, 'TV2D01'] },
        { method: 'updateAlarm', args: [0, 'TV2D01'] },
        { method: 'updateAutoLock', args: ['TV2D01', 1, null] },
        { method: 'updateBatteryStatus', args: ['TV2D01', 80, '4852'] },
        { method: 'autoUnlockUpdate', args: ['TV2D01', null, null, 1] },
      ],
    ],
    [
      'firmware version as character codes, with the connected device',
      'vehicleTab',
      'otaVersion',
      [0x56, 0x31, 0x2e, 0x30],
      [{ method: 'updateEquiInfo', args: ['V1.0', 'TV2D01', '11:22:33:44:55:66'] }],
    ],
    [
      'networked-device state, even without payload',
      'vehicleTab',
      'netDeviceState',
      [],
      [{ method: 'updateEquiInfo', args: ['', 'TV2D01', '11:22:33:44:55:66'] }],
    ],
    [
      'auto-lock state',
      '/autolock',
      'lockAuto',
      [1],
      [{ method: 'updateAutoLock', args: ['TV2D01', 1, null] }],
    ],
    [
      'auto-lock delay',
      '/autolock',
      'lockAutoTime',
      [30],
      [{ method: 'updateAutoLock', args: ['TV2D01', null, 30] }],
    ],
    [
      'fence switch',
      '/electronicfence',
      'alarmFenceSwitch',
      [0],
      [{ method: 'updateEleFence', args: ['TV2D01', null, 0] }],
    ],
    [
      'fence radius',
      '/electronicfence',
      'alarmFence',
      [0x03, 0xe8],
      [{ method: 'updateEleFence', args: ['TV2D01', 1000, null] }],
    ],
    [
      'auto-unlock state with its key',
      '/autoUnlock',
      'unlockAuto',
      [1, 0x0a, 0xff, 0x00],
      [{ method: 'autoUnlockUpdate', args: ['TV2D01', null, '0AFF00', 1] }],
    ],
    [
      'auto-unlock distance: the level chosen on the page',
      '/autoUnlock',
      'unlockAutoDistance',
      [60, 36],
      [{ method: 'autoUnlockUpdate', args: ['TV2D01', 3, null, null] }],
    ],
  ])('%s', (_what, listener, frame, payload, expected) => {
    expect(reportsFor(listener, frame, payload, ctx)).toEqual(expected);
  });

  // The minimum length matters because a missing byte masked with 0xff becomes 0: a 7-byte device
  // state would otherwise report auto-unlock state 0, which the vehicle never sent. The last case
  // has a listed frame and enough bytes, but a row must match the listener as well.
  it.each<[string, ReportListener, string, number[]]>([
    ['a device state of 2 bytes', 'vehicleTab', 'deviceState', [1, 0]],
    ['a device state of 7 bytes', 'vehicleTab', 'deviceState', [1, 0, 1, 0, 0, 0, 0]],
    ['a power answer without payload', 'vehicleTab', 'start', []],
    ['a fence radius of one byte', '/electronicfence', 'alarmFence', [3]],
    ['a frame of another kind', 'vehicleTab', 'speed', [25]],
    ['a frame heard by a screen that does not report it', 'vehicleTab', 'lockAuto', [1]],
  ])('%s reports nothing', (_what, listener, frame, payload) => {
    expect(reportsFor(listener, frame, payload, ctx)).toEqual([]);
  });

  // The context leaves out the mac entirely, and the report must still carry an explicit null in
  // its place.
  it('without a connected device the firmware report carries mac null', () => {
    expect(reportsFor('vehicleTab', 'otaVersion', [0x31], { identifier: 'X' })).toEqual([
      { method: 'updateEquiInfo', args: ['1', 'X', null] },
    ]);
  });
});

describe('sendReports', () => {
  const server = new CaptureServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    // Runs after the server has started, since the base address is read from the running server.
    Api.resetForTest(server.base);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('starts the five reports of a device state at once, without waiting for replies', async () => {
    const payload = [1, 0, 1, 0x12, 0xf4, 0x50, 9, 1];
    const methods = [
      'updateAcc',
      'updateAlarm',
      'updateAutoLock',
      'updateBatteryStatus',
      'autoUnlockUpdate',
    ] as const;
    // The spies sit on the prototype and keep the real implementation. They must be in place
    // before sending, because the sender looks each method up on the service at call time.
    const spies = methods.map((m) => vi.spyOn(HttpService.prototype, m));
    sendReports(reportsFor('vehicleTab', 'deviceState', payload, { identifier: 'TV2D01' }));
    // Nothing is awaited between sending and this check, so a sender that waited for one reply
    // before the next call would fail here.
    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(server.seen).toHaveLength(5));
    // Every reply handled before the server stops: none is cut off on its way back.
    await Promise.all(spies.map((spy) => spy.mock.results[0].value));
    // Arrival order at the server is not guaranteed for requests started together, so both lists
    // are sorted. The GET entries end in a blank because their body is empty, and a null argument
    // shows as a bare key such as autoLockTime.
    const seen = server.seen.map((r) => `${r.method} ${r.url} ${r.body.toString()}`).sort();
    expect(seen).toEqual(
      [
        'GET /vehicle/app/v1/updateAcc?identifier=TV2D01&accState=1 ',
        'GET /vehicle/app/v1/updateAlarm?identifier=TV2D01&alarmState=0 ',
        'GET /vehicle/app/v1/updateAutoLock?identifier=TV2D01&autoLockState=1&autoLockTime ',
        'POST /vehicle/app/v1/updateBatteryStatus {"identifier":"TV2D01","soc":80,"vol":"4852"}',
        'GET /vehicle/app/v1/updateUnlockAutoSet?identifier=TV2D01&state=1&distance&irk ',
      ].sort(),
    );
  });
});
