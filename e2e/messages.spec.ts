import { expect, test, type Page } from '@playwright/test';
import {
  backend,
  back,
  expectNoHorizontalOverflow,
  preferences,
  resetSim,
  route,
  signIn,
} from './journey_kit';

// The messages and news tabs of the home screen against sim/: the message centre's four lists,
// the notices opened in the web view, the vehicle's messages by day, and the news.

const SHOTS = process.env.SHOTS_DIR;
const home = (page: Page) => route(page, '/home');
const bottomTab = (page: Page, name: string) =>
  home(page).locator('nav[role="tablist"]').getByRole('tab', { name, exact: true });
const subTab = (page: Page, name: string) =>
  home(page).getByRole('tablist', { name: 'messages' }).getByRole('tab', { name, exact: true });
/** The shown sub-page of the message centre. */
const messageList = (page: Page, index: number) =>
  home(page).getByTestId('message-page').getByTestId('pager-page').nth(index);
const webView = (page: Page) => route(page, '/webviewPage');

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${backend}__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

async function openHome(page: Page, theme = 'light'): Promise<void> {
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode: theme });
  await page.goto('/');
  await expect(bottomTab(page, '消息')).toBeVisible({ timeout: 8000 });
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async () => {
  await resetSim();
});

test('a notice with HTML opens in the web view without running its script; one with an address opens it', async ({
  page,
}) => {
  await page.route('https://example.com/**', (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1 id="open-day">门店开放日</h1>',
    }),
  );
  await openHome(page);
  await bottomTab(page, '消息').click();
  await subTab(page, '通知').click();
  const notice = messageList(page, 1).getByTestId('notice-row').filter({ hasText: '安全公告' });
  await notice.click();
  await expect(webView(page).getByRole('heading', { name: '安全公告' })).toBeVisible();
  const frame = page.frameLocator('.route[data-route="/webviewPage"] iframe');
  await expect(frame.locator('#notice-text')).toHaveText('请勿向他人透露验证码。');
  await page.waitForTimeout(300);
  await expect(frame.locator('body')).not.toHaveAttribute('data-ran');
  expect(await webView(page).locator('iframe').getAttribute('srcdoc')).not.toContain('<script');
  await back(page);

  await subTab(page, '活动').click();
  const activity = messageList(page, 2).getByTestId('notice-row').filter({ hasText: '门店开放日' });
  await activity.scrollIntoViewIfNeeded();
  await activity.click();
  await expect(webView(page).locator('iframe')).toHaveAttribute(
    'src',
    'https://example.com/activity/open-day',
  );
  await expect(
    page.frameLocator('.route[data-route="/webviewPage"] iframe').locator('#open-day'),
  ).toHaveText('门店开放日');
});

test('vehicle messages show under day headers with the Chinese weekday', async ({ page }) => {
  await openHome(page);
  await bottomTab(page, '消息').click();
  const list = messageList(page, 0);
  await expect(list.getByTestId('vehicle-message-row').first()).toBeVisible();
  const headers = await list.getByTestId('day-header').allTextContents();
  expect(headers.length).toBeGreaterThan(1);
  for (const h of headers) expect(h).toMatch(/^\d{4}-\d{2}-\d{2}星期[日一二三四五六]$/);
  expect(new Set(headers).size).toBe(headers.length);
});

test('a new message shows the red dot; selecting the messages tab reloads the shown list and the dot goes', async ({
  page,
}) => {
  await openHome(page);
  await bottomTab(page, '消息').click();
  await subTab(page, '其他').click();
  await expect(messageList(page, 3).getByTestId('notice-row').first()).toContainText('问卷调研');
  await bottomTab(page, '资讯').click();
  await expect(home(page).getByTestId('new-message-dot')).toHaveCount(0);

  await control('message', { type: 2, title: '刚刚发布的公告' });
  await bottomTab(page, '车况').click();
  await expect(home(page).getByTestId('new-message-dot')).toBeVisible();
  await bottomTab(page, '消息').click();
  // The centre kept its sub-tab; the shown list was read again from its first page.
  await expect(subTab(page, '其他')).toHaveAttribute('aria-selected', 'true');
  await expect(messageList(page, 3).getByTestId('notice-row').first()).toContainText(
    '刚刚发布的公告',
  );
  await bottomTab(page, '资讯').click();
  await page.waitForTimeout(500);
  await expect(home(page).getByTestId('new-message-dot')).toHaveCount(0);
});

test('the news tab opens an item with its full text', async ({ page }) => {
  await openHome(page);
  await bottomTab(page, '资讯').click();
  const row = home(page).getByTestId('news-row').filter({ hasText: '冬季用车指南' });
  await row.click();
  await expect(webView(page).getByRole('heading', { name: '冬季用车指南' })).toBeVisible();
  const frame = page.frameLocator('.route[data-route="/webviewPage"] iframe');
  await expect(frame.locator('h2')).toHaveText('冬季用车指南');
  await expect(frame.locator('p')).toContainText('充电前静置 30 分钟');
  await back(page);
  await expect(webView(page)).toHaveCount(0);
});

for (const theme of ['light', 'dark']) {
  test(`each tab and sub-tab fits the screen (${theme})`, async ({ page }) => {
    await openHome(page, theme);
    await bottomTab(page, '消息').click();
    await expect(messageList(page, 0).getByTestId('vehicle-message-row').first()).toBeVisible();
    await shot(page, `messages-vehicle-${theme}`);
    await expectNoHorizontalOverflow(page);
    for (const [i, name] of ['通知', '活动', '其他'].entries()) {
      await subTab(page, name).click();
      await expect(
        messageList(page, i + 1)
          .getByTestId('notice-row')
          .first(),
      ).toBeInViewport();
      await page.waitForTimeout(300);
      await shot(page, `messages-${i + 1}-${theme}`);
      await expectNoHorizontalOverflow(page);
    }
    await bottomTab(page, '资讯').click();
    await expect(home(page).getByTestId('news-row').first()).toBeVisible();
    await shot(page, `news-${theme}`);
    await expectNoHorizontalOverflow(page);
  });
}
