import type { Page } from '@playwright/test';
import { simSettings } from '../sim/settings';

// What the journeys need of a signed-in start: the seeded owner's token from the backend
// stand-in, and stored preferences in place before the app's first script runs.

export const backend = `http://127.0.0.1:${simSettings.backendPort}/`;

/** Signs the seeded owner in at the stand-in and answers the token. */
export async function signIn(): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(backend + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('business/app/v1/user/verification/code', {
    phone: '13800000000',
    factoryIdentifier: 'AB12CD34EF',
  });
  const reply = await post('app/v1/auth', {
    phone: '13800000000',
    code: '1234',
    factoryIdentifier: 'AB12CD34EF',
    password: null,
    userClient: null,
    clientType: 'android',
  });
  return reply.data.token as string;
}

/** Stores preferences before the page's own scripts run. */
export async function preferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v))
      localStorage.setItem(`pref.${k}`, JSON.stringify(value));
  }, values);
}
