import { expect, test, type Page } from '@playwright/test';
import { call, expectNoHorizontalOverflow, preferences, signIn } from './journey_kit';

const OWNER = '13800000000';
const SUB_ACCOUNT = '13800000001';
const CAR = 'TV000001';

const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');
const hub = (page: Page) => page.locator('.route[data-route="/carManager"]');
const toast = (page: Page) => page.getByTestId('toast');
const nickname = (page: Page) => hub(page).getByTestId('hub-nickname');
const rows = (page: Page, card: string) => hub(page).getByTestId(card).getByRole('button');

const SEEDED_NAME = '我的小岚';

const conditionOf = async (token: string) =>
  (await call('GET', `vehicle/app/v1/condition?identifier=${CAR}`, { token })).data
    .vehicleConditionDto;

// The journeys share one stand-in: the vehicle gets its seeded name back after each.
test.afterEach(async () => {
  const token = await signIn(OWNER);
  await call('POST', `vehicle/app/v1/nickname/${CAR}`, { token, body: { nickname: SEEDED_NAME } });
});

/** Starts the app signed in as `phone` and opens the hub over the home screen. */
async function openHub(page: Page, phone: string, theme = 'light'): Promise<string> {
  const token = await signIn(phone);
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode: theme });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 8000 });
  await page.evaluate(() => void (window as any).__nav.toNamed('/carManager'));
  await expect(nickname(page)).toHaveText(SEEDED_NAME);
  return token;
}

/** Types `text` into the rename dialog and confirms; answers what the field held. */
async function rename(page: Page, text: string): Promise<string> {
  await hub(page).getByRole('button', { name: '请输入昵称' }).click();
  const field = page.getByRole('dialog').locator('input');
  await field.pressSequentially(text);
  const held = await field.inputValue();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  return held;
}

test('the owner sees TV000001 with its days bound and renames it within 15 characters', async ({
  page,
}) => {
  const token = await openHub(page, OWNER);
  await expect(hub(page).getByTestId('hub-days')).toHaveText(
    `已陪伴${(await conditionOf(token)).bindTime}天`,
  );
  await expect(hub(page).getByTestId('hub-days')).toHaveText(/^已陪伴\d+天$/);
  await expect(rows(page, 'hub-setting2').first()).toHaveText('子账号管理');

  // The field takes 15 characters and no 16th; the 15 are sent and shown at once.
  const fifteen = '岚途一二三四五六七八九十甲乙丙';
  expect(await rename(page, `${fifteen}丁`)).toBe(fifteen);
  await expect(nickname(page)).toHaveText(fifteen);
  await expect.poll(async () => (await conditionOf(token)).nickName).toBe(fifteen);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  // 15 characters, one of them outside the basic plane, are 16 UTF-16 units: refused.
  expect(await rename(page, '一二三四五六七八九十甲乙丙丁🛵')).toHaveLength(16);
  await expect(toast(page)).toHaveText('车辆昵称太长，请重新输入');
  await expect(nickname(page)).toHaveText(fifteen);
  expect((await conditionOf(token)).nickName).toBe(fifteen);
});

test('a sub-account gets the reduced rows, and the stand-in refuses its owner-only changes', async ({
  page,
}) => {
  const token = await openHub(page, SUB_ACCOUNT);
  // With the vehicle tab on the home screen the feature rows and the outlets' distance are there.
  await expect(rows(page, 'hub-setting2')).toHaveText([
    '车辆信息',
    /^智能服务/,
    /^附近网点/,
    '使用指南',
  ]);
  await hub(page).getByRole('button', { name: '请输入昵称' }).click();
  await expect(toast(page)).toHaveText('如需更改车辆设置，请联系车主');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Past the phone's check, the stand-in decides.
  const forced = await call('POST', `vehicle/app/v1/nickname/${CAR}`, {
    token,
    body: { nickname: '强行改名' },
  });
  expect([forced.code, forced.msg]).toEqual(['403', '仅车主可修改车辆设置']);

  // A rename started before the condition came (the phone cannot tell yet) is refused too, and
  // the hub says why.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/vehicle/app/v1/condition?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => {
    (window as any).__nav.back();
    void (window as any).__nav.toNamed('/carManager');
  });
  await expect(nickname(page)).toHaveText('--');
  await rename(page, '抢先改名');
  await expect(toast(page)).toHaveText('仅车主可修改车辆设置');
  release();
  await expect(nickname(page)).toHaveText(SEEDED_NAME);
  expect((await conditionOf(token)).nickName).toBe(SEEDED_NAME);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the hub and the vehicle info page fit the screen (${theme})`, async ({ page }) => {
    await openHub(page, OWNER, theme);
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/vehicle-hub-${theme}.png` });
    await hub(page).getByRole('button', { name: '车辆信息' }).click();
    await expect(shown(page).getByText('DN2024000001')).toBeVisible();
    await expect(shown(page).getByText('固件版本')).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/vehicle-info-${theme}.png`, fullPage: true });
  });
}
