import { makeObservable, observableRef } from 'mobx';
import {
  JsonReader,
  readAsIs,
  writeKeys,
  type JsonMap,
  type JsonValue,
} from '../../models/json_read';

/** A position of the phone. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The WeChat, QQ and Apple accounts bound to the user; every value as the backend sent it. */
export class Extend {
  userId: JsonValue = null;
  wxOpenid: JsonValue = null;
  /** Not null: a WeChat account is bound. */
  wxUnionid: JsonValue = null;
  wxNickname: JsonValue = null;
  wxImg: JsonValue = null;
  /** Not null: a QQ account is bound. */
  qqOpenid: JsonValue = null;
  qqNickname: JsonValue = null;
  qqImg: JsonValue = null;
  /** Not null: an Apple account is bound. */
  appleOpenid: JsonValue = null;
  appleNickname: JsonValue = null;

  static readonly keys = [
    'userId',
    'wxOpenid',
    'wxUnionid',
    'wxNickname',
    'wxImg',
    'qqOpenid',
    'qqNickname',
    'qqImg',
    'appleOpenid',
    'appleNickname',
  ] as const;

  static fromJson(json: unknown): Extend {
    return readAsIs(new Extend(), new JsonReader(json, 'profile extend'), Extend.keys);
  }

  toJson(): JsonMap {
    return writeKeys(this, Extend.keys);
  }
}

/**
 * The signed-in user's profile. Held in memory only (`App.user`), never stored.
 *
 * The account's password comes with the profile and is never shown, logged or written out:
 * it lives in a private field (invisible to `JSON.stringify` and console output), `toJson`
 * writes its key with null, and `toString` leaves it out.
 */
export class UserModel {
  /** The user's id: the last path segment of the profile edit and the suffix of the unbind topic. */
  id: number | null = null;
  type: JsonValue = null;
  phone: string | null = null;
  loginWay: JsonValue = null;
  vendorId: JsonValue = null;
  #password: JsonValue = null;
  unionId: JsonValue = null;
  state: JsonValue = null;
  deviceNo: JsonValue = null;
  carAdress: JsonValue = null;
  regTime: JsonValue = null;
  realName: string | null = null;
  nickName: JsonValue = null;
  wxNickName: JsonValue = null;
  /** 0 is male, any other value female. */
  sex: JsonValue = null;
  /** Year, month and day joined by "-". */
  birth: JsonValue = null;
  idCard: JsonValue = null;
  /** Avatar path, relative to the image base. */
  logo: JsonValue = null;
  readTime: JsonValue = null;
  /** Identifier of the user's current vehicle. */
  dvcIdentifier: string | null = null;
  hasPassword: boolean | null = null;
  /** The region the user chose: province, city and district joined by " - ". */
  city: string | null = null;
  extend: Extend | null = null;

  /** Province of the phone's last location fix; not part of the JSON form. */
  province: string | null = null;
  /** City of the phone's last location fix (not the JSON "city"); not part of the JSON form. */
  locationCity: string | null = null;
  /** Position of the phone's last fix with both coordinates; not part of the JSON form. */
  location: LatLng | null = null;

  constructor() {
    // What the profile pages show and the user-info page edits in place: views follow it.
    makeObservable(this, {
      phone: observableRef,
      realName: observableRef,
      nickName: observableRef,
      sex: observableRef,
      birth: observableRef,
      idCard: observableRef,
      logo: observableRef,
      city: observableRef,
    });
  }

  get password(): JsonValue {
    return this.#password;
  }

  /**
   * Throws `FormatException` when `json` is not an object, or a typed key ("id", "phone",
   * "realName", "dvcIdentifier", "hasPassword", "city", "extend") holds another JSON type.
   */
  static fromJson(json: unknown): UserModel {
    const r = new JsonReader(json, 'profile');
    const u = new UserModel();
    u.id = r.strictNum('id');
    u.type = r.any('type');
    u.phone = r.strictText('phone');
    u.loginWay = r.any('loginWay');
    u.vendorId = r.any('vendorId');
    u.#password = r.any('password');
    u.unionId = r.any('unionId');
    u.state = r.any('state');
    u.deviceNo = r.any('deviceNo');
    u.carAdress = r.any('carAdress');
    u.regTime = r.any('regTime');
    u.realName = r.strictText('realName');
    u.nickName = r.any('nickName');
    u.wxNickName = r.any('wxNickName');
    u.sex = r.any('sex');
    u.birth = r.any('birth');
    u.idCard = r.any('idCard');
    u.logo = r.any('logo');
    u.readTime = r.any('readTime');
    u.dvcIdentifier = r.strictText('dvcIdentifier');
    u.hasPassword = r.strictBool('hasPassword');
    u.city = r.strictText('city');
    const extend = r.strictObject('extend');
    u.extend = extend === null ? null : Extend.fromJson(extend);
    return u;
  }

  /** The 23 profile keys in order; "password" is written as null, the location fields not at all. */
  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      phone: this.phone,
      loginWay: this.loginWay,
      vendorId: this.vendorId,
      password: null,
      unionId: this.unionId,
      state: this.state,
      deviceNo: this.deviceNo,
      carAdress: this.carAdress,
      regTime: this.regTime,
      realName: this.realName,
      nickName: this.nickName,
      wxNickName: this.wxNickName,
      sex: this.sex,
      birth: this.birth,
      idCard: this.idCard,
      logo: this.logo,
      readTime: this.readTime,
      dvcIdentifier: this.dvcIdentifier,
      hasPassword: this.hasPassword,
      city: this.city,
      extend: this.extend === null ? null : this.extend.toJson(),
    };
  }

  toString(): string {
    return `UserModel(id: ${this.id}, dvcIdentifier: ${this.dvcIdentifier})`;
  }
}
