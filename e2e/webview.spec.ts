import { expect, test } from '@playwright/test';

// An HTML body from the backend that tries to run code in three ways. Each attempt would leave a
// trace: a message to the app, a mark on the frame's own page, a dialog or a stored value.
const HOSTILE_BODY = [
  '<p id="news">新品发布：全新智能电动车上市</p>',
  '<script>document.body.dataset.ran = "script"; parent.postMessage("script", "*"); alert("script");',
  'try { localStorage.setItem("pwned", "script") } catch (e) {}</script>',
  '<img src=x onerror="document.body.dataset.ran = \'img\'; parent.postMessage(\'img\', \'*\'); alert(\'img\')">',
].join('');

test('an HTML body shows its text while neither its script nor its handler runs', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__nav !== undefined);
  await page.evaluate(() => {
    (window as any).__messages = [];
    window.addEventListener('message', (e) => (window as any).__messages.push(String(e.data)));
  });
  // The route's Promise settles only when the page closes: do not wait for it.
  await page.evaluate((url) => {
    void (window as any).__nav.toNamed('/webviewPage', { arguments: { title: '新闻详情', url, body: true } });
  }, HOSTILE_BODY);

  const route = page.locator('.route[data-route="/webviewPage"]');
  await expect(route.getByRole('heading', { name: '新闻详情' })).toBeVisible();
  const frame = page.frameLocator('.route[data-route="/webviewPage"] iframe');
  await expect(frame.locator('#news')).toHaveText('新品发布：全新智能电动车上市');
  await expect(frame.locator('#container')).toHaveCSS('font-size', '36px');

  // Give a broken picture time to fail and a script time to run, had either been allowed to.
  await page.waitForTimeout(500);
  await expect(frame.locator('body')).not.toHaveAttribute('data-ran');
  expect(await page.evaluate(() => (window as any).__messages)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  expect(dialogs).toEqual([]);
  // Both guards stand: the frame may run no scripts, and the markup no longer holds any.
  const iframe = route.locator('iframe');
  expect(await iframe.getAttribute('sandbox')).toBe('');
  const srcdoc = (await iframe.getAttribute('srcdoc')) ?? '';
  expect(srcdoc).not.toContain('<script');
  expect(srcdoc).not.toContain('onerror');

  const width = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(width.page).toBeLessThanOrEqual(width.view);
});

test('an address that is not http or https is not loaded', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__nav !== undefined);
  await page.evaluate(() => {
    void (window as any).__nav.toNamed('/webviewPage', { arguments: { title: '链接', url: 'javascript:alert(1)' } });
  });
  const route = page.locator('.route[data-route="/webviewPage"]');
  await expect(route.getByRole('alert')).toHaveText('无法打开该网址');
  await expect(route.locator('iframe')).toHaveCount(0);
});
