/*
 * Checks the JSON form of `UserModel`: which keys `toJson` writes and in what order, how an absent
 * `extend` reads, and that the password stays readable on the object yet out of its text forms.
 * The key order and password cases read the same `profile`, whose password is a text easy to
 * search for in output.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

const KEYS =
  'id type phone loginWay vendorId password unionId state deviceNo carAdress regTime realName nickName wxNickName sex birth idCard logo readTime dvcIdentifier hasPassword city extend'.split(
    ' ',
  );

const profile = {
  id: 12,
  phone: '13800000000',
  password: 'S3cr3t-hash',
  nickName: 'rider',
  sex: 0,
  dvcIdentifier: 'TV001',
  hasPassword: true,
  city: 'Zhejiang - Hangzhou - Xihu',
  extend: { wxUnionid: 'u1', qqOpenid: null, appleOpenid: 'a1' },
};

describe('UserModel', () => {
  it('writes the 23 keys in order, with the extend object and without the location fields', () => {
    const u = UserModel.fromJson(profile);
    u.province = 'Zhejiang';
    u.locationCity = 'Hangzhou';
    u.location = { latitude: 30.2, longitude: 120.1 };
    const out = u.toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect(out).toMatchObject({
      ...profile,
      password: null,
      extend: { ...profile.extend, userId: null },
    });
    // Reading the output back changes nothing: its password is already null and the location
    // fields were not written.
    expect(UserModel.fromJson(out).toJson()).toEqual(out);
  });

  it.each([
    ['missing', {}],
    ['null', { extend: null }],
  ])('has no extend when it is %s', (_name, json) => {
    expect(UserModel.fromJson(json).extend).toBeNull();
  });

  it('keeps the password for itself: never serialised, printed or inspected', () => {
    const u = UserModel.fromJson(profile);
    expect(u.password).toBe('S3cr3t-hash');
    // `JSON.stringify(u)` goes through `toJson`; `showHidden` makes `inspect` list non-enumerable
    // properties too, but not a `#` field.
    for (const text of [
      JSON.stringify(u),
      JSON.stringify(u.toJson()),
      String(u),
      inspect(u, { showHidden: true, depth: 5 }),
    ]) {
      expect(text).not.toContain('S3cr3t');
    }
  });
});
