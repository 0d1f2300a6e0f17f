import type { Observable } from 'rxjs';
import { setting } from '../../../service_client/base/build_settings';
import { Log } from '../../../service_client/utils/log';
import { payChannel, wxRespSubject } from './pay_channel';
import type { BaseResp } from './wx_resp';

let instance: Wechat | null = null;

/** The values of the backend's prepay reply that a WeChat payment needs. */
export interface WechatPayOrder {
  nonceStr: string;
  partnerId: string;
  prepayId: string;
  sign: string;
  timeStamp: string;
}

/** The app id of the WeChat open platform, a build setting. */
export function wechatAppId(): string {
  return setting(import.meta.env.VITE_WECHAT_APP_ID);
}

/** WeChat Pay through the phone's WeChat app. */
export class Wechat {
  private constructor() {
    // Registration is started here and not awaited; a failure only leaves payments unavailable.
    this.registerApp().catch((e: unknown) => Log.e(`WeChat registerApp failed: ${String(e)}`));
  }

  static get instance(): Wechat {
    return (instance ??= new Wechat());
  }

  /** Forgets the instance (tests). */
  static resetForTest(): void {
    instance = null;
  }

  /** The payment results the WeChat app reports, for whoever listens when they arrive. */
  get respStream(): Observable<BaseResp> {
    return wxRespSubject;
  }

  async registerApp(): Promise<void> {
    await payChannel().invokeMethod('registerApp', { appId: wechatAppId() });
  }

  /** Starts a payment; its result arrives later on `respStream`. */
  async payOrder(order: WechatPayOrder): Promise<void> {
    await payChannel().invokeMethod('wxPayOrder', {
      appId: wechatAppId(),
      partnerId: order.partnerId,
      prepayId: order.prepayId,
      nonceStr: order.nonceStr,
      timeStamp: order.timeStamp,
      package: 'Sign=WXPay',
      sign: order.sign,
    });
  }

  /** Whether WeChat is installed; anything but true counts as not installed. */
  async isInstalled(): Promise<boolean> {
    return (await payChannel().invokeMethod('isInstalled')) === true;
  }
}
