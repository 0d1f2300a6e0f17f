import { expect, test, type Page } from '@playwright/test';
import { expectNoHorizontalOverflow, preferences, resetSim, signIn } from './journey_kit';

const tab = (page: Page, name: string) =>
  page.getByRole('tablist').first().getByRole('tab', { name });

async function openHome(page: Page, theme = 'light'): Promise<void> {
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode: theme });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 8000 });
}

test.beforeEach(async () => {
  await resetSim();
});

for (const theme of ['light', 'dark']) {
  test(`screens (${theme})`, async ({ page }) => {
    await openHome(page, theme);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/i23shots/msg-vehicle-${theme}.png` });
    for (const t of ['通知', '活动', '其他']) {
      await page.getByRole('tab', { name: t }).click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/i23shots/msg-${t}-${theme}.png` });
    }
    await page.getByRole('tab', { name: '资讯' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/i23shots/news-${theme}.png` });
    await expectNoHorizontalOverflow(page);
  });
}
