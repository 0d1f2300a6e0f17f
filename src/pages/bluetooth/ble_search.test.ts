/*
 * Exercises permission checks, scanning and connecting by name against a simulated phone and
 * vehicles. Each test creates a link, sets up refusals or adapter state, starts an operation and
 * then moves the fake clock, because scans end by time and not by themselves. Results are read
 * from the promise, from the link's state code and from the calls recorded by the simulated host.
 * No page is rendered, so dialogs are inspected through the entries of the shared dialog list,
 * which is emptied after each test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothState_State } from '../../ble_plugin/gen/blemsg_pb';
import { BlePermission } from '../../platform/permissions';
import { tr } from '../../res/translate';
import type { CustomDialogProps } from '../commonWidget/custom_dialog';
import { dialogs } from '../commonWidget/dialog_host';
import { drive, simLink, tearDownSimLink, type SimLink } from './testing/sim_link';

/**
 * Needs no act wrapper, as no React tree is mounted here.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let link: SimLink | undefined;

/** The props of the dialogs open now, oldest first. */
const openDialogs = () =>
  dialogs.entries.map((e) => (e.build() as ReactElement<CustomDialogProps>).props);

/** Tracks whether a promise has settled, and with what. */
function watch<T>(p: Promise<T>) {
  // The returned object is changed in place when the promise fulfils, so a test can look at it
  // between two clock steps without awaiting. A rejection leaves done at false.
  const s: { done: boolean; value?: T } = { done: false };
  p.then((v) => Object.assign(s, { done: true, value: v }));
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The dialog list is shared by all tests, so an entry left open would be counted by the next one.
afterEach(async () => {
  dialogs.closeAll();
  await tearDownSimLink(link);
  link = undefined;
  vi.useRealTimers();
});

describe('permissionCheck', () => {
  // The order counts: the test expects one single request holding these four in this sequence,
  // while iOS asks for one permission.
  const android = [
    BlePermission.bluetoothConnect,
    BlePermission.location,
    BlePermission.bluetoothScan,
    BlePermission.bluetoothAdvertise,
  ];
  // A refusal, an adapter that is off and an unavailable adapter each answer false. The last two
  // columns tell them apart: the hint shown and the settings screen its button opens. On iOS an
  // adapter that is off brings no dialog.
  it.each([
    ['ios', [BlePermission.bluetooth], true, true, false, 'permissionBlueHint', 'bluetooth'],
    ['android', [BlePermission.location], true, true, false, 'permissionBlueHint', 'app'],
    ['android', [], false, true, false, 'androidBluetoothSettingHint', 'bluetooth'],
    ['android', [], true, false, false, 'androidBluetoothSettingHint', 'bluetooth'],
    ['ios', [], false, true, false, null, null],
    ['android', [], true, true, true, null, null],
    ['ios', [], true, true, true, null, null],
  ] as const)(
    '%s, refused %j, adapter on %s, available %s: %s, dialog %s',
    async (platform, refused, on, available, answer, message, opens) => {
      link = await simLink({ platform });
      for (const p of refused) link.permissions.refused.add(p);
      if (!on) link.host.setAdapterState(BluetoothState_State.OFF);
      link.host.setAvailable(available);
      // Gives the changed adapter state time to reach the link before the check begins.
      await advance(10);

      expect(await drive(link.ble.permissionCheck(), 50)).toBe(answer);
      expect(link.permissions.requests).toEqual([
        platform === 'ios' ? [BlePermission.bluetooth] : android,
      ]);
      const shown = openDialogs();
      expect(shown.map((d) => d.message)).toEqual(message ? [tr(message)] : []);
      if (!message) return;
      expect(shown[0].confirmText).toBe(tr('bluetoothSetting'));
      // Called directly on the dialog's props, since no host renders a button to click.
      shown[0].onConfirm();
      await advance(1);
      expect(link.permissions.opened).toEqual([opens]);
    },
  );
  it('two checks refused together show one dialog; once it is closed the next check shows it again', async () => {
    link = await simLink({ platform: 'android' });
    link.permissions.refused.add(BlePermission.location);
    await advance(10);
    // Both checks start before either is awaited, so the second finds the first still under way.
    const both = Promise.all([link.ble.permissionCheck(), link.ble.permissionCheck()]);
    expect(await drive(both, 50)).toEqual([false, false]);
    expect(openDialogs()).toHaveLength(1);
    dialogs.closeAll();
    await advance(1);
    expect(await drive(link.ble.permissionCheck(), 50)).toBe(false);
    expect(openDialogs()).toHaveLength(1);
  });
});

describe('search', () => {
  // The second vehicle has no name and must be dropped. The fourth has the first one's address in
  // lower case and counts as a device of its own, so four vehicles give three results.
  const vehicles = [
    { name: 'TV000001', address: 'C4:7F:0E:00:00:0A' },
    { name: '', address: 'C4:7F:0E:00:00:0B' },
    { name: 'TV000003', address: 'C4:7F:0E:00:00:0C' },
    { name: 'TV000004', address: 'c4:7f:0e:00:00:0a' },
  ];

  // The duration is given in seconds and defaults to ten: 15 scans for 15 000 ms.
  it.each([
    [undefined, 10_000],
    [15, 15_000],
  ])('with duration %s scans for %i ms and lists each named device once', async (duration, ms) => {
    link = await simLink({ vehicles });
    const done = watch(link.ble.search(duration === undefined ? {} : { duration }));
    // The end is pinned between 100 ms before and 100 ms after the expected time.
    await advance(ms - 100);
    expect(done.done).toBe(false);
    expect(link.host.isScanning).toBe(true);
    await advance(200);
    expect(done.done).toBe(true);
    expect(link.host.isScanning).toBe(false);
    expect(link.ble.scanResults.map((r) => r.device.id.id)).toEqual([
      'C4:7F:0E:00:00:0A',
      'C4:7F:0E:00:00:0C',
      'c4:7f:0e:00:00:0a',
    ]);
  });

  it("does not carry the previous scan's devices over", async () => {
    link = await simLink({ vehicles });
    await drive(link.ble.search(), 10_100);
    expect(link.ble.scanResults).toHaveLength(3);
    // Only the first vehicle keeps advertising, so any other name in the second result would be
    // left over from the first scan.
    for (const v of link.vehicles.slice(1)) v.stop();
    await drive(link.ble.search(), 10_100);
    expect(link.ble.scanResults.map((r) => r.device.name)).toEqual(['TV000001']);
  });

  it('finishes without scanning when a permission is refused', async () => {
    link = await simLink();
    link.permissions.refused.add(BlePermission.bluetoothScan);
    // 100 ms is far less than a scan takes, so the search must return early.
    await drive(link.ble.search(), 100);
    expect(link.host.calls.some((c) => c.method === 'startScan')).toBe(false);
  });
});

describe('searchWithName', () => {
  it.each([
    ['android', 'TV000002', true, 4],
    ['ios', 'TV000002', true, 4],
    ['android', 'TV999999', false, 8],
  ] as const)(
    '%s, %s: answers %s and the link ends at code %i',
    async (platform, name, answer, code) => {
      link = await simLink({
        platform,
        vehicles: [{ name: 'TV000001' }, { name: 'TV000002', address: 'C4:7F:0E:00:00:02' }],
      });
      const result = watch(link.ble.searchWithName(name));
      await advance(platform === 'android' ? 10_400 : 9_900);
      // At this point a search for a present vehicle has to be settled, while the one for the
      // absent name is still pending; its false arrives within the next two seconds.
      expect(result.done).toBe(answer);
      await advance(2_000);
      expect(result.value).toBe(answer);
      expect(link.ble.BleStateCode).toBe(code);
      const connects = link.host.calls.filter((c) => c.method === 'connect');
      expect(connects).toHaveLength(answer ? 1 : 0);
    },
  );

  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)(
    '%s: takes over a vehicle the phone already holds (%i connect requests)',
    async (platform, requests) => {
      link = await simLink({ platform });
      // This connection also counts as a connect request, so the number is taken after it and only
      // the difference is compared.
      await drive(link.deviceOf().connect(), 100); // connected at system level
      const before = link.host.calls.filter((c) => c.method === 'connect').length;
      // Null is a third answer beside true and false: the vehicle was already held by the phone,
      // so no scan was started. The link still ends at code 4, as after a successful search.
      expect(await drive(link.ble.searchWithName(link.vehicle.name), 1_000)).toBeNull();
      expect(link.host.calls.filter((c) => c.method === 'connect').length - before).toBe(requests);
      expect(link.host.calls.some((c) => c.method === 'startScan')).toBe(false);
      expect(link.ble.BleStateCode).toBe(4);
      expect(link.ble.currentDevice?.name).toBe(link.vehicle.name);
    },
  );

  it('answers false when a permission is refused; a later search ends the earlier one with false', async () => {
    link = await simLink();
    link.permissions.refused.add(BlePermission.location);
    expect(await drive(link.ble.searchWithName('TV345678'), 100)).toBe(false);
    dialogs.closeAll();
    link.permissions.refused.clear();

    // No vehicle has this name, so the first search would go on for seconds. Starting the second
    // must settle it with false within 100 ms.
    const first = watch(link.ble.searchWithName('TV000009'));
    await advance(1_000);
    const second = watch(link.ble.searchWithName(link.vehicle.name));
    await advance(100);
    expect(first).toEqual({ done: true, value: false });
    await advance(2_000);
    expect(second.value).toBe(true);
    expect(link.ble.BleStateCode).toBe(4);
  });

  it.each(['android', 'ios'] as const)(
    '%s: of several vehicles of that name, only the first found is connected',
    async (platform) => {
      // None of the three entries gives a name, so all take the simulator's default and differ
      // only by address.
      link = await simLink({
        platform,
        vehicles: [{}, { address: 'C4:7F:0E:00:00:02' }, { address: 'C4:7F:0E:00:00:03' }],
      });
      expect(await drive(link.ble.searchWithName(link.vehicle.name), 3_000)).toBe(true);
      const connects = link.host.calls.filter((c) => c.method === 'connect');
      expect(connects).toHaveLength(1);
      expect(link.ble.BleStateCode).toBe(4);
      // Checked on the vehicles as well as on the host's calls, so that a second connection would
      // show on either side.
      expect(link.vehicles.filter((v) => v.connected)).toHaveLength(1);
    },
  );
});
