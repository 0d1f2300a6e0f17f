// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Loading, NavigatorView, nav } from '../../../kit';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { ChangepasswordBinding } from '../changePassword/changepassword_binding';
import { ChangepasswordController } from '../changePassword/changepassword_controller';
import { ChangepasswordPage } from '../changePassword/changepassword_page';
import {
  OWNER,
  resetApp,
  stackNames,
  startBackend,
  tokenOf,
  type TestBackend,
} from '../login_test_kit';
import { TEST_PASSWORD_KEY, plain, recordToasts } from '../loginPassword/password_pages_test_kit';
import { VerificationWidgeType as T } from '../loginVerification/verification_widge_type';
import { PasswordCipher } from '../password_cipher';
import { CheckPasswordBinding } from './check_password_binding';
import { CheckPasswordPage } from './check_password_page';

const PASSWORD = 'Old12345';
const CHECK = 'business/app/v1/user/password/check';
const CHANGE = 'business/app/v1/user/password';

let sim: TestBackend;
let toasts: ReturnType<typeof recordToasts>;
/**
 * Must run after the key is configured. The expected bodies below are compared with a second
 * enciphering of the same text, so they hold only while equal input gives equal cipher text.
 */
const enc = (p: string) => PasswordCipher.encrypt(p);

// The order matters. The cipher key comes first, because the owner's password is enciphered
// further down; the routes are configured and the token is stored before the navigator is
// rendered.
beforeEach(async () => {
  toasts = recordToasts();
  PasswordCipher.configure(TEST_PASSWORD_KEY);
  nav.configure(
    [
      plain('/loginregister'),
      plain('/accountManage'),
      plain('/loginVerificationPage'),
      plain('/bindingPhone'),
      {
        name: '/checkPassword',
        // The two pages under test get their real component and binding, so their controllers are
        // created the way navigation creates them; the other routes are only places to arrive at
        // or return to.
        page: () => createElement(CheckPasswordPage),
        binding: () => new CheckPasswordBinding(),
      },
      {
        name: '/changepassword',
        page: () => createElement(ChangepasswordPage),
        binding: () => new ChangepasswordBinding(),
      },
    ],
    plain('/notfound'),
  );
  sim = await startBackend();
  // The owner, signed in, with a password.
  await Pref.setString(PrefKey.token, await tokenOf(OWNER));
  sim.state.userByPhone(OWNER)!.password = enc(PASSWORD);
  // Empties the record in place, so the counts and bodies read in a test cover only requests made
  // after this point, not those of the setup.
  sim.backend.seen.length = 0;
  render(<NavigatorView />);
});
afterEach(async () => {
  cleanup();
  resetApp();
  PasswordCipher.configure(null);
  await sim.close();
});

describe('CheckPasswordPage', () => {
  // Builds a stack of three routes with the check page on top. The calls are not awaited: the
  // promise of toNamed settles when the opened page closes, so waiting for it here would never
  // end.
  async function showCheck() {
    act(() => {
      void nav.offAllNamed('/accountManage');
      void nav.toNamed('/loginVerificationPage', {
        arguments: { type: T.changePhoneOld, phone: OWNER },
      });
      void nav.toNamed('/checkPassword', { arguments: { phone: OWNER } });
    });
    const field = await screen.findByPlaceholderText('请输入密码登录');
    return { field, next: screen.getByRole('button', { name: '下一步' }) };
  }

  it('names the old number and enables "下一步" from six characters on', async () => {
    const { field, next } = await showCheck();
    expect(screen.getByRole('heading', { name: '密码验证' })).toBeInTheDocument();
    expect(screen.getByTestId('phone-line')).toHaveTextContent(
      `需要更换手机号？请输入原手机号${OWNER}登录密码`,
    );
    await userEvent.type(field, 'Old12');
    // "Old12" has five characters, one short of the limit; the "3" typed next makes six and
    // enables the button.
    expect(next).toBeDisabled();
    await userEvent.type(field, '3');
    expect(next).toBeEnabled();
  });

  it('the right password opens the new-phone page; leaving it closes the check page too', async () => {
    const { field, next } = await showCheck();
    await userEvent.type(field, PASSWORD);
    await userEvent.click(next);
    await vi.waitFor(() => expect(nav.currentName).toBe('/bindingPhone'));
    expect(sim.backend.bodies(CHECK)).toEqual([{ password: enc(PASSWORD) }]);
    expect(nav.current?.arguments).toEqual({ type: T.changePhoneOld });
    expect(Loading.isShowing).toBe(false);
    // Closing the new-phone page settles the toNamed call that check() is still awaiting; only
    // then does backFrom close the check page's own route. The second close follows
    // asynchronously, hence the wait below.
    act(() => nav.back());
    await vi.waitFor(() =>
      expect(stackNames()).toEqual(['/accountManage', '/loginVerificationPage']),
    );
  });

  it.each([
    ['ends in a sign', 'Old1234!', '请输入正确密码', 0],
    ['is not the one stored', 'Old12346', '密码错误', 1],
  ])('a password that %s shows why and stays', async (_n, password, message, sent) => {
    const { field, next } = await showCheck();
    await userEvent.type(field, password);
    await userEvent.click(next);
    await vi.waitFor(() => expect(toasts.last()).toBe(message));
    // Both passwords have eight characters, so the button lets them through. "Old1234!" fails the
    // local validity check and nothing is sent (0); "Old12346" passes it and is refused by the
    // backend (1).
    expect(sim.backend.count(CHECK)).toBe(sent);
    expect(nav.currentName).toBe('/checkPassword');
    expect(Loading.isShowing).toBe(false);
  });
});

describe('ChangepasswordPage', () => {
  async function showChange() {
    act(() => {
      void nav.offAllNamed('/accountManage');
      void nav.toNamed('/changepassword');
    });
    const old = await screen.findByPlaceholderText('请输入原密码');
    // The two new-password fields share one placeholder, so they are told apart by their order in
    // the page: first the new password, then its repetition.
    const [fresh, again] = screen.getAllByPlaceholderText('请输入新密码');
    const confirm = screen.getByRole('button', { name: '确定' });
    const fill = async (a: string, b: string, c: string) => {
      for (const [field, text] of [
        [old, a],
        [fresh, b],
        [again, c],
      ] as const) {
        // Clearing first lets a test call fill repeatedly, each call replacing the earlier text;
        // an empty text just leaves its field cleared.
        await userEvent.clear(field);
        if (text) await userEvent.type(field, text);
      }
    };
    return { old, fresh, again, confirm, fill };
  }

  it('labels its three fields and enables "确定" only when each holds six characters or more', async () => {
    const { confirm, fill } = await showChange();
    for (const label of [
      '修改密码',
      '密码为6-26位字母或数字组合',
      '原密码',
      '新密码',
      '再次输入密码',
    ])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // One text of five characters is enough to keep the button disabled: here it is the
    // repetition, in the next call the old password. The last call has six in each field.
    await fill('Old123', 'New123', 'New12');
    expect(confirm).toBeDisabled();
    await fill('Old12', 'New123', 'New123');
    expect(confirm).toBeDisabled();
    await fill('Old123', 'New123', 'New123');
    expect(confirm).toBeEnabled();
  });

  it.each([
    ['an empty old password', '', 'New1234', 'New1234', '请输入原密码'],
    [
      'a new password with a sign, however repeated',
      PASSWORD,
      'New123!',
      'New123!',
      '请输入正确密码',
    ],
    ['a new password of 5 characters', PASSWORD, 'New12', 'New12', '请输入正确密码'],
    ['a repetition that differs', PASSWORD, 'New1234', 'new1234', '两次输入密码不一致,请重新输入'],
  ])('%s is refused before any request', async (_n, oldPassword, newPassword, again, message) => {
    await showChange();
    const c = Get.find(ChangepasswordController);
    // The texts are set on the controllers and commit is called directly, because the button would
    // stay disabled for an empty old password or a five-character new one, and the checks inside
    // commit would never run.
    c.oldPasswordController.setText(oldPassword);
    c.newPasswordController.setText(newPassword);
    c.againPasswordController.setText(again);
    await c.commit();
    // Comparing the whole list also proves that a refusal shows a single message and does not run
    // on into a further check.
    expect(toasts.all).toEqual([message]);
    expect(sim.backend.count(CHANGE)).toBe(0);
    expect(Loading.isShowing).toBe(false);
  });

  it('sends both enciphered, closes without a message, and the new password is the one kept', async () => {
    const { confirm, fill } = await showChange();
    await fill(PASSWORD, 'New1234', 'New1234');
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(stackNames()).toEqual(['/accountManage']));
    expect(sim.backend.bodies(CHANGE)).toEqual([
      { password: enc('New1234'), originalPassword: enc(PASSWORD) },
    ]);
    expect(sim.state.userByPhone(OWNER)!.password).toBe(enc('New1234'));
    expect(toasts.all).toEqual([]);
    expect(Loading.isShowing).toBe(false);
    // Changing the password leaves the user signed in: the token is still stored.
    expect(await Pref.getString(PrefKey.token)).not.toBeNull();
  });

  it.each([
    ['a wrong one', 'Old12346'],
    ['one holding signs (only the backend judges it)', '旧 密码!!'],
  ])(
    'an old password that is %s goes to the backend, which refuses it; the fields keep their text',
    async (_n, oldPassword) => {
      const { old, fresh, confirm, fill } = await showChange();
      // "旧 密码!!" counts six characters with its space, just enough to enable the button, so it can
      // be sent although it holds signs that a new password may not have.
      await fill(oldPassword, 'New1234', 'New1234');
      await userEvent.click(confirm);
      await vi.waitFor(() => expect(toasts.last()).toBe('原密码错误'));
      expect(sim.backend.bodies(CHANGE)[0].originalPassword).toBe(enc(oldPassword));
      expect(nav.currentName).toBe('/changepassword');
      expect([(old as HTMLInputElement).value, (fresh as HTMLInputElement).value]).toEqual([
        oldPassword,
        'New1234',
      ]);
      expect(Loading.isShowing).toBe(false);
    },
  );
});
