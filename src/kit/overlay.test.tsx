// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, nav } from './index';
import { MyColor } from '../res/my_color';
import { contrastRatio, cssColor, useTheme } from '../res/theme_test_kit';
import { Loading, OverlayHost, Toast, overlay } from './overlay';

// The overlay store is one module-level object, so a toast or loading box left by one test would
// still be there when the next one renders; clearToast also cancels the pending timer.
afterEach(() => {
  cleanup();
  overlay.clearToast();
  overlay.dismiss();
  MyColor._instance = undefined;
});

describe('toast and loading overlay', () => {
  it.each([
    ['light', 'toast'],
    ['dark', 'toast'],
    ['light', 'loading-overlay'],
    ['dark', 'loading-overlay'],
  ] as const)(
    'in the %s look the %s box is opaque and its text reads on it',
    async (theme, testId) => {
      await useTheme(theme);
      render(<OverlayHost />);
      act(() => {
        if (testId === 'toast') Toast.show('网络连接失败');
        else Loading.show('搜索中...');
      });
      const shown = screen.getByTestId(testId);
      // The toast is its own box; the loading overlay's box is the one around its text.
      const box = testId === 'toast' ? shown : screen.getByText('搜索中...').parentElement!;
      // These are the inline styles that OverlayHost sets, so the check needs no stylesheet.
      const { backgroundColor, color } = box.style;
      expect(cssColor(backgroundColor).alpha).toBe(1);
      expect(contrastRatio(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
      // Set off from the page behind it.
      expect(contrastRatio(backgroundColor, MyColor.instance.bgColorF5)).toBeGreaterThan(1.3);
    },
  );
});

describe('toast lifetime', () => {
  afterEach(() => vi.useRealTimers());

  /** The app's shell: pages under the overlay host; the toast's text, or null. */
  function shell() {
    // Each page is a div holding its own route name, which is what getByText looks for; with
    // neither binding nor load, the routes open at once.
    const page = (name: string) => ({ name, page: () => createElement('div', null, name) });
    nav.configure(['/code', '/home', '/me', '/setting'].map(page), page('/notfound'));
    render(
      <>
        <NavigatorView />
        <OverlayHost />
      </>,
    );
    // Returns a reader, so each call sees the current DOM; queryByTestId gives null for a missing
    // toast where getByTestId would throw.
    return () => screen.queryByTestId('toast')?.textContent ?? null;
  }
  // Running the timers inside act applies the re-render they cause before the next assertion.
  const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('a toast goes 2 s after it was shown, while the pages change beneath it', async () => {
    // Must come before Toast.show, whose setTimeout would otherwise run on the real clock, out of
    // reach of `at`.
    vi.useFakeTimers();
    const toast = shell();
    await act(async () => {
      // Not awaited: the promise settles only when the route leaves the stack.
      void nav.offAllNamed('/code');
    });
    act(() => Toast.show('验证码已经发送至您的手机'));
    for (const page of ['/home', '/me', '/setting']) {
      await act(async () => {
        void nav.toNamed(page);
      });
      at(500);
      expect(screen.getByText(page)).toBeInTheDocument();
      expect(toast()).toBe('验证码已经发送至您的手机');
    }
    // Three pages at 500 ms make 1500; 499 more gives 1999, and the last 1 reaches the 2000 ms
    // default.
    at(499);
    expect(toast()).toBe('验证码已经发送至您的手机');
    at(1);
    expect(toast()).toBeNull();
  });

  it('a toast shown over another lasts its own 2 s, not cut short by the first one', () => {
    vi.useFakeTimers();
    const toast = shell();
    act(() => Toast.show('网络连接失败'));
    at(1500);
    act(() => Toast.show('修改成功'));
    // Now 2500 ms after the first toast, whose timer would have fired at 2000 had the second
    // showToast not cleared it; the second is only 1000 ms old.
    at(1000);
    expect(toast()).toBe('修改成功');
    at(999);
    expect(toast()).toBe('修改成功');
    at(1);
    expect(toast()).toBeNull();
    // Shown again after it went: again for 2 s, then gone.
    act(() => Toast.show('修改成功'));
    at(1999);
    expect(toast()).toBe('修改成功');
    at(1);
    expect(toast()).toBeNull();
  });
});
