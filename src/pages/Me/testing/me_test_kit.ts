// For the tests of the "me" tab and the pages behind it: the backend stand-in on 127.0.0.1 with
// the seeded owner signed in, a navigator of plain pages plus the page under test, and waiting in
// real time for what the network brings.

import { createElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Get, nav, overlay, type Binding, type Key } from '../../../kit';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import {
  OWNER,
  resetApp,
  startBackend,
  tokenOf,
  type TestBackend,
} from '../../Login/login_test_kit';
import { closeDialog, dialogs } from '../../commonWidget/dialog_host';

export { OWNER };

/** The hooks of a test: a fresh stand-in with the owner signed in; the app forgotten after it. */
export function meTestHooks(): { readonly sim: TestBackend; readonly token: string } {
  let sim: TestBackend | undefined;
  let token = '';
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sim = await startBackend();
    token = await tokenOf(OWNER);
    await Pref.setString(PrefKey.token, token);
  });
  afterEach(async () => {
    resetApp();
    await sim?.close();
  });
  return {
    get sim() {
      return sim!;
    },
    get token() {
      return token;
    },
  };
}

/** A route of a plain page showing its name. */
export const plain = (name: string) => ({ name, page: () => createElement('div', null, name) });

/**
 * Opens `name` (with its binding) over "/home" in a navigator of plain pages for `others`, and
 * answers the controller it registered.
 */
export function openPage<T>(
  name: string,
  binding: () => Binding,
  key: Key<T>,
  others: string[] = [],
): T {
  nav.configure(
    [plain('/home'), plain('/loginregister'), ...others.map(plain), { ...plain(name), binding }],
    plain('/notfound'),
  );
  void nav.offAllNamed('/home');
  void nav.toNamed(name);
  return Get.find(key);
}

/** Waits in real time until `cond` holds. */
export async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Answers the newest dialog once it is open. */
export async function answerDialog(result: 'confirm' | 'cancel'): Promise<void> {
  await until(() => dialogs.isOpen, 'the dialog');
  closeDialog(result);
}

export const toastText = (): string | null => overlay.toast;
