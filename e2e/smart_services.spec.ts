import { expect, test, type Page } from '@playwright/test';
import { backend, expectNoHorizontalOverflow, route } from './journey_kit';
import { start, toast } from './vehicle_session';

// Renewing TV000001's smart service from the vehicle hub: WeChat Pay and Alipay through the
// payment channel's stand-in (the journey plays the payment app and the provider's notice to
// sim/), and Apple in-app purchase through the App Store stand-in.

const page_ = (page: Page) => route(page, '/smartServices');
const days = (page: Page) => page_(page).getByTestId('remain-days');

async function control(method: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backend}__sim/payments`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const setPlatform = (page: Page, kind: string) =>
  page.evaluate(async (k) => (await (window as any).__platform()).setPlatformKind(k), kind);
/** Scripts the payment apps' stand-in: a field and its value. */
const setPayHost = (page: Page, key: string, value: unknown) =>
  page.evaluate(
    async ([k, v]) => void ((await (window as any).__platform()).payHost()[k as string] = v),
    [key, value],
  );
const payCalls = (page: Page) =>
  page.evaluate(async () =>
    (await (window as any).__platform()).payHost().calls.map((c: any) => c.method as string),
  );
/**
 * Purchases the store still holds as unfinished; the iOS test expects 1 after a failed upload and
 * 0 once the receipt is accepted.
 */
const pendingInStore = (page: Page) =>
  page.evaluate(
    async () => (await (window as any).__platform()).store().pending().length as number,
  );

/**
 * Given the list, `toHaveText` checks the number and order of the offers as well as their texts,
 * so the index passed to `payFor` is sure to mean the same offer: 0 is 30 days, 2 is 365.
 */
async function openFromHub(page: Page, daysLeft = '30天') {
  await page.evaluate(() => void (window as any).__nav.toNamed('/carManager'));
  await route(page, '/carManager')
    .getByRole('button', { name: /^智能服务/ })
    .click();
  await expect(days(page)).toHaveText(daysLeft);
  await expect(page_(page).getByTestId('offer-card')).toHaveText([
    '30天￥10.0',
    '90天￥27.0',
    '365天￥99.0',
  ]);
}

/**
 * Clicking flips the agreement's checkbox, so this expects it unticked; a second call on the same
 * open page would clear it again.
 */
async function payFor(page: Page, offer: number) {
  await page_(page).getByTestId('offer-card').nth(offer).click();
  await page_(page).getByRole('checkbox').click();
  await page_(page).getByTestId('pay-bar').click();
}

test('WeChat Pay answering 0 reloads the page with more days left', async ({ page }) => {
  await start(page);
  await setPayHost(page, 'wechatInstalled', true);
  await openFromHub(page);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/smart-services-light.png' });
  await payFor(page, 2);
  await expect(page_(page).getByTestId('pay-price')).toHaveText('实付:￥99.0');
  // The payment may be reported only after the app has handed its order to WeChat; before that
  // there might be no order to mark as paid.
  await expect.poll(async () => (await payCalls(page)).includes('wxPayOrder')).toBe(true);
  // The provider tells the backend of the payment; the WeChat app then reports success.
  const paid = await control('POST', { identifier: 'TV000001' });
  expect(paid.orders).toMatchObject([
    { dvcIdentifier: 'TV000001', servingId: 13, type: 1, paid: true },
  ]);
  await page.evaluate(async () =>
    (await (window as any).__platform()).payHost().report('onWxPayResp', { errorCode: 0 }),
  );
  await expect(toast(page)).toHaveText('支付成功!');
  // The 30 days at the start plus the 365 bought.
  await expect(days(page)).toHaveText('395天');
});

test('Alipay "6001" shows the cancel text and renews nothing; the agreement is shown sanitised', async ({
  page,
}) => {
  await start(page, { themeMode: 'dark' });
  await setPayHost(page, 'nextAliResult', { resultStatus: '6001' });
  await openFromHub(page);
  await page_(page)
    .getByRole('radio', { name: /支付宝支付/ })
    .click();
  await page.screenshot({ path: 'test-results/smart-services-dark.png' });
  await payFor(page, 0);
  await expect(toast(page)).toHaveText('支付失败');
  await expect(days(page)).toHaveText('30天');
  // The order was created before Alipay was asked, so it remains on record, unpaid; `type` is 2
  // here and 1 for WeChat Pay.
  expect((await control('GET')).orders).toMatchObject([{ type: 2, paid: false }]);

  await page_(page).getByRole('button', { name: '《智能服务协议》' }).click();
  const web = route(page, '/webviewPage');
  await expect(web.getByRole('heading', { name: '《智能服务协议》' })).toBeVisible();
  await expect(web.locator('iframe')).toHaveAttribute('sandbox', '');
  await expect(
    page
      .frameLocator('.route[data-route="/webviewPage"] iframe')
      .getByRole('heading', { name: '智能服务协议' }),
  ).toBeVisible();
});

test('on iOS a purchase whose receipt upload fails is not finished, and is posted again at the next start', async ({
  page,
}) => {
  await start(page);
  await control('POST', { failReceipts: 1 });
  await setPlatform(page, 'ios');
  await openFromHub(page);
  await expect(page_(page).getByRole('radiogroup')).toHaveCount(1);
  await payFor(page, 0);
  await expect(toast(page)).toHaveText('收据校验失败，请稍后重试');
  await expect(days(page)).toHaveText('30天');
  expect((await control('GET')).receipts).toMatchObject([
    { productId: 'torvane.smart.month', posts: 1, accepted: false },
  ]);
  // The purchase must stay unfinished in the store, as that is what lets the next start find its
  // receipt again.
  expect(await pendingInStore(page)).toBe(1);

  // The next start: the page hands the pending receipt in again and finishes it.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  // The reload discards the page's script state, so the platform is set again before the page is
  // opened.
  await setPlatform(page, 'ios');
  await openFromHub(page, '60天');
  // Still one receipt, now posted twice: the retry renewed the service once, from 30 to 60 days.
  expect((await control('GET')).receipts).toMatchObject([
    { productId: 'torvane.smart.month', posts: 2, accepted: true },
  ]);
  await expect.poll(() => pendingInStore(page)).toBe(0);
});
