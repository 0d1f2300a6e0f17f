// @vitest-environment jsdom
// The vehicle info page against the backend stand-in on 127.0.0.1.

import { act, render, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Get, NavigatorView, nav } from '../../../../kit';
import { dateTimeText } from '../../../commonWidget/date_text';
import { CAR } from '../../carHome/car_test_kit';
import { CarinfoBinding } from './carinfo_binding';
import { CarinfoController, bindTimeText, mileageText } from './carinfo_controller';
import { CarinfoPage } from './carinfo_page';
import { pageTestHooks } from '../setting_pages_test_kit';

const INFO = '/carInfo';
const CONDITION = 'vehicle/app/v1/condition';
const DETAIL = 'vehicle/app/v1/vehicleDetail';

/**
 * The real binding is registered here, so these tests also cover the way the route arguments reach
 * the controller's constructor.
 */
const t = pageTestHooks([
  { name: INFO, page: () => createElement(CarinfoPage), binding: () => new CarinfoBinding() },
]);

/**
 * The header is awaited before Get.find, so the controller returned is the one the page itself is
 * using.
 */
async function openInfo(vehicleId = CAR) {
  render(<NavigatorView />);
  act(() => {
    void nav.offAllNamed('/home');
    void nav.toNamed(INFO, { arguments: { vehicleId, carImg: 'models/t9.png' } });
  });
  await screen.findByTestId('carinfo-header');
  return Get.find(CarinfoController);
}

/** Each cell of a card as "title value", and "|" for each divider. */
const card = (id: string) =>
  [...screen.getByTestId(id).querySelectorAll('[role="button"], [role="separator"]')].map((e) =>
    e.getAttribute('role') === 'separator' ? '|' : e.textContent,
  );

describe('CarinfoPage', () => {
  it('before any reply shows "--", an empty part card and the epoch; then the vehicle', async () => {
    // Both replies must be held before the page opens, because the controller's onInit sends both
    // requests at once.
    const releaseCondition = t.sim.backend.holdNext(CONDITION);
    const releaseDetail = t.sim.backend.holdNext(DETAIL);
    const c = await openInfo();
    // The picture address is built from the route arguments in onInit, so it is complete while
    // both replies are still held.
    expect(c.carImgUrl).toMatch(/models\/t9\.png$/);
    // The four are the model name, colour, identifier and device number.
    expect(within(screen.getByTestId('carinfo-header')).getAllByText('--')).toHaveLength(4);
    expect(card('carinfo-codes')).toEqual(['设备编码--', '|', '固件版本--']);
    expect(card('carinfo-parts')).toEqual([]);
    // A missing binding time counts as 0, and the mileage cell is left out until the feature list
    // names it.
    expect(card('carinfo-use')).toEqual([`绑定时间${dateTimeText(0)}`]);

    releaseCondition();
    releaseDetail();
    await waitFor(() =>
      expect(card('carinfo-codes')).toEqual(['设备编码TV01000001', '|', '固件版本1.1.0']),
    );
    const header = screen.getByTestId('carinfo-header');
    for (const text of ['岚途 T9', '星空灰', 'TV000001', 'DN2024000001', '车架号', '车辆识别码'])
      expect(within(header).getByText(text)).toBeInTheDocument();
    // The part cells need the condition reply as well as the detail reply, and the two arrive
    // independently, so this is a separate wait.
    await waitFor(() =>
      expect(card('carinfo-parts')).toEqual([
        '电机MT-T9-000001',
        '|',
        '控制器MC-T9-000001',
        '|',
        '仪表MR-T9-000001',
        '|',
        'BMSBMS-T9-000001',
      ]),
    );
    // The middle element is the divider, skipped by the empty slot.
    const [mileage, , bound] = card('carinfo-use');
    expect(mileage).toMatch(/^总骑行里程\d+\.\dKM$/);
    expect(bound).toBe(`绑定时间${dateTimeText(c.vehicleDetail.gmtBind as number)}`);
  });

  it.each([
    [
      'only motor and BMS numbers',
      ['motor_no', 'bms_no'],
      ['电机MT-T9-000001', '|', 'BMSBMS-T9-000001'],
    ],
    ['none of the four', ['lock', 'total_mileage'], null],
  ])('a vehicle with %s', async (_w, features, parts) => {
    // The feature list has to be changed before the page opens, since the controller asks for it
    // once, in onInit.
    t.sim.state.vehicle(2001)!.functionList = features;
    const c = await openInfo();
    await waitFor(() => expect(c.funcList.length).toBe(features.length));
    await waitFor(() => expect(c.vehicleDetail.equNo).not.toBeNull());
    // Null means the whole card is gone because hidePartNumbers was set, unlike the empty card
    // shown before the reply. card() would throw on a missing element, hence queryByTestId.
    if (parts === null) expect(screen.queryByTestId('carinfo-parts')).toBeNull();
    else expect(card('carinfo-parts')).toEqual(parts);
  });

  it('a refused detail shows its message and keeps the "--" values', async () => {
    t.sim.backend.refuse('GET', DETAIL, '500', '车辆信息获取失败');
    await openInfo();
    await waitFor(() => expect(t.toasts.last()).toBe('车辆信息获取失败'));
    expect(card('carinfo-codes')).toEqual(['设备编码--', '|', '固件版本--']);
  });
});

describe('the use card texts', () => {
  it.each([
    [12345, '12.3KM'],
    [0, '0.0KM'],
    [null, '0.0KM'],
    ['12345', '--'],
  ])('distance %j shows %s', (metres, text) => {
    // 12345 m / 1000 = 12.345, which toFixed(1) turns into 12.3. Null counts as 0, while a numeric
    // string is not converted and gives "--".
    expect(mileageText(metres)).toBe(text);
  });

  it.each([
    [0, dateTimeText(0)],
    [null, dateTimeText(0)],
    [1.5, '--'],
    ['1700000000000', '--'],
  ])('binding time %j shows %s', (ms, text) => {
    expect(bindTimeText(ms)).toBe(text);
  });

  it('writes local time as yyyy-MM-dd HH:mm:ss', () => {
    // Month 0 is January. The date is built from local parts, so the expected text holds in every
    // time zone.
    expect(dateTimeText(new Date(2026, 0, 5, 7, 8, 9).getTime())).toBe('2026-01-05 07:08:09');
  });
});
