// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, nav, overlay } from '../../../kit';
import type { MapController } from '../../../platform/map/map_types';
import { FuncString } from '../../../res/func_string';
import { Routes } from '../../../router/app_routes';
import { stubPagerApis } from '../../commonWidget/page_view_test_kit';
import { CarPage } from './car_page';
import {
  FakeCarViewModel,
  emptyDto,
  fakeRideContent,
  fiveButtons,
  fullVehicle,
} from './fake_car_view_model';

// Set up again before each test, as the clean-up below removes stubbed globals.
beforeEach(stubPagerApis);
// The toast is held outside the rendered tree, so unmounting does not remove it; left alone, it
// would appear in the next test's overlay host.
afterEach(() => {
  cleanup();
  overlay.clearToast();
  vi.unstubAllGlobals();
});

/**
 * The overlay host is rendered beside the page because toasts are drawn there, not inside the
 * page; without it no test could find their text.
 */
function show(c: FakeCarViewModel) {
  return render(
    <>
      <CarPage controller={c} rideContent={fakeRideContent} />
      <OverlayHost />
    </>,
  );
}

/**
 * The patch is laid over an empty vehicle, so a test names only the fields it is about. The second
 * argument is spread last: a vehicleConditionDto in it would replace the patched one whole.
 */
const withDto = (
  patch: Partial<ReturnType<typeof emptyDto>>,
  more: Partial<FakeCarViewModel> = {},
) => new FakeCarViewModel({ vehicleConditionDto: { ...emptyDto(), ...patch }, ...more });

const figure = (label: string) => screen.getByTestId(`status-${label}`);
/**
 * Goes from the title text up to the tappable row around it. The cast hides a null, which is what
 * comes back when the title stands in no button.
 */
const row = (title: string) => screen.getByText(title).closest('[role=button]') as HTMLElement;
/**
 * The value is the row's third child. A row with nothing to say still has that child and gives an
 * empty string; a row without it gives undefined.
 */
const rowValue = (title: string) => row(title).children[2]?.textContent;
/**
 * Reads the asset names in document order. The title's drop-down arrow carries an icon name too
 * but is not an img, so it stays out of this list.
 */
const linkIcons = () =>
  Array.from(screen.getByTestId('car-title').querySelectorAll('img')).map((i) => i.dataset.icon);

describe('CarPage', () => {
  it('keeps the vehicle view in place but hidden until its first load has settled', () => {
    const c = new FakeCarViewModel({ firstLoadSettled: false });
    show(c);
    // The element is fetched once and checked again after the change. Had the page been mounted
    // anew, this old node would keep its hidden style and the test would fail.
    const view = screen.getByTestId('car-page');
    expect(view).toHaveStyle({ visibility: 'hidden' });
    expect(view).toHaveAttribute('aria-busy', 'true');
    // The change goes through act, so that the observer's re-render is done before the checks that
    // follow.
    act(() => c.set({ firstLoadSettled: true, funcList: [FuncString.GPS] }));
    expect(view).not.toHaveStyle({ visibility: 'hidden' });
    expect(view).not.toHaveAttribute('aria-busy');
  });

  it('shows a vehicle without features with only what needs none', () => {
    show(
      withDto(
        { nickName: '岚途', remainingBattery: 56, remainingMileage: 25400 },
        { controlBtnList: fiveButtons().map((b) => ({ ...b, isShow: false })) },
      ),
    );
    const title = screen.getByTestId('car-title');
    expect(within(title).getByText('岚途')).toBeInTheDocument();
    expect(title.querySelector('[data-icon="assets/images/xiala.svg"]')).not.toBeNull();
    expect(within(title).getByRole('button', { name: '更多' })).toBeInTheDocument();
    expect(linkIcons()).toEqual([]);
    expect(within(title).queryByRole('button', { name: '蓝牙' })).toBeNull();
    expect(screen.queryByTestId('car-map')).toBeNull();
    // The patterns are anchored at both ends, because a plain string would match as a part and let
    // extra text through.
    expect(figure('电量')).toHaveTextContent(/^56%电量$/);
    expect(figure('续航')).toHaveTextContent(/^25km续航$/);
    expect(screen.getByTestId('vehicle-picture')).toBeInTheDocument();
    // With every control button hidden, the first pager page must hold no button at all.
    expect(within(screen.getAllByTestId('pager-page')[0]).queryAllByRole('button')).toHaveLength(0);
    const shortcuts = screen.getByTestId('shortcuts');
    // The band has no text of its own, so it is named by its test id. The full list proves the
    // order, that nothing else is shown, and that the outlets row has no value while there are no
    // outlets.
    expect(
      Array.from(shortcuts.children).map((e) => e.textContent || (e as HTMLElement).dataset.testid),
    ).toEqual(['快捷功能', 'shortcut-band', '附近网点', '使用指南']);
  });

  it('shows every block, icon and shortcut of a vehicle with all features', async () => {
    const c = fullVehicle();
    show(c);
    expect(linkIcons()).toEqual([
      'assets/images/pngs/icon_lanya_s.png',
      'assets/images/pngs/icon_tbox_s.png',
      'assets/images/pngs/icon_gprs_s.png',
    ]);
    // The map view hands its controller to the tab's controller, its camera where the tab starts.
    await waitFor(() => expect(c.mapController).not.toBeNull(), { timeout: 10_000 });
    expect((c.mapController as MapController).camera()).toEqual({
      target: { latitude: 39.909187, longitude: 116.397451 },
      zoom: 10,
    });
    expect(screen.getByTestId('address-pill')).toHaveTextContent('北京市东城区');
    expect(figure('电量').querySelector('img')?.dataset.icon).toBe(
      'assets/images/pngs/bg_dianchi_3.png',
    );
    expect(within(figure('电量')).getByTestId('charging')).toBeInTheDocument();
    expect(screen.getByTestId('latest-ride')).toBeInTheDocument();
    // One value per row, in the order of the titles. The guide row has none, hence the empty
    // string at the end.
    expect(
      ['感应解锁', '自动锁车', '电子围栏', '附近网点', '智能服务', '使用指南'].map(rowValue),
    ).toEqual(['标准', '开启', '500m', '1.50km', '剩余30天', '']);
  });

  // States 2 and 4 share the lit icon, states 0 and 8 the unlit one; only state 1 spins.
  it.each([
    [1, 'ble-spinner'],
    [2, 'assets/images/pngs/icon_lanya_s.png'],
    [4, 'assets/images/pngs/icon_lanya_s.png'],
    [0, 'assets/images/pngs/icon_lanya_n.png'],
    [8, 'assets/images/pngs/icon_lanya_n.png'],
  ])('BLE state %i shows %s', (code, shown) => {
    show(new FakeCarViewModel({ funcList: [FuncString.bluetooth], bleStateCode: code }));
    const icon = screen.getByRole('button', { name: '蓝牙' });
    // The spinner is looked for first, so a state that shows it is reported as spinning even if an
    // image were drawn as well.
    expect(
      within(icon).queryByTestId('ble-spinner')
        ? 'ble-spinner'
        : icon.querySelector('img')?.dataset.icon,
    ).toBe(shown);
  });

  it('the BLE icon asks for a manual reconnect; the T-box and network icons follow their states', async () => {
    const c = new FakeCarViewModel({
      funcList: [FuncString.bluetooth, FuncString.device, FuncString.network],
      bleStateCode: 8,
    });
    show(c);
    expect(linkIcons()).toEqual([
      'assets/images/pngs/icon_lanya_n.png',
      'assets/images/pngs/icon_tbox_n.png',
      'assets/images/pngs/icon_gprs_n.png',
    ]);
    // The hand flag is what tells the controller that the user asked for this reconnect.
    await userEvent.click(screen.getByRole('button', { name: '蓝牙' }));
    expect(c.calls).toEqual([['blueToothReconnect', { hand: true }]]);
  });

  // Metres are divided by 1000 and rounded to whole kilometres, with a half going up: 25.4 gives
  // 25 and 25.5 gives 26. An unknown range shows dashes, not 0.
  it.each([
    [25400, '25'],
    [25500, '26'],
    [null, '--'],
  ])('a range of %s metres shows %s km', (metres, text) => {
    show(withDto({ remainingMileage: metres }));
    expect(figure('续航')).toHaveTextContent(new RegExp(`^${text}km续航$`));
  });

  // The battery cell feature decides which source counts. With it the picture is used, and a
  // missing picture gives dashes even though a charge of 80 is reported. Without it the charge is
  // used, and a picture that happens to be set is ignored.
  it.each([
    [
      'battery cell with a picture',
      [FuncString.batteryCell],
      'assets/images/pngs/bg_dianchi_4.png',
      80,
      'picture',
    ],
    ['battery cell without a picture', [FuncString.batteryCell], '', 80, '--%电量'],
    [
      'no battery cell, a reported charge',
      [],
      'assets/images/pngs/bg_dianchi_4.png',
      80,
      '80%电量',
    ],
    ['no battery cell, no charge reported', [], '', null, '--%电量'],
  ])('battery figure: %s', (_name, funcList, batteryImage, remainingBattery, shown) => {
    show(withDto({ remainingBattery }, { funcList, batteryImage }));
    const img = figure('电量').querySelector('img');
    // The word "picture" in the table is a marker for the image case, not a text on the page;
    // there the figure holds only its label.
    if (shown === 'picture') {
      expect(img?.dataset.icon).toBe(batteryImage);
      expect(figure('电量')).toHaveTextContent(/^电量$/);
    } else {
      expect(img).toBeNull();
      expect(figure('电量')).toHaveTextContent(new RegExp(`^${shown}$`));
    }
  });

  // No days left and an unknown number of days both read as expired.
  it.each([
    [0, '已到期'],
    [null, '已到期'],
    [30, '剩余30天'],
  ])('smart service with %s days shows %s', (days, text) => {
    show(withDto({ intelligentTime: days }, { funcList: [FuncString.smartService] }));
    expect(rowValue('智能服务')).toBe(text);
  });

  // The distance is that of the first outlet in the list, not the smallest: 1.5 is shown although
  // 0.2 follows. It arrives as text and is shown with two decimals; a null distance counts as 0,
  // while an empty list shows nothing.
  it.each([
    [[{ distance: '1.5' }, { distance: '0.2' }], '1.50km'],
    [[{ distance: null }], '0.00km'],
    [[], ''],
  ])('nearby outlets %j show %j', (outlets, text) => {
    show(new FakeCarViewModel({ outlets }));
    expect(rowValue('附近网点')).toBe(text);
  });

  // The state alone decides between the two texts. The distance stays at 500 in the second row to
  // show that it is ignored while the fence is off.
  it.each([
    [1, 500, '500m'],
    [0, 500, '关闭'],
  ])('fence state %i with %i m shows %s', (eleFenceState, electronicFenceDistance, text) => {
    show(
      new FakeCarViewModel({
        funcList: [FuncString.electricFence],
        settingInfo: { lockAutoState: 0, lockAutoTime: 5, eleFenceState, electronicFenceDistance },
      }),
    );
    expect(rowValue('电子围栏')).toBe(text);
  });

  it('an empty ride list hides the latest-ride block; a ride card opens the ride detail without the tab reloading', async () => {
    const c = fullVehicle();
    // Neither the block nor a placeholder for an empty list may appear, so both texts are checked
    // as well.
    c.set({ recordList: [] });
    show(c);
    expect(screen.queryByTestId('latest-ride')).toBeNull();
    expect(screen.queryByText('骑行记录')).toBeNull();
    expect(screen.queryByText('暂无骑行记录')).toBeNull();

    const opened: unknown[] = [];
    // The ride card navigates through nav itself and not through the controller, so nav needs
    // routes and a current page here.
    nav.configure(
      [
        { name: '/home', page: () => <div /> },
        { name: Routes.ridingDetail, page: () => <div /> },
      ],
      { name: '/notfound', page: () => <div /> },
    );
    void nav.offAllNamed('/home');
    // Replaced by a recorder, so that the tap leaves the page where it is and the ride's id and
    // start time can be read from the arguments.
    const toNamed = vi.spyOn(nav, 'toNamed').mockImplementation((name, options) => {
      opened.push([name, options?.arguments]);
      return Promise.resolve(undefined);
    });
    // The list is filled while the page is mounted, so the block has to appear through the
    // observer alone.
    act(() =>
      c.set({
        recordList: [
          { id: 7, gmtStart: 1709618820000, ridingMileage: 1500, ridingTime: 600000, imgUrl: null },
        ],
      }),
    );
    await userEvent.click(screen.getByTestId('ride-card'));
    expect(opened).toEqual([[Routes.ridingDetail, { dvcId: 7, time: 1709618820000 }]]);
    await userEvent.click(screen.getByText('更多'));
    // The only call recorded is that of the list link. The card's tap left no trace in the
    // controller, which is how the test shows that it does not go by way of the tab's own route
    // handling.
    expect(c.calls).toEqual([['pushRoute', Routes.ridingList, { vehicleNo: 'TV0001' }]]);
    // The clean-up after each test removes stubbed globals but not spies, so this one is put back
    // by hand.
    toNamed.mockRestore();
  });

  it('a tap on the map opens the location page; a tap on the address pill does nothing', async () => {
    const c = fullVehicle();
    show(c);
    // The pill is tapped first, while no call has been recorded, so a tap that passed through to
    // the map would show up as a pushLocation.
    await userEvent.click(screen.getByTestId('address-pill'));
    expect(c.calls).toEqual([]);
    await userEvent.click(screen.getByTestId('map-tap'));
    expect(c.calls).toEqual([['pushLocation']]);
  });

  it('shows only the bind page while showBind is true, and the vehicle again when it turns false', () => {
    const c = fullVehicle();
    c.set({ showBind: true, bindPage: createElement('div', { 'data-testid': 'bind-slot' }) });
    show(c);
    expect(screen.getByTestId('bind-slot')).toBeInTheDocument();
    expect(screen.queryByTestId('car-page')).toBeNull();
    // The bind page is still set, so showBind alone decides which of the two is shown. The address
    // changes in the same step to prove that the returning vehicle view draws the current state.
    act(() => c.set({ showBind: false, address: '上海市' }));
    expect(screen.queryByTestId('bind-slot')).toBeNull();
    expect(screen.getByTestId('address-pill')).toHaveTextContent('上海市');
  });

  // Only the flag 0 blocks the two rows, with a toast and no navigation; an unknown owner is
  // treated like the owner. The last row gives just the number of calls, since the row above
  // already checks their arguments.
  it.each([
    [0, '如需更改车辆设置，请联系车主', []],
    [
      1,
      null,
      [
        [
          'pushRoute',
          Routes.autolock,
          { lockAutoState: 1, lockAutoTime: 15, vehicleId: 'TV0001', network: true },
        ],
        [
          'pushRoute',
          Routes.electronicfence,
          { eleFenceState: 1, electronicFenceDistance: 500, vehicleId: 'TV0001', network: true },
        ],
      ],
    ],
    [null, null, 2],
  ])('owner flag %s: auto-lock and fence taps', async (isOwner, toast, calls) => {
    const c = fullVehicle();
    c.set({ vehicleConditionDto: { ...c.vehicleConditionDto, isOwner } });
    show(c);
    await userEvent.click(row('自动锁车'));
    await userEvent.click(row('电子围栏'));
    if (toast) expect(screen.getByText(toast)).toBeInTheDocument();
    if (typeof calls === 'number') expect(c.calls).toHaveLength(calls);
    else expect(c.calls).toEqual(calls);
  });

  it('opens the other pages through the controller with their arguments', async () => {
    const c = fullVehicle();
    // Without a vehicle condition the pages are told that there is no network, where the owner
    // test above gets true. The vehicle id is still passed on.
    c.set({ vehicleCondition: null });
    show(c);
    await userEvent.click(screen.getByText('我的小岚途电动车'));
    // Searched inside the title only, because the latest-ride block has a link with the same word.
    await userEvent.click(
      within(screen.getByTestId('car-title')).getByRole('button', { name: '更多' }),
    );
    await userEvent.click(figure('电量'));
    await userEvent.click(row('感应解锁'));
    await userEvent.click(row('附近网点'));
    await userEvent.click(row('智能服务'));
    await userEvent.click(row('使用指南'));
    // The calls are compared in the order of the taps, so a row that opened a neighbour's page
    // would be noticed.
    expect(c.calls).toEqual([
      ['pushRoute', Routes.vehicleList],
      ['pushRoute', Routes.carManager],
      ['pushRoute', Routes.batteryDetail],
      ['pushRoute', Routes.autoUnlock, { vehicleId: 'TV0001', network: false }],
      ['pushRoute', Routes.nearbyOutlets, { vehicleId: 'TV0001', network: false }],
      ['pushRoute', Routes.smartServices, { vehicleId: 'TV0001' }],
      ['pushRoute', Routes.guidePage],
    ]);
  });

  it('a battery tap opens nothing without the charge curve; a control tap goes to the controller', async () => {
    const c = fullVehicle();
    // The charge curve is the only feature taken away, so the missing call for the battery tap can
    // be put down to it.
    c.set({ funcList: c.funcList.filter((f) => f !== FuncString.socCurve) });
    show(c);
    await userEvent.click(figure('电量'));
    await userEvent.click(screen.getByRole('button', { name: '关机' }));
    // A single call for two taps: the battery figure opened nothing, and the button passed on its
    // control name rather than its label.
    expect(c.calls).toEqual([['carBtnControl', 'acc']]);
  });
});
