import { Subject, type Observable } from 'rxjs';
import {
  MethodChannel,
  PlatformException,
  type MethodCall,
} from '../../../platform/method_channel';
import { NativeChannel } from '../../../platform/native_channels';
import { Log } from '../../../service_client/utils/log';

let instance: AndroidLocation | null = null;

/** Turns a position into an address through the phone's geocoder. */
export class AndroidLocation {
  private channel: MethodChannel | null = null;
  private readonly geoRes = new Subject<string>();

  static get instance(): AndroidLocation {
    return (instance ??= new AndroidLocation());
  }

  /** Forgets the instance (tests). */
  static resetForTest(): void {
    instance?.channel?.setMethodCallHandler(null);
    instance = null;
  }

  /** Texts the phone side reports by itself; nothing in the app listens. */
  get geoResStream(): Observable<string> {
    return this.geoRes;
  }

  /**
   * The address of a point (decimal degrees as texts), or null when the phone has none. An
   * answer that is not a text counts as no address; an error answer fails the future.
   */
  async getLocation(lat: string, lon: string): Promise<string | null> {
    const answer = await this.bind().invokeMethod('geocode', { lat, lon });
    return typeof answer === 'string' ? answer : null;
  }

  private bind(): MethodChannel {
    if (!this.channel) {
      this.channel = new MethodChannel(NativeChannel.location);
      this.channel.setMethodCallHandler((call) => this.onCall(call));
    }
    return this.channel;
  }

  private onCall(call: MethodCall): unknown {
    Log.i(`${NativeChannel.location} ${call.method} ${JSON.stringify(call.args)}`);
    if (call.method !== 'geoRes') return null;
    if (typeof call.args !== 'string')
      throw new PlatformException('bad-argument', 'geoRes needs a text');
    this.geoRes.next(call.args);
    return null;
  }
}
