import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../models/json_read';
import { PageModel } from '../../models/page_model';

/** One vehicle message; values as received. */
export class Record {
  id: JsonValue = null;
  dvcId: JsonValue = null;
  /** The row's text. */
  deviceName: JsonValue = null;
  content: JsonValue = null;
  /** Milliseconds since the epoch. */
  createTime: JsonValue = null;
  userId: JsonValue = null;
  isShow: JsonValue = null;

  static readonly keys = [
    'id',
    'dvcId',
    'deviceName',
    'content',
    'createTime',
    'userId',
    'isShow',
  ] as const;

  static fromJson(json: unknown): Record {
    return readAsIs(new Record(), new JsonReader(json, 'vehicle message'), Record.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, Record.keys);
  }
}

/** One page of vehicle messages; throws `FormatException` unless "records" and "orders" are arrays. */
export class MessageVehicleModel extends PageModel<Record> {
  static fromJson(json: unknown): MessageVehicleModel {
    return new MessageVehicleModel().read(json, 'vehicle message page', Record.fromJson, true);
  }
}
