import { expect, test, type Page } from '@playwright/test';
import { backend, preferences, resetSim, signIn } from './journey_kit';

// The vehicle list in the built app, as the seeded owner with a second vehicle, against sim/'s
// backend stand-in, its MQTT broker and its simulated vehicle (TV000001) over the BLE bridge:
// switching from one vehicle to the other, and unbinding the current one with the swipe-to-delete
// row, after which no BLE link and no vehicle topic are left. The vehicle tab's controller is
// started as the home screen starts it, and opens the list the way the tab does.
//
// Unbinding TV000001 as its owner takes its sub-account with it; the journey binds it back to the
// owner at the end, so that later journeys find the owner with TV000001 as before.

const [FIRST, FIRST_ID, SECOND, SECOND_ID] = ['TV000001', 2001, 'TV000002', 2002];
const VEHICLE_TOPIC = 'vehicle/torvane2/downlink/';
const UNBIND_TOPIC = `${VEHICLE_TOPIC}dvc/unbound/`;

let token = '';

const call = async (method: string, path: string, body?: unknown) =>
  (
    await fetch(backend + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token && { Authorization: token }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json();
const bind = (identifier: string) =>
  call('POST', 'vehicle/app/v1/bindDvc', {
    identifier,
    factoryIdentifier: 'AB12CD34EF',
    province: '浙江省',
    city: '杭州市',
  });
const currentVehicle = async () =>
  (await call('GET', 'business/app/v1/user/info')).data.dvcIdentifier;
const bleLinked = async () => (await call('GET', '__sim/ble')).vehicles[0].connected as boolean;
/** The vehicle topics that the broker's clients hold now (the user's unbind topic left out). */
const vehicleTopics = async () =>
  ((await call('GET', '__sim/mqtt/subscriptions')).subscriptions as { topic: string }[])
    .map((s) => s.topic)
    .filter((t) => t.startsWith(VEHICLE_TOPIC) && !t.startsWith(UNBIND_TOPIC));

const list = (page: Page) => page.locator('.route[data-route="/vehicleList"]');
const card = (page: Page, name: string) =>
  list(page).getByTestId('vehicle-card').filter({ hasText: name });

test.beforeAll(async () => {
  await resetSim();
  token = await signIn();
  // The owner's second vehicle; binding makes it the current one.
  expect((await bind(SECOND)).code).toBe('8001');
  expect(await currentVehicle()).toBe(SECOND);
});

// Journeys after this one start from the seeded state again (they reset sim/ themselves).
test.afterAll(() => resetSim());

/** The app signed in on the home screen, the vehicle tab's controller started, the list opened from it. */
async function openList(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  await page.evaluate(async () => {
    const tab = await (window as any).__carTab();
    void tab.pushRoute('/vehicleList');
  });
  await expect(list(page).getByTestId('vehicle-card')).toHaveCount(2);
}

/** A finger swipe on the element's middle, from its right part towards its left. */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const [from, to] = [box.x + box.width * 0.9, box.x + box.width * 0.2];
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) {
    await frame();
    await touch('touchMove', from + ((to - from) * i) / 8);
  }
  // The finger rests before it lifts, as at the end of a deliberate swipe: lifted while still
  // moving, the browser starts a fling, and the next tap would only stop that fling.
  for (let i = 0; i < 10; i++) {
    await frame();
    await touch('touchMove', to);
  }
  await touch('touchEnd', to);
  await cdp.detach();
}

async function expectNoHorizontalOverflow(page: Page) {
  const bad = await page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('document');
    const roots = [
      document.querySelector('.route[aria-hidden="false"]'),
      ...Array.from(document.querySelectorAll('[data-testid="custom-dialog"]')),
    ];
    for (const root of roots) {
      for (const el of Array.from(root?.querySelectorAll('*') ?? [])) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // The row's pane and the moved card lie outside while swiped: their row clips them.
        if (el.closest('.swipe-delete-row')) continue;
        if (box.left < -0.5 || box.right > width + 0.5)
          found.push(
            `${el.tagName}.${el.className} ${box.left.toFixed(1)}..${box.right.toFixed(1)}`,
          );
      }
    }
    return found;
  });
  expect(bad).toEqual([]);
}

test.describe.configure({ mode: 'serial' });

for (const theme of ['light', 'dark'] as const) {
  test(`the list in the ${theme} look: cards, a swiped row, the unbind question`, async ({
    page,
  }) => {
    await openList(page, { themeMode: theme });
    await expect(card(page, '我的小岚')).toContainText('岚途 T9');
    await expect(card(page, '岚途 S3')).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/vehicle_list-${theme}-1-list.png` });

    await swipeLeft(page, list(page).getByTestId('vehicle-row').filter({ hasText: '岚途 S3' }));
    const action = list(page).getByTestId('vehicle-row-action').nth(1);
    await expect(action).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({
      path: `test-results/vehicle_list-${theme}-2-swiped.png`,
      animations: 'disabled',
    });

    await action.tap();
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText('是否解绑该车辆?');
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/vehicle_list-${theme}-3-dialog.png` });
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(list(page).getByTestId('vehicle-card')).toHaveCount(2);
  });
}

test('a tap on the other vehicle switches to it; the tab then holds its link and topic', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openList(page);
  await expect(card(page, '我的小岚')).toContainText('岚途 T9');
  await expect(card(page, '岚途 S3')).toBeVisible();

  const switched = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      r.url() === `${backend}vehicle/app/v1/current/${SECOND_ID}/${FIRST_ID}`,
  );
  await card(page, '我的小岚').tap();
  expect((await (await switched).json()).code).toBe('8001');
  expect(await currentVehicle()).toBe(FIRST);
  await expect(list(page)).toHaveCount(0);
  // The tab reloads as the list closes: TV000001's link and topic.
  await expect.poll(bleLinked, { timeout: 20_000 }).toBe(true);
  await expect.poll(vehicleTopics).toEqual([`${VEHICLE_TOPIC}${FIRST}`]);
});

test('unbinding the current vehicle by its swipe-to-delete row ends its BLE link and its topic', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openList(page);
  await expect.poll(bleLinked, { timeout: 20_000 }).toBe(true);
  await expect.poll(vehicleTopics).toEqual([`${VEHICLE_TOPIC}${FIRST}`]);

  const row = list(page).getByTestId('vehicle-row').filter({ hasText: '我的小岚' });
  await swipeLeft(page, row);
  const action = list(page).getByTestId('vehicle-row-action').first();
  await expect(action).toBeVisible();
  await expect(action).toHaveText('删除');
  await action.tap();

  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toContainText('是否解绑该车辆?');
  const unbound = page.waitForResponse(
    (r) => r.url() === `${backend}vehicle/app/v1/unboundDvc/${FIRST}`,
  );
  await dialog.getByRole('button', { name: '确定' }).tap();
  expect((await (await unbound).json()).code).toBe('8001');

  // The page stays with the other vehicle; the tab has let go of TV000001 already.
  await expect(list(page).getByTestId('vehicle-card')).toHaveCount(1);
  await expect(card(page, '岚途 S3')).toBeVisible();
  await expect.poll(bleLinked, { timeout: 10_000 }).toBe(false);
  await expect.poll(vehicleTopics).toEqual([]);
  expect(await currentVehicle()).toBe(SECOND);
});
