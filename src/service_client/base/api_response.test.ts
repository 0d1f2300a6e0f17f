/*
 * Pins down how a decoded backend reply becomes a response object, how a transport failure becomes
 * one, and how both print as text. Only the exact text code 8001 counts as success; other text
 * codes or a missing code still parse, but as errors. Values that are not an envelope at all throw
 * instead, which lets the caller tell a refused request from a malformed reply.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, FormatException, Status, statusText } from './api_response';
import { BadRequestException, Exceptions } from './exceptions';

describe('ApiResponse.fromJson', () => {
  // The nested nulls must survive parsing, since only the top-level fields are normalized.
  const payload = { id: 3, names: ['a', null], deep: { x: null } };

  // Missing fields come out as null, while a data value of false is kept because only undefined is
  // replaced. A msg that is not text is converted, so 5 becomes '5'. The code is compared without
  // trimming, so ' 8001' is an error.
  it.each([
    {
      name: 'success envelope',
      json: { code: '8001', msg: 'ok', data: payload },
      want: { status: Status.completed, code: '8001', msg: 'ok', data: payload },
    },
    {
      name: 'success without msg and data',
      json: { code: '8001' },
      want: { status: Status.completed, code: '8001', msg: null, data: null },
    },
    {
      name: 'failure code',
      json: { code: '401', msg: '登录已过期' },
      want: { status: Status.error, code: '401', msg: '登录已过期', data: null },
    },
    {
      name: 'code "500" with data',
      json: { code: '500', msg: 'busy', data: [1, 2] },
      want: { status: Status.error, code: '500', msg: 'busy', data: [1, 2] },
    },
    {
      name: 'no code, msg a number',
      json: { msg: 5 },
      want: { status: Status.error, code: null, msg: '5', data: null },
    },
    {
      name: 'code and msg null, data false',
      json: { code: null, msg: null, data: false },
      want: { status: Status.error, code: null, msg: null, data: false },
    },
    {
      name: 'data a text, msg a bool',
      json: { code: '8001', msg: true, data: 'abc' },
      want: { status: Status.completed, code: '8001', msg: 'true', data: 'abc' },
    },
    {
      name: 'code with blanks is not success',
      json: { code: ' 8001' },
      want: { status: Status.error, code: ' 8001', msg: null, data: null },
    },
    {
      name: 'empty object',
      json: {},
      want: { status: Status.error, code: null, msg: null, data: null },
    },
  ])('$name', ({ json, want }) => {
    const r = ApiResponse.fromJson(json);
    expect({ status: r.status, code: r.code, msg: r.msg, data: r.data }).toEqual(want);
    // A parsed envelope leaves message null even when its code means failure; that field is filled
    // only for transport errors.
    expect(r.message).toBeNull();
    expect(r.completed).toBe(want.status === Status.completed);
  });

  it('keeps the data object as given', () => {
    const data = { a: 1 };
    // Identity, not equality: the data is handed on without a copy, so a change made through the
    // response also changes the parsed reply.
    expect(ApiResponse.fromJson({ code: '8001', data }).data).toBe(data);
  });

  // The text case holds valid JSON but is still refused, because decoding has to happen before
  // this call. The array needs its own check, as its typeof is also 'object'.
  it.each([
    ['an array', [{ code: '8001' }]],
    ['a string', '{"code":"8001"}'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 8001],
    ['a bool', true],
  ])('throws FormatException for %s', (_name, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(FormatException);
  });

  // The code is never converted: the number 8001 throws rather than counting as success, unlike
  // msg, which is converted.
  it.each([
    ['a number', 8001],
    ['an object', { value: '8001' }],
    ['a bool', true],
    ['an array', ['8001']],
  ])('throws FormatException for a code that is %s', (_name, code) => {
    expect(() => ApiResponse.fromJson({ code, msg: 'ok' })).toThrow(FormatException);
  });
});

describe('ApiResponse.error', () => {
  it('carries the transport error value and its text only', () => {
    const e = new BadRequestException('连接超时', -1);
    const r = ApiResponse.error(e);
    expect(r.status).toBe(Status.error);
    expect(r.message).toBe(e);
    expect(r.msg).toBe('连接超时');
    expect(r.code).toBeNull();
    expect(r.data).toBeNull();
  });
});

describe('text forms', () => {
  it('Status reads "Status." and the member name', () => {
    expect(statusText(Status.completed)).toBe('Status.completed');
    expect(statusText(Status.error)).toBe('Status.error');
  });

  it('a parsed envelope has the five-line form', () => {
    const text = ApiResponse.fromJson({ code: '8001', msg: 'ok', data: { a: 1 } }).toString();
    // The blanks around the line breaks belong to the form: the first four lines end in one and
    // the last four begin with one.
    expect(text.split('\n')).toEqual([
      'Status : Status.completed ',
      ' Message : null ',
      ' Data : {"a":1} ',
      ' code: 8001 ',
      ' msg: ok',
    ]);
  });

  it('an error response shows the error value as code, comma and text', () => {
    const text = ApiResponse.error(new Exceptions('没有权限', 401)).toString();
    // The error value prints through its own text form rather than as JSON, and its text appears
    // twice because msg is copied from it.
    expect(text).toBe(
      'Status : Status.error \n Message : 401, 没有权限 \n Data : null \n code: null \n msg: 没有权限',
    );
  });
});
