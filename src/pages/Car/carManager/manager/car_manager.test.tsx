// @vitest-environment jsdom
// The vehicle-management hub against the backend stand-in on 127.0.0.1.

import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { App } from '../../../../common/app';
import { Get, NavigatorView, OverlayHost, nav } from '../../../../kit';
import { HttpService } from '../../../../service_client/api/http_service';
import { DialogHost, dialogs } from '../../../commonWidget/dialog_host';
import { plain } from '../../../Login/loginPassword/password_pages_test_kit';
import { stackNames } from '../../../Login/login_test_kit';
import { CarController } from '../../carHome/car_controller';
import { CAR, OWNER, SUB_ACCOUNT, signIn } from '../../carHome/car_test_kit';
import { VehicleCondition } from '../../carHome/model/vehicle_condition';
import { NearbyOutletsModel } from '../../nearby_outlets/model/nearby_outlets_model';
import { CarManagerBinding } from './car_manager_binding';
import { CarManagerController } from './car_manager_controller';
import { CarManagerPage } from './car_manager_page';
import { pageTestHooks } from '../setting_pages_test_kit';

const HUB = '/carManager';
const CONDITION = 'vehicle/app/v1/condition';
const DETAIL = 'vehicle/app/v1/vehicleDetail';
const RENAME = `vehicle/app/v1/nickname/${CAR}`;
const UNBIND = `vehicle/app/v1/unboundDvc/${CAR}`;
const PAGES = ['/carSettings', '/subAccount', '/carInfo', '/ota', '/autoUnlock', '/smartServices'];

/**
 * The hub gets its real page and binding, while the pages its rows open are simple entries. No
 * account is signed in here, because `openHub` signs in the one a test asks for.
 */
const t = pageTestHooks(
  [
    {
      name: HUB,
      page: () => createElement(CarManagerPage),
      binding: () => new CarManagerBinding(),
    },
    ...PAGES.map(plain),
  ],
  { signedIn: null },
);

/**
 * Signs `phone` in, loads its vehicle's condition as the vehicle tab would, and opens the hub;
 * with `holdCondition` the hub's condition reply waits for `release`.
 */
async function openHub(phone = OWNER, { holdCondition = false } = {}) {
  await signIn(phone);
  const reply = await HttpService.get().getCondition(CAR);
  // The hub copies the feature list from the app's condition once, in `onInit`. Set any later, the
  // auto-unlock and smart-service rows would be missing.
  App.get().setVehicleCondition(VehicleCondition.fromJson(reply.data));
  // Taken after the request above, so the wait for `before + 1` sees the hub's own request.
  const before = t.sim.backend.count(CONDITION);
  // The hold is placed after the helper's own condition request, so it catches the hub's request
  // and not that one.
  const release = holdCondition ? t.sim.backend.holdNext(CONDITION) : () => {};
  const user = userEvent.setup();
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </>,
  );
  // `/home` lies under the hub, so closing the hub leaves a stack of just `/home`, which the
  // unbind tests look for.
  act(() => {
    void nav.offAllNamed('/home');
    void nav.toNamed(HUB);
  });
  await screen.findByTestId('hub-header');
  await waitFor(() => expect(t.sim.backend.count(CONDITION)).toBe(before + 1));
  // The nickname is "--" until the condition is read; once it changes, ownership is known as well.
  if (!holdCondition)
    await waitFor(() => expect(screen.getByTestId('hub-nickname').textContent).not.toBe('--'));
  // This is the instance the binding registered and the page uses, so a test can wait on its
  // fields.
  return { user, release, c: Get.find(CarManagerController) };
}

/**
 * A row's title and its right-hand text come joined without a space: "固件升级" with "需要升级" reads
 * "固件升级需要升级".
 */
const rowTitles = (card: string) =>
  within(screen.getByTestId(card))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('what the hub shows', () => {
  it.each([
    [
      'the owner',
      OWNER,
      ['感应解锁标准', '固件升级需要升级', '车辆设置'],
      ['子账号管理', '车辆信息', '智能服务剩余30天', '附近网点', '使用指南'],
    ],
    [
      'the sub-account',
      SUB_ACCOUNT,
      ['感应解锁标准', '固件升级需要升级', '车辆设置'],
      ['车辆信息', '智能服务剩余30天', '附近网点', '使用指南'],
    ],
  ])(
    '%s: the vehicle, its days bound and the rows by feature and ownership',
    async (_w, phone, one, two) => {
      await openHub(phone);
      expect(screen.getByTestId('hub-nickname')).toHaveTextContent('我的小岚');
      expect(screen.getByTestId('hub-days')).toHaveTextContent(
        phone === OWNER ? '已陪伴121天' : '已陪伴31天',
      );
      // The auto-unlock and firmware texts come from two other requests, which `openHub` does not
      // wait for. The second card needs only the condition, so it is checked directly.
      await waitFor(() => expect(rowTitles('hub-setting1')).toEqual(one));
      expect(rowTitles('hub-setting2')).toEqual(two);
    },
  );

  it('before the condition: "--", no sub-account row; an expired service shows "已到期"', async () => {
    // Changed before the hub opens, so that the condition it loads already carries the expired
    // service.
    t.sim.state.vehicle(2001)!.servingExpired = 0;
    const { c, release } = await openHub(OWNER, { holdCondition: true });
    expect(screen.getByTestId('hub-nickname')).toHaveTextContent('--');
    // The row needs `isOwner` to be exactly 1, so even the owner does not see it while ownership
    // is unknown.
    expect(rowTitles('hub-setting2')).not.toContain('子账号管理');
    release();
    await waitFor(() => expect(c.vehicleConditionDto.isOwner).toBe(1));
    expect(rowTitles('hub-setting2')).toContain('子账号管理');
    // A remaining time below 1 day gives the expired text instead of a number of days.
    expect(rowTitles('hub-setting2')).toContain('智能服务已到期');
  });

  // Only the first outlet counts, so "3" gives 3.00km although 1.2 is nearer. A null distance is
  // read as "0" and gives 0.00km; "far" is no number and leaves the title alone.
  it.each([
    ['no outlets', [], '附近网点'],
    ['a first outlet 3 km away', ['3', '1.2'], '附近网点3.00km'],
    ['a first outlet without distance', [null], '附近网点0.00km'],
    ['a distance that is not a number', ['far'], '附近网点'],
  ])('the outlet row with %s', async (_w, distances, text) => {
    const outlets = distances.map((distance, id) => NearbyOutletsModel.fromJson({ id, distance }));
    // Registered before the hub opens, because the hub's controller looks it up once, in its
    // constructor. A bare object is enough, as only `outlets` is read.
    Get.put({ outlets } as unknown as CarController, { as: CarController });
    await openHub();
    expect(rowTitles('hub-setting2')).toContain(text);
  });
});

describe('rows', () => {
  it('open their pages with the documented arguments; coming back reloads the condition only', async () => {
    const { user } = await openHub();
    // Counts after the hub's first load, the starting point for the two checks at the end.
    const [conditions, details] = [t.sim.backend.count(CONDITION), t.sim.backend.count(DETAIL)];
    const opened: [string, unknown][] = [];
    for (const row of [
      '车辆设置',
      '子账号管理',
      '车辆信息',
      /^固件升级/,
      /^感应解锁/,
      /^智能服务/,
    ]) {
      await user.click(screen.getByRole('button', { name: row }));
      opened.push([nav.current!.name, nav.current!.arguments]);
      // Going back completes the navigation that `pushToRoute` awaits, and that sets off the
      // reload.
      act(() => nav.back());
    }
    expect(opened).toEqual([
      ['/carSettings', { vehicleId: CAR, isOwner: 1, network: true }],
      ['/subAccount', CAR],
      ['/carInfo', { vehicleId: CAR, carImg: 'models/t9.png' }],
      ['/ota', { vehicleId: CAR }],
      ['/autoUnlock', { vehicleId: CAR }],
      ['/smartServices', { vehicleId: CAR }],
    ]);
    // Six pages opened and closed give six more condition requests, one for each return.
    await waitFor(() => expect(t.sim.backend.count(CONDITION)).toBe(conditions + 6));
    // The vehicle detail is requested in `onReady` alone, so its count does not move.
    expect(t.sim.backend.count(DETAIL)).toBe(details);
  });
});

/** Opens the rename dialog, types `text` into it and confirms. */
async function rename(user: ReturnType<typeof userEvent.setup>, text: string, hint = '我的小岚') {
  // The dialog shows the current nickname as the field's placeholder, or "--" before the condition
  // came; `hint` has to match it for the field to be found.
  await user.click(screen.getByRole('button', { name: '请输入昵称' }));
  const field = await screen.findByPlaceholderText(hint);
  if (text) await user.type(field, text);
  await user.click(screen.getByRole('button', { name: '确定' }));
  // Returned so a test can still read what the field kept after the dialog has closed.
  return field as HTMLInputElement;
}

describe('rename', () => {
  it('sends 15 characters and shows the new name at once; the field takes no 16th', async () => {
    const { user } = await openHub();
    const field = await rename(user, '一二三四五六七八九十一二三四五六');
    // Sixteen characters were typed and the last one was dropped. The 15 that remain are below the
    // 16 units refused on confirm, so the name is sent.
    expect(field.value).toBe('一二三四五六七八九十一二三四五');
    await waitFor(() =>
      expect(screen.getByTestId('hub-nickname')).toHaveTextContent(
        '一二三四五六七八九十一二三四五',
      ),
    );
    expect(t.sim.backend.sent(RENAME)).toEqual([{ nickname: '一二三四五六七八九十一二三四五' }]);
    expect(stackNames()).toEqual(['/home', HUB]);
  });

  it.each([
    // 15 characters, one outside the basic plane: 16 UTF-16 code units.
    ['16 code units', '一二三四五六七八九十一二三四🛵', '车辆昵称太长，请重新输入'],
    ['an empty name', '', null],
  ])('sends nothing for %s', async (_w, text, toast) => {
    const { user } = await openHub();
    await rename(user, text);
    expect(dialogs.isOpen).toBe(false);
    // The field counts characters and lets all 15 in, but the check on confirm uses the string's
    // length, here 14 + 2 = 16, and refuses it. An empty name is dropped without a toast.
    expect(t.toasts.last()).toBe(toast);
    expect(t.sim.backend.sent(RENAME)).toEqual([]);
  });

  it('a sub-account gets the notice and no dialog', async () => {
    const { user } = await openHub(SUB_ACCOUNT);
    await user.click(screen.getByRole('button', { name: '请输入昵称' }));
    // The condition has set `isOwner` to 0, so the rename stops before any dialog or request.
    expect(t.toasts.last()).toBe('如需更改车辆设置，请联系车主');
    expect(dialogs.isOpen).toBe(false);
  });

  it('a sub-account that renames before the condition came is refused, and told why', async () => {
    const { user, release } = await openHub(SUB_ACCOUNT, { holdCondition: true });
    // With the condition held back, `isOwner` is not yet 0 and the dialog opens; the refusal then
    // comes from the backend. The hint is "--" because no nickname is known.
    await rename(user, '抢先改名', '--');
    await waitFor(() => expect(t.toasts.last()).toBe('仅车主可修改车辆设置'));
    // The name on screen changes only after a completed reply, so the refused one never shows.
    expect(screen.getByTestId('hub-nickname')).toHaveTextContent('--');
    release();
    await waitFor(() => expect(screen.getByTestId('hub-nickname')).toHaveTextContent('我的小岚'));
  });
});

describe('unbind', () => {
  it('a second tap while the first unbind runs sends nothing more; the hub then closes', async () => {
    const { user } = await openHub();
    await user.click(screen.getByRole('button', { name: '解绑车辆' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('是否解绑该车辆?');
    // Held before the confirmation, so the first unbind is still under way when the second tap
    // comes.
    const release = t.sim.backend.holdNext(UNBIND);
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(t.sim.backend.count(UNBIND)).toBe(1));
    // The tap joins the running unbind instead of starting another, so no second dialog opens.
    await user.click(screen.getByRole('button', { name: '解绑车辆' }));
    expect(dialogs.isOpen).toBe(false);
    release();
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    expect(t.sim.backend.count(UNBIND)).toBe(1);
    // The profile was reloaded after the unbind and no longer names a current vehicle.
    expect(App.get().user?.dvcIdentifier).toBeNull();
  });

  it('a refused unbind shows its message and keeps the hub', async () => {
    const { user } = await openHub();
    t.sim.backend.refuse('POST', 'vehicle/app/v1/unboundDvc/*', '500', '解绑失败');
    await user.click(screen.getByRole('button', { name: '解绑车辆' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(t.toasts.last()).toBe('解绑失败'));
    // A refusal returns before the profile reload and the closing step, so the hub stays on the
    // stack.
    expect(stackNames()).toEqual(['/home', HUB]);
  });

  it('closes the hub even when the profile does not reload', async () => {
    const { user } = await openHub();
    const before = App.get().user;
    t.sim.backend.refuse('GET', 'business/app/v1/user/info');
    await user.click(screen.getByRole('button', { name: '解绑车辆' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    // The same user object is still in place: the reload failed and replaced nothing, yet the hub
    // closed, because closing does not depend on its result.
    expect(App.get().user).toBe(before);
  });
});
