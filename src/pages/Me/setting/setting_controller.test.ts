// The settings page: the cached videos of the documents store measured (all of them together)
// and cleared, the colour-mode text, the rows re-read after a page closes, and logout through
// the app's one logout.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { nav } from '../../../kit';
import { MemoryDocuments, setDocumentsStore } from '../../../platform/documents_store';
import { MyColor } from '../../../res/my_color';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { openPage, until } from '../testing/me_test_kit';
import { resetApp } from '../../Login/login_test_kit';
import { SettingBinding } from './setting_binding';
import { NO_CACHE_TEXT, SettingController } from './setting_controller';

/**
 * Replaced before each test, so files written by one test never count in the next one's size.
 */
let docs: MemoryDocuments;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  docs = new MemoryDocuments();
  setDocumentsStore(docs);
});
afterEach(() => {
  setDocumentsStore(null);
  resetApp();
});

/**
 * Only the length matters here, because the cache text is computed from sizes and never from
 * content.
 */
const bytes = (n: number) => new Blob([new Uint8Array(n)]);

/**
 * The controller builds its rows asynchronously, so `groups` is empty at first and this waits for
 * both cards. Files and preferences must be written before the call if the first read is to see
 * them. The three extra routes are the ones the rows open.
 */
async function open(): Promise<SettingController> {
  const c = openPage('/setting', () => new SettingBinding(), SettingController, [
    '/themeSetting',
    '/pushSetting',
    '/accountManage',
  ]);
  await until(() => c.groups.length === 2, 'the rows');
  return c;
}

/**
 * Undefined both when no row has the title and when the row carries no detail.
 */
const detail = (c: SettingController, title: string) =>
  c.groups.flat().find((r) => r.leftTitle === title)?.rightDetail;

describe('the cache', () => {
  // Sizes are summed before formatting: 1024 + 2048 = 3072 bytes gives "3.0 KB", while
  // "demo.mp4.part" and "ota.bin" do not end in ".mp4" and are left out. The text for no cache
  // depends on the number of videos, not on the bytes, so one empty video still reads "0.0 KB".
  it.each([
    ['no video', [], NO_CACHE_TEXT],
    ['one video', [['demo.mp4', 1536]], '1.5 KB'],
    ['an empty video', [['demo.mp4', 0]], '0.0 KB'],
    [
      'every video together, whatever its case',
      [
        ['a.mp4', 1024],
        ['B.MP4', 2048],
        ['demo.mp4.part', 4096],
        ['ota.bin', 512],
      ],
      '3.0 KB',
    ],
  ] as const)('%s', async (_name, files, text) => {
    for (const [name, size] of files) await docs.write(name, bytes(size));
    const c = await open();
    expect(detail(c, '清空缓存')).toBe(text);
  });

  it('clearing deletes every video, keeps the rest and reads the size again', async () => {
    await docs.write('demo.mp4', bytes(1536));
    await docs.write('old.Mp4', bytes(10));
    await docs.write('ota.bin', bytes(20));
    const c = await open();
    // `clearCache` awaits its own refresh, so the row can be checked without waiting again.
    await c.clearCache();
    expect([...docs.files.keys()]).toEqual(['ota.bin']);
    expect(detail(c, '清空缓存')).toBe(NO_CACHE_TEXT);
  });

  it('a deletion that fails does not stop the others', async () => {
    for (const n of ['a.mp4', 'b.mp4', 'c.mp4']) await docs.write(n, bytes(1024));
    // Bound before the spy replaces the method; calling `docs.remove` inside the mock would call
    // the mock again without end.
    const remove = docs.remove.bind(docs);
    vi.spyOn(docs, 'remove').mockImplementation((name) =>
      name === 'b.mp4' ? Promise.reject(new Error('busy')) : remove(name),
    );
    const c = await open();
    await c.clearCache();
    expect([...docs.files.keys()]).toEqual(['b.mp4']);
    expect(detail(c, '清空缓存')).toBe('1.0 KB');
  });

  it('a store that cannot be read shows no cache', async () => {
    // The rows must still appear: if the rejection escaped `getCache`, `open` would time out
    // waiting for them.
    vi.spyOn(docs, 'list').mockRejectedValue(new Error('no store'));
    const c = await open();
    expect(detail(c, '清空缓存')).toBe(NO_CACHE_TEXT);
  });
});

describe('the colour mode and the other pages', () => {
  // Only "sys" is decided by the stored value; otherwise the text follows the palette, which is
  // why `isDark` is mocked in each case.
  it.each([
    [null, false, '浅色模式'],
    ['dark', true, '深色模式'],
    ['sys', true, '跟随系统'],
    ['sys', false, '跟随系统'],
  ])('stored %s, dark %s: %s', async (stored, dark, text) => {
    if (stored) await Pref.setString(PrefKey.themeMode, stored);
    vi.spyOn(MyColor.instance, 'isDark', 'get').mockReturnValue(dark);
    const c = await open();
    expect(detail(c, '色彩模式')).toBe(text);
  });

  it('returning from a page re-reads the second card', async () => {
    const c = await open();
    const first = c.groups[0];
    // The promise stays pending until the opened page closes, so awaiting it here would never
    // reach `nav.back()`.
    const opened = c.pushRoute('/themeSetting');
    await Pref.setString(PrefKey.themeMode, 'sys');
    await docs.write('demo.mp4', bytes(2048));
    nav.back();
    await opened;
    // Checks identity, not equality: a refresh replaces the second card and reuses the first
    // array.
    expect(c.groups[0]).toBe(first);
    expect(detail(c, '色彩模式')).toBe('跟随系统');
    expect(detail(c, '清空缓存')).toBe('2.0 KB');
  });
});

it('logout is the app one: the token goes and only the sign-in page is left', async () => {
  await Pref.setString(PrefKey.token, 'token-1');
  // A spy without an implementation calls through, so the real logout still runs and its effects
  // can be checked below.
  const logOut = vi.spyOn(App.get(), 'logOut');
  const c = await open();
  c.logout();
  await until(() => nav.currentName === '/loginregister', 'the sign-in page');
  expect(logOut).toHaveBeenCalledTimes(1);
  expect(nav.stack.map((e) => e.name)).toEqual(['/loginregister']);
  expect(await Pref.getString(PrefKey.token)).toBeNull();
});
