import { localNotifications } from '../../platform/local_notifications';
import { platformKind } from '../../platform/platform_kind';

/** The one channel every notification is posted on (Android). */
export const NOTIFICATION_CHANNEL = {
  id: 'android01',
  name: 'android',
  description: 'android notification',
} as const;

/** Every notification uses this id, so a new one replaces the one still shown. */
const NOTIFICATION_ID = 1;

let instance: Notification | null = null;

/** Posts local notifications with a title and a body. */
export class Notification {
  private constructor() {
    void this.init();
  }

  static get instance(): Notification {
    return (instance ??= new Notification());
  }

  /** Prepares the facility; on iOS it asks the permission once up front. */
  async init(): Promise<void> {
    try {
      if (platformKind() === 'ios') await localNotifications().requestPermission();
    } catch {
      // the facility's errors are not the caller's
    }
  }

  /** Returns at once; on iOS the notification is shown only when permission is granted. */
  createNotification(title: string, body: string): void {
    void this.post(title, body);
  }

  private async post(title: string, body: string): Promise<void> {
    try {
      const platform = localNotifications();
      if (platformKind() === 'ios') {
        if (!(await platform.requestPermission())) return;
        await platform.show({ id: NOTIFICATION_ID, title, body });
        return;
      }
      // The browser still needs the user's consent before anything shows.
      await platform.requestPermission();
      await platform.show({ id: NOTIFICATION_ID, title, body, channelId: NOTIFICATION_CHANNEL.id });
    } catch {
      // dropped silently
    }
  }
}
