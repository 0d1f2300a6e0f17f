import { expect, test, type Page } from '@playwright/test';
import { backend, call, preferences, resetSim, route, signIn } from './journey_kit';
import { recordToasts, toastsShown } from './vehicle_session';

// The vehicle tab's bind landing page of a user without a vehicle (13800000002, its seeded
// invitation withdrawn), used as a user uses it: "绑定车辆" opens the BLE search, the vehicle
// picked there is bound and the tab then shows it; "虚拟体验" opens the demo vehicle, whose exit
// comes back to the landing page.

const PHONE = '13800000002';

test.describe.configure({ mode: 'serial' });

const landing = (page: Page) => page.getByTestId('bind-page');
const simBle = async () =>
  (await (await fetch(`${backend}__sim/ble`)).json()) as {
    vehicles: { name: string; connected: boolean }[];
  };

async function openLanding(page: Page): Promise<void> {
  await resetSim();
  await call('DELETE', '__sim/invitation', { body: { identifier: 'TV000001', phone: PHONE } });
  const token = await signIn(PHONE);
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode: 'light' });
  await recordToasts(page);
  await page.goto('/');
  await expect(landing(page).getByRole('button', { name: '绑定车辆' })).toBeVisible({
    timeout: 10_000,
  });
}

test.afterAll(() => resetSim());

test('"绑定车辆" opens the search; the vehicle picked there is bound and the tab shows it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openLanding(page);
  await landing(page).getByRole('button', { name: '绑定车辆' }).tap();
  const search = route(page, '/bindsearch');
  const found = search.getByRole('list', { name: 'vehicles' });
  await expect(found.getByRole('button', { name: 'TV000002' })).toBeVisible({ timeout: 5_000 });
  await found.getByRole('button', { name: 'TV000002' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => toastsShown(page), { timeout: 15_000 }).toContain('绑定成功!');
  await expect(search).toHaveCount(0);

  // The tab reloads as the search closes: TV000002 is its vehicle now, linked over BLE.
  await expect(landing(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('car-title')).toContainText('岚途 S3');
  await expect
    .poll(async () => (await simBle()).vehicles.find((v) => v.name === 'TV000002')?.connected, {
      timeout: 20_000,
    })
    .toBe(true);
});

test('"虚拟体验" opens the demo vehicle; its exit returns to the landing page', async ({
  page,
}) => {
  await openLanding(page);
  await landing(page).getByRole('button', { name: '虚拟体验' }).tap();
  const demo = route(page, '/virtualCarPage');
  await expect(demo.getByText('体验车辆')).toBeVisible({ timeout: 8_000 });
  await demo.getByRole('button', { name: '退出体验' }).tap();
  await expect(demo).toHaveCount(0);
  await expect(landing(page).getByRole('button', { name: '绑定车辆' })).toBeVisible();
  expect(
    await page.evaluate(() => (window as any).__demoMode.checkCurrentVirtualExperienceModel()),
  ).toBe(false);
});
