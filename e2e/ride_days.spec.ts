import { expect, test, type Page } from '@playwright/test';
import { call, preferences, route, signIn } from './journey_kit';

// Days of rides as a phone sees them while sim/ runs in the machine's zone (UTC here) and keeps
// the backend's China Standard Time: a phone in China sees day totals and statistics that add up
// to its rows; a phone elsewhere meets days the backend has no total for, and shows none.

const CAR = 'TV000001';
const OWNER = '13800000000';

const dayIn = (zone: string, ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone, dateStyle: 'short' }).format(new Date(ms));

/** The month tabs' keys "yyyy-MM", oldest first, of the phone's calendar in `zone`. */
function monthKeys(zone: string): string[] {
  const [y, m] = dayIn(zone, Date.now()).split('-').map(Number);
  return Array.from({ length: 12 }, (_, i) => {
    const d = new Date(Date.UTC(y, m - 1 - (11 - i), 1));
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

/** Every ride of the month `key`, newest first, as the list asks for them. */
async function ridesOf(
  token: string,
  key: string,
): Promise<{ gmtStart: number; ridingMileage: number }[]> {
  const [y, m] = key.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const reply = await call('POST', 'vehicle/app/v1/riding/page', {
    token,
    body: {
      identify: CAR,
      page: 1,
      pageSize: 100,
      searchBgnTime: `${key}-01`,
      searchEndTime: `${key}-${last}`,
    },
  });
  return reply.data.page.records;
}

/** The app on the ride list of the newest month with rides; answers those rides. */
async function openRideList(page: Page, zone: string) {
  const token = await signIn(OWNER);
  await preferences(page, { token, protocolsPermissionStatus: true });
  const keys = monthKeys(zone);
  let index = 11;
  let rides = await ridesOf(token, keys[index]);
  while (rides.length === 0 && index > 0) rides = await ridesOf(token, keys[--index]);
  await page.goto('/');
  await page.getByTestId('latest-ride').getByRole('button', { name: '更多' }).click();
  const list = route(page, '/ridingList');
  const tab = list.getByRole('tab').nth(index);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByTestId('ride-row').first()).toBeVisible({ timeout: 10_000 });
  return { token, list, rides };
}

test.describe('a phone in China', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('day totals and the statistics add up to the rows of each day', async ({ page }) => {
    const zone = 'Asia/Shanghai';
    const { token, list, rides } = await openRideList(page, zone);
    const sums = new Map<string, number>();
    for (const r of rides)
      sums.set(dayIn(zone, r.gmtStart), (sums.get(dayIn(zone, r.gmtStart)) ?? 0) + r.ridingMileage);

    const headers = list.getByTestId('day-header');
    await expect(headers.first()).toBeVisible();
    const texts = await headers.allInnerTexts();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      const day = /^\d{4}-\d{2}-\d{2}/.exec(text)![0];
      expect(sums.has(day), `${day} has rows`).toBe(true);
      expect(text).toMatch(new RegExp(`${((sums.get(day) ?? 0) / 1000).toFixed(1)}km$`));
    }

    // The last seven days' bars are the sums of their days' rides.
    const bars = (
      await call('GET', `vehicle/app/v1/riding/bar?identifier=${CAR}&type=1`, { token })
    ).data;
    const keys = monthKeys(zone);
    const all = [...(await ridesOf(token, keys[11])), ...(await ridesOf(token, keys[10]))];
    for (const bar of bars) {
      const [m, d] = String(bar.date).split('-').map(Number);
      const day = `${bar.year}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      const sum = all
        .filter((r) => dayIn(zone, r.gmtStart) === day)
        .reduce((n, r) => n + r.ridingMileage, 0);
      expect(bar.count, day).toBe(sum);
    }

    // The statistics page opens on today: its figures are today's rows.
    await list.getByTestId('open-statistics').click();
    const stats = route(page, '/ridingCalculate');
    const today = dayIn(zone, Date.now());
    const todays = all.filter((r) => dayIn(zone, r.gmtStart) === today);
    await expect(stats.getByTestId('period-mileage')).toHaveText(
      (todays.reduce((n, r) => n + r.ridingMileage, 0) / 1000).toFixed(1),
      { timeout: 10_000 },
    );
    await expect(stats.getByTestId('period-count')).toHaveText(String(todays.length));
  });
});

test.describe('a phone in California', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a day the backend has no total for shows its header without one', async ({ page }) => {
    const { list } = await openRideList(page, 'America/Los_Angeles');
    const headers = list.getByTestId('day-header');
    await expect(headers.first()).toBeVisible();
    for (const text of await headers.allInnerTexts()) {
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}\s+星期[一二三四五六日](\s+\d+\.\dkm)?$/);
    }
  });
});
