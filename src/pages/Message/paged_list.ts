import { action, makeObservable, observable, observableShallow } from 'mobx';
import { HttpBase } from '../../common/http/http_base';
import type { ApiResponse } from '../../service_client/base/api_response';
import { LoadStatus } from '../commonWidget/my_custom_footer';

/** One paged list's state: rows, page number, footer, and which request a reply belongs to. */
export class PagedList<R> {
  records: R[] = [];
  pageNumber = 1;
  footer = LoadStatus.idle;
  /** The last reply could not be read as a page. */
  failed = false;
  private generation = 0;

  constructor(
    private readonly fetch: (page: number) => Promise<ApiResponse>,
    private readonly read: (data: unknown) => R[],
  ) {
    makeObservable<PagedList<R>, 'apply'>(this, {
      records: observableShallow,
      footer: observable,
      failed: observable,
      apply: action,
    });
  }

  /** Requests the current page and applies its reply; a reply overtaken by a first-page load is dropped. */
  async load(): Promise<void> {
    const page = this.pageNumber;
    if (page === 1) this.generation++;
    const generation = this.generation;
    const reply = await HttpBase.request(this.fetch(page));
    if (generation !== this.generation || !reply.completed) return;
    this.apply(page, reply.data);
  }

  private apply(page: number, data: unknown): void {
    let rows: R[];
    try {
      rows = this.read(data);
    } catch {
      this.failed = true;
      if (page > 1) this.footer = LoadStatus.failed;
      return;
    }
    this.failed = false;
    if (page === 1) {
      this.records = rows;
      return;
    }
    this.records = [...this.records, ...rows];
    if (rows.length === 0) {
      this.pageNumber = Math.max(1, this.pageNumber - 1);
      this.footer = LoadStatus.noMore;
    } else this.footer = LoadStatus.idle;
  }
}
