// The phone's runtime permissions (BLE, notifications, storage), and the settings pages a
// refusal leads to.
//
// The browser has no permission to ask for ahead of time: Web Bluetooth asks when a device is
// chosen. It can only tell a refusal the user already gave (Permissions API) and whether Web
// Bluetooth is there at all. Whether the adapter is on and usable is the BLE host's answer
// (`isOn`, `isAvailable`), not this interface's. The stand-in answers what a test scripts.

/** The permissions the BLE link asks for: iOS asks for `bluetooth`, Android for the other four. */
export enum BlePermission {
  bluetooth = 'bluetooth',
  bluetoothConnect = 'bluetoothConnect',
  /** Location, with its location service: Android scans only with it. */
  location = 'location',
  bluetoothScan = 'bluetoothScan',
  bluetoothAdvertise = 'bluetoothAdvertise',
}

/** The text form of a permission, as log lines print it ("Permission.bluetoothScan"). */
export const permissionText = (p: BlePermission): string => `Permission.${p}`;

export interface Permissions {
  /** Asks for the permissions together; answers, in the order asked, whether each is granted. */
  request(permissions: readonly BlePermission[]): Promise<Array<[BlePermission, boolean]>>;
  /** Opens the phone's Bluetooth settings; answers whether it could. */
  openBluetoothSettings(): Promise<boolean>;
  /** Opens the app's own page in the phone's settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
  /**
   * Whether the app may post notifications, read without asking the user; null when the phone
   * cannot tell.
   */
  notificationGranted(): Promise<boolean | null>;
  /** Opens the app's notification page of the phone's settings; answers whether it could. */
  openNotificationSettings(): Promise<boolean>;
  /** Asks for the storage the downloaded app package is kept in; answers whether it is granted. */
  requestStorage(): Promise<boolean>;
}

/** What the browser implementation reads of the Notification API. */
export interface NotificationPermissionSource {
  readonly permission: string;
}

type PermissionQuery = (descriptor: { name: string }) => Promise<{ state: string }>;

/** What the browser implementation reads of `navigator`. */
export interface PermissionNavigator {
  readonly bluetooth?: unknown;
  readonly permissions?: { query: PermissionQuery };
}

export class BrowserPermissions implements Permissions {
  constructor(
    private readonly nav: PermissionNavigator | null = typeof navigator !== 'undefined'
      ? (navigator as unknown as PermissionNavigator)
      : null,
    private readonly notifications: NotificationPermissionSource | null = typeof Notification !==
    'undefined'
      ? Notification
      : null,
  ) {}

  async request(list: readonly BlePermission[]): Promise<Array<[BlePermission, boolean]>> {
    const answers: Array<[BlePermission, boolean]> = [];
    for (const p of list) answers.push([p, await this.granted(p)]);
    return answers;
  }

  /** Granted unless the user has refused it: a prompt still to come counts as granted. */
  private async granted(p: BlePermission): Promise<boolean> {
    if (p === BlePermission.location) return (await this.query('geolocation')) !== 'denied';
    // Without Web Bluetooth the link runs through a host that needs no permission.
    if (this.nav?.bluetooth === undefined) return true;
    return (await this.query('bluetooth')) !== 'denied';
  }

  /** The permission's state, or null when the browser cannot tell (unknown name, no API). */
  private async query(name: string): Promise<string | null> {
    const api = this.nav?.permissions;
    if (!api) return null;
    try {
      return (await api.query({ name })).state;
    } catch {
      return null;
    }
  }

  // A web page cannot open the phone's settings.
  async openBluetoothSettings(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  /** Only a permission the user gave counts; one still to be asked for does not. */
  async notificationGranted(): Promise<boolean | null> {
    if (!this.notifications) return null;
    return this.notifications.permission === 'granted';
  }

  async openNotificationSettings(): Promise<boolean> {
    return false;
  }

  // The page keeps the package in its own storage, which needs no permission.
  async requestStorage(): Promise<boolean> {
    return true;
  }
}

/** Answers what the test sets; every permission is granted unless refused. */
export class StandInPermissions implements Permissions {
  readonly refused = new Set<BlePermission>();
  /** Every request, in order. */
  readonly requests: BlePermission[][] = [];
  /** The settings pages opened, in order. */
  readonly opened: Array<'bluetooth' | 'app' | 'notification'> = [];
  /** What the notification permission reads as. */
  notifications: boolean | null = true;
  storageGranted = true;
  /** How often storage was asked for. */
  storageRequests = 0;

  constructor(refused: Iterable<BlePermission> = []) {
    for (const p of refused) this.refused.add(p);
  }

  async request(list: readonly BlePermission[]): Promise<Array<[BlePermission, boolean]>> {
    this.requests.push([...list]);
    return list.map((p) => [p, !this.refused.has(p)]);
  }

  async openBluetoothSettings(): Promise<boolean> {
    this.opened.push('bluetooth');
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return true;
  }

  async notificationGranted(): Promise<boolean | null> {
    return this.notifications;
  }

  async openNotificationSettings(): Promise<boolean> {
    this.opened.push('notification');
    return true;
  }

  async requestStorage(): Promise<boolean> {
    this.storageRequests++;
    return this.storageGranted;
  }
}

let current: Permissions | null = null;

export function permissions(): Permissions {
  return (current ??= new BrowserPermissions());
}

/** Tests place their stand-in; null goes back to the browser's. */
export function setPermissions(p: Permissions | null): void {
  current = p;
}
