/*
 * Changes settings through taps and sliders, then compares the screen with what the backend and
 * the simulated vehicle hold. heldSettings reads the backend's copy, while simBle reads the
 * vehicle or makes it silent, a state that lives outside the page and has to be switched back.
 * Each test begins with start, which resets the simulator and installs a controllable clock before
 * the app loads. The timeout checks rely on that clock to cross the 10 s limit without waiting for
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  back,
  backend,
  pairVehicle,
  preferences,
  resetSim,
  route,
  toNamed,
  signIn,
  stepClockUntil,
} from './journey_kit';

// The vehicle settings page and its auto-lock and electronic-fence pages in the built app, as
// the owner of TV000001, against sim/'s backend stand-in and its simulated vehicle over the BLE
// bridge: the summary's values, auto-lock over the paired link, the fence range through the
// backend, and the remote-key pairing answered, or not answered by a silent vehicle.

const VEHICLE = 'TV000001';
/**
 * Route arguments for an owner; the read-only test spreads them and replaces isOwner with 0.
 */
const SETTINGS_ARGS = { id: 2001, vehicleId: VEHICLE, isOwner: 1, network: true };

/** What the backend stand-in holds of the vehicle's settings. */
async function heldSettings(token: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend}vehicle/app/v1/vehicleSet?identifier=${VEHICLE}`, {
    headers: { Authorization: token },
  });
  return (await r.json()).data;
}

/**
 * Without a body this reads the simulator's state; with one, such as { silent: true }, it changes
 * it. The method follows the body because fetch rejects a GET that carries one.
 */
const simBle = (body?: unknown) =>
  fetch(`${backend}__sim/ble`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  }).then((r) => r.json());

/**
 * The preferences and the clock have to be in place before goto, so that the app starts with them.
 * The prefs are spread last, so a caller's value wins over the defaults.
 */
async function start(page: Page, prefs: Record<string, unknown> = {}): Promise<string> {
  await resetSim();
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return token;
}

const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * The text filter matches a part of the button, so a row is found by its title whatever value it
 * shows beside it.
 */
const row = (page: Page, title: string) =>
  route(page, '/carSettings').getByRole('button').filter({ hasText: title });

async function expectNoHorizontalOverflow(page: Page) {
  const bad = await page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('document');
    // Only the shown route is searched, so routes kept hidden beneath it cannot fail the check.
    const root = document.querySelector('.route[aria-hidden="false"]');
    for (const el of Array.from(root?.querySelectorAll('*') ?? [])) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel is allowed for rounding: on a 400 px wide screen a right edge at 400.4 passes
      // and one at 400.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5)
        found.push(`${el.tagName}.${el.className} ${box.left.toFixed(1)}..${box.right.toFixed(1)}`);
    }
    return found;
  });
  // Comparing the list itself makes a failure print the elements that stick out, with their edges.
  expect(bad).toEqual([]);
}

test('the settings page, auto-lock over the paired vehicle, the fence range and the key pairing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const token = await start(page);
  await pairVehicle(page);

  await toNamed(page, '/carSettings', SETTINGS_ARGS);
  const settings = route(page, '/carSettings');
  await expect(settings.getByRole('heading', { name: '车辆设置' })).toBeVisible();
  // An array demands exactly these buttons in this order. Strings must match the whole text, while
  // the patterns accept any spacing between title and value.
  await expect(settings.getByRole('button')).toHaveText([
    '',
    /自动锁车\s*开启/,
    /电子围栏\s*关闭/,
    /充电提醒\s*开启/,
    /安防设置\s*标准/,
    /限速设置\s*关闭/,
    '遥控钥匙配对',
    'NFC钥匙管理',
    '设备管理',
  ]);
  await expect(settings.getByText('如需更改车辆设置，请联系车主')).toHaveCount(0);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/vehicle_settings-1-light.png' });

  // Auto-lock: the link is paired, so the delay goes to the vehicle; its answer sets the page.
  await row(page, '自动锁车').tap();
  const autolock = route(page, '/autolock');
  await expect(autolock.getByRole('heading', { name: '自动锁车设置' })).toBeVisible();
  await expect(autolock.getByRole('switch', { name: '自动锁车' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  const delay = autolock.getByRole('slider', { name: '自动锁车时间' });
  await expect(delay).toHaveValue('3');
  // The slider holds a position, not a delay: position 2 means 15 on both the vehicle and the
  // backend. Both are polled because the change reaches them after the slider has moved.
  await delay.fill('2');
  await expect.poll(async () => (await simBle()).vehicles[0].autoLockDelay).toBe(15);
  await expect.poll(async () => (await heldSettings(token)).lockAutoTime).toBe(15);
  await expect(delay).toHaveValue('2');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/vehicle_settings-2-autolock-light.png' });
  await back(page);
  await expect(autolock).toHaveCount(0);

  // The fence: switched on, then 1000 m and 500 m through the backend.
  await row(page, '电子围栏').tap();
  const fence = route(page, '/electronicfence');
  await expect(fence.getByRole('heading', { name: '电子围栏设置' })).toBeVisible();
  await fence.getByRole('switch', { name: '电子围栏' }).tap();
  const range = fence.getByRole('slider', { name: '电子围栏有效范围' });
  await expect(range).toHaveValue('1');
  // The overlay has to be gone before the range is moved, so that switching the fence on has
  // finished first.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The second value follows without a wait, and the last one has to win: position 1 is 500 m, so
  // a backend left at 1000 fails the poll below.
  await range.fill('2');
  await range.fill('1');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect
    .poll(async () => await heldSettings(token))
    .toMatchObject({ eleFenceState: 1, electronicFenceDistance: 500 });
  await expect(range).toHaveValue('1');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/vehicle_settings-3-fence-light.png' });
  await back(page);
  // The summary row has to show the new range on return, though it read 关闭 when the page was
  // opened.
  await expect(row(page, '电子围栏')).toHaveText(/电子围栏\s*500m/);

  // Key pairing answered with 0x2A [1].
  await row(page, '遥控钥匙配对').tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('配对成功');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The success toast is cleared here, since the silent case below expects no toast at all.
  await page.clock.fastForward(3000);
  await expect(toast(page)).toHaveCount(0);

  // A silent vehicle: the wait ends after 10 s, without a message. The page's time moves only
  // when the test moves it, in small steps until the wait has begun.
  await simBle({ silent: true });
  await row(page, '遥控钥匙配对').tap();
  // Reads the page's controlled clock, which differs from the test process's own time once it is
  // paused or moved.
  const now = () => page.evaluate(() => Date.now());
  // The page's time still runs between reading it and pausing it, so the target lies a second
  // ahead.
  await page.clock.pauseAt((await now()) + 1000);
  const confirmed = await now();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  const overlay = page.getByTestId('loading-overlay');
  await stepClockUntil(page, async () =>
    (await overlay.allTextContents()).join('').includes('听到设备提示音后按钥匙任意键2次'),
  );
  await page.screenshot({ path: 'test-results/vehicle_settings-4-keypair-light.png' });
  // Stepping has already used part of the wait. If it took 400 ms, 8,600 ms are run here, which
  // stops 9 s after the confirmation with the overlay still up; the next 1,100 ms pass the 10 s
  // limit.
  await page.clock.runFor(9_000 - ((await now()) - confirmed));
  await expect(overlay).toBeVisible();
  await page.clock.runFor(1_100);
  await expect(overlay).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await simBle({ silent: false });
  await expect(shown(page)).toHaveAttribute('data-route', '/carSettings');
});

test('the settings pages in the dark look, and a sub-account sees them read-only', async ({
  page,
}) => {
  await start(page, { themeMode: 'dark' });
  // The role comes from this argument alone; the sign-in is the same as in the other tests.
  await toNamed(page, '/carSettings', { ...SETTINGS_ARGS, isOwner: 0 });
  const settings = route(page, '/carSettings');
  await expect(settings.getByText('如需更改车辆设置，请联系车主')).toBeVisible();
  await expect(row(page, '自动锁车')).toHaveText(/开启/);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/vehicle_settings-5-subaccount-dark.png' });
  // Neither tap may have an effect: no dialog opens, and the settings page stays the shown route.
  await row(page, '自动锁车').tap();
  await row(page, '遥控钥匙配对').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(shown(page)).toHaveAttribute('data-route', '/carSettings');

  // Each page is opened directly with its own arguments. The last item numbers the screenshot, and
  // slice(1) drops the slash from the name, giving vehicle_settings-6-autolock-dark.png for the
  // first.
  for (const [name, args, shot] of [
    ['/autolock', { lockAutoState: 1, lockAutoTime: 30, vehicleId: VEHICLE, network: true }, 6],
    [
      '/electronicfence',
      { eleFenceState: 1, electronicFenceDistance: 500, vehicleId: VEHICLE, network: true },
      7,
    ],
  ] as const) {
    await toNamed(page, name, args);
    await expect(route(page, name).getByRole('slider')).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({
      path: `test-results/vehicle_settings-${shot}-${name.slice(1)}-dark.png`,
    });
    await back(page);
  }
});

for (const themeMode of ['light', 'dark'] as const) {
  test(`auto-lock with a vehicle that never answers: told after 10 s and put back (${themeMode})`, async ({
    page,
  }) => {
    await start(page, { themeMode });
    await pairVehicle(page);
    await simBle({ silent: true });
    // The finally block makes the vehicle answer again even when an expectation fails, so the
    // silence does not carry over.
    try {
      await toNamed(page, '/autolock', {
        lockAutoState: 1,
        lockAutoTime: 30,
        vehicleId: VEHICLE,
        network: true,
      });
      const autolock = route(page, '/autolock');
      const onOff = autolock.getByRole('switch', { name: '自动锁车' });
      await expect(onOff).toHaveAttribute('aria-checked', 'true');
      await onOff.tap();
      // The switch shows the new state before the vehicle has answered, which is why it must be
      // put back later.
      await expect(onOff).toHaveAttribute('aria-checked', 'false');
      // The page's clock stops, so the toast stays until it has been seen.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // The pause point is at least 100 ms after the tap, so this jump stays short of the limit if
      // the pause came promptly, and the next one ends at least 10.1 s after the tap.
      await page.clock.fastForward(9_000);
      await expect(toast(page)).toHaveCount(0);
      await page.clock.fastForward(1_000);
      await expect(toast(page)).toHaveText('车辆未响应,请重试');
      await expect(onOff).toHaveAttribute('aria-checked', 'true');
      await expectNoHorizontalOverflow(page);
      await page.screenshot({
        path: `test-results/vehicle_settings-8-autolock-silent-${themeMode}.png`,
      });
      // The vehicle itself still has auto-lock on, so the restored switch agrees with it.
      expect((await simBle()).vehicles[0].autoLock).toBe(true);
    } finally {
      await simBle({ silent: false });
    }
  });
}
