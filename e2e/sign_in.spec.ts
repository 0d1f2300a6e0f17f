import { expect, test, type Page } from '@playwright/test';
import { expectNoHorizontalOverflow, preferences, stepClockUntil, toCodePage } from './journey_kit';

const OWNER = '13800000000';
const AGREEMENT_TOAST = '请阅读并同意《用户协议》和《隐私政策》';

const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);
/**
 * The token is kept as JSON under its key, so it is parsed to lose its quotes; null means that the
 * key is absent, that is, nobody is signed in.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('pref.token');
    return raw === null ? null : (JSON.parse(raw) as string);
  });

test('a new install: consent, landing page, sign-in by SMS code, home; a reload stays signed in', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '个人信息保护指引' });
  await expect(dialog.getByText('加载中...')).toBeHidden();
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: '登录' }).click();
  const field = page.getByPlaceholder('请输入手机号');
  // Types 13 digits, the 11 of the number and "99"; the field must drop the last two and keep the
  // number.
  await field.pressSequentially(`${OWNER}99`);
  await expect(field).toHaveValue(OWNER);
  await page.getByRole('checkbox').click();
  // From here the page's time moves only when the test moves it.
  const now = await page.evaluate(() => Date.now());
  // The page's clock still runs between reading `now` and this call, so the target lies a second
  // ahead: pausing at a time already past would fail.
  await page.clock.pauseAt(now + 1000);
  const isCodeRequest = (url: string) => url.includes('/user/verification/code');
  let requested = false;
  page.on('request', (r) => void (isCodeRequest(r.url()) && (requested = true)));
  // The wait begins before the click, so a quick answer can't slip by; it is awaited only once the
  // request has been seen.
  const answered = page.waitForResponse((r) => isCodeRequest(r.url()));
  await page.getByRole('button', { name: '下一步' }).click();

  // Time moves in small steps until the code is asked for; it stands while the stand-in answers
  // (the request's deadline does not pass meanwhile); then it moves in small steps again until
  // the countdown starts, so that the countdown's first second has not passed yet.
  const stepUntil = (happened: () => boolean | Promise<boolean>) => stepClockUntil(page, happened);
  await stepUntil(() => requested);
  await answered;
  const sentToast = page.getByText('验证码已经发送至您的手机');
  await stepUntil(() => sentToast.isVisible());
  const countDown = page.getByTestId('count-down');
  await expect(countDown).toHaveText('60后重新获取');
  await expect(page.getByTestId('code-phone')).toHaveText(`验证码已发送至${OWNER}`);
  await page.clock.runFor(1000);
  await expect(countDown).toHaveText('59后重新获取');
  // One second has already taken the count from 60 to 59; 58 more take it to 1, the last value
  // before the countdown ends.
  await page.clock.runFor(58_000);
  await expect(countDown).toHaveText('1后重新获取');
  await expect(page.getByRole('button', { name: '确定' })).toBeDisabled();

  // The button is not pressed: the fourth digit alone sends the code and leads home.
  await page.getByTestId('verification-box-input').pressSequentially('1234');
  await expect(route(page, '/home')).toBeVisible();
  await page.clock.resume();
  await expect(page.getByRole('tab')).toHaveCount(4);
  // Just the home route is left in the DOM, so the sign-in pages are gone and not merely covered.
  await expect(page.locator('.route')).toHaveCount(1);
  expect(await storedToken(page)).toMatch(/^sim-1001-/);

  await page.reload();
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 8000 });
  // Neither the consent dialog nor the sign-in page may come back, since both answers were stored
  // before the reload.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(route(page, '/loginregister')).toHaveCount(0);
  expect(await storedToken(page)).toMatch(/^sim-1001-/);
});

test("a wrong code shows the stand-in's message and the page stays", async ({ page }) => {
  await preferences(page, { protocolsPermissionStatus: true });
  await page.goto('/');
  await toCodePage(page);
  await page.getByTestId('verification-box-input').pressSequentially('1111');
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(route(page, '/loginVerificationPage')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // A refused code must leave no token behind, or the next start would take the user for signed
  // in.
  expect(await storedToken(page)).toBeNull();
});

test('without the agreement ticked "下一步" asks for it and sends nothing', async ({ page }) => {
  await preferences(page, { protocolsPermissionStatus: true });
  // Collects requests for a code and for signing in. The listener is added before the app opens,
  // so requests made during the start count too.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/verification/code') || r.url().includes('/app/v1/auth'))
      sent.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByPlaceholder('请输入手机号').pressSequentially(OWNER);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText(AGREEMENT_TOAST)).toBeVisible();
  await expect(route(page, '/login')).toBeVisible();
  await expect(route(page, '/loginVerificationPage')).toHaveCount(0);
  // Read after the toast has appeared, when the app has already dealt with the click.
  expect(sent).toEqual([]);
});

// Registers one test for each theme; the theme is part of the title and of the picture names, so
// the two runs don't overwrite each other's screenshots.
for (const theme of ['light', 'dark'] as const) {
  test(`the landing, sign-in and SMS-code pages fit the screen (${theme})`, async ({ page }) => {
    await preferences(page, { protocolsPermissionStatus: true, themeMode: theme });
    await page.goto('/');
    await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
    // Waits for the picture to finish loading, so that the overflow check and the screenshot see
    // the final layout.
    await expect(page.getByTestId('landing-picture')).toHaveJSProperty('complete', true);
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/landing-${theme}.png` });

    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('其他登录方式')).toBeVisible();
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/sign-in-${theme}.png` });

    await page.getByPlaceholder('请输入手机号').pressSequentially(OWNER);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('count-down')).toBeVisible();
    // Two digits of four: enough to show a partly filled box without sending the code and leaving
    // the page.
    await page.getByTestId('verification-box-input').pressSequentially('12');
    await expectNoHorizontalOverflow(page);
    await page.screenshot({ path: `test-results/sms-code-${theme}.png` });
  });
}

/** A short WebM video of `width` x `height`, recorded in the browser from a canvas. */
async function recordVideo(page: Page, width: number, height: number): Promise<Buffer> {
  // Values returned from the page must be serialisable, so the video crosses as a plain array of
  // numbers and becomes a Buffer again on this side.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      // The recorder hands over its remaining data before it fires `stop`, so once this promise
      // resolves `parts` holds the whole video. The handler is set before recording starts.
      const done = new Promise((r) => (recorder.onstop = r));
      recorder.start();
      // Twenty fills 40 ms apart match the 25 frames a second of the stream and give about 0.8 s
      // of video. The hue moves 18 degrees each time, from 0 to 342, so each fill changes the
      // canvas and yields a new frame.
      for (let i = 0; i < 20; i++) {
        g.fillStyle = `hsl(${i * 18}, 70%, 50%)`;
        g.fillRect(0, 0, w, h);
        await new Promise((r) => setTimeout(r, 40));
      }
      recorder.stop();
      await done;
      return Array.from(new Uint8Array(await new Blob(parts).arrayBuffer()));
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

test('with a video background the landing page loops the stored video, muted, covering the area', async ({
  page,
}) => {
  await page.goto('about:blank');
  const video = await recordVideo(page, 320, 240);
  // Lets the real reply through and changes two fields only, so the app gets the rest of its
  // configuration as usual.
  await page.route('**/business/app/v1/config/init**', async (r) => {
    const reply = await r.fetch();
    const json = await reply.json();
    json.data = { ...json.data, bgType: 2, loginBackground: 'config/landing.webm' };
    await r.fulfill({ response: reply, json });
  });
  await page.route('**/files/config/landing.webm', (r) =>
    r.fulfill({ status: 200, contentType: 'video/webm', body: video }),
  );
  await preferences(page, { protocolsPermissionStatus: true });
  await page.goto('/');
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  // The first start downloads the video; from the next one on the landing page plays it.
  await page.reload();
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  const player = page.getByTestId('landing-video');
  await expect(player).toBeVisible();
  await expect(page.getByTestId('landing-picture')).toHaveCount(0);
  // Playback starts some time after the element appears, hence the poll; a position above 0 shows
  // that frames really advance.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused))
    .toBe(true);
  const state = await player.evaluate((v: HTMLVideoElement) => ({
    muted: v.muted,
    loop: v.loop,
    src: v.src.slice(0, 5),
    transform: (v.parentElement as HTMLElement).style.transform,
  }));
  // A 4:3 video on a 390 x 844 screen (area 390 x 767): scaled by (767 / 390) / 0.75.
  expect(state).toMatchObject({ muted: true, loop: true, src: 'blob:' });
  // At the full width of 390 a 4:3 video is 292.5 high; 767 / 292.5 gives about 2.622, the scale
  // that fills the height. Without a scale in the transform the result is NaN and the check fails.
  expect(Number(/scale\(([\d.]+)\)/.exec(state.transform)?.[1])).toBeCloseTo(767 / 390 / 0.75, 3);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/landing-video.png' });

  await page.getByRole('button', { name: '登录' }).click();
  await expect(route(page, '/login')).toBeVisible();
  // The video element stays in the DOM beneath the sign-in page, so it has to be paused while
  // covered and to play on after going back.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});
