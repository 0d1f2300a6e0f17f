import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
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
import { OWN_PAGE, STACKED, expectShown, loadHeld, type Case, type Held } from './route_table';

// Every screen of the app, light and dark, checked with axe: no critical or serious violation on
// any of them, save the colour contrast of the app's designed palette (grey on white, white on
// the accent blue), which is counted and reported, not failed. The counts per rule and look go to
// the output and to test-results/accessibility-counts.json.

type Look = 'light' | 'dark';
const LOOKS: Look[] = ['light', 'dark'];
/** Counted, not failed: the palette's own contrast. */
const COUNTED_ONLY = new Set(['color-contrast']);
/** Failed although only moderate or minor: each screen has its landmark, no empty heading, no alt
 * text that repeats the words beside it. */
const FAILED_TOO = new Set(['region', 'empty-heading', 'image-redundant-alt']);
const HOME_TABS = ['车况', '资讯', '消息', '我的'];

/**
 * Each screen's findings, one file per screen and look: a failed test starts a new worker, so the
 * totals are summed from the files rather than kept in memory.
 */
const FINDINGS = 'test-results/accessibility';

interface Finding {
  look: Look;
  rules: { id: string; impact: string; nodes: number }[];
}

/** Per look, per rule: the screens it was found on and the elements it was found in. */
function totals(): Record<
  Look,
  Record<string, { impact: string; screens: number; nodes: number }>
> {
  const sums: ReturnType<typeof totals> = { light: {}, dark: {} };
  for (const file of readdirSync(FINDINGS)) {
    const f = JSON.parse(readFileSync(`${FINDINGS}/${file}`, 'utf8')) as Finding;
    for (const r of f.rules) {
      const entry = (sums[f.look][r.id] ??= { impact: r.impact, screens: 0, nodes: 0 });
      entry.screens += 1;
      entry.nodes += r.nodes;
    }
  }
  return sums;
}

let held: Held;

async function openApp(browser: Browser, look: Look, signedIn: boolean): Promise<Page> {
  const context = await browser.newContext({ colorScheme: look });
  const page = await context.newPage();
  watchRequests(page);
  await preferences(page, {
    themeMode: look,
    ...(signedIn ? { token: await signIn(OWNER), protocolsPermissionStatus: true } : {}),
  });
  await page.goto('/');
  return page;
}

/**
 * Runs axe over what is shown now (the pages underneath are hidden from assistive technology and
 * are checked on their own) and answers the failing violations as readable lines.
 */
async function check(page: Page, look: Look, screen: string): Promise<string[]> {
  // Whatever the page starts loading has answered (or failed) before the check.
  await requestsSettled(page);
  const result = await new AxeBuilder({ page })
    // axe waits for ever for a frame sandboxed without scripts; the framed pages are not ours.
    .exclude('iframe[sandbox]')
    .exclude('.route[aria-hidden="true"]')
    .analyze();
  const finding: Finding = {
    look,
    rules: result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.length,
    })),
  };
  mkdirSync(FINDINGS, { recursive: true });
  writeFileSync(`${FINDINGS}/${look} ${encodeURIComponent(screen)}.json`, JSON.stringify(finding));
  const failing: string[] = [];
  for (const v of result.violations) {
    if (COUNTED_ONLY.has(v.id)) continue;
    if (v.impact !== 'critical' && v.impact !== 'serious' && !FAILED_TOO.has(v.id)) continue;
    for (const n of v.nodes) failing.push(`${screen}: ${v.id} at ${n.target.join(' ')}`);
  }
  return failing;
}

async function openOnTop(page: Page, c: Case): Promise<void> {
  await toNamed(page, c.name, c.args?.(held));
  await expect(page.locator('.route[aria-hidden="false"]')).toHaveAttribute('data-route', c.name);
  await expect(expectShown(page, c)).toBeVisible({ timeout: 10_000 });
}

test.beforeAll(async () => {
  await resetSim();
  held = await loadHeld();
});

test.afterAll(() => {
  const counts = totals();
  const lines: string[] = [];
  for (const look of LOOKS) {
    for (const [id, c] of Object.entries(counts[look]).sort()) {
      lines.push(`${look}\t${id}\t${c.impact}\t${c.screens} screens\t${c.nodes} elements`);
    }
  }
  console.log(`axe violations per look and rule:\n${lines.join('\n')}`);
  writeFileSync('test-results/accessibility-counts.json', JSON.stringify(counts, null, 2));
});

for (const look of LOOKS) {
  test.describe(`every screen passes axe (${look})`, () => {
    let page: Page;

    test.beforeAll(async ({ browser }) => {
      page = await openApp(browser, look, true);
      await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
    });

    test.afterAll(async () => {
      await page?.context().close();
    });

    test(`the home screen's tabs (${look})`, async () => {
      const failing: string[] = [];
      for (const name of HOME_TABS) {
        const tab = page.getByRole('tab', { name });
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        failing.push(...(await check(page, look, `/home ${name}`)));
      }
      await page.getByRole('tab', { name: HOME_TABS[0] }).click();
      expect(failing).toEqual([]);
    });

    for (const c of STACKED) {
      test(`${c.name} (${look})`, async () => {
        await openOnTop(page, c);
        const failing = await check(page, look, c.name);
        await back(page);
        await expect(page.locator('.route')).toHaveCount(1);
        expect(failing).toEqual([]);
      });
    }

    for (const c of OWN_PAGE.filter((o) => o.name !== '/home')) {
      test(`${c.name} in a page of its own (${look})`, async ({ browser }) => {
        const own = await openApp(browser, look, true);
        try {
          await expect(own.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
          await openOnTop(own, c);
          expect(await check(own, look, c.name)).toEqual([]);
        } finally {
          await own.context().close();
        }
      });
    }

    test(`secondary lines are grey, and the NFC rows stand light on their light page (${look})`, async () => {
      // Each text's colour, and the colour of the card or row it stands on.
      const colours = (selector: string) =>
        page.evaluate((sel) => {
          const el = document.querySelector(`.route[aria-hidden="false"] ${sel}`)!;
          let box: Element | null = el;
          while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)')
            box = box.parentElement;
          return {
            text: getComputedStyle(el).color,
            under: box ? getComputedStyle(box).backgroundColor : '',
          };
        }, selector);
      const channels = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
      const grey = (css: string) => channels(css).every((v) => v > 100 && v < 200);
      for (const [name, args, main, second] of [
        [
          '/subAccount',
          'TV000001',
          '[data-testid="sub-account-name"]',
          '[data-testid="sub-account"] > div > div:last-child',
        ],
        [
          '/vehicleList',
          undefined,
          '[data-testid="vehicle-name"]',
          '[data-testid="vehicle-name"] + span',
        ],
      ] as const) {
        await toNamed(page, name, args);
        await expect(route(page, name).locator(main).first()).toBeVisible();
        const line = await colours(second);
        expect(grey(line.text), `${name}: ${line.text}`).toBe(true);
        expect(line.text).not.toEqual((await colours(main)).text);
        await back(page);
      }
      await toNamed(page, '/NFCManage');
      await expect(route(page, '/NFCManage').getByTestId('nfc-key').first()).toBeVisible();
      const row = await colours('[data-testid="nfc-key"] div > div');
      expect(
        channels(row.under).every((v) => v > 230),
        row.under,
      ).toBe(true);
      expect(
        channels(row.text).every((v) => v < 100),
        row.text,
      ).toBe(true);
      await back(page);
      await expect(page.locator('.route')).toHaveCount(1);
    });

    test(`the first start's consent dialog (${look})`, async ({ browser }) => {
      const first = await openApp(browser, look, false);
      try {
        const dialog = first.getByRole('dialog').filter({ hasText: '个人信息保护指引' });
        await expect(dialog.getByRole('button', { name: '同意' })).toBeVisible({
          timeout: 10_000,
        });
        expect(await check(first, look, 'consent dialog')).toEqual([]);
        await expect(route(first, '/splash')).toHaveCount(1);
      } finally {
        await first.context().close();
      }
    });
  });
}
