// @vitest-environment jsdom
// The nearby-outlets page over the vehicle tab's list: the empty page, the cards with hours,
// address and distance, a list that changes while the page is open, navigation and the call.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { observable, observableRef, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, OverlayHost, overlay } from '../../../kit';
import { StandInUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher';
import { initTranslations } from '../../../res/translate';
import { BaseConfig } from '../../../service_client/base/base_config';
import { DialogHost, dialogs } from '../../commonWidget/dialog_host';
import { CarController } from '../carHome/car_controller';
import { NearbyOutletsModel } from './model/nearby_outlets_model';
import { NearbyOutletsBinding } from './nearby_outlets_binding';
import { NearbyOutletsPage } from './nearby_outlets_page';

/**
 * Holds just the outlets list, the one part of the vehicle tab these cases set.
 */
let tab: { outlets: NearbyOutletsModel[] };
let launcher: StandInUrlLauncher;

/**
 * The spread comes after the default, so a case can give its own id. Going through fromJson leaves
 * fields that are not given at null.
 */
const outlet = (json: Record<string, unknown>) => NearbyOutletsModel.fromJson({ id: 1, ...json });

// The tab has to be registered before the page renders: NearbyOutletsController looks up
// CarController in a field initialiser, so creating it earlier would find nothing. The binding
// only registers a factory, which runs on first use.
beforeEach(() => {
  initTranslations('zh-CN');
  // observableRef tracks the replacement of the array, not changes inside it, so a test must
  // assign a new list; pushing to the old one would not update the page.
  tab = observable({ outlets: [] as NearbyOutletsModel[] }, { outlets: observableRef });
  // Registered under the CarController class although it is a plain object, because the page's
  // controller asks for it by that class.
  Get.put(tab as unknown as CarController, { as: CarController });
  new NearbyOutletsBinding().dependencies();
  launcher = new StandInUrlLauncher(['tel']);
  setUrlLauncher(launcher);
  render(
    <>
      <NearbyOutletsPage />
      <DialogHost />
      <OverlayHost />
    </>,
  );
});

// The page is unmounted before the registry is emptied, so no mounted component is left using a
// controller that was removed. Dialogs and the toast outlive the tree and are cleared separately.
afterEach(() => {
  cleanup();
  Get.reset();
  act(() => dialogs.closeAll());
  overlay.clearToast();
  setUrlLauncher(null);
});

/**
 * Replaces the list while the page is open: runInAction makes it one MobX change, and act()
 * applies the resulting render before the next assertion.
 */
const show = (outlets: NearbyOutletsModel[]) =>
  act(() => runInAction(() => (tab.outlets = outlets)));

describe('NearbyOutletsPage', () => {
  it('empty, then the list the tab loads later: hours, address and distance per card', () => {
    expect(screen.getByRole('heading', { name: '附近网点' })).toBeInTheDocument();
    expect(screen.getByTestId('not-data-page')).toHaveTextContent('暂无数据');
    // The second outlet has no name, area, picture or distance, which covers the texts and the
    // image shown for missing fields.
    show([
      outlet({
        name: '岚途西湖服务中心',
        imagePath: 'outlets/xihu.png',
        workTime: '[09:30:00, 21:00:00]',
        city: '杭州市',
        area: '西湖区',
        address: '文三路 100 号',
        distance: '1.5',
      }),
      outlet({ id: 2, city: '杭州市', address: '江南大道 200 号', workTime: '09:00-18:00' }),
    ]);
    expect(screen.queryByTestId('not-data-page')).toBeNull();
    const [first, second] = screen.getAllByTestId('outlet-card');
    const text = (card: HTMLElement, id: string) => within(card).getByTestId(id).textContent;
    expect(text(first, 'outlet-name')).toBe('岚途西湖服务中心');
    expect(text(first, 'outlet-hours')).toBe('营业时间：09:30-21:00');
    expect(text(first, 'outlet-address')).toBe('杭州市西湖区文三路 100 号');
    expect(text(first, 'outlet-distance')).toBe('1.50km');
    expect(first.querySelector('img')!.src).toBe(BaseConfig.baseImgUrl + 'outlets/xihu.png');
    expect(text(second, 'outlet-hours')).toBe('营业时间：09:00-18:00');
    // The missing area is simply skipped, leaving neither a gap nor the word "null" between city
    // and street.
    expect(text(second, 'outlet-address')).toBe('杭州市江南大道 200 号');
    expect(text(second, 'outlet-distance')).toBe('0.00km');
    // With no picture path the bundled image appears at once, without an error event having to be
    // fired.
    expect(second.querySelector('img')!.src).toMatch(/bg_lietu\.png$/);
  });

  it('the call hands over an encoded tel: address; a missing number is refused', async () => {
    show([outlet({ phone: '0571 8800#1' }), outlet({ id: 2 })]);
    const [first, second] = screen.getAllByTestId('outlet-card');
    fireEvent.click(within(first).getByRole('button', { name: '联系电话' }));
    // The space becomes %20 and the # becomes %23; left raw, the # would begin a fragment and cut
    // off the last digit.
    await waitFor(() => expect(launcher.launched).toEqual(['tel:0571%208800%231']));
    fireEvent.click(within(second).getByRole('button', { name: '联系电话' }));
    // Checked without waiting, so the refusal has to come within the click itself. The launch
    // count below stays at one, from the first card.
    expect(overlay.toast).toBe('请确认手机号');
    expect(launcher.launched).toHaveLength(1);
  });

  it("navigation hands the outlet's position to the chosen map app, or says none is there", async () => {
    // Added for this case only, so one map app opens while the others still count as not
    // installed.
    launcher.installed.add('qqmap');
    show([outlet({ latitude: '30.2785', longitude: '120.146' }), outlet({ id: 2 })]);
    const [first, second] = screen.getAllByTestId('outlet-card');
    fireEvent.click(within(first).getByRole('button', { name: '导航前往' }));
    fireEvent.click(await screen.findByText('腾讯地图'));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // Latitude comes before longitude in tocoord, the same order in which the outlet gives them.
    expect(launcher.launched[0]).toMatch(/^qqmap:\/\/map\/routeplan\?.*tocoord=30\.2785,120\.146/);
    fireEvent.click(within(second).getByRole('button', { name: '导航前往' }));
    fireEvent.click(await screen.findByText('高德地图'));
    await waitFor(() => expect(overlay.toast).toBe('未安装APP'));
    // The second outlet has no coordinates, and both go out as 0. The last entry is read because
    // the first card's navigation may have left checks of its own.
    expect(launcher.checked.at(-1)).toMatch(/lat=0&lon=0/);
  });
});
