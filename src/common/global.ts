import { BaseConfig } from '../service_client/base/base_config';
import { intSetting, setting } from '../service_client/base/build_settings';
import { Pref, PrefKey } from '../service_client/utils/pref';
import { AppLifeCycleDelegate } from './lifecycle/app_lifecycle_delegate';
import { platformOrientation } from '../platform/orientation';
import { InItModel } from '../pages/models/init_model';
import { App } from './app';

/** The map SDK's key pair. */
export interface AMapApiKey {
  iosKey: string;
  androidKey: string;
}

let amapKeys: AMapApiKey | null = null;
let productId: string | null = null;

/** App-wide static keys and the product identifier. */
export class Global {
  static getui_appId = '';
  static getui_appKey = '';
  /**
   * The push service's app secret. Only the native SDK of an iOS package needs it, and that
   * package carries it itself: a browser build never holds it, so it stays empty here.
   */
  static getui_appSecret = '';
  static AMapApiKey_androidKey = '';
  static AMapApiKey_ios = '';

  static get amapApiKeys(): AMapApiKey {
    return (amapKeys ??= {
      iosKey: Global.AMapApiKey_ios,
      androidKey: Global.AMapApiKey_androidKey,
    });
  }

  /** `BaseConfig.productId` at first read, fixed from then on. */
  static get productId(): string {
    return (productId ??= BaseConfig.productId);
  }

  /** The preparation before the root is built. */
  static async init(): Promise<void> {
    await platformOrientation().lockPortrait();
    await BaseConfig.get().init();
    AppLifeCycleDelegate.get();
    void Pref.getString(PrefKey.initProtocols).then(
      (cached) => App.get().setInitModel(InItModel.fromCachedText(cached)),
      () => undefined,
    );
  }

  /** Forgets the values fixed at first read (tests). */
  static resetForTest(): void {
    amapKeys = null;
    productId = null;
  }
}

/** Stores the release configuration of this build (app secrets excepted, see above). */
export function releaseConfigInit(): void {
  Global.getui_appId = setting(import.meta.env.VITE_GETUI_APP_ID);
  Global.getui_appKey = setting(import.meta.env.VITE_GETUI_APP_KEY);
  Global.AMapApiKey_androidKey = setting(import.meta.env.VITE_AMAP_KEY_ANDROID);
  Global.AMapApiKey_ios = setting(import.meta.env.VITE_AMAP_KEY_IOS);
  BaseConfig._betaMode = intSetting(import.meta.env.VITE_BETA_MODE, 2);
  BaseConfig._devMode = intSetting(import.meta.env.VITE_DEV_MODE, 2);
  BaseConfig.productId = setting(import.meta.env.VITE_PRODUCT_ID);
}
