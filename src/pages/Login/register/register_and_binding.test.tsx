// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorView, nav } from '../../../kit';
import { fail } from '../../../../sim/backend/envelope';
import { BindingphoneBinding } from '../bindingPhone/bindingphone_binding';
import { BindingphoneController } from '../bindingPhone/bindingphone_controller';
import { BindingphonePage } from '../bindingPhone/bindingphone_page';
import {
  OWNER,
  PRODUCT,
  resetApp,
  stackNames,
  startBackend,
  type TestBackend,
} from '../login_test_kit';
import { plain, recordToasts } from '../loginPassword/password_pages_test_kit';
import { LoginVerificationController } from '../loginVerification/login_verification_controller';
import { LOGIN_VERIFICATION_ROUTE } from '../loginVerification/login_verification_route';
import { VerificationWidgeType as T } from '../loginVerification/verification_widge_type';
import { RegisterBinding } from './register_binding';
import { RegisterController } from './register_controller';
import { RegisterPage } from './register_page';

/**
 * Passes the phone pattern and belongs to no user of the backend, unlike OWNER, which is
 * registered.
 */
const FREE = '13900000041';
/**
 * The existence check's path, used to make it fail, to count its requests and to read their
 * bodies.
 */
const EXIST = 'business/app/v1/user/check/phone/exist';
const AGREEMENT = '请阅读并同意《用户协议》和《隐私政策》';

let sim: TestBackend;
let toasts: ReturnType<typeof recordToasts>;

beforeEach(async () => {
  toasts = recordToasts();
  // The two pages under test are real and bring their bindings. The code page is a plain one, so
  // the tests judge it by its route name, its arguments and the controller registered for it.
  nav.configure(
    [
      plain('/loginregister'),
      plain('/login'),
      plain(LOGIN_VERIFICATION_ROUTE),
      {
        name: '/registerPage',
        page: () => createElement(RegisterPage),
        binding: () => new RegisterBinding(),
      },
      {
        name: '/bindingPhone',
        page: () => createElement(BindingphonePage),
        binding: () => new BindingphoneBinding(),
      },
    ],
    plain('/notfound'),
  );
  sim = await startBackend();
  render(<NavigatorView />);
});
afterEach(async () => {
  cleanup();
  resetApp();
  await sim.close();
});

/**
 * Replaces the backend's handler for the check with one that answers with a failure. It is a
 * function because the backend exists only once beforeEach has run.
 */
const failExistCheck = () => sim.backend.route('POST', EXIST, () => fail('500', '服务器繁忙'));

describe('RegisterPage', () => {
  async function showRegister() {
    act(() => {
      void nav.offAllNamed('/loginregister');
      void nav.toNamed('/registerPage');
    });
    const field = await screen.findByPlaceholderText('请输入手机号');
    const next = screen.getByRole('button', { name: '下一步' });
    // Ticking is a toggle, so a second call with agree set to true would untick the box again.
    // Typing adds to what the field already holds.
    const go = async (phone: string, agree: boolean) => {
      if (agree) await userEvent.click(screen.getByRole('checkbox'));
      await userEvent.type(field, phone);
      await userEvent.click(next);
    };
    return { field, next, go };
  }

  it('"下一步" reacts at 11 digits only', async () => {
    const { field, next } = await showRegister();
    expect(screen.getByRole('heading', { name: '手机号注册' })).toBeInTheDocument();
    // Ten digits leave the button off; the "1" typed next is added to them and makes eleven, which
    // is the length textChange compares with.
    await userEvent.type(field, '1390000004');
    expect(next).toBeDisabled();
    await userEvent.type(field, '1');
    expect(next).toBeEnabled();
  });

  // The last column is the number of existence requests expected. The first row's number is wrong
  // as well, so getting the agreement's message proves that the agreement is tested before the
  // number. The second row has eleven digits, so the button works and the pattern is what refuses
  // it.
  it.each([
    ['an unticked agreement (asked before the number)', '23900000041', false, AGREEMENT, 0],
    ['a number not starting with 1', '23900000041', true, '请输入正确手机号', 0],
    ['a registered number', OWNER, true, '该手机号已被注册', 1],
  ])('%s: a toast, and no code page', async (_n, phone, agree, message, checks) => {
    const { go } = await showRegister();
    await go(phone, agree);
    await vi.waitFor(() => expect(toasts.last()).toBe(message));
    expect(sim.backend.count(EXIST)).toBe(checks);
    expect(nav.currentName).toBe('/registerPage');
  });

  it('a free number opens the code page for registration', async () => {
    const { go } = await showRegister();
    await go(FREE, true);
    await vi.waitFor(() => expect(nav.currentName).toBe(LOGIN_VERIFICATION_ROUTE));
    expect(sim.backend.bodies(EXIST)).toEqual([{ factoryIdentifier: PRODUCT, phone: FREE }]);
    // The number travels on as an argument together with the purpose, which tells the code page
    // what to do once the code is entered.
    expect(nav.current?.arguments).toEqual({ type: T.registerVerification, phone: FREE });
    expect(toasts.all).toEqual([]);
  });

  // A failed check gives null, not false. Were the two treated alike, the page would take the
  // number for a free one and go on to the code page.
  it('an existence check that fails is no answer: its message, and no code page', async () => {
    failExistCheck();
    const { go } = await showRegister();
    await go(FREE, true);
    await vi.waitFor(() => expect(toasts.last()).toBe('服务器繁忙'));
    expect(nav.currentName).toBe('/registerPage');
  });

  it('a second tap while the check is out opens no second code page', async () => {
    const { field } = await showRegister();
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.type(field, FREE);
    // The controller is called directly so that both calls fall in the same turn, before the check
    // can answer. The box and the field are filled first because the step reads them as it starts.
    const c = Get.find(RegisterController);
    // Both calls share one run. It settles although the code page stays open, since the step does
    // not await the navigation.
    await Promise.all([c.next(), c.next()]);
    expect(sim.backend.count(EXIST)).toBe(1);
    expect(stackNames()).toEqual(['/loginregister', '/registerPage', LOGIN_VERIFICATION_ROUTE]);
  });
});

describe('BindingphonePage', () => {
  // "/login" is put between the two so that a test can tell closing the binding page, which leaves
  // "/login" on top, from falling back to the bottom of the stack.
  async function showBinding(args: unknown) {
    act(() => {
      void nav.offAllNamed('/loginregister');
      void nav.toNamed('/login');
      void nav.toNamed('/bindingPhone', { arguments: args });
    });
    const field = await screen.findByPlaceholderText('请输入手机号');
    const next = screen.getByRole('button', { name: '下一步' });
    const go = async (phone: string) => {
      await userEvent.type(field, phone);
      await userEvent.click(next);
    };
    return { field, next, go };
  }

  it.each([
    [
      T.otherloginVerification,
      '绑定手机号',
      '根据国家互联网法规，进行下一步操作需进行手机号认证，感谢您的理解及支持！',
    ],
    [T.changePhoneOld, '绑定新手机号', ''],
  ])('for %s reads "%s" with the subtitle %j', async (type, title, subtitle) => {
    await showBinding({ type });
    const heading = screen.getByRole('heading', { name: title });
    // The subtitle is found by its position, as the element right after the heading, so the page
    // has to keep the two next to each other.
    expect(heading.nextElementSibling?.textContent).toBe(subtitle);
  });

  it('a new social account: the number joins its data and a code page of its own opens, registered or not', async () => {
    const thirdData = {
      openid: 'wx-new-9',
      nickname: '新朋友',
      headimgurl: 'h',
      unionid: 'u',
      type: 1,
    };
    const { field, next, go } = await showBinding({ thirdData, type: T.otherloginVerification });
    // The same border as in registration: ten digits keep the button off, and the eleventh turns
    // it on. The result starts with 2, so it is the pattern that refuses it on the tap.
    await userEvent.type(field, '2390000004');
    expect(next).toBeDisabled();
    await userEvent.type(field, '1');
    await userEvent.click(next);
    expect(toasts.last()).toBe('请输入正确手机号');
    // Without clearing, the owner's number would be added to the eleven digits already there.
    await userEvent.clear(field);
    // The owner's number is registered, yet for this purpose it is accepted and no existence
    // request is made, as the count at the end confirms.
    await go(OWNER);
    await vi.waitFor(() => expect(nav.currentName).toBe(LOGIN_VERIFICATION_ROUTE));
    expect(nav.current?.arguments).toEqual({
      type: T.otherloginVerification,
      thirdData: { ...thirdData, phone: OWNER },
      phone: OWNER,
    });
    // The controller is found under a tag named after the purpose, which keeps it apart from a
    // code page opened by route, and it already holds the merged data.
    expect(Get.find(LoginVerificationController, 'otherloginVerification').thirdData?.phone).toBe(
      OWNER,
    );
    expect(sim.backend.count(EXIST)).toBe(0);
  });

  it('a new number of the account: a registered one is refused; a free one is proven on a code page, after which this page closes', async () => {
    const { field, go } = await showBinding({ type: T.changePhoneOld });
    await go(OWNER);
    await vi.waitFor(() => expect(toasts.last()).toBe('该手机号已被注册'));
    expect(nav.currentName).toBe('/bindingPhone');
    await userEvent.clear(field);
    await go(FREE);
    await vi.waitFor(() => expect(nav.currentName).toBe(LOGIN_VERIFICATION_ROUTE));
    // The purpose changes on the way: the binding page was opened with changePhoneOld, and the
    // code page for the new number gets changePhoneNew.
    expect(nav.current?.arguments).toEqual({ type: T.changePhoneNew, phone: FREE });
    expect(Get.isRegistered(LoginVerificationController, 'changePhoneNew')).toBe(true);
    // One step back from the code page takes the binding page with it, so "/login" is on top and
    // not the phone field.
    act(() => nav.back());
    await vi.waitFor(() => expect(stackNames()).toEqual(['/loginregister', '/login']));
  });

  it('a failed existence check of a new number stops with its message', async () => {
    failExistCheck();
    const { go } = await showBinding({ type: T.changePhoneOld });
    await go(FREE);
    await vi.waitFor(() => expect(toasts.last()).toBe('服务器繁忙'));
    expect(nav.currentName).toBe('/bindingPhone');
  });

  it('opened without a purpose, a valid number does nothing', async () => {
    const { go } = await showBinding({});
    await go(FREE);
    // Awaited directly, so the expectations that nothing happened are checked after an action has
    // settled and not just after the click.
    await Get.find(BindingphoneController).next();
    expect(nav.currentName).toBe('/bindingPhone');
    expect(sim.backend.seen).toEqual([]);
    expect(toasts.all).toEqual([]);
  });
});
