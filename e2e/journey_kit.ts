import { expect, type Page, type Request } from '@playwright/test';
import { simSettings } from '../sim/settings';

// What the journeys share: the stand-in's address, a sign-in at it, stored preferences, the
// check that a page fits the screen's width, opening routes and pairing the simulated vehicle.

export const backend = `http://127.0.0.1:${simSettings.backendPort}/`;
export const PRODUCT = 'AB12CD34EF';
export const CODE = '1234';
/** The seeded owner of TV000001. */
export const OWNER = '13800000000';

export interface Envelope {
  code: string;
  msg: string;
  data: any;
}

/** A request to the stand-in as the app sends it (the token unchanged in "Authorization"). */
export async function call(
  method: string,
  path: string,
  { token = null, body }: { token?: string | null; body?: unknown } = {},
): Promise<Envelope> {
  const res = await fetch(backend + path, {
    method,
    headers: { Authorization: token ?? 'null', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/**
 * Puts the stand-in back to its seeded state (another journey may have changed a setting or a
 * binding); sessions are forgotten, so sign in afterwards.
 */
export async function resetSim(): Promise<void> {
  const res = await fetch(`${backend}__sim/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`sim/ reset failed: ${res.status}`);
}

/** Signs `phone` in at the stand-in with the SMS code and answers the token. */
export async function signIn(phone = OWNER): Promise<string> {
  await call('POST', 'business/app/v1/user/verification/code', {
    body: { phone, factoryIdentifier: PRODUCT },
  });
  const reply = await call('POST', 'app/v1/auth', {
    body: {
      phone,
      code: CODE,
      factoryIdentifier: PRODUCT,
      password: null,
      userClient: null,
      clientType: 'android',
    },
  });
  return reply.data.token as string;
}

/**
 * Preferences stored before the app starts. The script runs in every frame: only the app's own
 * document stores them (a sandboxed frame has no storage and throws on reading it).
 */
export async function preferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    if (window !== window.top) return;
    for (const [k, value] of Object.entries(v))
      localStorage.setItem(`pref.${k}`, JSON.stringify(value));
  }, values);
}

/**
 * Nothing on the shown page reaches beyond the screen's width (except inside a box that clips it
 * and itself fits), and no scroller scrolls sideways.
 */
export async function expectNoHorizontalOverflow(page: Page) {
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    const bad: string[] = [];
    if (document.documentElement.scrollWidth > width) bad.push('document');
    const shown = document.querySelector('.route[aria-hidden="false"]');
    const fits = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.left >= -0.5 && box.right <= width + 0.5;
    };
    const clipped = (el: Element) => {
      for (let a = el.parentElement; a && a !== shown; a = a.parentElement) {
        if (/(hidden|clip)/.test(getComputedStyle(a).overflowX) && fits(a)) return true;
      }
      return false;
    };
    for (const el of Array.from(shown?.querySelectorAll('*') ?? [])) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!fits(el) && !clipped(el)) bad.push(`${el.tagName}.${el.className}`);
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 0.5)
        bad.push(`scrolls: ${el.tagName}.${el.className}`);
    }
    return bad;
  });
  expect(overflow).toEqual([]);
}

/** The page background of each look (the page frame's default). */
const LOOK_BACKGROUND = { light: 'rgb(241, 242, 245)', dark: 'rgb(40, 45, 56)' } as const;

/**
 * Waits until the shown page has been rebuilt in `look`: its page frames wear that look's
 * background, none the other's (the views rebuild a moment after the theme switches).
 */
export async function expectLook(page: Page, look: 'light' | 'dark'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-theme', look);
  const other = LOOK_BACKGROUND[look === 'light' ? 'dark' : 'light'];
  await expect
    .poll(async () => {
      const colours = await page.evaluate(() =>
        [...document.querySelectorAll('.route[aria-hidden="false"] .base-scaffold')].map(
          (el) => getComputedStyle(el).backgroundColor,
        ),
      );
      return colours.includes(LOOK_BACKGROUND[look]) && !colours.includes(other);
    })
    .toBe(true);
}

/**
 * On a page whose clock is held: moves its time on in steps of 100 ms until `happened` is true
 * (checked before each step), failing after 15 s of real time.
 */
export const stepClockUntil = (page: Page, happened: () => boolean | Promise<boolean>) =>
  expect
    .poll(
      async () => {
        if (await happened()) return true;
        await page.clock.runFor(100);
        return false;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(true);

/** A screenshot's pixels, read back in CSS pixels. */
export interface ScreenshotPixels {
  width: number;
  height: number;
  /** The red, green and blue of the pixel at (x, y), counted from the screenshot's corner. */
  rgb(x: number, y: number): [number, number, number];
}

/**
 * A screenshot of the page, or of `clip` on it, with animations stopped, decoded into its pixels
 * by the page's own image decoder.
 */
export async function screenshotPixels(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<ScreenshotPixels> {
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  const decoded = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    // Back as base64: a plain array of a whole page's bytes is slow to hand over.
    let bytes = '';
    for (let i = 0; i < px.length; i += 0x8000)
      bytes += String.fromCharCode(...px.subarray(i, i + 0x8000));
    return { width: img.width, height: img.height, rgba: btoa(bytes) };
  }, png.toString('base64'));
  const { width, height } = decoded;
  const rgba = Buffer.from(decoded.rgba, 'base64');
  return {
    width,
    height,
    rgb(x, y) {
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [rgba[i], rgba[i + 1], rgba[i + 2]];
    },
  };
}

/** The route element of a page by its route name. */
export const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);

/** Opens a route by name with its arguments, as the app's own navigator does. */
export const toNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (window as any).__nav.toNamed(n, { arguments: a }), [
    name,
    args,
  ] as const);

/** From the landing page, "登录" with `phone` and the agreement ticked, to the SMS-code page. */
export async function toCodePage(page: Page, phone = OWNER): Promise<void> {
  await expect(page.getByTestId('landing')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByPlaceholder('请输入手机号').pressSequentially(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/loginVerificationPage')).toBeVisible();
}

/** Closes the page on top. */
export const back = (page: Page) => page.evaluate(() => (window as any).__nav.back());

/** sim/'s simulated vehicle `name`: whether a phone holds its link, and its pairing. */
async function simVehicle(name: string): Promise<{ connected: boolean; pairing: string }> {
  const res = await fetch(`${backend}__sim/ble`);
  const { vehicles } = (await res.json()) as {
    vehicles: { name: string; connected: boolean; pairing: string }[];
  };
  const vehicle = vehicles.find((v) => v.name === name);
  if (!vehicle) throw new Error(`sim/ simulates no vehicle ${name}`);
  return vehicle;
}

/** The vehicle tab's link state code: 1 connecting, 2 connected, 4 paired, 8 disconnected. */
const tabLink = (page: Page) =>
  page.evaluate(async () => (await (window as any).__carTab()).bleStateCode as number);

/**
 * Pairs the simulated vehicle `name` through the app's BLE link. The owner's vehicle tab links
 * and pairs its vehicle by itself: that is waited for first, until the tab's link is paired with
 * it, or has given up with the vehicle free (a vehicle that a link holds is not found by a
 * search); in the second case the pairing is done from the BLE test page.
 */
export async function pairVehicle(page: Page, name = 'TV000001'): Promise<void> {
  let outcome = 'linking';
  const settled = async () => {
    const [code, vehicle] = await Promise.all([tabLink(page), simVehicle(name)]);
    if (code === 4 && vehicle.pairing === 'paired') return 'paired';
    if (code === 8 && !vehicle.connected) return 'free';
    return 'linking';
  };
  await expect
    .poll(async () => (outcome = await settled()), { timeout: 30_000 })
    .not.toBe('linking');
  if (outcome === 'paired') return;
  await toNamed(page, '/ble');
  const ble = route(page, '/ble');
  await ble.getByRole('button', { name: '搜索', exact: true }).tap();
  const list = page.getByTestId('ble-choice-dialog');
  await expect(list).toBeVisible({ timeout: 15_000 });
  // The tab's link can take up the vehicle again meanwhile: then the search finds it no more.
  const found = list.getByRole('button', { name });
  await expect
    .poll(async () => (await found.isVisible()) || (outcome = await settled()) === 'paired', {
      timeout: 15_000,
    })
    .toBe(true);
  if (outcome === 'paired') {
    // A tap beside the list closes it without a pick.
    await page.touchscreen.tap(8, (page.viewportSize()?.height ?? 844) - 8);
    await expect(list).toHaveCount(0);
  } else {
    await found.tap();
    await expect(ble.getByRole('group', { name: '收到数据' })).toHaveText(/deviceState \[/);
  }
  await back(page);
  await expect(route(page, '/ble')).toHaveCount(0);
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** Keeps count of the requests of `page` (all its frames) from now on, for `requestsSettled`. */
export function watchRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/**
 * Waits until no request of `page` is in flight: what the page started loading has answered
 * or failed. (The browser's network-idle mark belongs to a frame and waits for its child frames
 * as well, and a frame drawn from text may never get one.)
 */
export async function requestsSettled(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('requestsSettled needs watchRequests on the page first');
  await expect.poll(() => open.size, { message: 'requests in flight', timeout: 15_000 }).toBe(0);
}
