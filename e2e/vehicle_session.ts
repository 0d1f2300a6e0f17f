import { expect, type Page } from '@playwright/test';
import { preferences, resetSim, signIn } from './journey_kit';

// What the vehicle journeys share: the owner's start on the home screen, opening routes by
// name, and pairing the simulated vehicle through the app's BLE link.

/** Signs the owner in, opens the app on the home screen and answers the token. */
export async function start(page: Page, prefs: Record<string, unknown> = {}): Promise<string> {
  await resetSim();
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return token;
}

export const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);
export const toNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (window as any).__nav.toNamed(n, { arguments: a }), [
    name,
    args,
  ] as const);
export const back = (page: Page) => page.evaluate(() => (window as any).__nav.back());
export const toast = (page: Page) => page.getByTestId('toast');

/** Pairs the simulated vehicle through the app's BLE link, from the BLE test page. */
export async function pairVehicle(page: Page, name = 'TV000001') {
  await toNamed(page, '/ble');
  const ble = route(page, '/ble');
  await ble.getByRole('button', { name: '搜索', exact: true }).tap();
  const list = page.getByTestId('ble-choice-dialog');
  await expect(list).toBeVisible({ timeout: 15_000 });
  await list.getByRole('button', { name }).tap();
  await expect(ble.getByRole('group', { name: '收到数据' })).toHaveText(/deviceState \[/);
  await back(page);
  await expect(route(page, '/ble')).toHaveCount(0);
}
