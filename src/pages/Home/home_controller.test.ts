/*
 * Exercises the home controller against a simulated backend reached over real local HTTP, while
 * the MQTT manager is replaced by a stub that merely counts connects. One backend serves the whole
 * run, but every test gets an empty registry, a new connect counter and a signed-in user. The
 * tests then switch tabs, send lifecycle changes or close the controller, and read the outcome
 * from its fields, the event bus and the counter. Mounting, connecting and message checks finish
 * later than the call that starts them, so the tests wait before they look.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBackend } from '../../../sim/backend/server';
import { registerEndpoints } from '../../../sim/backend/endpoints';
import { SimState } from '../../../sim/backend/state';
import { Api } from '../../service_client/api/api';
import { HttpService } from '../../service_client/api/http_service';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { Event } from '../../common/evens/event_bus';
import { PageRefreshEvent } from '../../common/evens/page_refresh_event';
import { notifyLifecycle } from '../../common/lifecycle/app_lifecycle';
import { MqttConnectionState, MqttManager } from '../../common/mqtt/mqtt_manager';
import { Get } from '../../kit';
import { Global, releaseConfigInit } from '../../common/global';
import { HomeController, MESSAGE_TAB } from './home_controller';

let backend: SimBackend;
let state: SimState;

beforeAll(async () => {
  state = new SimState({ log: () => {} });
  backend = registerEndpoints(new SimBackend(), state);
  // Port 0 lets the system pick a free port, and the API base address has to follow whichever it
  // picked.
  Api.resetForTest(`http://127.0.0.1:${await backend.listen(0)}/`);
});
afterAll(() => backend.close());

let connects: ReturnType<typeof vi.fn>;
/**
 * Read on each state query, so a test can flip it after the controller has been built.
 */
let isConnected = false;

beforeEach(async () => {
  Get.reset();
  connects = vi.fn(async () => {});
  isConnected = false;
  // The stub has just the two methods the controller calls, hence the cast through unknown.
  vi.spyOn(MqttManager, 'get').mockReturnValue({
    connect: connects,
    getConnectState: () =>
      isConnected ? MqttConnectionState.connected : MqttConnectionState.disconnected,
  } as unknown as MqttManager);
  // Sign the seeded owner in at the stand-in.
  releaseConfigInit();
  const http = HttpService.get();
  await http.getCode(Global.productId, '13800000000');
  const reply = await http.login(Global.productId, '13800000000', null, '1234');
  void Pref.setString(PrefKey.token, (reply.data as { token: string }).token);
});

/**
 * Registering the controller runs its onInit, which the constructor alone does not, so the pages
 * exist as soon as this returns.
 */
function home(): HomeController {
  return Get.put(new HomeController());
}

/**
 * The caller must call stop, or the subscription outlives its test.
 */
const refreshes = () => {
  const seen: number[] = [];
  const sub = Event.bus.on(PageRefreshEvent).subscribe((e) => seen.push(e.page));
  return { seen, stop: () => sub.unsubscribe() };
};

/** Time for a change that must not come to show had it come. */
const settle = () => new Promise((r) => setTimeout(r, 50));
/** Waits until MQTT has been connected `n` times. */
const connectedTimes = (n: number) => vi.waitFor(() => expect(connects).toHaveBeenCalledTimes(n));

describe('HomeController', () => {
  it('opens on the vehicle tab with four pages, connects MQTT once and shows no dot yet', async () => {
    const c = home();
    await connectedTimes(1);
    await settle();
    expect([c.currentIndex, c.pages.length, c.hasNewMessage, connects.mock.calls.length]).toEqual([
      0,
      4,
      false,
      1,
    ]);
  });

  // Frames are queued by hand here. Frame one mounts tab 0; selecting messages mounts tab 2
  // without waiting for a frame; frame two connects MQTT and mounts tab 1, the lowest one still
  // missing; frame three mounts tab 3.
  it('mounts no tab before the first frame, then the selected one, then the rest one a frame; a tab when selected', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const frame = async () => {
      // Emptying the queue before running it leaves callbacks requested meanwhile for the next
      // frame. The timeout that follows lets the task started by the frame run.
      frames.splice(0).forEach((cb) => cb(0));
      await new Promise((r) => setTimeout(r, 0));
    };
    try {
      const c = home();
      const seen = [[...c.mountedTabs]];
      await frame();
      seen.push([...c.mountedTabs]);
      c.changeCurrentIndex(MESSAGE_TAB);
      seen.push([...c.mountedTabs]);
      await frame();
      // Mounting the remaining tabs takes a further task after the frame's own, so one more turn
      // is needed.
      await new Promise((r) => setTimeout(r, 0));
      seen.push([...c.mountedTabs]);
      await frame();
      await new Promise((r) => setTimeout(r, 0));
      seen.push([...c.mountedTabs]);
      expect(seen).toEqual([
        [false, false, false, false],
        [true, false, false, false],
        [true, false, true, false],
        [true, true, true, false],
        [true, true, true, true],
      ]);
      expect(connects.mock.calls.length).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Events carry the index plus one, so indexes 2, 3 and 0 arrive as 3, 4 and 1.
  it('every switch fires the tab number; only leaving for another tab checks for new messages', async () => {
    const c = home();
    const events = refreshes();
    c.changeCurrentIndex(MESSAGE_TAB);
    await settle();
    expect(c.hasNewMessage).toBe(false);
    c.changeCurrentIndex(3);
    await vi.waitFor(() => expect(c.hasNewMessage).toBe(true));
    c.changeCurrentIndex(0);
    await vi.waitFor(() => expect(events.seen).toEqual([3, 4, 1]));
    events.stop();
  });

  // Keys come from a running count: the first four pages use 1 to 4, so the messages page goes
  // from tab-2-3 to tab-2-5 and then tab-2-6.
  it('selecting the messages tab twice builds two fresh pages and keeps the others', () => {
    const c = home();
    const vehicle = c.pages[0];
    const first = c.pages[MESSAGE_TAB];
    c.changeCurrentIndex(MESSAGE_TAB);
    const second = c.pages[MESSAGE_TAB];
    c.changeCurrentIndex(MESSAGE_TAB);
    expect(new Set([first.key, second.key, c.pages[MESSAGE_TAB].key]).size).toBe(3);
    expect(c.pages[0]).toBe(vehicle);
  });

  it('connects only after the home screen has been built, and not once it has closed', async () => {
    home();
    const atBuild = connects.mock.calls.length;
    await connectedTimes(1);
    expect(atBuild).toBe(0);
    Get.delete(HomeController);
    // This second home closes before its scheduled tasks can run, so the count must stay at the
    // first home's one connect.
    home();
    Get.delete(HomeController);
    await settle();
    expect(connects.mock.calls.length).toBe(1);
  });

  it.each([
    ['disconnected', false, 1],
    ['connected', true, 0],
  ])('resuming while MQTT is %s connects %i more time(s)', async (_n, isUp, more) => {
    home();
    await connectedTimes(1);
    isConnected = isUp;
    notifyLifecycle('resumed');
    // Pausing must add nothing, whatever the connection state.
    notifyLifecycle('paused');
    expect(connects.mock.calls.length).toBe(1 + more);
  });

  it('a closed home no longer follows the lifecycle', async () => {
    const c = home();
    await connectedTimes(1);
    Get.delete(HomeController);
    notifyLifecycle('resumed');
    expect(connects.mock.calls.length).toBe(1);
    expect(c.isClosed).toBe(true);
  });
});
