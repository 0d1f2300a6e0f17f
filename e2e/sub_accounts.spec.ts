import { expect, test, type Page } from '@playwright/test';
import { backend, expectNoHorizontalOverflow, route } from './journey_kit';
import { start, toast } from './vehicle_session';

// The owner's sub-accounts of TV000001 from the vehicle hub: inviting by phone number, the list,
// deleting after a confirmation, and the backend's refusal of a fourth.

const list = (page: Page) => route(page, '/subAccount');
const add = (page: Page) => route(page, '/addsubacountInput');
const names = (page: Page) => list(page).getByTestId('sub-account-name');

/**
 * Drags with the mouse at the card's mid-height, from 20 px inside its right edge to 40 px from
 * its left edge. A card 360 px wide gives a path of 300 px, sent as 12 moves of 25 px, so the page
 * sees a gradual swipe and not one jump.
 */
async function swipeLeft(page: Page, card: ReturnType<Page['locator']>) {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Needs the list page open with a place left, since a full list offers no add button. The pattern
 * accepts either wording of that button. It returns right after the confirming click, so the
 * caller has to wait for the toast or the list.
 */
async function invite(page: Page, phone: string) {
  await list(page)
    .getByRole('button', { name: /立即添加|添加子账号/ })
    .click();
  const field = add(page).getByRole('textbox');
  await field.pressSequentially(phone);
  await add(page).getByRole('button', { name: '确定' }).click();
}

test('the owner invites 13900000001, sees it listed and deletes it after confirming; a fourth is refused', async ({
  page,
}) => {
  await start(page);
  await page.evaluate(() => void (window as any).__nav.toNamed('/carManager'));
  await route(page, '/carManager').getByRole('button', { name: '子账号管理' }).click();
  await expect(list(page).getByRole('heading')).toHaveText('子账号管理(2/3)');
  await expect(names(page)).toHaveText(['小岚', '阿途 (邀请中)']);

  await invite(page, '13900000001');
  await expect(toast(page)).toHaveText('已发送邀请');
  await expect(add(page)).toHaveCount(0);
  // An array here checks the number of rows and their order too, so the new invitation must come
  // last.
  await expect(names(page)).toHaveText(['小岚', '阿途 (邀请中)', '小途 (邀请中)']);
  await expect(list(page).getByRole('heading')).toHaveText('子账号管理(3/3)');
  await expect(list(page).getByRole('button', { name: /添加/ })).toHaveCount(0);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/sub-accounts-light.png' });

  // Deleting the new one: swipe, the red action, the confirmation.
  await swipeLeft(page, list(page).getByTestId('sub-account').nth(2));
  // Indexes count from 0, so this is the third row, the one just invited.
  await list(page).getByRole('listitem').nth(2).getByRole('button', { name: '删除' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定删除该子账号？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(names(page)).toHaveText(['小岚', '阿途 (邀请中)']);

  // While the add page is open, an invitation from elsewhere takes the third place.
  await list(page).getByRole('button', { name: '添加子账号' }).click();
  // The add page must be open before the place is taken, because the list drops its add button at
  // three entries.
  await expect(add(page).getByRole('textbox')).toBeVisible();
  await page.screenshot({ path: 'test-results/sub-accounts-add-light.png' });
  // This request leaves from the test's own process, not from the page, so the app gets no reply
  // that would tell it about the new entry.
  const res = await fetch(`${backend}__sim/invitation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: 'TV000001', phone: '13900000001' }),
  });
  expect(res.status).toBe(200);
  // The number differs from the one just invited, so the refusal comes from the count and not from
  // a duplicate.
  await add(page).getByRole('textbox').pressSequentially('13900000002');
  await add(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('每辆车最多添加 3 个子账号');
  // The refused number stays in the field, which also shows that the add page has not closed.
  await expect(add(page).getByRole('textbox')).toHaveValue('13900000002');
});

test('dark: the list and the add page', async ({ page }) => {
  await start(page, { themeMode: 'dark' });
  // The route is opened directly, with the vehicle's identifier as its argument. `void` keeps
  // `evaluate` from waiting for whatever the navigation call returns.
  await page.evaluate(
    () => void (window as any).__nav.toNamed('/subAccount', { arguments: 'TV000001' }),
  );
  await expect(names(page)).toHaveCount(2);
  await swipeLeft(page, list(page).getByTestId('sub-account').first());
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'test-results/sub-accounts-dark.png' });
  await list(page).getByTestId('sub-account').nth(1).click();
  await list(page).getByRole('button', { name: '添加子账号' }).click();
  // Seven digits are an incomplete phone number, for which the button must stay disabled.
  await add(page).getByRole('textbox').pressSequentially('1390000');
  await expect(add(page).getByRole('button', { name: '确定' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/sub-accounts-add-dark.png' });
});
