// For the vehicle tab's tests: the backend stand-in on 127.0.0.1 with replies that a test can
// hold back, a signed-in user, the simulated vehicle behind the BLE link, a scripted location
// client, and the tab's controller made the way the home screen makes it.

import { Subject } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import { App } from '../../../common/app';
import { AndroidLocation } from '../../../common/channels/location/android_location';
import { MqttConnectionState, MqttManager } from '../../../common/mqtt/mqtt_manager';
import { Get, Loading, overlay } from '../../../kit';
import { platformChannels, ScriptedHost } from '../../../platform/method_channel';
import { NativeChannel } from '../../../platform/native_channels';
import { Api } from '../../../service_client/api/api';
import { HttpService } from '../../../service_client/api/http_service';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { registerEndpoints } from '../../../../sim/backend/endpoints';
import { fail } from '../../../../sim/backend/envelope';
import type { Handler } from '../../../../sim/backend/server';
import { SimState } from '../../../../sim/backend/state';
import { UserModel } from '../../Me/model/user_model';
import { RecordingBackend, releaseConfig, tokenOf } from '../../Login/login_test_kit';
import { simLink, tearDownSimLink, type SimLink } from '../../bluetooth/testing/sim_link';
import { dialogs } from '../../commonWidget/dialog_host';
import { CarController } from './car_controller';
import type { CarLocationClient, LocationFix, LocationOption } from './car_deps';

export { OWNER, NO_VEHICLE_USER as INVITEE } from '../../Login/login_test_kit';
/** The seeded sub-account of TV000001 (user 1002), without invitations. */
export const SUB_ACCOUNT = '13800000001';
/** The owner's current vehicle, its id, and the BLE name of its equipment number TV01000001. */
export const CAR = 'TV000001';
export const CAR_ID = 2001;
export const CAR_BLE_NAME = 'TV000001';

const realSetTimeout = globalThis.setTimeout;
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Lets real time pass (the network), whatever the test's clock is. */
export const realWait = (ms = 2) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * Waits in real time until `cond` holds, running due fake timers; with `stepMs` the test's clock
 * moves that much on each round as well.
 */
export async function until(
  cond: () => boolean,
  what: string,
  { stepMs = 0, ms = 5000 }: { stepMs?: number; ms?: number } = {},
): Promise<void> {
  const end = realNow() + ms;
  while (!cond()) {
    if (realNow() > end) throw new Error(`timed out waiting for ${what}`);
    await vi.advanceTimersByTimeAsync(stepMs);
    await realWait();
  }
}

/** The promise's value once it has settled, waiting as `until` does. */
export async function settled<T>(p: Promise<T>, what = 'the call', stepMs = 0): Promise<T> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  await until(() => done, what, { stepMs });
  return p;
}

/** The stand-in, every request written down; a test can hold replies back or replace endpoints. */
export class CarBackend extends RecordingBackend {
  private readonly gates = new Map<string, Promise<void>[]>();
  /** Each request's path with its query (GET) or body, in order of arrival. */
  readonly requests: { path: string; sent: Record<string, unknown> }[] = [];

  override route(method: string, path: string, handler: Handler): this {
    return super.route(method, path, async (req) => {
      const query = Object.fromEntries(req.query);
      this.requests.push({ path: req.path, sent: (req.body as Record<string, unknown>) ?? query });
      const gate = this.gates.get(req.path)?.shift();
      const reply = await handler(req);
      if (gate) await gate;
      return reply;
    });
  }

  /** Holds the next reply of a path (made at once, from the state of now) until the returned function is called. */
  holdNext(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const list = this.gates.get(path) ?? [];
    list.push(gate);
    this.gates.set(path, list);
    return release;
  }

  /** Every later request of the endpoint is refused with this code and message. */
  refuse(method: string, path: string, code = '500', msg = '服务器繁忙'): void {
    this.route(method, path, () => fail(code, msg));
  }

  /** The query (GET) or body of each request of a path, in order. */
  sent(path: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.sent);
  }
}

export interface CarBackendHandle {
  backend: CarBackend;
  state: SimState;
  close(): Promise<void>;
}

/** A fresh stand-in on a free port, with the client pointed at it. */
export async function startCarBackend(): Promise<CarBackendHandle> {
  releaseConfig();
  const state = new SimState({ log: () => {} });
  const backend = registerEndpoints(new CarBackend(), state) as CarBackend;
  Api.resetForTest(`http://127.0.0.1:${await backend.listen(0)}/`);
  return { backend, state, close: () => backend.close() };
}

/** Signs `phone` in at the stand-in and puts the profile into `App.user`. */
export async function signIn(phone: string): Promise<UserModel> {
  await Pref.setString(PrefKey.token, await tokenOf(phone));
  const reply = await HttpService.get().getUserInfo();
  const user = UserModel.fromJson(reply.data);
  App.get().setUser(user);
  return user;
}

/** The location SDK as a test drives it: its calls written down, fixes sent by the test. */
export class ScriptedLocationClient implements CarLocationClient {
  readonly calls: string[] = [];
  option: LocationOption | null = null;
  readonly fixes = new Subject<LocationFix>();

  onLocationChanged() {
    return this.fixes.asObservable();
  }

  updatePrivacyShow(shown: boolean, contained: boolean): void {
    this.calls.push(`privacyShow ${shown} ${contained}`);
  }
  updatePrivacyAgree(agreed: boolean): void {
    this.calls.push(`privacyAgree ${agreed}`);
  }
  setApiKey(androidKey: string, iosKey: string): void {
    this.calls.push(`apiKey ${androidKey} ${iosKey}`);
  }
  setLocationOption(option: LocationOption): void {
    this.option = option;
    this.calls.push('option');
  }
  startLocation(): void {
    this.calls.push('start');
  }
  stopLocation(): void {
    this.calls.push('stop');
  }
  destroy(): void {
    this.calls.push('destroy');
  }
}

/**
 * The hooks of a tab test: a fresh stand-in and fake timers for each test, and after it the tab
 * that `openTab` opened closed. Answers the current test's stand-in.
 */
export function tabTestHooks(): CarBackendHandle {
  let current: CarBackendHandle | undefined;
  beforeEach(async () => {
    current = await startCarBackend();
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await closeTab(opened);
    opened = undefined;
    vi.useRealTimers();
    await current?.close();
  });
  return {
    get backend() {
      return current!.backend;
    },
    get state() {
      return current!.state;
    },
    close: () => current!.close(),
  };
}

/** The tab the current test opened. */
let opened: Tab | undefined;

export interface Tab {
  c: CarController;
  link: SimLink;
  location: ScriptedLocationClient;
  geocoder: ScriptedHost;
}

/**
 * The simulated vehicle named as TV000001 is, a BLE link (iOS unless asked), a geocoder that
 * answers "地址 lat,lon", and the tab's controller registered as the home screen registers it,
 * with its first load done. Use fake timers.
 */
export async function openTab(options: Parameters<typeof simLink>[0] = {}): Promise<Tab> {
  const link = await simLink({
    platform: 'ios',
    vehicles: [{ name: CAR_BLE_NAME, address: 'C4:7F:0E:00:00:01' }],
    ...options,
  });
  vi.spyOn(MqttManager.get(), 'getConnectState').mockReturnValue(MqttConnectionState.connected);
  const geocoder = new ScriptedHost().on('geocode', (a: unknown) => {
    const { lat, lon } = a as { lat: string; lon: string };
    return `地址 ${lat},${lon}`;
  });
  platformChannels.setHost(NativeChannel.location, geocoder);
  const location = new ScriptedLocationClient();
  const c = CarController.put(() => new CarController({ locationClient: location }));
  opened = { c, link, location, geocoder };
  await settled(c.loadData(), 'the first load');
  return opened;
}

/** Undoes `openTab` and the sign-in. */
export async function closeTab(tab: Tab | undefined): Promise<void> {
  Get.reset();
  dialogs.closeAll();
  Loading.dismiss();
  overlay.clearToast();
  platformChannels.setHost(NativeChannel.location, null);
  AndroidLocation.resetForTest();
  await MqttManager.resetForTest();
  await tearDownSimLink(tab?.link);
  App.resetForTest();
}

/** The toast shown now, or null. */
export const toast = (): string | null => overlay.toast;

/** A plain frame of the vehicle: start, code, length, payload, checksum, end. */
export function frame(code: number, payload: readonly number[]): number[] {
  const body = [code, payload.length, ...payload];
  return [0xec, ...body, body.reduce((a, b) => a + b, 0) & 0xff, 0x68];
}
