/*
 * Ties each route name to the code that shows its screen, and supplies the entry for names outside
 * the table. The table is built at the first read of `AppPages.routes` and kept in the module
 * variable `routes`, so later reads get the same frozen array. The start screen is a plain entry
 * with its page and binding at hand, while the others pass a loader to `lazyRoute`. Most loaders
 * come from `pageAndBinding`, which is given modules and export names; home, setting password and
 * web view load a ready route object instead. A static import of another screen here would pull it
 * into the start-up code.
 */
import { createElement } from 'react';
import { lazyRoute, pageAndBinding, type GetPage } from '../kit';
import { SplashPage } from '../pages/Index/splash/splash_page';
import { SplashBinding } from '../pages/Index/splash/splash_binding';
import { NotfoundPage } from '../pages/commonWidget/notfound_page';
import { Routes } from './app_routes';

/**
 * Null until the getter is first read, then the finished table for as long as the module lives. It
 * is a module variable and not a field of `AppPages`, so code elsewhere can't reset it or put
 * another array in its place. The build yields an array and not null, so this one variable also
 * serves as the mark that the work is done. The names are copied from `Routes` during that build,
 * so a value changed there afterwards would not reach the table.
 */
let routes: readonly GetPage[] | null = null;

/**
 * Every page reachable by name, in the table's order. A name whose page is not part of the app
 * yet is left out, so opening it shows the not-found page.
 *
 * Only the start screen is part of the start-up code; every other route is a `lazyRoute`, whose
 * page and binding load when it is first opened (the home screen's while the start screen waits).
 */
export class AppPages {
  /**
   * To add a screen, declare its name in `Routes` and put the entry at the matching position here,
   * since the two orders are compared by the tests. Take the export names from the modules and
   * don't derive them from the paths: `bind_binding` is asked for "CarBindBinding", and
   * "loginRegisterBinding" starts with a small letter. One module may serve two routes, as
   * `subaccount_binding` does for `subAccount` and `addsubacountInput` under different export
   * names. The index route names no binding module, so the last two arguments of `pageAndBinding`
   * can be left out.
   */
  static get routes(): readonly GetPage[] {
    // `??=` evaluates its right side just while `routes` is null, so a second read makes no new
    // entries and answers the same array. Building the table loads no screen by itself, because
    // each `import()` stands inside an arrow function and runs when that function is called; a
    // bare `import()` here would start the load at the first read of the table. Keep the paths as
    // literal strings, which bundlers need to split a screen into a chunk of its own. The freeze
    // covers the array, so entries can't be added, removed or reordered, but it doesn't reach into
    // the entry objects.
    return (routes ??= Object.freeze<GetPage[]>([
      lazyRoute(
        Routes.index,
        pageAndBinding(() => import('../pages/Index/index_page'), 'IndexPage'),
      ),
      lazyRoute(Routes.home, () => import('../pages/Home/home_route').then((m) => m.homeRoute)),
      lazyRoute(
        Routes.login,
        pageAndBinding(
          () => import('../pages/Login/login/login_page'),
          'LoginPage',
          () => import('../pages/Login/login/login_binding'),
          'LoginBinding',
        ),
      ),
      lazyRoute(
        Routes.virtualCarPage,
        pageAndBinding(
          () => import('../pages/Car/virtualCarHome/virtual_car_page'),
          'VirtualCarPage',
          () => import('../pages/Car/virtualCarHome/virtual_car_binding'),
          'VirtualCarBinding',
        ),
      ),
      lazyRoute(
        Routes.bind,
        pageAndBinding(
          () => import('../pages/Car/bind/bind_page'),
          'BindPage',
          () => import('../pages/Car/bind/bind_binding'),
          'CarBindBinding',
        ),
      ),
      lazyRoute(
        Routes.bindsearch,
        pageAndBinding(
          () => import('../pages/Car/bindSearch/bind_search_page'),
          'BindSearchPage',
          () => import('../pages/Car/bindSearch/bind_search_binding'),
          'BindSearchBinding',
        ),
      ),
      lazyRoute(
        Routes.loginregister,
        pageAndBinding(
          () => import('../pages/Login/loginRegister/login_register_page'),
          'LoginRegisterPage',
          () => import('../pages/Login/loginRegister/login_register_binding'),
          'loginRegisterBinding',
        ),
      ),
      lazyRoute(
        Routes.bindScan,
        pageAndBinding(
          () => import('../pages/Car/scanbind/scan_page'),
          'ScanPage',
          () => import('../pages/Car/scanbind/scan_binding'),
          'ScanBinding',
        ),
      ),
      lazyRoute(
        Routes.location,
        pageAndBinding(
          () => import('../pages/Car/locationMap/location_page'),
          'LocationPage',
          () => import('../pages/Car/locationMap/location_binding'),
          'LocationBinding',
        ),
      ),
      lazyRoute(
        Routes.bindInput,
        pageAndBinding(
          () => import('../pages/Car/bindInput/bind_input_page'),
          'BindInputPage',
          () => import('../pages/Car/bindInput/bind_input_binding'),
          'BindInputBinding',
        ),
      ),
      lazyRoute(
        Routes.ble,
        pageAndBinding(
          () => import('../pages/bluetooth/ble_page'),
          'BlePage',
          () => import('../pages/bluetooth/ble_binding'),
          'BleBinding',
        ),
      ),
      lazyRoute(
        Routes.loginVerificationPage,
        pageAndBinding(
          () => import('../pages/Login/loginVerification/login_verification_page'),
          'LoginVerificationPage',
          () => import('../pages/Login/loginVerification/login_verification_binding'),
          'LoginVerificationBinding',
        ),
      ),
      lazyRoute(
        Routes.loginPasswordPage,
        pageAndBinding(
          () => import('../pages/Login/loginPassword/login_password_page'),
          'LoginPasswordPage',
          () => import('../pages/Login/loginPassword/login_password_binding'),
          'LoginPasswordBinding',
        ),
      ),
      lazyRoute(
        Routes.checkPassword,
        pageAndBinding(
          () => import('../pages/Login/checkPassword/check_password_page'),
          'CheckPasswordPage',
          () => import('../pages/Login/checkPassword/check_password_binding'),
          'CheckPasswordBinding',
        ),
      ),
      lazyRoute(
        Routes.registerPage,
        pageAndBinding(
          () => import('../pages/Login/register/register_page'),
          'RegisterPage',
          () => import('../pages/Login/register/register_binding'),
          'RegisterBinding',
        ),
      ),
      lazyRoute(
        Routes.vehicleList,
        pageAndBinding(
          () => import('../pages/Car/vehicleList/vehicle_list_page'),
          'VehicleListPage',
          () => import('../pages/Car/vehicleList/vehicle_list_binding'),
          'VehicleListBinding',
        ),
      ),
      lazyRoute(
        Routes.ridingDetail,
        pageAndBinding(
          () => import('../pages/Car/ridingDetail/riding_detail_page'),
          'RidingDetailPage',
          () => import('../pages/Car/ridingDetail/riding_detail_binding'),
          'RidingDetailBinding',
        ),
      ),
      lazyRoute(
        Routes.setting,
        pageAndBinding(
          () => import('../pages/Me/setting/setting_page'),
          'SettingPage',
          () => import('../pages/Me/setting/setting_binding'),
          'SettingBinding',
        ),
      ),
      lazyRoute(
        Routes.pushSetting,
        pageAndBinding(
          () => import('../pages/Me/push/push_page'),
          'PushPage',
          () => import('../pages/Me/push/push_binding'),
          'PushBinding',
        ),
      ),
      lazyRoute(
        Routes.accountManage,
        pageAndBinding(
          () => import('../pages/Me/accountManage/account_page'),
          'AccountPage',
          () => import('../pages/Me/accountManage/account_binding'),
          'AccountBinding',
        ),
      ),
      lazyRoute(
        Routes.themeSetting,
        pageAndBinding(
          () => import('../pages/Me/theme/theme_page'),
          'ThemePage',
          () => import('../pages/Me/theme/theme_binding'),
          'ThemeBinding',
        ),
      ),
      lazyRoute(
        Routes.about,
        pageAndBinding(
          () => import('../pages/Me/about/about_page'),
          'AboutPage',
          () => import('../pages/Me/about/about_binding'),
          'AboutBinding',
        ),
      ),
      lazyRoute(
        Routes.feedback,
        pageAndBinding(
          () => import('../pages/Me/feedback/feedback_page'),
          'FeedbackPage',
          () => import('../pages/Me/feedback/feedback_binding'),
          'FeedbackBinding',
        ),
      ),
      lazyRoute(
        Routes.userInfo,
        pageAndBinding(
          () => import('../pages/Me/userInfo/user_info_page'),
          'UserInfoPage',
          () => import('../pages/Me/userInfo/user_info_binding'),
          'UserInfoBinding',
        ),
      ),
      lazyRoute(
        Routes.batteryDetail,
        pageAndBinding(
          () => import('../pages/Car/batteryDetail/battery_detail_page'),
          'BatteryDetailPage',
          () => import('../pages/Car/batteryDetail/battery_detail_binding'),
          'BatteryDetailBinding',
        ),
      ),
      lazyRoute(
        Routes.carManager,
        pageAndBinding(
          () => import('../pages/Car/carManager/manager/car_manager_page'),
          'CarManagerPage',
          () => import('../pages/Car/carManager/manager/car_manager_binding'),
          'CarManagerBinding',
        ),
      ),
      lazyRoute(
        Routes.ridingCalculate,
        pageAndBinding(
          () => import('../pages/Car/ridingCalculate/riding_calculate_page'),
          'RidingCalculatePage',
          () => import('../pages/Car/ridingCalculate/riding_calculate_binding'),
          'RidingCalculateBinding',
        ),
      ),
      lazyRoute(
        Routes.autoUnlock,
        pageAndBinding(
          () => import('../pages/Car/carManager/autounlock/autounlock_page'),
          'AutounlockPage',
          () => import('../pages/Car/carManager/autounlock/autounlock_binding'),
          'AutounlockBinding',
        ),
      ),
      lazyRoute(
        Routes.carInfo,
        pageAndBinding(
          () => import('../pages/Car/carManager/carInfo/carinfo_page'),
          'CarinfoPage',
          () => import('../pages/Car/carManager/carInfo/carinfo_binding'),
          'CarinfoBinding',
        ),
      ),
      lazyRoute(
        Routes.carSettings,
        pageAndBinding(
          () => import('../pages/Car/carManager/carSettings/carsettings_page'),
          'CarsettingsPage',
          () => import('../pages/Car/carManager/carSettings/carsettings_binding'),
          'CarsettingsBinding',
        ),
      ),
      lazyRoute(
        Routes.ota,
        pageAndBinding(
          () => import('../pages/Car/carManager/ota/ota_page'),
          'OTAPage',
          () => import('../pages/Car/carManager/ota/ota_binding'),
          'OTABinding',
        ),
      ),
      lazyRoute(
        Routes.smartServices,
        pageAndBinding(
          () => import('../pages/Car/carManager/smartservices/smartservices_page'),
          'SmartservicesPage',
          () => import('../pages/Car/carManager/smartservices/smartservices_binding'),
          'SmartservicesBinding',
        ),
      ),
      lazyRoute(
        Routes.subAccount,
        pageAndBinding(
          () => import('../pages/Car/carManager/subaccount/subaccount_page'),
          'SubaccountPage',
          () => import('../pages/Car/carManager/subaccount/subaccount_binding'),
          'SubaccountBinding',
        ),
      ),
      {
        name: Routes.splash,
        // This entry has no `load`, since `SplashPage` is imported at the top and is there as soon
        // as the module has run; the first screen therefore waits for no further module. The page
        // is a function, so reading the table creates no element, and each call makes a new one.
        // `createElement` is used because a .ts file can't contain JSX. Going through `lazyRoute`
        // here would leave the app with no screen that can be shown without a load, and the route
        // test would no longer find this name in its start-up list.
        page: () => createElement(SplashPage),
        // Each call makes a new `SplashBinding`, so the table holds no instance that one opening
        // of the screen could hand on to the next. The arrow function is needed twice over: it
        // keeps the constructor from running while the table is being built, and a class given in
        // its place would throw when called without `new`. The binding is imported statically like
        // the page, and the two belong together: loading one of them late would give this entry a
        // promise where it now has the object itself.
        binding: () => new SplashBinding(),
      },
      lazyRoute(
        Routes.autolock,
        pageAndBinding(
          () => import('../pages/Car/carManager/autolock/autolock_page'),
          'AutolockPage',
          () => import('../pages/Car/carManager/autolock/autolock_binding'),
          'AutolockBinding',
        ),
      ),
      lazyRoute(
        Routes.electronicfence,
        pageAndBinding(
          () => import('../pages/Car/carManager/electronicfence/electronicfence_page'),
          'ElectronicfencePage',
          () => import('../pages/Car/carManager/electronicfence/electronicfence_binding'),
          'ElectronicfenceBinding',
        ),
      ),
      lazyRoute(
        Routes.chargeNotify,
        pageAndBinding(
          () => import('../pages/Car/carManager/chargeNotify/charge_notify_page'),
          'ChargeNotifyPage',
          () => import('../pages/Car/carManager/chargeNotify/charge_notify_binding'),
          'ChargeNotifyBinding',
        ),
      ),
      lazyRoute(
        Routes.alarmSetting,
        pageAndBinding(
          () => import('../pages/Car/carManager/alarmSetting/alarm_setting_page'),
          'AlarmSettingPage',
          () => import('../pages/Car/carManager/alarmSetting/alarm_setting_binding'),
          'AlarmSettingBinding',
        ),
      ),
      lazyRoute(
        Routes.speedSetting,
        pageAndBinding(
          () => import('../pages/Car/carManager/speedSetting/speed_setting_page'),
          'SpeedSettingPage',
          () => import('../pages/Car/carManager/speedSetting/speed_setting_binding'),
          'SpeedSettingBinding',
        ),
      ),
      lazyRoute(
        Routes.keypair,
        pageAndBinding(
          () => import('../pages/Car/carManager/keypair/keypair_page'),
          'KeypairPage',
          () => import('../pages/Car/carManager/keypair/keypair_binding'),
          'KeypairBinding',
        ),
      ),
      lazyRoute(
        Routes.NFCManage,
        pageAndBinding(
          () => import('../pages/Car/carManager/nfcManage/nfc_manage_page'),
          'NFCManagePage',
          () => import('../pages/Car/carManager/nfcManage/nfc_manage_binding'),
          'NFCManageBinding',
        ),
      ),
      lazyRoute(
        Routes.deviceManage,
        pageAndBinding(
          () => import('../pages/Car/carManager/deviceManage/device_manage_page'),
          'DeviceManagePage',
          () => import('../pages/Car/carManager/deviceManage/device_manage_binding'),
          'DeviceManageBinding',
        ),
      ),
      lazyRoute(
        Routes.addnfckeys,
        pageAndBinding(
          () => import('../pages/Car/carManager/addnfckeys/addnfckeys_page'),
          'AddnfckeysPage',
          () => import('../pages/Car/carManager/addnfckeys/addnfckeys_binding'),
          'AddnfckeysBinding',
        ),
      ),
      lazyRoute(
        Routes.addsubacountInput,
        pageAndBinding(
          () => import('../pages/Car/carManager/subaccount/add_sub_account_input_page'),
          'AddsubAccountInputPage',
          () => import('../pages/Car/carManager/subaccount/subaccount_binding'),
          'AddsubAccountInputBinding',
        ),
      ),
      lazyRoute(
        Routes.settingPassword,
        async () =>
          (await import('../pages/Login/settingPassword/setting_password_route'))
            .settingPasswordRoute,
      ),
      lazyRoute(
        Routes.changepassword,
        pageAndBinding(
          () => import('../pages/Login/changePassword/changepassword_page'),
          'ChangepasswordPage',
          () => import('../pages/Login/changePassword/changepassword_binding'),
          'ChangepasswordBinding',
        ),
      ),
      lazyRoute(
        Routes.bindingPhone,
        pageAndBinding(
          () => import('../pages/Login/bindingPhone/bindingphone_page'),
          'BindingphonePage',
          () => import('../pages/Login/bindingPhone/bindingphone_binding'),
          'BindingphoneBinding',
        ),
      ),
      lazyRoute(
        Routes.ridingList,
        pageAndBinding(
          () => import('../pages/Car/ridingList/riding_list_page'),
          'RidingListPage',
          () => import('../pages/Car/ridingList/riding_list_binding'),
          'RidingListBinding',
        ),
      ),
      lazyRoute(
        Routes.webviewPage,
        async () => (await import('../pages/webview/web_view_page')).webViewRoute,
      ),
      lazyRoute(
        Routes.guidePage,
        pageAndBinding(
          () => import('../pages/Car/carManager/guide/guide_page'),
          'GuidePage',
          () => import('../pages/Car/carManager/guide/guide_binding'),
          'GuideBinding',
        ),
      ),
      lazyRoute(
        Routes.nearbyOutlets,
        pageAndBinding(
          () => import('../pages/Car/nearby_outlets/nearby_outlets_page'),
          'NearbyOutletsPage',
          () => import('../pages/Car/nearby_outlets/nearby_outlets_binding'),
          'NearbyOutletsBinding',
        ),
      ),
    ]));
  }

  /**
   * Stands outside `routes`, so "/notfound" is not among the listed names and a search of the
   * table doesn't come across it. Unlike the table, this field is filled when the class is
   * evaluated, so `Routes` must be ready by then: an import cycle from `app_routes` back to this
   * module could break here at load time, while the getter reads the names later. `readonly` stops
   * a new assignment at compile time, but the object is not frozen as the array is. The entry has
   * no binding, so the page has to manage without one.
   */
  static readonly unknownRoute: GetPage = {
    name: Routes.notfound,
    // `NotfoundPage` is imported statically, so it can be shown without loading anything, even
    // when the network or a chunk is out of reach. That is a reason to keep it out of `lazyRoute`:
    // a page for failed openings should not depend on a load of its own. No props are passed, so
    // the page isn't told here which name was asked for. As with the start screen, the function
    // puts off creating the element until the page is wanted, and loading this module renders
    // nothing.
    page: () => createElement(NotfoundPage),
  };
}
