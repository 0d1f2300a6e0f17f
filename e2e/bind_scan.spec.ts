// The QR scan page with a camera: Chromium's fake camera shows a QR code drawn by this test,
// which the page reads through getUserMedia and the decoder like any camera picture.

import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { simSettings } from '../sim/settings';
import { resetSim, signIn as signInAt } from './journey_kit';
import { fakeQrCamera } from './qr_camera';
import { recordToasts, toastsShown } from './vehicle_session';

const backend = `http://127.0.0.1:${simSettings.backendPort}/`;
/** The seeded user without a vehicle of their own, and a free vehicle to bind. */
const PHONE = '13800000002';
const VEHICLE = 'TV000003';

// The camera file is made before this file's browser starts; other journeys keep their own.
const camera = fakeQrCamera(VEHICLE, config.use?.launchOptions);
test.use({ permissions: ['camera', 'geolocation'], launchOptions: camera.launchOptions });
test.afterAll(() => camera.dispose());

async function call(path: string, body?: unknown, token?: string): Promise<any> {
  const r = await fetch(backend + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

/** Signs the user in at the stand-in, from the seeded state, and answers the token. */
async function signIn(): Promise<string> {
  await resetSim();
  return signInAt(PHONE);
}

/** The app started signed in, with "/bindScan" opened on top of the home screen. */
async function openScan(page: Page, token: string, args?: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('pref.token', JSON.stringify(t));
    localStorage.setItem('pref.protocolsPermissionStatus', 'true');
  }, token);
  await recordToasts(page);
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  await page.evaluate((a) => {
    const w = window as any;
    w.__scanResult = 'pending';
    void w.__nav
      .toNamed('/bindScan', a === undefined ? {} : { arguments: a })
      .then((r: unknown) => (w.__scanResult = r === undefined ? 'nothing' : r));
  }, args);
  await expect(page.locator('.route[data-route="/bindScan"]')).toBeVisible();
}

const scanResult = (page: Page) => page.evaluate(() => (window as any).__scanResult);

test("the camera reads TV000003's code and binds it; the page closes", async ({ page }) => {
  const bind = page.waitForRequest((r) => r.url().endsWith('/vehicle/app/v1/bindDvc'));
  const token = await signIn();
  await openScan(page, token);
  const sent = (await bind).postDataJSON();
  expect(sent).toMatchObject({ identifier: VEHICLE, factoryIdentifier: 'AB12CD34EF' });
  await expect.poll(() => toastsShown(page)).toContain('绑定成功!');
  await expect(page.locator('.route[data-route="/bindScan"]')).toHaveCount(0);
  expect(await scanResult(page)).toBe('nothing');
  const list = await call('vehicle/app/v1/userBindList', undefined, token);
  expect(list.data.map((v: { identifier: string }) => v.identifier)).toContain(VEHICLE);
  // The page's camera is off once the page is gone.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('the networked-device mode hands the code back and sends nothing', async ({ page }) => {
  const binds: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('bindDvc')) binds.push(r.url());
  });
  await openScan(page, await signIn(), '/deviceManage');
  await expect.poll(() => scanResult(page)).toBe(VEHICLE);
  expect(binds).toEqual([]);
});

test('the page, light and dark, with the camera picture', async ({ page }) => {
  // A vehicle already bound keeps the page open after reading: the stand-in refuses it.
  const token = await signIn();
  const factoryIdentifier = 'AB12CD34EF';
  const bound = await call(
    'vehicle/app/v1/bindDvc',
    { identifier: VEHICLE, factoryIdentifier, province: '', city: '' },
    token,
  );
  expect(bound.code).toBe('8001');
  await openScan(page, token);
  // The refusal is told.
  await expect.poll(() => toastsShown(page)).not.toEqual([]);
  const scan = page.locator('.route[data-route="/bindScan"]');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(scan).toBeVisible();
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `test-results/bind_scan_${scheme}.png` });
  }
});
