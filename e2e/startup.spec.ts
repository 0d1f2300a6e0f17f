import { expect, test, type Page } from '@playwright/test';
import { tokenOf } from './sim_session';

/** Signs the seeded owner in at the stand-in and answers the token. */
const signIn = () => tokenOf('13800000000');

async function preferences(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v))
      localStorage.setItem(`pref.${k}`, JSON.stringify(value));
  }, values);
}

test('a first start asks for consent, and "同意" goes on to sign-in', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '个人信息保护指引' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('加载中...')).toBeHidden();
  // The title once: the embedded page starts with its text, not with the dialog's title again.
  const privacy = page.frameLocator('iframe[title="privacy"]');
  await expect(privacy.getByText('我们收集的信息')).toBeVisible();
  await expect(privacy.getByText('个人信息保护指引')).toHaveCount(0);
  // The embedded page is drawn apart from the app: on whole pixels it stays sharp.
  const frame = await dialog.locator('iframe').boundingBox();
  expect(frame).not.toBeNull();
  for (const v of Object.values(frame!)) expect(Number.isInteger(v)).toBe(true);
  await page.screenshot({ path: 'test-results/consent.png' });
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toBeHidden();
  // Without a sign-in the app moves on from the start screen a second after the profile fails.
  await expect(page.locator('.route[data-route="/splash"]')).toHaveCount(0, { timeout: 5000 });
  expect(await page.evaluate(() => localStorage.getItem('pref.protocolsPermissionStatus'))).toBe(
    'true',
  );
});

test('"拒绝" ends the app and stores nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  expect(
    await page.evaluate(() => localStorage.getItem('pref.protocolsPermissionStatus')),
  ).toBeNull();
});

test('a returning user with a valid sign-in reaches the home tabs', async ({ page }) => {
  await preferences(page, { token: await signIn(), protocolsPermissionStatus: true });
  await page.goto('/');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['车况', '资讯', '消息', '我的'], { timeout: 8000 });
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/home.png' });
});

test('route names match case-sensitively, with one trailing slash tolerated', async ({ page }) => {
  await preferences(page, { protocolsPermissionStatus: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__nav !== undefined);
  const open = (name: string) =>
    page.evaluate((n) => {
      void (window as any).__nav.toNamed(n);
    }, name);
  await open('/Home');
  await expect(page.locator('.route[data-route="/notfound"]')).toBeVisible();
  await open('/home/');
  await expect(page.locator('.route[data-route="/home"]')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(4);
});
