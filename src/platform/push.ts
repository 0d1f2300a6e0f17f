// The push service's SDK. The browser has no such SDK: the stand-in starts at once and reports a
// client id of its own, made up once per install and kept in the browser's storage, so that the
// sign-in requests carry the same id on every start. Tests fire any callback through `emit`.

/** The SDK's callbacks. Arguments come from outside the app and are checked by the handlers. */
export interface PushEventHandlers {
  onReceiveClientId(clientId: string): void;
  onRegisterDeviceToken(token: string): void;
  onReceivePushMode(result: Record<string, unknown>): void;
  onSetTag(result: Record<string, unknown>): void;
  onAlias(result: Record<string, unknown>): void;
  onQueryTag(result: Record<string, unknown>): void;
  /** iOS */
  onWillPresentNotification(message: Record<string, unknown>): void;
  /** iOS */
  onOpenSettingsForNotification(message: Record<string, unknown>): void;
  onReceiveMessageData(message: Record<string, unknown>): void;
  onNotificationMessageArrived(message: Record<string, unknown>): void;
  onNotificationMessageClicked(message: Record<string, unknown>): void;
  onReceivePayload(message: Record<string, unknown>): void;
  /** iOS */
  onReceiveNotificationResponse(message: Record<string, unknown>): void;
  onAppLinkPayload(payload: unknown): void;
}

export interface PushSdk {
  /** Android: starts with the identification that the app package carries. */
  initGetuiSdk(): void;
  /** iOS: starts with the app's identification. */
  startSdk(appId: string, appKey: string, appSecret: string): void;
  /** Registers the callbacks, replacing any registered before. */
  addEventHandler(handlers: PushEventHandlers): void;
}

/** Where the stand-in keeps its install's client id. */
export interface PushIdStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const CLIENT_ID_KEY = 'push.standIn.clientId';

function memoryStore(): PushIdStore {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

function defaultStore(): PushIdStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage refused: the id lives as long as the page
  }
  return memoryStore();
}

function newClientId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class StandInPushSdk implements PushSdk {
  /** How the SDK was started: null before, else the platform's way. */
  started: 'android' | 'ios' | null = null;
  private handlers: Partial<PushEventHandlers> = {};

  constructor(private readonly store: PushIdStore = defaultStore()) {}

  /** This install's client id, made up on first use. */
  get clientId(): string {
    let id = this.store.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = newClientId();
      this.store.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  }

  initGetuiSdk(): void {
    this.start('android');
  }

  startSdk(_appId: string, _appKey: string, _appSecret: string): void {
    this.start('ios');
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = { ...handlers };
  }

  /** Fires a callback as the SDK would; nothing when none is registered. */
  emit<K extends keyof PushEventHandlers>(name: K, arg: Parameters<PushEventHandlers[K]>[0]): void {
    const handler = this.handlers[name] as ((a: unknown) => void) | undefined;
    handler?.(arg);
  }

  private start(how: 'android' | 'ios'): void {
    this.started = how;
    // Like the real SDK, the id is reported after the start, once the handlers are registered.
    queueMicrotask(() => this.emit('onReceiveClientId', this.clientId));
  }
}

let current: PushSdk | null = null;

export function pushSdk(): PushSdk {
  return (current ??= new StandInPushSdk());
}

/** Tests place their SDK; null goes back to the default. */
export function setPushSdk(sdk: PushSdk | null): void {
  current = sdk;
}
