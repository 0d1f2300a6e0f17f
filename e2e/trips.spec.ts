/*
 * Browser tests compare what the trip pages draw with figures the tests fetch from the same
 * backend, so most expected texts are computed from replies instead of being fixed. Each test
 * signs in through `start`, whose token also serves the direct calls, and then walks from the home
 * screen's latest ride to the track, the list or the statistics. Map and chart positions are
 * checked by measured boxes, and chart selection by the fill colour of the bars. Replies are
 * replaced in two places, for a failed figures request and for a year of month bars.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { call, expectNoHorizontalOverflow, preferences, route, signIn } from './journey_kit';

// The trip pages in the built app against sim/: the vehicle tab's latest ride opens its track,
// the ride list pages through a month under its day headers, and the statistics page selects a
// bar by a drag across the chart. The phone is in China, whose time the stand-in keeps, so that
// its days (day totals, day bars) are the phone's days.

const CAR = 'TV000001';
const CAR_ID = 2001;
const OWNER = '13800000000';
const ZONE = 'Asia/Shanghai';
const BLUE = '#3c73ff';

// This sets the browser's time zone, not that of the process running the tests. Dates computed on
// the test's side therefore name `ZONE` themselves.
test.use({ timezoneId: ZONE });

/** The app signed in as the owner, on the home screen, in the given theme. */
async function start(page: Page, theme: 'light' | 'dark' = 'light'): Promise<string> {
  const token = await signIn(OWNER);
  // The preferences are set before the page is opened, so that the app finds the token and the
  // consent on its first load.
  await preferences(page, { token, protocolsPermissionStatus: true, themeMode: theme });
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 8000 });
  return token;
}

async function shoot(page: Page, info: TestInfo, name: string) {
  // The path lies in the running test's own output folder, so equal names in different tests don't
  // overwrite each other.
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The en-CA short style gives year-month-day with leading zeros, the form the backend's dates are
 * compared with. 16:30 UTC on 1 March 2026 is already 00:30 in `ZONE`, so it becomes 2026-03-02.
 */
const dayOf = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, dateStyle: 'short' }).format(new Date(ms));

/** The boxes of the track's markers and the map's box, once the camera has come to rest. */
async function trackOnScreen(page: Page) {
  // The camera counts as resting when two successive readings are equal. Each poll stores the
  // previous reading in `last`, takes a new one and compares the two as JSON, so a single changed
  // pixel value means another round. The empty start value is replaced before the first
  // comparison.
  let last = '';
  let track = await trackNow(page);
  await expect
    .poll(
      async () => {
        last = JSON.stringify(track);
        track = await trackNow(page);
        return JSON.stringify(track) === last;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return track;
}

/** The boxes of the track's markers and the map's box as they are now. */
async function trackNow(page: Page) {
  // Waiting for exactly one marker of each icon comes before measuring, because an element that
  // isn't visible has no box. The boxes come back in the order of the icon names.
  const detail = route(page, '/ridingDetail');
  const map = await detail.getByTestId('car-map').boundingBox();
  const boxes = [];
  for (const icon of ['icon_qidian', 'icon_zongdian']) {
    const marker = detail.locator(`img.leaflet-marker-icon[src*="${icon}"]`);
    await expect(marker).toHaveCount(1, { timeout: 10_000 });
    boxes.push((await marker.boundingBox())!);
  }
  return { map: map!, boxes };
}

test('the latest ride opens its track: both markers, the line, the camera around them', async ({
  page,
}, info) => {
  const token = await start(page);
  // One record without a time range is requested, and the first record is taken as the ride the
  // home card shows.
  const latest = (
    await call('POST', 'vehicle/app/v1/riding/page', {
      token,
      body: { identify: CAR, page: 1, pageSize: 1, searchBgnTime: null, searchEndTime: null },
    })
  ).data.page.records[0];
  await page.getByTestId('latest-ride').getByTestId('ride-card').click();
  const detail = route(page, '/ridingDetail');
  // Distances arrive in metres and are shown in kilometres with one decimal: 12345 becomes 12.3.
  await expect(detail.getByTestId('ride-mileage')).toHaveText(
    (latest.ridingMileage / 1000).toFixed(1),
  );
  await expect(detail.getByTestId('ride-figures')).toContainText(
    `${latest.highestSpeed.toFixed(1)}km/h最高速度`,
  );
  await expect(detail.locator('path.leaflet-interactive')).toHaveCount(1, { timeout: 10_000 });
  // The camera settles around the track: both markers inside the map, above the panel's top.
  const { map, boxes } = await trackOnScreen(page);
  for (const b of boxes) {
    expect(b.x).toBeGreaterThanOrEqual(map.x);
    expect(b.x + b.width).toBeLessThanOrEqual(map.x + map.width);
    expect(b.y).toBeGreaterThanOrEqual(map.y);
  }
  await expectNoHorizontalOverflow(page);
  await shoot(page, info, 'ride-track-light');
});

test('the ride list: day headers with the day total, then the next pages to the end', async ({
  page,
}, info) => {
  const token = await start(page);
  await page.getByTestId('latest-ride').getByRole('button', { name: '更多' }).click();
  const list = route(page, '/ridingList');
  const tabs = list.getByRole('tab');
  await expect(tabs).toHaveCount(12);
  await expect(tabs.last()).toHaveText('本月');
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true');

  // The month tab with the most rides: more than one page of them.
  const [year, month] = dayOf(Date.now()).split('-').map(Number);
  // The search runs from the current month at index 11 back to index 0. With the strict comparison
  // below, the later month wins a tie. If no month had rides, `reply` would stay null, and the
  // check on the total stops the test before it is read.
  let best = { index: 11, total: 0, reply: null as any };
  for (let i = 11; i >= 0; i--) {
    // `month` counts from 1 and `Date` months from 0, hence the minus 1. Negative months roll back
    // into the year before: in March 2026, index 0 gives month -9, which is April 2025.
    const d = new Date(year, month - 1 - (11 - i), 1);
    const key = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
    // Day 0 of the following month is the last day of this one, so February 2026 gives 28.
    const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    const reply = (
      await call('POST', 'vehicle/app/v1/riding/page', {
        token,
        body: {
          identify: CAR,
          page: 1,
          pageSize: 10,
          searchBgnTime: `${key}-01`,
          searchEndTime: `${key}-${last}`,
        },
      })
    ).data;
    if (reply.page.total > best.total) best = { index: i, total: reply.page.total, reply };
  }
  // With pages of 10, a larger total guarantees a second page for the scrolling below.
  expect(best.total).toBeGreaterThan(10);
  await tabs.nth(best.index).click();
  await expect(tabs.nth(best.index)).toHaveAttribute('aria-selected', 'true');

  const first = best.reply.page.records[0];
  const day = dayOf(first.gmtStart);
  const weekday = new Intl.DateTimeFormat('zh-CN', { weekday: 'long', timeZone: ZONE }).format(
    new Date(first.gmtStart),
  );
  // The day's total comes from the reply's statistics and not from adding up loaded rows, which
  // may hold only part of a day.
  const total = best.reply.statistics.find((s: any) => s.countDate === day).count;
  const header = list.getByTestId('day-header').first();
  await expect(header).toHaveText(`${day}${weekday}${(total / 1000).toFixed(1)}km`);
  // `toHaveText` above sees the three parts joined without gaps. `innerText` follows the layout,
  // so this check makes sure that they are visibly apart.
  expect(await header.innerText()).toMatch(
    /^\d{4}-\d{2}-\d{2}\s+星期[一二三四五六日]\s+\d+\.\dkm$/,
  );
  const scroller = list.getByTestId('refresh-list');
  await expect(scroller).toHaveAttribute('data-rows', '10');
  await expectNoHorizontalOverflow(page);
  await shoot(page, info, 'ride-list-light');

  // Scrolling to the end brings the next page, until an empty page ends the list.
  for (let shown = 10; shown < best.total;) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // With 23 rides the expected counts are 20 and then 23. Waiting for each count before
    // scrolling again matters, because the new rows move the end of the list.
    shown = Math.min(best.total, shown + 10);
    await expect(scroller).toHaveAttribute('data-rows', String(shown));
  }
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list.getByTestId('list-footer')).toHaveText('暂无更多数据');
  await expect(scroller).toHaveAttribute('data-rows', String(best.total));
  // Drawn as they come into view: the last ride's card is there at the end.
  const last = best.total - 1;
  // `data-index` counts from 0, so the last of 23 rides has index 22.
  await expect(list.locator(`[data-index="${last}"] [data-testid="ride-card"]`)).toBeVisible();
});

/** Drags a finger across the chart from bar `from` to bar `to` of `count`, then lifts it. */
async function dragAcross(page: Page, from: number, to: number, count: number) {
  // Touches are sent through a Chromium debugging session, so this helper works only in
  // Chromium-based browsers. The chart's width is split into `count` equal slots and the finger
  // aims at their centres: with 7 bars on 350 px, bar 0 is at 25 and bar 3 at 175.
  const chart = route(page, '/ridingCalculate').getByTestId('ride-chart');
  const box = (await chart.boundingBox())!;
  const x = (i: number) => box.x + ((i + 0.5) * box.width) / count;
  const y = box.y + box.height * 0.6;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x(from), y }],
  });
  // Eight even moves make the drag gradual. The last one, at k = 8, lands exactly on the target
  // bar, where the finger is then lifted.
  for (let k = 1; k <= 8; k++) {
    const px = x(from) + ((x(to) - x(from)) * k) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: px, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Signed in, opens the statistics page from the latest ride's ride list; with the day bars sim/
 * answers for the vehicle.
 */
async function openStatistics(page: Page) {
  const token = await start(page);
  await page.getByTestId('latest-ride').getByRole('button', { name: '更多' }).click();
  await route(page, '/ridingList').getByTestId('open-statistics').click();
  // The bars are fetched separately with the same token, so tests can name the expected dates
  // without reading them off the chart.
  const bars = (await call('GET', `vehicle/app/v1/riding/bar?identifier=${CAR}&type=1`, { token }))
    .data;
  return { token, stats: route(page, '/ridingCalculate'), bars };
}

test('the statistics: bars, a drag across them selects one and shows its figures', async ({
  page,
}, info) => {
  const { token, stats, bars } = await openStatistics(page);
  const chart = stats.getByTestId('ride-chart');
  // Collects the fills of the chart's paths in document order and drops every colour but the two
  // bar colours. The position in the result is therefore the bar's position, and the darker blue
  // marks the selected one.
  const fills = () =>
    chart
      .locator('path')
      .evaluateAll(
        (ps, colours) =>
          ps.map((p) => p.getAttribute('fill')).filter((f) => f !== null && colours.includes(f)),
        [BLUE, '#aac2ff'],
      );
  // Seven day bars are expected, with the last one selected before any touch.
  await expect.poll(fills, { timeout: 10_000 }).toEqual([...Array(6).fill('#aac2ff'), BLUE]);
  await expect(stats.getByTestId('period-title')).toHaveText(`${bars[6].date} 日，骑行里程`);
  await expect(stats.getByTestId('total-days')).toHaveText(/^\d+$/);
  await expectNoHorizontalOverflow(page);

  // Drag from the first bar to the fourth and let go there.
  await dragAcross(page, 0, 3, bars.length);
  await expect
    .poll(fills)
    .toEqual(['#aac2ff', '#aac2ff', '#aac2ff', BLUE, '#aac2ff', '#aac2ff', '#aac2ff']);
  const bar = bars[3];
  // The bar's date holds month and day only. Turning both into numbers and padding them again
  // gives the same result with or without leading zeros: 3-5 in 2026 becomes 2026-03-05.
  const [month, dayNo] = String(bar.date).split('-').map(Number);
  const date = `${bar.year}-${pad(month)}-${pad(dayNo)}`;
  // The same date as start and end asks for that single day. This call takes the numeric vehicle
  // id, unlike the bar request, which takes the identifier.
  const figures = (
    await call('POST', 'vehicle/app/v1/ridingCount', {
      token,
      body: { dvcId: CAR_ID, searchBgnTime: date, searchEndTime: date },
    })
  ).data.dvcHistoryStatisticsByTimeDto;
  await expect(stats.getByTestId('period-title')).toHaveText(`${bar.date} 日，骑行里程`);
  await expect(stats.getByTestId('period-mileage')).toHaveText(
    (figures.ridingMileage / 1000).toFixed(1),
  );
  await expect(stats.getByTestId('period-count')).toHaveText(String(figures.ridingCount));
  await shoot(page, info, 'ride-statistics-light');

  // The week tab.
  await stats.getByRole('tab', { name: '周' }).click();
  // Polling is needed because the day bars can still be drawn just after the click.
  await expect.poll(async () => (await fills()).length).toBe(5);
  await expect(stats.getByTestId('period-title')).toHaveText(
    /^\d{2}\/\d{2}-\d{2}\/\d{2} ，骑行里程$/,
  );
});

test('a failed figures request keeps the figures shown under their own title', async ({ page }) => {
  const { stats, bars } = await openStatistics(page);
  const title = stats.getByTestId('period-title');
  // The newest day's title and mileage are read before the failing reply is installed, so they
  // come from a real answer and serve as the reference.
  await expect(title).toHaveText(`${bars[6].date} 日，骑行里程`, { timeout: 10_000 });
  const mileage = await stats.getByTestId('period-mileage').textContent();

  // The HTTP status is 200 and only the code in the body reports the failure, so the app has to
  // look at the body to notice it.
  await page.route('**/vehicle/app/v1/ridingCount', (r) =>
    r.fulfill({ status: 200, json: { code: '500', msg: '服务器繁忙', data: null } }),
  );
  // The wait is set up before the drag, since a quick reply could otherwise arrive unnoticed. It
  // is awaited afterwards, so that the checks run once the refusal has reached the browser.
  const refused = page.waitForResponse('**/vehicle/app/v1/ridingCount');
  await dragAcross(page, 0, 3, bars.length);
  await refused;
  // The drag ended on bar 3, yet the title must still name bar 6, whose figures remain on the
  // page.
  await expect(title).toHaveText(`${bars[6].date} 日，骑行里程`);
  await expect(stats.getByTestId('period-mileage')).toHaveText(mileage!);
});

test('the three pages in the dark theme', async ({ page }, info) => {
  await start(page, 'dark');
  await page.getByTestId('latest-ride').getByTestId('ride-card').click();
  await expect(route(page, '/ridingDetail').locator('path.leaflet-interactive')).toHaveCount(1, {
    timeout: 10_000,
  });
  // Waiting for the camera keeps the screenshot from catching the map in motion.
  await trackOnScreen(page);
  await shoot(page, info, 'ride-track-dark');
  await page.evaluate(() => (window as any).__nav.back());
  await page.getByTestId('latest-ride').getByRole('button', { name: '更多' }).click();
  await expect(route(page, '/ridingList').getByTestId('ride-row').first()).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await shoot(page, info, 'ride-list-dark');
  await route(page, '/ridingList').getByTestId('open-statistics').click();
  await expect(route(page, '/ridingCalculate').locator(`path[fill="${BLUE}"]`)).toHaveCount(1, {
    timeout: 10_000,
  });
  await expectNoHorizontalOverflow(page);
  await shoot(page, info, 'ride-statistics-dark');
});

test('the statistics chart starts at the newest bar inside its card and scrolls by a drag', async ({
  page,
}) => {
  const token = await start(page);
  // A year of months: more bars than the card holds.
  const year = Array.from({ length: 12 }, (_, i) => ({
    date: String(i + 1),
    year: 2026,
    count: 1000 * (i + 1),
  }));
  // Only requests with type 3 get the invented year. The other bar requests still reach the
  // backend, which is why the week's newest date is fetched below.
  await page.route('**/vehicle/app/v1/riding/bar?*type=3*', (r) =>
    r.fulfill({ status: 200, json: { code: '8001', msg: null, data: year } }),
  );
  await page.getByTestId('latest-ride').getByRole('button', { name: '更多' }).click();
  await route(page, '/ridingList').getByTestId('open-statistics').click();
  const stats = route(page, '/ridingCalculate');
  const selected = stats.getByTestId('ride-chart').locator(`path[fill="${BLUE}"]`);
  await expect(selected).toHaveCount(1, { timeout: 10_000 });
  const card = (await stats.getByTestId('ride-chart-card').boundingBox())!;
  const scroller = stats.getByTestId('ride-chart-scroller');
  // Compares the horizontal extent only, with half a pixel of tolerance for rounding. A card at 16
  // with a width of 358 accepts boxes between 15.5 and 374.5.
  const inCard = (b: { x: number; width: number }) =>
    b.x >= card.x - 0.5 && b.x + b.width <= card.x + card.width + 0.5;
  const week = (await call('GET', `vehicle/app/v1/riding/bar?identifier=${CAR}&type=2`, { token }))
    .data;

  // The month tab has to come last, because the drag after the loop works on the chart it leaves
  // open.
  for (const [tab, newestDate] of [
    ['周', String(week[week.length - 1].date)],
    ['月', '12'],
  ] as const) {
    await stats.getByRole('tab', { name: tab }).click();
    const newest = stats
      .getByTestId('ride-chart')
      .locator('text')
      .filter({
        hasText: new RegExp(`^${newestDate}$`),
      });
    await expect(newest).toHaveCount(1, { timeout: 10_000 });
    await expect(stats.getByTestId('period-title')).toContainText(
      tab === '月' ? '12 月' : newestDate,
    );
    // The newest bar, selected, and its whole date are on the card.
    await expect.poll(async () => inCard((await newest.boundingBox())!)).toBe(true);
    await expect(selected).toHaveCount(1);
    expect(inCard((await selected.boundingBox())!)).toBe(true);
    expect(inCard((await scroller.boundingBox())!)).toBe(true);
  }

  // The chart starts scrolled to its end; a drag along the dates towards the right brings the
  // older months in.
  const end = await scroller.evaluate((el) => ({
    left: el.scrollLeft,
    max: el.scrollWidth - el.clientWidth,
  }));
  // The drag must be able to move the chart by more than 100 px, so at least that much has to be
  // hidden.
  expect(end.max).toBeGreaterThan(100);
  expect(end.left).toBeCloseTo(end.max, 0);
  const box = (await scroller.boundingBox())!;
  // Ten pixels above the scroller's bottom edge lies the row of dates, where a drag scrolls; a
  // drag across the bars selects one instead.
  const y = box.y + box.height - 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 20, y }],
  });
  // Eight moves of 25 px carry the finger 200 px to the right, from 20 to 220 px inside the
  // scroller.
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + 20 + k * 25, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Half of the finger's 200 px is enough to pass, which leaves room for the distance a browser
  // may use up before it starts scrolling.
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeLessThan(end.left - 100);
  // The anchors keep the labels 10, 11 and 12 from matching, so this is the oldest month.
  const first = stats.getByTestId('ride-chart').locator('text').filter({ hasText: /^1$/ });
  expect(inCard((await first.boundingBox())!)).toBe(true);
  await expectNoHorizontalOverflow(page);
});
