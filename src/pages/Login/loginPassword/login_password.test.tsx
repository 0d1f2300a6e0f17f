// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Loading, NavigatorView, nav } from '../../../kit';
import { App } from '../../../common/app';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import {
  OWNER,
  PRODUCT,
  resetApp,
  stackNames,
  startBackend,
  type TestBackend,
} from '../login_test_kit';
import { LoginVerificationController } from '../loginVerification/login_verification_controller';
import { LOGIN_VERIFICATION_ROUTE } from '../loginVerification/login_verification_route';
import { VerificationWidgeType as T } from '../loginVerification/verification_widge_type';
import { PasswordCipher } from '../password_cipher';
import { plain, recordToasts, TEST_PASSWORD_KEY } from './password_pages_test_kit';
import { LoginPasswordBinding } from './login_password_binding';
import { LoginPasswordController } from './login_password_controller';
import { LoginPasswordPage } from './login_password_page';

/**
 * Nine letters and digits, so it passes the length check and the check on entry. Case matters: the
 * refused 'abc123xyz' further down differs from it only in its capitals.
 */
const PASSWORD = 'abc123XYZ';
const ROUTE = '/loginPasswordPage';

/**
 * Only the password page is real here. The other routes show nothing but their names, so finding
 * the text "/home" is enough to tell that the sign-in has landed there.
 */
function configure(): void {
  nav.configure(
    [
      plain('/home'),
      plain('/loginregister'),
      plain('/login'),
      plain(LOGIN_VERIFICATION_ROUTE),
      {
        name: ROUTE,
        page: () => createElement(LoginPasswordPage),
        binding: () => new LoginPasswordBinding(),
      },
    ],
    plain('/notfound'),
  );
}

/** The page as the sign-in flow opens it: landing, phone sign-in, code page, then this. */
async function showPage(args: unknown = { phone: OWNER }) {
  // The navigator is rendered first, then the whole stack is built in one `act`: `offAllNamed`
  // clears what was there and the three pushes pile up on it.
  render(<NavigatorView />);
  act(() => {
    void nav.offAllNamed('/loginregister');
    void nav.toNamed('/login');
    // The type matters as much as the route name: `popCodeLogin` goes back only to an entry that
    // has this name and the type `loginVerification`.
    void nav.toNamed(LOGIN_VERIFICATION_ROUTE, {
      arguments: { type: T.loginVerification, phone: OWNER },
    });
    void nav.toNamed(ROUTE, { arguments: args });
  });
  const field = await screen.findByPlaceholderText('请输入登录密码');
  return { field, confirm: screen.getByRole('button', { name: '确定' }) };
}

/**
 * Assigned anew before each test, so `toast()` reads the last message of the running test and
 * gives null when none was shown.
 */
let toasts: ReturnType<typeof recordToasts>;
const toast = () => toasts.last();

let sim: TestBackend;

// The order counts: the key has to be set before `encrypt` can use it, and the backend has to be
// running before its user can be changed. The user is given the enciphered password because that
// is the form the page sends.
beforeEach(async () => {
  toasts = recordToasts();
  PasswordCipher.configure(TEST_PASSWORD_KEY);
  configure();
  sim = await startBackend();
  sim.state.userByPhone(OWNER)!.password = PasswordCipher.encrypt(PASSWORD);
});
// The pages are unmounted before the app state under them is reset. The key is taken back too, so
// a later test cannot depend on it by accident.
afterEach(async () => {
  cleanup();
  resetApp();
  PasswordCipher.configure(null);
  await sim.close();
});

describe('LoginPasswordPage', () => {
  it('names the number, and enables "确定" from six characters on', async () => {
    const { field, confirm } = await showPage();
    expect(screen.getByRole('heading', { name: '账号密码登录' })).toBeInTheDocument();
    expect(screen.getByTestId('phone-line')).toHaveTextContent(`请输入手机号${OWNER}登录密码`);
    expect(field).toHaveAttribute('type', 'password');
    // Five characters keep the button off. The next one makes it "abc123", six in all, which is
    // the first length that turns it on.
    await userEvent.type(field, 'abc12');
    expect(confirm).toBeDisabled();
    await userEvent.type(field, '3');
    expect(confirm).toBeEnabled();
  });

  it.each([
    ['no push id stored', null],
    ['a push id stored', 'getui-cid-7'],
  ])('signs in with the enciphered password (%s) and lands home', async (_name, cid) => {
    // Has to be stored before the sign-in, which reads it while building the request. Without it
    // the request carries null as `userClient`.
    if (cid) await Pref.setString(PrefKey.getui, cid);
    const { field, confirm } = await showPage();
    await userEvent.type(field, PASSWORD);
    await userEvent.click(confirm);
    await screen.findByText('/home');
    // Comparing the whole list also proves that one request was sent and no more. `code` is null
    // because this sign-in proves the user by password, not by SMS code.
    expect(sim.backend.bodies('app/v1/auth')).toEqual([
      {
        phone: OWNER,
        code: null,
        factoryIdentifier: PRODUCT,
        password: PasswordCipher.encrypt(PASSWORD),
        userClient: cid,
        clientType: 'android',
      },
    ]);
    // Home is the only page left, so going back cannot return to the sign-in pages.
    expect(stackNames()).toEqual(['/home']);
    expect(App.get().user?.phone).toBe(OWNER);
    // The profile was asked for with the token of this sign-in.
    const token = await Pref.getString(PrefKey.token);
    expect(token).toMatch(/^sim-1001-/);
    // Comparing with the stored token shows that the token was saved before the profile was asked
    // for.
    expect(sim.backend.seen.find((s) => s.path === 'business/app/v1/user/info')?.token).toBe(token);
    expect(Loading.isShowing).toBe(false);
  });

  // The last column is the number of sign-in requests. "abc123!" is long enough for the button but
  // gets no cipher, so `signIn` ends before sending (0). "abc123xyz" is well formed and is refused
  // by the backend (1).
  it.each([
    ['ends in a sign', 'abc123!', '请输入正确密码', 0],
    ['is not the one stored', 'abc123xyz', '手机号或密码错误', 1],
  ])(
    'a password that %s shows why, keeps the page and stores nothing',
    async (_n, password, message, sent) => {
      const { field, confirm } = await showPage();
      await userEvent.type(field, password);
      await userEvent.click(confirm);
      // The message comes after asynchronous work, so it is waited for. The checks below then see
      // the finished state, with the loading sign gone and the typed text kept.
      await vi.waitFor(() => expect(toast()).toBe(message));
      expect(sim.backend.count('app/v1/auth')).toBe(sent);
      expect(nav.currentName).toBe(ROUTE);
      expect(field).toHaveValue(password);
      expect(Loading.isShowing).toBe(false);
      expect(await Pref.getString(PrefKey.token)).toBeNull();
    },
  );

  // Without a phone argument the controller keeps null, which the line shows as nothing and the
  // request sends as ''. The pattern is anchored at both ends to prove that nothing stands between
  // the two texts.
  it('opened without a number shows none and sends an empty one', async () => {
    const { field, confirm } = await showPage({});
    expect(screen.getByTestId('phone-line')).toHaveTextContent(/^请输入手机号登录密码$/);
    await userEvent.type(field, PASSWORD);
    await userEvent.click(confirm);
    await vi.waitFor(() => expect(toast()).toBe('手机号格式错误'));
    expect(sim.backend.bodies('app/v1/auth')[0].phone).toBe('');
  });

  it('a second opening above the first gets a controller of its own: empty field, button off', async () => {
    const { field, confirm } = await showPage();
    await userEvent.type(field, PASSWORD);
    expect(confirm).toBeEnabled();
    const first = Get.find(LoginPasswordController);
    // As the forgotten-password flow ends: the page again, above the first.
    act(() => void nav.toNamed(ROUTE, { arguments: { phone: '13900000009' } }));
    const fields = await screen.findAllByPlaceholderText('请输入登录密码');
    // `hidden: true` also matches buttons outside the accessibility tree, so the button of the
    // covered page is counted along with the one on top.
    const buttons = screen.getAllByRole('button', { name: '确定', hidden: true });
    expect(fields).toHaveLength(2);
    expect(fields[1]).toHaveValue('');
    expect(buttons[1]).toBeDisabled();
    expect(screen.getAllByTestId('phone-line')[1]).toHaveTextContent('13900000009');
    // While both pages are open, the lookup gives the controller of the upper one. After going
    // back it gives the first again, the same object and not a fresh one.
    const second = Get.find(LoginPasswordController);
    expect(second).not.toBe(first);
    expect(second.phone).toBe('13900000009');
    // Leaving the second closes its controller only; the first is as it was left.
    act(() => nav.back());
    expect([second.isClosed, first.isClosed]).toEqual([true, false]);
    expect(Get.find(LoginPasswordController)).toBe(first);
    expect(field).toHaveValue(PASSWORD);
    expect(confirm).toBeEnabled();
  });

  // Covers both links. The second part builds a stack holding two code pages, to show that going
  // back picks the one of the code sign-in and not simply the nearest.
  it('"忘记密码？" opens a code page of its own for the number; "验证码登录" goes back past everything to the code sign-in', async () => {
    await showPage();
    await userEvent.click(screen.getByRole('link', { name: '忘记密码？' }));
    expect(nav.current?.name).toBe(LOGIN_VERIFICATION_ROUTE);
    expect(nav.current?.arguments).toEqual({ type: T.foegetPasswordVerification, phone: OWNER });
    // This controller is registered under a tag, which keeps it apart from the one of the code
    // sign-in page lower in the stack. Looking it up without the tag would not ask for this one.
    const forget = Get.find(LoginVerificationController, 'forgetPassword');
    expect(forget.type).toBe(T.foegetPasswordVerification);
    // The forgotten-password flow ends on a second password page above its own pages.
    act(() => {
      void nav.toNamed('/settingPassword');
      void nav.toNamed(ROUTE, { arguments: { phone: OWNER } });
    });
    const links = await screen.findAllByRole('link', { name: '验证码登录' });
    // Tapping the lower page's link works as well, because `popCodeLogin` starts from the top of
    // the navigator's stack, not from the page tapped. Four pages go: the second password page,
    // "/settingPassword", the forgotten-password code page and the first password page.
    await userEvent.click(links[0]);
    expect(stackNames()).toEqual(['/loginregister', '/login', LOGIN_VERIFICATION_ROUTE]);
    expect(nav.current?.arguments).toEqual({ type: T.loginVerification, phone: OWNER });
    // Going back past a page also closes its controller, so none is left over for the next
    // forgotten-password flow.
    expect(forget.isClosed).toBe(true);
  });
});
