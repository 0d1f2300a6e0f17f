// @vitest-environment jsdom
// The BLE search page from the route table, over the simulated vehicles and the backend stand-in
// on 127.0.0.1.

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { reaction } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdvertisementData,
  BluetoothDevice,
  BluetoothDeviceType,
  DeviceIdentifier,
  ScanResult,
} from '../../../ble_plugin';
import { App } from '../../../common/app';
import { Get, Loading, NavigatorView, OverlayHost, nav, overlay } from '../../../kit';
import { BlePermission } from '../../../platform/permissions';
import { setPlatformKind } from '../../../platform/platform_kind';
import { AppPages } from '../../../router/app_pages';
import { Routes } from '../../../router/app_routes';
import { tr } from '../../../res/translate';
import { BleConnectState } from '../../bluetooth/ble';
import {
  madeUpPairing,
  simLink,
  tearDownSimLink,
  type SimLink,
} from '../../bluetooth/testing/sim_link';
import { DialogHost, dialogs } from '../../commonWidget/dialog_host';
import { resetApp, stackNames } from '../../Login/login_test_kit';
import {
  INVITEE,
  signIn,
  startCarBackend,
  until,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import {
  BindSearchController,
  CONNECT_FAILED_TEXT,
  SearchState,
  isVehicle,
} from './bind_search_controller';

const BIND = 'vehicle/app/v1/bindDvc';
/**
 * Moves the fake clock and lets pending promises run, inside act so that React has rendered the
 * outcome before the next check. advance(0) fires only what is already due.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let sim: CarBackendHandle;
/**
 * Stays undefined in tests that never open the page, such as the isVehicle table; the teardown
 * accepts that.
 */
let link: SimLink | undefined;

/** The seeded vehicles as the sim advertises them, and a second vehicle named TV000002. */
const VEHICLES = [
  { name: 'TV000001', address: 'C4:7F:0E:00:00:01' },
  { name: 'TV000002', address: 'C4:7F:0E:00:00:02' },
  { name: '', address: 'C4:7F:0E:00:00:09' },
  { name: 'TV000003', address: 'C4:7F:0E:00:00:03' },
  { name: 'TV000002', address: 'C4:7F:0E:00:00:12' },
];

/** Opens "/bindsearch" from the route table over "/home", signed in as a user without a vehicle. */
async function openPage(options: Parameters<typeof simLink>[0] = {}) {
  await signIn(INVITEE);
  // The simulated link must exist before the route opens, because the controller takes
  // Ble.instance when its binding constructs it.
  link = await simLink({ vehicles: VEHICLES, ...options });
  const route = AppPages.routes.find((r) => r.name === Routes.bindsearch)!;
  await route.load?.();
  nav.configure(
    [
      route,
      { name: Routes.home, page: () => createElement('div', null, 'home') },
      { name: Routes.bindScan, page: () => createElement('div', null, 'scan') },
    ],
    AppPages.unknownRoute,
  );
  void nav.offAllNamed(Routes.home);
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </>,
  );
  let closed = false;
  act(() => void nav.toNamed(Routes.bindsearch).then(() => (closed = true)));
  // The binding has put the controller in place by the time toNamed has been called, so it can be
  // found without waiting.
  const c = Get.find(BindSearchController);
  // Lets the permission check started by onReady settle, so the countdown is running when the test
  // takes over; later advances count from there.
  await advance(0);
  return { ...link, c, closed: () => closed };
}

const rows = () =>
  within(screen.getByRole('list', { name: /搜索到车辆/ }))
    .queryAllByRole('button')
    .map((b) => b.textContent);
const retryButton = () => screen.queryByRole('button', { name: tr('reSearch') });
/**
 * Reads the message from the props of each dialog's built element, so dialogs hidden under another
 * one are listed too.
 */
const dialogMessages = () =>
  dialogs.entries.map((e) => (e.build() as { props: { message: string } }).props.message);
/** Taps "确定" in the dialog on top. */
const confirmDialog = () =>
  fireEvent.click(screen.getAllByRole('button', { name: tr('confirm') }).at(-1)!);
const binds = () => sim.backend.sent(BIND).map((b) => b.identifier);

beforeEach(async () => {
  sim = await startCarBackend();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  act(() => dialogs.closeAll());
  cleanup();
  resetApp();
  await tearDownSimLink(link);
  link = undefined;
  vi.useRealTimers();
  await sim.close();
});

describe('which scan results are vehicles', () => {
  // Only the name and the service UUIDs vary, the two things isVehicle looks at; the other values
  // are filler.
  const result = (name: string, uuids: string[]) =>
    new ScanResult(
      new BluetoothDevice(new DeviceIdentifier('AA:00'), name, BluetoothDeviceType.le),
      new AdvertisementData('', undefined, true, new Map(), new Map(), uuids),
      -60,
    );
  // Android matches the start of the text in two exact spellings, all lower or all upper case, so
  // "0000Ffff" fails. iOS wants exactly "FFFF". One matching UUID in the list is enough, as the
  // third row shows.
  it.each([
    ['android', 'TV1', ['0000ffff-0000-1000-8000-00805f9b34fb'], true],
    ['android', 'TV1', ['0000FFFF-0000-1000-8000-00805F9B34FB'], true],
    ['android', 'TV1', ['0000fe60-0000-1000-8000-00805f9b34fb', '0000ffff-0000-1000'], true],
    ['android', 'TV1', ['0000Ffff-0000-1000-8000-00805f9b34fb'], false],
    ['android', 'TV1', ['FFFF'], false],
    ['android', '', ['0000ffff-0000-1000-8000-00805f9b34fb'], false],
    ['ios', 'TV1', ['FFFF'], true],
    ['ios', 'TV1', ['ffff'], false],
    ['ios', 'TV1', ['0000ffff-0000-1000-8000-00805f9b34fb'], false],
    ['ios', 'TV1', [], false],
  ] as const)('%s: %j advertising %j is a vehicle: %s', (platform, name, uuids, listed) => {
    setPlatformKind(platform);
    expect(isVehicle(result(name, [...uuids]))).toBe(listed);
    setPlatformKind(null);
  });
});

describe('the BLE search page', () => {
  it('searches 15 s, lists each name once in the order first seen, then offers a retry', async () => {
    const { c } = await openPage();
    expect(c.searchState).toBe(SearchState.searching);
    // startCountDown replaces the field's initial 10 with 15 before the first tick.
    expect(screen.getByText(/15s/)).toBeInTheDocument();
    expect(retryButton()).toBeNull();
    await advance(1000);
    // The first tick that finds a vehicle lists it.
    expect(c.searchState).toBe(SearchState.found);
    expect(c.rippleHeight).toBe(426);
    expect(c.ripplePeriod).toBe(1000);
    expect(screen.getByText(tr('searched'))).toBeInTheDocument();
    // Five vehicles advertise: the nameless one is left out and the second TV000002 is dropped as
    // a known name, which leaves three rows.
    expect(rows()).toEqual(['TV000001', 'TV000002', 'TV000003']);
    expect(retryButton()).toBeNull();
    // Together with the first second this makes 15 ticks: the countdown reaches 0, the timer stops
    // and updateResult(true) ends the search.
    await advance(14_000);
    expect(c.searchState).toBe(SearchState.searchDone);
    expect([c.rippleHeight, c.ripplePeriod]).toEqual([326, 1500]);
    expect(screen.getByText(tr('searchedAll'))).toBeInTheDocument();
    expect(rows()).toEqual(['TV000001', 'TV000002', 'TV000003']);

    fireEvent.click(retryButton()!);
    // researchButton resets the state before its first await, so this holds at once. The list is
    // emptied only by startCountDown, after the permission check, hence the advance before the
    // next checks.
    expect(c.searchState).toBe(SearchState.searching);
    await advance(0);
    expect(c.foundList).toEqual([]);
    expect(c.searchCountdown).toBe(15);
  });

  it('picking TV000002 links it, pairs and binds it; the page closes', async () => {
    const { c, vehicles, closed } = await openPage();
    await advance(3000);
    fireEvent.click(screen.getByRole('button', { name: 'TV000002' }));
    expect(dialogMessages()).toEqual([tr('bindCarConfirm')]);
    confirmDialog();
    // The dialog's answer arrives through a promise; once it has run, _confirmAndLink puts up the
    // loading overlay.
    await advance(0);
    expect(Loading.isShowing).toBe(true);
    await until(() => closed(), 'the page to close', { stepMs: 100 });
    expect(vehicles[1].pairing).toBe('paired');
    expect(binds()).toEqual(['TV000002']);
    expect(overlay.toast).toBe('绑定成功!');
    // No profile reload is involved: adoptBoundVehicle writes the identifier into the local user.
    expect(App.get().user?.dvcIdentifier).toBe('TV000002');
    expect(stackNames()).toEqual([Routes.home]);
    expect(c.isClosed).toBe(true);
    // The link is left as it is.
    expect(link!.ble.connectState).toBe(BleConnectState.paired);
  });

  it('binds only the vehicle picked here, whatever else the link pairs with meanwhile', async () => {
    const { c, ble, closed } = await openPage();
    await advance(2000);
    // Another part of the app links TV000003 while the page is open.
    void ble.searchWithName('TV000003');
    await advance(3000);
    expect(ble.connectState).toBe(BleConnectState.paired);
    expect(ble.currentDevice?.name).toBe('TV000003');
    expect(binds()).toEqual([]);
    expect(overlay.toast).toBeNull();

    // Linking the pick drops the link to TV000003: that drop is no failure of the pick.
    const toasts: string[] = [];
    // Collects every toast shown on the way. Looking only at the last one would miss a brief
    // failure message replaced by the success text.
    const stopWatching = reaction(
      () => overlay.toast,
      (text) => text !== null && toasts.push(text),
    );
    fireEvent.click(screen.getByRole('button', { name: 'TV000002' }));
    confirmDialog();
    await until(() => closed(), 'the page to close', { stepMs: 100 });
    stopWatching();
    expect(binds()).toEqual(['TV000002']);
    expect(toasts).toEqual(['绑定成功!']);
    // The pick is cleared as the link pairs, before the request goes out, so a later link change
    // cannot bind it a second time.
    expect(c.pickedName).toBeNull();
  });

  it("the picked vehicle's link dropping shows \"连接失败,请重试\" at once, also after another link was held", async () => {
    const { ble, vehicles } = await openPage({
      // TV000002 refuses the pairing: its link stays up unpaired until it drops.
      vehicles: VEHICLES.map((v, i) => (i === 1 ? { ...v, pairing: madeUpPairing(0x55) } : v)),
    });
    await advance(2000);
    void ble.searchWithName('TV000003');
    await advance(3000);
    expect(ble.currentDevice?.name).toBe('TV000003');

    fireEvent.click(screen.getByRole('button', { name: 'TV000002' }));
    confirmDialog();
    await until(() => vehicles[1].connected, 'the link to TV000002', { stepMs: 100 });
    // The link is up but unpaired here, and dropping TV000003 for the pick has shown nothing,
    // because _onLinkState ignores states of a device with another name.
    await advance(1000);
    expect(overlay.toast).toBeNull();
    // This drop belongs to the picked vehicle, so the message comes from _onLinkState at once,
    // well before the 15 s connect guard.
    vehicles[1].dropLink();
    await advance(0);
    expect(overlay.toast).toBe(CONNECT_FAILED_TEXT);
    expect(Loading.isShowing).toBe(false);
    expect(binds()).toEqual([]);
  });

  it('two quick taps on a vehicle ask once; a second bind while one is under way sends nothing', async () => {
    const { c, host, closed } = await openPage();
    await advance(2000);
    const row = screen.getByRole('button', { name: 'TV000002' });
    fireEvent.click(row);
    // The first tap's run lasts until its dialog is answered, so the second tap joins it and opens
    // no dialog of its own.
    fireEvent.click(row);
    expect(dialogMessages()).toEqual([tr('bindCarConfirm')]);
    // The hold must be set before the confirm, as the request follows by itself once the link is
    // paired.
    const release = sim.backend.holdNext(BIND);
    confirmDialog();
    await until(() => sim.backend.count(BIND) === 1, 'the bind request', { stepMs: 100 });
    // A second bind while the first is under way joins it.
    void c.bindVehicle('TV000002');
    release();
    await until(() => closed(), 'the page to close', { stepMs: 100 });
    expect(binds()).toEqual(['TV000002']);
    // A single connect call shows that the double tap did not start a second link either.
    expect(host.calls.filter((x) => x.method === 'connect')).toHaveLength(1);
  });

  it('a refused bind shows its message and leaves the page as it was', async () => {
    const { c, closed } = await openPage();
    // Linking and pairing still succeed; only the bind is refused, so the toast carries the
    // backend's text and not the connect failure.
    sim.backend.refuse('POST', BIND, '500', '该车辆已被其他用户绑定');
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'TV000001' }));
    confirmDialog();
    await until(() => overlay.toast === '该车辆已被其他用户绑定', 'the refusal', { stepMs: 100 });
    expect(closed()).toBe(false);
    expect(c.isClosed).toBe(false);
    expect(stackNames()).toEqual([Routes.home, Routes.bindsearch]);
    expect(App.get().user?.dvcIdentifier ?? null).toBeNull();
  });

  it('a vehicle that does not answer: "连接失败,请重试" 15 s after the confirm', async () => {
    const { vehicles } = await openPage();
    // Index 3 is TV000003, since the nameless vehicle takes index 2 without ever getting a row.
    vehicles[3].faults.ignoreConnect = true;
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'TV000003' }));
    confirmDialog();
    // 14,900 ms is just short of the 15,000 ms guard; the next 200 ms pass it. The guard takes
    // down the overlay and shows the message only if the link is not up.
    await advance(14_900);
    expect(overlay.toast).toBeNull();
    await advance(200);
    expect(overlay.toast).toBe(CONNECT_FAILED_TEXT);
    expect(Loading.isShowing).toBe(false);
    expect(binds()).toEqual([]);
  });

  it('nothing found in 15 s: the not-found view and the retry button; the ripple keeps its size', async () => {
    const { c } = await openPage({ vehicles: [{ name: '', address: 'C4:7F:0E:00:00:09' }] });
    // After 14 ticks the countdown is 1. An unfinished search with an empty list changes no state,
    // so the page still shows searching.
    await advance(14_000);
    expect(c.searchState).toBe(SearchState.searching);
    await advance(1000);
    expect(c.searchState).toBe(SearchState.notFound);
    // The not-found state is set without a ripple, so the height of 850 from the search remains.
    expect(c.rippleHeight).toBe(850);
    expect(screen.getByTestId('search-not-found')).toHaveTextContent(tr('carSearchFailed'));
    expect(retryButton()).not.toBeNull();
  });

  it("a refused permission: the page's own dialog, the not-found view and the retry button", async () => {
    const { c } = await openPage({ platform: 'ios' });
    // The refusal is set after the first page has opened, so it is the second opening below that
    // meets it.
    link!.permissions.refused.add(BlePermission.bluetooth);
    act(() => dialogs.closeAll());
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    await advance(0);
    // Closing the scan page resolves the toNamed that pushToScan awaits, and pushToScan then
    // closes its own route.
    nav.back(); // back from the scan page: the search page closes too
    await advance(0);
    expect(stackNames()).toEqual([Routes.home]);
    expect(c.isClosed).toBe(true);

    act(() => void nav.toNamed(Routes.bindsearch));
    // The first controller is closed by now, so this finds the new one made by the second opening.
    const again = Get.find(BindSearchController);
    await advance(10);
    expect(again.searchState).toBe(SearchState.noPermission);
    // checkBlePermission shows one of these two for its single check; the other is not raised by
    // this controller.
    expect(dialogMessages()).toEqual([tr('permissionBlueHint'), tr('permissionBlueHint')]);
    expect(screen.getByTestId('search-not-found')).toBeInTheDocument();
    expect(retryButton()).not.toBeNull();
  });
});
