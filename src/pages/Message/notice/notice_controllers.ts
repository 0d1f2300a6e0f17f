import { Controller, nav } from '../../../kit';
import { HttpService } from '../../../service_client/api/http_service';
import { Routes } from '../../../router/app_pages';
import { MessageNormalModel, type Record } from '../model/message_normal_model';
import { PagedList } from '../paged_list';

/** The notice types of the three notice lists. */
export const NoticeType = { notification: 0, activity: 1, other: 2 } as const;

/**
 * A list of the notices of one type, paged. A tap on a notice opens its content in the web
 * view: HTML text when `isurl` is 1, else a web address.
 */
export abstract class NoticeListController extends Controller {
  abstract readonly id: number;
  readonly list = new PagedList<Record>(
    (page) => HttpService.get().messageNormal(page, this.id),
    (data) => MessageNormalModel.fromJson(data).records,
  );

  get pageNumber(): number {
    return this.list.pageNumber;
  }

  set pageNumber(page: number) {
    this.list.pageNumber = page;
  }

  override onReady(): void {
    this.pageNumber = 1;
    void this.loadMessages();
  }

  /** Requests the current page of this list's type and applies its reply. */
  loadMessages(): Promise<void> {
    return this.list.load();
  }

  /** Pull-down: the first page again. */
  async onRefresh(): Promise<void> {
    this.pageNumber = 1;
    await this.loadMessages();
  }

  /** Pull-up: the next page. */
  loadMore(): Promise<void> {
    this.pageNumber += 1;
    return this.loadMessages();
  }

  /** Opens a notice; one without content opens nothing. */
  openNotice(record: Record): void {
    if (record.content === null || record.content === undefined) return;
    void nav.toNamed(Routes.webviewPage, {
      arguments: { title: record.title ?? '', url: record.content, body: record.isurl === 1 },
    });
  }
}

export class NotificationController extends NoticeListController {
  readonly id = NoticeType.notification;
}

export class ActivityController extends NoticeListController {
  readonly id = NoticeType.activity;
}

export class OtherController extends NoticeListController {
  readonly id = NoticeType.other;
}
