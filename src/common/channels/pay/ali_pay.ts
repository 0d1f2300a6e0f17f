import type { Observable } from 'rxjs';
import type { AlipayResp } from './ali_resp';
import { aliRespSubject, payChannel } from './pay_channel';

let instance: AliPay | null = null;

/** Alipay through the phone's Alipay app. */
export class AliPay {
  static get instance(): AliPay {
    return (instance ??= new AliPay());
  }

  /** Forgets the instance (tests). */
  static resetForTest(): void {
    instance = null;
  }

  /** The payment results the Alipay app reports, for whoever listens when they arrive. */
  payResp(): Observable<AlipayResp> {
    return aliRespSubject;
  }

  /** Starts a payment with the backend's signed order text; the result arrives on `payResp()`. */
  async pay(orderInfo: string): Promise<void> {
    await payChannel().invokeMethod('aliPayOrder', { orderInfo, isShowLoading: true });
  }

  /** Whether Alipay is installed; anything but true counts as not installed. */
  async isInstalled(): Promise<boolean> {
    return (await payChannel().invokeMethod('ali_pay_installed')) === true;
  }
}
