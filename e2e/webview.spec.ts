import { expect, test } from '@playwright/test';

// An HTML body from the backend that tries to run code in three ways. Each attempt would leave a
// trace: a message to the app, a mark on the frame's own page, a dialog or a stored value.
const HOSTILE_BODY = [
  '<p id="news">新品发布：全新智能电动车上市</p>',
  '<script>document.body.dataset.ran = "script"; parent.postMessage("script", "*"); alert("script");',
  'try { localStorage.setItem("pwned", "script") } catch (e) {}</script>',
  "<img src=x onerror=\"document.body.dataset.ran = 'img'; parent.postMessage('img', '*'); alert('img')\">",
].join('');

test('an HTML body shows its text while neither its script nor its handler runs', async ({
  page,
}) => {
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
    void (window as any).__nav.toNamed('/webviewPage', {
      arguments: { title: '新闻详情', url, body: true },
    });
  }, HOSTILE_BODY);

  const route = page.locator('.route[data-route="/webviewPage"]');
  await expect(route.getByRole('heading', { name: '新闻详情' })).toBeVisible();
  const frame = page.frameLocator('.route[data-route="/webviewPage"] iframe');
  await expect(frame.locator('#news')).toHaveText('新品发布：全新智能电动车上市');

  // The frame's page has loaded whole: its picture has failed, and its script and handler would
  // have run by now had either been allowed to.
  await expect
    .poll(() =>
      frame
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && document.readyState === 'complete'),
    )
    .toBe(true);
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

  const width = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: window.innerWidth,
  }));
  expect(width.page).toBeLessThanOrEqual(width.view);
});

// A body as the backend sends it, with neither a viewport nor styles: a heading, text, a word
// longer than the screen, a picture far wider than it, and two paragraphs styled by the body.
const PLAIN_BODY = [
  '<style>.own-sheet { font-size: 24px; }</style>',
  '<h2>用户协议</h2><p id="plain">欢迎使用 Torvane岚途。使用本应用即表示您同意本协议的全部条款。</p>',
  `<p id="long">${'x'.repeat(300)}</p>`,
  '<img id="wide" width="2000" height="100" src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%222000%22 height=%22100%22/%3E">',
  '<p id="inline" style="font-size: 20px; margin: 0 40px">自带样式</p><p id="sheet" class="own-sheet">自带样式表</p>',
].join('');

test('an HTML body without styles reads as a phone page; its own styles still win', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__nav !== undefined);
  await page.evaluate((url) => {
    void (window as any).__nav.toNamed('/webviewPage', {
      arguments: { title: '用户协议', url, body: true },
    });
  }, PLAIN_BODY);
  const frame = page.frameLocator('.route[data-route="/webviewPage"] iframe');
  await expect(frame.locator('#plain')).toBeVisible();
  const layout = await frame.locator('body').evaluate(() => {
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    const size = (id: string) => getComputedStyle(document.getElementById(id)!).fontSize;
    return {
      view: window.innerWidth,
      scroll: document.documentElement.scrollWidth,
      plain: { left: box('plain').left, right: box('plain').right, size: size('plain') },
      long: box('long').right,
      wide: box('wide').right,
      inline: { left: box('inline').left, size: size('inline') },
      sheet: size('sheet'),
    };
  });
  // Readable size and side margins; nothing wider than the screen.
  expect(layout.plain.size).toBe('16px');
  expect(layout.plain.left).toBeGreaterThanOrEqual(12);
  expect(layout.plain.right).toBeLessThanOrEqual(layout.view - 12);
  expect(layout.scroll).toBeLessThanOrEqual(layout.view);
  expect(layout.long).toBeLessThanOrEqual(layout.view);
  expect(layout.wide).toBeLessThanOrEqual(layout.view);
  // The body's own styles win over the defaults.
  expect(layout.inline).toEqual({ left: 16 + 40, size: '20px' });
  expect(layout.sheet).toBe('24px');
  await page.screenshot({ path: 'test-results/webview-plain-body.png' });
});

test('an address that is not http or https is not loaded', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__nav !== undefined);
  await page.evaluate(() => {
    void (window as any).__nav.toNamed('/webviewPage', {
      arguments: { title: '链接', url: 'javascript:alert(1)' },
    });
  });
  const route = page.locator('.route[data-route="/webviewPage"]');
  await expect(route.getByRole('alert')).toHaveText('无法打开该网址');
  await expect(route.locator('iframe')).toHaveCount(0);
});
