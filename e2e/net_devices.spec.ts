// The networked-devices page in the built app, as the owner of TV000001 with the simulated
// vehicle paired over the BLE bridge: a device added by the QR code Chromium's fake camera shows,
// then removed by a swipe, the simulated vehicle's own list following each step.

import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import {
  backend,
  call,
  expectNoHorizontalOverflow,
  pairVehicle,
  preferences,
  signIn,
} from './journey_kit';
import { fakeQrCamera } from './qr_camera';

const OWNER = '13800000000';
const VEHICLE = 'TV000001';
const SETTINGS_ARGS = { id: 2001, vehicleId: VEHICLE, isOwner: 1, network: true };
/** The device TV000001 holds at start, and the free device whose code the camera shows. */
const HELD = 'A4C138000001';
const FREE_CODE = 'SD00000002';
const FREE = 'A4C138000002';

const camera = fakeQrCamera(FREE_CODE, config.use?.launchOptions);
// Granting the camera refuses every other permission unless it is granted too.
test.use({ permissions: ['camera', 'geolocation'], launchOptions: camera.launchOptions });
test.afterAll(() => camera.dispose());

/** The devices the simulated vehicle holds. */
const vehicleDevices = async (): Promise<string[]> =>
  (await (await fetch(`${backend}__sim/ble`)).json()).vehicles[0].netDevices;
/** The devices the backend lists for the vehicle. */
const listedDevices = async (token: string): Promise<string[]> =>
  (await call('GET', `vehicle/app/v1/slaveEquiPage?identifier=${VEHICLE}`, { token })).data.map(
    (d: { equiNo: string }) => d.equiNo,
  );

const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);
const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');
const toNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (window as any).__nav.toNamed(n, { arguments: a }), [
    name,
    args,
  ] as const);

async function start(page: Page, prefs: Record<string, unknown> = {}): Promise<string> {
  const token = await signIn(OWNER);
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return token;
}

/** Opens the page from the settings page's row. */
async function openDevices(page: Page) {
  await toNamed(page, '/carSettings', SETTINGS_ARGS);
  await route(page, '/carSettings').getByRole('button').filter({ hasText: '设备管理' }).tap();
  const devices = route(page, '/deviceManage');
  await expect(devices.getByRole('heading', { name: '设备管理' })).toBeVisible();
  return devices;
}

/** Drags a card towards the start of its line, as a finger would. */
async function swipeLeft(page: Page, card: ReturnType<Page['locator']>) {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
}

test('a device added by its QR code, then removed by a swipe, on the vehicle and the backend', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const token = await start(page);
  await pairVehicle(page);
  expect(await vehicleDevices()).toEqual([HELD]);

  const devices = await openDevices(page);
  const cards = devices.getByTestId('device-card');
  await expect(cards).toHaveText([/SD00000001\s*在线/]);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/net_devices-1-list-light.png' });

  // Adding while a device is listed: the title bar's button opens the camera, which reads the
  // free device's code at once and closes again.
  await devices.getByRole('button', { name: '立即添加' }).tap();
  await expect(cards).toHaveText([/SD00000001/, /SD00000002\s*在线/], { timeout: 15_000 });
  await expect(route(page, '/bindScan')).toHaveCount(0);
  expect(await vehicleDevices()).toEqual([HELD, FREE]);
  expect(await listedDevices(token)).toEqual(['SD00000001', FREE_CODE]);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/net_devices-2-added-light.png' });

  // Removing it: swipe, the red action, the confirmation.
  const rows = devices.getByTestId('swipe-row');
  await swipeLeft(page, cards.nth(1));
  await expect(rows.nth(1)).toHaveAttribute('data-open', 'true');
  await page.screenshot({ path: 'test-results/net_devices-3-swiped-light.png' });
  await rows.nth(1).getByRole('button', { name: '删除' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定删除组网设备');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(route(page, '/deviceManage')).toHaveCount(0);
  await expect(shown(page)).toHaveAttribute('data-route', '/carSettings');
  expect(await vehicleDevices()).toEqual([HELD]);
  expect(await listedDevices(token)).toEqual(['SD00000001']);
});

test('the page in the dark look, and without a paired link', async ({ page }) => {
  await start(page, { themeMode: 'dark' });
  // Not paired: adding is refused with the link's message.
  const devices = await openDevices(page);
  await expect(devices.getByTestId('device-card')).toHaveCount(1);
  await devices.getByRole('button', { name: '立即添加' }).tap();
  await expect(page.getByTestId('toast')).toHaveText('蓝牙已断开,请连接蓝牙后重试');
  await expect(route(page, '/bindScan')).toHaveCount(0);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/net_devices-4-list-dark.png' });
  await swipeLeft(page, devices.getByTestId('device-card').first());
  await expect(devices.getByTestId('swipe-row').first()).toHaveAttribute('data-open', 'true');
  await page.screenshot({ path: 'test-results/net_devices-5-swiped-dark.png' });
});
