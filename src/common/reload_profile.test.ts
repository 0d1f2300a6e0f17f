/*
 * Runs the profile reload against a simulated backend with a signed-in owner, once with the reply
 * let through and once with it held back until after a logout.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  OWNER,
  signIn,
  startCarBackend,
  until,
  type CarBackendHandle,
} from '../pages/Car/carHome/car_test_kit';
import { createElement } from 'react';
import { nav } from '../kit';
import { AppPages } from '../router/app_pages';
import { App } from './app';
import { reloadProfile } from './reload_profile';

const PROFILE = 'business/app/v1/user/info';
let sim: CarBackendHandle;

beforeEach(async () => {
  App.resetForTest();
  // Logout replaces the stack with the landing page; a plain one keeps its code out of the test.
  nav.configure(
    [{ name: '/loginregister', page: () => createElement('div') }],
    AppPages.unknownRoute,
  );
  sim = await startCarBackend();
  await signIn(OWNER);
});
afterEach(() => sim.close());

it('takes the new profile, but not one whose reply arrives after a logout', async () => {
  // This nickname is set only on the phone's side, so its disappearance shows that the reload
  // replaced the user.
  App.get().user!.nickName = 'stale';
  expect(await reloadProfile()).toBe(true);
  expect(App.get().user?.nickName).not.toBe('stale');

  const release = sim.backend.holdNext(PROFILE);
  const reload = reloadProfile();
  // Logging out only once the request is out means the reload has already taken the old session.
  await until(() => sim.backend.sent(PROFILE).length === 2, 'the second profile request');
  App.get().logOut();
  release();
  expect(await reload).toBe(false);
  expect(App.get().user).toBeNull();
});
