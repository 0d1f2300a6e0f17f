/*
 * Opens the guide from the vehicle hub and follows what each kind of back does to the page inside
 * the iframe and to the route around it. openGuideFromHub brings every test to the same point, the
 * first self-check page loaded in the frame. From there the tests follow links, change tabs and go
 * back, checking the heading inside the frame separately from the number of guide routes, 1 while
 * open and 0 once closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoHorizontalOverflow, route } from './journey_kit';
import { start } from './vehicle_session';

// The user guide from the vehicle hub: the maker's H5 pages (served by sim/) in the web view with
// a history-aware back arrow, and the manuals.

const guide = (page: Page) => route(page, '/guidePage');
/**
 * A frame locator is resolved at each use, so it still finds the content after the frame has moved
 * to another page.
 */
const frame = (page: Page) => page.frameLocator('.route[data-route="/guidePage"] iframe');
const backArrow = (page: Page) => guide(page).getByRole('button', { name: '返回' });

async function openGuideFromHub(page: Page, theme = 'light') {
  await start(page, { themeMode: theme });
  await page.evaluate(() => void (window as any).__nav.toNamed('/carManager'));
  const hub = route(page, '/carManager');
  await hub.getByRole('button', { name: '使用指南' }).click();
  await expect(guide(page).getByRole('heading', { name: '使用指南' })).toBeVisible();
  // The heading before belongs to the app's own page; this one shows that the frame has loaded, so
  // its links can be clicked.
  await expect(frame(page).getByRole('heading', { name: '自检手册' })).toBeVisible();
}

test('the self-check tab follows a link, back returns within the tab, a second back leaves', async ({
  page,
}) => {
  await openGuideFromHub(page);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/guide-light.png' });

  await frame(page).locator('#to-battery').click();
  await expect(frame(page).getByRole('heading', { name: '电池自检' })).toBeVisible();
  await frame(page).locator('#to-brake').click();
  await expect(frame(page).getByRole('heading', { name: '刹车自检' })).toBeVisible();

  // Two links were followed, so two clicks unwind them, 刹车自检 to 电池自检 and then to 自检手册, with the
  // guide still open.
  await backArrow(page).click();
  await expect(frame(page).getByRole('heading', { name: '电池自检' })).toBeVisible();
  await backArrow(page).click();
  await expect(frame(page).getByRole('heading', { name: '自检手册' })).toBeVisible();
  await expect(guide(page)).toHaveCount(1);

  await backArrow(page).click();
  await expect(guide(page)).toHaveCount(0);
  await expect(route(page, '/carManager')).toHaveAttribute('aria-hidden', 'false');
  // The browser's own back leaves the hub next: nothing of the guide's pages is left over.
  await page.goBack();
  await expect(route(page, '/carManager')).toHaveCount(0);
});

test("the browser's own back inside the tab steps the page back; the arrow then leaves at once", async ({
  page,
}) => {
  await openGuideFromHub(page);
  await frame(page).locator('#to-brake').click();
  await expect(frame(page).getByRole('heading', { name: '刹车自检' })).toBeVisible();
  // A frame that navigated last takes the browser's back for itself (the page itself stays).
  await page.evaluate(() => history.back());
  await expect(frame(page).getByRole('heading', { name: '自检手册' })).toBeVisible();
  await expect(guide(page)).toHaveCount(1);
  // One link followed and one browser back leave no step to undo, so a single click has to close
  // the guide.
  await backArrow(page).click();
  await expect(guide(page)).toHaveCount(0);
  await page.goBack();
  await expect(route(page, '/carManager')).toHaveCount(0);
});

test('self-check, then the tutorial, then back: the guide closes; the manuals open in the web view', async ({
  page,
}) => {
  await openGuideFromHub(page, 'dark');
  const src = await guide(page).locator('iframe').getAttribute('src');
  // productId needs at least one character, and theme=dark has to end the address.
  expect(src).toMatch(/app\/zj\.html\?productId=[^&]+&theme=dark$/);
  await page.screenshot({ path: 'test-results/guide-dark.png' });

  await guide(page).getByRole('tab', { name: '新手教程' }).click();
  await expect(frame(page).getByRole('heading', { name: '新手教程' })).toBeVisible();
  await guide(page).getByRole('tab', { name: '车辆说明书' }).click();
  const cards = guide(page).getByTestId('manual-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('岚途 T9 使用说明书');
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/guide-manuals-dark.png' });

  await guide(page).getByRole('tab', { name: '新手教程' }).click();
  await expect(frame(page).getByRole('heading', { name: '新手教程' })).toBeVisible();
  // Three tab changes came before this click, yet it closes the guide: switching tabs adds no step
  // for the arrow.
  await backArrow(page).click();
  await expect(guide(page)).toHaveCount(0);

  // The guide is reopened from the hub still on screen; openGuideFromHub would run start again,
  // which resets the simulator.
  await route(page, '/carManager').getByRole('button', { name: '使用指南' }).click();
  await guide(page).getByRole('tab', { name: '车辆说明书' }).click();
  await guide(page).getByTestId('manual-card').first().click();
  const web = route(page, '/webviewPage');
  await expect(web.getByRole('heading', { name: '岚途 T9 使用说明书' })).toBeVisible();
  await expect(web.getByTestId('document-preview')).toHaveAttribute(
    'src',
    /files\/manuals\/t9\.html$/,
  );
});
