// The phone's local notifications. The browser implementation uses the Notification API; the
// stand-in keeps what was posted, for tests and for browsers without notifications.

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
}

export interface LocalNotifications {
  /** Asks the user's permission; answers whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows (or replaces, for the same id) a notification. */
  show(n: PostedNotification): Promise<void>;
}

export class StandInNotifications implements LocalNotifications {
  readonly shown = new Map<number, PostedNotification>();
  readonly history: PostedNotification[] = [];
  permission = true;

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async show(n: PostedNotification): Promise<void> {
    this.shown.set(n.id, n);
    this.history.push(n);
  }
}

class BrowserNotifications implements LocalNotifications {
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
  async show(n: PostedNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // One tag per id: a new notification replaces the one still shown.
    new Notification(n.title, { body: n.body, tag: String(n.id) });
  }
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  return (current ??=
    typeof window !== 'undefined' && typeof Notification !== 'undefined'
      ? new BrowserNotifications()
      : new StandInNotifications());
}

export function setLocalNotifications(n: LocalNotifications | null): void {
  current = n;
}
