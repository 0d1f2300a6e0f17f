import { expect, test, type Locator, type Page } from '@playwright/test';
import { route, screenshotPixels, toNamed } from './journey_kit';
import { start } from './vehicle_session';

// The stepped slider of the vehicle's settings pages (auto-lock, alarm) in the built app: its
// grey track, its stops, its thumb and its labels line up, at the ends as well as between them.

const SETTINGS_ARGS = { id: 2001, vehicleId: 'TV000001', isOwner: 1, network: true };

const centre = (b: { x: number; width: number }) => b.x + b.width / 2;

/** The left and right ends of the thumb's blue in the slider's row, from a screenshot. */
async function thumbSpan(page: Page, slider: Locator): Promise<[number, number]> {
  const box = (await slider.boundingBox())!;
  const shot = await screenshotPixels(page, box);
  let lo = Infinity;
  let hi = -Infinity;
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) {
      const [r, g, b] = shot.rgb(x, y);
      // The thumb's #3c73ff, give or take the anti-aliasing of its edge.
      if (Math.abs(r - 0x3c) < 24 && Math.abs(g - 0x73) < 24 && b > 0xe0) {
        lo = Math.min(lo, x);
        hi = Math.max(hi, x + 1);
      }
    }
  return [box.x + lo, box.x + hi];
}

async function expectAligned(page: Page, page_: Locator, name: string) {
  const slider = page_.getByRole('slider', { name });
  const box = slider.locator('xpath=..');
  const stops = await box
    .getByTestId('slider-stop')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  const labels = await box
    .getByTestId('slider-label')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  const outer = (await box.boundingBox())!;
  const grey = await box
    .getByTestId('slider-track')
    .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  expect(stops.length).toBe(labels.length);
  // The track runs from the first stop's centre to the last's.
  expect(grey.left).toBeCloseTo(centre(stops[0]), 0);
  expect(grey.right).toBeCloseTo(centre(stops[stops.length - 1]), 0);
  // Each label is centred under its stop, and everything stays inside the box.
  labels.forEach((l, i) => expect(centre(l), `label ${i}`).toBeCloseTo(centre(stops[i]), 0));
  for (const b of [...stops, ...labels, grey]) {
    expect(b.left).toBeGreaterThanOrEqual(outer.x - 0.5);
    expect(b.right).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  }
  // The thumb sits on its stop, at both ends too.
  const max = Number(await slider.getAttribute('max'));
  for (const k of [max, 0, Number(await slider.inputValue())]) {
    await slider.fill(String(k));
    const [lo, hi] = await thumbSpan(page, slider);
    // Within the anti-aliasing of its edge.
    expect(Math.abs((lo + hi) / 2 - centre(stops[k])), `thumb at ${k}`).toBeLessThan(1.5);
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`the stepped sliders line up their track, stops, thumb and labels (${theme})`, async ({
    page,
  }) => {
    await start(page, { themeMode: theme });
    await toNamed(page, '/carSettings', SETTINGS_ARGS);
    const settings = route(page, '/carSettings');
    await settings.getByRole('button').filter({ hasText: '自动锁车' }).tap();
    const autolock = route(page, '/autolock');
    await expect(autolock.getByRole('slider', { name: '自动锁车时间' })).toBeVisible();
    await expectAligned(page, autolock, '自动锁车时间');
    await page.screenshot({ path: `test-results/stepped-slider-autolock-${theme}.png` });
  });
}
