/*
 * Drives the vehicle-binding pages as a user would and checks the outcome twice, on screen and in
 * what the backend then reports. One token, fetched before the first test, signs in each page that
 * `openOverHome` starts, and bindings stay at the backend from test to test. TV000002, bound by
 * the first journey, is therefore still expected in the list after the typed-code one. The last
 * journey resets the simulation and replaces the token, so it does not build on the bindings made
 * before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { backend, resetSim, signIn } from './journey_kit';
import { recordToasts, toastsShown } from './vehicle_session';

// Binding a vehicle by BLE search and by typed code, signed in as the seeded user without a
// vehicle (13800000002), against sim/'s backend stand-in and its simulated vehicles (TV000001
// bound to another user, TV000002 and TV000003 free). The journeys share one sim/ and run in order.

const PHONE = '13800000002';

// Serial mode keeps the tests in one worker and in this order, and skips the rest once one fails.
// Run in parallel, they would change the same user's bindings under each other.
test.describe.configure({ mode: 'serial' });

/** The user's current vehicle and bound vehicles, as the backend has them. */
async function boundAtBackend(token: string): Promise<{ current: string | null; list: string[] }> {
  // The token goes into the header as it is, with no scheme word before it.
  const get = (path: string) =>
    fetch(backend + path, { headers: { Authorization: token } }).then((r) => r.json());
  const profile = await get('business/app/v1/user/info');
  const list = await get('vehicle/app/v1/userBindList');
  return {
    current: profile.data.dvcIdentifier,
    list: (list.data as { identifier: string }[]).map((v) => v.identifier),
  };
}

/**
 * Read by `openOverHome` when it is called, so a test that resets the simulation has to assign a
 * new token before opening a page.
 */
let token: string;

/** Starts the app signed in, on the home tabs, and opens `route` over them. */
async function openOverHome(page: Page, route: string, dark = false) {
  // An init script runs before the page's own scripts at each load, so it has to be registered
  // before `goto` for the app to start signed in.
  await page.addInitScript(
    (v) => {
      // Values are stored as JSON text: the theme `dark` is kept with its quotes, the consent flag
      // as the bare word `true`.
      for (const [k, value] of Object.entries(v))
        localStorage.setItem(`pref.${k}`, JSON.stringify(value));
    },
    { token, protocolsPermissionStatus: true, themeMode: dark ? 'dark' : 'light' },
  );
  await recordToasts(page);
  await page.goto('/');
  // The four tabs show that the home screen is up; only then is a route opened over it.
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  // `void` drops what `toNamed` returns. Handing a promise back would make `evaluate` wait for it
  // to settle.
  await page.evaluate((r) => void (window as any).__nav.toNamed(r), route);
  await expect(page.locator(`.route[data-route="${route}"]`)).toBeVisible();
}

/**
 * Measures once, without retrying, so call it when the layout has settled. With a client width of
 * 390, a scroll width of 390 passes and 391 fails.
 */
async function expectNoHorizontalOverflow(page: Page) {
  const widths = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(widths[0]).toBeLessThanOrEqual(widths[1]);
}

const searchPage = (page: Page) => page.locator('.route[data-route="/bindsearch"]');

// The reset comes first, so the token is issued against the seeded state.
test.beforeAll(async () => {
  await resetSim();
  token = await signIn(PHONE);
});

test('the search lists TV000002 and TV000003; picking TV000002 links, pairs and binds it', async ({
  page,
}) => {
  // Checks the starting point: without it, a binding left from elsewhere could make the final
  // check pass for the wrong reason.
  expect(await boundAtBackend(token)).toEqual({ current: null, list: [] });
  await openOverHome(page, '/bindsearch');
  const list = searchPage(page).getByRole('list', { name: 'vehicles' });
  await expect(list.getByRole('button', { name: 'TV000002' })).toBeVisible({ timeout: 5_000 });
  await expect(list.getByRole('button', { name: 'TV000003' })).toBeVisible();
  // This is the text while the search still runs; the next test waits for the different text shown
  // at its end.
  await expect(searchPage(page).getByText('已搜索到车辆')).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({
    path: 'test-results/bind_search-1-found-light.png',
    animations: 'disabled',
  });

  await list.getByRole('button', { name: 'TV000002' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('是否绑定该车辆?');
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Polls the recorded toasts, not the screen, so a toast that has already gone still counts. The
  // longer limit leaves room for linking and pairing before the bind.
  await expect.poll(() => toastsShown(page), { timeout: 15_000 }).toContain('绑定成功!');
  await expect(searchPage(page)).toHaveCount(0);
  await expect(page.locator('.route[data-route="/home"]')).toBeVisible();
  expect(await boundAtBackend(token)).toEqual({ current: 'TV000002', list: ['TV000002'] });
});

test('the search ends after 15 s with every vehicle listed and the retry button (dark)', async ({
  page,
}) => {
  // The wait for the end of the search may alone take 30 s, so the whole test needs a higher
  // limit.
  test.setTimeout(60_000);
  await openOverHome(page, '/bindsearch', true);
  const list = searchPage(page).getByRole('list', { name: 'vehicles' });
  await expect(list.getByRole('button', { name: 'TV000003' })).toBeVisible({ timeout: 5_000 });
  await expectNoHorizontalOverflow(page);
  await page.screenshot({
    path: 'test-results/bind_search-2-found-dark.png',
    animations: 'disabled',
  });
  // The search runs 15 s from the page's opening.
  await expect(searchPage(page).getByText('全部搜索到车辆')).toBeVisible({ timeout: 30_000 });
  await expect(searchPage(page).getByRole('button', { name: '重新搜索' })).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({
    path: 'test-results/bind_search-3-done-dark.png',
    animations: 'disabled',
  });
});

// Registers two tests, light and then dark. Neither binds anything, so the typed-code test after
// them finds the bindings unchanged.
for (const dark of [false, true]) {
  test(`without a BLE host nothing is found: the not-found view (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    // The simulated BLE host is out of reach: no vehicle can be found.
    await page.routeWebSocket(/\/ble$/, (ws) => ws.close());
    // Opened only after the socket route is set, because `routeWebSocket` catches just the sockets
    // created after it.
    await openOverHome(page, '/bindsearch', dark);
    const empty = searchPage(page).getByTestId('search-not-found');
    await expect(empty).toBeVisible({ timeout: 20_000 });
    await expect(empty).toContainText('未搜索到附近车辆');
    // The link's dialog and the page's tell of the missing Bluetooth: both are closed.
    const dialogs = page.getByRole('dialog');
    // Both dialogs must be there before the taps, since `last()` is resolved anew at each use:
    // first the later dialog in the document, then, once that is gone, the remaining one.
    await expect(dialogs).toHaveCount(2);
    await dialogs.last().getByRole('button', { name: '确定' }).tap();
    await dialogs.last().getByRole('button', { name: '取消' }).tap();
    await expect(dialogs).toHaveCount(0);
    await expect(searchPage(page).getByRole('button', { name: '重新搜索' })).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({
      path: `test-results/bind_search-4-not-found-${dark ? 'dark' : 'light'}.png`,
      animations: 'disabled',
    });
  });
}

test('the typed code "TV000003 " binds; an unknown code shows the backend\'s message', async ({
  page,
}) => {
  await openOverHome(page, '/bindInput');
  const input = page.locator('.route[data-route="/bindInput"]');
  const field = input.getByPlaceholder('请输入');
  const confirm = input.getByRole('button', { name: '确定' });
  await expect(confirm).toBeDisabled();
  await field.fill('TV999999');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/bind_input-1-light.png' });
  await confirm.tap();
  await expect.poll(() => toastsShown(page)).toContain('车辆不存在，请检查车辆编号');
  // The refused code stays in the field, so the user can correct it.
  await expect(field).toHaveValue('TV999999');

  // `fill` replaces the old text. The trailing space must not reach the stored binding: the
  // backend is expected to list TV000003 without it.
  await field.fill('TV000003 ');
  await confirm.tap();
  await expect.poll(() => toastsShown(page)).toContain('绑定成功!');
  await expect(input).toHaveCount(0);
  await expect(page.locator('.route[data-route="/home"]')).toBeVisible();
  // The newest binding becomes the current vehicle, while TV000002 from the first test stays in
  // the list. `arrayContaining` leaves the order open.
  expect(await boundAtBackend(token)).toEqual({
    current: 'TV000003',
    list: expect.arrayContaining(['TV000002', 'TV000003']),
  });
});

// The code is typed but not confirmed, so this test leaves the bindings alone.
test('the typed-code page in the dark', async ({ page }) => {
  await openOverHome(page, '/bindInput', true);
  const input = page.locator('.route[data-route="/bindInput"]');
  await input.getByPlaceholder('请输入').fill('TV000004');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/bind_input-2-dark.png' });
});

test('with TV000001 linked, picking TV000002 binds it without a failure toast on the way', async ({
  page,
}) => {
  // Earlier tests bound TV000002 and TV000003; without this reset the closing check for TV000002
  // alone could not hold.
  await resetSim();
  token = await signIn(PHONE);
  await openOverHome(page, '/ble');
  const ble = page.locator('.route[data-route="/ble"]');
  await ble.getByRole('button', { name: '搜索', exact: true }).tap();
  const choice = page.getByTestId('ble-choice-dialog');
  await expect(choice).toBeVisible({ timeout: 15_000 });
  await choice.getByRole('button', { name: 'TV000001' }).tap();
  // State data in this row means the link is up, so the page is left only after that.
  await expect(ble.getByRole('group', { name: '收到数据' })).toHaveText(/deviceState \[/);
  await page.evaluate(() => (window as any).__nav.back());
  await expect(ble).toHaveCount(0);

  // Moves on inside the running app. A `goto` would load a new document and end the connection
  // held by the old one.
  await page.evaluate(() => void (window as any).__nav.toNamed('/bindsearch'));
  const list = searchPage(page).getByRole('list', { name: 'vehicles' });
  await expect(list.getByRole('button', { name: 'TV000002' })).toBeVisible({ timeout: 5_000 });
  // Every toast text shown from here on, however briefly.
  await page.evaluate(() => {
    // The same array is kept on `window` and filled by the observer, so the later read sees each
    // text added meanwhile.
    const seen: string[] = ((window as any).__toasts = []);
    const note = () => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent ?? '';
      // Skips the empty state and a repeat of the last text: A, A, B gives A, B, while A, B, A is
      // kept in full.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  await list.getByRole('button', { name: 'TV000002' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('toast')).toHaveText('绑定成功!', { timeout: 15_000 });
  // Compares the whole list, so a failure toast shown before the success would appear as an extra
  // entry and fail the test.
  expect(await page.evaluate(() => (window as any).__toasts)).toEqual(['绑定成功!']);
  expect(await boundAtBackend(token)).toEqual({ current: 'TV000002', list: ['TV000002'] });
});
