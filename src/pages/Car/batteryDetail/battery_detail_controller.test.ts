// The battery page's controller against the backend stand-in on 127.0.0.1 (and the demo files):
// the two requests side by side, the overlay, the rows, the curve's labels, points and width,
// failures, and a page opened before any profile has loaded.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Get, Loading, overlay, w } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { CarController } from '../carHome/car_controller';
import {
  CAR,
  OWNER,
  settled,
  signIn,
  startCarBackend,
  until,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import { VirtualCarController } from '../virtualCarHome/virtual_car_controller';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import {
  BatteryDetailController,
  NO_VEHICLE_HINT,
  remainingMileageText,
  rowValuesOf,
} from './battery_detail_controller';
import { BatteryCurve } from './model/battery_curve';
import { BatteryInfo } from './model/battery_info';

const INFO = 'vehicle/app/v1/battery/info';
const CURVE = 'vehicle/app/v1/battery/curve';

let sim: CarBackendHandle;

beforeEach(async () => {
  // The backend starts on real timers; they are faked only once it is up.
  sim = await startCarBackend();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The registered controllers, the overlay, the toast, the app state and the demo flag outlive a
  // test, so each is put back here. Real timers return before the backend is closed.
  Get.reset();
  Loading.dismiss();
  overlay.clearToast();
  App.resetForTest();
  VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
  vi.useRealTimers();
  await sim.close();
});

/**
 * Registering the controller runs its onInit, which starts loadData, so the requests are under way
 * on return. Backend replies have to be arranged before this call.
 */
const open = () => Get.put(new BatteryDetailController());
/**
 * Each pair is a charge in percent and an odometer in metres, both as text; null stands for a
 * figure the point lacks.
 */
const curve = (points: [string | null, string | null][]) =>
  points.map(([soc, totalMileage]) => BatteryCurve.fromJson({ soc, totalMileage }));

describe('loading', () => {
  it('asks for both side by side; the record fills the rows, the curve ends the overlay', async () => {
    await signIn(OWNER);
    // Holding the curve's reply fixes the order: the record arrives first, and what it changes can
    // be seen alone.
    const releaseCurve = sim.backend.holdNext(CURVE);
    const c = open();
    expect(Loading.isShowing).toBe(true);
    await until(() => c.rowValues.length === 4, 'the record');
    expect(sim.backend.sent(INFO)).toEqual([{ identifier: CAR }]);
    // The curve's reply is still held, so seeing its request here shows that it did not wait for
    // the record's.
    expect(sim.backend.sent(CURVE)).toEqual([{ identifier: CAR }]);
    // The record alone leaves the overlay up.
    expect(Loading.isShowing).toBe(true);
    expect(c.rowValues).toEqual(['12%', '86', '26℃', '51.2V']);
    expect(c.batteryRecord).toMatchObject({ remainingBattery: 78, bmsNo: 'BMS-T9-000001' });
    // The labels belong to the curve, so the record leaves the starting ones in place.
    expect(c.xLabels).toEqual(['0', '10', '20', '30', '40', '50']);
    releaseCurve();
    // onCurve takes the overlay down and sets labels and points in the same synchronous run, so no
    // further wait is needed below.
    await until(() => !Loading.isShowing, 'the curve');
    const sent = sim.state.vehicleByIdentifier(CAR)!.curve;
    expect(c.curvePoints).toHaveLength(sent.length);
    // A charge of 100 % is drawn at 100 / 100 * 10 = 10.
    expect(c.curvePoints[0]).toEqual({ x: 0, y: 10 });
    expect(c.xLabels[0]).toBe('1180.0');
    expect(c.xLabels.at(-1)).toMatch(/^\d+\.\d km$/);
  });

  it('failures: each shows its message; the curve ends the overlay and keeps the labels', async () => {
    await signIn(OWNER);
    sim.backend.refuse('GET', INFO, '500', '电池信息获取失败');
    sim.backend.refuse('GET', CURVE, '500', '曲线获取失败');
    // The held reply is still the refusal. Keeping it back gives the record's message time to be
    // seen before the curve's takes its place.
    const releaseCurve = sim.backend.holdNext(CURVE);
    const c = open();
    await until(() => overlay.toast === '电池信息获取失败', 'the record refusal');
    expect(Loading.isShowing).toBe(true);
    releaseCurve();
    await until(() => overlay.toast === '曲线获取失败', 'the curve refusal');
    expect(Loading.isShowing).toBe(false);
    expect(c.rowValues).toEqual([]);
    expect(c.xLabels).toEqual(['0', '10', '20', '30', '40', '50']);
    expect(c.curvePoints).toEqual([]);
  });

  it('no profile loaded: says so and sends nothing', async () => {
    const c = open();
    // onInit drops the promise of its own loadData, so a second call supplies one to wait for.
    // Without a vehicle identifier both calls stop before the overlay is shown.
    await settled(c.loadData());
    expect(overlay.toast).toBe(NO_VEHICLE_HINT);
    expect(sim.backend.count(INFO) + sim.backend.count(CURVE)).toBe(0);
    expect(Loading.isShowing).toBe(false);
  });

  it('demo mode: the demo files, no request; the demo vehicle features', async () => {
    // The flag has to be set before the controller opens, since onInit reads it both to pick the
    // data source and to pick the feature list.
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    const demo = { funcList: [FuncString.batteryCell, FuncString.socCurve] };
    Get.put(demo as unknown as VirtualCarController, { as: VirtualCarController });
    // This feature list is empty on purpose: the two features expected below can then only come
    // from the demo controller, while the picture is taken from this one in either mode.
    Get.put(
      {
        batteryImage: 'assets/images/pngs/bg_dianchi_2.png',
        funcList: [],
      } as unknown as CarController,
      {
        as: CarController,
      },
    );
    const c = open();
    // The two demo files load independently, so both results are waited for.
    await until(() => c.curvePoints.length > 0 && c.rowValues.length === 4, 'the demo files');
    expect(sim.backend.count(INFO) + sim.backend.count(CURVE)).toBe(0);
    expect(c.rowValues).toEqual(['14%', '126', '27℃', '50.12V']);
    expect(c.featureList).toEqual([FuncString.batteryCell, FuncString.socCurve]);
    expect(c.batteryImage).toBe('assets/images/pngs/bg_dianchi_2.png');
    expect(Loading.isShowing).toBe(false);
  });

  // "full" is no decimal number, so reading stops there and the valid third point is dropped too.
  // The one point left is first and last at once, which gives it the unit: 1000 m becomes "1.0
  // km", and 90 % becomes 9.
  it('a malformed curve draws the points before the first bad one', async () => {
    await signIn(OWNER);
    sim.backend.route('GET', CURVE, () => ({
      code: '8001',
      msg: '',
      data: [
        { soc: '90', totalMileage: '1000' },
        { soc: 'full', totalMileage: '2000' },
        { soc: '70', totalMileage: '3000' },
      ],
    }));
    const c = open();
    await until(() => !Loading.isShowing, 'the curve');
    expect(c.xLabels).toEqual(['1.0 km']);
    expect(c.curvePoints).toEqual([{ x: 0, y: 9 }]);
  });
});

describe('texts and the curve', () => {
  // Voltage comes in hundredths of a volt, as a number or as text: 4850 gives 48.5, and 4800 gives
  // a whole 48 that is padded to 48.0. Absent figures count as 0.
  it.each([
    [{ voltage: 4850 }, ['0%', '0', '0℃', '48.5V']],
    [{ voltage: 4800, usedSoc: 5, cycle: 120, temperature: 31 }, ['5%', '120', '31℃', '48.0V']],
    [{}, ['0%', '0', '0℃', '0.0V']],
    [{ voltage: '5012' }, ['0%', '0', '0℃', '50.12V']],
  ])('record %j shows %j', (json, rows) => {
    expect(rowValuesOf(BatteryInfo.fromJson(json))).toEqual(rows);
  });

  // Metres are rounded to the nearest km, so 23.456 gives 23 and 23.6 gives 24. An absent range
  // shows dashes, unlike the rows, where absent means 0.
  it.each([
    [23456, '23'],
    [23600, '24'],
    [null, '--'],
  ])('range %j m shows %j km', (metres, text) => {
    expect(remainingMileageText(metres)).toBe(text);
  });

  // Each point takes 80 design units and 650 fit: 8 points need 640 and keep the starting width, 9
  // need 720 and scroll.
  it.each([
    [7, false, 15],
    [8, false, 45],
    [9, true, 45],
  ])('%i points: scrolling %s', (n, scrolls) => {
    // Made directly and not registered, so onInit does not run and nothing is requested.
    const c = new BatteryDetailController();
    const start = c.chartWidth;
    c.curveList = curve(Array.from({ length: n }, (_, i) => [String(100 - i), String(i * 1000)]));
    c.calculateCurve();
    expect(c.xLabels).toHaveLength(n);
    expect(c.chartWidth).toBe(scrolls ? w(80) * n : start);
  });

  // 12345 m is 12.345 km, shown as 12.3. An absent point counts as 0 and stays in the curve, where
  // a malformed one would end it.
  it('labels in km with one decimal, " km" on the last; charge on a 0 to 10 scale', () => {
    const c = new BatteryDetailController();
    c.curveList = curve([
      ['85', '12345'],
      [null, null],
      ['100', '12345'],
    ]);
    c.calculateCurve();
    expect(c.xLabels).toEqual(['12.3', '0.0', '12.3 km']);
    // x is the point's index and not its odometer, so the two points at 12345 m stay apart.
    expect(c.curvePoints).toEqual([
      { x: 0, y: 8.5 },
      { x: 1, y: 0 },
      { x: 2, y: 10 },
    ]);
    // No points: nothing changes.
    const empty = new BatteryDetailController();
    empty.calculateCurve();
    expect(empty.xLabels).toEqual(['0', '10', '20', '30', '40', '50']);
  });
});
