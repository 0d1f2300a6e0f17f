// For the vehicle-settings pages' tests: the backend stand-in on 127.0.0.1 with the owner signed
// in, the simulated vehicle TV000001 behind the BLE link (and a second one whose pairing the app
// does not know, for a link that connects but never pairs), fake timers.

import { afterEach, beforeEach, expect, vi } from 'vitest';
import { BleConnectState } from '../../bluetooth/ble';
import {
  madeUpPairing,
  simLink,
  tearDownSimLink,
  type SimLink,
} from '../../bluetooth/testing/sim_link';
import { resetApp } from '../../Login/login_test_kit';
import {
  CAR,
  CAR_BLE_NAME,
  OWNER,
  signIn,
  startCarBackend,
  type CarBackend,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import type { Controller } from '../../../kit';
import { ensureVehicleCondition } from './setting_pages';

export { CAR, OWNER, SUB_ACCOUNT, frame, settled, toast, until } from '../carHome/car_test_kit';
export const COMMAND = 'vehicle/app/v1/sendCommand';
export const SUMMARY = 'vehicle/app/v1/vehicleSet';
/** A vehicle in reach whose link connects but does not pair. */
export const STRANGER_BLE_NAME = 'TV000009';

export interface SettingsTest {
  readonly backend: CarBackend;
  readonly state: CarBackendHandle['state'];
  readonly link: SimLink;
}

/** Hooks of a settings test: a fresh stand-in, the owner signed in, the link, fake timers. */
export function settingsTestHooks({ signedIn = OWNER }: { signedIn?: string } = {}): SettingsTest {
  let handle: CarBackendHandle | undefined;
  let link: SimLink | undefined;
  beforeEach(async () => {
    handle = await startCarBackend();
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    link = await simLink({
      platform: 'ios',
      vehicles: [
        { name: CAR_BLE_NAME, address: 'C4:7F:0E:00:00:01' },
        { name: STRANGER_BLE_NAME, address: 'C4:7F:0E:00:00:09', pairing: madeUpPairing(0x55) },
      ],
    });
    await signIn(signedIn);
  });
  afterEach(async () => {
    resetApp();
    await tearDownSimLink(link);
    vi.useRealTimers();
    await handle?.close();
  });
  return {
    get backend() {
      return handle!.backend;
    },
    get state() {
      return handle!.state;
    },
    get link() {
      return link!;
    },
  };
}

/** Connects the link to TV000001 and pairs it. */
export async function pairVehicle(link: SimLink): Promise<void> {
  void link.ble.connectBle(link.deviceOf());
  await vi.advanceTimersByTimeAsync(1000);
  expect(link.ble.connectState).toBe(BleConnectState.paired);
  await vi.advanceTimersByTimeAsync(200);
  link.vehicle.events.length = 0;
}

/** Connects the link to the vehicle that does not pair: connected, never paired. */
export async function connectUnpaired(link: SimLink): Promise<void> {
  void link.ble.connectBle(link.deviceOf(link.vehicles[1]));
  await vi.advanceTimersByTimeAsync(2000);
  expect(link.ble.connectState).toBe(BleConnectState.connected);
}

/** The app holds TV000001's condition, as after the vehicle tab's load. */
export async function holdCondition(): Promise<void> {
  expect(await ensureVehicleCondition(CAR)).toBe(true);
}

/** Starts a controller as its route would. */
export function started<C extends Controller>(c: C): C {
  c._init();
  return c;
}

/** The remote commands sent, as [type, value]. */
export const commandsOf = (backend: CarBackend): [unknown, unknown][] =>
  backend.sent(COMMAND).map((q) => [q.type, q.value ?? null]);
