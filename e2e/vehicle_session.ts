import { expect, type Page } from '@playwright/test';
import { preferences, resetSim, signIn } from './journey_kit';

// The vehicle journeys' start: the owner signed in on the home screen, from the seeded state.

/** Signs the owner in, opens the app on the home screen and answers the token. */
export async function start(page: Page, prefs: Record<string, unknown> = {}): Promise<string> {
  await resetSim();
  const token = await signIn();
  await preferences(page, { token, protocolsPermissionStatus: true, ...prefs });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveCount(4, { timeout: 10_000 });
  return token;
}

export const toast = (page: Page) => page.getByTestId('toast');
