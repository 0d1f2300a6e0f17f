import { JsonReader, writeKeys, type JsonMap, type JsonValue } from '../../../models/json_read';

/** The detail of one sub-account invitation. A value of another type than documented reads as null. */
export class CarInvitedModel {
  userId: number | null = null;
  /** The invited vehicle's id. */
  dvcId: number | null = null;
  /** The invited vehicle's identifier; sent when the invitation is accepted. */
  dvcIdentifier: string | null = null;
  subUserId: number | null = null;
  state: number | null = null;
  /** Name of the inviting owner, shown as text. */
  inviteName: JsonValue = null;
  /** Vehicle model name. */
  model: string | null = null;
  /** Vehicle picture, relative to the image base. */
  img: string | null = null;

  static readonly keys = [
    'userId',
    'dvcId',
    'dvcIdentifier',
    'subUserId',
    'state',
    'inviteName',
    'model',
    'img',
  ] as const;

  static fromJson(json: unknown): CarInvitedModel {
    const r = new JsonReader(json, 'invitation detail');
    const m = new CarInvitedModel();
    m.userId = r.num('userId');
    m.dvcId = r.num('dvcId');
    m.dvcIdentifier = r.text('dvcIdentifier');
    m.subUserId = r.num('subUserId');
    m.state = r.num('state');
    m.inviteName = r.any('inviteName');
    m.model = r.text('model');
    m.img = r.text('img');
    return m;
  }

  toJson(): JsonMap {
    return writeKeys(this, CarInvitedModel.keys);
  }
}
