import { JsonReader, writeKeys, type JsonMap } from '../../../models/json_read';

/** One sub-account invitation addressed to the signed-in user. */
export class ListElement {
  logo: string | null = null;
  nickName: string | null = null;
  phone: string | null = null;
  /** 0 while the invitation waits for the user's answer. */
  state: number | null = null;
  subUserId: number | null = null;
  /** Numeric id of the invited vehicle. */
  dvcId: number | null = null;
  dvcIdentifier: string | null = null;

  static readonly keys = [
    'logo',
    'nickName',
    'phone',
    'state',
    'subUserId',
    'dvcId',
    'dvcIdentifier',
  ] as const;

  /** Throws `FormatException` for a non-object or a key of another JSON type. */
  static fromJson(json: unknown): ListElement {
    const r = new JsonReader(json, 'invitation');
    const e = new ListElement();
    e.logo = r.strictText('logo');
    e.nickName = r.strictText('nickName');
    e.phone = r.strictText('phone');
    e.state = r.strictInt('state');
    e.subUserId = r.strictInt('subUserId');
    e.dvcId = r.strictInt('dvcId');
    e.dvcIdentifier = r.strictText('dvcIdentifier');
    return e;
  }

  toJson(): JsonMap {
    return writeKeys(this, ListElement.keys);
  }
}

/** The sub-account invitations addressed to the signed-in user, in the reply's order. */
export class MyInvitedModel {
  constructor(public list: ListElement[] = []) {}

  /** Throws `FormatException` unless "list" is an array of well-formed invitations. */
  static fromJson(json: unknown): MyInvitedModel {
    const r = new JsonReader(json, 'invitations');
    return new MyInvitedModel(r.list('list', ListElement.fromJson));
  }

  toJson(): JsonMap {
    return { list: this.list.map((e) => e.toJson()) };
  }
}

/**
 * The vehicle id (text form of `dvcId`) of the pending invitation: of the elements whose `state`
 * is 0 the last one wins, and one without `dvcId` gives "". "" as well when none is pending.
 */
export function pendingInvitationVehicleId(model: MyInvitedModel): string {
  let id = '';
  for (const e of model.list) {
    if (e.state === 0) id = e.dvcId === null ? '' : String(e.dvcId);
  }
  return id;
}
