import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Get, Loading, Toast, screen, w } from '../../../kit';
import type { FuncString } from '../../../res/func_string';
import { tr } from '../../../res/translate';
import { DemoAssets } from '../../../service_client/api/demo_assets';
import { HttpService } from '../../../service_client/api/http_service';
import type { ApiResponse } from '../../../service_client/base/api_response';
import { Log } from '../../../service_client/utils/log';
import type { JsonValue } from '../../models/json_read';
import { CarController } from '../carHome/car_controller';
import { decimalOf } from '../carHome/car_control';
import { VirtualCarController } from '../virtualCarHome/virtual_car_controller';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { BatteryCurve } from './model/battery_curve';
import { BatteryInfo } from './model/battery_info';

/** Said instead of asking the backend when no vehicle is known (no profile loaded yet). */
export const NO_VEHICLE_HINT = '未获取到当前车辆，请稍后重试';
/** Shown for a figure the battery record lacks. */
export const NO_FIGURE = '--';
/** Shown for a battery number the record lacks. */
export const NO_BATTERY_NO = '- -';
/** The x labels before a curve has come. */
export const START_X_LABELS: readonly string[] = ['0', '10', '20', '30', '40', '50'];
/** Design units each point gets once the points no longer fit the screen. */
export const POINT_UNITS = 80;
/** Design units of curve that fit the screen. */
export const FIT_UNITS = 650;

/** One point of the drawn curve: x is the point's index, y its charge on a 0 to 10 scale. */
export interface CurvePoint {
  x: number;
  y: number;
}

/** A figure as a number: a number, or a decimal text; absent counts as 0, anything else as null. */
function numberOf(v: JsonValue | undefined): number | null {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return decimalOf(v);
  return null;
}

/** A figure as it is shown: its value as written, absent counts as 0. */
const figureText = (v: JsonValue): string =>
  v === null ? '0' : typeof v === 'object' ? NO_FIGURE : String(v);

/** Hundredths of a volt as volts, shortest form with at least one decimal (4850 gives 48.5). */
export function voltageText(voltage: JsonValue): string {
  const n = numberOf(voltage);
  if (n === null) return NO_FIGURE;
  const v = n / 100;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The four figure texts of a record: today's use, cycles, temperature and voltage. */
export function rowValuesOf(record: BatteryInfo): string[] {
  return [
    `${figureText(record.usedSoc)}%`,
    figureText(record.cycle),
    `${figureText(record.temperature)}℃`,
    `${voltageText(record.voltage)}V`,
  ];
}

/** The remaining charge as the header shows it, "--" when absent. */
export function remainingBatteryText(v: JsonValue): string {
  return v === null || typeof v === 'object' ? NO_FIGURE : String(v);
}

/** The range in whole km from metres (23456 gives 23), "--" when absent or no number. */
export function remainingMileageText(metres: JsonValue): string {
  if (metres === null) return NO_FIGURE;
  const n = numberOf(metres);
  return n === null ? NO_FIGURE : String(Math.round(n / 1000));
}

/** The battery page: the battery record, the state-of-charge curve and their texts. */
export class BatteryDetailController extends Controller {
  batteryRecord = new BatteryInfo();
  curveList: BatteryCurve[] = [];
  readonly rowTitles: readonly string[] = [
    tr('electricToday'),
    tr('circulation'),
    tr('batteryTemp'),
    tr('batteryVolt'),
  ];
  rowValues: string[] = [];
  xLabels: string[] = [...START_X_LABELS];
  curvePoints: CurvePoint[] = [];
  /** The curve's width before a curve has come, CSS pixels. */
  readonly startChartWidth = screen.width - w(180);
  /** CSS pixels. */
  chartWidth = this.startChartWidth;
  batteryImage = '';
  featureList: FuncString[] = [];

  constructor() {
    super();
    makeObservable(this, {
      batteryRecord: observableRef,
      curveList: observableRef,
      rowValues: observableRef,
      xLabels: observableRef,
      curvePoints: observableRef,
      chartWidth: observable,
      batteryImage: observable,
    });
  }

  /** Whether the curve is wider than the screen and scrolls. */
  get scrolls(): boolean {
    return this.chartWidth > this.startChartWidth;
  }

  get isDemo(): boolean {
    return VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel() === true;
  }

  override onInit(): void {
    void this.loadData();
    const tab = Get.isRegistered(CarController) ? Get.find(CarController) : null;
    this.batteryImage = tab?.batteryImage ?? '';
    if (this.isDemo) {
      this.featureList = Get.isRegistered(VirtualCarController)
        ? [...Get.find(VirtualCarController).funcList]
        : [];
    } else {
      this.featureList = tab ? [...tab.funcList] : [];
    }
  }

  /** Asks for the record and the curve side by side (the demo's files in demo mode). */
  async loadData(): Promise<void> {
    if (this.isDemo) {
      Loading.show();
      await Promise.all([
        DemoAssets.batteryInfo().then((r) => this.onRecord(r)),
        DemoAssets.batteryCurve().then((r) => this.onCurve(r)),
      ]);
      return;
    }
    const identifier = App.get().user?.dvcIdentifier ?? null;
    if (identifier === null || identifier === '') {
      Toast.show(NO_VEHICLE_HINT);
      return;
    }
    Loading.show();
    const http = HttpService.get();
    await Promise.all([
      HttpBase.request(http.batteryInfo(identifier)).then((r) => this.onRecord(r)),
      HttpBase.request(http.batteryCurve(identifier)).then((r) => this.onCurve(r)),
    ]);
  }

  private onRecord(reply: ApiResponse): void {
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    let record: BatteryInfo;
    try {
      record = BatteryInfo.fromJson(reply.data);
    } catch (e) {
      Log.e(`battery record not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    runInAction(() => {
      this.batteryRecord = record;
      this.rowValues = rowValuesOf(record);
    });
  }

  private onCurve(reply: ApiResponse): void {
    if (this.isClosed) return;
    Loading.dismiss();
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    const data: unknown = reply.data;
    if (!Array.isArray(data)) {
      Log.e('battery curve not read: the points are not a list');
      return;
    }
    const points: BatteryCurve[] = [];
    for (const e of data) {
      try {
        points.push(BatteryCurve.fromJson(e));
      } catch (err) {
        Log.e(`battery curve point not read: ${err instanceof Error ? err.message : String(err)}`);
        break;
      }
    }
    runInAction(() => {
      this.curveList = points;
      this.calculateCurve();
    });
  }

  /**
   * The x labels, points and width of the curve. A point whose odometer or charge is no decimal
   * number ends the curve: the points before it are drawn.
   */
  calculateCurve(): void {
    const list = this.curveList;
    if (list.length === 0) return;
    const labels: string[] = [];
    const points: CurvePoint[] = [];
    for (const [i, p] of list.entries()) {
      const mileage = numberOf(p.totalMileage);
      const soc = numberOf(p.soc);
      if (mileage === null || soc === null) {
        Log.e(`battery curve point ${i} is no number: ${JSON.stringify(p.toJson())}`);
        break;
      }
      labels.push((mileage / 1000).toFixed(1));
      points.push({ x: i, y: (soc / 100) * 10 });
    }
    if (labels.length === 0) return;
    labels[labels.length - 1] += ' km';
    const n = labels.length;
    if (w(POINT_UNITS) * n > w(FIT_UNITS)) this.chartWidth = w(POINT_UNITS) * n;
    this.xLabels = labels;
    this.curvePoints = points;
  }
}
