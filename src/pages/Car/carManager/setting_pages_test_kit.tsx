// For the tests of the vehicle-setting pages: the backend stand-in on 127.0.0.1 with the owner
// signed in, the app's own routes of these pages, and the page opened as the settings page
// opens it.

import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavigatorView, nav, type GetPage } from '../../../kit';
import { AppPages } from '../../../router/app_pages';
import { resetApp } from '../../Login/login_test_kit';
import { DialogHost } from '../../commonWidget/dialog_host';
import { plain, recordToasts } from '../../Login/loginPassword/password_pages_test_kit';
import { OWNER, signIn, startCarBackend, type CarBackendHandle } from '../carHome/car_test_kit';

export { CAR } from '../carHome/car_test_kit';

/** The owner's vehicle at the stand-in. */
export const CAR_ID = 2001;

export interface SettingPagesTest {
  sim: CarBackendHandle;
  toasts: ReturnType<typeof recordToasts>;
}

interface PageHooksOptions {
  /** Signed in before each test; null: nobody. */
  signedIn?: string | null;
  /** For names the routes lack; a plain not-found page unless given. */
  unknown?: GetPage;
  /** The home route under the pages. */
  home?: GetPage;
}

/**
 * Hooks of a page test: before each test a fresh stand-in, `routes` over a plain home, toasts
 * recorded, the console's chatter muted and (unless `signedIn` is null) the owner signed in;
 * everything undone after it.
 */
export function pageTestHooks(
  routes: readonly GetPage[],
  { signedIn = OWNER, unknown = plain('/notfound'), home = plain('/home') }: PageHooksOptions = {},
): SettingPagesTest {
  const t = {} as SettingPagesTest;
  beforeEach(async () => {
    t.sim = await startCarBackend();
    t.toasts = recordToasts();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    nav.configure([...routes, home], unknown);
    if (signedIn !== null) await signIn(signedIn);
  });
  afterEach(async () => {
    cleanup();
    resetApp();
    await t.sim.close();
  });
  return t;
}

/** The app's own routes of the setting pages, with the owner signed in. */
export function settingPagesHooks(): SettingPagesTest {
  return pageTestHooks(AppPages.routes, {
    unknown: AppPages.unknownRoute,
    home: { name: '/home', page: () => <div>home</div> },
  });
}

/** Opens `name` above the home screen with `args` and waits for its `title`; answers its closing. */
export async function openPage(
  name: string,
  title: string,
  args?: unknown,
): Promise<{ closed: Promise<unknown> }> {
  render(
    <>
      <NavigatorView />
      <DialogHost />
    </>,
  );
  let closed!: Promise<unknown>;
  act(() => {
    void nav.offAllNamed('/home');
    closed = nav.toNamed(name, { arguments: args });
  });
  await screen.findByRole('heading', { name: title });
  return { closed };
}
