import { Controller, nav } from '../../../kit';
import { HttpService } from '../../../service_client/api/http_service';
import { Routes } from '../../../router/app_routes';
import { PagedList } from '../../commonWidget/paged_list';
import { MessageNormalModel, type Record } from '../model/message_normal_model';
import { listPage } from '../list_reply';

/** The notice types of the three notice lists. */
export const NoticeType = { notification: 0, activity: 1, other: 2 } as const;

/**
 * A list of the notices of one type, paged. A tap on a notice opens its content in the web
 * view: HTML text when `isurl` is 1, else a web address.
 */
export abstract class NoticeListController extends Controller {
  abstract readonly id: number;
  readonly list = new PagedList<Record>(
    (_, page) =>
      listPage(
        HttpService.get().messageNormal(page, this.id),
        (data) => MessageNormalModel.fromJson(data).records,
      ),
    null,
  );
  /** Where the list was scrolled to, kept for the next messages page. */
  readonly position = { top: 0 };

  /** The last page shown. */
  get pageNumber(): number {
    return this.list.page;
  }

  override onReady(): void {
    void this.loadMessages(true, true);
  }

  /**
   * Loads the first page (`refresh`) or the next one of this list's type; a `quiet` first page
   * (not pulled for) leaves the header closed.
   */
  loadMessages(refresh: boolean, quiet = false): Promise<void> {
    return refresh ? this.list.refresh(null, { quiet }) : this.list.loadMore();
  }

  /** Pull-down: the first page again. */
  onRefresh(): Promise<void> {
    return this.loadMessages(true);
  }

  /** Pull-up: the next page. */
  loadMore(): Promise<void> {
    return this.loadMessages(false);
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
