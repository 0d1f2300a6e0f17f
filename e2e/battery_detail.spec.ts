import { expect, test, type Page } from '@playwright/test';
import { backend, expectNoHorizontalOverflow, route } from './journey_kit';
import { start } from './vehicle_session';

// The battery page of the owner's vehicle in the built app against sim/: opened from the
// vehicle tab's charge figure, with the header, the charge curve drawn by the app's chart and
// the four figures, in both themes.

const CAR = 'TV000001';

async function setVehicle(body: Record<string, unknown>) {
  const res = await fetch(`${backend}__sim/vehicle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: CAR, ...body }),
  });
  if (!res.ok) throw new Error(`__sim/vehicle: ${res.status} ${await res.text()}`);
}

test.afterAll(() => setVehicle({ voltage: 5120 }));

async function openBattery(page: Page) {
  await setVehicle({ voltage: 4850 });
  const charge = page.getByTestId('status-电量');
  await expect(charge).toBeVisible({ timeout: 15_000 });
  await charge.click();
  const battery = route(page, '/batteryDetail');
  await expect(battery.getByRole('heading', { name: '电池信息' })).toBeVisible();
  return battery;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the battery page in the ${scheme} theme: header, curve and figures`, async ({ page }) => {
    test.setTimeout(60_000);
    await start(page, scheme === 'dark' ? { themeMode: 'dark' } : {});
    const battery = await openBattery(page);
    const rows = battery.getByTestId('battery-row');
    await expect(rows).toHaveText(['今日耗电12%', '总循环次数86', '电池温度26℃', '电池电压48.5V']);
    // The vehicle reports its cells: the header shows the vehicle tab's battery picture.
    await expect(battery.getByTestId('battery-remain').locator('img')).toHaveAttribute(
      'data-icon',
      /bg_dianchi_\d\.png$/,
    );
    await expect(battery.getByTestId('battery-mileage')).toHaveText('47 km预估里程');
    await expect(battery.getByTestId('battery-no')).toHaveText('电池编号 BMS-T9-000001');
    // The curve: a blue line through the points, the odometer under them.
    const curve = battery.getByTestId('battery-curve');
    await expect(curve.locator('path[stroke="#3c73ff"][d*="L"]')).toHaveCount(1, {
      timeout: 10_000,
    });
    await expect(curve.locator('text').first()).toHaveText('1180.0');
    await expect(curve.locator('text').last()).toHaveText(/^\d+\.\d km$/);
    // No x label runs into the next one.
    const boxes = await curve
      .locator('text')
      .evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.length).toBeGreaterThan(2);
    boxes.sort((a, b) => a.left - b.left);
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].left, `label ${i}`).toBeGreaterThan(boxes[i - 1].right);
    await expect(battery.getByTestId('battery-axis').locator('text')).toHaveText([
      '0',
      '20%',
      '40%',
      '60%',
      '80%',
      '100%',
    ]);
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/battery-${scheme}.png`, animations: 'disabled' });
  });
}
