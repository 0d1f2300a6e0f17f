import { reaction } from 'mobx';
import { Controller, Get } from '../../../kit';
import { App } from '../../../common/app';
import { HttpService } from '../../../service_client/api/http_service';
import { CarController } from '../../Car/carHome/car_controller';
import { dayText, epochMs } from '../../commonWidget/date_text';
import { MessageVehicleModel, type Record } from '../model/message_vehicle_model';
import { PagedList } from '../../commonWidget/paged_list';
import { listPage } from '../list_reply';

/** The day of a vehicle message ("yyyy-MM-dd"), or null when it has no time. */
export function messageDay(record: Record): string | null {
  const ms = epochMs(record.createTime);
  return ms === null ? null : dayText(ms);
}

/**
 * Whether the row at `index` goes without a day header: the first row always has one; a later
 * row has one when its day differs from the row before it. A row without a time has none and
 * is passed over as the row before.
 */
export function hideDate(records: readonly Record[], index: number): boolean {
  const day = messageDay(records[index]);
  if (day === null) return true;
  for (let i = index - 1; i >= 0; i--) {
    const before = messageDay(records[i]);
    if (before !== null) return day === before;
  }
  return false;
}

/** The messages of the vehicle of the vehicle tab, paged, under a header for each day. */
export class VehicleController extends Controller {
  /** Pages of the messages of one vehicle: the list's key is the vehicle id. */
  readonly list = new PagedList<Record, number | null>(
    (dvcId, page) =>
      listPage(
        HttpService.get().messageVehicle(dvcId, page),
        (data) => MessageVehicleModel.fromJson(data).records,
      ),
    null,
  );
  /** Where the list was scrolled to, kept for the next messages page. */
  readonly position = { top: 0 };
  /** A first-page load waits for the vehicle tab's vehicle. */
  private waiting = false;

  /** The vehicle id of the last request. */
  get dvcId(): number | null {
    return this.list.key;
  }

  /** The last page shown. */
  get pageNumber(): number {
    return this.list.page;
  }

  override onInit(): void {
    // The vehicle tab learns its vehicle later than this list starts: a load asked for before
    // then goes out once the vehicle is known.
    this.addDisposer(
      reaction(
        () => this.vehicleId(),
        (id) => {
          if (id !== null && this.waiting) {
            this.waiting = false;
            void this.loadMessages(true, true);
          }
        },
      ),
    );
  }

  override onReady(): void {
    void this.loadMessages(true, true);
  }

  /** The id of the vehicle tab's current vehicle, null while it has none. */
  private vehicleId(): number | null {
    // The vehicle tab's controller may register after this one; the app's current condition,
    // which it sets, brings this back once it has one.
    void App.get().vehicleCondition;
    const id = Get.maybeFind(CarController)?.vehicleConditionDto.id;
    return typeof id === 'number' ? id : null;
  }

  /**
   * Loads the first page (`refresh`) or the next one, of the vehicle the vehicle tab shows now.
   * Without a vehicle yet nothing is sent: a first-page load then waits for the vehicle. A next
   * page of another vehicle than the one listed starts that vehicle's list afresh. A `quiet`
   * first page (not pulled for) leaves the header closed.
   */
  async loadMessages(refresh: boolean, quiet = false): Promise<void> {
    const id = this.vehicleId();
    if (id === null) {
      if (refresh) this.waiting = true;
      return;
    }
    this.waiting = false;
    if (refresh || id !== this.list.key) await this.list.refresh(id, { quiet });
    else await this.list.loadMore();
  }

  onRefresh(): Promise<void> {
    return this.loadMessages(true);
  }

  loadMore(): Promise<void> {
    return this.loadMessages(false);
  }

  checkIfHideDate(index: number): boolean {
    return hideDate(this.list.rows, index);
  }
}
