import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { backend, CODE, OWNER, preferences } from './journey_kit';

// A request that gets no reply at all says what that means for the user, not which exception the
// browser raised.

let closedPort = 0;
let resetting: Server;
let resetPort = 0;

test.beforeAll(async () => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // Takes each connection and ends it with a TCP reset before any reply.
  resetting = createServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((resolve) => resetting.listen(0, '127.0.0.1', resolve));
  resetPort = (resetting.address() as AddressInfo).port;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => resetting.close(() => resolve()));
});

/** The landing page's "登录", the owner's number and the agreement, to the SMS-code page. */
async function toCodePage(page: Page): Promise<void> {
  await preferences(page, { protocolsPermissionStatus: true });
  await page.goto('/');
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByPlaceholder('请输入手机号').pressSequentially(OWNER);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('验证码已经发送至您的手机')).toBeVisible();
}

/** Types the code, which signs in: the request that fails. */
const enterCode = (page: Page) =>
  page.getByTestId('verification-box-input').pressSequentially(CODE);

/** From now on the backend's requests go to `port` on 127.0.0.1 instead. */
async function backendAt(page: Page, port: () => number): Promise<void> {
  const origin = new URL(backend).origin;
  await page.route(`${backend}**`, (r) =>
    r.continue({ url: r.request().url().replace(origin, `http://127.0.0.1:${port()}`) }),
  );
}

for (const [name, port] of [
  ['a closed port', () => closedPort],
  ['a server that resets the connection', () => resetPort],
] as const) {
  test(`online, a request to ${name} shows "网络连接失败，请稍后重试"`, async ({ page }) => {
    await toCodePage(page);
    await backendAt(page, port);
    await enterCode(page);
    await expect(page.getByTestId('toast')).toHaveText('网络连接失败，请稍后重试');
    await expect(page.getByText(/Failed to fetch|Network Error|TypeError/)).toHaveCount(0);
  });
}

test('offline, a request shows "当前无网络，请连接网络"', async ({ page, context }) => {
  await toCodePage(page);
  await context.setOffline(true);
  await enterCode(page);
  await expect(page.getByTestId('toast')).toHaveText('当前无网络，请连接网络');
});
