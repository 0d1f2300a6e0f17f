/*
 * Loads the app's root and checks that the splash route shows, that the window is taller than wide
 * and that nothing makes the document scroll sideways.
 */
import { expect, test } from '@playwright/test';

test('the root renders in portrait with its first route on screen', async ({ page }) => {
  await page.goto('/');
  const first = page.locator('.route[data-route="/splash"]');
  await expect(first).toBeVisible();
  const size = await page.evaluate(() => ({
    w: window.innerWidth,
    h: window.innerHeight,
    sw: document.documentElement.scrollWidth,
  }));
  expect(size.h).toBeGreaterThan(size.w);
  expect(size.sw).toBeLessThanOrEqual(size.w);
  await page.screenshot({ path: 'test-results/root.png' });
});
