// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, nav, overlay } from '../../../kit';
import { Routes } from '../../../router/app_routes';
import { resetApp, stackNames } from '../../Login/login_test_kit';
import { ScanBinding } from './scan_binding';
import { DEVICE_MANAGE_MODE } from './scan_controller';
import { CAMERA_REFUSED_TEXT, ScanPage } from './scan_page';

/**
 * The page is a bare div holding its route's name, enough to take a place on the stack.
 */
const plain = (name: string) => ({ name, page: () => createElement('div', null, name) });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Just the scan route gets its real page and binding; the route beneath it and the not-found
  // route are plain.
  nav.configure(
    [
      plain(Routes.bindsearch),
      {
        name: Routes.bindScan,
        page: () => createElement(ScanPage),
        binding: () => new ScanBinding(),
      },
    ],
    plain(Routes.notfound),
  );
});

afterEach(() => {
  cleanup();
  resetApp();
  vi.restoreAllMocks();
});

function openScan(args?: unknown): Promise<unknown> {
  render(<NavigatorView />);
  // The `!` is needed because the assignment happens inside the act callback, which the type
  // checker does not follow.
  let closed!: Promise<unknown>;
  act(() => {
    // The search route becomes the bottom of the stack first, so that closing the scan page has a
    // page to return to.
    void nav.offAllNamed(Routes.bindsearch);
    closed = nav.toNamed(Routes.bindScan, { arguments: args });
  });
  return closed;
}

describe('the scan page', () => {
  it.each([
    ['binding', undefined, ['返回', '手动输入', '手电筒']],
    ['networked-device', DEVICE_MANAGE_MODE, ['返回', '手电筒']],
  ])('in %s mode shows the buttons of that mode', async (_, args, buttons) => {
    void openScan(args);
    await screen.findByText('对准合格证二维码,等待自动扫描');
    // The comparison covers order as well as presence, so a manual-input button left in device
    // mode fails it.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it('without a camera it says the camera is needed and stays open', async () => {
    void openScan();
    // The refusal arrives some time after the view is mounted, so the toast is polled for.
    await vi.waitFor(() => expect(overlay.toast).toBe(CAMERA_REFUSED_TEXT));
    expect(stackNames()).toEqual([Routes.bindsearch, Routes.bindScan]);
  });

  it('the back arrow closes the page handing nothing back', async () => {
    const closed = openScan();
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    // `back()` passes no value to `backFrom`, and the opener's promise resolves to undefined.
    expect(await closed).toBeUndefined();
    expect(stackNames()).toEqual([Routes.bindsearch]);
  });
});
