import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../models/json_read';
import { PageModel } from '../../models/page_model';

/** One notice (notification, activity or other); values as received. */
export class Record {
  id: JsonValue = null;
  vendorId: JsonValue = null;
  title: JsonValue = null;
  /** One-line summary. */
  descrip: JsonValue = null;
  type: JsonValue = null;
  /** What a tap opens: HTML text when `isurl` is 1, else a web address. */
  content: JsonValue = null;
  createTime: JsonValue = null;
  isurl: JsonValue = null;
  /** Picture path, relative to the image base. */
  img: JsonValue = null;
  ispush: JsonValue = null;
  area: JsonValue = null;
  /** Milliseconds since the epoch. */
  pushTime: JsonValue = null;
  userId: JsonValue = null;
  isshow: JsonValue = null;
  deviceNo: JsonValue = null;

  static readonly keys = [
    'id',
    'vendorId',
    'title',
    'descrip',
    'type',
    'content',
    'createTime',
    'isurl',
    'img',
    'ispush',
    'area',
    'pushTime',
    'userId',
    'isshow',
    'deviceNo',
  ] as const;

  static fromJson(json: unknown): Record {
    return readAsIs(new Record(), new JsonReader(json, 'notice'), Record.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, Record.keys);
  }
}

/** One page of notices; throws `FormatException` unless "records" and "orders" are arrays. */
export class MessageNormalModel extends PageModel<Record> {
  static fromJson(json: unknown): MessageNormalModel {
    return new MessageNormalModel().read(json, 'notice page', Record.fromJson, true);
  }
}
