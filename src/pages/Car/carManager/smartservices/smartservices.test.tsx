// @vitest-environment jsdom
// The smart-service page and its payments against the backend stand-in on 127.0.0.1, with the
// payment apps' channel stand-in and the App Store stand-in behind them.

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../../../common/app';
import { AliPay } from '../../../../common/channels/pay/ali_pay';
import { resetPayChannelForTest } from '../../../../common/channels/pay/pay_channel';
import { Wechat } from '../../../../common/channels/pay/wechat';
import { notifyLifecycle } from '../../../../common/lifecycle/app_lifecycle';
import { Get, NavigatorView, OverlayHost, nav } from '../../../../kit';
import { platformChannels } from '../../../../platform/method_channel';
import { NativeChannel, StandInPayHost } from '../../../../platform/native_channels';
import {
  STAND_IN_STORE_KEY,
  StandInAppStore,
  USER_CANCELLED,
  setInAppPurchase,
} from '../../../../platform/in_app_purchase';
import { setPlatformKind } from '../../../../platform/platform_kind';
import { fail, ok } from '../../../../../sim/backend/envelope';
import { DialogHost } from '../../../commonWidget/dialog_host';
import { plain } from '../../../Login/loginPassword/password_pages_test_kit';
import { resetApp } from '../../../Login/login_test_kit';
import { InItModel } from '../../../models/init_model';
import { CAR, OWNER, SUB_ACCOUNT, signIn } from '../../carHome/car_test_kit';
import { SmartservicesBinding } from './smartservices_binding';
import {
  NO_OFFER_TEXT,
  SmartservicesController,
  dateText,
  priceText,
  remainingDays,
  resetReceiptPostsForTest,
} from './smartservices_controller';
import { SmartservicesPage } from './smartservices_page';
import { pageTestHooks } from '../setting_pages_test_kit';

/**
 * The route name is shared by the page table below and by openPage, so both must use this same
 * constant.
 */
const PAGE = '/smartServices';
/**
 * The last path segment is the product identifier, which the order test expects again as
 * factoryIdentifier.
 */
const LIST = 'vehicle/app/v1/serving/list/AB12CD34EF';
const ORDER = 'business/app/v1/order';
const RECEIPT = 'business/apple/pay/notification';
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * No user is signed in up front, because the tests differ in who signs in and on which platform.
 * Each test that opens the page calls signIn itself first.
 */
const t = pageTestHooks(
  [
    {
      name: PAGE,
      page: () => createElement(SmartservicesPage),
      // The binding reads the arguments of its own route, so the vehicle passed by openPage
      // reaches the controller the same way as in the app.
      binding: () => new SmartservicesBinding(),
    },
    plain('/webviewPage'),
  ],
  { signedIn: null },
);
let pay: StandInPayHost;
let store: StandInAppStore;

// The payment apps and the store, fresh for each test.
beforeEach(() => {
  // Unfinished purchases live in localStorage under this key and outlast a store object. One left
  // by an earlier test would be handed in by the next iOS page that opens, and would spoil its
  // post counts.
  localStorage.removeItem(STAND_IN_STORE_KEY);
  pay = new StandInPayHost();
  platformChannels.setHost(NativeChannel.pay, pay);
  store = new StandInAppStore();
  setInAppPurchase(store);
  // The controller's map of receipt posts is module-wide and keeps the entry of a taken receipt.
  // Without this, a transaction id that came up again in a later test would get the old promise
  // back and never be posted.
  resetReceiptPostsForTest();
});
afterEach(() => {
  // Null drops the override. The tests that never set a platform rely on the page then behaving as
  // on Android.
  setPlatformKind(null);
  setInAppPurchase(null);
  platformChannels.setHost(NativeChannel.pay, null);
  resetPayChannelForTest();
  AliPay.resetForTest();
  Wechat.resetForTest();
});

/**
 * Renders the navigator with its dialog and overlay hosts, opens the page for one vehicle, and
 * returns the simulated user with the live controller. Sign in, and set the platform, before
 * calling it: the controller chooses between the payment apps and the store as it starts.
 */
async function openPage(vehicleId: string = CAR) {
  // Some tests open the page several times and the backend keeps counting across them, so the wait
  // below compares with this starting count and not with zero.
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
    void nav.toNamed(PAGE, { arguments: { vehicleId } });
  });
  await screen.findByTestId('remain-card');
  // This counts requests, not displayed replies. The days and offers may still be missing when
  // openPage returns, so tests that read them wait once more.
  await waitFor(() => expect(t.sim.backend.count(LIST)).toBe(before + 1));
  // Finds the controller that the binding registered, so a test can call its methods on the
  // instance the page is showing.
  return { user, c: Get.find(SmartservicesController) };
}

/** Binds sim/'s vehicle TV000003 to the owner as a second vehicle, beside the current one. */
function bindSecondVehicle() {
  // User 1001 is the account behind OWNER. The returned object is the backend's own state, so
  // changing its expiry changes what the next load delivers.
  const second = t.sim.state.vehicleByIdentifier('TV000003')!;
  t.sim.state.bindings.push({
    userId: 1001,
    vehicleId: second.id,
    isOwner: true,
    bindTime: Date.now(),
  });
  return second;
}

const days = () => screen.getByTestId('remain-days').textContent;
const price = () => screen.getByTestId('pay-price').textContent;
/**
 * The query variant gives an empty list while no offers are shown, which lets waitFor poll it
 * without a throw.
 */
const offers = () => screen.queryAllByTestId('offer-card').map((c) => c.textContent);

describe('the documented figures', () => {
  // Fen are divided by 100 and ".0" is added only when no decimal point or exponent is there: 9900
  // becomes "99" and then "99.0", while 1999 is already "19.99". The string '9900' is not
  // converted; a price that is not a number reads "--".
  it.each([
    [9900, '99.0'],
    [990, '9.9'],
    [1999, '19.99'],
    [1, '0.01'],
    [0, '0.0'],
    [null, '--'],
    ['9900', '--'],
  ])('price %j fen reads %s', (fen, text) => {
    expect(priceText(fen)).toBe(text);
  });

  // One day is added before truncating, so 12 hours ahead is 36/24 = 1.5, which gives 1, and
  // exactly 10 days gives 11. For 30 hours ago the sum is -6/24 = -0.25, which truncates to
  // negative zero. The function turns that into plain 0, and toBe would tell the two apart.
  it.each([
    ['12 hours ahead', 1, 12 * HOUR],
    ['exactly 10 days ahead', 11, 10 * DAY],
    ['12 hours ago', 0, -12 * HOUR],
    ['30 hours ago', 0, -30 * HOUR],
  ])('expiry %s leaves %i days', (_w, left, offset) => {
    // A fixed moment, 1 June 2026 since months count from zero, keeps the results independent of
    // when the test runs.
    const now = Date.UTC(2026, 5, 1, 8);
    expect(remainingDays(now + offset, now)).toBe(left);
  });

  it('writes the expiry as yyyy-MM-dd in local time', () => {
    // Built from local parts one minute before midnight, so west of UTC a version reading UTC
    // parts would give the next day. January the 9th also checks the zero padding of month and
    // day.
    expect(dateText(new Date(2026, 0, 9, 23, 59).getTime())).toBe('2026-01-09');
  });
});

describe('the page', () => {
  it("shows the page's vehicle's days, expiry and offers; a tap moves the highlight and the price", async () => {
    // The owner's second vehicle, not the current one, with its own expiry.
    const second = bindSecondVehicle();
    // The extra hour absorbs the time the test takes. With exactly 10 days, a few milliseconds of
    // delay would bring the sum just under 11 days and show 10.
    second.servingExpired = Date.now() + 10 * DAY + HOUR;
    await signIn(OWNER);
    const { user } = await openPage('TV000003');
    await waitFor(() => expect(days()).toBe('11天'));
    expect(t.sim.backend.sent(LIST).at(-1)).toEqual({ dvcIdentifier: 'TV000003' });
    expect(screen.getByTestId('expire-date').textContent).toBe(
      `到期时间：${dateText(second.servingExpired)}`,
    );
    // The first offer is selected from the start, so its price is already in the pay bar before
    // any tap.
    expect(offers()).toEqual(['30天￥10.0', '90天￥27.0', '365天￥99.0']);
    expect(price()).toBe('实付:￥10.0');
    await user.click(screen.getAllByTestId('offer-card')[2]);
    expect(price()).toBe('实付:￥99.0');
    expect(screen.getAllByTestId('offer-card')[2]).toHaveAttribute('aria-checked', 'true');
  });

  it('an expired service shows 已到期 without 天; a failed load says so and keeps the page', async () => {
    // Twelve hours past expiry gives 0.5 day after the added day, truncated to 0, and zero or less
    // is shown as the expired text.
    t.sim.state.vehicleByIdentifier(CAR)!.servingExpired = Date.now() - 12 * HOUR;
    await signIn(OWNER);
    const { c } = await openPage();
    await waitFor(() => expect(days()).toBe('已到期'));
    t.sim.backend.refuse('GET', LIST, '500', '服务繁忙');
    // Called directly and awaited, so the toast is already there on the next line. A refused reply
    // returns before any field is assigned, which is why the earlier days text stays.
    await c.getServiceList();
    expect(t.toasts.last()).toBe('服务繁忙');
    expect(days()).toBe('已到期');
  });

  it('on iOS there is no payment method; on Android there are two', async () => {
    await signIn(OWNER);
    await openPage();
    // The offers form one radio group and the payment methods the other; on iOS just the offers'
    // group is left.
    expect(screen.getAllByRole('radiogroup')).toHaveLength(2);
    cleanup();
    resetApp();
    // The platform has to change before the page opens again, since it is read while the
    // controller starts.
    setPlatformKind('ios');
    await signIn(OWNER);
    await openPage();
    expect(screen.getAllByRole('radiogroup')).toHaveLength(1);
  });

  it('the agreement opens the web view with the HTML as a page body', async () => {
    App.get().setInitModel(InItModel.fromJson({ serviceAgreement: '<p>协议</p>' }));
    await signIn(OWNER);
    const { user } = await openPage();
    await user.click(screen.getByRole('button', { name: '《智能服务协议》' }));
    expect(nav.current?.name).toBe('/webviewPage');
    expect(nav.current?.arguments).toEqual({
      title: '《智能服务协议》',
      url: '<p>协议</p>',
      body: true,
    });
  });
});

describe('paying on Android', () => {
  // Brings the page to the point where one tap on the pay bar can start a payment: WeChat
  // installed, offers loaded, method chosen and agreement ticked. Payment type 0 is WeChat Pay and
  // 1 is Alipay.
  async function ready(payType: number) {
    pay.wechatInstalled = true;
    await signIn(OWNER);
    const page = await openPage();
    // Without loaded offers there is no selected one, and the pay bar would answer with the
    // no-offer text.
    await waitFor(() => expect(offers()).toHaveLength(3));
    act(() => page.c.payChange(payType));
    await page.user.click(screen.getByRole('checkbox'));
    return page;
  }

  it('refuses without the agreement ticked, and with no offer to pay for', async () => {
    const { user, c } = await ready(0);
    // The helper has ticked the box already, so this click clears it and the next one ticks it
    // again.
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByTestId('pay-bar'));
    expect(t.toasts.last()).toBe('请阅读并同意《智能服务协议》');
    await user.click(screen.getByRole('checkbox'));
    // From here the list comes back empty. The selected index 0 then points at nothing, and payNow
    // stops before it makes an order.
    t.sim.backend.route('GET', LIST, () => ok({ servingExpired: Date.now(), service: [] }));
    await c.getServiceList();
    await user.click(screen.getByTestId('pay-bar'));
    expect(t.toasts.last()).toBe(NO_OFFER_TEXT);
    expect(t.sim.backend.count(ORDER)).toBe(0);
  });

  // Success and cancel have their own texts, and other codes go through the controller's tables.
  // Code 7 is in neither, so it falls back to the general text with the code in it. Alipay's 8000
  // is not a success, yet it reloads because the payment may still go through.
  it.each([
    ['WeChat Pay', 0, 'onWxPayResp', { errorCode: 0 }, '支付成功!', true],
    ['WeChat Pay', 0, 'onWxPayResp', { errorCode: -2 }, '支付失败', false],
    ['WeChat Pay', 0, 'onWxPayResp', { errorCode: -1 }, '支付出错，请重试', false],
    ['WeChat Pay', 0, 'onWxPayResp', { errorCode: 7 }, '支付未完成（7）', false],
    ['Alipay', 1, 'onAliPayResp', { resultStatus: '9000' }, '支付成功!', true],
    ['Alipay', 1, 'onAliPayResp', { resultStatus: '6001' }, '支付失败', false],
    ['Alipay', 1, 'onAliPayResp', { resultStatus: '4000' }, '订单支付失败', false],
    ['Alipay', 1, 'onAliPayResp', { resultStatus: '8000' }, '支付处理中，请稍后查看续费结果', true],
  ] as const)(
    '%s result %j says %s (reload: %s)',
    async (_w, payType, method, result, text, reload) => {
      const { user } = await ready(payType);
      await user.click(screen.getByTestId('pay-bar'));
      // Matches the call of either payment app. A result reported before the order was handed over
      // would not follow the real sequence.
      await waitFor(() => expect(pay.calls.some((c) => /PayOrder$/.test(c.method))).toBe(true));
      const order = t.sim.backend.sent(ORDER)[0];
      // The order's type is not the page's payType: WeChat Pay is 0 on the page and 1 in the
      // order, Alipay is 1 and 2. The servingId is that of the first offer, which is selected by
      // default.
      expect(order).toMatchObject({
        factoryIdentifier: 'AB12CD34EF',
        servingId: 11,
        type: payType === 0 ? 1 : 2,
        dvcIdentifier: CAR,
      });
      // Taken just before the result is reported, so a further load can come only from handling
      // that result.
      const loads = t.sim.backend.count(LIST);
      await pay.report(method, result);
      await waitFor(() => expect(t.toasts.last()).toBe(text));
      if (reload) await waitFor(() => expect(t.sim.backend.count(LIST)).toBe(loads + 1));
      else expect(t.sim.backend.count(LIST)).toBe(loads);
    },
  );

  it('a paid order, recorded at the backend, shows the longer service after the success', async () => {
    const { user } = await ready(0);
    await waitFor(() => expect(days()).toBe('30天'));
    await user.click(screen.getAllByTestId('offer-card')[2]);
    await user.click(screen.getByTestId('pay-bar'));
    await waitFor(() => expect(pay.calls.some((c) => c.method === 'wxPayOrder')).toBe(true));
    const wx = pay.calls.find((c) => c.method === 'wxPayOrder')!.args as Record<string, unknown>;
    // The payment app gets the timestamp as a string of digits; the controller converts it before
    // the call.
    expect(wx.timeStamp).toMatch(/^\d+$/);
    expect(days()).toBe('30天');
    const { recordPayment } = await import('../../../../../sim/backend/orders');
    // The payment must be in the backend before the success is reported, because the result
    // handler reloads straight away. In the other order that reload would still read 30 days.
    recordPayment(t.sim.state, t.sim.state.orders[0]);
    await pay.report('onWxPayResp', { errorCode: 0 });
    // The 30 days left plus the 365 of the third offer make 395.
    await waitFor(() => expect(days()).toBe('395天'));
  });

  it('the pay bar stays locked until the payment app answers or the app is shown again', async () => {
    const { user } = await ready(0);
    const payCalls = () => pay.calls.filter((c) => c.method === 'wxPayOrder').length;
    const bar = () => screen.getByTestId('pay-bar');
    await user.click(bar());
    await waitFor(() => expect(payCalls()).toBe(1));
    // These two taps fall while the first payment is still open, so they are ignored; the order
    // count of 2 further down confirms that they made none.
    await user.click(bar());
    await user.click(bar());
    await pay.report('onWxPayResp', { errorCode: -2 });
    await waitFor(() => expect(t.toasts.last()).toBe('支付失败'));
    await user.click(bar());
    await waitFor(() => expect(payCalls()).toBe(2));
    expect(t.sim.backend.count(ORDER)).toBe(2);
    // Back from the payment app without a result.
    await user.click(bar());
    // The tap before this is ignored, as the second payment is still with the app. Resuming
    // unlocks the bar only in the "paying" step, and the third tap then makes the third order.
    act(() => notifyLifecycle('resumed'));
    await user.click(bar());
    await waitFor(() => expect(payCalls()).toBe(3));
    expect(t.sim.backend.count(ORDER)).toBe(3);
  });

  it('WeChat not installed: no order', async () => {
    const { user } = await ready(0);
    // Changed after the page is ready: installation is checked at each tap, before the order is
    // made, so no unpaid order is left at the backend.
    pay.wechatInstalled = false;
    await user.click(screen.getByTestId('pay-bar'));
    await waitFor(() => expect(t.toasts.last()).toBe('操作失败，请安装微信后重试'));
    expect(t.sim.backend.count(ORDER)).toBe(0);
  });
});

describe('paying on iOS', () => {
  async function ready(vehicleId: string = CAR) {
    // Set before openPage, so that the controller opens the store connection instead of listening
    // to the payment apps.
    setPlatformKind('ios');
    await signIn(OWNER);
    const page = await openPage(vehicleId);
    await waitFor(() => expect(offers()).toHaveLength(3));
    await page.user.click(screen.getByRole('checkbox'));
    return page;
  }
  // Condenses each receipt the backend has seen to its product, how often it was posted and
  // whether it was accepted.
  const posts = () => t.sim.state.receipts.map((r) => [r.productId, r.posts, r.accepted]);

  it('a receipt the backend refuses leaves the transaction unfinished; the next start posts it again', async () => {
    const { user } = await ready();
    // One refusal is queued: the first post fails and the repeated one is accepted.
    t.sim.state.failReceipts = 1;
    await user.click(screen.getAllByTestId('offer-card')[2]);
    await user.click(screen.getByTestId('pay-bar'));
    await waitFor(() => expect(t.toasts.last()).toBe('收据校验失败，请稍后重试'));
    // The transaction is finished only after the backend takes the receipt. If it were finished
    // earlier, a refused receipt would be lost along with the paid service.
    expect(store.pending()).toHaveLength(1);
    expect(posts()).toEqual([['torvane.smart.year', 1, false]]);
    expect(days()).toBe('30天');

    // The next start of the page hands the receipt in again, and only then finishes it.
    cleanup();
    // The app starts over while the store object and the iOS override stay, so the new page finds
    // the same pending transaction.
    resetApp();
    await signIn(OWNER);
    await openPage();
    await waitFor(() => expect(store.pending()).toHaveLength(0));
    // Still one receipt, now with two posts. A refused post is removed from the controller's map,
    // which is what allows the second one.
    expect(posts()).toEqual([['torvane.smart.year', 2, true]]);
    await waitFor(() => expect(days()).toBe('395天'));
    expect(t.sim.backend.sent(RECEIPT).map((b) => b.dvcIdentifier)).toEqual([CAR, CAR]);
  });

  it('a pending receipt is handed in only for its own vehicle, while its own user is signed in', async () => {
    bindSecondVehicle();
    const { user } = await ready();
    t.sim.state.failReceipts = 1;
    await user.click(screen.getByTestId('pay-bar'));
    await waitFor(() => expect(t.toasts.last()).toBe('收据校验失败，请稍后重试'));
    // The owner is stored with the purchase, with the user id as a string. Later pages compare
    // both fields before they hand the receipt in.
    expect(store.pending()).toEqual([
      expect.objectContaining({ owner: { userId: '1001', vehicleId: CAR } }),
    ]);
    // Read after the refusal and before the later hand-in, so a greater value at the end shows
    // that the purchase was credited to this vehicle.
    const carExpiry = t.sim.state.vehicleByIdentifier(CAR)!.servingExpired;

    // Signed out; another user of the same vehicle opens its page; then the buyer opens the page
    // of another of their vehicles: neither hands the receipt in.
    for (const [phone, vehicle] of [
      [SUB_ACCOUNT, CAR],
      [OWNER, 'TV000003'],
    ]) {
      cleanup();
      resetApp();
      await signIn(phone);
      // The first round differs from the purchase in its user, the second in its vehicle. Either
      // mismatch is enough for the page to leave the transaction alone.
      const { c } = await openPage(vehicle);
      // Joins the page's own hand-in, if it made one.
      await c.clearTransaction();
    }
    // The one post is the refused one from the purchase itself.
    expect(t.sim.backend.count(RECEIPT)).toBe(1);
    expect(store.pending()).toHaveLength(1);

    // The buyer opens the page of the vehicle it was bought for: now it is handed in.
    cleanup();
    resetApp();
    await signIn(OWNER);
    await openPage(CAR);
    await waitFor(() => expect(store.pending()).toHaveLength(0));
    expect(t.sim.backend.sent(RECEIPT).map((b) => b.dvcIdentifier)).toEqual([CAR, CAR]);
    expect(t.sim.state.vehicleByIdentifier(CAR)!.servingExpired).toBeGreaterThan(carExpiry);
  });

  it('a transaction stored before purchases named their owner is still read and handed in', async () => {
    // Written straight to storage in the older shape, without an owner. The store already exists
    // at this point, so its pending list must reflect what storage holds now.
    localStorage.setItem(
      STAND_IN_STORE_KEY,
      JSON.stringify([
        { productId: 'torvane.smart.month', transactionId: 'old-1', transactionReceipt: 'x' },
      ]),
    );
    expect(store.pending()).toEqual([
      { productId: 'torvane.smart.month', transactionId: 'old-1', transactionReceipt: 'x' },
    ]);
    await ready();
    await waitFor(() => expect(t.sim.backend.count(RECEIPT)).toBe(1));
    // With no owner to name a vehicle, the receipt is posted for the vehicle of the page that
    // hands it in.
    expect(t.sim.backend.sent(RECEIPT)[0]).toMatchObject({ dvcIdentifier: CAR, receipt: 'x' });
  });

  it("one post per receipt over several attempts; the receipt names the page's vehicle", async () => {
    const second = bindSecondVehicle();
    const { user } = await ready('TV000003');
    for (const attempt of [1, 2, 3]) {
      await user.click(screen.getByTestId('pay-bar'));
      // Both waits matter: a tap during a running attempt is ignored, so the loop would otherwise
      // make fewer than three purchases.
      await waitFor(() => expect(t.sim.state.receipts).toHaveLength(attempt));
      await waitFor(() => expect(store.pending()).toHaveLength(0));
    }
    // Three separate receipts with one post each. A purchase notice and the pending list can both
    // lead to the same transaction, and they then share one post.
    expect(posts()).toEqual([
      ['torvane.smart.month', 1, true],
      ['torvane.smart.month', 1, true],
      ['torvane.smart.month', 1, true],
    ]);
    expect(new Set(t.sim.backend.sent(RECEIPT).map((b) => b.dvcIdentifier))).toEqual(
      new Set(['TV000003']),
    );
    // The three months bought must extend the second vehicle, not the user's current one.
    expect(
      t.sim.state.userVehicle(t.sim.state.user(1001)!, CAR).vehicle.servingExpired,
    ).toBeLessThan(second.servingExpired);
  });

  it('two quick taps start one purchase; a cancelled purchase says payerror and leaves nothing pending', async () => {
    const { user, c } = await ready();
    // Applies to the next purchase alone, so the later attempt in this test goes through.
    store.nextPurchases.push(USER_CANCELLED);
    // Both calls run in the same turn, before the first can finish anything. The flag must
    // therefore be set ahead of the first await, or the second call would start its own purchase.
    act(() => {
      c.payNow();
      c.payNow();
    });
    await waitFor(() => expect(t.toasts.last()).toBe('购买失败请重试'));
    expect(store.calls.filter((c) => c.startsWith('requestPurchase'))).toHaveLength(1);
    expect(t.sim.state.receipts).toEqual([]);
    // The connection was closed after the error; the next attempt opens it and buys.
    await user.click(screen.getByTestId('pay-bar'));
    await waitFor(() => expect(posts()).toEqual([['torvane.smart.month', 1, true]]));
  });

  it('an offer the store does not know gives only "noproductid"', async () => {
    const { user } = await ready();
    // This is the product of the first, preselected offer. The store then returns no products, and
    // the controller stops before requesting a purchase.
    store.missingProducts.add('torvane.smart.month');
    await user.click(screen.getByTestId('pay-bar'));
    await waitFor(() => expect(t.toasts.last()).toBe('没有找到相关产品，请联系客服'));
    expect(store.calls.some((c) => c.startsWith('requestPurchase'))).toBe(false);
    // This early exit has to dismiss the loading indicator itself, as no store notification will
    // follow to do it.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a refused receipt reply is not read as a success', async () => {
    const { user } = await ready();
    // The request itself succeeds but its envelope carries a failure, so the controller has to
    // look at the reply's completed flag and not just at the absence of an exception.
    t.sim.backend.route('POST', RECEIPT, () => fail('500', '验证失败'));
    await user.click(screen.getByTestId('pay-bar'));
    await waitFor(() => expect(t.toasts.last()).toBe('验证失败'));
    expect(t.toasts.all).not.toContain('支付成功!');
    // The transaction stays pending, so its receipt can be handed in again later.
    expect(store.pending()).toHaveLength(1);
  });
});
