import { action, makeObservable, observable, observableRef } from 'mobx';
import { LoadStatus } from './my_custom_footer';

// The state of one paged list (pull to refresh, load more at the end), kept apart from how a
// page is fetched:
// - a reply belongs to the request that asked for it: a reply that comes after a newer refresh
//   (of the same list or of another key, a month tab, a message category) is dropped;
// - a failed load says so (`error`, and `onError`) and the footer recovers: a failed refresh
//   leaves the footer idle, a failed load-more puts it back to idle (`LoadStatus.failed`);
// - a refresh for another key that fails shows no rows of the key shown before;
// - a page without rows (or one the loader marks as the last) ends the list: the footer shows
//   that there is no more data, and the page number stays that of the last page with rows.

/** What a loader answers for one page. */
export type PageResult<T, M = undefined> =
  | {
      ok: true;
      rows: readonly T[];
      /** Nothing comes after these rows (rows of a page may still be given). */
      end?: boolean;
      /** Whatever else the reply carried (day totals...), kept as `meta` once applied. */
      meta?: M;
    }
  | { ok: false; message: string };

/** Fetches page `page` (from 1) of `key`. A loader should not throw; a throw counts as a failure. */
export type PageLoader<T, K, M = undefined> = (key: K, page: number) => Promise<PageResult<T, M>>;

export interface PagedListOptions {
  /** Told of each failed load that still belonged to the list (a toast, a log line). */
  onError?: (message: string) => void;
}

export class PagedList<T, K = null, M = undefined> {
  /** The rows shown: always those of `key`. */
  rows: readonly T[] = [];
  /** The key whose rows are shown (or are being loaded). */
  key: K;
  /** The last page whose rows are shown (0 before any). */
  page = 0;
  /** A refresh is under way. */
  refreshing = false;
  /** The footer's state. */
  footer: LoadStatus = LoadStatus.idle;
  /** The last load's failure text; null after a load that succeeded. */
  error: string | null = null;
  /** A reply of `key` has been applied (until then an empty list is not known to be empty). */
  loaded = false;
  /** The `meta` of the last applied reply. */
  meta: M | undefined = undefined;

  /** Bumped by every refresh: replies of older generations are dropped. */
  private _generation = 0;
  /** A quiet refresh is under way (no header shown). */
  private _quietly = false;

  constructor(
    private readonly loader: PageLoader<T, K, M>,
    key: K,
    private readonly options: PagedListOptions = {},
  ) {
    this.key = key;
    makeObservable<PagedList<T, K, M>, 'apply' | 'begin' | 'fail'>(this, {
      rows: observableRef,
      key: observableRef,
      page: observable,
      refreshing: observable,
      footer: observable,
      error: observable,
      loaded: observable,
      meta: observableRef,
      apply: action,
      begin: action,
      fail: action,
    });
  }

  /**
   * Loads page 1 of `key` (the key shown when not given); its rows replace the list's. With
   * `quiet` (a reload the user did not ask for by pulling) the header stays closed.
   */
  async refresh(key: K = this.key, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    this._quietly = quiet;
    this.begin(key, true);
    const result = await this.fetch(key, 1);
    if (generation !== this._generation) return;
    this._quietly = false;
    if (!result.ok) {
      this.fail(result.message, true);
      return;
    }
    this.apply(result.rows, result.end === true || result.rows.length === 0, result.meta, true);
  }

  /**
   * Loads the page after the last one shown and appends its rows. Does nothing while a refresh
   * or another load-more is under way, or after the list has ended.
   */
  async loadMore(): Promise<void> {
    if (this.refreshing || this._quietly || this.footer === LoadStatus.loading) return;
    if (this.footer === LoadStatus.noMore) return;
    const generation = this._generation;
    const key = this.key;
    const page = this.page + 1;
    this.begin(key, false);
    const result = await this.fetch(key, page);
    if (generation !== this._generation) return;
    if (!result.ok) {
      this.fail(result.message, false);
      return;
    }
    this.apply(result.rows, result.end === true || result.rows.length === 0, result.meta, false);
  }

  private async fetch(key: K, page: number): Promise<PageResult<T, M>> {
    try {
      return await this.loader(key, page);
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }

  private begin(key: K, refresh: boolean): void {
    if (refresh) {
      if (key !== this.key) {
        // Another key: what was shown belongs to the old one.
        this.key = key;
        this.rows = [];
        this.page = 0;
        this.loaded = false;
        this.meta = undefined;
      }
      this.refreshing = !this._quietly;
      this.footer = LoadStatus.idle;
    } else {
      this.footer = LoadStatus.loading;
    }
  }

  private apply(rows: readonly T[], end: boolean, meta: M | undefined, refresh: boolean): void {
    this.error = null;
    this.meta = meta;
    this.loaded = true;
    if (refresh) {
      this.rows = rows;
      this.page = 1;
      this.refreshing = false;
      this.footer = end && rows.length > 0 ? LoadStatus.noMore : LoadStatus.idle;
      return;
    }
    if (rows.length > 0) {
      this.rows = [...this.rows, ...rows];
      this.page += 1;
    }
    this.footer = end ? LoadStatus.noMore : LoadStatus.idle;
  }

  private fail(message: string, refresh: boolean): void {
    this.error = message;
    if (refresh) this.refreshing = false;
    this.footer = refresh ? LoadStatus.idle : LoadStatus.failed;
    this.options.onError?.(message);
  }
}
