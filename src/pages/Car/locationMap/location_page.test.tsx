// @vitest-environment jsdom
// The location map page against the backend stand-in on 127.0.0.1: the camera buttons with
// their icons, the vehicle card with the address, navigation without a map app, the bell shown
// only for a vehicle with the feature.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { AndroidLocation } from '../../../common/channels/location/android_location';
import { NavigatorView, OverlayHost, nav, overlay } from '../../../kit';
import { platformChannels, ScriptedHost } from '../../../platform/method_channel';
import { NativeChannel } from '../../../platform/native_channels';
import { StandInPermissions, setPermissions } from '../../../platform/permissions';
import { StandInUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher';
import { HttpService } from '../../../service_client/api/http_service';
import { BaseConfig } from '../../../service_client/base/base_config';
import { resetApp } from '../../Login/login_test_kit';
import { DialogHost, dialogs } from '../../commonWidget/dialog_host';
import {
  CAR,
  OWNER,
  signIn,
  startCarBackend,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import { VehicleCondition } from '../carHome/model/vehicle_condition';
import { LocationBinding } from './location_binding';
import { LocationPage } from './location_page';

/**
 * Assigned anew before each test, so no requests or launcher records carry over from one case to
 * the next.
 */
let sim: CarBackendHandle;
let launcher: StandInUrlLauncher;

beforeEach(async () => {
  sim = await startCarBackend();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPermissions(new StandInPermissions());
  // Only the tel scheme counts as installed here, so a check for any map app's scheme fails. The
  // navigation case below relies on that.
  launcher = new StandInUrlLauncher(['tel']);
  setUrlLauncher(launcher);
  // Answers the geocode call on the location channel with a fixed address. show() waits for part
  // of that text, so changing it here breaks both cases.
  platformChannels.setHost(
    NativeChannel.location,
    new ScriptedHost().on('geocode', '浙江省杭州市西湖区文三路 100 号'),
  );
});

// Unmounts the tree first, so the resets that follow do not act on a mounted page. Dialogs, the
// toast, the channel host and the App state live outside the React tree, and cleanup() alone would
// leave them to the next test. The backend closes last and is awaited.
afterEach(async () => {
  cleanup();
  resetApp();
  act(() => dialogs.closeAll());
  overlay.clearToast();
  platformChannels.setHost(NativeChannel.location, null);
  AndroidLocation.resetForTest();
  App.resetForTest();
  setPermissions(null);
  setUrlLauncher(null);
  await sim.close();
});

/**
 * Opens the page as a signed-in owner and returns once the address is on the card. The vehicle
 * condition is fetched and stored in App before the route opens, because the card reads its
 * picture from there while rendering. Passing functionList replaces the features the backend
 * reports.
 */
async function show(functionList?: string[]) {
  await signIn(OWNER);
  const reply = await HttpService.get().getCondition(CAR);
  const condition = VehicleCondition.fromJson(reply.data);
  // Left out, the argument keeps the backend's own list; an empty array is truthy and would
  // replace it with no features at all.
  if (functionList) condition.functionList = functionList;
  App.get().setVehicleCondition(condition);
  nav.configure(
    [
      {
        name: '/location',
        page: () => createElement(LocationPage),
        binding: () => new LocationBinding(),
      },
    ],
    {
      name: '/notfound',
      page: () => createElement('div'),
    },
  );
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </>,
  );
  // The void drops the navigation's promise, so act() gets a synchronous callback and does not
  // wait for the route to finish.
  act(() => void nav.toNamed('/location', { arguments: { vehicleNo: CAR } }));
  await waitFor(() =>
    expect(screen.getByTestId('location-address')).toHaveTextContent('文三路 100 号'),
  );
}

describe('LocationPage', () => {
  it('the person icon centres the phone, the vehicle icon the vehicle; the card and the bell', async () => {
    await show();
    expect(screen.getByRole('heading', { name: '定位地图' })).toBeInTheDocument();
    // Yields undefined when the button holds no element with data-icon, so a missing icon fails
    // the comparison instead of throwing.
    const icon = (name: string) =>
      screen.getByRole('button', { name }).querySelector('[data-icon]')?.getAttribute('data-icon');
    expect(icon('我的位置')).toBe('assets/images/ren-dingwei.svg');
    expect(icon('车辆位置')).toBe('assets/images/che-dingwei.svg');
    // Only the shape is checked, as in "2024-01-31 08:05:09"; the value itself is not fixed by the
    // test.
    expect(screen.getByTestId('location-address-time')).toHaveTextContent(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    const picture = screen.getByTestId('location-card').querySelector('img')!;
    expect(picture.src).toBe(BaseConfig.baseImgUrl + 'models/t9.png');
    // jsdom does not load images by default, so the failed download is raised by hand to bring up
    // the bundled picture.
    fireEvent.error(picture);
    expect(picture.src).toMatch(/bg_che\.png$/);
    expect(screen.getByRole('button', { name: '导航' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '寻车铃' })).toBeInTheDocument();
  });

  it('navigation offers the map apps; without one installed it says so', async () => {
    await show(['lock']);
    expect(screen.queryByRole('button', { name: '寻车铃' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '导航' }));
    fireEvent.click(await screen.findByText('百度地图'));
    await waitFor(() => expect(overlay.toast).toBe('未安装APP'));
    // The destination is written latitude first, then longitude. The address was checked once and,
    // with the scheme not installed, never launched.
    expect(launcher.checked).toEqual([
      'baidumap://map/direction?destination=30.274084,120.155070&coord_type=gcj02&mode=driving',
    ]);
    expect(launcher.launched).toEqual([]);
  });
});
