// @vitest-environment jsdom
// The settings page's two confirmations: clearing the cache and logging out, each cancelled and
// confirmed.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorView, nav } from '../../../kit';
import { MemoryDocuments, setDocumentsStore } from '../../../platform/documents_store';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { resetApp, stackNames } from '../../Login/login_test_kit';
import { DialogHost } from '../../commonWidget/dialog_host';
import { plain } from '../testing/me_test_kit';
import { SettingBinding } from './setting_binding';
import { SettingPage } from './setting_page';

let docs: MemoryDocuments;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  docs = new MemoryDocuments();
  setDocumentsStore(docs);
  // 1536 bytes are 1.5 × 1024, hence the "1.5 KB" the cache row shows before clearing.
  await docs.write('demo.mp4', new Blob([new Uint8Array(1536)]));
  await Pref.setString(PrefKey.token, 'token-1');
  nav.configure(
    [
      plain('/home'),
      plain('/loginregister'),
      {
        name: '/setting',
        page: () => createElement(SettingPage),
        binding: () => new SettingBinding(),
      },
    ],
    plain('/notfound'),
  );
  // Pages and dialogs are mounted side by side, so a dialog is looked up on the whole screen and
  // not inside the settings page.
  render(
    <>
      <NavigatorView />
      <DialogHost />
    </>,
  );
  // The navigation promises are dropped on purpose: the one of an opened page settles only when
  // that page closes, and awaiting it would block the setup.
  await act(async () => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/setting');
  });
});
// Unmounts before the app and the store are reset, so no mounted page reacts to the reset.
afterEach(() => {
  cleanup();
  resetApp();
  setDocumentsStore(null);
});

/**
 * Matches the start of the text because a row's text also contains its detail, such as the cache
 * size.
 */
const row = (title: string) =>
  screen.getAllByTestId('setting-row').find((r) => r.textContent?.startsWith(title))!;

/**
 * Checks the message first, so a test cannot answer the wrong dialog, and looks for the button
 * inside the dialog only.
 */
async function answer(button: '确定' | '取消', message: string): Promise<void> {
  const dialog = await screen.findByTestId('custom-dialog');
  expect(dialog).toHaveTextContent(message);
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

it('the cache row asks first; only confirming deletes the video', async () => {
  await waitFor(() => expect(row('清空缓存')).toHaveTextContent('1.5 KB'));
  fireEvent.click(row('清空缓存'));
  await answer('取消', '确定清空缓存？');
  // The file is still there, so neither the tap nor the cancelled dialog reached `clearCache`.
  expect(docs.files.size).toBe(1);
  fireEvent.click(row('清空缓存'));
  await answer('确定', '确定清空缓存？');
  // The confirm handler does not hand back the promise of `clearCache`, so the new text has to be
  // polled for; once it shows, the deletion is over.
  await waitFor(() => expect(row('清空缓存')).toHaveTextContent('0KB'));
  expect(docs.files.size).toBe(0);
});

it('logout asks first: cancelling stays signed in, confirming leaves only the sign-in page', async () => {
  fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
  await answer('取消', '确定退出登录？');
  expect(stackNames()).toEqual(['/home', '/setting']);
  expect(await Pref.getString(PrefKey.token)).toBe('token-1');
  fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
  await answer('确定', '确定退出登录？');
  // The whole stack must be replaced: "/home" and "/setting" have to go as well.
  await waitFor(() => expect(stackNames()).toEqual(['/loginregister']));
  expect(await Pref.getString(PrefKey.token)).toBeNull();
});
