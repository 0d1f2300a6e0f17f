// @vitest-environment jsdom
// The about page: the version, the update row on Android only, and the two documents opened as
// the web view's page body.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { App } from '../../../common/app';
import { NavigatorView, nav } from '../../../kit';
import { setPlatformKind, type PlatformKind } from '../../../platform/platform_kind';
import { InItModel } from '../../models/init_model';
import { resetApp } from '../../Login/login_test_kit';
import { plain } from '../testing/me_test_kit';
import { AboutBinding } from './about_binding';
import { AboutPage } from './about_page';

// Unmounts the page before the app state is reset, then drops the platform kind that show() set,
// so that the next test does not inherit it.
afterEach(() => {
  cleanup();
  resetApp();
  setPlatformKind(null);
});

async function show(kind: PlatformKind): Promise<void> {
  setPlatformKind(kind);
  nav.configure(
    [
      plain('/home'),
      plain('/webviewPage'),
      { name: '/about', page: () => createElement(AboutPage), binding: () => new AboutBinding() },
    ],
    plain('/notfound'),
  );
  render(<NavigatorView />);
  // The navigation promises are dropped on purpose: toNamed settles with the result of the opened
  // page, so awaiting it here would wait for the page to close.
  await act(async () => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/about');
  });
}

it.each([
  ['android', 1],
  ['ios', 0],
] as const)('on %s the page shows the version and %i update rows', async (kind, rows) => {
  await show(kind);
  expect(screen.getByTestId('app-version')).toHaveTextContent('2.1.0');
  // queryAllByRole answers an empty array where getAllByRole would throw, so one assertion serves
  // both 1 row and 0 rows.
  expect(screen.queryAllByRole('button', { name: '检查更新' })).toHaveLength(rows);
});

it.each([
  ['用户协议', '<p>agreement</p>'],
  ['隐私政策', '<p>privacy</p>'],
])('%s opens the web view with its HTML as the page body', async (title, html) => {
  App.get().setInitModel(
    InItModel.fromJson({ userAgreement: '<p>agreement</p>', privacyPolicy: '<p>privacy</p>' }),
  );
  await show('android');
  fireEvent.click(screen.getByRole('button', { name: title }));
  await waitFor(() => expect(nav.currentName).toBe('/webviewPage'));
  expect(nav.current?.arguments).toEqual({ title, url: html, body: true });
});

it('without a start-up configuration the document opens empty', async () => {
  await show('android');
  fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
  await waitFor(() => expect(nav.currentName).toBe('/webviewPage'));
  // Without a model the optional chain yields undefined and openDocument turns it into null.
  // toEqual tells null from undefined for a value that is expected, so null itself is required
  // here.
  expect(nav.current?.arguments).toEqual({ title: '用户协议', url: null, body: true });
});
