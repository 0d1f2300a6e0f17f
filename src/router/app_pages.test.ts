/*
 * Pins the route table against a hand-written list of names, so that a route lost, doubled,
 * renamed or moved shows up. It reads just the names and the `load` marks of the entries and opens
 * no screen.
 */
import { describe, expect, it } from 'vitest';
import { AppPages } from './app_pages';
import { Routes } from './app_routes';

/** Every route name, spelled as it is opened, in the table's order. */
const TABLE_ORDER = [
  '/index',
  '/home',
  '/login',
  '/virtualCarPage',
  '/bind',
  '/bindsearch',
  '/loginregister',
  '/bindScan',
  '/location',
  '/bindInput',
  '/ble',
  '/loginVerificationPage',
  '/loginPasswordPage',
  '/checkPassword',
  '/registerPage',
  '/vehicleList',
  '/ridingDetail',
  '/setting',
  '/pushSetting',
  '/accountManage',
  '/themeSetting',
  '/about',
  '/feedback',
  '/userInfo',
  '/batteryDetail',
  '/carManager',
  '/ridingCalculate',
  '/autoUnlock',
  '/carInfo',
  '/carSettings',
  '/ota',
  '/smartServices',
  '/subAccount',
  '/splash',
  '/autolock',
  '/electronicfence',
  '/chargeNotify',
  '/alarmSetting',
  '/speedSetting',
  '/keypair',
  '/NFCManage',
  '/deviceManage',
  '/addnfckeys',
  '/addsubacountInput',
  '/settingPassword',
  '/changepassword',
  '/bindingPhone',
  '/ridingList',
  '/webviewPage',
  '/guidePage',
  '/nearbyOutlets',
];

describe('the route table', () => {
  it('keeps only the start screen in the start-up code', () => {
    // An entry without `load` has its page at hand from the start. A second name here means that
    // another screen has joined the start-up code.
    const atOnce = AppPages.routes.filter((r) => !r.load).map((r) => r.name);
    expect(atOnce).toEqual([Routes.splash]);
  });

  it("lists its routes in the table's order, each once", () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(TABLE_ORDER);
    // `Routes` must declare its names in the same order as the table. The not-found name is taken
    // out first, because it belongs to `unknownRoute` and not to the list.
    expect(Object.values(Routes).filter((name) => name !== Routes.notfound)).toEqual(TABLE_ORDER);
    expect(AppPages.unknownRoute.name).toBe('/notfound');
  });
});
