import { JsonReader, writeKeys, type JsonMap } from '../../models/json_read';

/** One feedback kind. A value of another type than documented reads as null. */
export class FeedTypeModel {
  /** Sent as the feedback's "type". */
  id: number | null = null;
  factoryId: number | null = null;
  /** Shown on the kind's tile. */
  name: string | null = null;
  sort: number | null = null;
  state: number | null = null;

  static readonly keys = ['id', 'factoryId', 'name', 'sort', 'state'] as const;

  static fromJson(json: unknown): FeedTypeModel {
    const r = new JsonReader(json, 'feedback kind');
    const m = new FeedTypeModel();
    m.id = r.int('id');
    m.factoryId = r.int('factoryId');
    m.name = r.text('name');
    m.sort = r.int('sort');
    m.state = r.int('state');
    return m;
  }

  toJson(): JsonMap {
    return writeKeys(this, FeedTypeModel.keys);
  }
}
