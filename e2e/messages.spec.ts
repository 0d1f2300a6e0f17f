/*
 * Drives the home screen's messages and news tabs, the web view they open and the feedback page in
 * a real browser, with the simulator as the server. Each test starts from a reset simulator, and
 * `openHome` signs in, stores the preferences and starts recording toasts before it loads the app.
 * From there the tests reach everything through locators scoped to one route, and change the
 * server's state through `control`. Results are read from the page, from the requests it sends and
 * from what the simulator has stored. Paging tests must let the pager settle before they touch a
 * list, which `scrollToEnd` does through `settledOn`.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backend,
  back,
  expectNoHorizontalOverflow,
  preferences,
  resetSim,
  route,
  signIn,
  toNamed,
} from './journey_kit';
import { recordToasts, toastsShown } from './vehicle_session';

// The messages and news tabs of the home screen against sim/: the message centre's four lists,
// the notices opened in the web view, the vehicle's messages by day, and the news.

const SHOTS = process.env.SHOTS_DIR;
const home = (page: Page) => route(page, '/home');
/**
 * The home screen holds two tab lists: this one looks only in the `nav` element, `subTab` only in
 * the list named "messages". Exact names keep a label from matching a longer one that contains it.
 */
const bottomTab = (page: Page, name: string) =>
  home(page).locator('nav[role="tablist"]').getByRole('tab', { name, exact: true });
const subTab = (page: Page, name: string) =>
  home(page).getByRole('tablist', { name: 'messages' }).getByRole('tab', { name, exact: true });
/** The shown sub-page of the message centre. */
const messageList = (page: Page, index: number) =>
  home(page).getByTestId('message-page').getByTestId('pager-page').nth(index);
const webView = (page: Page) => route(page, '/webviewPage');

/**
 * Changes the simulator's state from outside the app. A refused request throws with its path,
 * status and body, so a failed setup shows here and not as a puzzling assertion later.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${backend}__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/**
 * Preferences and the toast recorder are awaited before `goto`, so they are in place when the app
 * first starts. The wait for the messages tab means callers can tap tabs at once.
 */
async function openHome(page: Page, theme = 'light'): Promise<void> {
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode: theme });
  await recordToasts(page);
  await page.goto('/');
  await expect(bottomTab(page, '消息')).toBeVisible({ timeout: 8000 });
}

/**
 * Does nothing unless `SHOTS_DIR` is set, so pictures are optional and no assertion depends on
 * them.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async () => {
  await resetSim();
});

test('a notice with HTML opens in the web view without running its script; one with an address opens it', async ({
  page,
}) => {
  // Answers the activity's address inside the browser, so the test needs no network and knows
  // exactly which heading must appear in the frame.
  await page.route('https://example.com/**', (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1 id="open-day">门店开放日</h1>',
    }),
  );
  await openHome(page);
  await bottomTab(page, '消息').click();
  await subTab(page, '通知').click();
  const notice = messageList(page, 1).getByTestId('notice-row').filter({ hasText: '安全公告' });
  await notice.click();
  await expect(webView(page).getByRole('heading', { name: '安全公告' })).toBeVisible();
  const frame = page.frameLocator('.route[data-route="/webviewPage"] iframe');
  await expect(frame.locator('#notice-text')).toHaveText('请勿向他人透露验证码。');
  // Loaded to its end: a script or an image's error handler would have run by now.
  await expect
    .poll(() => frame.locator('html').evaluate((el) => el.ownerDocument.readyState))
    .toBe('complete');
  // An absence check passes the moment the attribute is missing, so it means something only after
  // the wait for `complete` above.
  await expect(frame.locator('body')).not.toHaveAttribute('data-ran');
  expect(await webView(page).locator('iframe').getAttribute('srcdoc')).not.toContain('<script');
  await back(page);

  await subTab(page, '活动').click();
  const activity = messageList(page, 2).getByTestId('notice-row').filter({ hasText: '门店开放日' });
  await activity.scrollIntoViewIfNeeded();
  await activity.click();
  await expect(webView(page).locator('iframe')).toHaveAttribute(
    'src',
    'https://example.com/activity/open-day',
  );
  // The `src` alone would match even if nothing had loaded; the stubbed heading shows that the
  // frame really fetched the address.
  await expect(
    page.frameLocator('.route[data-route="/webviewPage"] iframe').locator('#open-day'),
  ).toHaveText('门店开放日');
});

test('vehicle messages show under day headers with the Chinese weekday', async ({ page }) => {
  await openHome(page);
  await bottomTab(page, '消息').click();
  const list = messageList(page, 0);
  await expect(list.getByTestId('vehicle-message-row').first()).toBeVisible();
  // `allTextContents` reads at once without retrying, so the first row has to be visible before
  // this line.
  const headers = await list.getByTestId('day-header').allTextContents();
  expect(headers.length).toBeGreaterThan(1);
  for (const h of headers) expect(h).toMatch(/^\d{4}-\d{2}-\d{2}星期[日一二三四五六]$/);
  // A day may have one header only: two headers with the same date would leave the set smaller
  // than the list.
  expect(new Set(headers).size).toBe(headers.length);
});

test('a new message shows the red dot; selecting the messages tab reloads the shown list and the dot goes', async ({
  page,
}) => {
  await openHome(page);
  await bottomTab(page, '消息').click();
  // Sub-tab 3 is chosen because messages of type 2, posted further down, land in this list.
  await subTab(page, '其他').click();
  await expect(messageList(page, 3).getByTestId('notice-row').first()).toContainText('问卷调研');
  // The messages tab must be left first, so that choosing it later is a fresh selection that
  // reloads the list.
  await bottomTab(page, '资讯').click();
  await expect(home(page).getByTestId('new-message-dot')).toHaveCount(0);

  await control('message', { type: 2, title: '刚刚发布的公告' });
  await bottomTab(page, '车况').click();
  await expect(home(page).getByTestId('new-message-dot')).toBeVisible();
  await bottomTab(page, '消息').click();
  // The centre kept its sub-tab; the shown list was read again from its first page.
  await expect(subTab(page, '其他')).toHaveAttribute('aria-selected', 'true');
  await expect(messageList(page, 3).getByTestId('notice-row').first()).toContainText(
    '刚刚发布的公告',
  );
  // Leaving the tab asks again; the messages were read, so the dot stays away.
  const asked = page.waitForResponse((r) => r.url().includes('business/app/v1/notice/getNew'));
  await bottomTab(page, '资讯').click();
  // The dot is already gone at this point, so its absence proves little until the server's answer
  // has arrived and is known to be false.
  expect((await (await asked).json()).data).toBe(false);
  await expect(home(page).getByTestId('new-message-dot')).toHaveCount(0);
});

test('the news tab opens an item with its full text', async ({ page }) => {
  await openHome(page);
  await bottomTab(page, '资讯').click();
  const row = home(page).getByTestId('news-row').filter({ hasText: '冬季用车指南' });
  await row.click();
  await expect(webView(page).getByRole('heading', { name: '冬季用车指南' })).toBeVisible();
  const frame = page.frameLocator('.route[data-route="/webviewPage"] iframe');
  await expect(frame.locator('h2')).toHaveText('冬季用车指南');
  await expect(frame.locator('p')).toContainText('充电前静置 30 分钟');
  await back(page);
  await expect(webView(page)).toHaveCount(0);
});

/** Sub-page `index` of the message centre, once the pager has come to rest on it. */
async function settledOn(page: Page, index: number): Promise<void> {
  // The page's left edge is at 0 only when the slide has ended. A frame without a box yields
  // undefined, which fails the comparison and is tried again.
  const frame = messageList(page, index).getByTestId('refresh-list');
  await expect(async () => expect((await frame.boundingBox())?.x).toBe(0)).toPass();
}

/**
 * Asks sub-page `index` for its next page as a user does: scrolled to its end, then pulled up
 * there (a list too short to scroll only takes the pull).
 */
async function scrollToEnd(page: Page, index: number): Promise<void> {
  // The touch point is computed from the frame's box, so measuring during the slide would put the
  // finger in the wrong place.
  await settledOn(page, index);
  const frame = messageList(page, index).getByTestId('refresh-list');
  await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const box = (await frame.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // The finger starts 80 px above the bottom edge: a box at y 100 with height 600 gives 620, and
  // the last move, `at(160)`, ends at 460.
  const y = Math.round(box.y + box.height - 80);
  // Raw touch events go through the DevTools protocol, because a pull needs a press, a series of
  // moves and a release. This ties the helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y - dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 20; dy <= 160; dy += 20)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('each sub-tab pages to its end and keeps its rows and position across tab switches', async ({
  page,
}) => {
  await openHome(page);
  await bottomTab(page, '消息').click();
  // Label, row test id and full number of seeded rows. The order must match the pager's, as the
  // loop index also selects the sub-page.
  const counts = [
    ['车辆', 'vehicle-message-row', 15],
    ['通知', 'notice-row', 12],
    ['活动', 'notice-row', 12],
    ['其他', 'notice-row', 12],
  ] as const;
  for (const [i, [name, row, all]] of counts.entries()) {
    await subTab(page, name).click();
    const rows = messageList(page, i).getByTestId(row);
    await expect(rows).toHaveCount(10);
    await scrollToEnd(page, i);
    await expect(rows).toHaveCount(all);
    // The first pull brings the remaining rows, 10 to 15 or 10 to 12; this second one finds
    // nothing more and turns the footer into its end text.
    await scrollToEnd(page, i);
    await expect(messageList(page, i).getByTestId('list-footer')).toHaveText('暂无更多数据');
  }

  // The activities, scrolled part way, over a switch to the news tab and back.
  await subTab(page, '活动').click();
  const scrollTop = () =>
    messageList(page, 2)
      .getByTestId('refresh-list')
      .evaluate((el) => el.scrollTop);
  await messageList(page, 2)
    .getByTestId('refresh-list')
    .evaluate((el) => el.scrollTo({ top: 1500 }));
  await expect.poll(scrollTop).toBe(1500);
  await bottomTab(page, '资讯').click();
  await bottomTab(page, '消息').click();
  await expect(subTab(page, '活动')).toHaveAttribute('aria-selected', 'true');
  // Attached, not visible: with the list scrolled to 1500 the first row may lie above the
  // viewport.
  await expect(messageList(page, 2).getByTestId('notice-row').first()).toBeAttached();
  expect(await scrollTop()).toBe(1500);
  // The shown list was read again from its first page; the others kept all they had.
  await expect(messageList(page, 2).getByTestId('notice-row')).toHaveCount(10);
  await expect(messageList(page, 1).getByTestId('notice-row')).toHaveCount(12);
  await expect(messageList(page, 0).getByTestId('vehicle-message-row')).toHaveCount(15);
});

test('a reload of a list scrolled to its end asks for page 1 alone', async ({ page }) => {
  // With the 12 seeded ones this makes 32, so after three pages of 10 there is still more to load
  // and the list could ask again by itself.
  for (let i = 1; i <= 20; i++) await control('message', { type: 2, title: `公告 ${i}` });
  await openHome(page);
  await bottomTab(page, '消息').click();
  await subTab(page, '其他').click();
  const rows = messageList(page, 3).getByTestId('notice-row');
  await expect(rows).toHaveCount(10);
  await scrollToEnd(page, 3);
  await expect(rows).toHaveCount(20);
  await scrollToEnd(page, 3);
  await expect(rows).toHaveCount(30);

  // Recording begins after the first three pages were loaded, so only the reload and what follows
  // it are counted.
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('business/app/v1/notice/page') && r.postDataJSON()?.type === 2)
      asked.push(r.postDataJSON().page as number);
  });
  const reloaded = page.waitForResponse((r) => r.url().endsWith('business/app/v1/notice/page'));
  await bottomTab(page, '资讯').click();
  await bottomTab(page, '消息').click();
  await reloaded;
  await expect(rows).toHaveCount(10);
  // The user's own scroll to the end asks for the next page, the first after the reload.
  await scrollToEnd(page, 3);
  await expect(rows).toHaveCount(20);
  await expect(messageList(page, 3).getByTestId('list-footer')).toHaveAttribute(
    'data-status',
    'idle',
  );
  // Checks number and order together: an extra load set off by the old scroll position would add
  // another entry.
  expect(asked).toEqual([1, 2]);
});

test('the news tab pages to its end, and its selection shows page 1 alone again', async ({
  page,
}) => {
  await openHome(page);
  await bottomTab(page, '资讯').click();
  const rows = home(page).getByTestId('news-row');
  await expect(rows).toHaveCount(10);
  // The message lists use the same `refresh-list` id, so the search is narrowed to the news tab's
  // own panel.
  const frame = home(page).locator('[data-tab="1"]').getByTestId('refresh-list');
  await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rows).toHaveCount(12);
  // The tab is already selected; tapping it again still reloads, and the 12 rows shrink to the
  // first 10.
  await bottomTab(page, '资讯').click();
  await expect(rows).toHaveCount(10);
});

// Two small pictures, as the album would hand them over.
const RED = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR4nO3NMQ0AAAgDsMmZfz2IQQYcTfo3056IWCwWi8VisVgsFov/xgu6J36M1viz4gAAAABJRU5ErkJggg==',
  'base64',
);
const BLUE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAB4AAAAoCAIAAABmcd1FAAAALElEQVR4nO3MQQkAAAgEsItjHPtjGFP4EAZ7L9VzJGq1Wq1Wq9VqtVqt/l8v60c6G9nIivIAAAAASUVORK5CYII=',
  'base64',
);

async function feedbacks(): Promise<
  { content: string; img: string; pictures: { stored: boolean; bytes: number }[] }[]
> {
  return ((await (await fetch(`${backend}__sim/feedback`)).json()) as any).feedbacks;
}

/** Opens feedback over the home screen, picks the two pictures from the album and types. */
async function fillFeedback(page: Page, text: string, theme = 'light'): Promise<void> {
  await openHome(page, theme);
  await toNamed(page, '/feedback');
  const fb = route(page, '/feedback');
  await expect(fb.getByRole('radio').first()).toBeVisible();
  for (const [name, buffer] of [
    ['red.png', RED],
    ['blue.png', BLUE],
  ] as const) {
    await fb.getByRole('button', { name: '上传图片' }).click();
    // The wait is set up before the tap that opens the chooser, otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
    // Waiting for the count, 1 after red and 2 after blue, keeps the second round from starting
    // before the first picture is in.
    await expect(fb.getByTestId('feedback-picture')).toHaveCount(name === 'red.png' ? 1 : 2);
  }
  await expect(fb.getByTestId('feedback-picture-label')).toHaveText('上传图片 (2/3)');
  await fb.getByRole('radio').nth(1).click();
  await fb.getByRole('textbox').fill(text);
}

test('feedback with two pictures reaches sim/ with both pictures stored', async ({ page }) => {
  await fillFeedback(page, '仪表盘偶尔不亮');
  await shot(page, 'feedback-light');
  await expectNoHorizontalOverflow(page);
  await route(page, '/feedback').getByRole('button', { name: '提交' }).click();
  await expect.poll(() => toastsShown(page)).toContain('提交成功');
  await expect(route(page, '/feedback')).toHaveCount(0);
  const [sent] = await feedbacks();
  expect(sent.content).toBe('仪表盘偶尔不亮');
  // Every picture's name is followed by a comma, the last one too: "a,b," matches, while "a,b" and
  // "a,b,c," do not.
  expect(sent.img).toMatch(/^[^,]+,[^,]+,$/);
  expect(sent.pictures.map((p) => p.stored)).toEqual([true, true]);
  expect(sent.pictures.every((p) => p.bytes > 0)).toBe(true);
});

test('feedback whose second picture fails to upload sends nothing and says so', async ({
  page,
}) => {
  await fillFeedback(page, '蓝牙经常断开', 'dark');
  // Set once both pictures are already picked, so the failure arises from the submit. The number
  // counts from 1, as the toast does, whereas `nth(1)` below counts from 0.
  await control('uploads', { fail: [2] });
  const fb = route(page, '/feedback');
  await fb.getByRole('button', { name: '提交' }).click();
  await expect
    .poll(() => toastsShown(page))
    .toContainEqual(expect.stringMatching(/第2张图片上传失败/));
  await expect(fb.getByTestId('feedback-picture').nth(1)).toHaveAttribute('data-failed', 'true');
  await shot(page, 'feedback-failed-dark');
  // A failed picture holds back the whole feedback, text included; the page stays open with what
  // was typed.
  expect(await feedbacks()).toEqual([]);
  await expect(fb).toBeVisible();
  await expect(fb.getByRole('textbox')).toHaveValue('蓝牙经常断开');
  await control('uploads', { fail: [] });
});

for (const theme of ['light', 'dark']) {
  test(`each tab and sub-tab fits the screen (${theme})`, async ({ page }) => {
    await openHome(page, theme);
    await bottomTab(page, '消息').click();
    await expect(messageList(page, 0).getByTestId('vehicle-message-row').first()).toBeVisible();
    await shot(page, `messages-vehicle-${theme}`);
    await expectNoHorizontalOverflow(page);
    for (const [i, name] of ['通知', '活动', '其他'].entries()) {
      await subTab(page, name).click();
      // Neighbouring sub-pages can count as visible while off screen, so the check is for the
      // viewport. `i + 1` skips the vehicle list at index 0.
      await expect(
        messageList(page, i + 1)
          .getByTestId('notice-row')
          .first(),
      ).toBeInViewport();
      await settledOn(page, i + 1);
      await shot(page, `messages-${i + 1}-${theme}`);
      await expectNoHorizontalOverflow(page);
    }
    await bottomTab(page, '资讯').click();
    await expect(home(page).getByTestId('news-row').first()).toBeVisible();
    await shot(page, `news-${theme}`);
    await expectNoHorizontalOverflow(page);
  });
}
