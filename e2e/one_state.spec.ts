import { expect, test } from '@playwright/test';
import { backend, pairVehicle, route } from './journey_kit';
import { start } from './vehicle_session';

// One vehicle, one state: with the phone paired to TV000001, a change of the vehicle made on
// sim/'s control surface is what the vehicle's own state frames then say, so the frames the app
// passes on to the backend keep it, and the vehicle tab and the battery page show it. The tab
// shows the charge as a figure: the condition reply here lacks the battery-cell feature (with it
// the tab draws a picture by voltage instead).

const CAR = 'TV000001';

async function sim(path: string, body?: unknown) {
  const res = await fetch(`${backend}__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  if (!res.ok) throw new Error(`__sim/${path}: ${json.error}`);
  return json;
}

test.afterAll(() => sim('reset', {}));

test('a change made on the control surface holds while the phone is paired, on the tab and the battery page', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.route(`${backend}vehicle/app/v1/condition*`, async (r) => {
    const response = await r.fetch();
    const json = await response.json();
    if (json?.data?.functionList)
      json.data.functionList = json.data.functionList.filter((f: string) => f !== 'battery_cell');
    await r.fulfill({ response, json });
  });
  await start(page);
  await pairVehicle(page);
  const charge = page.getByTestId('status-电量');
  const range = page.getByTestId('status-续航');
  await expect(charge).toHaveText(/^78%/);
  await expect(range).toHaveText(/^47km/);

  // Every device-state frame the app hears is passed on; its charge report comes last but one.
  let reports = 0;
  page.on('response', (r) => {
    if (r.url().includes('vehicle/app/v1/updateBatteryStatus')) reports++;
  });
  await sim('vehicle', { identifier: CAR, deviceLock: 1, alarmLock: 0, remainingBattery: 55 });
  // The range follows the charge (33 km at 55 %).
  await expect(charge).toHaveText(/^55%/);
  await expect(range).toHaveText(/^33km/);
  // The vehicle reports at once and then every 5 s: three reports have come back.
  await expect.poll(() => reports, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await expect(charge).toHaveText(/^55%/);
  await expect(range).toHaveText(/^33km/);
  const ble = (await sim('ble')).vehicles[0];
  expect([ble.soc, ble.power, ble.armed]).toEqual([55, true, false]);
  expect((await sim('vehicles')).vehicles[0]).toMatchObject({
    remainingBattery: 55,
    deviceLock: 1,
    alarmLock: 0,
  });

  await charge.click();
  const battery = route(page, '/batteryDetail');
  await expect(battery.getByTestId('battery-remain')).toHaveText(/^55 %/);
  await expect(battery.getByTestId('battery-mileage')).toHaveText('33 km预估里程');
  await page.screenshot({ path: 'test-results/one_state-battery.png', animations: 'disabled' });
});
