/*
 * Drives the profile and account pages by taps and typing, and compares what they show with the
 * request bodies the app sends or with the backend's own answers. Each test begins with `start`,
 * which signs a phone in at the backend and stores its token before the app loads. Profile edits
 * then go through `nextEdit`, which ties a tap to the PUT request it causes, while account actions
 * go through `enterCode` on an SMS code page. The tests share the backend's seeded accounts, so
 * the reset has to come before the sign-in of each test.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import {
  CODE,
  OWNER,
  back,
  backend,
  call,
  expectLook,
  expectNoHorizontalOverflow,
  preferences,
  resetSim,
  route,
  signIn,
  toNamed,
} from './journey_kit';

// Editing the profile (nickname, sex, birthday, region, avatar) and managing the account
// (binding a WeChat account, changing the phone number, deleting the account) in the built app,
// against sim/'s backend stand-in.

const SUB_ACCOUNT = '13800000001';
const NO_VEHICLE = '13800000002';
const NEW_PHONE = '13987654321';
/**
 * Resolved against this file's own address, so the path holds whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../src/assets/images/pngs/bg_che.png', import.meta.url));

/**
 * Routes stay in the document while others lie on top of them, so a lookup that could match a
 * covered page goes through this one. The locator resolves anew at each use and follows the top
 * page as it changes.
 */
const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');

// The tests rename, rebind and delete seeded accounts, so each one needs a fresh seed. The last
// reset leaves the seeded state to whatever runs next against the same backend.
test.beforeEach(() => resetSim());
test.afterAll(() => resetSim());

/** The app started signed in as `phone`, on the home screen. */
async function start(page: Page, phone: string): Promise<string> {
  // The token must be stored before `goto`, because the app reads its preferences as it starts.
  // The theme mode "sys" lets the emulated colour scheme decide the look, which `shoot` relies on.
  const token = await signIn(phone);
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode: 'sys' });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return token;
}

/**
 * Asks the backend directly, past the page, so a value that is only drawn on screen and not stored
 * is caught.
 */
const profile = async (token: string) =>
  (await call('GET', 'business/app/v1/user/info', { token })).data;

/** The body of the next profile edit the app sends, once its reply has come. */
async function nextEdit(page: Page, act: () => Promise<void>): Promise<unknown> {
  // The user's numeric id must end the address, so a request to `user/info` does not match.
  const edit = (r: Request) =>
    r.method() === 'PUT' && /business\/app\/v1\/user\/\d+$/.test(r.url());
  // The wait is set up before `act` runs; the other way round, a quick reply could be missed. What
  // comes back is the body the app sent, not the reply.
  const [response] = await Promise.all([page.waitForResponse((r) => edit(r.request())), act()]);
  return response.request().postDataJSON();
}

/**
 * The exact match works because a row's accessible name is its title alone. The value beside it is
 * read with `toContainText`.
 */
const row = (page: Page, title: string) =>
  route(page, '/userInfo').getByRole('button', { name: title, exact: true });
const picker = (page: Page) => page.getByTestId('wheel-picker');

/**
 * Takes one picture per look: the name "page" gives identity-page-light.png and
 * identity-page-dark.png. An open dialog or picker stays open through the switch, and the light
 * look is restored at the end for the steps that follow.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectLook(page, scheme);
    await page.screenshot({ path: `test-results/identity-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await expectLook(page, 'light');
}

/** Types the SMS code on the code page shown now. */
async function enterCode(page: Page) {
  // The digits are typed one key at a time and nothing is tapped afterwards: the page goes on by
  // itself once the code is complete.
  await expect(shown(page).getByTestId('count-down')).toBeVisible();
  await shown(page).getByTestId('verification-box-input').pressSequentially(CODE);
}

test('the owner edits the profile: nickname, sex, birthday, region and avatar', async ({
  page,
}) => {
  // Kept for the end of the test, where the stored profile is read with it.
  const token = await start(page, OWNER);
  await toNamed(page, '/userInfo');
  const info = route(page, '/userInfo');
  await expect(info).toBeVisible();
  await expect(row(page, '昵称')).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await shoot(page, 'page');

  // Nickname: an input dialog that starts empty; the body carries the key "nickname".
  await row(page, '昵称').tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog.getByPlaceholder('请输入昵称')).toHaveValue('');
  await dialog.getByPlaceholder('请输入昵称').fill('岚途骑手');
  // `toEqual` compares the whole body, so an edit that sent other profile fields along would fail
  // here.
  expect(await nextEdit(page, () => dialog.getByRole('button', { name: '确定' }).tap())).toEqual({
    nickname: '岚途骑手',
  });
  await expect(row(page, '昵称')).toContainText('岚途骑手');

  // Sex: the sheet opens on "男"; "女" is sent as "1".
  await row(page, '性别').tap();
  await expect(picker(page).getByRole('option', { name: '男' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await picker(page).getByRole('option', { name: '女' }).tap();
  expect(
    await nextEdit(page, () => picker(page).getByRole('button', { name: '确定' }).tap()),
  ).toEqual({ sex: '1' });
  await expect(row(page, '性别')).toContainText('女');

  // Birthday: year, month and day wheels; 5 January 1990 goes as "1990-1-5".
  await row(page, '生日').tap();
  await expect(picker(page)).toBeVisible();
  await shoot(page, 'birthday');
  await picker(page)
    .getByRole('listbox', { name: '年' })
    .getByRole('option', { name: '1990', exact: true })
    .tap();
  // Without `exact`, "1" would also match the months 10, 11 and 12, just as "5" would match the
  // days 15 and 25.
  await picker(page)
    .getByRole('listbox', { name: '月' })
    .getByRole('option', { name: '1', exact: true })
    .tap();
  await picker(page)
    .getByRole('listbox', { name: '日' })
    .getByRole('option', { name: '5', exact: true })
    .tap();
  expect(
    await nextEdit(page, () => picker(page).getByRole('button', { name: '确定' }).tap()),
  ).toEqual({ birth: '1990-1-5' });
  await expect(row(page, '生日')).toContainText('1990-1-5');

  // Region: confirmed as it opens.
  await row(page, '所在地区').tap();
  await expect(
    picker(page).getByRole('listbox', { name: '区' }).getByRole('option', { name: '余杭区' }),
  ).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'region');
  // No wheel is turned, so the body is made of the three preselected names, joined by " - ".
  expect(
    await nextEdit(page, () => picker(page).getByRole('button', { name: '确定' }).tap()),
  ).toEqual({ city: '浙江省 - 杭州市 - 余杭区' });
  await expect(row(page, '所在地区')).toContainText('浙江省 - 杭州市 - 余杭区');

  // Avatar: from the album; the picture is scaled and uploaded, its path becomes the "logo".
  const avatar = info.getByTestId('user-avatar').locator('img');
  // The seeded owner has an avatar already.
  await expect(avatar).toHaveAttribute('src', /files\/avatar\//);
  await info.getByTestId('user-avatar').tap();
  await expect(page.getByTestId('bottom-sheet')).toBeVisible();
  await shoot(page, 'avatar-sheet');
  // The wait begins before the tap that opens the chooser and is awaited only inside `nextEdit`,
  // so the upload cannot start before the PUT is being listened for.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).tap();
  const [body] = await Promise.all([
    nextEdit(page, async () => (await chooser).setFiles(PICTURE)),
    expect(page.getByTestId('bottom-sheet')).toHaveCount(0),
  ]);
  const logo = (body as { logo: string }).logo;
  expect(logo).toMatch(/^upload\/\d+\.jpg$/);
  await expect(avatar).toHaveAttribute('data-fallback', 'false');
  // `complete` is true for a broken image as well; only a natural width above 0 shows that the
  // picture was decoded.
  await expect(avatar).toHaveJSProperty('complete', true);
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Fetched by the test process itself. The source is a PNG, so the JPEG type shows the app
  // encoded it anew.
  const stored = await fetch(`${backend}files/${logo}`);
  expect(stored.headers.get('content-type')).toBe('image/jpeg');
  // The 1800 x 1260 picture arrives scaled to fit 1000 x 1000.
  expect(
    await page.evaluate(async (url) => {
      // Decoded in the page, which has an image decoder. The longer side sets the factor: 1000 /
      // 1800 is about 0.556, and 1260 times that is 700.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, `${backend}files/${logo}`),
  ).toEqual([1000, 700]);

  // The sex was sent as the string "1" and is stored as the number 1.
  expect(await profile(token)).toMatchObject({
    nickName: '岚途骑手',
    sex: 1,
    birth: '1990-1-5',
    city: '浙江省 - 杭州市 - 余杭区',
    logo,
  });

  // After a reload the page shows what the backend stored.
  await page.reload();
  // The preferences script runs again on the reload and puts the token back, so the app comes up
  // signed in on the home screen and the profile page has to be opened again.
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  await toNamed(page, '/userInfo');
  await expect(row(page, '性别')).toContainText('女');
  const again = route(page, '/userInfo').getByTestId('user-avatar').locator('img');
  await expect(again).toHaveAttribute('src', new RegExp(`${logo}$`));
  await expect(again).toHaveAttribute('data-fallback', 'false');
  await expect(again).toHaveJSProperty('complete', true);
  expect(await again.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shoot(page, 'page-after');
});

test('the me card shows the nickname and avatar just edited on user info', async ({ page }) => {
  await start(page, OWNER);
  await page.locator('nav[role="tablist"]').getByRole('tab', { name: '我的', exact: true }).tap();
  const nickname = page.getByTestId('profile-nickname');
  const avatar = page.getByTestId('profile-card').locator('img');
  // The seeded values are checked first, so that the later match can only come from the edit.
  // There is no reload in this test: the card has to pick up both changes while the app runs.
  await expect(nickname).toHaveText('岚途车主');
  await expect(avatar).toHaveAttribute('src', /files\/avatar\//);
  await page.getByTestId('profile-card').tap();
  const info = route(page, '/userInfo');
  await expect(info).toBeVisible();
  await row(page, '昵称').tap();
  const dialog = page.getByTestId('custom-dialog');
  await dialog.getByPlaceholder('请输入昵称').fill('新的昵称');
  await nextEdit(page, () => dialog.getByRole('button', { name: '确定' }).tap());
  await info.getByTestId('user-avatar').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).tap();
  const body = await nextEdit(page, async () => (await chooser).setFiles(PICTURE));
  const logo = (body as { logo: string }).logo;
  await back(page);
  await expect(info).toHaveCount(0);
  await expect(nickname).toHaveText('新的昵称');
  await expect(avatar).toHaveAttribute('src', new RegExp(`${logo}$`));
});

/**
 * Like `row`, but on the account page.
 */
const accountRow = (page: Page, title: string) =>
  route(page, '/accountManage').getByRole('button', { name: title, exact: true });

test('binding an unknown WeChat account shows it bound', async ({ page }) => {
  const token = await start(page, OWNER);
  await toNamed(page, '/accountManage');
  await expect(accountRow(page, '微信')).toContainText('绑定');
  await expectNoHorizontalOverflow(page);
  await shoot(page, 'account');

  await accountRow(page, '微信').tap();
  await expect(route(page, '/loginVerificationPage')).toBeVisible();
  await enterCode(page);
  await expect(route(page, '/loginVerificationPage')).toHaveCount(0);
  await expect(accountRow(page, '微信')).toContainText('已绑定');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The row could say bound from the page's state alone; the profile shows the backend holds the
  // binding.
  expect((await profile(token)).extend.wxOpenid).toBe('standin-wx-openid');

  // Bound: a tap does nothing. A tap on the unbound QQ row after it asks the backend about the
  // QQ account; a WeChat binding started by the first tap would have asked before it, or held
  // the QQ tap back.
  const checks: unknown[] = [];
  const check = (r: Request) => r.url().endsWith('/business/app/v1/user/check/exist');
  // Listens only from here on, so the requests of the binding above are not counted.
  page.on('request', (r) => {
    if (check(r)) checks.push(r.postDataJSON());
  });
  await accountRow(page, '微信').tap();
  await Promise.all([page.waitForRequest(check), accountRow(page, 'QQ').tap()]);
  expect(checks).toEqual([expect.objectContaining({ type: 2 })]);
});

test('the phone number changes by SMS codes, and the new number signs in', async ({ page }) => {
  await start(page, SUB_ACCOUNT);
  await toNamed(page, '/accountManage');
  await expect(accountRow(page, '手机号')).toContainText(SUB_ACCOUNT);
  await accountRow(page, '手机号').tap();

  // The old number first, then the new one on its own code page.
  await expect(shown(page).getByTestId('code-phone')).toContainText(SUB_ACCOUNT);
  // `enterCode` runs on two code pages in turn. The checks between them wait for the next page, so
  // the second code is not typed into the first.
  await enterCode(page);
  await expect(route(page, '/bindingPhone')).toBeVisible();
  await shown(page).getByPlaceholder('请输入手机号').pressSequentially(NEW_PHONE);
  await shown(page).getByRole('button', { name: '下一步' }).tap();
  await expect(shown(page).getByTestId('code-phone')).toContainText(NEW_PHONE);
  await enterCode(page);

  // Stored: the user is asked to sign in again with the new number.
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });

  // Signs in through the app's own pages instead of `signIn`, so the login flow is shown to accept
  // the new number.
  await page.getByRole('button', { name: '登录' }).tap();
  await page.getByPlaceholder('请输入手机号').pressSequentially(NEW_PHONE);
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '下一步' }).tap();
  await enterCode(page);
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });

  // The old number must be free again, which shows the account was moved and not copied.
  const reply = await call('POST', 'business/app/v1/user/check/phone/exist', {
    body: { phone: SUB_ACCOUNT, factoryIdentifier: 'AB12CD34EF' },
  });
  expect(reply.data.exist).toBe(false);
});

test('deleting the account after its confirmation and code signs out for good', async ({
  page,
}) => {
  await start(page, NO_VEHICLE);
  await toNamed(page, '/accountManage');
  await route(page, '/accountManage').getByRole('button', { name: '注销账号' }).tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toContainText('注销账号是不可恢复的操作');
  await shoot(page, 'delete-dialog');
  // The same confirmation comes twice, before the code and after it, and only the second one leads
  // to the landing page.
  await dialog.getByRole('button', { name: '确定' }).tap();

  await expect(route(page, '/loginVerificationPage')).toBeVisible();
  await enterCode(page);
  await expect(dialog).toContainText('注销账号是不可恢复的操作');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });

  const reply = await call('POST', 'business/app/v1/user/check/phone/exist', {
    body: { phone: NO_VEHICLE, factoryIdentifier: 'AB12CD34EF' },
  });
  // The backend no longer knows the number, so the account is gone there and not merely signed out
  // in the app.
  expect(reply.data.exist).toBe(false);
});
