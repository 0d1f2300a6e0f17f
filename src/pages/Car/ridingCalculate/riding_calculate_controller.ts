import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Loading, Toast } from '../../../kit';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { distanceText, timeFormat } from '../carHome/model/ride_record_text';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { BarItemData, DvcHistoryStatisticsByTimeDto } from './model/bar_item_data';
import { RidingCalBar, VirtualRidingCalBar } from './model/riding_cal_bar';
import {
  START_WIDTH,
  calculateBar,
  demoTopSpeed,
  periodOf,
  periodTitle,
  speedChange,
} from './riding_calculate_rules';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Ride statistics: the totals, the bars of the day, week or month tab, and the figures of the
 * selected bar. Every reply is tied to the request that asked for it: bars to their tab, figures
 * to their bar; a reply overtaken by a newer request is dropped.
 */
export class RidingCalculateController extends Controller {
  readonly tabs = [tr('day'), tr('week'), tr('month')];
  tabIndex = 0;
  readonly vehicleNo: string | null;
  bars: RidingCalBar[] = [];
  /** The tab the shown bars belong to. */
  barsTab = 0;
  selectedIndex = -1;
  shownIndex = -1;
  yLabels = ['0', '1', '2', '3', '4', '5'];
  /** Design units. */
  width = START_WIDTH;
  headerMileage = '--';
  headerDays = '--';
  itemData = new BarItemData();
  /** The bar and tab whose figures `itemData` holds; none while it holds none. */
  itemPeriod: { bar: RidingCalBar; tab: number } | null = null;

  private _barsRequest = 0;
  private _detailRequest = 0;

  constructor(args: { [key: string]: unknown } = {}) {
    super();
    this.vehicleNo = typeof args.vehicleNo === 'string' ? args.vehicleNo : null;
    makeObservable<RidingCalculateController, 'applyBars' | 'clearBars' | 'setHeader'>(this, {
      tabIndex: observable,
      bars: observableRef,
      selectedIndex: observable,
      shownIndex: observable,
      yLabels: observableRef,
      width: observable,
      headerMileage: observable,
      headerDays: observable,
      itemData: observableRef,
      itemPeriod: observableRef,
      itemTitle: computed,
      applyBars: action,
      clearBars: action,
      setHeader: action,
      select: action,
      tapChange: action,
      calculateBar: action,
      getVirtualItemDetail: action,
    });
  }

  private get demo(): boolean {
    return VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel();
  }

  override onInit(): void {
    void this.dataload();
    void this.chartData();
  }

  /** The totals header. */
  async dataload(): Promise<void> {
    const http = HttpService.get();
    const identify = this.vehicleNo ?? '';
    const reply = await HttpBase.request(
      this.demo ? http.virtualRidingInfo(identify) : http.ridingInfo(identify),
    );
    if (this.isClosed || !reply.completed) return;
    const data = (reply.data ?? {}) as { [key: string]: unknown };
    this.setHeader(data.bindTime, data.ridingMileage);
  }

  private setHeader(bindTime: unknown, mileage: unknown): void {
    this.headerDays = bindTime === null || bindTime === undefined ? '--' : String(bindTime);
    this.headerMileage = distanceText((mileage ?? 0) as never);
  }

  /** The bars of the selected tab, under the loading overlay. */
  async chartData(): Promise<void> {
    const request = ++this._barsRequest;
    const tab = this.tabIndex;
    const demo = this.demo;
    const http = HttpService.get();
    const identifier = this.vehicleNo ?? '';
    Loading.show();
    const reply = await HttpBase.request(
      demo ? http.virtualRidingBar(identifier, tab + 1) : http.ridingBar(identifier, tab + 1),
    );
    // A newer request keeps the overlay until its own reply.
    if (request !== this._barsRequest) return;
    Loading.dismiss();
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      // Bars of another tab do not fit this tab's periods.
      if (this.barsTab !== tab) this.clearBars(tab);
      return;
    }
    let bars: RidingCalBar[];
    try {
      const list = Array.isArray(reply.data) ? reply.data : [];
      bars = list.map((b) => (demo ? VirtualRidingCalBar.fromJson(b) : RidingCalBar.fromJson(b)));
    } catch (e) {
      Log.e(`ride bars not read: ${errorText(e)}`);
      if (this.barsTab !== tab) this.clearBars(tab);
      return;
    }
    this.applyBars(bars, tab);
    if (this.selectedIndex < 0) return;
    if (demo) this.getVirtualItemDetail(this.bars[this.selectedIndex] as VirtualRidingCalBar);
    else void this.getItemDetail();
  }

  private clearBars(tab: number): void {
    this.bars = [];
    this.barsTab = tab;
    this.selectedIndex = -1;
    this.itemData = new BarItemData();
    this.itemPeriod = null;
    this._detailRequest++;
  }

  private applyBars(bars: RidingCalBar[], tab: number): void {
    this.bars = bars;
    this.barsTab = tab;
    this.calculateBar();
    this.selectedIndex = bars.length - 1;
  }

  /** Width, y labels and bar heights from `bars`. */
  calculateBar(): void {
    if (this.bars.length === 0) return;
    const scale = calculateBar(this.bars, this.barsTab);
    this.width = scale.width;
    this.yLabels = scale.yLabels;
    this.bars.forEach((b, i) => (b.xData = scale.heights[i]));
    this.selectedIndex = this.bars.length - 1;
    this.update();
  }

  /** The finger is on bar `index`. */
  select(index: number): void {
    if (index >= 0 && index < this.bars.length) this.selectedIndex = index;
  }

  /** The selected bar's figures: asked for (live) or taken from the bar (demo). */
  async getItemDetail(): Promise<void> {
    const bar = this.bars[this.selectedIndex];
    if (!bar) return;
    const period = periodOf(bar, this.barsTab);
    if (this.demo) {
      if (this.selectedIndex !== this.shownIndex) {
        this.shownIndex = this.selectedIndex;
        this.getVirtualItemDetail(bar as VirtualRidingCalBar);
      }
      return;
    }
    if (!period) {
      Log.e(`ride bar period not read: ${String(bar.date)}`);
      return;
    }
    const request = ++this._detailRequest;
    const tab = this.barsTab;
    const dvcId = App.get().vehicleCondition?.vehicleConditionDto?.id ?? null;
    const reply = await HttpBase.request(
      HttpService.get().ridingCount(dvcId, period.searchBgnTime, period.searchEndTime),
    );
    if (request !== this._detailRequest || this.isClosed || !reply.completed) return;
    try {
      const item = BarItemData.fromJson(reply.data);
      this.setItem(item, bar, tab);
    } catch (e) {
      Log.e(`ride figures not read: ${errorText(e)}`);
    }
  }

  private setItem(item: BarItemData, bar: RidingCalBar, tab: number): void {
    if (!this.isClosed) this.applyItem(item, bar, tab);
  }

  /** The figures and the period they are of change together. */
  private applyItem = action((item: BarItemData, bar: RidingCalBar, tab: number) => {
    this.itemData = item;
    this.itemPeriod = { bar, tab };
  });

  /** The detail card's title: that of the period whose figures are shown, "--" without figures. */
  get itemTitle(): string {
    const period = this.itemPeriod;
    return period ? periodTitle(period.bar, period.tab, tr) : '--';
  }

  /** The demo's figures of a bar, from the bar itself. */
  getVirtualItemDetail(bar: VirtualRidingCalBar | undefined): void {
    if (!this.demo || !(bar instanceof VirtualRidingCalBar)) return;
    this.applyItem(
      new BarItemData(
        new DvcHistoryStatisticsByTimeDto(
          bar.ridingMileage,
          bar.ridingTime,
          bar.ridingCount,
          demoTopSpeed(bar.ridingMileage ?? 0, bar.ridingTime ?? 0),
        ),
      ),
      bar,
      this.barsTab,
    );
  }

  /** A tap on a tab. */
  tapChange(index: number): Promise<void> {
    this.shownIndex = -1;
    this.tabIndex = index;
    return this.chartData();
  }

  speedChange(time: unknown, mileage: unknown): string {
    return speedChange(time as never, mileage as never);
  }

  timeFormat(seconds: number): string {
    return timeFormat(seconds);
  }
}
