import { JsonReader, type JsonMap, type JsonValue } from './json_read';

/** A record that writes itself back as a JSON object. */
export interface JsonRecord {
  toJson(): JsonMap;
}

/**
 * One page of a paged backend list: "records" are the page's rows; the other keys are the
 * paging details, kept as received.
 */
export class PageModel<R extends JsonRecord> {
  records: R[] = [];
  total: JsonValue = null;
  size: JsonValue = null;
  current: JsonValue = null;
  orders: JsonValue[] = [];
  optimizeCountSql: JsonValue = null;
  searchCount: JsonValue = null;
  countId: JsonValue = null;
  maxLimit: JsonValue = null;
  pages: JsonValue = null;

  /**
   * Reads a page object. With `strict`, "records" and "orders" must both be arrays; otherwise a
   * missing or null one gives an empty list. An array-typed key holding anything else, or a
   * record that cannot be read, is a `FormatException` either way.
   */
  protected read(
    json: unknown,
    what: string,
    readRecord: (e: unknown) => R,
    strict: boolean,
  ): this {
    const r = new JsonReader(json, what);
    const asIs = (e: unknown) => e as JsonValue;
    this.records = strict
      ? r.list('records', readRecord)
      : (r.optionalList('records', readRecord) ?? []);
    this.total = r.any('total');
    this.size = r.any('size');
    this.current = r.any('current');
    this.orders = strict ? r.list('orders', asIs) : (r.optionalList('orders', asIs) ?? []);
    this.optimizeCountSql = r.any('optimizeCountSql');
    this.searchCount = r.any('searchCount');
    this.countId = r.any('countId');
    this.maxLimit = r.any('maxLimit');
    this.pages = r.any('pages');
    return this;
  }

  toJson(): JsonMap {
    return {
      records: this.records.map((e) => e.toJson()),
      total: this.total,
      size: this.size,
      current: this.current,
      orders: [...this.orders],
      optimizeCountSql: this.optimizeCountSql,
      searchCount: this.searchCount,
      countId: this.countId,
      maxLimit: this.maxLimit,
      pages: this.pages,
    };
  }
}
