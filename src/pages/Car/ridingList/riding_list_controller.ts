import { action, makeObservable, observable, observableRef } from 'mobx';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Toast, nav } from '../../../kit';
import { Routes } from '../../../router/app_routes';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { PagedList, type PageResult } from '../../commonWidget/paged_list';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { RidingListModel, type Record } from './model/riding_list_model';
import {
  checkIfHideDate,
  monthBounds,
  monthTabs,
  totalmile,
  type DayStatistics,
} from './riding_list_rules';

/** Rides per page. */
export const PAGE_SIZE = 10;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The day statistics of a reply: its objects, anything else dropped. */
function statisticsOf(value: unknown): DayStatistics[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is DayStatistics => s !== null && typeof s === 'object');
}

/**
 * The rides of the current vehicle, one month at a time: twelve month tabs, ten rides a page.
 * The list shown always belongs to the selected month: a reply for a month left meanwhile is
 * dropped, and a failed load says so.
 */
export class RidingListController extends Controller {
  readonly vehicleNo: string | null;
  tabTitles: string[] = [];
  tabKeys: string[] = [];
  tabIndex = 11;
  readonly list: PagedList<Record, string, DayStatistics[]>;

  constructor(args: { [key: string]: unknown } = {}, now: () => Date = () => new Date()) {
    super();
    this.vehicleNo = typeof args.vehicleNo === 'string' ? args.vehicleNo : null;
    this._now = now;
    this.list = new PagedList((key, page) => this.fetch(key, page), '', {
      onError: (message) => {
        if (!this.isClosed && message !== '') Toast.show(message);
      },
    });
    makeObservable<RidingListController, 'setTab'>(this, {
      tabIndex: observable,
      tabTitles: observableRef,
      setTab: action,
    });
  }

  private readonly _now: () => Date;

  get records(): readonly Record[] {
    return this.list.rows;
  }

  get statistics(): readonly DayStatistics[] {
    return this.list.meta ?? [];
  }

  /** Last page shown. */
  get page(): number {
    return this.list.page;
  }

  override onInit(): void {
    this.tabbarinit();
    void this.onRefresh();
  }

  /** The twelve month tabs from today's date; the current month is selected. */
  tabbarinit(): void {
    const { titles, keys } = monthTabs(this._now());
    this.tabTitles = titles;
    this.tabKeys = keys;
  }

  private setTab(index: number): void {
    this.tabIndex = index;
  }

  /** Page 1 (refresh) or the next page of the selected month. */
  dataLoad(refresh: boolean): Promise<void> {
    return refresh ? this.list.refresh(this.tabKeys[this.tabIndex]) : this.list.loadMore();
  }

  onRefresh(): Promise<void> {
    return this.dataLoad(true);
  }

  loadMore(): Promise<void> {
    return this.dataLoad(false);
  }

  /** A tap on a month tab. */
  tapChange(index: number): Promise<void> {
    if (index < 0 || index >= this.tabKeys.length) return Promise.resolve();
    this.setTab(index);
    return this.onRefresh();
  }

  private async fetch(key: string, page: number): Promise<PageResult<Record, DayStatistics[]>> {
    const { searchBgnTime, searchEndTime } = monthBounds(key);
    const demo = VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel();
    const http = HttpService.get();
    const identify = this.vehicleNo ?? '';
    const reply = await HttpBase.request(
      demo
        ? http.virtualRidingList(identify, page, PAGE_SIZE, searchBgnTime, searchEndTime)
        : http.ridingList(identify, page, PAGE_SIZE, searchBgnTime, searchEndTime),
    );
    if (!reply.completed) return { ok: false, message: reply.msg ?? '' };
    const data = (reply.data ?? {}) as { [key: string]: unknown };
    let rows: Record[];
    try {
      rows = RidingListModel.fromJson(data.page).records;
    } catch (e) {
      Log.e(`ride page not read: ${errorText(e)}`);
      return { ok: false, message: '' };
    }
    const meta = statisticsOf(data.statistics);
    // The demo rides are one page: every further page ends the list.
    if (demo && page > 1) return { ok: true, rows: [], meta };
    return { ok: true, rows, meta };
  }

  /** A tap on the ride card at `index`: its track. */
  selectContent(index: number): void {
    const ride = this.records[index];
    if (!ride) return;
    this.open(Routes.ridingDetail, { dvcId: ride.id, time: ride.gmtStart });
  }

  /** The statistics icon. */
  tongji(): void {
    this.open(Routes.ridingCalculate, { vehicleNo: this.vehicleNo });
  }

  private open(name: string, args: unknown): void {
    try {
      void nav.toNamed(name, { arguments: args });
    } catch (e) {
      Log.e(`${name} not opened: ${errorText(e)}`);
    }
  }

  totalmile(index: number): string {
    return totalmile(this.records, this.statistics, index);
  }

  checkIfHideDate(index: number): boolean {
    return checkIfHideDate(this.records, index);
  }
}
