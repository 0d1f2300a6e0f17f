// @vitest-environment jsdom
// The typed-code page from the route table, against the backend stand-in on 127.0.0.1.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { NavigatorView, OverlayHost, nav, overlay } from '../../../kit';
import { tr } from '../../../res/translate';
import { AppPages } from '../../../router/app_pages';
import { Routes } from '../../../router/app_routes';
import { resetApp, stackNames } from '../../Login/login_test_kit';
import { INVITEE, signIn, startCarBackend, type CarBackendHandle } from '../carHome/car_test_kit';

const BIND = 'vehicle/app/v1/bindDvc';
const PROFILE = 'business/app/v1/user/info';
let sim: CarBackendHandle;
/**
 * Each entry is a snapshot taken while the refresh event is being delivered: the page number, the
 * profile requests counted so far and the vehicle then held in App. Checking it later still proves
 * what had finished before the event.
 */
let refreshes: { page: number; profiles: number; user: string | null | undefined }[];
let stop: () => void;

/** Opens "/bindInput" over "/home" and answers what it hands back when it closes. */
async function openPage(): Promise<{ result: () => unknown; closed: () => boolean }> {
  await signIn(INVITEE);
  // The real route entry is used, so its lazy load and its binding run as in the app; only "/home"
  // is replaced by a plain div.
  const route = AppPages.routes.find((r) => r.name === Routes.bindInput)!;
  await route.load?.();
  nav.configure(
    [route, { name: Routes.home, page: () => createElement('div', null, 'home') }],
    AppPages.unknownRoute,
  );
  void nav.offAllNamed(Routes.home);
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  let closed = false;
  let result: unknown;
  // The push stays pending until the page closes, so it is not awaited here. Its then callback
  // records the closing and the value handed back, which the returned getters read later.
  act(
    () =>
      void nav.toNamed(Routes.bindInput).then((r) => {
        closed = true;
        result = r;
      }),
  );
  await vi.waitFor(() => expect(field()).toBeInTheDocument());
  return { result: () => result, closed: () => closed };
}

const field = () => screen.getByPlaceholderText(tr('inputHint'));
const confirm = () => screen.getByRole('button', { name: tr('confirm') });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(async () => {
  sim = await startCarBackend();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  refreshes = [];
  // The count and the user are read inside the callback. Read after the wait, they would also
  // match if the event had fired before the profile reload ended.
  const s = Event.bus.on(PageRefreshEvent).subscribe((e) =>
    refreshes.push({
      page: e.page,
      profiles: sim.backend.count(PROFILE),
      user: App.get().user?.dvcIdentifier,
    }),
  );
  stop = () => s.unsubscribe();
});

afterEach(async () => {
  stop();
  cleanup();
  resetApp();
  await sim.close();
});

describe('the typed-code page', () => {
  it('"TV000003 " binds TV000003, reloads the profile, closes with true, then asks the tab to reload', async () => {
    const page = await openPage();
    // The baseline is taken once the page is open, so profile requests made up to then do not
    // count; the bind must add exactly one.
    const profiles = sim.backend.count(PROFILE);
    expect(confirm()).toBeDisabled();
    // The trailing blank stays in codeText and is removed only in sendBindRequest, so the request
    // carries "TV000003".
    type('TV000003 ');
    expect(confirm()).toBeEnabled();
    fireEvent.click(confirm());
    await vi.waitFor(() => expect(page.closed()).toBe(true));
    expect(sim.backend.sent(BIND)).toEqual([expect.objectContaining({ identifier: 'TV000003' })]);
    expect(overlay.toast).toBe(tr('bindSuccess'));
    expect(page.result()).toBe(true);
    expect(stackNames()).toEqual([Routes.home]);
    // This needs its own wait: bindVehicle fires the event only after getUserInfo has already
    // closed the page.
    await vi.waitFor(() => expect(refreshes).toHaveLength(1));
    // One profile request, finished before the refresh: the tab finds the new vehicle.
    expect(refreshes).toEqual([{ page: 1, profiles: profiles + 1, user: 'TV000003' }]);
  });

  it("an unknown code shows the backend's message and keeps the text", async () => {
    const page = await openPage();
    type('TV999999');
    fireEvent.click(confirm());
    await vi.waitFor(() => expect(overlay.toast).toBe('车辆不存在，请检查车辆编号'));
    expect(field()).toHaveValue('TV999999');
    expect(page.closed()).toBe(false);
    expect(refreshes).toEqual([]);
  });

  it('a code of blanks only is refused with "请输入车辆SN号" and nothing is sent', async () => {
    await openPage();
    type('   ');
    // Three blanks are not the empty string, so both the button and the check in confirmButton let
    // them through. The refusal comes from sendBindRequest, where trimming leaves "".
    expect(confirm()).toBeEnabled();
    fireEvent.click(confirm());
    await vi.waitFor(() => expect(overlay.toast).toBe(tr('inputDeviceNoHint')));
    expect(sim.backend.count(BIND)).toBe(0);
  });

  it('two quick taps on confirm send one request', async () => {
    const page = await openPage();
    type('TV000002');
    // Holding the reply keeps the first bind under way for as long as the later taps need; without
    // it the request could finish between them.
    const release = sim.backend.holdNext(BIND);
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    await vi.waitFor(() => expect(sim.backend.count(BIND)).toBe(1));
    // A tap on the overlay takes it away early; the next tap joins the request under way.
    act(() => overlay.dismiss());
    fireEvent.click(confirm());
    release();
    await vi.waitFor(() => expect(page.closed()).toBe(true));
    expect(sim.backend.count(BIND)).toBe(1);
    expect(refreshes).toHaveLength(1);
  });

  it('a failed profile reload still closes the page with true and asks the tab to reload', async () => {
    const page = await openPage();
    const before = App.get().user;
    // Only the profile request is refused, so the bind itself completes and getUserInfo goes on to
    // backFrom.
    sim.backend.refuse('GET', PROFILE);
    type('TV000002');
    fireEvent.click(confirm());
    await vi.waitFor(() => expect(page.closed()).toBe(true));
    expect(page.result()).toBe(true);
    // toBe compares identity: the failed reload must leave the very same user object in place, not
    // an equal copy.
    expect(App.get().user).toBe(before);
    await vi.waitFor(() => expect(refreshes.map((r) => r.page)).toEqual([1]));
  });
});
