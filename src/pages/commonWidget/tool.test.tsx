// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { overlay } from '../../kit';
import { setPlatformKind, type PlatformKind } from '../../platform/platform_kind';
import { StandInUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { initTranslations } from '../../res/translate';
import { DialogHost, dialogs } from './dialog_host';
import { aMapUrl, baiduMapUrl, callPhone, gotoMapForNavi, tencentMapUrl } from './tool';

/**
 * Letters, digits and hyphens pass through `encodeURIComponent` unchanged, so the expected URL can
 * contain this text as it stands.
 */
const REFERER = 'AB1CD-EF2GH-IJ3KL-MN4OP-QR5ST-UV6WX';
let launcher: StandInUrlLauncher;

beforeEach(() => {
  initTranslations('zh-CN');
  vi.stubEnv('VITE_TENCENT_MAP_KEY', REFERER);
  // `qqmap` is left out of the schemes on purpose: the test of a missing app depends on it.
  launcher = new StandInUrlLauncher(['androidamap', 'iosamap', 'baidumap', 'tel']);
  setUrlLauncher(launcher);
});

// The dialogs, toast, launcher and platform kind live outside the rendered tree, so unmounting
// does not reset them and they would leak into the next test.
afterEach(() => {
  cleanup();
  act(() => dialogs.closeAll());
  overlay.clearToast();
  setUrlLauncher(null);
  setPlatformKind(null);
  vi.unstubAllEnvs();
});

describe('map URLs', () => {
  // The platform kind is the first part of the scheme: `android` + `amap` gives `androidamap`.
  it.each<[PlatformKind, string]>([
    ['android', 'androidamap://navi?sourceApplication=amap&lat=31.2&lon=121.5&dev=0&style=2'],
    ['ios', 'iosamap://navi?sourceApplication=amap&lat=31.2&lon=121.5&dev=0&style=2'],
  ])('AMap on %s', (kind, url) => {
    setPlatformKind(kind);
    expect(aMapUrl('31.2', '121.5')).toBe(url);
  });

  it('Baidu Maps and Tencent Maps', () => {
    expect(baiduMapUrl('0', '0')).toBe(
      'baidumap://map/direction?destination=0,0&coord_type=gcj02&mode=driving',
    );
    expect(tencentMapUrl('22.5', '114.1')).toBe(
      `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=22.5,114.1&referer=${REFERER}`,
    );
  });

  // Each value holds something with a meaning of its own in a URL: a separator, a fragment mark, a
  // space, a non-ASCII character, a scheme or a bare percent sign.
  const hostile = ['1&dev=1', '2#frag', '3?x=y', '4 5', '上海', 'javascript:alert(1)', '6,7/..%'];

  // Two keys mean that each coordinate has its own parameter; a single key means that both share
  // one, joined by a comma.
  it.each([
    ['AMap', aMapUrl, ['lat', 'lon']],
    ['Baidu Maps', baiduMapUrl, ['destination']],
    ['Tencent Maps', tencentMapUrl, ['tocoord']],
  ] as const)('%s encodes every value so the URL keeps its parameters', (_name, build, keys) => {
    // The key is read from the environment on each call, so this replaces the value from
    // `beforeEach` and puts the key through the same encoding test.
    vi.stubEnv('VITE_TENCENT_MAP_KEY', 'K&referer=evil#x');
    for (const lat of hostile) {
      const url = build(lat, lat);
      const parsed = new URL(url);
      expect(url).not.toMatch(/[ #\u4e00-\u9fff]/);
      expect(parsed.hash).toBe('');
      const params = parsed.searchParams;
      if (keys.length === 2) {
        expect([params.get(keys[0]), params.get(keys[1])]).toEqual([lat, lat]);
      } else {
        expect(params.get(keys[0])).toBe(`${lat},${lat}`);
      }
      // Unencoded, `1&dev=1` would give the AMap URL a second `dev`. The limit is at most one, not
      // exactly one, because the other URLs have no such parameter.
      expect(params.getAll('referer').length).toBeLessThanOrEqual(1);
      expect(params.getAll('dev').length).toBeLessThanOrEqual(1);
    }
    if (build === tencentMapUrl)
      expect(new URL(build('1', '2')).searchParams.get('referer')).toBe('K&referer=evil#x');
  });
});

describe('map choice', () => {
  // The sheet is requested before its host is mounted; `findByText` then waits for the label to
  // appear.
  const choose = async (label: string) => {
    gotoMapForNavi('31.2', '121.5');
    render(<DialogHost />);
    await act(async () => {
      fireEvent.click(await screen.findByText(label));
    });
    // the launch is not awaited by the choice
    await act(async () => {
      // A zero timeout runs after the pending promise callbacks, so the check, the launch and any
      // logged failure are done before the assertions.
      await new Promise((r) => setTimeout(r, 0));
    });
  };

  it('offers the three map apps and opens the chosen one, closing the sheet', async () => {
    setPlatformKind('android');
    await choose('百度地图');
    expect(launcher.launched).toEqual([
      'baidumap://map/direction?destination=31.2,121.5&coord_type=gcj02&mode=driving',
    ]);
    expect(dialogs.isOpen).toBe(false);
    expect(screen.queryByText('高德地图')).toBeNull();
  });

  it('shows "未安装APP" and opens nothing when the app is missing', async () => {
    await choose('腾讯地图');
    // The availability check did receive the Tencent URL; its refusal is what leads to the toast
    // instead of a launch.
    expect(launcher.checked[0]).toMatch(/^qqmap:/);
    expect(launcher.launched).toEqual([]);
    expect(overlay.toast).toBe('未安装APP');
    expect(dialogs.isOpen).toBe(false);
  });

  it('opens nothing on cancel', async () => {
    gotoMapForNavi('31.2', '121.5');
    render(<DialogHost />);
    await act(async () => {
      fireEvent.click(await screen.findByText('取消'));
    });
    expect(dialogs.isOpen).toBe(false);
    expect(launcher.checked).toEqual([]);
  });

  // The rejection passes through `gotoMap` to the `catch` in the tap handler. Without that `catch`
  // it would be an unhandled rejection, which Vitest reports as an error. The sheet is closed
  // before the check starts, so it is gone even here.
  it('does not let a failing launcher escape', async () => {
    setUrlLauncher({
      canLaunch: () => Promise.reject(new Error('no')),
      launch: () => Promise.resolve(true),
    });
    await choose('高德地图');
    expect(dialogs.isOpen).toBe(false);
  });
});

describe('callPhone', () => {
  // False marks the refusal; a number that was handed to the dialler resolves to undefined
  // instead. The toast's text comes from the zh-CN translations loaded in `beforeEach`.
  it('refuses an empty number with the toast "请确认手机号"', async () => {
    await expect(callPhone('')).resolves.toBe(false);
    expect(overlay.toast).toBe('请确认手机号');
    expect(launcher.launched).toEqual([]);
  });

  // Digits stay as they are, while `+`, the space, `#`, `;` and `=` become escapes, so the whole
  // input remains the number part of the `tel:` URL.
  it.each([
    ['4008001234', 'tel:4008001234'],
    ['+86 138 0000', 'tel:%2B86%20138%200000'],
    ['110#;ext=1', 'tel:110%23%3Bext%3D1'],
  ])('dials %j as %s', async (phone, url) => {
    await expect(callPhone(phone)).resolves.toBeUndefined();
    expect(launcher.launched).toEqual([url]);
  });
});
