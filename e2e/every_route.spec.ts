import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  OWNER,
  back,
  preferences,
  requestsSettled,
  resetSim,
  route,
  signIn,
  toNamed,
  watchRequests,
} from './journey_kit';
import {
  NOTFOUND_TITLE,
  OWN_PAGE,
  STACKED,
  expectShown,
  loadHeld,
  type Case,
  type Held,
} from './route_table';

// Every name of the route table, opened as the app opens it (with the arguments its openers
// pass), from the signed-in owner of TV000001 on top of the home screen: the page's title (or,
// for a page without a title bar, its first landmark) shows, the not-found page does not, and
// nothing reaches the console as an error.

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

/** A new page of `browser`'s own context, signed in and on the home screen. */
async function homeScreen(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  watchRequests(page);
  const errors = watchErrors(page);
  await preferences(page, { token: await signIn(OWNER), protocolsPermissionStatus: true });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return { page, errors };
}

async function open(page: Page, c: Case, errors: string[]): Promise<void> {
  await toNamed(page, c.name, c.args?.(held));
  const shown = page.locator('.route[aria-hidden="false"]');
  await expect(shown).toHaveAttribute('data-route', c.name);
  await expect(expectShown(page, c)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: NOTFOUND_TITLE })).toHaveCount(0);
  // Whatever the page starts loading has answered (or failed), and the page has drawn what came.
  await requestsSettled(page);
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
