// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Loading, NavigatorView, OverlayHost, nav, overlay, type GetPage } from '../../../kit';
import { HttpService } from '../../../service_client/api/http_service';
import { ApiResponse } from '../../../service_client/base/api_response';
import { OWNER, PRODUCT, releaseConfig, resetApp } from '../login_test_kit';
import { LoginVerificationBinding } from './login_verification_binding';
import { LoginVerificationController } from './login_verification_controller';
import { LoginVerificationPage } from './login_verification_page';
import { LOGIN_VERIFICATION_ROUTE, pushLoginVerification } from './login_verification_route';
import { VerificationWidgeType as T } from './verification_widge_type';

const codeRoute: GetPage = {
  name: LOGIN_VERIFICATION_ROUTE,
  page: () => createElement(LoginVerificationPage),
  binding: () => new LoginVerificationBinding(),
};

/**
 * Apart from the code page, each route is a bare div showing its own name, so a navigation needs
 * none of the real pages.
 */
function configure(): void {
  const plain = [
    '/home',
    '/loginregister',
    '/bindingPhone',
    '/checkPassword',
    '/loginPasswordPage',
    '/accountManage',
    '/settingPassword',
  ];
  nav.configure(
    [...plain.map((name) => ({ name, page: () => createElement('div', null, name) })), codeRoute],
    {
      name: '/notfound',
      page: () => createElement('div', null, 'notfound'),
    },
  );
}

const toast = () => overlay.toast;
/**
 * In these tests '8001' is the code of a completed reply and '500' that of a refused one, whose
 * `msg` ends up in the toast.
 */
const reply = (code: string, msg = '', data: unknown = null) =>
  ApiResponse.fromJson({ code, msg, data });

/** Opens the code page by its route above `base`, the way the sign-in page does. */
function openByRoute(
  args: Record<string, unknown>,
  base = '/loginregister',
): LoginVerificationController {
  // Nothing is rendered on this path, so `_ready_()` is called by hand to reach `onReady`, which
  // sends the code. `Get.find` follows without an await and therefore relies on the route's
  // binding having run within `toNamed`.
  void nav.offAllNamed(base);
  void nav.toNamed(LOGIN_VERIFICATION_ROUTE, { arguments: args });
  const c = Get.find(LoginVerificationController);
  c._ready_();
  return c;
}

afterEach(() => {
  cleanup();
  resetApp();
  vi.useRealTimers();
});

describe('the countdown and the code box (the backend answers at once)', () => {
  let getCode: ReturnType<typeof vi.fn>;
  let login: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The fake clock has to be in place before a page opens, because the countdown's `setInterval`
    // must be created on it.
    vi.useFakeTimers();
    releaseConfig();
    configure();
    getCode = vi.fn(async () => reply('8001', '验证码已发送'));
    // Sign-in is refused by default, which keeps the code page open so that a code can be
    // submitted again.
    login = vi.fn(async () => reply('500', '验证码错误'));
    vi.spyOn(HttpService.get(), 'getCode').mockImplementation(getCode as never);
    vi.spyOn(HttpService.get(), 'login').mockImplementation(login as never);
  });

  function showPage(type: T = T.loginVerification) {
    render(
      <>
        <NavigatorView />
        <OverlayHost />
      </>,
    );
    // The navigator is already mounted when the route opens, and the rendered page gets its
    // controller ready without the manual `_ready_()` of `openByRoute`.
    act(() => {
      void nav.offAllNamed('/loginregister');
      void nav.toNamed(LOGIN_VERIFICATION_ROUTE, { arguments: { type, phone: OWNER } });
    });
  }
  const countDown = () => screen.getByTestId('count-down').textContent;
  const button = (name = '确定') => screen.getByRole('button', { name });

  it('shows "60" while sending, 59 to 1 while counting, then the resend line with the button on', async () => {
    showPage();
    expect(countDown()).toBe('60后重新获取');
    // Advancing by 0 ms lets the mocked reply settle without a tick: the toast is up and the
    // interval has started, but the text still has its initial 60.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCode).toHaveBeenCalledTimes(1);
    expect(getCode).toHaveBeenCalledWith(PRODUCT, OWNER);
    expect(toast()).toBe('验证码已经发送至您的手机');
    expect(screen.getByRole('heading', { name: '验证码登录' })).toBeInTheDocument();
    expect(screen.getByTestId('code-phone')).toHaveTextContent(`验证码已发送至${OWNER}`);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(countDown()).toBe('59后重新获取');
    // With the first second this makes 59 ticks, so the counter stands at 60 - 59 = 1 and the
    // button is still off.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(countDown()).toBe('1后重新获取');
    expect(button()).toBeDisabled();
    // The 60th tick brings the counter to 0, which shows the resend line, enables the button and
    // clears the timer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('count-down')).toBeNull();
    expect(screen.getByTestId('resend')).toHaveTextContent('获取不到验证码？重新获取');
    expect(button()).toBeEnabled();
    expect(getCode).toHaveBeenCalledTimes(1);
  });

  it('a failed send shows the resend line at once with the button off; "重新获取" starts over', async () => {
    // Only the first request is refused; the next one falls back to the successful reply of
    // `beforeEach`.
    getCode.mockResolvedValueOnce(reply('500', '发送太频繁'));
    showPage(T.changePhoneOld);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(toast()).toBe('发送太频繁');
    expect(screen.getByTestId('resend')).toBeInTheDocument();
    expect(button('下一步')).toBeDisabled();
    expect(screen.getByRole('heading', { name: '验证原手机号' })).toBeInTheDocument();
    // No request is out and no countdown was started after the refusal, so this tap passes both
    // guards of `getCode`.
    await act(async () => screen.getByText('重新获取').click());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCode).toHaveBeenCalledTimes(2);
    // The old line stays until the first tick, but a second tap on it sends no second code.
    expect(screen.getByTestId('resend')).toBeInTheDocument();
    // The countdown now runs although its first tick has yet to hide the line; the non-null
    // `timer` is what turns this tap away.
    await act(async () => screen.getByText('重新获取').click());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCode).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(countDown()).toBe('59后重新获取');
  });

  it('the fourth digit submits without a tap, and the code goes out once however often it is submitted', async () => {
    // Keeping the promise's resolver holds the sign-in request open until the test answers it,
    // which leaves room for further submissions in between.
    let answer!: (r: ApiResponse) => void;
    login.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    showPage();
    // The whole countdown has to pass first, because the button is disabled until then and the
    // clicks below would not reach `confirm`.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The countdown is over: the rest runs in real time.
    vi.useRealTimers();
    // user-event waits on a timer between its steps, which would never fire on a fake clock that
    // nobody advances.
    const user = userEvent.setup();
    const box = screen.getByTestId('verification-box-input');
    await user.type(box, '1234');
    // `textChanged` runs for each digit, but only a length of 4 starts the action.
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(PRODUCT, OWNER, null, '1234', null);
    expect(box).not.toHaveFocus();
    await user.click(button());
    // A tap on the overlay closes it, but the request is still out.
    await user.click(screen.getByTestId('loading-overlay'));
    // This tap joins the action still in flight in `SingleFlight`, so it sends nothing even though
    // the overlay no longer covers the button.
    await user.click(button());
    expect(login).toHaveBeenCalledTimes(1);
    // Answering inside an async `act` lets the action finish, which frees `SingleFlight` for the
    // retry below.
    await act(async () => answer(reply('500', '验证码错误')));
    expect(toast()).toBe('验证码错误');
    expect(Loading.isShowing).toBe(false);
    // After the failure the same code can be tried again.
    await user.click(button());
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('a tap on the button with fewer than four digits does nothing', async () => {
    showPage();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The countdown is over: the rest runs in real time.
    vi.useRealTimers();
    const user = userEvent.setup();
    await user.type(screen.getByTestId('verification-box-input'), '123');
    // The button is enabled by now, so it is the length check in `confirm` that stops the three
    // digits, not a disabled button.
    await user.click(button());
    expect(login).not.toHaveBeenCalled();
  });
});

describe('the countdown timer and the page lifetime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    configure();
  });

  it('stops when the page closes, and a send answered after closing starts none', async () => {
    let answer!: (r: ApiResponse) => void;
    // The first page's request is answered at once; the second page's stays open until after that
    // page has closed.
    vi.spyOn(HttpService.get(), 'getCode')
      .mockResolvedValueOnce(reply('8001'))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = openByRoute({ type: T.loginVerification, phone: OWNER });
    await vi.advanceTimersByTimeAsync(5000);
    // Five ticks have passed: 60 - 5 = 55.
    expect(first.countDownText).toBe('55');
    nav.back();
    expect(first.isClosed).toBe(true);
    expect(first.timer).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.countDownText).toBe('55');

    void nav.toNamed(LOGIN_VERIFICATION_ROUTE, {
      arguments: { type: T.loginVerification, phone: OWNER },
    });
    const second = Get.find(LoginVerificationController);
    second._ready_();
    // The page closes while its request is still out, so the late reply meets the `isClosed` check
    // in `getCode` and the text keeps its initial 60.
    nav.back();
    await act(async () => answer(reply('8001')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.timer).toBeNull();
    expect(second.countDownText).toBe('60');
  });

  it('two stacked code pages keep their own controller, countdown and code', async () => {
    vi.spyOn(HttpService.get(), 'getCode').mockResolvedValue(reply('8001'));
    const old = openByRoute({ type: T.changePhoneOld, phone: OWNER });
    await vi.advanceTimersByTimeAsync(10_000);
    // Two digits are kept as input but are too few to start the action.
    old.textChanged('12');
    void pushLoginVerification('changePhoneNew', { type: T.changePhoneNew, phone: '13900000031' });
    // The tag tells the two controllers apart; each page's is registered under its own.
    const fresh = Get.find(LoginVerificationController, 'changePhoneNew');
    fresh._ready_();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fresh).not.toBe(old);
    // The old page has counted 10 + 1 seconds and the new one a single second, giving 49 and 59.
    expect([old.countDownText, fresh.countDownText]).toEqual(['49', '59']);
    expect([old.phone, fresh.phone]).toEqual([OWNER, '13900000031']);
    expect([old.inputCode, fresh.inputCode]).toEqual(['12', null]);
    // `onReady` replaces the title for two other purposes only, so this one keeps the initial
    // text.
    expect(fresh.title).toBe('填写验证码');
  });
});
