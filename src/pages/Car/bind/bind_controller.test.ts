// The bind landing page's controller against the backend stand-in on 127.0.0.1.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Event } from '../../../common/evens/event_bus';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { Get, Loading, nav, overlay } from '../../../kit';
import { plainRoutes, resetApp } from '../../Login/login_test_kit';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { INVITEE, signIn, startCarBackend, type CarBackendHandle } from '../carHome/car_test_kit';
import { BindController, INVITATION_NOT_READY_TEXT } from './bind_controller';

/**
 * Set anew before each test; `refreshes` collects the page number of each PageRefreshEvent in the
 * order fired.
 */
let sim: CarBackendHandle;
let c: BindController;
let refreshes: number[];
let stop: () => void;

beforeEach(async () => {
  sim = await startCarBackend();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await signIn(INVITEE);
  c = Get.put(new BindController());
  refreshes = [];
  // Subscribed after the sign-in, so only events fired from here on are counted.
  const s = Event.bus.on(PageRefreshEvent).subscribe((e) => refreshes.push(e.page));
  stop = () => s.unsubscribe();
});

afterEach(async () => {
  stop();
  resetApp();
  // openVirtualCar() turns the demo flag on and the controller never turns it off, so it is
  // cleared here to keep it out of the next test.
  VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
  await sim.close();
});

/**
 * Acceptances only: the detail is a GET under the same path prefix, so the method is what tells
 * the two apart.
 */
const accepts = () =>
  sim.backend.seen.filter(
    (s) => s.method === 'PUT' && s.path.startsWith('business/app/v1/subAccount'),
  );

describe('the invitation', () => {
  it('no id: no request, no overlay, the binding layout', async () => {
    // With an empty id getInvitedDetail() calls update() once and returns before its first await,
    // so the count goes up by exactly one and nothing has to be awaited.
    const revision = c.revision;
    c.updateId('');
    expect(Loading.isShowing).toBe(false);
    expect(c.hasInvitation).toBe(false);
    expect(c.revision).toBe(revision + 1);
    expect(sim.backend.seen.filter((s) => s.path.startsWith('business/app/v1/subAccount'))).toEqual(
      [],
    );
  });

  it('an id: the invitation layout at once, under the overlay until the detail fills it', async () => {
    // updateId() stores the id and runs getInvitedDetail() up to its first await, so the layout
    // and the overlay can both be checked before any reply arrives.
    c.updateId('2001');
    expect(c.hasInvitation).toBe(true);
    expect(Loading.isShowing).toBe(true);
    await vi.waitFor(() => expect(c.invitation.dvcIdentifier).toBe('TV000001'));
    // The overlay is dismissed before the reply is read, so it is already gone once the identifier
    // is visible.
    expect(Loading.isShowing).toBe(false);
    expect(c.invitation).toMatchObject({ model: '岚途 T9', img: 'models/t9.png' });
    expect(c.invitation.inviteName).toEqual(expect.any(String));
  });

  it('a failed detail: its message, and the invitation stays as it was', async () => {
    c.updateId('9999');
    await vi.waitFor(() => expect(overlay.toast).not.toBeNull());
    // The id alone decides this, so a failed detail does not close the invitation.
    expect(c.hasInvitation).toBe(true);
    // The expected object is built from the model's own keys, each mapped to null, so it follows
    // when a key is added.
    expect(c.invitation.toJson()).toEqual(
      Object.fromEntries(Object.keys(c.invitation.toJson()).map((k) => [k, null])),
    );
    expect(Loading.isShowing).toBe(false);
  });

  it('accepting before the vehicle is known sends nothing and says so', async () => {
    c.updateId('9999');
    // The overlay went up inside updateId(), so its absence means the reply has been handled and
    // `dvcIdentifier` is still null.
    await vi.waitFor(() => expect(Loading.isShowing).toBe(false));
    await c.invitedButton();
    expect(overlay.toast).toBe(INVITATION_NOT_READY_TEXT);
    expect(accepts()).toEqual([]);
    expect(refreshes).toEqual([]);
  });

  it('accepting: the profile is reloaded before the vehicle tab is told to reload', async () => {
    c.updateId('2001');
    await vi.waitFor(() => expect(c.invitation.dvcIdentifier).toBe('TV000001'));
    // The user is sampled at the moment the event fires. Looking at it only after invitedButton()
    // returns would pass even if the event were fired before the profile reload had finished.
    const atRefresh: (string | null | undefined)[] = [];
    const s = Event.bus
      .on(PageRefreshEvent)
      .subscribe(() => atRefresh.push(App.get().user?.dvcIdentifier));
    await c.invitedButton();
    await vi.waitFor(() => expect(atRefresh).toEqual(['TV000001']));
    s.unsubscribe();
    // The path ends in the identifier from the detail, not the id 2001, followed by ACCEPT_STATE.
    expect(accepts().map((s) => s.path)).toEqual(['business/app/v1/subAccount/TV000001/1']);
    expect(refreshes).toEqual([1]);
  });

  it('two quick taps send one acceptance and no second answer', async () => {
    c.updateId('2001');
    await vi.waitFor(() => expect(c.invitation.dvcIdentifier).toBe('TV000001'));
    // Both calls are made before either can finish, so the second joins the run held by
    // SingleFlight and accept() runs once.
    await Promise.all([c.invitedButton(), c.invitedButton()]);
    await vi.waitFor(() => expect(refreshes).toEqual([1]));
    expect(accepts()).toHaveLength(1);
    expect(overlay.toast).toBeNull();
  });

  it('a refused acceptance: its message, no profile reload and no refresh', async () => {
    c.updateId('2001');
    await vi.waitFor(() => expect(c.invitation.dvcIdentifier).toBe('TV000001'));
    sim.backend.refuse('PUT', 'business/app/v1/subAccount/*', '500', '邀请已失效');
    // A baseline taken just before the tap, so profile requests made earlier do not matter.
    const profiles = sim.backend.count('business/app/v1/user/info');
    await c.invitedButton();
    expect(overlay.toast).toBe('邀请已失效');
    expect(sim.backend.count('business/app/v1/user/info')).toBe(profiles);
    expect(refreshes).toEqual([]);
  });
});

describe('the buttons that open pages', () => {
  beforeEach(() => {
    plainRoutes('/home', '/bindsearch', '/virtualCarPage');
    // Gives the stack a bottom page, so nav.back() has somewhere to return to when it closes the
    // page under test.
    void nav.offAllNamed('/home');
  });

  it('the bind search: the tab reloads when it closes, whether or not a vehicle was bound', async () => {
    // Not awaited yet: the promise settles only after the opened page closes, so awaiting it here
    // would hang the test.
    const opened = c.bindCar();
    expect(nav.currentName).toBe('/bindsearch');
    expect(refreshes).toEqual([]);
    nav.back();
    await opened;
    await vi.waitFor(() => expect(refreshes).toEqual([1]));
  });

  it('"拒绝邀请" opens the demo with the flag on and leaves the invitation open', async () => {
    c.updateId('2001');
    const opened = c.openVirtualCar();
    // The flag is set before the route is pushed, so the demo page finds it on when it opens.
    expect(VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel()).toBe(true);
    expect(nav.currentName).toBe('/virtualCarPage');
    nav.back();
    await opened;
    await vi.waitFor(() => expect(refreshes).toEqual([1]));
    expect(c.invitedVehicleId).toBe('2001');
    expect(accepts()).toEqual([]);
  });
});

describe('identifiers from outside', () => {
  it('travel percent-encoded inside their path segment', async () => {
    // The answered identifier holds a slash, a question mark and a hash, each of which would
    // change the request's path or cut it short if sent raw.
    sim.backend.route('GET', 'business/app/v1/subAccount/*', () => ({
      code: '8001',
      msg: '',
      data: { dvcIdentifier: 'TV/../1?x#y' },
    }));
    c.updateId('20/01?a');
    await vi.waitFor(() => expect(c.invitation.dvcIdentifier).toBe('TV/../1?x#y'));
    await c.invitedButton();
    // Only these two requests are required; others, such as the profile reload, may be among those
    // seen. The id `20/01?a` has to arrive as `20%2F01%3Fa`, still one segment.
    expect(sim.backend.seen.map((s) => `${s.method} ${s.path}`)).toEqual(
      expect.arrayContaining([
        'GET business/app/v1/subAccount/20%2F01%3Fa',
        'PUT business/app/v1/subAccount/TV%2F..%2F1%3Fx%23y/1',
      ]),
    );
  });
});
