/*
 * Runs the push wrapper against an in-memory SDK, from `init` through the SDK's callbacks to the
 * client id saved in `Pref`. The SDK and the credentials have to be in place before `init`, which
 * is why `beforeEach` sets them. All log output is collected in `lines`, so that a test can search
 * it for text that must not appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformKind } from '../../platform/platform_kind';
import { StandInPushSdk, setPushSdk, type PushIdStore } from '../../platform/push';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { Log } from '../../service_client/utils/log';
import { nav } from '../../kit';
import { Global } from '../global';
import { GtPush, resetGtPushForTest } from './gt_push';

/**
 * The order is id, key, secret, both for the assignment to `Global` and for the arguments expected
 * by `startSdk`. The three texts differ, so a swapped pair fails the test.
 */
const CREDENTIALS = ['AppIdAppIdAppIdAppId01', 'AppKeyAppKeyAppKeyKy02', 'SecretSecretSecretSe03'];

/**
 * Each call gives a separate, empty store, which acts as a new install.
 */
function memory(): PushIdStore {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

let sdk: StandInPushSdk;
let lines: string[];

beforeEach(() => {
  [Global.getui_appId, Global.getui_appKey, Global.getui_appSecret] = CREDENTIALS;
  sdk = new StandInPushSdk(memory());
  setPushSdk(sdk);
  lines = [];
  Log.enabled = true;
  vi.spyOn(Log, 'sink').mockImplementation((_level, line) => void lines.push(line));
  // Direct console output is collected too, as JSON, so a credential nested in a logged object
  // would still be found.
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void lines.push(JSON.stringify(args)),
  );
});

afterEach(() => {
  Log.enabled = false;
  setPushSdk(null);
  // A platform chosen by one test would otherwise carry over to the tests that choose none.
  setPlatformKind(null);
  resetGtPushForTest();
});

describe('GtPush', () => {
  it.each(['android', 'ios'] as const)(
    'on %s starts the SDK and stores its client id under "getui"',
    async (kind) => {
      setPlatformKind(kind);
      GtPush().init();
      // Checked before any wait: `init` has to start the SDK within its own call.
      expect(sdk.started).toBe(kind);
      await settle();
      expect(sdk.clientId).toMatch(/^[0-9a-f]{32}$/);
      await expect(Pref.getString(PrefKey.getui)).resolves.toBe(sdk.clientId);
    },
  );

  it('hands the credentials to the SDK on iOS and never logs them', async () => {
    setPlatformKind('ios');
    // The spy still calls the real method; it only records the arguments, and must be set before
    // `init`.
    const start = vi.spyOn(sdk, 'startSdk');
    GtPush().init();
    sdk.emit('onRegisterDeviceToken', 'tok');
    sdk.emit('onReceivePushMode', { mode: 1 });
    await settle();
    expect(start).toHaveBeenCalledWith(...CREDENTIALS);
    // Shows that logging was really captured; with `lines` empty, the checks for the credentials
    // would pass without proving anything.
    expect(lines.some((l) => l.includes('个推注册回调tok'))).toBe(true);
    for (const secret of CREDENTIALS) expect(lines.join('\n')).not.toContain(secret);
  });

  it('overwrites the stored id with a later report and ignores reports that are no id', async () => {
    GtPush().init();
    await settle();
    sdk.emit('onReceiveClientId', 'second-id');
    await expect(Pref.getString(PrefKey.getui)).resolves.toBe('second-id');
    for (const bad of ['', null, 42, { id: 'x' }]) sdk.emit('onReceiveClientId', bad as never);
    await expect(Pref.getString(PrefKey.getui)).resolves.toBe('second-id');
  });

  it('keeps the same made-up id for one install across starts', async () => {
    const store = memory();
    const first = new StandInPushSdk(store).clientId;
    expect(new StandInPushSdk(store).clientId).toBe(first);
    expect(new StandInPushSdk(memory()).clientId).not.toBe(first);
  });

  it('handles every callback without failing, and a tapped notification opens nothing', async () => {
    GtPush().init();
    // Taken as the baseline because the stack need not be empty at this point.
    const depth = nav.stack.length;
    const names = [
      'onReceivePushMode',
      'onSetTag',
      'onAlias',
      'onQueryTag',
      'onWillPresentNotification',
      'onOpenSettingsForNotification',
      'onReceiveMessageData',
      'onNotificationMessageArrived',
      'onNotificationMessageClicked',
      'onReceivePayload',
      'onReceiveNotificationResponse',
      'onAppLinkPayload',
    ] as const;
    for (const name of names) {
      expect(() => sdk.emit(name, { payload: 'x' })).not.toThrow();
      expect(() => sdk.emit(name, null as never)).not.toThrow();
    }
    expect(() => sdk.emit('onRegisterDeviceToken', undefined as never)).not.toThrow();
    expect(nav.stack.length).toBe(depth);
  });
});
