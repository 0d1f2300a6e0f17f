// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdvertisementData,
  BluetoothDevice,
  BluetoothDeviceType,
  DeviceIdentifier,
  ScanResult,
} from '../../ble_plugin';
import { Get, Loading, NavigatorView, OverlayHost, nav, overlay } from '../../kit';
import { AppPages } from '../../router/app_pages';
import { Routes } from '../../router/app_routes';
import { Log } from '../../service_client/utils/log';
import { DialogHost, dialogs } from '../commonWidget/dialog_host';
import { BleController, receivedFrameText } from './ble_controller';
import { BLE_BUTTON_LABELS } from './ble_page';
import { ProtocolModel } from './protocol_model';
import { simLink, tearDownSimLink, type SimLink } from './testing/sim_link';

/**
 * Moves the fake clock inside act, so state changes made by timers and by promises they settle are
 * rendered before the test reads the page again.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Builds a whole frame: start byte, code, length, payload, checksum, end byte. The checksum adds
 * code, length and payload but not the start byte, kept to eight bits: frame(0x0b, [1]) sums 0x0b
 * + 1 + 1 = 0x0d and gives ec 0b 01 01 0d 68.
 */
const frame = (code: number, payload: number[]) => {
  const body = [code, payload.length, ...payload];
  return [0xec, ...body, body.reduce((a, b) => a + b, 0) & 0xff, 0x68];
};

/**
 * Held outside the tests so that afterEach can tear the link down even when a test stops at a
 * failed expectation.
 */
let link: SimLink | undefined;

const row = (label: string) => screen.getByRole('group', { name: label });
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Null means no overlay is up, while an empty string means an overlay without text, so a null
 * check proves that it is gone.
 */
const loadingText = () => (overlay.loading ? (overlay.loadingText ?? '') : null);
/**
 * The query form answers null instead of throwing, which lets tests assert that no dialog is open.
 */
const choiceDialog = () => screen.queryByTestId('ble-choice-dialog');

/** Opens "/ble" from the route table over a plain first page and waits for the page's code. */
async function openPage(options?: Parameters<typeof simLink>[0]) {
  link = await simLink(options);
  const ble = AppPages.routes.find((r) => r.name === Routes.ble);
  expect(ble).toBeDefined();
  // The route's code loads on first use: loaded here, the route opens at once.
  await ble!.load?.();
  // The plain first page lies under the BLE page, so that a later nav.back() has somewhere to
  // return to and really closes the route.
  nav.configure(
    [ble!, { name: '/first', page: () => createElement('div', null, 'first') }],
    AppPages.unknownRoute,
  );
  void nav.offAllNamed('/first');
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </>,
  );
  act(() => void nav.toNamed(Routes.ble));
  // Looked up only after the route has been pushed, so that the test works with the controller the
  // open page shows.
  const c = Get.find(BleController);
  // Resolves to the link object, which one test below takes to replace its search. Waiting for it
  // here means the first tap of a test finds the link ready.
  await act(() => c.link());
  // Under fake timers vi.waitFor steps the clock itself between tries, so this polling cannot
  // hang.
  await vi.waitFor(() =>
    expect(screen.getByRole('heading', { name: '蓝牙测试' })).toBeInTheDocument(),
  );
  return { ...link, c };
}

/** Search, pick the vehicle, connect and pair, through the page. */
async function connectThroughPage() {
  tap('搜索');
  // Outlasts the ten-second scan by 100 ms; only then is the choice dialog there to be read.
  await advance(10_100);
  const dialog = choiceDialog()!;
  fireEvent.click(within(dialog).getByRole('button', { name: link!.vehicle.name }));
  // Covers both the connect request and the pairing exchange, after which the state row reads
  // connected.
  await advance(1000);
  expect(row('连接状态')).toHaveTextContent('已连接');
}

// The fake clock has to be in place before a test calls simLink, or timers started by the link
// would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The order matters: dialogs and the route close while the tree is still mounted, then the tree is
// unmounted, then overlays, controllers and the link go. Real timers return last, so the awaited
// teardown still runs on the fake clock.
afterEach(async () => {
  act(() => {
    dialogs.closeAll();
    void nav.offAllNamed('/first');
  });
  cleanup();
  Loading.dismiss();
  overlay.clearToast();
  Get.reset();
  await tearDownSimLink(link);
  link = undefined;
  vi.useRealTimers();
});

describe('the BLE test page', () => {
  it('starts disconnected, with the three rows and the 22 enabled buttons in order', async () => {
    await openPage();
    // The pattern is anchored at both ends, so the row holds its label and an empty value.
    expect(row('蓝牙名称')).toHaveTextContent(/^蓝牙名称$/);
    expect(row('连接状态')).toHaveTextContent('未连接');
    expect(row('收到数据')).toHaveTextContent(/^收到数据$/);
    // The back button of the title bar has the same role and is left out by its label.
    const buttons = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-label') !== '返回');
    expect(buttons.map((b) => b.textContent)).toEqual([...BLE_BUTTON_LABELS]);
    for (const b of buttons) expect(b).toBeEnabled();
  });

  it('searches under "搜索中...", lists the hits, connects the picked one under "连接中..." and pairs', async () => {
    const { host, vehicles } = await openPage({
      vehicles: [
        { name: 'TV000001', address: 'C4:7F:0E:00:00:01' },
        { name: 'TV000002', address: 'C4:7F:0E:00:00:02' },
      ],
    });
    const info = vi.spyOn(Log, 'i');
    tap('搜索');
    await advance(100);
    expect(loadingText()).toBe('搜索中...');
    // 100 + 9 000 = 9 100 ms is still inside the scan, so no dialog may show; the next 1 000 ms
    // bring the clock to 10 100 and past its end.
    await advance(9_000);
    expect(choiceDialog()).toBeNull();
    await advance(1_000);
    expect(loadingText()).toBeNull();

    const dialog = choiceDialog()!;
    expect(within(dialog).getByRole('heading')).toHaveTextContent('请选择');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['TV000001', 'TV000002']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'TV000002' }));
    // No time has passed since the click: the dialog closes in the same handler that reports the
    // pick.
    expect(choiceDialog()).toBeNull();
    expect(info).toHaveBeenCalledWith('连接当前蓝牙');
    // Lets pending promises and zero-delay timers run, enough for the connecting overlay to appear
    // but not for the connection to complete.
    await advance(0);
    expect(loadingText()).toBe('连接中...');

    await advance(1000);
    expect(loadingText()).toBeNull();
    // The second entry was tapped, so the second vehicle must be paired, the first left alone, and
    // one connect request made. A wrong index between the dialog and the results would fail here.
    expect(vehicles[1].pairing).toBe('paired');
    expect(vehicles[0].connected).toBe(false);
    expect(host.calls.filter((c) => c.method === 'connect')).toHaveLength(1);
    expect(row('蓝牙名称')).toHaveTextContent('TV000002');
    expect(row('连接状态')).toHaveTextContent('已连接');
  });

  it('lists a search hit without a name by its device id', async () => {
    const { c } = await openPage();
    const ble = await c.link();
    const hit = (id: string, name: string) =>
      new ScanResult(
        new BluetoothDevice(new DeviceIdentifier(id), name, BluetoothDeviceType.le),
        new AdvertisementData(name, undefined, true, new Map(), new Map(), []),
        -60,
      );
    // The real search lists named devices only, so the fallback to the device id is reached by
    // replacing the search and setting the results directly.
    vi.spyOn(ble, 'search').mockImplementation(async () => {
      // The results are observable state, which MobX expects to be changed inside an action.
      runInAction(
        () =>
          (ble.scanResults = [hit('C4:7F:0E:00:00:0B', ''), hit('C4:7F:0E:00:00:0C', 'TV000003')]),
      );
    });
    tap('搜索');
    await advance(10);
    const items = within(choiceDialog()!)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(items).toEqual(['C4:7F:0E:00:00:0B', 'TV000003']);
  });

  it.each([
    ['启动', ProtocolModel.start, [1]],
    ['熄火', ProtocolModel.start, [0]],
    ['防盗开', ProtocolModel.alarm, [1]],
    ['防盗关', ProtocolModel.alarm, [0]],
    // without data the frame carries the one byte 0
    ['坐桶锁', ProtocolModel.seat, [0]],
    ['寻车铃', ProtocolModel.rings, [0]],
    ['电池电量', ProtocolModel.batteryDetail, [0]],
  ])('"%s" sends %s with payload %j to the paired vehicle', async (label, model, payload) => {
    const { vehicle } = await openPage();
    await connectThroughPage();
    // Counted after pairing, so the slice below holds just what the tap sent; comparing it whole
    // also proves that one tap sends one frame.
    const before = vehicle.frames.length;
    tap(label);
    await advance(200);
    expect(vehicle.frames.slice(before)).toEqual([{ code: model.requestCode, payload }]);
  });

  it('the twelve other buttons send nothing', async () => {
    const { vehicle, host } = await openPage();
    await connectThroughPage();
    const frames = vehicle.frames.length;
    const calls = host.calls.length;
    // The first ten labels are search, connect, disconnect and the seven commands tested above; 22
    // - 10 leaves these twelve.
    for (const label of BLE_BUTTON_LABELS.slice(10)) tap(label);
    await advance(500);
    expect(vehicle.frames).toHaveLength(frames);
    expect(host.calls.slice(calls).map((c) => c.method)).toEqual([]);
    expect(choiceDialog()).toBeNull();
  });

  it('shows the answer of the vehicle: power on reported after "启动"', async () => {
    const { vehicle } = await openPage();
    await connectThroughPage();
    // A state report has already arrived on connecting, with 0 as its first value; after the start
    // command that value is 1, matching the vehicle's power.
    expect(row('收到数据')).toHaveTextContent('deviceState [0, 1,');
    tap('启动');
    await advance(200);
    expect(vehicle.conditions.power).toBe(true);
    // the answer to the command, then the state report that follows it
    expect(row('收到数据')).toHaveTextContent('deviceState [1, 1,');
  });

  it('"断开" disconnects: not connected, received data cleared, the name kept', async () => {
    const { vehicle } = await openPage();
    await connectThroughPage();
    // Checked before the tap, so that the empty row afterwards proves clearing and not a value
    // that was never there.
    expect(row('收到数据')).not.toHaveTextContent(/^收到数据$/);
    tap('断开');
    await advance(200);
    expect(vehicle.connected).toBe(false);
    expect(row('连接状态')).toHaveTextContent('未连接');
    expect(row('收到数据')).toHaveTextContent(/^收到数据$/);
    expect(row('蓝牙名称')).toHaveTextContent(vehicle.name);
  });

  it('"连接" without a device held by the phone shows "暂无已连接的设备" and no dialog', async () => {
    await openPage();
    tap('连接');
    await advance(50);
    expect(screen.getByTestId('toast')).toHaveTextContent('暂无已连接的设备');
    expect(choiceDialog()).toBeNull();
  });

  it('"连接" offers the held devices; the picked one is taken over without a new connect request', async () => {
    const { host, vehicle } = await openPage();
    await connectThroughPage();
    // Counted after the first connection; an equal count at the end shows that the takeover reused
    // the connection the phone holds.
    const connects = host.calls.filter((c) => c.method === 'connect').length;
    tap('连接');
    await advance(50);
    const dialog = choiceDialog()!;
    expect(within(dialog).getByRole('heading')).toHaveTextContent('选择已配对的蓝牙');
    fireEvent.click(within(dialog).getByRole('button', { name: vehicle.name }));
    expect(choiceDialog()).toBeNull();
    expect(overlay.loading).toBe(true);
    await advance(1000);
    expect(overlay.loading).toBe(false);
    expect(host.calls.filter((c) => c.method === 'connect')).toHaveLength(connects);
    expect(row('连接状态')).toHaveTextContent('已连接');
  });

  it('logs every state change and stops listening when the route closes', async () => {
    const { c, vehicle } = await openPage();
    // Spying begins after the page has opened, so only changes from connecting onwards are
    // collected; other debug lines are filtered out below.
    const debug = vi.spyOn(Log, 'd');
    await connectThroughPage();
    expect(
      debug.mock.calls.map(([l]) => l).filter((l) => String(l).startsWith('connectState')),
    ).toEqual(['connectState.listen:  2', 'connectState.listen:  4']);
    act(() => nav.back());
    expect(c.isClosed).toBe(true);
    const received = c.receivedText;
    // Both events would alter the controller if it still listened: the frame its text, the dropped
    // link its connected flag. So connected staying true here is the expected sign that listening
    // has ended.
    vehicle.sendFrame(0x0b, [0]);
    vehicle.dropLink();
    await advance(200);
    expect([c.connected, c.receivedText]).toEqual([true, received]);
  });
});

describe('the received-data text', () => {
  // The two failing inputs are six bytes long: three print as hex and three as two asterisks each.
  // The last one carries checksum 0x00 where 0x0b + 1 + 1 gives 0x0d.
  it.each([
    ['an answer', frame(0x0b, [1]), 'start [1]'],
    [
      'a state report',
      frame(0x2c, [1, 1, 0, 20, 0, 80, 0, 0]),
      'deviceState [1, 1, 0, 20, 0, 80, 0, 0]',
    ],
    // Bytes that do not decode show no payload: they might be a damaged key frame.
    ['a frame of no known kind', frame(0x99, [1]), 'unknownCode: EC9901******'],
    ['bytes that are no frame', [0xec, 0x0b, 0x01, 0x01, 0x00, 0x68], 'badChecksum: EC0B01******'],
  ])('%s', (_what, bytes, text) => {
    expect(receivedFrameText(bytes)).toBe(text);
  });

  it('masks the key of an automatic-unlock answer', () => {
    // Sixteen distinct bytes, 0xa0 to 0xaf. The state byte 1 in front of them stays readable, and
    // the text must show exactly sixteen masks after it.
    const key = Array.from({ length: 16 }, (_, i) => 0xa0 + i);
    const text = receivedFrameText(frame(0xfc, [1, ...key]));
    expect(text).toBe(`unlockAuto [1, ${new Array(16).fill('**').join(', ')}]`);
  });
});
