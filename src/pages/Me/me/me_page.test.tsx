// @vitest-environment jsdom
// The "me" tab against the backend stand-in on 127.0.0.1: loaded when its tab is selected, the
// profile card and vehicles, the routes its rows open, and the developer block with its two
// sheets.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../sim/backend/envelope';
import { App } from '../../../common/app';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { Get, NavigatorView, nav, overlay } from '../../../kit';
import { setAppExit } from '../../../platform/app_exit';
import { BaseConfig } from '../../../service_client/base/base_config';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { reloadProfile } from '../../../common/reload_profile';
import { DialogHost } from '../../commonWidget/dialog_host';
import { meTestHooks, plain, until } from '../testing/me_test_kit';
import { HomeController } from '../../Home/home_controller';
import { EditType, UserInfoController } from '../userInfo/user_info_controller';
import { DevText, MeController } from './me_controller';
import { MePage } from './me_page';

/**
 * The request the "me" tab makes for its vehicles. Counting calls to it shows whether, and how
 * often, the tab loaded.
 */
const LIST = 'vehicle/app/v1/userBindList';
const t = meTestHooks();
/**
 * These get plain pages, so a test can check the route name and arguments without mounting the
 * real screens.
 */
const ROUTES = ['/userInfo', '/bindsearch', '/feedback', '/setting', '/about', '/carInfo', '/ble'];

/**
 * Holds the developer flag found before each test; the initial 2 is overwritten by the first
 * beforeEach.
 */
let betaMode = 2;
beforeEach(async () => {
  betaMode = BaseConfig._betaMode;
  nav.configure(
    [{ name: '/home', page: () => createElement(MePage) }, ...ROUTES.map(plain)],
    plain('/notfound'),
  );
  // The profile must be loaded before the tab is selected, since the tab only copies App's user
  // and does not request it.
  await reloadProfile();
});
// The flag and the app-exit hook are shared by the whole module, so a test that changes them would
// otherwise affect the next one.
afterEach(() => {
  cleanup();
  BaseConfig._betaMode = betaMode;
  setAppExit(null);
});

/**
 * Mounts the tab without selecting it, so nothing is loaded yet unless a selection was fired
 * earlier. DialogHost is rendered too because the developer sheets and the product dialog appear
 * there, not inside the page.
 */
async function showTab(): Promise<MeController> {
  render(
    <>
      <NavigatorView />
      <DialogHost />
    </>,
  );
  await act(async () => void nav.offAllNamed('/home'));
  // Rendering MePage put the controller in place, so this lookup returns the instance the page is
  // using.
  return Get.find(MeController);
}

/** Selects the tab as the home screen does. */
async function select(page = 4): Promise<void> {
  // The default 4 equals ME_TAB; any other number stands for a different tab being selected.
  await act(async () => Event.bus.fire(new PageRefreshEvent(page)));
}

describe('loading', () => {
  it('shows the fallback card until the tab is selected, then the profile and vehicles', async () => {
    const c = await showTab();
    // The literal 'nickname' is the card's fallback while the controller's user is still null.
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('nickname');
    await select(1);
    await select(3);
    // Selections of tabs 1 and 3 must not reach this tab's listener, so no request has been made.
    expect(t.sim.backend.count(LIST)).toBe(0);
    await select();
    await waitFor(() => expect(screen.getAllByTestId('me-vehicle')).toHaveLength(1));
    // Checks identity, not equal content: the tab holds App's own user object.
    expect(c.user).toBe(App.get().user);
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('岚途车主');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('13800000000');
    // The row's nickname and model name are separate spans, and their text content is joined
    // without a space.
    expect(screen.getByTestId('me-vehicle')).toHaveTextContent('我的小岚岚途 T9');
    // Four blocks without the developer flag.
    expect(screen.queryByTestId('dev-block')).toBeNull();
  });

  it('a failed list says why and keeps the vehicles shown', async () => {
    const c = await showTab();
    await select();
    await waitFor(() => expect(c.vehicles).toHaveLength(1));
    // The route is replaced only after one good load, so there is a list that the failure could
    // wrongly clear.
    t.sim.backend.route('GET', LIST, () => fail('500', '服务器繁忙'));
    await select();
    await until(() => overlay.toast === '服务器繁忙', 'the toast');
    expect(c.vehicles).toHaveLength(1);
  });

  it('a tab selected while its code was still loading loads once its controller is made', async () => {
    // The home screen fires the selection before this tab has a listener.
    new HomeController().changeCurrentIndex(3);
    // Lets queued work run before the tab is mounted, so the selection really comes before the
    // listener exists.
    await new Promise((r) => setTimeout(r, 0));
    const c = await showTab();
    await waitFor(() => expect(screen.getAllByTestId('me-vehicle')).toHaveLength(1));
    expect(c.user).toBe(App.get().user);
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('岚途车主');
    // Exactly one request: the earlier selection is delivered once when the controller starts
    // listening, neither lost nor repeated.
    expect(t.sim.backend.count(LIST)).toBe(1);
  });

  it('a closed tab no longer listens', async () => {
    const c = await showTab();
    // Closing runs onClose, which drops the subscription, so the following selection has no
    // listener here.
    c._close();
    await select();
    // A request that should not happen cannot be waited for, so a short pause gives a stray one
    // time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(t.sim.backend.count(LIST)).toBe(0);
  });
});

describe('the profile card', () => {
  it('shows the nickname and avatar edited on the user-info page', async () => {
    await showTab();
    await select();
    await waitFor(() =>
      expect(screen.getByTestId('profile-nickname')).toHaveTextContent('岚途车主'),
    );
    // Driven directly, without its page. The card must pick up the edits although the tab is not
    // selected again, so setUser does not run a second time.
    const info = new UserInfoController();
    info._init();
    await info.editUserInfo(EditType.nickname, '新的昵称');
    await info.editUserInfo(EditType.logo, 'avatars/new.png');
    await waitFor(() =>
      expect(screen.getByTestId('profile-nickname')).toHaveTextContent('新的昵称'),
    );
    const avatar = screen.getByTestId('profile-card').querySelector('img');
    // Only the end of the address is matched, because imageBaseUrl puts a base in front of the
    // stored path.
    expect(avatar?.getAttribute('src')).toMatch(/avatars\/new\.png$/);
  });
});

describe('the rows', () => {
  // Elements are given as functions because the table is built before anything is rendered. The
  // last column is the route's expected arguments, undefined for rows that pass none.
  it.each([
    ['the profile card', () => screen.getByTestId('profile-card'), '/userInfo', undefined],
    [
      'the add button',
      () => screen.getByRole('button', { name: '添加车辆' }),
      '/bindsearch',
      undefined,
    ],
    ['feedback', () => screen.getByRole('button', { name: '建议与反馈' }), '/feedback', undefined],
    ['settings', () => screen.getByRole('button', { name: '设置' }), '/setting', undefined],
    ['about', () => screen.getByRole('button', { name: '关于' }), '/about', undefined],
    [
      'a vehicle',
      () => screen.getByTestId('me-vehicle'),
      '/carInfo',
      { vehicleId: 'TV000001', carImg: 'models/t9.png' },
    ],
  ])('%s opens its page; the vehicles reload when it closes', async (_n, el, route, args) => {
    await showTab();
    await select();
    await waitFor(() => expect(screen.getAllByTestId('me-vehicle')).toHaveLength(1));
    // Taken after the first load has finished, so the one extra request expected below can only
    // come from the return to the tab.
    const before = t.sim.backend.count(LIST);
    fireEvent.click(el());
    await waitFor(() => expect(nav.currentName).toBe(route));
    expect(nav.current?.arguments).toEqual(args);
    await act(async () => nav.back());
    await until(() => t.sim.backend.count(LIST) === before + 1, 'the reload');
  });
});

describe('the developer block', () => {
  it('opens the BLE test page without reloading on return', async () => {
    // Set before mounting, because the page reads the flag while rendering to decide whether the
    // block appears.
    BaseConfig._betaMode = 1;
    await showTab();
    const block = screen.getByTestId('dev-block');
    fireEvent.click(within(block).getByRole('button', { name: DevText.bleTest }));
    await waitFor(() => expect(nav.currentName).toBe('/ble'));
    await act(async () => nav.back());
    // The tab was never selected in this test, so a single request here would mean that returning
    // from the BLE page had caused a reload.
    expect(t.sim.backend.count(LIST)).toBe(0);
  });

  it('the environment switch stores the mode and starts the app again in it', async () => {
    BaseConfig._betaMode = 1;
    const restart = vi.fn();
    // Replaces the real restart with a spy, so the test can count restarts without reloading its
    // environment.
    setAppExit({ exit: vi.fn(), restart });
    // The switch changes the running configuration as well, so the mode is put back at the end of
    // the test.
    const mode = BaseConfig._devMode;
    await showTab();
    fireEvent.click(screen.getByRole('button', { name: DevText.switchEnv }));
    const sheet = await screen.findByTestId('env-sheet');
    // Test mode is the one marked at the start. The label is trimmed because its leading space is
    // not part of the button's accessible name.
    expect(within(sheet).getByRole('button', { name: DevText.testEnv.trim() })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: DevText.prodEnv.trim() }));
    // Choosing production restarts after a real 500 ms delay, which still fits in waitFor's
    // default one-second timeout.
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(await Pref.getInt(PrefKey.devMode)).toBe(1);
    expect(overlay.toast).toBe(DevText.restarting);
    BaseConfig._devMode = mode;
  });

  it.each([
    [
      'a new identifier is stored for the next start',
      'XY98ZW76VU',
      'XY98ZW76VU',
      DevText.productChanged,
    ],
    ['an empty one stores nothing and says nothing', '', null, null],
  ])('%s; both the dialog and the sheet close', async (_n, typed, stored, toast) => {
    BaseConfig._betaMode = 1;
    // Kept to show at the end that the identifier in use does not change: the new one is only
    // stored for the next start.
    const product = BaseConfig.productId;
    await showTab();
    fireEvent.click(screen.getByRole('button', { name: DevText.switchProduct }));
    const sheet = await screen.findByTestId('product-sheet');
    expect(sheet).toHaveTextContent(product);
    fireEvent.click(within(sheet).getByRole('button', { name: DevText.change }));
    const dialog = await screen.findByTestId('custom-dialog');
    fireEvent.change(within(dialog).getByPlaceholderText(DevText.productDialogHint), {
      target: { value: typed },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Confirming closes the sheet even for an empty text, where changeProduct returns early.
    await waitFor(() => expect(screen.queryByTestId('product-sheet')).toBeNull());
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    await until(() => overlay.toast === toast, 'the toast');
    // For the empty case this is null, so the preference was not written at all, not even as an
    // empty string.
    expect(await Pref.getString(PrefKey.productId)).toBe(stored);
    expect(BaseConfig.productId).toBe(product);
  });
});
