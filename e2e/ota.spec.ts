import { expect, test, type Page } from '@playwright/test';
import {
  backend,
  expectNoHorizontalOverflow,
  pairVehicle,
  preferences,
  resetSim,
  route,
  signIn,
  toNamed,
} from './journey_kit';

// The firmware page in the built app, as the owner of TV000001 without network access, against
// sim/'s backend stand-in and its simulated vehicle over the BLE bridge: a newer firmware offered
// from the control surface goes to the paired vehicle block by block, the vehicle's report
// closes the page; a link dropped mid-transfer gives the failure notice 3 s later; an empty file
// is refused before any frame.

const VEHICLE = 'TV000001';
const OTA_ARGS = { vehicleId: VEHICLE, network: false };

const control = (path: string, body?: unknown) =>
  fetch(`${backend}__sim/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  }).then(async (r) => {
    const json = await r.json();
    if (!r.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
    return json;
  });
const receiver = async () => (await control('ble')).vehicles[0].firmware;

const toast = (page: Page) => page.getByTestId('toast');
const loading = (page: Page) => page.getByTestId('loading-overlay');

async function start(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await control('vehicle', { identifier: VEHICLE, isNetwork: false });
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
}

/** Opens the firmware page on top of the hub, as the hub does, and waits for the offer. */
async function openOta(page: Page, version: string) {
  await toNamed(page, '/carManager', { vehicleId: VEHICLE });
  await expect(route(page, '/carManager')).toHaveCount(1);
  await toNamed(page, '/ota', OTA_ARGS);
  const ota = route(page, '/ota');
  await expect(ota.getByRole('heading', { name: '固件升级' })).toBeVisible();
  await expect(ota.getByTestId('ota-new')).toContainText(version);
  return ota;
}

test.describe.configure({ mode: 'serial' });
// Each journey starts from the seeded state and offers its own firmware.
test.beforeEach(() => resetSim());
// The vehicle has network access in the seed data; later journeys of the run expect it.
test.afterEach(async () => {
  await control('vehicle', { identifier: VEHICLE, isNetwork: true });
});

test('a newer firmware goes to the paired vehicle, which reports it whole', async ({ page }) => {
  test.setTimeout(90_000);
  // 40 blocks: about a second at the documented pace.
  await control('firmware', {
    identifier: VEHICLE,
    softwareVersion: '9.0.0',
    size: 640,
    describe: '1. 提升续航\n2. 修复已知问题',
  });
  await page.clock.install();
  await start(page);
  await pairVehicle(page);
  const ota = await openOta(page, '9.0.0');
  await expect(ota.getByTestId('ota-current')).toContainText('TV01000001');
  await expect(ota.getByTestId('ota-new')).toContainText('修复已知问题');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/ota-1-offer-light.png' });

  // The blocks go out on the page's timers: held while the progress is shown.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await ota.getByRole('button', { name: '立即更新' }).tap();
  await expect
    .poll(async () => {
      const [text = ''] = await loading(page).allTextContents();
      if (/^([1-9]\d?)\.\d%$/.test(text)) return true;
      await page.clock.runFor(20);
      return false;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/ota-2-progress-light.png' });
  await page.clock.resume();
  await expect(toast(page)).toHaveText('升级文件传输成功！', { timeout: 10_000 });
  await expect(route(page, '/ota')).toHaveCount(0);
  expect(await receiver()).toMatchObject({ outcome: 'success', writes: 2 + 40 + 1, problems: [] });
});

test('a link dropped mid-transfer gives the failure notice 3 s later', async ({ page }) => {
  test.setTimeout(90_000);
  // 200 blocks: four seconds at the documented pace.
  await control('firmware', { identifier: VEHICLE, softwareVersion: '9.1.0', size: 3200 });
  await start(page);
  await pairVehicle(page);
  const ota = await openOta(page, '9.1.0');
  await ota.getByRole('button', { name: '立即更新' }).tap();
  await expect(loading(page)).toContainText(/^([1-9]\d?)\.\d%$/, { timeout: 10_000 });
  await control('ble', { drop: true });
  const dropped = Date.now();
  await expect(toast(page)).toHaveText('设备接收升级文件失败，请重试', { timeout: 10_000 });
  expect(Date.now() - dropped).toBeGreaterThanOrEqual(2900);
  await expect(loading(page)).toHaveCount(0);
  await expect(route(page, '/ota')).toHaveCount(1);
  expect((await receiver()).outcome).toBeNull();
});

test('an empty firmware file is refused before any frame, in the dark look', async ({ page }) => {
  test.setTimeout(90_000);
  await control('firmware', { identifier: VEHICLE, softwareVersion: '9.2.0', file: 'empty' });
  await start(page, { themeMode: 'dark' });
  await pairVehicle(page);
  const before = (await receiver()).writes;
  const ota = await openOta(page, '9.2.0');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/ota-3-offer-dark.png' });
  await ota.getByRole('button', { name: '立即更新' }).tap();
  await expect(toast(page)).toHaveText('升级文件无效，请稍后重试');
  await page.screenshot({ path: 'test-results/ota-4-refused-dark.png' });
  expect((await receiver()).writes).toBe(before);
  await expect(route(page, '/ota')).toHaveCount(1);
});
