/*
 * Walks the password pages through their forms, checking each refusal before the accepted entry.
 * The three journeys each register a fresh number first, so replacing a password never touches the
 * seeded owner, whose number serves as the one already taken. `register` and `toPasswordSignIn`
 * both begin on the landing page, and `signOut` leads back there between them. The sign-in lives
 * in localStorage under `pref.token`, which the helpers read or remove directly. The last test
 * only fills the pages in and photographs them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoHorizontalOverflow } from './journey_kit';

// Registration, password sign-in, the forgotten password, checking and changing it, against the
// backend stand-in that serves the built app.

const OWNER = '13800000000';
const CODE = '1234';

/**
 * The init script runs again on every load, reloads included. A token stored through here would
 * therefore come back after `signOut` removes it, so these tests get theirs by signing in through
 * the pages.
 */
async function preferences(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v))
      localStorage.setItem(`pref.${k}`, JSON.stringify(value));
  }, values);
}

const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);
/**
 * Pages lower in the stack stay in the DOM with aria-hidden set, so fields and buttons that
 * several pages share are looked up inside this one.
 */
const shown = (page: Page) => page.locator('.route[aria-hidden="false"]');
const toast = (page: Page) => page.getByTestId('toast');
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('pref.token');
    return raw === null ? null : (JSON.parse(raw) as string);
  });

/** A number no other test uses. */
function freshNumber(): string {
  // Takes the last eight digits of the millisecond clock and pads lost zeros: a remainder of
  // 1234567 gives 13901234567, always 11 digits. Two calls in the same millisecond would give the
  // same number, and the sequence repeats after 100,000,000 ms, about 27.8 hours.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

async function expectToast(page: Page, text: string) {
  // Retries until the text matches, so it waits out an earlier, different message. A toast with
  // the same text still on screen would satisfy it at once.
  await expect(toast(page)).toHaveText(text);
}

/** Signs out the way a stale sign-in does: no token, and the app starts on the landing page. */
async function signOut(page: Page) {
  await page.evaluate(() => localStorage.removeItem('pref.token'));
  await page.reload();
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
}

/** Landing page, phone sign-in, SMS-code page, then its "密码登录" link. */
async function toPasswordSignIn(page: Page, phone: string) {
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByPlaceholder('请输入手机号').pressSequentially(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/loginVerificationPage')).toBeVisible();
  await shown(page).getByRole('link', { name: '密码登录' }).click();
  await expect(route(page, '/loginPasswordPage')).toBeVisible();
  await expect(shown(page).getByTestId('phone-line')).toHaveText(`请输入手机号${phone}登录密码`);
}

/** Types a password on the shown page's only password field and confirms. */
async function submitPassword(page: Page, password: string, button = '确定') {
  // The locator must match a single field, as Playwright's actions reject several matches; the
  // change page, with its three inputs, has its own helper. Clearing first keeps a retry from
  // being appended to the refused password.
  const field = shown(page).locator('input[type=password]');
  await field.fill('');
  await field.pressSequentially(password);
  await shown(page).getByRole('button', { name: button }).click();
}

async function expectHome(page: Page) {
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 8000 });
  await expect(page.locator('.route')).toHaveCount(1);
  // The token is read once, without retrying, so it has to follow the two waits that show the
  // sign-in has finished and its pages have left the stack.
  expect(await storedToken(page)).toMatch(/^sim-\d+-/);
}

/** From the landing page: registration of `phone` with `password`, every refusal on the way. */
async function register(page: Page, phone: string, password: string) {
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByRole('heading', { name: '手机号注册' })).toBeVisible();
  const field = page.getByPlaceholder('请输入手机号');
  const next = shown(page).getByRole('button', { name: '下一步' });
  // Ten digits keep the button disabled; the eleventh enables it. The number still starts with 2,
  // yet the first refusal is about the agreement, which shows that the agreement is checked before
  // the number's form.
  await field.pressSequentially('2390000000');
  await expect(next).toBeDisabled();
  await field.pressSequentially('1');
  await next.click();
  await expectToast(page, '请阅读并同意《用户协议》和《隐私政策》');
  await page.getByRole('checkbox').click();
  await next.click();
  await expectToast(page, '请输入正确手机号');
  await field.fill(OWNER);
  await next.click();
  await expectToast(page, '该手机号已被注册');
  await expect(route(page, '/loginVerificationPage')).toHaveCount(0);
  await field.fill(phone);
  await next.click();

  await expect(route(page, '/loginVerificationPage')).toBeVisible();
  await expectToast(page, '验证码已经发送至您的手机');
  await page.getByTestId('verification-box-input').pressSequentially(CODE);
  await expect(route(page, '/settingPassword')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: '设置密码' })).toBeVisible();
  // Swaps the last character for "!", so Ride2024 becomes Ride202!: the length is unchanged and
  // the refusal comes from the character alone.
  await submitPassword(page, `${password.slice(0, -1)}!`);
  await expectToast(page, '请输入正确密码');
  await submitPassword(page, password);
  await expectHome(page);
}

test.beforeEach(async ({ page }) => {
  await preferences(page, { protocolsPermissionStatus: true });
});

test('register a new number with a password; a registered one is refused; sign out and in with the password', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const phone = freshNumber();
  await page.goto('/');
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await register(page, phone, 'Ride2024');

  await signOut(page);
  await toPasswordSignIn(page, phone);
  const confirm = shown(page).getByRole('button', { name: '确定' });
  // Five characters leave the button disabled. The next two attempts have eight: Ride202! is
  // refused for its form, while Ride2025 is well formed and fails only because it is not this
  // account's password.
  await shown(page).locator('input').pressSequentially('Ride2');
  await expect(confirm).toBeDisabled();
  await submitPassword(page, 'Ride202!');
  await expectToast(page, '请输入正确密码');
  await submitPassword(page, 'Ride2025');
  await expectToast(page, '手机号或密码错误');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  await submitPassword(page, 'Ride2024');
  await expectHome(page);
});

test('a forgotten password is replaced by SMS code, and the new one signs in', async ({ page }) => {
  test.setTimeout(60_000);
  const phone = freshNumber();
  await page.goto('/');
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await register(page, phone, 'First123');
  await signOut(page);

  await toPasswordSignIn(page, phone);
  await shown(page).getByRole('link', { name: '忘记密码？' }).click();
  await expect(shown(page).getByRole('heading', { name: '填写验证码' })).toBeVisible();
  await expect(shown(page).getByTestId('code-phone')).toHaveText(`验证码已发送至${phone}`);
  await shown(page).getByTestId('verification-box-input').pressSequentially('1111');
  await expectToast(page, '验证码错误');
  // `fill` replaces whatever the refused code left in the box, and the complete code moves on
  // without a button.
  await shown(page).getByTestId('verification-box-input').fill(CODE);
  await expect(shown(page).getByRole('heading', { name: '设置新的登录密码' })).toBeVisible();
  await submitPassword(page, 'new pass1');
  await expectToast(page, '请输入正确密码');
  await submitPassword(page, 'Second456');
  await expectToast(page, '密码设置成功');
  await expect(shown(page).getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  // The old password is tried first: its refusal proves that the reset replaced it rather than
  // adding a second valid one.
  await submitPassword(page, 'First123');
  await expectToast(page, '手机号或密码错误');
  await submitPassword(page, 'Second456');
  await expectHome(page);
});

test('the password check leads to the new phone; the change page replaces the password', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const phone = freshNumber();
  await page.goto('/');
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await register(page, phone, 'Check123');
  const open = (name: string, args?: unknown) =>
    page.evaluate(
      ([n, a]) => {
        // `evaluate` awaits and serialises whatever its function returns, so the navigation's
        // result is discarded.
        void (window as any).__nav.toNamed(n, { arguments: a });
      },
      [name, args] as const,
    );

  // Check, then the new phone: a registered number is refused; going back closes both.
  await open('/checkPassword', { phone });
  await expect(shown(page).getByTestId('phone-line')).toHaveText(
    `需要更换手机号？请输入原手机号${phone}登录密码`,
  );
  await submitPassword(page, 'Check12#', '下一步');
  await expectToast(page, '请输入正确密码');
  await submitPassword(page, 'Check124', '下一步');
  await expectToast(page, '密码错误');
  await submitPassword(page, 'Check123', '下一步');
  await expect(shown(page).getByRole('heading', { name: '绑定新手机号' })).toBeVisible();
  const phoneField = shown(page).getByPlaceholder('请输入手机号');
  await phoneField.pressSequentially('23800000000');
  await shown(page).getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '请输入正确手机号');
  await phoneField.fill(OWNER);
  await shown(page).getByRole('button', { name: '下一步' }).click();
  await expectToast(page, '该手机号已被注册');
  await page.goBack();
  await expect(page.locator('.route')).toHaveCount(1);

  // The change page.
  await open('/changepassword');
  await expect(shown(page).getByRole('heading', { name: '修改密码' })).toBeVisible();
  // `all()` does not wait for elements, so the heading check above has to come first. The fields
  // are taken in page order: old, new, new again.
  const [oldField, newField, againField] = await shown(page).locator('input').all();
  const commit = shown(page).getByRole('button', { name: '确定' });
  const fill = async (a: string, b: string, c: string) => {
    await oldField.fill(a);
    await newField.fill(b);
    await againField.fill(c);
  };
  // Each attempt breaks one rule: a repeat that is too short, a repeat that differs in its last
  // digit, a hyphen in both new entries, then a wrong old password. Only the last call has all
  // three right, and only then does the page close.
  await fill('Check123', 'Change456', 'Chan5');
  await expect(commit).toBeDisabled();
  await fill('Check123', 'Change456', 'Change457');
  await commit.click();
  await expectToast(page, '两次输入密码不一致,请重新输入');
  await fill('Check123', 'Change-456', 'Change-456');
  await commit.click();
  await expectToast(page, '请输入正确密码');
  await fill('Check124', 'Change456', 'Change456');
  await commit.click();
  await expectToast(page, '原密码错误');
  await expect(route(page, '/changepassword')).toBeVisible();
  await fill('Check123', 'Change456', 'Change456');
  await commit.click();
  await expect(route(page, '/changepassword')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await signOut(page);
  await toPasswordSignIn(page, phone);
  await submitPassword(page, 'Check123');
  await expectToast(page, '手机号或密码错误');
  await submitPassword(page, 'Change456');
  await expectHome(page);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the password and phone pages fit the screen (${theme})`, async ({ page }) => {
    // Adds a second init script beside the one from `beforeEach`; they write different keys, so
    // both preferences hold.
    await preferences(page, { themeMode: theme });
    await page.goto('/');
    await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
    // Each entry is the route, its arguments, the heading to wait for and the screenshot's name.
    const pages: [string, unknown, string, string][] = [
      ['/registerPage', undefined, '手机号注册', 'register'],
      ['/loginPasswordPage', { phone: OWNER }, '账号密码登录', 'password-sign-in'],
      [
        '/settingPassword',
        { type: 'forgetpassword', phone: OWNER },
        '设置新的登录密码',
        'set-password',
      ],
      ['/checkPassword', { phone: OWNER }, '密码验证', 'check-password'],
      ['/changepassword', undefined, '修改密码', 'change-password'],
      [
        '/bindingPhone',
        { type: 'otherloginVerification', thirdData: {} },
        '绑定手机号',
        'binding-phone',
      ],
    ];
    for (const [name, args, title, file] of pages) {
      await page.evaluate(
        ([n, a]) => {
          // Resets the stack before each page, so the previous one does not stay underneath.
          void (window as any).__nav.offAllNamed('/loginregister');
          void (window as any).__nav.toNamed(n, { arguments: a });
        },
        [name, args] as const,
      );
      await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
      // Fills each input with 11 digits on the two phone-number pages and 26 letters elsewhere, so
      // the overflow check sees filled fields. No button is pressed, so the owner's account stays
      // as it was.
      for (const input of await shown(page).locator('input').all())
        await input.pressSequentially(
          name === '/registerPage' || name === '/bindingPhone'
            ? '13912345678'
            : 'abcdefghijklmnopqrstuvwxyz',
        );
      await expectNoHorizontalOverflow(page);
      await page.screenshot({ path: `test-results/${file}-${theme}.png` });
    }
  });
}
