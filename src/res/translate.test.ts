// @vitest-environment jsdom
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Translate, initTranslations, lookupOrder, tr } from './translate';
import { en_US } from './translations/en_US';
import { zh_CN } from './translations/zh_CN';

// The locale is module state, so each test hands it back to the phone's language, which also
// replaces a listener left by the test.
afterEach(() => initTranslations());

describe('tr', () => {
  it.each([
    ['en-US', ['en_US', 'zh_CN'], 'Login', 'Register'],
    ['en_GB', ['en_US', 'zh_CN'], 'Login', 'Register'],
    ['en-GB', ['en_US', 'zh_CN'], 'Login', 'Register'],
    ['en', ['en_US', 'zh_CN'], 'Login', 'Register'],
    ['zh-CN', ['zh_CN'], '登录', '注册'],
    ['zh-TW', ['zh_CN'], '登录', '注册'],
    ['zh-Hant-TW', ['zh_CN'], '登录', '注册'],
    ['fr-FR', ['zh_CN'], '登录', '注册'],
    ['ja', ['zh_CN'], '登录', '注册'],
  ])('%s looks in %j', (locale, order, login, register) => {
    // "en-GB" has no table of its own, so the other English one comes first and zh_CN last;
    // "fr-FR" is left with zh_CN alone.
    expect(lookupOrder(locale)).toEqual(order);
    initTranslations(locale);
    expect([tr('login'), tr('register')]).toEqual([login, register]);
    // These three texts are the same in every row because the en_US table takes them over from
    // zh_CN.
    expect(tr('appName')).toBe('Torvane岚途');
    expect(tr('bindCarHint')).toBe('成为Torvane岚途车主,解锁更多新鲜玩法');
    expect(tr('carState')).toBe('车况');
  });

  // With null or an empty locale the lookup order is empty, so even "login" and "cancel" come back
  // as keys.
  it.each([
    ['en-US', 'noSuchKey'],
    ['zh-CN', 'noSuchKey'],
    [null, 'login'],
    ['', 'cancel'],
  ])('in %j shows %s unchanged', (locale, key) => {
    initTranslations(locale);
    expect(tr(key)).toBe(key);
  });

  it('follows the phone language and re-renders observers, until a locale is fixed', () => {
    const language = vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    initTranslations();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('login')));
    // Changing the getter alone notifies nobody; the event makes the module read the language
    // again.
    language.mockReturnValue('fr-FR');
    window.dispatchEvent(new Event('languagechange'));
    // A given locale removes the listener, so the later switch to "zh-CN" adds no fourth entry to
    // `seen`.
    initTranslations('en-GB');
    language.mockReturnValue('zh-CN');
    window.dispatchEvent(new Event('languagechange'));
    stop();
    expect(seen).toEqual(['Login', '登录', 'Login']);
  });
});

describe('tables', () => {
  it('have the same 304 keys in the same order, differing only in login and register', () => {
    const { zh_CN: zh, en_US: en } = new Translate().keys;
    expect(Object.keys(new Translate().keys)).toEqual(['zh_CN', 'en_US']);
    expect(Object.keys(zh)).toHaveLength(304);
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    const differing = Object.keys(zh).filter((k) => zh[k] !== en[k]);
    expect(differing).toEqual(['login', 'register']);
    expect(Object.values(zh).every((t) => t.trim() !== '')).toBe(true);
  });

  it('hands out new maps on every read', () => {
    const t = new Translate();
    // Writes into one copy; the next read and the imported table must both keep their text.
    t.keys.zh_CN.login = 'x';
    expect(t.keys.zh_CN.login).toBe('登录');
    expect(zh_CN.login).toBe('登录');
    expect(en_US.login).toBe('Login');
  });
});
