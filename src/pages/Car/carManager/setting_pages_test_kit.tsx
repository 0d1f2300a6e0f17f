// For the tests of the vehicle-setting pages: the backend stand-in on 127.0.0.1 with the owner
// signed in, the app's own routes of these pages, and the page opened as the settings page
// opens it.

import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { NavigatorView, nav, type GetPage } from '../../../kit';
import { AppPages } from '../../../router/app_pages';
import { resetApp } from '../../Login/login_test_kit';
import { DialogHost } from '../../commonWidget/dialog_host';
import { recordToasts } from '../../Login/loginPassword/password_pages_test_kit';
import { OWNER, signIn, startCarBackend, type CarBackendHandle } from '../carHome/car_test_kit';

export { CAR } from '../carHome/car_test_kit';

/** The owner's vehicle at the stand-in. */
export const CAR_ID = 2001;

export interface SettingPagesTest {
  sim: CarBackendHandle;
  toasts: ReturnType<typeof recordToasts>;
}

/** A fresh stand-in with the owner signed in before each test, and everything undone after it. */
export function settingPagesHooks(): SettingPagesTest {
  const t = {} as SettingPagesTest;
  beforeEach(async () => {
    t.sim = await startCarBackend();
    await signIn(OWNER);
    t.toasts = recordToasts();
    nav.configure(
      [...AppPages.routes, { name: '/home', page: () => <div>home</div> } satisfies GetPage],
      AppPages.unknownRoute,
    );
  });
  afterEach(async () => {
    cleanup();
    resetApp();
    await t.sim.close();
  });
  return t;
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
