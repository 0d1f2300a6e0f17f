// Hands a destination to a map app on the phone and a number to the dialler. Every value put
// into a URL is percent-encoded, so no coordinate, number or key can add a query parameter, a
// fragment or another path to the URL, or change its scheme.

import { Toast } from '../../kit';
import { platformKind } from '../../platform/platform_kind';
import { urlLauncher } from '../../platform/url_launcher';
import { tr } from '../../res/translate';
import { setting } from '../../service_client/base/build_settings';
import { Log } from '../../service_client/utils/log';
import { closeDialog } from './dialog_host';
import { showCommonBottomSheet } from './bottom_sheet';

/** The map apps offered, in the order of the choice. */
export const mapAppLabels = ['高德地图', '百度地图', '腾讯地图'];

const notInstalled = '未安装APP';

const enc = (value: string): string => encodeURIComponent(String(value));

/** The key Tencent's map service issued for this app, a build setting. */
export function tencentMapReferer(): string {
  return setting(import.meta.env.VITE_TENCENT_MAP_KEY);
}

export function aMapUrl(latitude: string, longitude: string): string {
  return (
    `${platformKind()}amap://navi?sourceApplication=amap&lat=${enc(latitude)}` +
    `&lon=${enc(longitude)}&dev=0&style=2`
  );
}

/** Coordinates are passed on as given and declared GCJ-02. */
export function baiduMapUrl(latitude: string, longitude: string): string {
  return (
    `baidumap://map/direction?destination=${enc(latitude)},${enc(longitude)}` +
    `&coord_type=gcj02&mode=driving`
  );
}

export function tencentMapUrl(latitude: string, longitude: string): string {
  return (
    `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=${enc(latitude)},${enc(longitude)}` +
    `&referer=${enc(tencentMapReferer())}`
  );
}

function showNotInstalled(): void {
  Toast.show(notInstalled);
}

function logFailure(e: unknown): void {
  Log.e(`map hand-off failed: ${String(e)}`);
}

/** Shows the choice of map apps; the chosen one is opened with the destination. */
export function gotoMapForNavi(latitude: string, longitude: string): void {
  void showCommonBottomSheet({
    items: mapAppLabels,
    onItemTap: (index) => {
      Log.i(` index  : ${index}`);
      closeDialog();
      let opening: Promise<boolean> | null = null;
      if (index === 0) opening = gotoAMap(latitude, longitude, showNotInstalled);
      else if (index === 2) opening = gotoBaiduMap(latitude, longitude, showNotInstalled);
      else if (index === 4) opening = gotoTencentMap(latitude, longitude, showNotInstalled);
      opening?.catch(logFailure);
    },
  });
}

export function gotoAMap(
  latitude: string,
  longitude: string,
  onNotInstalled: () => void,
): Promise<boolean> {
  return gotoMap(aMapUrl(latitude, longitude), onNotInstalled);
}

export function gotoBaiduMap(
  latitude: string,
  longitude: string,
  onNotInstalled: () => void,
): Promise<boolean> {
  return gotoMap(baiduMapUrl(latitude, longitude), onNotInstalled);
}

export function gotoTencentMap(
  latitude: string,
  longitude: string,
  onNotInstalled: () => void,
): Promise<boolean> {
  return gotoMap(tencentMapUrl(latitude, longitude), onNotInstalled);
}

/** Opens the URL when an app can take it (true), otherwise runs `onNotInstalled` (false). */
export async function gotoMap(url: string, onNotInstalled: () => void): Promise<boolean> {
  if (await isMapInstall(url)) {
    await urlLauncher().launch(url);
    return true;
  }
  onNotInstalled();
  return false;
}

export function isMapInstall(url: string): Promise<boolean> {
  return urlLauncher().canLaunch(url);
}

/** Dials a number; an empty one is refused with a toast and false. */
export async function callPhone(phone: string): Promise<boolean | undefined> {
  if (!phone) {
    Toast.show(tr('confirmPhone'));
    return false;
  }
  await urlLauncher().launch(`tel:${enc(phone)}`);
  return undefined;
}
