/*
 * Starts the push SDK and registers one table of callbacks with it, through a client that is
 * created on first use and then shared. The client id travels from the SDK through the guard and a
 * type check into the preferences; the other callbacks only log or do nothing. Starting and
 * registering are caught separately, so a failed start is logged and the handlers are still
 * registered.
 */
import { isIOS } from '../../platform/platform_kind';
import { pushSdk, type PushEventHandlers } from '../../platform/push';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { debugPrint, Log } from '../../service_client/utils/log';
import { Global } from '../global';

/** Starts the push service and keeps the client id it reports for the sign-in requests. */
export interface GtPush {
  init(): void;
}

let instance: GtPush | null = null;

/** The one push client of the process. */
export function GtPush(): GtPush {
  return (instance ??= new PushClient());
}

/** A handler never fails its caller, the SDK. */
function guarded<A>(handle: (arg: A) => void): (arg: A) => void {
  return (arg) => {
    try {
      handle(arg);
    } catch (e) {
      Log.e(`push callback failed: ${String(e)}`);
    }
  };
}

const print = (name: string) =>
  guarded<unknown>((arg) => {
    debugPrint(`[push] ${name}`, arg);
  });

const ignore = (): void => {};

function storeClientId(clientId: unknown): void {
  // The argument arrives untyped, so anything but a non-empty string is dropped and an id stored
  // earlier stays in place.
  if (typeof clientId !== 'string' || clientId === '') return;
  Log.i(`push client id: ${clientId}`);
  // The write settles after the guard around this function has returned, so a rejection needs its
  // own catch or it would go unhandled.
  Pref.setString(PrefKey.getui, clientId).catch((e: unknown) =>
    Log.e(`storing the push client id failed: ${String(e)}`),
  );
}

class PushClient implements GtPush {
  init(): void {
    const sdk = pushSdk();
    try {
      if (isIOS()) sdk.startSdk(Global.getui_appId, Global.getui_appKey, Global.getui_appSecret);
      else sdk.initGetuiSdk();
    } catch (e) {
      Log.e(`push service did not start: ${String(e)}`);
    }
    const handlers: PushEventHandlers = {
      onReceiveClientId: guarded(storeClientId),
      onRegisterDeviceToken: guarded((token) => Log.i(`个推注册回调${String(token)}`)),
      onReceivePushMode: print('onReceivePushMode'),
      onSetTag: print('onSetTag'),
      onAlias: print('onAlias'),
      onQueryTag: print('onQueryTag'),
      onWillPresentNotification: print('onWillPresentNotification'),
      onOpenSettingsForNotification: print('onOpenSettingsForNotification'),
      onReceiveMessageData: ignore,
      onNotificationMessageArrived: ignore,
      onNotificationMessageClicked: ignore,
      onReceivePayload: ignore,
      onReceiveNotificationResponse: ignore,
      onAppLinkPayload: ignore,
    };
    // Reached even when the start above threw, because that error is logged and not passed on.
    try {
      sdk.addEventHandler(handlers);
    } catch (e) {
      Log.e(`push handlers not registered: ${String(e)}`);
    }
  }
}

/** Forgets the client (tests). */
export function resetGtPushForTest(): void {
  instance = null;
}
