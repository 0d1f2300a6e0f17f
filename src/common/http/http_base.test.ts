/*
 * Checks when a backend reply with code "401" ends the sign-in. Each test starts with a reset app,
 * recorded notifications, a teardown counter and the page stack '/home', '/setting', so a logout
 * shows as one notice, one teardown and a stack reduced to '/loginregister'. The stored token
 * decides the outcome together with the session in which the call was made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { ApiResponse } from '../../service_client/base/api_response';
import { Exceptions } from '../../service_client/base/exceptions';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { StandInNotifications, setLocalNotifications } from '../../platform/local_notifications';
import { initTranslations } from '../../res/translate';
import { nav } from '../../kit';
import { App } from '../app';
import { HttpBase } from './http_base';

const page = (name: string) => ({ name, page: () => createElement('div', null, name) });

let notes: StandInNotifications;
let teardowns: number;

beforeEach(() => {
  initTranslations('zh-CN');
  notes = new StandInNotifications();
  setLocalNotifications(notes);
  App.resetForTest();
  teardowns = 0;
  App.get().linkTeardown = () => teardowns++;
  nav.configure([page('/home'), page('/loginregister'), page('/setting')], page('/notfound'));
  void nav.offAllNamed('/home');
  void nav.toNamed('/setting');
});

const reply = (json: unknown) => Promise.resolve(ApiResponse.fromJson(json));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HttpBase.request', () => {
  // An empty token still counts as a sign-in, because the check is against null and not for a
  // falsy value. Without a token only the reply's message is replaced.
  it.each([
    ['a stored token', 'tok-1', true],
    ['a stored empty token', '', true],
    ['no token', null, false],
  ])('"401" with %s', async (_name, token, logsOut) => {
    if (token !== null) void Pref.setString(PrefKey.token, token);
    const r = await HttpBase.request(reply({ code: '401', msg: 'x' }));
    // Lets promise work that the logout left pending finish before the state is read.
    await settle();
    expect(r.msg).toBe('您的账号已被登出');
    expect(notes.history.map((n) => [n.title, n.body])).toEqual(
      logsOut ? [['账号通知', '您的账号已被登出']] : [],
    );
    expect(nav.stack.map((e) => e.name)).toEqual(
      logsOut ? ['/loginregister'] : ['/home', '/setting'],
    );
    expect(teardowns).toBe(logsOut ? 1 : 0);
    expect(await Pref.getString(PrefKey.token)).toBe(logsOut ? null : token);
  });

  it('a transport 401 (no envelope code) neither notifies nor logs out', async () => {
    void Pref.setString(PrefKey.token, 't');
    // The 401 belongs to the exception here and is not an envelope code, so the reply keeps its
    // own message.
    const r = await HttpBase.request(
      Promise.resolve(ApiResponse.error(new Exceptions('没有权限', 401))),
    );
    expect(r.msg).toBe('没有权限');
    expect(notes.history).toEqual([]);
    expect(nav.currentName).toBe('/setting');
  });

  it('two "401" replies in flight log out once', async () => {
    void Pref.setString(PrefKey.token, 't');
    // Both calls note the same session before either reply is handled. The first logout ends that
    // session, so the second call only replaces its message.
    const [a, b] = await Promise.all([
      HttpBase.request(reply({ code: '401' })),
      HttpBase.request(reply({ code: '401' })),
    ]);
    await settle();
    expect([a.msg, b.msg]).toEqual(['您的账号已被登出', '您的账号已被登出']);
    expect(notes.history).toHaveLength(1);
    expect(teardowns).toBe(1);
  });

  it('passes other replies through unchanged', async () => {
    void Pref.setString(PrefKey.token, 't');
    const r = await HttpBase.request(reply({ code: '8001', msg: 'ok', data: [1] }));
    expect([r.completed, r.msg, r.data]).toEqual([true, 'ok', [1]]);
  });
});
