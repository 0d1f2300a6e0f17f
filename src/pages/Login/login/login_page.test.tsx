// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, nav, overlay } from '../../../kit';
import { setPlatformKind } from '../../../platform/platform_kind';
import { StandInSocialLogin, setSocialLogin } from '../../../platform/social_login';
import { resetApp } from '../login_test_kit';
import { VerificationWidgeType } from '../loginVerification/verification_widge_type';
import { LoginBinding } from './login_binding';
import { LoginPage } from './login_page';

let sdk: StandInSocialLogin;

beforeEach(() => {
  // A new SDK object for each test starts with an empty request list, which the last test relies
  // on.
  sdk = new StandInSocialLogin();
  setSocialLogin(sdk);
});
afterEach(() => {
  cleanup();
  resetApp();
  // Drops the platform forced by a test, so the next one does not inherit it.
  setPlatformKind(null);
});

function showLogin() {
  nav.configure(
    [
      { name: '/loginregister', page: () => createElement('div', null, '/loginregister') },
      { name: '/loginVerificationPage', page: () => createElement('div', null, 'code page') },
      { name: '/login', page: () => createElement(LoginPage), binding: () => new LoginBinding() },
    ],
    { name: '/notfound', page: () => createElement('div') },
  );
  render(<NavigatorView />);
  // The /loginregister route goes underneath, so the sign-in page is the second one. act lets
  // React finish drawing both steps, which is why the queries below can be synchronous.
  act(() => {
    void nav.offAllNamed('/loginregister');
    void nav.toNamed('/login');
  });
  return {
    field: screen.getByPlaceholderText('请输入手机号'),
    next: screen.getByRole('button', { name: '下一步' }),
    agree: () => userEvent.click(screen.getByRole('checkbox')),
  };
}

describe('LoginPage', () => {
  it('"下一步" reacts at 11 digits only', async () => {
    const { field, next } = showLogin();
    expect(screen.getByRole('heading', { name: '您好,' })).toBeInTheDocument();
    expect(screen.getByText('欢迎使用 Torvane岚途')).toBeInTheDocument();
    // Ten digits, one short of the 11 that textChange compares with. The comparison is for
    // equality and runs on each change, so deleting a digit disables the button again.
    await userEvent.type(field, '1380000000');
    expect(next).toBeDisabled();
    await userEvent.type(field, '0');
    expect(next).toBeEnabled();
    await userEvent.type(field, '{Backspace}');
    expect(next).toBeDisabled();
  });

  it.each([
    [
      'without the agreement shows the agreement text and opens nothing',
      false,
      '13800000000',
      '请阅读并同意《用户协议》和《隐私政策》',
      '/login',
    ],
    [
      'with a number not starting with 1 says so',
      true,
      '23800000000',
      '请输入正确手机号',
      '/login',
    ],
    [
      'with a valid number opens the SMS-code page',
      true,
      '13800000000',
      null,
      '/loginVerificationPage',
    ],
  ])('"下一步" %s', async (_name, agreed, phone, message, top) => {
    const { field, next, agree } = showLogin();
    if (agreed) await agree();
    // All three numbers have 11 digits, so the button is enabled even for "23800000000" and
    // without the agreement; the refusal has to come from next(), which tests the agreement first
    // and the pattern second.
    await userEvent.type(field, phone);
    await userEvent.click(next);
    expect(overlay.toast).toBe(message);
    expect(nav.currentName).toBe(top);
    if (top === '/loginVerificationPage') {
      expect(nav.current?.arguments).toEqual({
        type: VerificationWidgeType.loginVerification,
        phone,
      });
    }
  });

  it.each([
    ['android', ['微信', 'QQ']],
    ['ios', ['微信', 'QQ', 'Apple']],
  ] as const)('on %s offers %j, each asking for the agreement first', async (kind, buttons) => {
    setPlatformKind(kind);
    showLogin();
    expect(screen.getByText('其他登录方式')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Apple' }) !== null).toBe(kind === 'ios');
    for (const name of buttons) {
      // The buttons raise the same text, so the toast is cleared before each tap; otherwise the
      // first message would satisfy the later expectations.
      overlay.clearToast();
      await userEvent.click(screen.getByRole('button', { name }));
      expect(overlay.toast).toBe('请阅读并同意《用户协议》和《隐私政策》');
    }
    // The agreement is tested before the client app or the SDK is asked, so refused taps leave no
    // request.
    expect(sdk.requests).toEqual([]);
  });
});
