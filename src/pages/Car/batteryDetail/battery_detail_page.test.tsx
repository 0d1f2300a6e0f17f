// @vitest-environment jsdom
// The battery page against the backend stand-in on 127.0.0.1: the header before and after the
// replies (or the battery picture), the battery number, the rows, the curve drawn by the app's
// chart, and the tips icon.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Get, NavigatorView, OverlayHost, nav } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { InItModel } from '../../models/init_model';
import { resetApp } from '../../Login/login_test_kit';
import { CarController } from '../carHome/car_controller';
import { OWNER, signIn, startCarBackend, type CarBackendHandle } from '../carHome/car_test_kit';
import { BatteryDetailBinding } from './battery_detail_binding';
import { BatteryDetailPage, shownXLabels } from './battery_detail_page';

let sim: CarBackendHandle;

beforeAll(() => {
  // jsdom lays nothing out: every box is 300 x 200, so the charts have room to draw.
  for (const [k, v] of [
    ['clientWidth', 300],
    ['clientHeight', 200],
  ] as const) {
    // Defined on the prototype, so elements created later, the chart boxes among them, report the
    // size as well.
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  }
});

beforeEach(async () => {
  sim = await startCarBackend();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only the page under test and the tips' target are registered; the target is a bare div, since
  // the test looks at the route and its arguments only.
  nav.configure(
    [
      {
        name: '/batteryDetail',
        page: () => createElement(BatteryDetailPage),
        // The binding registers the controller lazily: it is created, and its requests are sent,
        // when the page first asks for it.
        binding: () => new BatteryDetailBinding(),
      },
      {
        name: '/webviewPage',
        page: () => createElement('div', null, 'web view'),
      },
    ],
    { name: '/notfound', page: () => createElement('div') },
  );
});

afterEach(async () => {
  // The page is unmounted before the app state is reset, so no mounted component reacts to the
  // reset; the backend closes last.
  cleanup();
  resetApp();
  await sim.close();
});

/**
 * Signing in and registering the vehicle tab both come before navigation, because the controller
 * reads the vehicle identifier, picture and features once, in onInit. Without a tab the picture is
 * empty and there are no features.
 */
async function show(tab?: { batteryImage: string; funcList: FuncString[] }) {
  await signIn(OWNER);
  if (tab) Get.put(tab as unknown as CarController, { as: CarController });
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  // The void keeps the callback from returning the navigation's promise, so act stays synchronous
  // and does not wait for it.
  act(() => void nav.toNamed('/batteryDetail'));
}

/**
 * The text of nested spans is joined without separators, so figure, unit and caption read as one
 * string, such as "78 %" followed by the caption.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('BatteryDetailPage', () => {
  it('before the replies: -- % and -- km, no battery number, the six labels without a line; then the figures and the curve', async () => {
    // Both replies are held before the page opens, which keeps it in its starting state until they
    // are released.
    const release = [
      sim.backend.holdNext('vehicle/app/v1/battery/info'),
      sim.backend.holdNext('vehicle/app/v1/battery/curve'),
    ];
    await show();
    expect(screen.getByRole('heading', { name: '电池信息' })).toBeInTheDocument();
    expect(text('battery-remain')).toBe('-- %电池电量');
    expect(text('battery-mileage')).toBe('-- km预估里程');
    expect(text('battery-no')).toBe('电池编号 - -');
    const rows = screen.getAllByTestId('battery-row');
    // No values have come yet, so each row's second span is empty and only the title is left.
    expect(rows.map((r) => r.textContent)).toEqual([
      '今日耗电',
      '总循环次数',
      '电池温度',
      '电池电压',
    ]);
    const curve = screen.getByTestId('battery-curve');
    await waitFor(() => expect(curve.querySelector('svg text')).not.toBeNull(), { timeout: 10000 });
    // A function, so that each call reads the chart as it is drawn at that moment.
    const labels = () => [...curve.querySelectorAll('svg text')].map((t) => t.textContent);
    // The curve: a blue stroke through points.
    const line = () =>
      [...curve.querySelectorAll('path[stroke="#3c73ff"]')].find((p) =>
        /L/.test(p.getAttribute('d') ?? ''),
      );
    expect(labels()).toEqual(['0', '10', '20', '30', '40', '50']);
    // Without points no blue path has a line segment, which is what the search for an "L" command
    // looks for.
    expect(line()).toBeUndefined();
    const axis = screen.getByTestId('battery-axis');
    await waitFor(() => expect(axis.querySelector('svg text')).not.toBeNull());
    // The axis has a step at every whole number from 0 to 11, but only the even ones up to 10 have
    // a label text.
    expect([...axis.querySelectorAll('svg text')].map((t) => t.textContent)).toEqual([
      '0',
      '20%',
      '40%',
      '60%',
      '80%',
      '100%',
    ]);

    release.forEach((r) => r());
    await waitFor(() => expect(text('battery-remain')).toBe('78 %电池电量'));
    // The header, the battery number and the rows change in one action, so after the wait above
    // the rest of the record can be read at once.
    expect(text('battery-mileage')).toBe('47 km预估里程');
    expect(text('battery-no')).toBe('电池编号 BMS-T9-000001');
    // These are the elements found before the replies: the rows are keyed by title, so they are
    // updated in place.
    expect(rows.map((r) => r.textContent)).toEqual([
      '今日耗电12%',
      '总循环次数86',
      '电池温度26℃',
      '电池电压51.2V',
    ]);
    // The curve comes in a reply of its own and needs its own wait.
    await waitFor(() => expect(line()).toBeDefined());
    // Only the two end labels are checked, as labels between them may be left out for lack of
    // room.
    expect(labels()[0]).toBe('1180.0');
    expect(labels().at(-1)).toMatch(/ km$/);
  });

  // The picture needs both the cell feature and a path. The feature is present in both cases, so
  // the path alone decides.
  it.each([
    ['the picture', 'assets/images/pngs/bg_dianchi_3.png', true],
    ['the percentage for an empty path', '', false],
  ])('a vehicle with cell data shows %s', async (_name, batteryImage, picture) => {
    await show({ batteryImage, funcList: [FuncString.batteryCell] });
    const remain = screen.getByTestId('battery-remain');
    if (picture) {
      // The data attribute holds the path as given, while src holds what assetUrl makes of it.
      expect(remain.querySelector('img')?.dataset.icon).toBe(batteryImage);
    } else {
      await waitFor(() => expect(remain.textContent).toBe('78 %电池电量'));
      expect(remain.querySelector('img')).toBeNull();
    }
  });

  it('the info icon opens the tips as a page body; without tips it does nothing', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '电池小贴士' }));
    expect(nav.current?.name).toBe('/batteryDetail');
    // The tips are read at the moment of the click, so setting them on the open page is enough.
    act(() => App.get().setInitModel(InItModel.fromJson({ tip: '<p>充电小贴士</p>' })));
    fireEvent.click(screen.getByRole('button', { name: '电池小贴士' }));
    await waitFor(() => expect(nav.current?.name).toBe('/webviewPage'));
    // The url argument carries the tip's HTML text itself, with body set to true beside it.
    expect(nav.current?.arguments).toEqual({
      title: '电池小贴士',
      url: '<p>充电小贴士</p>',
      body: true,
    });
  });
});

describe('the x labels under the curve', () => {
  /** n labels `width` wide, the last (with " km") 50. */
  const odometer = (n: number, width = 36) =>
    Array.from({ length: n }, (_, i) => (i === n - 1 ? 50 : width));
  // Neighbours need half of each width plus 4 px between their centres: 36 px labels need 40. At
  // 37 px apart every second one is kept, and the 7th, ending at 222 + 18 + 4 = 244, gives way to
  // the last, which starts at 259 - 25 = 234. Labels of 33 px need exactly 37 and just fit. At 12
  // px apart only every fourth has room, 48 px from the next.
  it.each([
    // The seeded eight points on a phone's card: every other one, the last in place of the 7th.
    ['eight points 37 px apart', odometer(8), 37, [0, 2, 4, 7]],
    ['room for all', odometer(5), 80, [0, 1, 2, 3, 4]],
    ['just fitting', odometer(8, 33), 37, [0, 1, 2, 3, 4, 5, 7]],
    ['a scrolling chart, 41.6 px a point', odometer(10), 41.6, [0, 1, 2, 3, 4, 5, 6, 7, 9]],
    ['crowded', odometer(9), 12, [0, 4, 8]],
    ['one point', [50], 0, [0]],
  ])('%s', (_, widths, step, expected) => {
    const shown = shownXLabels(widths, step);
    // Turns the flags into the indexes of the shown labels.
    expect(shown.flatMap((s, i) => (s ? [i] : []))).toEqual(expected);
    // No two shown labels meet.
    const at = expected.map((i) => [i * step - widths[i] / 2, i * step + widths[i] / 2]);
    // After the slice, j is the index of the label before, so each left edge is compared with the
    // previous right edge.
    at.slice(1).forEach(([left], j) => expect(left).toBeGreaterThan(at[j][1]));
  });
});
