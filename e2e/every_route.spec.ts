import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { OWNER, back, call, preferences, resetSim, route, signIn, toNamed } from './journey_kit';

// Every name of the route table, opened as the app opens it (with the arguments its openers
// pass), from the signed-in owner of TV000001 on top of the home screen: the page's title (or,
// for a page without a title bar, its first landmark) shows, the not-found page does not, and
// nothing reaches the console as an error.

const VEHICLE = 'TV000001';
const NOTFOUND_TITLE = '路由没有找到';

/** What the openers take their arguments from: the vehicle's condition, settings and a ride. */
interface Held {
  condition: Record<string, any>;
  network: boolean;
  settings: Record<string, any>;
  ride: { id: unknown; gmtStart: unknown };
}

interface Case {
  name: string;
  args?: (held: Held) => unknown;
  /** The title bar's (or the page title's) text. */
  title?: string | RegExp;
  /** For a page without a title: the first thing it shows. */
  landmark?: (shown: Locator) => Locator;
}

const vehicleArgs = (h: Held) => ({ vehicleId: VEHICLE, network: h.network });

/** The routes that open on top of the home screen and close again with back, in table order. */
const STACKED: Case[] = [
  { name: '/index', landmark: (r) => r.getByRole('button', { name: 'Home', exact: true }) },
  {
    name: '/login',
    title: '您好,',
  },
  {
    name: '/virtualCarPage',
    landmark: (r) => r.getByTestId('shortcuts'),
  },
  { name: '/bind', landmark: (r) => r.getByRole('button', { name: '绑定车辆' }) },
  { name: '/bindsearch', title: '蓝牙搜索' },
  { name: '/bindScan', landmark: (r) => r.getByTestId('scan-page') },
  { name: '/location', args: () => ({ vehicleNo: VEHICLE }), title: '定位地图' },
  { name: '/bindInput', title: '手动输入' },
  { name: '/ble', title: '蓝牙测试' },
  {
    name: '/loginVerificationPage',
    args: () => ({ type: 'loginVerification', phone: OWNER }),
    title: '验证码登录',
  },
  { name: '/loginPasswordPage', args: () => ({ phone: OWNER }), title: '账号密码登录' },
  { name: '/checkPassword', args: () => ({ phone: OWNER }), title: '密码验证' },
  { name: '/registerPage', title: '手机号注册' },
  { name: '/vehicleList', title: '切换车辆' },
  {
    name: '/ridingDetail',
    args: (h) => ({ dvcId: h.ride.id, time: h.ride.gmtStart }),
    title: '骑行轨迹',
  },
  { name: '/setting', title: '设置' },
  { name: '/pushSetting', title: '推送设置' },
  { name: '/accountManage', title: '账号管理' },
  { name: '/themeSetting', title: '色彩模式' },
  { name: '/about', title: '关于' },
  { name: '/feedback', title: '建议与反馈' },
  { name: '/userInfo', title: '个人信息' },
  { name: '/batteryDetail', title: '电池信息' },
  { name: '/carManager', title: '车辆管理' },
  { name: '/ridingCalculate', args: () => ({ vehicleNo: VEHICLE }), title: '骑行统计' },
  { name: '/autoUnlock', args: vehicleArgs, title: '感应解锁' },
  {
    name: '/carInfo',
    args: (h) => ({ vehicleId: VEHICLE, carImg: h.condition.modelImg ?? null }),
    title: '车辆信息',
  },
  {
    name: '/carSettings',
    args: (h) => ({
      id: h.condition.id,
      vehicleId: VEHICLE,
      isOwner: h.condition.isOwner,
      network: h.network,
    }),
    title: '车辆设置',
  },
  { name: '/ota', args: vehicleArgs, title: '固件升级' },
  { name: '/smartServices', args: () => ({ vehicleId: VEHICLE }), title: '智能服务' },
  { name: '/subAccount', args: () => VEHICLE, title: /^子账号管理/ },
  {
    name: '/autolock',
    args: (h) => ({
      lockAutoState: h.settings.lockAutoState,
      lockAutoTime: h.settings.lockAutoTime,
      ...vehicleArgs(h),
    }),
    title: '自动锁车设置',
  },
  {
    name: '/electronicfence',
    args: (h) => ({
      eleFenceState: h.settings.eleFenceState,
      electronicFenceDistance: h.settings.electronicFenceDistance,
      ...vehicleArgs(h),
    }),
    title: '电子围栏设置',
  },
  {
    name: '/chargeNotify',
    args: (h) => ({
      chargeNotifyState: h.settings.chargeNotifyState,
      chargeNotifyLimit: h.settings.chargeNotifyLimit,
      ...vehicleArgs(h),
    }),
    title: '充电提醒设置',
  },
  {
    name: '/alarmSetting',
    args: (h) => ({
      alarmVoiceState: h.settings.alarmSetState,
      alarmSensitivity: h.settings.alarmSensitivity,
      vehicleId: VEHICLE,
    }),
    title: '安防设置',
  },
  {
    name: '/speedSetting',
    args: (h) => ({
      speedLimitState: h.settings.speedLimitState,
      speedLimit: h.settings.speedLimit,
      ...vehicleArgs(h),
    }),
    title: '限速设置',
  },
  { name: '/keypair', title: '遥控钥匙配对' },
  { name: '/NFCManage', title: 'NFC钥匙管理' },
  { name: '/deviceManage', args: () => VEHICLE, title: '设备管理' },
  { name: '/addnfckeys', title: '蓝牙搜索' },
  { name: '/addsubacountInput', args: () => VEHICLE, title: '添加子账号' },
  {
    name: '/settingPassword',
    args: () => ({ type: 'accountSettingpassword', phone: OWNER }),
    title: '设置密码',
  },
  { name: '/changepassword', title: '修改密码' },
  {
    name: '/bindingPhone',
    args: () => ({ type: 'changePhoneOld' }),
    title: '绑定新手机号',
  },
  { name: '/ridingList', args: () => ({ vehicleNo: VEHICLE }), title: '骑行记录' },
  {
    name: '/webviewPage',
    args: () => ({ title: '用户协议', url: '<p>用户协议正文</p>', body: true }),
    title: '用户协议',
  },
  { name: '/guidePage', title: '使用指南' },
  { name: '/nearbyOutlets', args: vehicleArgs, title: '附近网点' },
];

/** The routes that replace the stack or leave the signed-in screens: each in a page of its own. */
const OWN_PAGE: Case[] = [
  { name: '/home', landmark: (r) => r.getByRole('tablist') },
  {
    name: '/loginregister',
    landmark: (r) => r.getByTestId('landing'),
  },
  { name: '/splash', landmark: (r) => r.getByTestId('splash') },
];

/** Console errors and page errors of `page`, from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  return errors;
}

let held: Held;

async function loadHeld(): Promise<Held> {
  const token = await signIn(OWNER);
  const condition = await call('GET', `vehicle/app/v1/condition?identifier=${VEHICLE}`, { token });
  const settings = await call('GET', `vehicle/app/v1/vehicleSet?identifier=${VEHICLE}`, { token });
  const rides = await call('POST', 'vehicle/app/v1/riding/page', {
    token,
    body: { identify: VEHICLE, page: 1, pageSize: 1, searchBgnTime: null, searchEndTime: null },
  });
  if (rides.data === null) throw new Error(`rides not listed: ${rides.code} ${rides.msg}`);
  const ride = rides.data.page.records[0];
  return {
    condition: condition.data.vehicleConditionDto,
    network: condition.data.isNetwork === true,
    settings: settings.data,
    ride: { id: ride.id, gmtStart: ride.gmtStart },
  };
}

/** A new page of `browser`'s own context, signed in and on the home screen. */
async function homeScreen(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await preferences(page, { token: await signIn(OWNER), protocolsPermissionStatus: true });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return { page, errors };
}

/** What `c` shows when its route is on top. */
function expectShown(page: Page, c: Case): Locator {
  const r = route(page, c.name).last();
  if (c.landmark) return c.landmark(r).first();
  return r.getByRole('heading', { name: c.title, exact: true }).first();
}

async function open(page: Page, c: Case, errors: string[]): Promise<void> {
  await toNamed(page, c.name, c.args?.(held));
  const shown = page.locator('.route[aria-hidden="false"]');
  await expect(shown).toHaveAttribute('data-route', c.name);
  await expect(expectShown(page, c)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: NOTFOUND_TITLE })).toHaveCount(0);
  // Whatever the page starts loading has answered (or failed), and the page has drawn what came.
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(errors).toEqual([]);
}

test.beforeAll(async () => {
  await resetSim();
  held = await loadHeld();
});

test.describe('every route of the table opens its page', () => {
  let page: Page;
  let errors: string[];

  test.beforeAll(async ({ browser }) => {
    ({ page, errors } = await homeScreen(browser));
  });

  test.afterAll(async () => {
    await page?.context().close();
  });

  for (const c of STACKED) {
    test(`${c.name} on top of the home screen`, async () => {
      errors.length = 0;
      await open(page, c, errors);
      await back(page);
      await expect(page.locator('.route')).toHaveCount(1);
      await expect(page.locator('.route[aria-hidden="false"]')).toHaveAttribute(
        'data-route',
        '/home',
      );
      expect(errors).toEqual([]);
    });
  }

  for (const c of OWN_PAGE) {
    test(`${c.name} in a page of its own`, async ({ browser }) => {
      const own = await homeScreen(browser);
      try {
        await open(own.page, c, own.errors);
      } finally {
        await own.page.context().close();
      }
    });
  }

  test('an unknown name opens the not-found page, and only that', async () => {
    errors.length = 0;
    await toNamed(page, '/Home');
    await expect(page.locator('.route[aria-hidden="false"]')).toHaveAttribute(
      'data-route',
      '/notfound',
    );
    await expect(
      route(page, '/notfound').getByRole('heading', { name: NOTFOUND_TITLE }),
    ).toBeVisible();
    await back(page);
    await expect(page.locator('.route')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
