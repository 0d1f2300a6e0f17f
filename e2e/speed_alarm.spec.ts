import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  backend,
  expectNoHorizontalOverflow,
  preferences,
  signIn,
  resetSim,
  stepClockUntil,
} from './journey_kit';

// The speed limit, alarm and charge reminder pages against the backend stand-in, opened as the
// vehicle settings page opens them: with the values of the settings summary as arguments.

const CAR = 'TV000001';

let token = '';

/** The settings summary as the backend holds it now. */
async function summary(): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend}vehicle/app/v1/vehicleSet?identifier=${CAR}`, {
    headers: { Authorization: token },
  });
  return (await r.json()).data as Record<string, unknown>;
}

/** Waits until the backend holds `key` = `value`. */
async function expectHeld(key: string, value: unknown) {
  await expect.poll(async () => (await summary())[key], { timeout: 5000 }).toBe(value);
}

const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');

async function open(page: Page, name: string, args?: unknown) {
  await page.evaluate(
    ([n, a]) => {
      void (window as any).__nav.toNamed(n, { arguments: a });
    },
    [name, args] as const,
  );
  await expect(page.locator(`.route[data-route="${name}"]`)).toBeVisible();
}

async function back(page: Page) {
  await shown(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('.route[data-route="/home"]')).toBeVisible();
}

/** Opens the speed page with the summary's values, read from the backend now. */
async function openSpeed(page: Page) {
  const s = await summary();
  await open(page, '/speedSetting', {
    speedLimitState: s.speedLimitState,
    speedLimit: s.speedLimit,
    vehicleId: CAR,
    network: true,
  });
}

/** A tap on a continuous slider where the value `v` of `min` to `max` sits. */
async function tapAt(slider: Locator, v: number, min: number, max: number) {
  const box = (await slider.boundingBox())!;
  // The thumb's centre runs from 10 px in at one end to 10 px in at the other.
  const x = 10 + ((v - min) / (max - min)) * (box.width - 20);
  await slider.tap({ position: { x, y: box.height / 2 } });
}

/** A screenshot of the shown page, which must fit the screen's width. */
async function screenshot(page: Page, name: string) {
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: `test-results/settings_${name}.png`, animations: 'disabled' });
}

/** Signs the owner in and starts the app on its home tabs, in the theme `themeMode`. */
async function start(page: Page, themeMode = 'light') {
  await resetSim();
  token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveText(['车况', '资讯', '消息', '我的'], {
    timeout: 8000,
  });
}

test('the speed limit set to 18 reaches the backend and shows again after reopening', async ({
  page,
}) => {
  await start(page);
  await openSpeed(page);
  const sw = shown(page).getByRole('switch', { name: '限速开关' });
  if ((await sw.getAttribute('aria-checked')) !== 'true') {
    await sw.tap();
    await expectHeld('speedLimitState', 1);
  }
  const slider = shown(page).getByRole('slider', { name: '最高限速' });
  // Anywhere above 17 up to 18 is sent, and shown, as 18.
  await tapAt(slider, 17.5, 5, 25);
  await expect(shown(page).getByTestId('slider-value')).toHaveText('18km/h');
  await expectHeld('speedLimit', 18);

  await back(page);
  await openSpeed(page);
  await expect(shown(page).getByRole('switch', { name: '限速开关' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(shown(page).getByTestId('slider-value')).toHaveText('18km/h');
  await expect(shown(page).getByRole('slider')).toHaveValue('18');
});

test('the alarm page changes the level and the sound at the backend', async ({ page }) => {
  await start(page);
  const s = await summary();
  expect([s.alarmSetState, s.alarmSensitivity]).toEqual([1, 1]);
  await open(page, '/alarmSetting', {
    alarmVoiceState: s.alarmSetState,
    alarmSensitivity: s.alarmSensitivity,
    vehicleId: CAR,
  });
  const slider = shown(page).getByRole('slider', { name: '报警灵敏度' });
  await expect(slider).toHaveValue('1');
  // A tap at the right end, under "警戒".
  const box = (await slider.boundingBox())!;
  await slider.tap({ position: { x: box.width - 10, y: box.height / 2 } });
  await expectHeld('alarmSensitivity', 2);

  await shown(page).getByRole('switch', { name: '报警音开关' }).tap();
  await expect(shown(page).getByRole('slider')).toHaveCount(0);
  await expectHeld('alarmSetState', 0);
});

test('the charge reminder page changes the threshold and the switch at the backend', async ({
  page,
}) => {
  await start(page);
  const s = await summary();
  await open(page, '/chargeNotify', {
    chargeNotifyState: s.chargeNotifyState,
    chargeNotifyLimit: s.chargeNotifyLimit,
    vehicleId: CAR,
    network: true,
  });
  const sw = shown(page).getByRole('switch', { name: '充电提醒' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(shown(page).getByTestId('slider-value')).toHaveText(`${s.chargeNotifyLimit}%`);
  await tapAt(shown(page).getByRole('slider', { name: '充电提醒预设值' }), 60, 0, 100);
  // Where the tap lands is known to a few percent.
  const value = shown(page).getByTestId('slider-value');
  await expect(value).toHaveText(/^(5[7-9]|6[0-3])%$/);
  const label = await value.textContent();
  const percent = Number(/^(\d+)%$/.exec(label ?? '')?.[1]);
  expect(Math.abs(percent - 60)).toBeLessThanOrEqual(3);
  await expectHeld('chargeNotifyLimit', percent);

  await sw.tap();
  await expectHeld('chargeNotifyState', 0);
  await expect(shown(page).getByRole('slider')).toHaveCount(0);
});

test('the remote-key and NFC-key pages change only themselves', async ({ page }) => {
  await page.clock.install();
  await start(page);
  await open(page, '/keypair');
  await shown(page).getByRole('switch', { name: '感应解锁' }).tap();
  await expect(shown(page).getByRole('slider', { name: '感应解锁距离' })).toBeVisible();
  await back(page);
  await open(page, '/NFCManage');
  await expect(shown(page).getByText('NFC列表 (6/6)')).toBeVisible();
  // The countdown's seconds pass only when the test moves the page's time: in steps of 0.1 s
  // until the adding page shows, so that its first second has not passed yet.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await shown(page).getByRole('button', { name: '立即添加' }).tap();
  const adding = page.getByTestId('nfc-adding');
  await stepClockUntil(page, () => adding.isVisible());
  await expect(adding).toContainText('NFC钥匙添加中 (10s)');
  await page.clock.runFor(1000);
  await expect(adding).toContainText('(9s)');
});

for (const theme of ['light', 'dark']) {
  test.describe(`in the ${theme} theme`, () => {
    test.use({ colorScheme: theme as 'light' | 'dark' });
    test.beforeEach(({ page }) => start(page, theme));

    test('every page fits the screen', async ({ page }) => {
      const s = await summary();
      const on = { speedLimitState: 1, alarmVoiceState: 1, chargeNotifyState: 1 };
      await open(page, '/speedSetting', { ...on, speedLimit: s.speedLimit, vehicleId: CAR });
      await screenshot(page, `speed_${theme}`);
      await open(page, '/alarmSetting', { ...on, alarmSensitivity: 1, vehicleId: CAR });
      await screenshot(page, `alarm_${theme}`);
      await open(page, '/chargeNotify', { ...on, chargeNotifyLimit: 35, vehicleId: CAR });
      await screenshot(page, `charge_${theme}`);
      await open(page, '/keypair');
      await shown(page).getByRole('switch').tap();
      await screenshot(page, `keypair_${theme}`);
      await open(page, '/NFCManage');
      await screenshot(page, `nfc_manage_${theme}`);
      await open(page, '/addnfckeys');
      await screenshot(page, `nfc_adding_${theme}`);
    });
  });
}
