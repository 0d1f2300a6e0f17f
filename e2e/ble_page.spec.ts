/*
 * Walks one simulated vehicle through a full session on the BLE test page, with each step starting
 * from the state the last one left. The helpers look up rows and buttons inside the page's own
 * route, while the choice lists and the loading overlay are looked up on the whole page. Progress
 * is read from the rows for connection, name and received data, so a tap counts as done when its
 * row changes. The width check runs at the main stages, before their screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { recordToasts, toastsShown } from './vehicle_session';

// The BLE test page in the built app against sim/'s simulated vehicle, reached over the BLE
// bridge: search, connect and pair, switch the power on and off, disconnect.

const VEHICLE = 'TV000001';

const blePage = (page: Page) => page.locator('.route[data-route="/ble"]');
/**
 * A row's text includes its label, so a row that shows the label alone has no value.
 */
const row = (page: Page, label: string) => blePage(page).getByRole('group', { name: label });
/**
 * Without `exact`, a name also matches as part of a longer one, and a tap could find two buttons.
 */
const button = (page: Page, label: string) =>
  blePage(page).getByRole('button', { name: label, exact: true });

/** Nothing on screen (page or open dialog) reaches beyond the screen's width; nothing scrolls sideways. */
async function expectNoHorizontalOverflow(page: Page) {
  // Runs in the browser and returns a description of each offender, so a failure names the
  // elements and not just a count.
  const bad = await page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('document');
    const roots = [
      document.querySelector('.route[aria-hidden="false"]'),
      ...Array.from(document.querySelectorAll('[role="dialog"]')),
    ];
    for (const root of roots) {
      for (const el of Array.from(root?.querySelectorAll('*') ?? [])) {
        const box = el.getBoundingClientRect();
        // Elements without a size take up no room on screen, so their position says nothing.
        if (box.width === 0 && box.height === 0) continue;
        // Half a pixel is allowed for fractional layout: on a 390 px screen a right edge at 390.5
        // passes and 390.6 is reported.
        if (box.left < -0.5 || box.right > width + 0.5)
          found.push(
            `${el.tagName}.${el.className} ${box.left.toFixed(1)}..${box.right.toFixed(1)}`,
          );
        // Finds boxes that fit the screen but can be scrolled sideways inside. Content that is
        // merely clipped is not reported here.
        if (
          el.scrollWidth > el.clientWidth + 1 &&
          /(auto|scroll)/.test(getComputedStyle(el).overflowX)
        )
          found.push(`${el.tagName} scrolls sideways`);
      }
    }
    return found;
  });
  expect(bad).toEqual([]);
}

test('search, connect, pair and power on the simulated vehicle from the BLE test page', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await recordToasts(page);
  await page.goto('/');
  // The optional chaining keeps this false until the navigator exists and holds a route, so
  // `toNamed` is not called too early.
  await page.waitForFunction(() => (window as any).__nav?.stack?.length > 0);
  await page.evaluate(() => void (window as any).__nav.toNamed('/ble'));

  await expect(blePage(page).getByRole('heading', { name: '蓝牙测试' })).toBeVisible();
  await expect(row(page, '连接状态')).toHaveText(/连接状态\s*未连接/);
  await expect(row(page, '蓝牙名称')).toHaveText('蓝牙名称');
  await expect(row(page, '收到数据')).toHaveText('收到数据');
  await expect(button(page, '车辆状态')).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/ble_page-1-opened.png' });

  // Nothing is held connected yet.
  await button(page, '连接').tap();
  await expect.poll(() => toastsShown(page)).toContain('暂无已连接的设备');
  // Means something only after the toast has been seen: straight after the tap, a count of zero
  // would pass before the app had reacted.
  await expect(page.getByTestId('ble-choice-dialog')).toHaveCount(0);

  // The overlay's texts while the search runs (it may end before a look at the screen).
  await page.evaluate(() => {
    // Installed before the tap, as an observer does not report earlier changes. Repeats of the
    // last text are dropped.
    const seen: string[] = ((window as any).__overlay = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loading-overlay"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await button(page, '搜索').tap();
  await expect
    .poll(() => page.evaluate(() => (window as any).__overlay as string[]))
    .toContainEqual(expect.stringContaining('搜索中...'));
  const list = page.getByTestId('ble-choice-dialog');
  await expect(list).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(list.getByRole('heading')).toHaveText('请选择');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({
    path: 'test-results/ble_page-2-search-list.png',
    animations: 'disabled',
  });

  await list.getByRole('button', { name: VEHICLE }).tap();
  await expect(list).toHaveCount(0);
  // The disconnected text does not contain this one, so the pattern cannot match too early.
  await expect(row(page, '连接状态')).toHaveText(/已连接/);
  // The row reads label and then name, so the pattern is tied to the end of the text.
  await expect(row(page, '蓝牙名称')).toHaveText(new RegExp(`${VEHICLE}$`));
  // Once paired, the vehicle reports its state in frames XORed with the agreed byte: power off.
  await expect(row(page, '收到数据')).toHaveText(/deviceState \[0, /);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await button(page, '启动').tap();
  // The first number follows the power: 0 before this tap, 1 after it. The comma in the pattern
  // keeps 1 from matching a longer number such as 10.
  await expect(row(page, '收到数据')).toHaveText(/deviceState \[1, /);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/ble_page-3-powered-on.png' });

  // The phone now holds the vehicle: "连接" offers it.
  await button(page, '连接').tap();
  const held = page.getByTestId('ble-choice-dialog');
  await expect(held.getByRole('heading')).toHaveText('选择已配对的蓝牙');
  // Given an array, `toHaveText` also checks the count: exactly one button, with this text.
  await expect(held.getByRole('button')).toHaveText([VEHICLE]);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({
    path: 'test-results/ble_page-4-held-devices.png',
    animations: 'disabled',
  });
  await page.mouse.click(5, 5); // outside the list: closes it without a pick
  await expect(held).toHaveCount(0);

  await button(page, '熄火').tap();
  await expect(row(page, '收到数据')).toHaveText(/deviceState \[0, /);

  await button(page, '断开').tap();
  await expect(row(page, '连接状态')).toHaveText(/未连接/);
  // Disconnecting empties the received data, but the name of the last vehicle stays in its row.
  await expect(row(page, '收到数据')).toHaveText('收到数据');
  await expect(row(page, '蓝牙名称')).toHaveText(new RegExp(`${VEHICLE}$`));
  await page.screenshot({ path: 'test-results/ble_page-5-disconnected.png' });
});
