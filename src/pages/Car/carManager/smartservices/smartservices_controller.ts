import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Subscription } from 'rxjs';
import { App } from '../../../../common/app';
import { AliPay } from '../../../../common/channels/pay/ali_pay';
import type { AlipayResp } from '../../../../common/channels/pay/ali_resp';
import { Wechat } from '../../../../common/channels/pay/wechat';
import type { BaseResp } from '../../../../common/channels/pay/wx_resp';
import { Global } from '../../../../common/global';
import { HttpBase } from '../../../../common/http/http_base';
import { requestWithOverlay } from '../../../../common/http/overlay_request';
import {
  observeLifecycle,
  type AppLifecycleState,
} from '../../../../common/lifecycle/app_lifecycle';
import { Controller, Loading, Toast, nav } from '../../../../kit';
import {
  inAppPurchase,
  type InAppPurchaseStore,
  type PurchaseOwner,
  type PurchaseError,
  type PurchasedItem,
} from '../../../../platform/in_app_purchase';
import { isAndroid } from '../../../../platform/platform_kind';
import { tr } from '../../../../res/translate';
import { Routes } from '../../../../router/app_routes';
import { HttpService } from '../../../../service_client/api/http_service';
import type { ApiResponse } from '../../../../service_client/base/api_response';
import { Log } from '../../../../service_client/utils/log';
import { PrepayModel } from '../model/prepay_model';
import { Service, SmartservicesModel } from '../model/smartservices_model';

const DAY_MS = 86_400_000;

/** Paying with no offer to pay for. */
export const NO_OFFER_TEXT = '暂无可续费的套餐';
/** A service-list reply that is refused without a message, or cannot be read. */
export const LOAD_FAILED_TEXT = '智能服务信息加载失败';
/** An order reply that cannot be read. */
export const ORDER_UNREADABLE_TEXT = '订单信息有误，请重试';
/** The payment app could not be started. */
export const PAY_NOT_STARTED_TEXT = '无法打开支付应用，请重试';

/** What the Alipay app's other result statuses mean. */
export const ALIPAY_STATUS_TEXT: Record<string, string> = {
  '4000': '订单支付失败',
  '5000': '重复请求，请勿重复支付',
  '6002': '网络连接出错，请重试',
  '6004': '支付结果未知，请稍后查看续费结果',
  '8000': '支付处理中，请稍后查看续费结果',
};
/** Alipay statuses whose payment may still have gone through: the page reloads. */
const ALIPAY_UNSETTLED = new Set(['6004', '8000']);

/** What WeChat Pay's other error codes mean. */
export const WECHAT_CODE_TEXT: Record<string, string> = {
  '-1': '支付出错，请重试',
  '-3': '支付请求发送失败',
  '-4': '支付授权被拒绝',
  '-5': '当前微信版本不支持支付',
};

/** Another result than success or cancel, in words. */
export function otherResultText(method: 'alipay' | 'wechat', code: unknown): string {
  const table = method === 'alipay' ? ALIPAY_STATUS_TEXT : WECHAT_CODE_TEXT;
  return table[String(code)] ?? `支付未完成（${String(code)}）`;
}

/**
 * The price text of an offer: fen as yuan, in the shortest form with at least one decimal
 * (9900 is "99.0", 1 is "0.01"); "--" for a price that is not a number.
 */
export function priceText(price: unknown): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return '--';
  const text = String(price / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Whole days left: the time to the expiry plus one day, truncated toward zero. */
export function remainingDays(expiryMs: number, nowMs: number): number {
  const days = Math.trunc((expiryMs + DAY_MS - nowMs) / DAY_MS);
  return days === 0 ? 0 : days;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as "yyyy-MM-dd" in local time. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * One post per App Store transaction at a time, app-wide: whoever hands in a receipt that is
 * already on its way waits for that post's outcome.
 */
const receiptPosts = new Map<string, Promise<boolean>>();

/** The signed-in user as a purchase owner's user; "" when nobody is signed in. */
function signedInUserId(): string {
  const id = App.get().user?.id;
  return id === null || id === undefined ? '' : String(id);
}

/** Forgets the posts under way (tests). */
export function resetReceiptPostsForTest(): void {
  receiptPosts.clear();
}

/**
 * The smart-service page: days left, expiry, the renewal offers and the agreement tick, and
 * paying the selected offer by WeChat Pay or Alipay (Android) or by Apple in-app purchase.
 */
export class SmartservicesController extends Controller {
  vehicleId: string;
  menuIndex = 0;
  /** 0 WeChat Pay, 1 Alipay. */
  payType = 0;
  agreed = false;
  remainDays = '--';
  expireDate = '--';
  priceText = '--';
  serviceList: Service[] = [];
  /** An Apple purchase attempt is under way. */
  iosPaying = false;
  aliPaySubscription: Subscription | null = null;
  wechatSubscription: Subscription | null = null;
  /** The page's one subscription to the store's notifications, while its connection is open. */
  private _storeSubscription: Subscription | null = null;
  private _lifecycleOff: (() => void) | null = null;
  /**
   * The Android pay bar is locked from a tap: while the order is made ("ordering"), then while the
   * payment app has it ("paying"), until its result arrives or the app is shown again.
   */
  private _payStep: 'idle' | 'ordering' | 'paying' = 'idle';
  /** Counts the taps that started a payment. */
  private _payRuns = 0;

  constructor(
    private readonly _argument: unknown = undefined,
    private readonly _store: InAppPurchaseStore = inAppPurchase(),
  ) {
    super();
    this.vehicleId = App.get().user?.dvcIdentifier ?? '';
    makeObservable(this, {
      menuIndex: observable,
      payType: observable,
      agreed: observable,
      remainDays: observable,
      expireDate: observable,
      priceText: observable,
      serviceList: observableRef,
      menuindexChange: action,
      payChange: action,
      toggleAgreed: action,
    });
  }

  override onInit(): void {
    this._lifecycleOff = observeLifecycle((s) => this.didChangeAppLifecycleState(s));
    const args = this._argument;
    if (args !== null && typeof args === 'object') {
      const id = (args as Record<string, unknown>).vehicleId;
      if (typeof id === 'string') this.vehicleId = id;
    }
    void this.getServiceList();
    if (isAndroid()) this.androidpayRegister();
    else void this.asyncInitState();
  }

  override onReady(): void {
    Log.i('smart services ready');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    Log.i(`smart services: app ${state}`);
    // Back from the payment app, with or without a result: the bar may be tapped again.
    if (state === 'resumed' && this._payStep === 'paying') this._payStep = 'idle';
  }

  override onClose(): void {
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    void this.closeIosConnection();
    this.aliPaySubscription?.unsubscribe();
    this.wechatSubscription?.unsubscribe();
    this.aliPaySubscription = null;
    this.wechatSubscription = null;
  }

  /** Loads the page's vehicle's expiry and the offers. */
  async getServiceList(): Promise<void> {
    const reply = await requestWithOverlay(
      HttpService.get().serviceList(Global.productId, this.vehicleId),
    );
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg || LOAD_FAILED_TEXT);
      return;
    }
    let model: SmartservicesModel;
    try {
      model = SmartservicesModel.fromJson(reply.data);
    } catch (e) {
      Log.e(`service list not read: ${errorText(e)}`);
      Toast.show(LOAD_FAILED_TEXT);
      return;
    }
    const expiry = model.servingExpired ?? 0;
    const days = remainingDays(expiry, Date.now());
    runInAction(() => {
      this.expireDate = dateText(expiry);
      this.remainDays = days > 0 ? String(days) : tr('smartExpired');
      this.serviceList = model.service ?? [];
      const offer = this.serviceList[this.menuIndex];
      if (offer) this.priceText = priceText(offer.price);
    });
  }

  menuindexChange(index: number): void {
    this.menuIndex = index;
    this.priceText = priceText(this.serviceList[index]?.price);
  }

  payChange(index: number): void {
    this.payType = index;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /**
   * The agreement: the start-up configuration's HTML, shown as a page body by the web view,
   * which sanitises it like every outside HTML.
   */
  openAgreement(): void {
    const agreement = App.get().initModel?.serviceAgreement;
    void nav
      .toNamed(Routes.webviewPage, {
        arguments: {
          title: tr('smartxieyi'),
          url: agreement === null ? undefined : agreement,
          body: true,
        },
      })
      .catch((e: unknown) => Log.e(`agreement not opened: ${errorText(e)}`));
  }

  /** The selected offer, or none. */
  get selectedOffer(): Service | undefined {
    return this.serviceList[this.menuIndex];
  }

  /** The pay bar. */
  payNow(): void {
    if (!this.agreed) {
      Toast.show(tr('readSmartSevice'));
      return;
    }
    const offer = this.selectedOffer;
    if (!offer) {
      Toast.show(NO_OFFER_TEXT);
      return;
    }
    if (!isAndroid()) {
      void this.doIOSPay();
      return;
    }
    if (offer.id === null || offer.id === undefined) {
      Toast.show(NO_OFFER_TEXT);
      return;
    }
    if (this.payType !== 0 && this.payType !== 1) return;
    if (this._payStep !== 'idle') return;
    this._payStep = 'ordering';
    const run = ++this._payRuns;
    const started = this.payType === 1 ? this.payByAlipay(offer) : this.payByWechat(offer);
    void started
      .catch((e: unknown) => {
        Log.e(`payment not started: ${errorText(e)}`);
        return false;
      })
      .then((ok) => {
        // A result that came first has unlocked the bar already.
        if (run === this._payRuns && this._payStep === 'ordering') {
          this._payStep = ok ? 'paying' : 'idle';
        }
      });
  }

  /** The order of one payment; null after a message when there is none to pay. */
  private async order(offer: Service, type: 1 | 2): Promise<PrepayModel | null> {
    const reply = await requestWithOverlay(
      HttpService.get().businessOrder(this.vehicleId, Global.productId, offer.id, type),
    );
    if (this.isClosed) return null;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return null;
    }
    try {
      return PrepayModel.fromJson(reply.data);
    } catch (e) {
      Log.e(`order not read: ${errorText(e)}`);
      Toast.show(ORDER_UNREADABLE_TEXT);
      return null;
    }
  }

  /** Orders and hands the order to Alipay; answers whether the payment app took it. */
  private async payByAlipay(offer: Service): Promise<boolean> {
    const prepay = await this.order(offer, 2);
    if (!prepay?.prepay) return false;
    try {
      await AliPay.instance.pay(prepay.prepay);
      return true;
    } catch (e) {
      Log.e(`Alipay not started: ${errorText(e)}`);
      Toast.show(PAY_NOT_STARTED_TEXT);
      return false;
    }
  }

  /** Orders and hands the order to WeChat Pay; answers whether the payment app took it. */
  private async payByWechat(offer: Service): Promise<boolean> {
    let installed = false;
    try {
      installed = await Wechat.instance.isInstalled();
    } catch (e) {
      Log.e(`WeChat check failed: ${errorText(e)}`);
    }
    if (!installed) {
      Toast.show(tr('wechatNotFound'));
      return false;
    }
    const prepay = await this.order(offer, 1);
    if (!prepay?.prepayId) return false;
    try {
      await Wechat.instance.payOrder({
        nonceStr: prepay.noncestr ?? '',
        partnerId: prepay.partnerid ?? '',
        prepayId: prepay.prepayId,
        sign: prepay.sign ?? '',
        timeStamp: String(prepay.timestamp),
      });
      return true;
    } catch (e) {
      Log.e(`WeChat Pay not started: ${errorText(e)}`);
      Toast.show(PAY_NOT_STARTED_TEXT);
      return false;
    }
  }

  /** Listens to both payment apps' results for as long as the page is open. */
  androidpayRegister(): void {
    const logError = (what: string) => (e: unknown) => Log.e(`${what}: ${errorText(e)}`);
    this.aliPaySubscription = AliPay.instance.payResp().subscribe({
      next: (r) => this.onAlipayResult(r),
      error: logError('Alipay results'),
    });
    this.wechatSubscription = Wechat.instance.respStream.subscribe({
      next: (r) => this.onWechatResult(r),
      error: logError('WeChat Pay results'),
    });
  }

  onAlipayResult(resp: AlipayResp): void {
    this._payStep = 'idle';
    if (resp.isCancelled) Toast.show(tr('payFailed'));
    else if (resp.isSuccessful) this.paid();
    else {
      Toast.show(otherResultText('alipay', resp.resultStatus));
      if (ALIPAY_UNSETTLED.has(String(resp.resultStatus))) void this.getServiceList();
    }
  }

  onWechatResult(resp: BaseResp): void {
    this._payStep = 'idle';
    if (resp.isCancelled) Toast.show(tr('payFailed'));
    else if (resp.isSuccessful) this.paid();
    else Toast.show(otherResultText('wechat', resp.errorCode));
  }

  private paid(): void {
    Toast.show(tr('paySuccess'));
    void this.getServiceList();
  }

  // ---- Apple in-app purchase ---------------------------------------------------------------

  /** Opens the store at page start and hands in the receipts of purchases still pending. */
  async asyncInitState(): Promise<void> {
    try {
      await this.openStore();
      await this.clearTransaction();
    } catch (e) {
      Log.e(`store not ready: ${errorText(e)}`);
    }
  }

  /** Opens the store connection, with the page's one subscription to its notifications. */
  private async openStore(): Promise<void> {
    await this._store.initConnection();
    if (this._storeSubscription || this.isClosed) return;
    const sub = new Subscription();
    sub.add(this._store.connectionUpdated.subscribe(() => Loading.dismiss()));
    sub.add(this._store.purchaseUpdated.subscribe((item) => void this.onPurchase(item)));
    sub.add(this._store.purchaseError.subscribe((e) => void this.onPurchaseError(e)));
    this._storeSubscription = sub;
  }

  /** Whom a purchase made on this page is for. */
  private purchaseOwner(): PurchaseOwner {
    return { userId: signedInUserId(), vehicleId: this.vehicleId };
  }

  /**
   * Whether this page hands in a transaction's receipt: one bought for this page's vehicle by the
   * user signed in now. A transaction kept from before purchases named their owner is handed in
   * for the page's vehicle, as it was then.
   */
  private isOurs(item: PurchasedItem): boolean {
    const owner = item.owner;
    if (!owner) return true;
    const userId = signedInUserId();
    return userId !== '' && owner.userId === userId && owner.vehicleId === this.vehicleId;
  }

  /**
   * Hands in the receipt of every transaction the store still holds unfinished for this page's
   * vehicle and user; each is finished once the backend has taken it, the others stay for the
   * next try. Transactions of other vehicles or users stay pending for their own page.
   */
  async clearTransaction(): Promise<void> {
    let pending: PurchasedItem[] = [];
    try {
      pending = await this._store.getPendingTransactions();
    } catch (e) {
      Log.e(`pending transactions not read: ${errorText(e)}`);
    }
    for (const item of pending) {
      if (this.isClosed) return;
      if (this.isOurs(item)) await this.deliverReceipt(item);
    }
  }

  /** One Apple purchase of the selected offer. */
  async doIOSPay(): Promise<void> {
    if (this.iosPaying) return;
    this.iosPaying = true;
    Loading.show();
    try {
      await this.openStore();
      const id = this.selectedOffer?.productId;
      const productId = typeof id === 'string' ? id : '';
      const products = productId === '' ? [] : await this._store.getProducts([productId]);
      if (products.length === 0) {
        Loading.dismiss();
        this.iosPaying = false;
        Toast.show(tr('noproductid'));
        return;
      }
      // Earlier purchases whose receipt was not taken are handed in first.
      await this.clearTransaction();
      if (this.isClosed) {
        this.iosPaying = false;
        return;
      }
      Loading.show();
      this._store
        .requestPurchase(productId, this.purchaseOwner())
        .catch((e: unknown) => this.onPurchaseError({ code: 'request', message: errorText(e) }));
    } catch (e) {
      Log.e(`purchase not started: ${errorText(e)}`);
      Loading.dismiss();
      this.iosPaying = false;
      Toast.show(tr('payerror'));
    }
  }

  private async onPurchase(item: PurchasedItem | null): Promise<void> {
    Loading.dismiss();
    if (item && this.isOurs(item)) await this.deliverReceipt(item);
    this.iosPaying = false;
  }

  private async onPurchaseError(error: PurchaseError | null): Promise<void> {
    if (!error) return;
    Log.e(`purchase failed: ${error.code} ${error.message}`);
    Loading.dismiss();
    this.iosPaying = false;
    Toast.show(tr('payerror'));
    // Unfinished transactions are left to the store: their receipts are handed in later.
    await this.closeIosConnection();
  }

  /**
   * Hands in a transaction's receipt; answers whether the backend took it. Only a taken receipt
   * finishes its transaction. A receipt already on its way is not posted again.
   */
  deliverReceipt(item: PurchasedItem): Promise<boolean> {
    const known = receiptPosts.get(item.transactionId);
    if (known) return known;
    const post = this.iosPayNotification(item).then((taken) => {
      if (!taken) receiptPosts.delete(item.transactionId);
      return taken;
    });
    receiptPosts.set(item.transactionId, post);
    return post;
  }

  /** Posts the receipt for its vehicle; finishes the transaction once it is taken. */
  private async iosPayNotification(item: PurchasedItem): Promise<boolean> {
    Loading.show();
    let reply: ApiResponse;
    try {
      reply = await HttpBase.request(
        HttpService.get().iosPaynotification(
          item.owner?.vehicleId ?? this.vehicleId,
          Global.productId,
          item.transactionReceipt,
        ),
      );
    } catch (e) {
      Loading.dismiss();
      Log.e(`receipt not posted: ${errorText(e)}`);
      return false;
    }
    if (!reply.completed) {
      Loading.dismiss();
      if (!this.isClosed) Toast.show(reply.msg ?? '');
      return false;
    }
    try {
      await this._store.finishTransaction(item);
    } catch (e) {
      Log.e(`transaction ${item.transactionId} not finished: ${errorText(e)}`);
    }
    if (this.isClosed) Loading.dismiss();
    else void this.getServiceList();
    return true;
  }

  /** Ends the page's subscription and closes the store connection. */
  async closeIosConnection(): Promise<void> {
    this._storeSubscription?.unsubscribe();
    this._storeSubscription = null;
    try {
      await this._store.endConnection();
    } catch (e) {
      Log.e(`store not closed: ${errorText(e)}`);
    }
  }
}
