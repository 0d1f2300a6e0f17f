import { createElement } from 'react';
import { lazyPage, type GetPage } from '../kit';
import { IndexPage } from '../pages/Index/index_page';
import { SplashPage } from '../pages/Index/splash/splash_page';
import { SplashBinding } from '../pages/Index/splash/splash_binding';
import { HomePage } from '../pages/Home/home_page';
import { HomeBinding } from '../pages/Home/home_binding';
import { NotfoundPage } from '../pages/commonWidget/notfound_page';
import { webViewRoute } from '../pages/webview/web_view_page';
import { LoginBinding } from '../pages/Login/login/login_binding';
import { loginRegisterBinding } from '../pages/Login/loginRegister/login_register_binding';
import { LoginVerificationBinding } from '../pages/Login/loginVerification/login_verification_binding';
import { LoginPasswordBinding } from '../pages/Login/loginPassword/login_password_binding';
import { CheckPasswordBinding } from '../pages/Login/checkPassword/check_password_binding';
import { RegisterBinding } from '../pages/Login/register/register_binding';
import { settingPasswordRoute } from '../pages/Login/settingPassword/setting_password_route';
import { ChangepasswordBinding } from '../pages/Login/changePassword/changepassword_binding';
import { BindingphoneBinding } from '../pages/Login/bindingPhone/bindingphone_binding';
import { BleBinding } from '../pages/bluetooth/ble_binding';

/** Every route name of the app, spelled exactly as it is opened. */
export const Routes = {
  index: '/index',
  home: '/home',
  login: '/login',
  virtualCarPage: '/virtualCarPage',
  bind: '/bind',
  bindsearch: '/bindsearch',
  loginregister: '/loginregister',
  bindScan: '/bindScan',
  location: '/location',
  bindInput: '/bindInput',
  ble: '/ble',
  loginVerificationPage: '/loginVerificationPage',
  loginPasswordPage: '/loginPasswordPage',
  checkPassword: '/checkPassword',
  registerPage: '/registerPage',
  vehicleList: '/vehicleList',
  ridingDetail: '/ridingDetail',
  setting: '/setting',
  pushSetting: '/pushSetting',
  accountManage: '/accountManage',
  themeSetting: '/themeSetting',
  about: '/about',
  feedback: '/feedback',
  userInfo: '/userInfo',
  batteryDetail: '/batteryDetail',
  carManager: '/carManager',
  ridingCalculate: '/ridingCalculate',
  autoUnlock: '/autoUnlock',
  carInfo: '/carInfo',
  carSettings: '/carSettings',
  ota: '/ota',
  smartServices: '/smartServices',
  subAccount: '/subAccount',
  splash: '/splash',
  autolock: '/autolock',
  electronicfence: '/electronicfence',
  chargeNotify: '/chargeNotify',
  alarmSetting: '/alarmSetting',
  speedSetting: '/speedSetting',
  keypair: '/keypair',
  NFCManage: '/NFCManage',
  deviceManage: '/deviceManage',
  addnfckeys: '/addnfckeys',
  addsubacountInput: '/addsubacountInput',
  settingPassword: '/settingPassword',
  changepassword: '/changepassword',
  bindingPhone: '/bindingPhone',
  ridingList: '/ridingList',
  webviewPage: '/webviewPage',
  guidePage: '/guidePage',
  nearbyOutlets: '/nearbyOutlets',
  notfound: '/notfound',
} as const;

let routes: readonly GetPage[] | null = null;

/**
 * Every page reachable by name, in the table's order. A name whose page is not part of the app
 * yet is left out, so opening it shows the not-found page.
 */
export class AppPages {
  static get routes(): readonly GetPage[] {
    return (routes ??= Object.freeze<GetPage[]>([
      { name: Routes.index, page: () => createElement(IndexPage) },
      { name: Routes.home, page: () => createElement(HomePage), binding: () => new HomeBinding() },
      {
        name: Routes.login,
        page: lazyPage(() => import('../pages/Login/login/login_page'), 'LoginPage'),
        binding: () => new LoginBinding(),
      },
      {
        name: Routes.loginregister,
        page: lazyPage(
          () => import('../pages/Login/loginRegister/login_register_page'),
          'LoginRegisterPage',
        ),
        binding: () => new loginRegisterBinding(),
      },
      {
        name: Routes.ble,
        page: lazyPage(() => import('../pages/bluetooth/ble_page'), 'BlePage'),
        binding: () => new BleBinding(),
      },
      {
        name: Routes.loginVerificationPage,
        page: lazyPage(
          () => import('../pages/Login/loginVerification/login_verification_page'),
          'LoginVerificationPage',
        ),
        binding: () => new LoginVerificationBinding(),
      },
      {
        name: Routes.loginPasswordPage,
        page: lazyPage(
          () => import('../pages/Login/loginPassword/login_password_page'),
          'LoginPasswordPage',
        ),
        binding: () => new LoginPasswordBinding(),
      },
      {
        name: Routes.checkPassword,
        page: lazyPage(
          () => import('../pages/Login/checkPassword/check_password_page'),
          'CheckPasswordPage',
        ),
        binding: () => new CheckPasswordBinding(),
      },
      {
        name: Routes.registerPage,
        page: lazyPage(() => import('../pages/Login/register/register_page'), 'RegisterPage'),
        binding: () => new RegisterBinding(),
      },
      {
        name: Routes.splash,
        page: () => createElement(SplashPage),
        binding: () => new SplashBinding(),
      },
      settingPasswordRoute,
      {
        name: Routes.changepassword,
        page: lazyPage(
          () => import('../pages/Login/changePassword/changepassword_page'),
          'ChangepasswordPage',
        ),
        binding: () => new ChangepasswordBinding(),
      },
      {
        name: Routes.bindingPhone,
        page: lazyPage(
          () => import('../pages/Login/bindingPhone/bindingphone_page'),
          'BindingphonePage',
        ),
        binding: () => new BindingphoneBinding(),
      },
      webViewRoute,
    ]));
  }

  static readonly unknownRoute: GetPage = {
    name: Routes.notfound,
    page: () => createElement(NotfoundPage),
  };
}
