import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { simSettings } from '../sim/settings';
import { expectNoHorizontalOverflow, stepClockUntil } from './journey_kit';

// The vehicle tab in the built app against sim/: the owner's vehicle with its condition, ride,
// map and BLE link to the simulated vehicle (switched over BLE, changed from the backend's side,
// lost, and walked away from), and the bind landing page of a user without a vehicle, with a
// sub-account invitation accepted there.

const backend = `http://127.0.0.1:${simSettings.backendPort}/`;
const CAR = 'TV000001';
const OWNER = '13800000000';
/** Seeded without a vehicle. */
const NO_VEHICLE = '13800000002';
/** Near the vehicle's seeded position (Hangzhou). */
const PHONE_AT = { latitude: 30.2741, longitude: 120.1551 };

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(backend + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  if (path.startsWith('__sim') && !res.ok) throw new Error(`${method} ${path}: ${json.error}`);
  return json;
}

/** The simulated BLE vehicle as sim/ reports it. */
const bleVehicle = async () => (await call('GET', '__sim/ble')).vehicles[0];

async function tokenOf(phone: string): Promise<string> {
  await call('POST', 'business/app/v1/user/verification/code', {
    phone,
    factoryIdentifier: 'AB12CD34EF',
  });
  const reply = await call('POST', 'app/v1/auth', {
    phone,
    code: '1234',
    factoryIdentifier: 'AB12CD34EF',
    password: null,
    userClient: null,
    clientType: 'android',
  });
  return reply.data.token as string;
}

/** The phones of the journey under way; closed after it, whether it passed or not. */
const phones: BrowserContext[] = [];

/** A phone signed in as `phone`, standing at PHONE_AT, in the given brightness. */
async function phone(browser: Browser, phoneNo: string, colorScheme: 'light' | 'dark' = 'light') {
  // The app follows the phone's brightness when its theme choice is "sys".
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme,
    geolocation: PHONE_AT,
    permissions: ['geolocation'],
  });
  phones.push(context);
  const token = await tokenOf(phoneNo);
  await context.addInitScript((t) => {
    localStorage.setItem('pref.token', JSON.stringify(t));
    localStorage.setItem('pref.protocolsPermissionStatus', 'true');
    localStorage.setItem('pref.themeMode', JSON.stringify('sys'));
  }, token);
  return { context, page: await context.newPage() };
}

const tab = (page: Page) => page.locator('.route[data-route="/home"] [data-tab="0"]');
const title = (page: Page) => page.getByTestId('car-title');
const bleIcon = (page: Page) => title(page).getByRole('button', { name: '蓝牙' });
const bleShown = (page: Page) => bleIcon(page).locator('img').getAttribute('data-icon');
/** The control button titled `name` (titles name the state: 设防 / 撤防, 开机 / 关机). */
const control = (page: Page, name: string) =>
  page.getByTestId('control-card').getByRole('button', { name, exact: true });
const batteryPicture = (page: Page) => page.getByTestId('status-电量').locator('img');

/** The address pill and the tap area lie over the map's layers, where a finger reaches them. */
async function expectOverMap(page: Page) {
  const onTop = await page.evaluate(() => {
    const hit = (el: Element | null) => {
      const box = el!.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    };
    const pill = document.querySelector('[data-testid="address-pill"]');
    const tapArea = document.querySelector('[data-testid="map-tap"]');
    return {
      pill: pill?.contains(hit(pill)) ?? false,
      tapArea: hit(document.querySelector('[data-testid="car-map"]')) === tapArea,
    };
  });
  expect(onTop).toEqual({ pill: true, tapArea: true });
}

/**
 * Puts the vehicle back as seeded, for the journeys that follow, once the phones before have
 * let go of it (the vehicle takes one phone at a time).
 */
async function reseed() {
  for (const context of phones.splice(0)) await context.close();
  await expect.poll(async () => (await bleVehicle()).connected).toBe(false);
  await call('POST', '__sim/ble', {
    silent: false,
    ignoreConnect: false,
    rssi: -60,
    power: false,
    armed: true,
  });
  await call('POST', '__sim/vehicle', {
    identifier: CAR,
    isCharge: 0,
    deviceLock: 0,
    alarmLock: 1,
    voltage: 5120,
  });
}

test.beforeEach(reseed);
test.afterEach(async () => {
  for (const context of phones.splice(0)) await context.close();
});
test.afterAll(reseed);

/** Notes in the page whether the element `testId` has been shown since the page started. */
async function noteShown(context: BrowserContext, testId: string) {
  await context.addInitScript((id) => {
    const w = window as any;
    w.__shown = w.__shown ?? {};
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${id}"]`)) w.__shown[id] = true;
    }).observe(document, { childList: true, subtree: true });
  }, testId);
}
const wasShown = (page: Page, testId: string) =>
  page.evaluate((id) => (window as any).__shown?.[id] === true, testId);

test('the owner: condition, ride and map; BLE pairs, power goes on over BLE, pushes show, walking away arms', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { context, page } = await phone(browser, OWNER);
  await noteShown(context, 'ble-spinner');
  await page.goto('/');
  await expect(title(page)).toContainText('我的小岚', { timeout: 10_000 });

  // The condition: battery picture by voltage (51.2 V), range 46.8 km, the latest ride, and the
  // address of the street the vehicle stands on.
  await expect(batteryPicture(page)).toHaveAttribute(
    'data-icon',
    'assets/images/pngs/bg_dianchi_4.png',
  );
  await expect(page.getByTestId('status-续航')).toHaveText(/^47km续航$/);
  await expect(page.getByTestId('latest-ride').getByTestId('ride-card')).toHaveCount(1);
  await expect(page.getByTestId('address-pill')).toHaveText('浙江省杭州市西湖区天目山路');
  // The phone's position finds the outlets near it.
  await expect(page.getByRole('button', { name: /附近网点.*km/ })).toBeVisible({ timeout: 10_000 });
  // The map: tiles and the vehicle's marker.
  await expect(tab(page).locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 10_000 });
  await expect(tab(page).locator('img.leaflet-marker-icon')).toHaveCount(1);
  await expectOverMap(page);

  // The link: the spinner while it connects, then paired.
  await expect
    .poll(() => bleShown(page), { timeout: 20_000 })
    .toBe('assets/images/pngs/icon_lanya_s.png');
  expect(await wasShown(page, 'ble-spinner')).toBe(true);
  await expect.poll(async () => (await bleVehicle()).pairing, { timeout: 10_000 }).toBe('paired');

  // The phone lies next to the vehicle: the distance estimate disarms it while it is off.
  await expect(control(page, '撤防')).toBeVisible({ timeout: 15_000 });
  expect((await bleVehicle()).armed).toBe(false);

  // Power on over BLE; the button shows on once the vehicle has answered.
  await control(page, '关机').tap();
  await expect.poll(async () => (await bleVehicle()).power, { timeout: 5000 }).toBe(true);
  // The latest power frame is the one that turned it on (others may follow it).
  const frames = (await bleVehicle()).frames as { code: number; payload: number[] }[];
  expect(frames.filter((f) => f.code === 0x63).at(-1)).toEqual({ code: 0x63, payload: [1] });
  await expect(control(page, '开机')).toBeVisible();
  await page.screenshot({
    path: 'test-results/vehicle_tab-1-powered-on.png',
    animations: 'disabled',
  });

  // A change on the backend's side comes as a push: the vehicle charges.
  await call('POST', '__sim/vehicle', { identifier: CAR, isCharge: 1 });
  await expect(batteryPicture(page)).toHaveAttribute(
    'data-icon',
    'assets/images/pngs/bg_congdian.png',
  );
  await expect(page.getByTestId('status-电量').getByTestId('charging')).toBeVisible();

  // Off again, then the phone walks away: the vehicle is armed.
  await control(page, '开机').tap();
  await expect(control(page, '关机')).toBeVisible({ timeout: 6000 });
  await call('POST', '__sim/ble', { rssi: -95 });
  await expect.poll(async () => (await bleVehicle()).armed, { timeout: 15_000 }).toBe(true);
  await expect(control(page, '设防')).toBeVisible();
  await context.close();
});

test('a vehicle that stops answering: after a drop the reconnect gives up after 15 s', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const { context, page } = await phone(browser, OWNER);
  await page.clock.install();
  await page.goto('/');
  await expect
    .poll(() => bleShown(page), { timeout: 20_000 })
    .toBe('assets/images/pngs/icon_lanya_s.png');

  // Out of reach: the link drops and the vehicle answers no connection while it still advertises.
  await call('POST', '__sim/ble', { ignoreConnect: true, drop: true });
  await expect.poll(() => bleShown(page)).toBe('assets/images/pngs/icon_lanya_n.png');
  const attempts = (await bleVehicle()).connectAttempts as number;
  // From here the page's time moves only when the journey moves it, in small steps until what
  // it waits for has happened.
  const now = () => page.evaluate(() => Date.now());
  await page.clock.pauseAt((await now()) + 1000);
  const stepUntil = (happened: () => boolean | Promise<boolean>) => stepClockUntil(page, happened);
  const spinner = page.getByTestId('ble-spinner');
  await bleIcon(page).tap();
  await stepUntil(() => spinner.isVisible());
  const connecting = await now();
  // The search finds it and the connection attempt goes unanswered.
  await stepUntil(async () => (await bleVehicle()).connectAttempts > attempts);
  const searched = (await now()) - connecting;
  expect(searched).toBeLessThan(10_000);
  await page.clock.runFor(14_000 - searched);
  await expect(spinner).toBeVisible();
  await page.clock.runFor(1100);
  await expect.poll(() => bleShown(page)).toBe('assets/images/pngs/icon_lanya_n.png');
  await expect(spinner).toHaveCount(0);
  await context.close();
});

test('a user without a vehicle sees the bind page; an invitation shows there and accepting it loads the vehicle', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  await call('DELETE', '__sim/invitation', { identifier: CAR, phone: NO_VEHICLE }).catch(() => {});
  const { context, page } = await phone(browser, NO_VEHICLE);
  await page.goto('/');
  const bind = page.getByTestId('bind-page');
  await expect(bind).toBeVisible({ timeout: 10_000 });
  await expect(bind.getByRole('button', { name: '绑定车辆' })).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/vehicle_tab-2-bind.png', animations: 'disabled' });

  await call('POST', '__sim/invitation', { identifier: CAR, phone: NO_VEHICLE });
  // The tab looks for invitations on every load: selecting it loads it.
  await page.getByRole('tab', { name: '车况' }).tap();
  await expect(bind).toContainText('邀请您共同使用车辆  岚途 T9');
  await expect(bind).toContainText('岚途车主');
  await page.screenshot({
    path: 'test-results/vehicle_tab-3-invitation.png',
    animations: 'disabled',
  });
  await bind.getByRole('button', { name: '立即接受' }).tap();
  await expect(title(page)).toContainText('我的小岚', { timeout: 10_000 });
  await context.close();
  await call('DELETE', '__sim/invitation', { identifier: CAR, phone: NO_VEHICLE });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the tab in the ${scheme} theme fits the screen, with the map's tiles and marker`, async ({
    browser,
  }) => {
    const { context, page } = await phone(browser, OWNER, scheme);
    await page.goto('/');
    await expect(title(page)).toContainText('我的小岚', { timeout: 10_000 });
    await expect(page.getByTestId('latest-ride').getByTestId('ride-card')).toHaveCount(1);
    await expect(tab(page).locator('img.leaflet-marker-icon')).toHaveCount(1, { timeout: 10_000 });
    await expect(tab(page).locator('.leaflet-tile-loaded').first()).toBeVisible({
      timeout: 10_000,
    });
    await expectOverMap(page);
    await expect
      .poll(() => bleShown(page), { timeout: 20_000 })
      .toBe('assets/images/pngs/icon_lanya_s.png');
    // The settings as seeded, kept so by the vehicle's own state reports.
    await expect(page.getByRole('button', { name: /感应解锁\s*标准/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /自动锁车\s*开启/ })).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({
      path: `test-results/vehicle_tab-${scheme}-top.png`,
      animations: 'disabled',
    });
    await page.getByTestId('car-page').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expectNoHorizontalOverflow(page);
    await page.screenshot({
      path: `test-results/vehicle_tab-${scheme}-bottom.png`,
      animations: 'disabled',
    });
    await context.close();
  });
}
