import { expect, test, type Page, type Route } from '@playwright/test';
import {
  backend,
  call,
  CODE,
  OWNER,
  PRODUCT,
  preferences,
  resetSim,
  route,
  toCodePage,
} from './journey_kit';

// Every way in ends on the home screen with the tab pages' code still to load. On a slow
// network a tab selected as soon as the bottom bar shows must still show its data.

/** How long the slowed network holds each script and each backend request. */
const DELAY_MS = 800;

const home = (page: Page) => route(page, '/home');
const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');
const bottomTab = (page: Page, name: string) =>
  home(page).locator('nav [role="tablist"]').getByRole('tab', { name, exact: true });

/** A number no other journey uses. */
const freshNumber = () => `139${String(Date.now() % 1e8).padStart(8, '0')}`;

/** From now on every script and every backend request takes `DELAY_MS` longer. */
async function slowNetwork(page: Page): Promise<void> {
  const hold = async (r: Route) => {
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    await r.continue().catch(() => undefined);
  };
  await page.route(/\/assets\/.*\.js(\?.*)?$/, hold);
  await page.route(`${backend}**`, hold);
}

/** Types a password on the shown page's only password field and confirms it. */
async function submitPassword(page: Page, password: string): Promise<void> {
  await shown(page).locator('input[type=password]').pressSequentially(password);
  await shown(page).getByRole('button', { name: '确定' }).click();
}

/** Registers `phone` with `password`, up to the last step, which `finish` takes. */
async function register(page: Page, phone: string, password: string, finish: () => Promise<void>) {
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: '注册' }).click();
  await page.getByPlaceholder('请输入手机号').pressSequentially(phone);
  await page.getByRole('checkbox').click();
  await shown(page).getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/loginVerificationPage')).toBeVisible();
  await page.getByTestId('verification-box-input').pressSequentially(CODE);
  await expect(route(page, '/settingPassword')).toBeVisible();
  await finish();
  await submitPassword(page, password);
}

type Way = (page: Page) => Promise<string>;

/** Each way in, up to the home screen on the slowed network; answers the signed-in number. */
const ways: Record<string, Way> = {
  'the SMS code': async (page) => {
    await toCodePage(page, OWNER);
    await slowNetwork(page);
    await page.getByTestId('verification-box-input').pressSequentially(CODE);
    return OWNER;
  },
  registration: async (page) => {
    const phone = freshNumber();
    await register(page, phone, 'Ride2024', () => slowNetwork(page));
    return phone;
  },
  WeChat: async (page) => {
    // The owner's account has the stand-in's WeChat account bound.
    await call('POST', 'business/app/v1/user/verification/code', {
      body: { phone: OWNER, factoryIdentifier: PRODUCT },
    });
    const bound = await call('POST', 'app/v1/register/wechat', {
      body: {
        phone: OWNER,
        code: CODE,
        openid: 'standin-wx-openid',
        unionid: null,
        img: null,
        nickname: null,
        userClient: null,
        factoryIdentifier: PRODUCT,
        type: 1,
        clientType: 'android',
      },
    });
    expect(bound.code, bound.msg).toBe('8001');
    await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('checkbox').click();
    await slowNetwork(page);
    await page.getByRole('button', { name: '微信' }).click();
    return OWNER;
  },
  'the password': async (page) => {
    const phone = freshNumber();
    await register(page, phone, 'Ride2024', async () => {});
    await expect(bottomTab(page, '我的')).toBeVisible({ timeout: 8000 });
    // Signed out the way a stale sign-in is: no token, and the app starts on the landing page.
    await page.evaluate(() => localStorage.removeItem('pref.token'));
    await page.reload();
    await toCodePage(page, phone);
    await shown(page).getByRole('link', { name: '密码登录' }).click();
    await expect(route(page, '/loginPasswordPage')).toBeVisible();
    await slowNetwork(page);
    await submitPassword(page, 'Ride2024');
    return phone;
  },
};

/** What each tab shows once its data is there. */
const tabs: Record<string, (page: Page, phone: string) => Promise<void>> = {
  我的: async (page, phone) => {
    await expect(page.getByTestId('profile-phone')).toHaveText(phone, { timeout: 15_000 });
    if (phone === OWNER) {
      await expect(page.getByTestId('profile-nickname')).toHaveText('岚途车主');
      await expect(page.getByTestId('me-vehicle')).toContainText('我的小岚');
    }
  },
  资讯: async (page) => {
    await expect(home(page).getByTestId('news-row').first()).toBeVisible({ timeout: 15_000 });
  },
  消息: async (page) => {
    await expect(
      home(page).getByTestId('message-page').getByTestId('vehicle-message-row').first(),
    ).toBeVisible({ timeout: 15_000 });
  },
};

test.beforeEach(async ({ page }) => {
  await resetSim();
  await preferences(page, { protocolsPermissionStatus: true });
});

for (const [way, tab] of [
  ['the SMS code', '我的'],
  ['the SMS code', '资讯'],
  ['the SMS code', '消息'],
  ['registration', '我的'],
  ['WeChat', '我的'],
  ['the password', '我的'],
] as const) {
  test(`after signing in by ${way}, "${tab}" selected at once on a slow network shows its data`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    const phone = await ways[way](page);
    const selected = bottomTab(page, tab);
    await expect(selected).toBeVisible({ timeout: 20_000 });
    await selected.click();
    await expect(selected).toHaveAttribute('aria-selected', 'true');
    await tabs[tab](page, phone);
  });
}
