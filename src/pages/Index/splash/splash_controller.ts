import { Controller, nav } from '../../../kit';
import { App } from '../../../common/app';
import { Global } from '../../../common/global';
import { GtPush } from '../../../common/getui/gt_push';
import { HttpService } from '../../../service_client/api/http_service';
import { setting } from '../../../service_client/base/build_settings';
import { Log } from '../../../service_client/utils/log';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { socialLogin } from '../../../platform/social_login';
import { InItModel } from '../../models/init_model';
import { UserModel } from '../../Me/model/user_model';
import { AgreementDialog } from './agreement_dialog';
import { startScreenDone } from '../../../common/after_start_screen';

/** How long the start screen stays after the profile reply, in seconds. */
const HOME_DELAY_S = 3;
const LANDING_DELAY_S = 2;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first screen of every start: configuration, consent, and where to go next. */
export class SplashController extends Controller {
  /** A profile request that has not answered by then counts as failed. */
  static profileDeadlineMs = 35_000;

  /** The start image's relative path, from the cached configuration; not observed. */
  startPage: string | null = null;

  override onInit(): void {
    void Pref.getString(PrefKey.initProtocols).then((cached) => {
      const model = InItModel.fromCachedText(cached);
      const page = model?.startPage;
      this.startPage = typeof page === 'string' && page !== '' ? page : null;
    });
  }

  override onReady(): void {
    void this.getAgreement();
    void Pref.getBool(PrefKey.protocolsPermissionStatus).then((given) => {
      if (given === true) {
        this.initSdkContent();
        void this.getUserInfo();
      }
    });
  }

  override onClose(): void {
    Log.i('初始化页面被销毁');
  }

  /** Fetches and caches the start-up configuration, then asks for consent if still needed. */
  async getAgreement(): Promise<void> {
    const reply = await HttpService.get().init(Global.productId);
    if (reply.completed) {
      try {
        App.get().setInitModel(InItModel.fromJson(reply.data));
        void Pref.setString(PrefKey.initProtocols, JSON.stringify(reply.data));
        void App.get().downloadFile();
      } catch (e) {
        // A configuration that is no object keeps the cached one; consent is still asked.
        Log.e(`start-up configuration unreadable: ${String(e)}`);
      }
    }
    if ((await Pref.getBool(PrefKey.protocolsPermissionStatus)) !== true) {
      // The user reads the dialog: the start-up work that waits for this screen can run.
      startScreenDone();
      AgreementDialog.createAgreementDialog(() => {
        void Pref.setBool(PrefKey.protocolsPermissionStatus, true);
        this.initSdkContent();
        void this.getUserInfo({ time: 1 });
      });
    }
  }

  /** Sets up the push service and the social-login SDK once the user has consented. */
  initSdkContent(): void {
    void Pref.setBool(PrefKey.privateApproval, true).then(
      () => GtPush().init(),
      () => GtPush().init(),
    );
    const sdk = socialLogin();
    void sdk
      .register({
        // The app secrets stay with the native package; a browser build carries none.
        wechatAppId: setting(import.meta.env.VITE_WECHAT_APP_ID),
        wechatUniversalLink: setting(import.meta.env.VITE_WECHAT_UNIVERSAL_LINK),
        qqAppId: setting(import.meta.env.VITE_QQ_APP_ID),
      })
      .then(() => sdk.setPrivacyConsent(1))
      .then(
        (answer) => Log.i(answer.success ? '隐私协议授权成功' : '隐私协议授权失败'),
        () => Log.i('隐私协议授权失败'),
      );
  }

  /**
   * Asks for the profile with the stored token and moves on: home when it answers, the sign-in
   * landing page otherwise. A request that never answers counts as failed, so the start screen
   * never stays for good.
   */
  async getUserInfo({ time = 0 }: { time?: number } = {}): Promise<void> {
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const reply = await Promise.race([
      HttpService.get().getUserInfo(),
      new Promise<null>((resolve) => {
        deadline = setTimeout(() => resolve(null), SplashController.profileDeadlineMs);
      }),
    ]);
    clearTimeout(deadline);
    let user: UserModel | null = null;
    if (reply?.completed) {
      try {
        user = UserModel.fromJson(reply.data);
      } catch (e) {
        Log.e(`profile unreadable: ${String(e)}`);
      }
    }
    startScreenDone();
    if (user) {
      App.get().setUser(user);
      // The wait starts first: what the home screen loads meanwhile takes a moment to set off.
      const wait = sleep((time || HOME_DELAY_S) * 1000);
      import('../../Home/home_preload').then(
        (m) => m.preloadHome(),
        // Opening the home screen loads its code again and reports a failure.
        () => undefined,
      );
      await wait;
      void nav.offAllNamed('/home');
      return;
    }
    await sleep((time || LANDING_DELAY_S) * 1000);
    if (nav.currentName !== '/loginregister') void nav.offNamed('/loginregister');
  }
}
