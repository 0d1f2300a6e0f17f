import { expect, type Page } from '@playwright/test';
import { simSettings } from '../sim/settings';

// What several journeys do the same way: sign in at the backend stand-in, seed preferences, and
// check that the shown page fits the screen.

/** The backend stand-in's address. */
export const backend = `http://127.0.0.1:${simSettings.backendPort}/`;

/** The seeded owner of TV000001. */
export const OWNER = '13800000000';

/** Signs `phone` in at the stand-in with its SMS code and answers the token. */
export async function signIn(phone = OWNER): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(backend + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('business/app/v1/user/verification/code', {
    phone,
    factoryIdentifier: 'AB12CD34EF',
  });
  const reply = await post('app/v1/auth', {
    phone,
    code: '1234',
    factoryIdentifier: 'AB12CD34EF',
    password: null,
    userClient: null,
    clientType: 'android',
  });
  return reply.data.token as string;
}

/** Stored preferences the app finds when it starts. */
export async function preferences(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((v) => {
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
