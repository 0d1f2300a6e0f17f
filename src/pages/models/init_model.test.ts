/*
 * Checks that the start-up configuration keeps each value as sent, and that unusable input throws
 * in fromJson but gives null when it comes from cached text.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../service_client/base/api_response';
import { InItModel } from './init_model';

const KEYS = [
  'id',
  'factoryId',
  'factoryIdentifier',
  'startPage',
  'loginBackground',
  'userAgreement',
  'userAgreementTime',
  'privacyPolicy',
  'privacyPolicyTime',
  'tip',
  'tipTime',
  'serviceAgreement',
  'serviceAgreementTime',
  'nfc',
  'nfcTime',
  'bgType',
];

describe('InItModel', () => {
  it('reads every key unchanged, drops unknown ones and writes all sixteen in order', () => {
    // Even positions get numbers and odd ones text, such as id 0 and factoryId 'v1'. All values
    // differ, so two swapped keys would show.
    const reply = Object.fromEntries(KEYS.map((k, i) => [k, i % 2 ? `v${i}` : i]));
    const json = InItModel.fromJson({ ...reply, extra: 'x' }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(reply);
  });

  it('leaves missing keys null and keeps values of any type', () => {
    const m = InItModel.fromJson({ bgType: '2', tip: { a: 1 } });
    expect(m.bgType).toBe('2');
    expect(m.tip).toEqual({ a: 1 });
    expect(m.startPage).toBeNull();
    expect(Object.values(InItModel.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  it.each([null, undefined, [], 'text', 3])('fromJson(%j) throws FormatException', (json) => {
    expect(() => InItModel.fromJson(json)).toThrow(FormatException);
  });

  // The empty and cut-off texts fail in JSON.parse, while 'null', the array and the quoted string
  // parse but are not objects. Each path has to end in null, so a caller needs no try block.
  it.each([
    [null, null],
    ['', null],
    ['{"startPage":', null],
    ['null', null],
    ['[{"startPage":"/a.png"}]', null],
    ['"/a.png"', null],
    ['{"startPage":"/a.png","bgType":2,"more":true}', { startPage: '/a.png', bgType: 2 }],
  ])('fromCachedText(%j)', (text, fields) => {
    const m = InItModel.fromCachedText(text);
    if (fields === null) expect(m).toBeNull();
    else expect(m).toMatchObject({ ...fields, loginBackground: null });
  });
});
