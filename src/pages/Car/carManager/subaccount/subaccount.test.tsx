// @vitest-environment jsdom
// The sub-account pages against the backend stand-in on 127.0.0.1.

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Get, NavigatorView, OverlayHost, nav } from '../../../../kit';
import { ok } from '../../../../../sim/backend/envelope';
import { DialogHost, dialogs } from '../../../commonWidget/dialog_host';
import { resetApp, stackNames } from '../../../Login/login_test_kit';
import { CAR, OWNER, signIn } from '../../carHome/car_test_kit';
import { AddsubAccountInputPage } from './add_sub_account_input_page';
import { AddsubAccountInputBinding, SubaccountBinding } from './subaccount_binding';
import {
  DELETE_CONFIRM_TEXT,
  NO_USER_ID_TEXT,
  SubaccountController,
} from './subaccount_controller';
import { SubaccountPage } from './subaccount_page';
import { pageTestHooks } from '../setting_pages_test_kit';

/**
 * Serves as the list's own path, as the path invitations are sent to, and as the prefix of a
 * deletion, which adds the vehicle and the user id.
 */
const LIST = 'business/app/v1/subAccount';
const PAGE = '/subAccount';
const ADD = '/addsubacountInput';

const t = pageTestHooks([
  { name: PAGE, page: () => createElement(SubaccountPage), binding: () => new SubaccountBinding() },
  {
    name: ADD,
    page: () => createElement(AddsubAccountInputPage),
    binding: () => new AddsubAccountInputBinding(),
  },
]);

/**
 * Defaults to an accepted entry (state 1), so a test overrides only the fields it is about.
 */
const entry = (over: Record<string, unknown>) => ({
  logo: null,
  nickName: '某人',
  phone: '13900000009',
  state: 1,
  subUserId: 7,
  ...over,
});

/** Opens the page; `list` replaces the stand-in's list reply. */
async function openPage(list?: Record<string, unknown>[]) {
  // Has to be replaced before rendering, because the controller requests the list as soon as it is
  // ready.
  if (list) t.sim.backend.route('GET', LIST, () => ok({ list }));
  // Counted relative to the start, since one test opens the page twice.
  const before = t.sim.backend.count(LIST);
  const user = userEvent.setup();
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </>,
  );
  act(() => {
    void nav.offAllNamed('/home');
    void nav.toNamed(PAGE, { arguments: CAR });
  });
  // Shows only that the request arrived, not that the list was drawn, so callers still wait for
  // names or the title.
  await waitFor(() => expect(t.sim.backend.count(LIST)).toBe(before + 1));
  return { user, c: Get.find(SubaccountController) };
}

const title = () => screen.getByRole('heading').textContent;
const names = () => screen.queryAllByTestId('sub-account-name').map((n) => n.textContent);
/**
 * Matches both labels, the one for an empty list and the one for a started list, and gives null
 * when the button is absent, as it is at three entries.
 */
const addButton = () => screen.queryByRole('button', { name: /立即添加|添加子账号/ });

describe('the list', () => {
  it.each([
    ['no entries', 0, '子账号管理', '立即添加'],
    ['two entries', 2, '子账号管理(2/3)', '添加子账号'],
    ['three entries', 3, '子账号管理(3/3)', null],
  ])('%s: title, placeholder and button', async (_w, n, heading, button) => {
    await openPage(Array.from({ length: n }, (_, i) => entry({ subUserId: i + 1 })));
    await waitFor(() => expect(title()).toBe(heading));
    expect(screen.queryByTestId('not-data-page') !== null).toBe(n === 0);
    expect(addButton()?.textContent ?? null).toBe(button);
  });

  it('the seeded vehicle: the accepted name and the pending one with 邀请中; no nickname leaves only the bracket', async () => {
    await openPage();
    await waitFor(() => expect(names()).toEqual(['小岚', '阿途 (邀请中)']));
    cleanup();
    resetApp();
    await signIn(OWNER);
    // A null nickname becomes an empty string, so the pending suffix keeps its leading space in
    // the expected text.
    await openPage([entry({ state: 0, nickName: null })]);
    await waitFor(() => expect(names()).toEqual([' (邀请中)']));
  });
});

describe('deleting', () => {
  it('asks first; cancelling sends nothing, confirming removes the row of that user', async () => {
    const { user, c } = await openPage();
    await waitFor(() => expect(names()).toHaveLength(2));
    // Left unawaited because the promise stays open until the dialog is answered. Index 1 is the
    // pending entry, which is why the deletion path below ends in 1003.
    act(() => void c.deleteSubAccount(1));
    expect(await screen.findByText(DELETE_CONFIRM_TEXT)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '取消' }));
    // The trailing slash singles out deletions; the list request uses the bare path.
    expect(t.sim.backend.requests.filter((r) => r.path.startsWith(`${LIST}/`))).toEqual([]);
    act(() => void c.deleteSubAccount(1));
    await screen.findByText(DELETE_CONFIRM_TEXT);
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(names()).toEqual(['小岚']));
    expect(t.sim.backend.requests.at(-1)?.path).toBe(`${LIST}/${CAR}/1003`);
    expect(t.sim.state.invitations.map((i) => i.userId)).toEqual([1002]);
  });

  it('removes the deleted user, not the row at the old position, when the list changed meanwhile', async () => {
    const { user, c } = await openPage();
    await waitFor(() => expect(names()).toHaveLength(2));
    // Holds back the deletion's reply so that the list can change while it is in flight.
    const release = t.sim.backend.holdNext(`${LIST}/${CAR}/1002`);
    act(() => void c.deleteSubAccount(0));
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(t.sim.backend.requests.at(-1)?.path).toBe(`${LIST}/${CAR}/1002`));
    // Copied first because reverse works in place. User 1002 moves from position 0 to 1, so
    // removing by the old position would drop the wrong row.
    act(() => c.setAccounts([...c.accounts].reverse()));
    release();
    await waitFor(() => expect(names()).toEqual(['阿途 (邀请中)']));
  });

  it('an entry without a user id sends nothing', async () => {
    const { c } = await openPage([entry({ subUserId: null })]);
    await waitFor(() => expect(names()).toHaveLength(1));
    const before = t.sim.backend.requests.length;
    // Can be awaited here: without a user id the method returns before any dialog opens.
    await act(() => c.deleteSubAccount(0));
    expect(t.toasts.last()).toBe(NO_USER_ID_TEXT);
    expect(dialogs.isOpen).toBe(false);
    expect(t.sim.backend.requests.length).toBe(before);
  });
});

describe('inviting', () => {
  async function openAdd() {
    const page = await openPage();
    // Waits for the loaded list, because the button is also present, under its other label, while
    // the list is empty.
    await waitFor(() => expect(names()).toHaveLength(2));
    await page.user.click(addButton()!);
    await screen.findByRole('textbox');
    return page;
  }
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  const confirm = () => screen.getByRole('button', { name: '确定' }) as HTMLButtonElement;

  it('takes digits only, eleven at most; ten leave the button disabled; a number not of 1x is refused', async () => {
    const { user } = await openAdd();
    // The letter, dash and space are dropped, leaving seven digits. Three zeros make ten, still
    // one short; of "19" only the 1 fits as the eleventh digit and the 9 is cut.
    await user.type(field(), '13a9-00 00');
    expect(field().value).toBe('1390000');
    await user.type(field(), '000');
    expect(confirm().disabled).toBe(true);
    await user.type(field(), '19');
    expect(field().value).toBe('13900000001');
    expect(confirm().disabled).toBe(false);
    await user.clear(field());
    // Eleven digits enable the button, but the leading 2 fails the pattern, so the tap gives a
    // toast and no request.
    await user.type(field(), '23900000001');
    await user.click(confirm());
    expect(t.toasts.last()).toBe('请输入正确手机号');
    // Filtered by phone because the list is requested on the same path.
    expect(t.sim.backend.sent(LIST).filter((b) => 'phone' in b)).toEqual([]);
  });

  it('an invitation closes the page and the list shows it; a fourth is refused with the backend message', async () => {
    const { user } = await openAdd();
    await user.type(field(), '13900000001');
    await user.click(confirm());
    await waitFor(() => expect(stackNames()).toEqual(['/home', PAGE]));
    expect(t.toasts.all).toContain('已发送邀请');
    await waitFor(() => expect(names()).toEqual(['小岚', '阿途 (邀请中)', '小途 (邀请中)']));
    expect(addButton()).toBeNull();

    // Another phone's invitation does not reach this one's list: its fourth is refused.
    act(() => void nav.toNamed(ADD, { arguments: CAR }));
    // Reached through the navigator, as three entries have removed the add button.
    await screen.findByRole('textbox');
    await user.type(field(), '13900000002');
    await user.click(confirm());
    await waitFor(() => expect(t.toasts.last()).toBe('每辆车最多添加 3 个子账号'));
    // A refusal returns before the page is closed, so the route and the typed number both remain.
    expect(stackNames()).toEqual(['/home', PAGE, ADD]);
    expect(field().value).toBe('13900000002');
  });
});
