import { expect, test, type Page } from '@playwright/test';
import { resetSim, signIn } from './journey_kit';
import { recordToasts, toastsShown } from './vehicle_session';

// The demo vehicle, opened as the bind landing page opens it: the demo flag on, then
// "/virtualCarPage" on top of the home screen.

/** A seeded user without a vehicle. */
const NO_VEHICLE = '13800000002';
const DEMO = '/virtualCarPage';

const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);
const demoFlag = (page: Page) =>
  page.evaluate(() => (window as any).__demoMode.checkCurrentVirtualExperienceModel() as boolean);

/** Signed in without a vehicle, on the home screen, then the demo as the landing page opens it. */
async function openDemo(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await resetSim();
  const token = await signIn(NO_VEHICLE);
  await page.addInitScript(
    ([t, mode]) => {
      localStorage.setItem('pref.token', JSON.stringify(t));
      localStorage.setItem('pref.protocolsPermissionStatus', 'true');
      localStorage.setItem('pref.themeMode', JSON.stringify(mode));
    },
    [token, theme] as const,
  );
  await recordToasts(page);
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 8000 });
  await page.evaluate((name) => {
    (window as any).__demoMode.saveCurrentVirtualExperienceModel(true);
    void (window as any).__nav.toNamed(name);
  }, DEMO);
  await expect(route(page, DEMO).getByText('体验车辆')).toBeVisible({ timeout: 8000 });
}

/** The page's top, and its bottom scrolled into view. */
async function screenshots(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/demo_vehicle-${name}.png` });
  await route(page, DEMO)
    .getByTestId('virtual-car-page')
    .evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await page.screenshot({ path: `test-results/demo_vehicle-${name}-bottom.png` });
  await route(page, DEMO)
    .getByTestId('virtual-car-page')
    .evaluate((e) => e.scrollTo(0, 0));
}

/**
 * Nothing widens the page: no element reaches past the screen's edges unless an ancestor that
 * clips sideways and itself fits holds it (the control pager's next page), and nothing scrolls
 * sideways.
 */
async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const bad = await page.evaluate((name) => {
    const width = window.innerWidth;
    const fits = (b: DOMRect) => b.left >= -0.5 && b.right <= width + 0.5;
    const clipped = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (/(hidden|clip)/.test(getComputedStyle(a).overflowX) && fits(a.getBoundingClientRect()))
          return true;
      }
      return false;
    };
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('document');
    for (const el of Array.from(document.querySelectorAll(`.route[data-route="${name}"] *`))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (!fits(box) && !clipped(el))
        found.push(`${el.tagName} ${(el.textContent ?? '').slice(0, 20)}`);
      if (
        el.scrollWidth > el.clientWidth + 1 &&
        /(auto|scroll)/.test(getComputedStyle(el).overflowX)
      )
        found.push(`${el.tagName} scrolls sideways`);
    }
    return found;
  }, DEMO);
  expect(bad).toEqual([]);
}

const control = (page: Page, control: string) =>
  route(page, DEMO).locator(`[data-control="${control}"]`);

test('the demo switches its buttons 1.2 s after a tap, refuses back and leaves by its exit', async ({
  page,
}) => {
  await page.clock.install();
  await openDemo(page);
  const demo = route(page, DEMO);
  await expect(demo.getByRole('button', { name: '退出体验' })).toBeVisible();
  await expect(demo.getByText('剩余365天')).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await screenshots(page, 'light');

  // From here the page's time moves only when the test moves it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  const acc = control(page, 'acc');
  const alarm = control(page, 'alarm');
  await expect(acc).toHaveAccessibleName('关机');
  await expect(alarm).toHaveAccessibleName('设防');
  await acc.tap();
  await alarm.tap();
  await acc.tap();
  await expect(acc).toHaveAttribute('data-loading', 'true');
  await expect(alarm).toHaveAttribute('data-loading', 'true');
  await page.clock.runFor(1199);
  await expect(acc).toHaveAttribute('data-on', 'false');
  await expect(acc).toHaveAttribute('data-loading', 'true');
  await page.clock.runFor(1);
  await expect(acc).toHaveAttribute('data-loading', 'false');
  await expect(acc).toHaveAttribute('data-on', 'true');
  await expect(acc).toHaveAccessibleName('开机');
  await expect(alarm).toHaveAttribute('data-on', 'false');
  await expect(alarm).toHaveAccessibleName('撤防');
  // The second tap on power fell while it loaded: no second switch follows.
  await page.clock.runFor(3000);
  await expect(acc).toHaveAttribute('data-on', 'true');
  await page.clock.resume();

  // The shortcuts only ask for a bound vehicle.
  await demo.getByText('附近网点').click();
  await expect.poll(() => toastsShown(page)).toContain('请先绑车后体验');
  await expect(page.locator('.route')).toHaveCount(2);

  // The browser's back and the app's own back are both refused.
  await page.goBack();
  await expect(route(page, DEMO)).toBeVisible();
  expect(await page.evaluate(() => (window as any).__nav.maybePop() as Promise<boolean>)).toBe(
    false,
  );
  await expect(route(page, DEMO)).toBeVisible();
  expect(await demoFlag(page)).toBe(true);

  await demo.getByRole('button', { name: '退出体验' }).tap();
  await expect(route(page, DEMO)).toHaveCount(0);
  await expect(route(page, '/home')).toBeVisible();
  expect(await demoFlag(page)).toBe(false);
});

test('the demo in the dark theme', async ({ page }) => {
  await openDemo(page, 'dark');
  await expectNoHorizontalOverflow(page);
  await screenshots(page, 'dark');
});
