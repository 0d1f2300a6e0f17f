// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../../../common/evens/event_bus';
import { MqttEvent } from '../../../common/evens/mqtt_event';
import { MqttManager } from '../../../common/mqtt/mqtt_manager';
import { Get, NavigatorView, nav } from '../../../kit';
import { AppPages } from '../../../router/app_pages';
import { Routes } from '../../../router/app_routes';
import { stubPagerApis } from '../../commonWidget/page_view_test_kit';
import { simLink, type SimLink } from '../../bluetooth/testing/sim_link';
import { CarController } from './car_controller';
import { CAR_BLE_NAME, OWNER, closeTab, signIn, tabTestHooks, until } from './car_test_kit';

tabTestHooks();
let link: SimLink | undefined;
afterEach(async () => {
  // The home route leaves the stack as the app leaves it, ending what it registered.
  act(() => void nav.offAllNamed('/away'));
  cleanup();
  vi.unstubAllGlobals();
  await closeTab(link && ({ link } as Parameters<typeof closeTab>[0]));
  link = undefined;
});

/** The app's home route over the real route table, signed in as the owner, with the vehicle in reach. */
async function openHome(beforeHome: () => void = () => {}) {
  stubPagerApis();
  await signIn(OWNER);
  link = await simLink({
    platform: 'ios',
    vehicles: [{ name: CAR_BLE_NAME, address: 'C4:7F:0E:00:00:01' }],
  });
  vi.spyOn(MqttManager.get(), 'connect').mockResolvedValue(undefined);
  beforeHome();
  const home = AppPages.routes.find((r) => r.name === Routes.home)!;
  nav.configure(
    [home, { name: '/away', page: () => createElement('div', null, 'away') }],
    AppPages.unknownRoute,
  );
  render(<NavigatorView />);
  act(() => void nav.offAllNamed(Routes.home));
  // The tab's code loads with the home screen: the first time, its modules are compiled, which
  // takes a while on a loaded machine.
  await until(() => screen.queryByTestId('car-page') !== null, 'the vehicle tab', {
    stepMs: 50,
    ms: 30_000,
  });
}

// The first test compiles the home screen's code (see `openHome`).
describe('the vehicle tab of the home screen', { timeout: 45_000 }, () => {
  it('building it registers its controller by type, owned by the home screen, which loads the vehicle', async () => {
    await openHome();
    const c = Get.find(CarController);
    await until(() => c.vehicleConditionDto.nickName === '我的小岚', 'the condition', {
      stepMs: 50,
    });
    expect(screen.getByTestId('car-title')).toHaveTextContent('我的小岚');
    // The buttons are there once the page has shown.
    expect(c.controlBtnList).toHaveLength(5);

    act(() => void nav.offAllNamed('/away'));
    expect(c.isClosed).toBe(true);
    expect(Get.isRegistered(CarController)).toBe(false);
  });

  it('a controller registered before the tab is built is the one the tab shows', async () => {
    let first: CarController | undefined;
    await openHome(() => (first = CarController.put()));
    expect(Get.find(CarController)).toBe(first);
    await until(
      () => screen.getByTestId('car-title').textContent?.includes('我的小岚') === true,
      'the title',
      {
        stepMs: 50,
      },
    );
  });

  it('a pushed range shows at once', async () => {
    await openHome();
    const c = Get.find(CarController);
    await until(() => c.vehicleConditionDto.nickName === '我的小岚', 'the condition', {
      stepMs: 50,
    });
    act(() => Event.bus.fire(new MqttEvent('remainingMileage', 25000)));
    await until(
      () => screen.getByTestId('status-续航').textContent === '25km续航',
      'the pushed range on screen',
      { stepMs: 20 },
    );
  });
});
