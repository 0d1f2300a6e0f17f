import { expect, test, type Page } from '@playwright/test';
import { expectNoHorizontalOverflow } from './journey_kit';
import { backend } from './journey_kit';
import { pairVehicle, route, toNamed } from './journey_kit';
import { start, toastsShown } from './vehicle_session';

// The auto-unlock page in the built app, as the owner of TV000001 with the simulated vehicle
// paired over the BLE bridge. The journey takes the vehicle-side kind: the condition reply
// loses the phone-side feature codes, so the setting travels as frames, and the simulated
// vehicle's control surface shows the key and the distance it was given.

const VEHICLE = 'TV000001';
const KEY = '00112233445566778899AABBCCDDEEFF';
const ARGS = { vehicleId: VEHICLE, network: true };

const simBle = () => fetch(`${backend}__sim/ble`).then((r) => r.json());

async function heldRecord(token: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend}vehicle/app/v1/unlockAutoGet?identifier=${VEHICLE}`, {
    headers: { Authorization: token },
  });
  return (await r.json()).data;
}

/** The vehicle's features without the phone-side auto-unlock codes. */
async function vehicleSide(page: Page) {
  await page.route(`${backend}vehicle/app/v1/condition*`, async (r) => {
    const response = await r.fetch();
    const json = await response.json();
    if (json?.data?.functionList)
      json.data.functionList = json.data.functionList.filter((f: string) => !f.endsWith('_app'));
    await r.fulfill({ response, json });
  });
}

test('vehicle-side auto-unlock: the switch and the distance reach the paired vehicle', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await vehicleSide(page);
  const token = await start(page);
  await pairVehicle(page);

  await toNamed(page, '/autoUnlock', ARGS);
  const unlock = route(page, '/autoUnlock');
  await expect(unlock.getByRole('heading', { name: '感应解锁' })).toBeVisible();
  await expect(unlock.getByText('打开后，携带手机靠近车辆即可开机')).toBeVisible();
  const onOff = unlock.getByRole('switch', { name: '感应解锁' });
  await expect(onOff).toHaveAttribute('aria-checked', 'true');
  const distance = unlock.getByRole('slider', { name: '感应解锁距离' });
  await expect(distance).toHaveValue('1');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/auto_unlock-1-light.png' });

  // Off: the switch follows the vehicle's answer, and the slider goes with it.
  await onOff.tap();
  await expect(onOff).toHaveAttribute('aria-checked', 'false');
  await expect(distance).toHaveCount(0);
  await expect.poll(async () => (await simBle()).vehicles[0].autoUnlock).toBe(false);

  // On again, then far.
  await onOff.tap();
  await expect(onOff).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => toastsShown(page)).toContain('设置成功');
  await distance.fill('2');
  await expect(distance).toHaveValue('2');
  await expect
    .poll(async () => (await simBle()).vehicles[0])
    .toMatchObject({ autoUnlock: true, autoUnlockKey: KEY, unlockDistance: [44, 31] });
  await expect
    .poll(async () => await heldRecord(token))
    .toMatchObject({ unlockAutoState: 1, unlockAutoDistance: 3, unlockAutoIrk: KEY });
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/auto_unlock-2-far-light.png' });
});

test('the auto-unlock page in the dark look', async ({ page }) => {
  await start(page, { themeMode: 'dark' });
  await toNamed(page, '/autoUnlock', ARGS);
  const unlock = route(page, '/autoUnlock');
  await expect(unlock.getByRole('slider', { name: '感应解锁距离' })).toBeVisible();
  // No link: the user is told to connect.
  await unlock.getByRole('switch', { name: '感应解锁' }).tap();
  await expect.poll(() => toastsShown(page)).toContain('蓝牙已断开,请连接蓝牙后重试');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/auto_unlock-3-dark.png' });
});

test('phone-side auto-unlock switched off stays off through the state reports and a restart', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const post = (body: unknown) =>
    fetch(`${backend}__sim/ble`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const reseed = () => post({ rssi: -60, power: false, armed: true });
  await reseed();
  try {
    const token = await start(page);
    await pairVehicle(page);
    // The phone lies next to the vehicle: the distance estimate disarms it.
    await expect
      .poll(async () => (await simBle()).vehicles[0].armed, { timeout: 15_000 })
      .toBe(false);
    await expect(page.getByRole('button', { name: /感应解锁\s*标准/ })).toBeVisible();

    await toNamed(page, '/autoUnlock', ARGS);
    const onOff = route(page, '/autoUnlock').getByRole('switch', { name: '感应解锁' });
    await expect(onOff).toHaveAttribute('aria-checked', 'true');
    const stored = page.waitForResponse(/updateUnlockAutoSet\?.*state=0/);
    await onOff.tap();
    await stored;
    await expect(onOff).toHaveAttribute('aria-checked', 'false');

    // The vehicle keeps its own auto-unlock byte on in the state frames it sends every 5 s; each
    // frame's reports reach the backend, none of them with the auto-unlock state.
    const unlockReports: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('updateUnlockAutoSet')) unlockReports.push(r.url());
    });
    let stateReports = 0;
    page.on('response', (r) => {
      if (r.url().includes('updateAutoLock')) stateReports++;
    });
    await expect.poll(() => stateReports, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    expect(unlockReports).toEqual([]);
    expect(await heldRecord(token)).toMatchObject({ unlockAutoState: 0 });

    // A restart reads the choice back: off on the hub, and walking away arms nothing.
    await page.reload();
    await expect(page.getByRole('button', { name: /感应解锁\s*关闭/ })).toBeVisible({
      timeout: 15_000,
    });
    // The link is paired again once the state reports come back.
    stateReports = 0;
    await expect.poll(() => stateReports, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    await post({ rssi: -95 });
    stateReports = 0;
    await expect.poll(() => stateReports, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect((await simBle()).vehicles[0].armed).toBe(false);
    expect(await heldRecord(token)).toMatchObject({ unlockAutoState: 0 });
  } finally {
    await reseed();
  }
});
