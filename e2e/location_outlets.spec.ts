import { expect, test, type Page } from '@playwright/test';
import { backend, expectNoHorizontalOverflow, route } from './journey_kit';
import { start, toastsShown } from './vehicle_session';

// The vehicle's location map and the nearby outlets in the built app against sim/: the marker
// and address, the 8 s position poll started and stopped by power pushes (the page's clock),
// the bell, navigation without a map app, the outlets' cards and the call.

const CAR = 'TV000001';
const LOCATION_CHANNEL = 'com.vantrope.torvaneii.torvane/location';

async function control(path: string, body: unknown) {
  const res = await fetch(`${backend}__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`__sim/${path}: ${res.status} ${await res.text()}`);
}

/** A geocoder that names the position it is asked about, so that every move of the vehicle shows. */
async function placeGeocoder(page: Page) {
  await page.evaluate(async (channel) => {
    const channels = await (window as any).__channels();
    channels.setHost(channel, {
      onMethodCall: (call: { method: string; args: { lat: string; lon: string } }) =>
        call.method === 'geocode' ? `杭州市西湖区 ${call.args.lat},${call.args.lon}` : null,
    });
  }, LOCATION_CHANNEL);
}

/** A phone with only the dialler among the apps that take a URL. */
async function onlyDialler(page: Page) {
  await page.evaluate(async () => {
    (window as any).__launcher = await (window as any).__useUrlLauncher(['tel']);
  });
}

const launched = (page: Page) =>
  page.evaluate(() => (window as any).__launcher.launched as string[]);

const tab = (page: Page) => page.locator('.route[data-route="/home"] [data-tab="0"]');

async function openLocation(page: Page) {
  await expect(tab(page).locator('img.leaflet-marker-icon')).toHaveCount(1, { timeout: 15_000 });
  await tab(page).getByTestId('map-tap').click();
  const map = route(page, '/location');
  // The app's own geocoder names the street the seeded vehicle stands on.
  await expect(map.getByTestId('location-address')).toHaveText('浙江省杭州市西湖区天目山路', {
    timeout: 10_000,
  });
  await placeGeocoder(page);
  return map;
}

test.beforeEach(async () => {
  // The simulated vehicle stays out of BLE reach: its answers would report its own power state.
  await control('ble', { ignoreConnect: true });
});
test.afterEach(async () => {
  await control('ble', { ignoreConnect: false });
  await control('vehicle', { identifier: CAR, deviceLock: 0 });
});

test('the location map: marker and address, polls while powered on, the bell, navigation without a map app', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await start(page);
  // The page's time of each position poll (the page's clock is the test's below).
  await page.evaluate(() => {
    const polls: number[] = ((window as any).__polls = []);
    const send = window.fetch;
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('vehicle/app/v1/vehicleGps')) polls.push(Date.now());
      return send(input, init);
    };
  });
  const polls = () => page.evaluate(() => [...(window as any).__polls] as number[]);
  const map = await openLocation(page);
  await expect(map.getByRole('heading', { name: '定位地图' })).toBeVisible();
  // The vehicle's marker, and the phone's position on the map's own layer. (Chromium's stand-in
  // position reaches a watch started after the first one only when the position changes.)
  await page.context().setGeolocation({ latitude: 30.2745, longitude: 120.1545 });
  await expect(map.locator('img.leaflet-marker-icon[src*="dingwei"]')).toHaveCount(1);
  await expect(map.locator('img.leaflet-marker-icon[src^="data:image/svg"]')).toHaveCount(1, {
    timeout: 10_000,
  });
  await expect(map.getByTestId('location-address-time')).toHaveText(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 10_000 });
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/location-1-light.png', animations: 'disabled' });

  // From here on the page's time moves only as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Powered off: no polls.
  await page.clock.runFor(20_000);
  expect(await polls()).toEqual([]);

  // Powered on from the backend's side: the push starts the 8 s poll, and the vehicle moves.
  // (The vehicle tab below polls on the same push; each read finds the vehicle 0.0001° on. The
  // tab's power button shows the push has come.)
  const power = page.locator('.route[data-route="/home"] [data-control="acc"]');
  await expect(power).toHaveAttribute('aria-label', '关机');
  const pushed = await page.evaluate(() => Date.now());
  await control('vehicle', { identifier: CAR, deviceLock: 1 });
  await control('vehicle', { identifier: CAR, latitude: '30.280000', longitude: '120.160000' });
  await expect(power).toHaveAttribute('aria-label', '开机');
  await page.clock.runFor(8100);
  await expect.poll(async () => (await polls()).length).toBe(2);
  // None before the 8 s.
  for (const t of await polls()) expect(t).toBeGreaterThanOrEqual(pushed + 8000);
  const address = map.getByTestId('location-address');
  await expect(address).toHaveText(/^杭州市西湖区 30\.280[12]00,120\.160[12]00$/);
  await page.clock.runFor(8000);
  await expect.poll(async () => (await polls()).length).toBe(4);
  for (const t of (await polls()).slice(2)) expect(t).toBeGreaterThanOrEqual(pushed + 16_000);
  await expect(address).toHaveText(/^杭州市西湖区 30\.280[34]00,120\.160[34]00$/);
  await expect(map.locator('img.leaflet-marker-icon[src*="dingwei"]')).toHaveCount(1);

  // Powered off: the push stops the polls.
  await control('vehicle', { identifier: CAR, deviceLock: 0 });
  await expect(power).toHaveAttribute('aria-label', '关机');
  await page.clock.runFor(30_000);
  expect(await polls()).toHaveLength(4);

  // The bell reaches the backend, which accepts it: nothing to say.
  const rung = page.waitForResponse((r) => /sendCommand\?.*type=bell/.test(r.url()));
  await map.getByRole('button', { name: '寻车铃' }).click();
  expect(((await (await rung).json()) as { code: string }).code).toBe('8001');

  // Navigation: the three map apps; none is installed.
  await onlyDialler(page);
  await map.getByRole('button', { name: '导航' }).click();
  await expect(page.getByText('百度地图')).toBeVisible();
  await page.getByText('高德地图').click();
  await expect.poll(() => toastsShown(page)).toContain('未安装APP');
  expect(await launched(page)).toEqual([]);
});

test('the outlets near the phone: hours and distance, the call hands over a tel: address', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await start(page);
  const row = page.getByRole('button', { name: /附近网点.*km/ });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  const outlets = route(page, '/nearbyOutlets');
  const cards = outlets.getByTestId('outlet-card');
  await expect(cards).toHaveCount(3);
  // Nearest first: the phone stands in Xihu district.
  await expect(cards.nth(0).getByTestId('outlet-name')).toHaveText('岚途西湖服务中心');
  await expect(cards.nth(0).getByTestId('outlet-hours')).toHaveText('营业时间：09:00-18:00');
  await expect(cards.nth(0).getByTestId('outlet-address')).toHaveText('杭州市西湖区文三路 100 号');
  await expect(cards.nth(0).getByTestId('outlet-distance')).toHaveText(/^\d+\.\d\dkm$/);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/outlets-1-light.png', animations: 'disabled' });

  await onlyDialler(page);
  await cards.nth(0).getByRole('button', { name: '联系电话' }).click();
  await expect.poll(() => launched(page)).toEqual([`tel:${encodeURIComponent('0571-88000001')}`]);
});

test('both pages in the dark theme', async ({ page }) => {
  test.setTimeout(60_000);
  await start(page, { themeMode: 'dark' });
  const map = await openLocation(page);
  await expect(map.locator('img.leaflet-marker-icon[src*="icon_weizhi_home_bai"]')).toHaveCount(1);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 10_000 });
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/location-2-dark.png', animations: 'disabled' });
  await page.goBack();
  await expect(route(page, '/location')).toHaveCount(0);
  const row = page.getByRole('button', { name: /附近网点.*km/ });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(route(page, '/nearbyOutlets').getByTestId('outlet-card')).toHaveCount(3);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/outlets-2-dark.png', animations: 'disabled' });
});
