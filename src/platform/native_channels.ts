// The app's own native channels and the hosts behind them in the browser. The phone's geocoder,
// the payment apps and the iOS notification setting do not exist here: the geocoder is stood in
// by a table of streets (street_geocoder.ts), the others answer what a phone without them would
// (not installed, not allowed), and tests place scripted hosts behind the channels instead.

import {
  MissingPluginException,
  PlatformException,
  platformChannels,
  type ChannelHost,
  type HostLink,
  type MethodCall,
  type MethodValue,
} from './method_channel';
import { degreesOf, streetAddressAt } from './street_geocoder';

const prefix = 'com.vantrope.torvaneii.torvane/';

/** Full names of the app's native channels. */
export const NativeChannel = {
  location: `${prefix}location`,
  pay: `${prefix}wx_pay`,
  notification: `${prefix}notification`,
} as const;

function notImplemented(call: MethodCall): never {
  throw new MissingPluginException(`No implementation found for method ${call.method}`);
}

/**
 * The geocoder's stand-in: "geocode" with {"lat", "lon"} (decimal degrees as texts) answers the
 * address of the nearest street of its table, or null where none is near. Coordinates that are no
 * decimal degrees get a "bad-argument" error.
 */
export class BrowserLocationHost implements ChannelHost {
  onMethodCall(call: MethodCall): unknown {
    if (call.method !== 'geocode') return notImplemented(call);
    const args = (call.args ?? {}) as { lat?: unknown; lon?: unknown };
    const lat = degreesOf(args.lat, 90);
    const lon = degreesOf(args.lon, 180);
    if (lat === null || lon === null) {
      throw new PlatformException(
        'bad-argument',
        `geocode needs "lat" and "lon" as decimal degrees, not ${JSON.stringify(call.args)}`,
      );
    }
    return streetAddressAt(lat, lon);
  }
}

/**
 * The payment apps' side: neither is installed unless a test says so. A result set in
 * `nextWxResult` / `nextAliResult` is reported to the app after the next order, as the payment
 * app would report it when the user comes back (any value, malformed ones included).
 */
export class StandInPayHost implements ChannelHost {
  wechatInstalled: MethodValue = false;
  alipayInstalled: MethodValue = false;
  nextWxResult: unknown = undefined;
  nextAliResult: unknown = undefined;
  readonly calls: MethodCall[] = [];
  /** The app's answers (or errors) to the results reported. */
  readonly reports: Promise<MethodValue>[] = [];
  private link: HostLink | null = null;

  attached(link: HostLink): void {
    this.link = link;
  }

  onMethodCall(call: MethodCall): unknown {
    this.calls.push(call);
    switch (call.method) {
      case 'registerApp':
        return null;
      case 'isInstalled':
        return this.wechatInstalled;
      case 'ali_pay_installed':
        return this.alipayInstalled;
      case 'wxPayOrder':
        this.reportLater('onWxPayResp', this.nextWxResult);
        this.nextWxResult = undefined;
        return null;
      case 'aliPayOrder':
        this.reportLater('onAliPayResp', this.nextAliResult);
        this.nextAliResult = undefined;
        return null;
      default:
        return notImplemented(call);
    }
  }

  /** Reports a payment result now, as the payment app would. */
  report(method: 'onWxPayResp' | 'onAliPayResp', result: unknown): Promise<MethodValue> {
    const link = this.link;
    const answer = link
      ? link.callApp(method, result)
      : Promise.reject(new MissingPluginException('host is not behind a channel'));
    answer.catch(() => undefined);
    this.reports.push(answer);
    return answer;
  }

  private reportLater(method: 'onWxPayResp' | 'onAliPayResp', result: unknown): void {
    if (result === undefined) return;
    void Promise.resolve().then(() => this.report(method, result));
  }
}

/**
 * Whether the app may post notifications, from the browser's notification permission; null
 * where the browser has no notifications.
 */
export class BrowserNotificationHost implements ChannelHost {
  onMethodCall(call: MethodCall): unknown {
    if (call.method !== 'notification') return notImplemented(call);
    const api = (globalThis as { Notification?: { permission?: unknown } }).Notification;
    if (!api) return null;
    return api.permission === 'granted';
  }
}

platformChannels.registerDefaultHost(NativeChannel.location, () => new BrowserLocationHost());
platformChannels.registerDefaultHost(NativeChannel.pay, () => new StandInPayHost());
platformChannels.registerDefaultHost(
  NativeChannel.notification,
  () => new BrowserNotificationHost(),
);
