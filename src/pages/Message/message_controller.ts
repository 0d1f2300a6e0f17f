import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { Controller, Get } from '../../kit';
import { Event } from '../../common/evens/event_bus';
import { PageRefreshEvent } from '../../common/evens/page_refresh_event';
import { tr } from '../../res/translate';
import type { PageViewHandle } from '../commonWidget/page_view';
import {
  ActivityController,
  NotificationController,
  OtherController,
} from './notice/notice_controllers';
import { VehicleController } from './vehicle/vehicle_controller';

/** The page-refresh number of the messages tab. */
export const MESSAGE_REFRESH_PAGE = 3;

/** The message lists, in sub-tab order. */
export type MessageListController =
  VehicleController | NotificationController | ActivityController | OtherController;

/**
 * The message centre: four sub-tabs over a pager of the four message lists. It lives as long as
 * the home screen; every messages page made meanwhile shares it, so the sub-tab, the lists and
 * their positions outlive tab switches.
 */
export class MessageController extends Controller {
  readonly titles = [tr('vehicle'), tr('notification'), tr('activities'), tr('others')];
  /** The list controllers, in sub-tab order, registered as this controller is made. */
  readonly lists: readonly MessageListController[];
  currentIndex = 0;
  private pager: PageViewHandle | null = null;
  private pagerOwner: object | null = null;
  private subscription: Subscription | null = null;

  constructor() {
    super();
    // A list controller registered already (by a list page of its own) is the one kept.
    this.lists = [
      Get.put(new VehicleController()),
      Get.put(new NotificationController()),
      Get.put(new ActivityController()),
      Get.put(new OtherController()),
    ];
    makeObservable(this, { currentIndex: observable, setCurrentIndex: action });
  }

  override onInit(): void {
    this.subscription = Event.bus.on(PageRefreshEvent).subscribe((e) => {
      if (e.page === MESSAGE_REFRESH_PAGE) this.reloadShown();
    });
  }

  override onClose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.pager = null;
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /**
   * The pager of the messages page `owner` (each page made brings its own): the latest page's
   * pager is the one moved; a page that goes lets go only of its own.
   */
  attachPager(owner: object, handle: PageViewHandle | null): void {
    if (handle) {
      this.pager = handle;
      this.pagerOwner = owner;
    } else if (this.pagerOwner === owner) {
      this.pager = null;
      this.pagerOwner = null;
    }
  }

  /** A tap on sub-tab `index`. */
  tapChange(index: number): void {
    this.setCurrentIndex(index);
    this.pager?.animateTo(index);
  }

  /** The pager settled on page `index` (a swipe). */
  pageChange = (index: number): void => {
    if (this.isClosed) return;
    this.setCurrentIndex(index);
  };

  /** Reloads the shown sub-tab's list from its first page. */
  private reloadShown(): void {
    void this.lists[this.currentIndex]?.loadMessages(true, true);
  }
}
