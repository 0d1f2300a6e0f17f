/*
 * Checks that a vehicle record comes through CarModel unchanged, that wrongly typed fields raise
 * FormatException, and that one bad entry fails a whole list.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../service_client/base/api_response';
import { CarModel } from './car_model';

const full = {
  dvcId: 12,
  modelName: 'T1',
  imgUrl: '/car.png',
  nickName: 'mine',
  identifier: 'SN001',
};

describe('CarModel', () => {
  // Missing and null fields both come out as null, and dvcId '12' stays text because that field
  // takes any JSON value.
  it.each([
    [full, full],
    [{ ...full, extra: 1 }, full],
    [
      { dvcId: '12', identifier: null },
      { dvcId: '12', modelName: null, imgUrl: null, nickName: null, identifier: null },
    ],
    [{}, { dvcId: null, modelName: null, imgUrl: null, nickName: null, identifier: null }],
  ])('parses %j', (json, expected) => {
    const out = CarModel.fromJson(json).toJson();
    expect(out).toEqual(expected);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(out)).toEqual(['dvcId', 'modelName', 'imgUrl', 'nickName', 'identifier']);
  });

  // An array is also typeof 'object' and needs its own refusal. There is no row for dvcId, since
  // no type is wrong for it.
  it.each([
    null,
    [full],
    'SN001',
    { ...full, modelName: 3 },
    { ...full, imgUrl: {} },
    { ...full, nickName: true },
    { ...full, identifier: 12 },
  ])('rejects %j', (json) => {
    expect(() => CarModel.fromJson(json)).toThrow(FormatException);
  });

  it('reads a vehicle list in order and fails on a bad entry or a non-list', () => {
    expect(CarModel.listFromJson([])).toEqual([]);
    const list = CarModel.listFromJson([full, { ...full, identifier: 'SN002' }]);
    expect(list.map((c) => c.identifier)).toEqual(['SN001', 'SN002']);
    expect(() => CarModel.listFromJson([full, { identifier: 1 }])).toThrow(FormatException);
    expect(() => CarModel.listFromJson(null)).toThrow(FormatException);
    expect(() => CarModel.listFromJson({ records: [] })).toThrow(FormatException);
  });
});
