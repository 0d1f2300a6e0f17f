import { expect, type Page } from '@playwright/test';
import { preferences, resetSim, signIn } from './journey_kit';

// The vehicle journeys' start: the owner signed in on the home screen, from the seeded state.

/** Signs the owner in, opens the app on the home screen and answers the token. */
export async function start(page: Page, prefs: Record<string, unknown> = {}): Promise<string> {
  await resetSim();
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await recordToasts(page);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return token;
}

export const toast = (page: Page) => page.getByTestId('toast');

/**
 * Records each toast the app shows from the next page load on: a toast stays for two seconds
 * only, so journeys look it up in the record rather than on the screen.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    let last: Element | null = null;
    let lastText: string | null = null;
    (window as any).__toasts = shown;
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="toast"]');
      const text = el?.textContent ?? null;
      if (el && text && (el !== last || text !== lastText)) shown.push(text);
      last = el;
      lastText = text;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The texts of the toasts shown so far, oldest first (after `recordToasts`). */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as any).__toasts ?? [])]);
