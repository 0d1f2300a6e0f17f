import type { Subscription } from 'rxjs';
import { Controller, Loading, SingleFlight, Toast, nav } from '../../kit';
import { Event } from '../../common/evens/event_bus';
import { PageRefreshEvent } from '../../common/evens/page_refresh_event';
import { HttpBase } from '../../common/http/http_base';
import { Log } from '../../service_client/utils/log';
import { HttpService } from '../../service_client/api/http_service';
import { Routes } from '../../router/app_routes';
import { NewsModel, Record } from './model/news_model';
import { PagedList } from '../commonWidget/paged_list';
import { listPage } from '../Message/list_reply';

/** The page-refresh number of the news tab. */
export const NEWS_REFRESH_PAGE = 2;

/** The news tab: paged news; a tap fetches the item's full text and shows it in the web view. */
export class NewsController extends Controller {
  readonly list = new PagedList<Record>(
    (_, page) =>
      listPage(HttpService.get().newsList(page), (data) => NewsModel.fromJson(data).records),
    null,
  );
  /** Where the list was scrolled to. */
  readonly position = { top: 0 };
  private subscription: Subscription | null = null;
  /** One item opened at a time: from the tap until its web view has closed. */
  private readonly opening = new SingleFlight();

  /** The last page shown. */
  get pageNumber(): number {
    return this.list.page;
  }

  override onInit(): void {
    this.subscription = Event.bus.on(PageRefreshEvent).subscribe((e) => {
      if (e.page === NEWS_REFRESH_PAGE) void this.loadData({ refresh: true, quiet: true });
    });
  }

  override onReady(): void {
    void this.loadData({ refresh: true, quiet: true });
  }

  override onClose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /**
   * Loads the first page (`refresh`, and the first load) or the next one; a `quiet` first page
   * (not pulled for) leaves the header closed.
   */
  loadData({ refresh = false, quiet = false }: { refresh?: boolean; quiet?: boolean } = {}) {
    return refresh || !this.list.loaded ? this.list.refresh(null, { quiet }) : this.list.loadMore();
  }

  onRefresh(): Promise<void> {
    return this.loadData({ refresh: true });
  }

  loadMore(): Promise<void> {
    return this.loadData();
  }

  /** A tap on row `index`; taps while an item is being opened or shown are ignored. */
  jumpToDetail(index: number): Promise<void> {
    const row = this.list.rows[index];
    if (!row) return Promise.resolve();
    return this.opening.run(() => this.openDetail(row));
  }

  private async openDetail(row: Record): Promise<void> {
    Loading.show();
    let reply;
    try {
      reply = await HttpBase.request(HttpService.get().newsDetail(row.id));
    } finally {
      Loading.dismiss();
    }
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    let item: Record;
    try {
      item = Record.fromJson(reply.data);
    } catch (e) {
      Log.e(`news item not read: ${String(e)}`);
      return;
    }
    if (item.newsDetails === null || item.newsDetails === undefined) return;
    await this.pushRoute({ title: item.newsTitle ?? '', url: item.newsDetails, body: true });
  }

  /** Opens the web view and waits until it has closed. */
  async pushRoute(args: { title: unknown; url: unknown; body: boolean }): Promise<void> {
    await nav.toNamed(Routes.webviewPage, { arguments: args });
  }
}
