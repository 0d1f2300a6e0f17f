import { JsonReader, writeKeys, type JsonMap } from '../../../models/json_read';

/** One sub-account user (or pending invitation) of a vehicle. */
export class ListElement {
  /** Avatar path, relative to the image base. */
  logo: string | null = null;
  nickName: string | null = null;
  phone: string | null = null;
  /** 1: the invitation was accepted; any other value: pending. */
  state: number | null = null;
  /** The sub-account user's id, used to delete the entry. */
  subUserId: number | null = null;

  static readonly keys = ['logo', 'nickName', 'phone', 'state', 'subUserId'] as const;

  /** A value of another type than documented reads as null. */
  static fromJson(json: unknown): ListElement {
    const r = new JsonReader(json, 'sub-account');
    const e = new ListElement();
    e.logo = r.text('logo');
    e.nickName = r.text('nickName');
    e.phone = r.text('phone');
    e.state = r.num('state');
    e.subUserId = r.num('subUserId');
    return e;
  }

  toJson(): JsonMap {
    return writeKeys(this, ListElement.keys);
  }
}

/** The sub-accounts of a vehicle. */
export class SubAccount {
  constructor(public list: ListElement[] = []) {}

  /** Throws `FormatException` unless "list" is an array of objects. */
  static fromJson(json: unknown): SubAccount {
    const r = new JsonReader(json, 'sub-accounts');
    return new SubAccount(r.list('list', ListElement.fromJson));
  }

  toJson(): JsonMap {
    return { list: this.list.map((e) => e.toJson()) };
  }
}
