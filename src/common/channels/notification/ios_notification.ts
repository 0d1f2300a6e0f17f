import { MethodChannel } from '../../../platform/method_channel';
import { NativeChannel } from '../../../platform/native_channels';

let instance: iOSNotification | null = null;

/** The iOS notification setting of the app. */
export class iOSNotification {
  private channel: MethodChannel | null = null;

  static get instance(): iOSNotification {
    return (instance ??= new iOSNotification());
  }

  /** Forgets the instance (tests). */
  static resetForTest(): void {
    instance = null;
  }

  /**
   * Whether the user allows the app's notifications; null when the phone does not say (an
   * answer that is not a boolean counts as not saying). Callers treat null as false.
   */
  async getNotification(): Promise<boolean | null> {
    this.channel ??= new MethodChannel(NativeChannel.notification);
    const answer = await this.channel.invokeMethod('notification');
    return typeof answer === 'boolean' ? answer : null;
  }
}
