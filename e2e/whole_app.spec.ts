import { expect, test, type Locator, type Page } from '@playwright/test';
import { backend, expectNoHorizontalOverflow, resetSim, route } from './journey_kit';

// The whole app as a new owner goes through it, against sim/: a fresh install, consent,
// registration by SMS code with a password, binding TV000002 by BLE search, driving it from the
// vehicle tab, its pushes, the trips, battery and location pages, the hub and its settings, the
// firmware, a sub-account, the smart service, messages and news, feedback, the dark look, the
// profile, logout and a sign-in with the password. Every screen is checked for width, cut text
// and left-over placeholders, and shot in the light and the dark look.

const CAR = 'TV000002';
const PASSWORD = 'Ride2024';
const CODE = '1234';

const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');
const toast = (page: Page) => page.getByTestId('toast');

async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backend}__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** A small picture for the feedback: a 2 x 2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** A number no other journey uses. */
const freshNumber = () => `137${String(Date.now() % 1e8).padStart(8, '0')}`;

/** Texts that must never reach the screen. */
const PLACEHOLDERS = /\b(undefined|null|NaN|TODO|lorem|placeholder)\b|Invalid Date|\[object /i;

/**
 * The shown screen fits the width, cuts no text (a box that clips its own text without an
 * ellipsis) and shows no placeholder; then it is shot in the light and in the dark look, and the
 * look chosen before is put back.
 */
let lastScreen = '(start)';
async function screen(page: Page, name: string): Promise<void> {
  lastScreen = name;
  await expectNoHorizontalOverflow(page);
  const problems = await page.evaluate((pattern) => {
    const bad: string[] = [];
    const top = document.querySelector('.route[aria-hidden="false"]');
    const text = (top as HTMLElement | null)?.innerText ?? '';
    const hit = new RegExp(pattern, 'i').exec(text);
    if (hit) bad.push(`placeholder "${hit[0]}"`);
    for (const el of Array.from(top?.querySelectorAll<HTMLElement>('*') ?? [])) {
      if (!Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim()))
        continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || el.closest('[aria-hidden="true"]')) continue;
      const clips = /(hidden|clip)/.test(style.overflowX) || /(hidden|clip)/.test(style.overflowY);
      if (!clips) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        bad.push(`cut: ${el.tagName} "${el.innerText.slice(0, 20)}"`);
    }
    return bad;
  }, PLACEHOLDERS.source);
  expect(problems, name).toEqual([]);
  const before = await page.evaluate(() => localStorage.getItem('pref.themeMode'));
  const look = await page.locator('html').getAttribute('data-theme');
  for (const mode of ['light', 'dark'] as const) {
    await setLook(page, mode, mode);
    await page.screenshot({
      path: `test-results/whole_app/${name}-${mode}.png`,
      animations: 'disabled',
    });
  }
  await setLook(page, before ? JSON.parse(before) : 'light', look ?? 'light');
}

/** Chooses the theme `mode` and waits until the page shows `look` in a frame drawn after it. */
async function setLook(page: Page, mode: string, look: string): Promise<void> {
  await page.evaluate((m) => (window as any).__setTheme(m), mode);
  await expect(page.locator('html')).toHaveAttribute('data-theme', look);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** Waits until the boxes of `locator`'s elements stay the same from one look to the next. */
async function settled(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const boxes = JSON.stringify(
          await locator.evaluateAll((els) =>
            els.map((e) => {
              const b = e.getBoundingClientRect();
              return [b.x, b.y, b.width, b.height];
            }),
          ),
        );
        const same = boxes === last && boxes !== '[]';
        last = boxes;
        return same;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** What the backend holds of the vehicle's settings, read with the app's own sign-in. */
async function settingsHeld(page: Page): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('pref.token') ?? 'null'));
  const res = await fetch(`${backend}vehicle/app/v1/vehicleSet?identifier=${CAR}`, {
    headers: { Authorization: token ?? 'null' },
  });
  return (await res.json()).data;
}

const errors: string[] = [];
const outside: string[] = [];

test('a new owner goes through the whole app', async ({ page }) => {
  test.setTimeout(300_000);
  await resetSim();
  page.on('console', (m) => {
    if (m.type() === 'error')
      errors.push(`after ${lastScreen}: ${m.text()} @ ${JSON.stringify(m.location())}`);
  });
  page.on('pageerror', (e) => errors.push(`after ${lastScreen}: unhandled: ${e.message}`));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !/^(data|blob):/.test(r.url()))
      outside.push(r.url());
  });
  const phone = freshNumber();
  // TV000002 with network access, its networked device online, and the full feature list of the
  // seeded owner's vehicle: the tab follows its pushes and offers the map, the trips and the smart
  // service, and the backend passes its remote settings on to it.
  const seeded = ((await control('vehicles')).vehicles as any[]).find(
    (v) => v.identifier === 'TV000001',
  );
  await control('vehicle', {
    identifier: CAR,
    isNetwork: true,
    functionList: seeded.functionList,
    isOnline: 1,
    connectState: 1,
  });
  // Disarmed, as the backend has it: the vehicle's own state reports keep the tab so.
  await control('ble', { name: CAR, armed: false });
  // It has been ridden: the seeded owner's newest rides, as its own.
  await control('rides', { identifier: CAR, from: 'TV000001', count: 30 });

  await test.step('consent, registration by SMS code, a password', async () => {
    await page.goto('/');
    const consent = page.getByRole('dialog', { name: '个人信息保护指引' });
    await expect(consent.getByText('加载中...')).toBeHidden({ timeout: 10_000 });
    await screen(page, '01-consent');
    await consent.getByRole('button', { name: '同意' }).click();
    await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
    await screen(page, '02-landing');
    await page.getByRole('button', { name: '注册' }).click();
    await page.getByPlaceholder('请输入手机号').pressSequentially(phone);
    await page.getByRole('checkbox').click();
    await screen(page, '03-register');
    await shown(page).getByRole('button', { name: '下一步' }).click();
    await expect(route(page, '/loginVerificationPage')).toBeVisible();
    await screen(page, '04-sms-code');
    await page.getByTestId('verification-box-input').pressSequentially(CODE);
    await expect(route(page, '/settingPassword')).toBeVisible();
    await shown(page).locator('input[type=password]').pressSequentially(PASSWORD);
    await screen(page, '05-set-password');
    await shown(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 8000 });
  });

  await test.step('bind TV000002 by BLE search from the landing page of the vehicle tab', async () => {
    const landing = page.getByTestId('bind-page');
    await expect(landing.getByRole('button', { name: '绑定车辆' })).toBeVisible({
      timeout: 10_000,
    });
    await screen(page, '06-bind-landing');
    await landing.getByRole('button', { name: '绑定车辆' }).tap();
    const found = route(page, '/bindsearch').getByRole('list', { name: 'vehicles' });
    await expect(found.getByRole('button', { name: CAR })).toBeVisible({ timeout: 8000 });
    await screen(page, '07-bind-search');
    await found.getByRole('button', { name: CAR }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(toast(page)).toHaveText('绑定成功!', { timeout: 15_000 });
    await expect(page.getByTestId('car-title')).toContainText('岚途 S3', { timeout: 10_000 });
  });

  await test.step('power on, off and arm over BLE; pushes change the battery and the range', async () => {
    const bluetooth = page.getByTestId('car-title').getByRole('button', { name: 'bluetooth' });
    await expect(
      bluetooth.locator('img[data-icon="assets/images/pngs/icon_lanya_s.png"]'),
    ).toBeVisible({ timeout: 20_000 });
    const vehicle = async () =>
      ((await control('ble')).vehicles as any[]).find((v) => v.name === CAR);
    await expect.poll(async () => (await vehicle()).pairing, { timeout: 15_000 }).toBe('paired');
    // The titles name the state: "开机" on, "关机" off, "设防" armed, "撤防" disarmed. The vehicle
    // is powered on, then off again, since the tab arms only a vehicle that is off.
    const card = page.getByTestId('control-card');
    const flip = async (from: string, to: string) => {
      await card.getByRole('button', { name: from, exact: true }).tap();
      await expect(card.getByRole('button', { name: to, exact: true })).toBeVisible({
        timeout: 10_000,
      });
    };
    await expect(card.getByRole('button', { name: '撤防', exact: true })).toBeVisible();
    await flip('关机', '开机');
    await expect.poll(async () => (await vehicle()).power).toBe(true);
    await flip('开机', '关机');
    // Its auto-unlock is off, so nothing arms it by the phone's distance: the tab arms it (and so
    // leaves it armed, as it was delivered).
    await flip('撤防', '设防');
    await expect
      .poll(async () => [(await vehicle()).power, (await vehicle()).armed])
      .toEqual([false, true]);
    // A charge and a new range at the backend reach the tab as pushes.
    await control('vehicle', { identifier: CAR, isCharge: 1, remainingMileage: 25000 });
    await expect(page.getByTestId('status-电量').getByTestId('charging')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByTestId('status-续航')).toContainText('25');
    await screen(page, '08-vehicle-tab');
  });

  const hub = route(page, '/carManager');
  const goBack = async (name: string) => {
    await shown(page).getByRole('button', { name: 'back' }).first().tap();
    await expect(route(page, name)).toHaveCount(0);
  };

  await test.step('the location map, then the battery page', async () => {
    await page.getByTestId('car-page').getByRole('button', { name: 'location' }).tap();
    const map = route(page, '/location');
    await expect(map.locator('img.leaflet-marker-icon').first()).toBeVisible({ timeout: 10_000 });
    await screen(page, '09-location');
    await goBack('/location');
    await page.getByTestId('status-电量').tap();
    const battery = route(page, '/batteryDetail');
    await expect(battery.getByRole('heading', { name: '电池信息' })).toBeVisible();
    await expect(battery.getByText('电量变化曲线')).toBeVisible();
    await expect(battery.getByText('电池电压')).toBeVisible();
    await screen(page, '10-battery');
    await goBack('/batteryDetail');
  });

  await test.step('the latest ride, the ride list, a track, the statistics', async () => {
    const latest = page.getByTestId('latest-ride');
    await latest.getByTestId('ride-card').tap();
    const detail = route(page, '/ridingDetail');
    await expect(detail.locator('path.leaflet-interactive')).toHaveCount(1, { timeout: 10_000 });
    // The camera comes to rest around the track.
    await expect(detail.locator('img.leaflet-marker-icon')).toHaveCount(2);
    await settled(detail.locator('img.leaflet-marker-icon'));
    await screen(page, '11-ride-track');
    await goBack('/ridingDetail');
    await latest.getByRole('button', { name: '更多' }).tap();
    const list = route(page, '/ridingList');
    await expect(list.getByTestId('ride-card').first()).toBeVisible({ timeout: 10_000 });
    await screen(page, '12-ride-list');
    await list.getByTestId('ride-card').nth(1).tap();
    await expect(detail.locator('path.leaflet-interactive')).toHaveCount(1, { timeout: 10_000 });
    await goBack('/ridingDetail');
    await list.getByTestId('open-statistics').tap();
    const stats = route(page, '/ridingCalculate');
    await expect(stats.getByRole('heading', { name: '骑行统计' })).toBeVisible();
    // The bars are drawn, the newest one selected.
    await expect(stats.locator('path[fill="#3c73ff"]')).toHaveCount(1, { timeout: 10_000 });
    await screen(page, '13-ride-statistics');
    await goBack('/ridingCalculate');
    await goBack('/ridingList');
  });

  await test.step('the hub, a setting, the firmware', async () => {
    await page.getByTestId('car-title').getByRole('button', { name: 'more' }).tap();
    await expect(hub.getByTestId('hub-nickname')).toHaveText('岚途 S3');
    await screen(page, '14-hub');
    await hub.getByRole('button', { name: /^车辆设置/ }).tap();
    const settings = route(page, '/carSettings');
    await expect(settings.getByRole('heading', { name: '车辆设置' })).toBeVisible();
    await screen(page, '15-vehicle-settings');
    // The speed limit, through the backend to the networked vehicle, online since the start (an
    // offline one refuses the change, and the switch goes back).
    await settings.getByRole('button', { name: /^限速设置/ }).tap();
    const speed = route(page, '/speedSetting');
    const toggle = speed.getByRole('switch', { name: '限速开关' });
    const held = () => settingsHeld(page);
    // Off as the vehicle was delivered; the tap switches the limit on at the backend.
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect((await held()).speedLimitState).toBe(0);
    await toggle.tap();
    await expect.poll(async () => (await held()).speedLimitState).toBe(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await screen(page, '16-speed-limit');
    await goBack('/speedSetting');
    await goBack('/carSettings');

    await control('firmware', { identifier: CAR, softwareVersion: '9.0.0', size: 640 });
    await hub.getByRole('button', { name: /^固件升级/ }).tap();
    const ota = route(page, '/ota');
    await expect(ota.getByTestId('ota-new')).toContainText('9.0.0', { timeout: 10_000 });
    await screen(page, '17-firmware');
    await ota.getByRole('button', { name: '立即更新' }).tap();
    // A networked vehicle takes the update through the backend, which confirms the order.
    await page.getByTestId('custom-dialog').getByRole('button', { name: '确定' }).tap();
    await expect(ota).toHaveCount(0);
  });

  await test.step('a sub-account invited and deleted', async () => {
    await hub.getByRole('button', { name: '子账号管理' }).tap();
    const list = route(page, '/subAccount');
    await list.getByRole('button', { name: /立即添加|添加子账号/ }).tap();
    const add = route(page, '/addsubacountInput');
    await add.getByRole('textbox').pressSequentially('13800000001');
    await screen(page, '18-sub-account-add');
    await add.getByRole('button', { name: '确定' }).tap();
    await expect(add).toHaveCount(0);
    const row = list.getByTestId('sub-account');
    await expect(row).toHaveCount(1);
    await screen(page, '19-sub-accounts');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 12 });
    await page.mouse.up();
    await list.getByRole('listitem').first().getByRole('button', { name: '删除' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(row).toHaveCount(0);
    await goBack('/subAccount');
  });

  await test.step('the smart service renewed by WeChat Pay', async () => {
    await page.evaluate(
      async () => void ((await (window as any).__platform()).payHost().wechatInstalled = true),
    );
    await hub.getByRole('button', { name: /^智能服务/ }).tap();
    const smart = route(page, '/smartServices');
    const days = smart.getByTestId('remain-days');
    await expect(smart.getByTestId('offer-card').first()).toBeVisible();
    // Delivered without days of service left.
    await expect(days).toHaveText('已到期');
    await screen(page, '20-smart-service');
    await smart.getByTestId('offer-card').nth(2).tap();
    await smart.getByRole('checkbox').tap();
    await smart.getByTestId('pay-bar').tap();
    await expect
      .poll(async () =>
        page.evaluate(async () =>
          (await (window as any).__platform())
            .payHost()
            .calls.some((c: any) => c.method === 'wxPayOrder'),
        ),
      )
      .toBe(true);
    await control('payments', { identifier: CAR });
    await page.evaluate(async () =>
      (await (window as any).__platform()).payHost().report('onWxPayResp', { errorCode: 0 }),
    );
    await expect(toast(page)).toHaveText('支付成功!');
    // The third offer is a year, counted from today.
    await expect(days).toHaveText('365天');
    await goBack('/smartServices');
    await goBack('/carManager');
  });

  const home = route(page, '/home');
  const bottomTab = (name: string) =>
    home.locator('nav[role="tablist"]').getByRole('tab', { name, exact: true });
  const webView = route(page, '/webviewPage');

  await test.step('a message and a news item', async () => {
    await bottomTab('消息').tap();
    await home.getByRole('tablist', { name: 'messages' }).getByRole('tab', { name: '通知' }).tap();
    const notices = home.getByTestId('message-page').getByTestId('pager-page').nth(1);
    const notice = notices.getByTestId('notice-row').filter({ hasText: '系统维护通知' });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await screen(page, '21-messages');
    await notice.tap();
    await expect(webView.getByRole('heading', { name: '系统维护通知' })).toBeVisible();
    await screen(page, '22-message');
    await goBack('/webviewPage');
    await bottomTab('资讯').tap();
    const news = home.getByTestId('news-row').first();
    await expect(news).toBeVisible({ timeout: 10_000 });
    await screen(page, '23-news');
    await news.tap();
    await expect(webView).toBeVisible();
    await screen(page, '24-news-item');
    await goBack('/webviewPage');
  });

  const me = page.getByTestId('me-tab');
  const menu = async (text: string, name: string) => {
    await me.getByRole('button', { name: text, exact: true }).tap();
    await expect(route(page, name)).toBeVisible();
  };

  await test.step('feedback with a picture', async () => {
    await bottomTab('我的').tap();
    await expect(page.getByTestId('profile-phone')).toHaveText(phone);
    await screen(page, '25-me');
    await menu('建议与反馈', '/feedback');
    const fb = route(page, '/feedback');
    await fb.getByRole('button', { name: '上传图片' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).tap();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(fb.getByTestId('feedback-picture')).toHaveCount(1);
    await fb.getByRole('radio').first().tap();
    await fb.getByRole('textbox').fill('一切顺利');
    await screen(page, '26-feedback');
    await fb.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page)).toHaveText('提交成功');
    await expect(fb).toHaveCount(0);
  });

  await test.step('the dark look, chosen on the theme page', async () => {
    await menu('设置', '/setting');
    await screen(page, '27-settings');
    await route(page, '/setting').getByTestId('setting-row').filter({ hasText: '色彩模式' }).tap();
    const theme = route(page, '/themeSetting');
    await theme.getByRole('radio', { name: '深色模式' }).tap();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await screen(page, '28-theme');
    await goBack('/themeSetting');
    await goBack('/setting');
  });

  await test.step('the profile edited', async () => {
    await page.getByTestId('profile-nickname').tap();
    const info = route(page, '/userInfo');
    await info.getByRole('button', { name: '昵称', exact: true }).tap();
    const dialog = page.getByTestId('custom-dialog');
    await dialog.getByPlaceholder('请输入昵称').fill('新车主');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(info.getByRole('button', { name: '昵称', exact: true })).toContainText('新车主');
    await screen(page, '29-profile');
    await goBack('/userInfo');
    await expect(page.getByTestId('profile-nickname')).toHaveText('新车主');
  });

  await test.step('logout, then a sign-in with the password', async () => {
    await menu('设置', '/setting');
    await route(page, '/setting').getByRole('button', { name: '退出登录' }).tap();
    await page.getByTestId('custom-dialog').getByRole('button', { name: '确定' }).tap();
    await expect(route(page, '/loginregister')).toBeVisible();
    await expect.poll(async () => (await control('mqtt/subscriptions')).subscriptions).toEqual([]);
    await page.getByRole('button', { name: '登录' }).tap();
    await page.getByPlaceholder('请输入手机号').pressSequentially(phone);
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: '下一步' }).tap();
    await shown(page).getByRole('link', { name: '密码登录' }).tap();
    await shown(page).locator('input[type=password]').pressSequentially(PASSWORD);
    await screen(page, '30-password-sign-in');
    await shown(page).getByRole('button', { name: '确定' }).tap();
    await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
    await expect(page.getByTestId('car-title')).toContainText('岚途 S3', { timeout: 10_000 });
  });
});

test.afterAll(() => {
  expect(errors, 'console errors').toEqual([]);
  expect(outside, 'requests outside sim/').toEqual([]);
});
