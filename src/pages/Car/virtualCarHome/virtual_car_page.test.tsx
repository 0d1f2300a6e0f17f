// @vitest-environment jsdom
// The demo vehicle's page over its real controller, opened above a landing page as the bind page
// opens it, against the backend stand-in on 127.0.0.1.

import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorView, OverlayHost, nav, overlay } from '../../../kit';
import { Routes } from '../../../router/app_routes';
import { Ble } from '../../bluetooth/ble';
import { resetApp, stackNames } from '../../Login/login_test_kit';
import { stubPagerApis } from '../../commonWidget/page_view_test_kit';
import { INVITEE, closeTab, signIn, startCarBackend, toast, type CarBackendHandle } from '../carHome/car_test_kit';
import { VirtualCarBinding } from './virtual_car_binding';
import { VirtualCarController } from './virtual_car_controller';
import { BIND_FIRST_HINT, VirtualCarPage } from './virtual_car_page';
import { VirtualExperienceFactory } from './virtual_experience_factory';

const LANDING = '/landing';
/**
 * Read afresh at each call, so the exit test can compare it before and after the tap.
 */
const flag = () => VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel();

let sim: CarBackendHandle;

beforeEach(async () => {
  // The stubs go in before anything is rendered, since the page uses a pager.
  stubPagerApis();
  sim = await startCarBackend();
  await signIn(INVITEE);
  // The demo route carries its real binding, so opening it creates the controller as the app does.
  nav.configure(
    [
      { name: LANDING, page: () => createElement('div', null, 'landing') },
      { name: Routes.virtualCarPage, page: () => createElement(VirtualCarPage), binding: () => new VirtualCarBinding() },
    ],
    { name: '/notfound', page: () => createElement('div', null, 'notfound') },
  );
});

afterEach(async () => {
  // The page is unmounted before the app state and backend under it are taken away.
  cleanup();
  resetApp();
  await closeTab(undefined);
  // Shared between tests, and openDemo turns it on; only the exit test turns it off by itself.
  VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
  // Gives the link state its real getter back after the badge cases.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await sim.close();
});

/** The landing page, then the demo opened from it the way the bind page opens it. */
async function openDemo() {
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  act(() => {
    // The landing page is the base of the stack, and the flag is on before the demo route opens,
    // the state in which page and controller expect to start.
    void nav.offAllNamed(LANDING);
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    void nav.toNamed(Routes.virtualCarPage);
  });
  const page = await screen.findByTestId('virtual-car-page');
  await within(page).findByText('体验车辆');
  // Shown once the latest demo ride is in as well.
  await waitFor(() => expect(page).not.toHaveAttribute('aria-busy'));
  return page;
}

const badge = (page: HTMLElement) => within(page).getByRole('button', { name: '蓝牙' });

describe('VirtualCarPage', () => {
  it.each([
    [8, 'assets/images/pngs/icon_lanya_s.png'],
    [4, 'assets/images/pngs/icon_lanya_n.png'],
    [2, 'assets/images/pngs/icon_lanya_n.png'],
    [1, null],
  ])('link state %i at the start shows the demo badge %s', async (code, icon) => {
    // Has to happen before the page opens: the controller reads the state once, in onInit, and a
    // later change would not show.
    vi.spyOn(Ble.instance, 'BleStateCode', 'get').mockReturnValue(code);
    const page = await openDemo();
    const b = badge(page);
    // Code 1 is the case with no icon, so a spinner is expected; the other codes differ in the
    // icon file.
    if (icon === null) expect(within(b).getByTestId('ble-spinner')).toBeInTheDocument();
    else expect(b.querySelector('img')?.dataset.icon).toBe(icon);
  });

  it('has the exit in place of the management icon, and every shortcut asks for a bound vehicle', async () => {
    const user = userEvent.setup();
    const page = await openDemo();
    const title = within(page).getByTestId('car-title');
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(within(title).queryByRole('button', { name: '更多' })).toBeNull();
    expect(within(title).getByRole('button', { name: '退出体验' })).toBeInTheDocument();
    const cells: [string, string][] = [
      ['感应解锁', '关闭'],
      ['自动锁车', '10m'],
      ['电子围栏', '关闭'],
      ['附近网点', '0.6km'],
      ['智能服务', '剩余365天'],
      ['使用指南', ''],
    ];
    for (const [title, value] of cells) {
      const cell = within(page).getByText(title).closest('[role=button]') as HTMLElement;
      // The third child holds the value. For the guide it must exist and be empty, since a missing
      // child gives undefined and fails.
      expect(cell.children[2]?.textContent).toBe(value);
      // Each shortcut shows the same hint, so the one from the pass before has to go, or it would
      // satisfy the check for a cell that does nothing.
      act(() => overlay.clearToast());
      await user.click(cell);
      expect(toast()).toBe(BIND_FIRST_HINT);
      // The tap must stop at the hint: no page was opened on top of the demo.
      expect(stackNames()).toEqual([LANDING, Routes.virtualCarPage]);
    }
  });

  it('a control tap starts the simulated switch of its button', async () => {
    const user = userEvent.setup();
    const page = await openDemo();
    const acc = within(page).getByRole('button', { name: '关机' });
    await user.click(acc);
    // The element found before the tap is used again, so this also shows that the button was
    // updated and not replaced.
    expect(acc.dataset.loading).toBe('true');
    // The page and the registered controller must agree, which proves that the tap reached this
    // controller. The check falls within the 1200 ms of loading.
    expect(Get.find(VirtualCarController).accBtn.isLoading).toBe(true);
  });

  it('refuses the system back; the exit turns the demo off and returns to the landing page', async () => {
    const user = userEvent.setup();
    const page = await openDemo();
    const c = Get.find(VirtualCarController);
    // Starts as true, so the false expected below can come from maybePop alone.
    let popped = true;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(stackNames()).toEqual([LANDING, Routes.virtualCarPage]);
    // A refused back must leave the demo running, with the flag on as well as the page on the
    // stack.
    expect(flag()).toBe(true);
    await user.click(within(page).getByRole('button', { name: '退出体验' }));
    expect(flag()).toBe(false);
    expect(stackNames()).toEqual([LANDING]);
    // Leaving through the exit also disposes of the controller, and with it the timers and the
    // location subscription.
    expect(c.isClosed).toBe(true);
  });
});
