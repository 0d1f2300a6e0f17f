// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyColor } from '../res/my_color';
import { contrastRatio, cssColor, useTheme } from '../res/theme_test_kit';
import { Loading, OverlayHost, Toast, overlay } from './overlay';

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
      const { backgroundColor, color } = box.style;
      expect(cssColor(backgroundColor).alpha).toBe(1);
      expect(contrastRatio(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
      // Set off from the page behind it.
      expect(contrastRatio(backgroundColor, MyColor.instance.bgColorF5)).toBeGreaterThan(1.3);
    },
  );
});
