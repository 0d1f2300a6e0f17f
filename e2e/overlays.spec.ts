/*
 * Checks both overlays by measurement rather than against stored images: line widths come from the
 * DOM, colours from a screenshot's pixels. The toast test walks the sign-in form until the
 * code-sent message appears. The loading test holds one backend request open, so the overlay stays
 * up while pixels are sampled, then lets the request go and expects the overlay to close.
 */
import { expect, test, type Page } from '@playwright/test';
import { preferences, route, screenshotPixels, toNamed } from './journey_kit';
import { start } from './vehicle_session';

// The toast and the loading overlay above the pages, in both looks: a two-line toast breaks into
// lines of like length; the loading box sits on the page with nothing drawn around it.

const SETTINGS_ARGS = { id: 2001, vehicleId: 'TV000001', isOwner: 1, network: true };

/** The widths of the toast's lines of text. */
const toastLines = (page: Page) =>
  page.getByTestId('toast').evaluate((el) => {
    // A range over text yields a rectangle per line fragment. Fragments whose rounded tops agree
    // are summed: tops 100.2 and 100.4 with widths 80 and 20 become one line of 100.
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = new Map<number, number>();
    for (const r of range.getClientRects()) {
      const top = Math.round(r.top);
      lines.set(top, (lines.get(top) ?? 0) + r.width);
    }
    return [...lines.values()];
  });

for (const theme of ['light', 'dark'] as const) {
  test(`the code-sent toast breaks into two even lines (${theme})`, async ({ page }) => {
    await preferences(page, { protocolsPermissionStatus: true, themeMode: theme });
    await page.goto('/');
    await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByPlaceholder('请输入手机号').pressSequentially('13800000000');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('toast')).toHaveText('验证码已经发送至您的手机');
    const lines = await toastLines(page);
    expect(lines.length).toBe(2);
    // The shorter line must exceed 60 % of the longer: 100 and 70 px pass, 100 and 50 px fail.
    expect(Math.min(...lines)).toBeGreaterThan(Math.max(...lines) * 0.6);
    await page.screenshot({ path: `test-results/overlays-toast-${theme}.png` });
  });

  test(`the loading box leaves the page around it untouched (${theme})`, async ({ page }) => {
    await start(page, { themeMode: theme });
    await toNamed(page, '/carSettings', SETTINGS_ARGS);
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before the route
    // handler can wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/vehicle/app/v1/slaveEquiPage*', async (r) => {
      await held;
      await r.continue();
    });
    await route(page, '/carSettings').getByRole('button').filter({ hasText: '设备管理' }).tap();
    await expect(
      route(page, '/deviceManage').getByRole('heading', { name: '设备管理' }),
    ).toBeVisible();
    const box = (await page.getByTestId('loading-overlay').locator('> div').boundingBox())!;
    // The empty page body: far from the box, and just beyond its shadow on every side.
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const points: [number, number][] = [
      [20, 400],
      [370, 800],
      [cx, box.y - 40],
      [cx, box.y + box.height + 40],
      [box.x - 40, cy],
      [box.x + box.width + 40, cy],
      [box.x - 60, box.y - 60],
      [box.x + box.width + 60, box.y + box.height + 60],
    ];
    const shot = await screenshotPixels(page);
    const seen = points.map(([x, y]) => shot.rgb(x, y).join(','));
    // One distinct colour across all eight points passes; otherwise the sampled values become the
    // failure message.
    expect(new Set(seen).size, seen.join(' ')).toBe(1);
    await page.screenshot({ path: `test-results/overlays-loading-${theme}.png` });
    release();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
}
