import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../models/json_read';
import { PageModel } from '../../models/page_model';

/** One news item, from the list or the detail reply; values as received. */
export class Record {
  /** Names the item in the detail request. */
  id: JsonValue = null;
  vendorId: JsonValue = null;
  newsTitle: JsonValue = null;
  /** Picture path, relative to the image base. */
  imageUrl: JsonValue = null;
  newsIntro: JsonValue = null;
  newsState: JsonValue = null;
  newsTop: JsonValue = null;
  newsPublishType: JsonValue = null;
  /** The full text, HTML; carried by the detail reply. */
  newsDetails: JsonValue = null;
  gmtCreat: JsonValue = null;
  gmtModify: JsonValue = null;
  /** Milliseconds since the epoch. */
  pushTime: JsonValue = null;
  topTime: JsonValue = null;

  static readonly keys = [
    'id',
    'vendorId',
    'newsTitle',
    'imageUrl',
    'newsIntro',
    'newsState',
    'newsTop',
    'newsPublishType',
    'newsDetails',
    'gmtCreat',
    'gmtModify',
    'pushTime',
    'topTime',
  ] as const;

  static fromJson(json: unknown): Record {
    return readAsIs(new Record(), new JsonReader(json, 'news item'), Record.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, Record.keys);
  }
}

/** One page of news; throws `FormatException` unless "records" and "orders" are arrays. */
export class NewsModel extends PageModel<Record> {
  static fromJson(json: unknown): NewsModel {
    return new NewsModel().read(json, 'news page', Record.fromJson, true);
  }
}
