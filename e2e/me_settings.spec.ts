import { expect, test, type Page } from '@playwright/test';
import {
  backend,
  call,
  expectLook,
  expectNoHorizontalOverflow,
  pairVehicle,
  resetSim,
  route,
  signIn,
} from './journey_kit';

// The "me" tab and the pages behind its menu in the built app against sim/: the seeded owner's
// card and vehicles, the settings page measuring and clearing the cached landing video and
// logging out (ending the BLE link and the MQTT connection), the colour mode, the push settings
// with the phone's notification permission given or refused, and the app update on the Android
// setting, whose package reaches the installer stand-in byte for byte.

const NOTICE = 'business/app/v1/notice/setting';

let token = '';

test.beforeEach(async () => {
  await resetSim();
  token = await signIn();
});

test.afterAll(() => resetSim());

/**
 * Preferences stored before the app's first start in this page only: a reload after logout must
 * not sign the user in again.
 */
async function preferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('prefs-seeded')) return;
    sessionStorage.setItem('prefs-seeded', '1');
    for (const [k, value] of Object.entries(v))
      localStorage.setItem(`pref.${k}`, JSON.stringify(value));
  }, values);
}

/** The app signed in on the home screen, on the "me" tab. */
async function openMe(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  await page.getByRole('tab').nth(3).tap();
  await expect(page.getByTestId('me-vehicle')).toHaveCount(1);
}

/** Opens a menu row of the "me" tab by its text and waits for its page. */
async function openFromMenu(page: Page, text: string, name: string): Promise<void> {
  await page.getByTestId('me-tab').getByRole('button', { name: text, exact: true }).tap();
  await expect(route(page, name)).toBeVisible();
}

const settingRow = (page: Page, title: string) =>
  route(page, '/setting').getByTestId('setting-row').filter({ hasText: title });

/** Whether the landing video is in the app's documents store. */
const videoStored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('documents', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('demo.mp4');
          get.onsuccess = () => resolve(get.result instanceof Blob);
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
  );

/**
 * Sets the page hidden and visible again, as leaving the app and coming back does; `away` runs
 * while it is hidden.
 */
async function leaveAndReturn(page: Page, away?: () => Promise<void>): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    if (state === 'visible') await away?.();
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Screenshots of the page in both looks (the stored choice must be "sys"). */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectLook(page, scheme);
    await page.screenshot({ path: `test-results/me-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await expectLook(page, 'light');
}

test('the me tab shows the owner; settings measure and clear the video and log out', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openMe(page, { themeMode: 'sys' });
  const me = page.getByTestId('me-tab');
  await expect(page.getByTestId('profile-phone')).toHaveText('13800000000');
  await expect(page.getByTestId('profile-nickname')).toHaveText('岚途车主');
  await expect(page.getByTestId('me-vehicle')).toContainText('我的小岚');
  await expect(me.getByText('我的车辆')).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await shoot(page, 'tab');

  // The splash screen's landing-video download: the row shows its real size.
  await expect.poll(() => videoStored(page)).toBe(true);
  const served = (await (await fetch(`${backend}files/config/login_background.png`)).arrayBuffer())
    .byteLength;
  await openFromMenu(page, '设置', '/setting');
  const cache = settingRow(page, '清空缓存');
  await expect(cache).toContainText(`${(served / 1024).toFixed(1)} KB`);
  await expect(settingRow(page, '色彩模式')).toContainText('跟随系统');
  await expectNoHorizontalOverflow(page);
  await shoot(page, 'setting');

  // Clearing asks first; cancelling keeps the video.
  await cache.tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toContainText('确定清空缓存？');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(cache).toContainText('KB');
  expect(await videoStored(page)).toBe(true);
  await cache.tap();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(cache).toContainText('0KB');
  expect(await videoStored(page)).toBe(false);

  // The next start downloads the video again, and the row shows it once more.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  await expect.poll(() => videoStored(page)).toBe(true);
  await page.getByRole('tab').nth(3).tap();
  await openFromMenu(page, '设置', '/setting');
  await expect(cache).toContainText(`${(served / 1024).toFixed(1)} KB`);

  // Logout, with the vehicle linked over BLE and the MQTT client subscribed.
  const ble = async () =>
    ((await call('GET', '__sim/ble')) as any).vehicles[0].connected as boolean;
  const subscriptions = async () =>
    ((await call('GET', '__sim/mqtt/subscriptions')) as any).subscriptions.length as number;
  // The vehicle tab links by itself; should its search end unanswered on a slow machine, the
  // link is made from the BLE test page.
  await pairVehicle(page);
  expect(await ble()).toBe(true);
  await expect(route(page, '/setting')).toBeVisible();
  await expect.poll(subscriptions, { timeout: 15_000 }).toBeGreaterThan(0);
  await route(page, '/setting').getByRole('button', { name: '退出登录' }).tap();
  await expect(dialog).toContainText('确定退出登录？');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(route(page, '/loginregister')).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
  await expect.poll(ble).toBe(false);
  await expect.poll(subscriptions).toBe(0);

  await page.reload();
  await expect(route(page, '/loginregister')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('the colour mode: dark survives a reload; following the system follows it', async ({
  page,
}) => {
  await openMe(page);
  await openFromMenu(page, '设置', '/setting');
  await expect(settingRow(page, '色彩模式')).toContainText('浅色模式');
  await settingRow(page, '色彩模式').tap();
  const theme = route(page, '/themeSetting');
  await expect(theme.getByRole('radio', { name: '浅色模式' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await theme.getByRole('radio', { name: '深色模式' }).tap();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(theme.getByRole('radio', { name: '深色模式' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectNoHorizontalOverflow(page);
  await expectLook(page, 'dark');
  await page.screenshot({ path: 'test-results/me-theme-dark.png' });
  await page.getByRole('button', { name: 'back' }).tap();
  await expect(settingRow(page, '色彩模式')).toContainText('深色模式');

  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  // Following the phone: light now, dark as soon as the phone turns dark, and back.
  await page.getByRole('tab').nth(3).tap();
  await openFromMenu(page, '设置', '/setting');
  await settingRow(page, '色彩模式').tap();
  await page.emulateMedia({ colorScheme: 'light' });
  await route(page, '/themeSetting').getByRole('radio', { name: '跟随系统' }).tap();
  await expectLook(page, 'light');
  await page.screenshot({ path: 'test-results/me-theme-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(await page.evaluate(() => localStorage.getItem('pref.themeMode'))).toBe('"sys"');
});

test.describe('push settings', () => {
  const switchOf = (page: Page, name: string) =>
    route(page, '/pushSetting').getByRole('switch', { name, exact: true });
  const stored = async () => (await call('GET', NOTICE, { token })).data;

  test('with notifications allowed, a switch turned off is saved and survives a resume', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await openMe(page, { themeMode: 'sys' });
    await openFromMenu(page, '设置', '/setting');
    await settingRow(page, '推送设置').tap();
    await expect(switchOf(page, '接收推送通知')).toHaveAttribute('aria-checked', 'true');
    // Seeded: vehicle, system and activity notices on, others off.
    await expect(switchOf(page, '活动信息')).toHaveAttribute('aria-checked', 'true');
    await expect(switchOf(page, '其他通知')).toHaveAttribute('aria-checked', 'false');
    await expectNoHorizontalOverflow(page);
    await shoot(page, 'push');

    await switchOf(page, '活动信息').tap();
    await expect(switchOf(page, '活动信息')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await stored()).activity).toBe(0);

    // Away, the permission is taken back: on return the master switch reads it again, and the
    // rows keep what they were.
    await context.clearPermissions();
    await leaveAndReturn(page);
    await expect(switchOf(page, '接收推送通知')).toHaveAttribute('aria-checked', 'false');
    await expect(switchOf(page, '活动信息')).toHaveAttribute('aria-checked', 'false');
    await expect(switchOf(page, '其他通知')).toHaveAttribute('aria-checked', 'false');
    expect(await stored()).toMatchObject({ dvc: 1, notify: 1, activity: 0, other: 0 });
  });

  test('notifications withdrawn while away: the master and the four go off, and are stored', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await openMe(page);
    await openFromMenu(page, '设置', '/setting');
    await settingRow(page, '推送设置').tap();
    await expect(switchOf(page, '接收推送通知')).toHaveAttribute('aria-checked', 'true');
    await expect(switchOf(page, '车辆通知')).toHaveAttribute('aria-checked', 'true');
    const sent = page.waitForResponse((r) => r.request().method() === 'PUT');
    await leaveAndReturn(page, () => context.clearPermissions());
    expect((await sent).request().postDataJSON()).toEqual({
      dvc: false,
      notify: false,
      activity: false,
      other: false,
    });
    await expect(switchOf(page, '接收推送通知')).toHaveAttribute('aria-checked', 'false');
    for (const name of ['车辆通知', '系统通知', '活动信息', '其他通知'])
      await expect(switchOf(page, name)).toHaveAttribute('aria-checked', 'false');
    expect(await stored()).toMatchObject({ dvc: 0, notify: 0, activity: 0, other: 0 });
  });

  test('with notifications refused, the master shows off and the four keep their values', async ({
    page,
    context,
  }) => {
    await openMe(page);
    await openFromMenu(page, '设置', '/setting');
    await settingRow(page, '推送设置').tap();
    await expect(switchOf(page, '车辆通知')).toHaveAttribute('aria-checked', 'true');
    await expect(switchOf(page, '接收推送通知')).toHaveAttribute('aria-checked', 'false');
    // Allowed while away, refused again on a second absence: each return reads the permission
    // anew; the four keep their values throughout.
    for (const [allowed, master] of [
      [true, 'true'],
      [false, 'false'],
    ] as const) {
      if (allowed) await context.grantPermissions(['notifications']);
      else await context.clearPermissions();
      await leaveAndReturn(page);
      await expect(switchOf(page, '接收推送通知')).toHaveAttribute('aria-checked', master);
      for (const [name, on] of [
        ['车辆通知', 'true'],
        ['系统通知', 'true'],
        ['活动信息', 'true'],
        ['其他通知', 'false'],
      ])
        await expect(switchOf(page, name)).toHaveAttribute('aria-checked', on);
    }
    expect(await stored()).toMatchObject({ dvc: 1, notify: 1, activity: 1, other: 0 });

    // The master switch offers the phone's settings; a browser cannot open them, so it goes
    // back to the permission.
    await switchOf(page, '接收推送通知').tap();
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText('请前往手机【设置】进行通知设置');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(switchOf(page, '接收推送通知')).toHaveAttribute('aria-checked', 'false');
  });
});

test('about on Android: a newer release is offered, downloaded with progress and installed', async ({
  page,
}) => {
  const res = await fetch(`${backend}__sim/app-release`, {
    method: 'POST',
    body: JSON.stringify({ versionName: '2.2.0', versionCode: '2', size: 3_000_000 }),
  });
  const release = (await res.json()) as { sha256: string; fileSize: string };
  await openMe(page, { themeMode: 'sys' });
  await openFromMenu(page, '关于', '/about');
  const about = route(page, '/about');
  await expect(about.getByTestId('app-version')).toHaveText('2.1.0');
  await expectNoHorizontalOverflow(page);
  await shoot(page, 'about');

  // Every status text the overlay shows while the package comes in.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__progress = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loading-overlay"]')?.textContent;
      if (text && text.endsWith('%') && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await about.getByRole('button', { name: '检查更新' }).tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toContainText('发现新版本2.2.0,是否立即更新？');
  await page.screenshot({
    path: 'test-results/me-update-dialog-light.png',
    animations: 'disabled',
  });
  await dialog.getByRole('button', { name: '立即更新' }).tap();

  const received = () =>
    page.evaluate(async () => {
      const installer = await (window as any).__installer();
      const got = installer.received as { path: string; bytes: Uint8Array }[];
      if (!got.length) return null;
      const digest = await crypto.subtle.digest('SHA-256', got[0].bytes as BufferSource);
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0'));
      return {
        count: got.length,
        path: got[0].path,
        size: got[0].bytes.length,
        sha256: hex.join(''),
      };
    });
  await expect.poll(received, { timeout: 20_000 }).not.toBeNull();
  expect(await received()).toEqual({
    count: 1,
    path: 'indexeddb://documents/files/apk/torvane2.apk',
    size: Number(release.fileSize),
    sha256: release.sha256,
  });
  const progress = (await page.evaluate(() => (window as any).__progress)) as string[];
  expect(progress.length).toBeGreaterThan(0);
  for (const p of progress) expect(p).toMatch(/^\d{1,2}\.\d%$/);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});
