// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubPagerApis } from '../../commonWidget/page_view_test_kit';
import { CarControlPageView, controlIcon } from './car_control_page_view';
import type { CarControlBtnView } from './car_view_model';
import { button, fiveButtons } from './fake_car_view_model';
import { VehicleControl } from './model/car_control_btn_model';

beforeEach(stubPagerApis);
afterEach(() => {
  cleanup();
  // Restores whatever was replaced through vi.stubGlobal, so that no replaced global outlives its
  // test.
  vi.unstubAllGlobals();
});

/**
 * Keeps all five models and only marks the first `count` visible, so the isShow filter is
 * exercised rather than a shorter list. shown(4) hides just the battery-lock button.
 */
function shown(count: number): CarControlBtnView[] {
  return fiveButtons().map((b, i) => ({ ...b, isShow: i < count }));
}

/**
 * Reads the rendered pager back as labels per page and one lit flag per dot. getAll fails when no
 * page is drawn, which holds the zero-button case to one empty page; queryAll lets the dots be
 * absent.
 */
function layout() {
  const pages = screen.getAllByTestId('pager-page');
  return {
    cells: pages.map((p) =>
      within(p)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ),
    dots: screen.queryAllByTestId('pager-dot').map((d) => d.dataset.lit === 'true'),
  };
}

describe('CarControlPageView', () => {
  it.each([
    [
      5,
      [
        ['设防', '关机', '座舱开启'],
        ['寻车铃', '电池仓锁'],
      ],
      [true, false],
    ],
    [4, [['设防', '关机', '座舱开启'], ['寻车铃']], [true, false]],
    [3, [['设防', '关机', '座舱开启']], []],
    [1, [['设防']], []],
    [0, [[]], []],
  ])(
    '%i visible buttons: pages of three, dots only for more than one page',
    (count, cells, dots) => {
      render(<CarControlPageView buttons={shown(count)} onTap={() => {}} revision={0} />);
      expect(layout()).toEqual({ cells, dots });
    },
  );

  it('re-pages at once when another vehicle shows fewer buttons', () => {
    const view = render(<CarControlPageView buttons={shown(4)} onTap={() => {}} revision={0} />);
    expect(layout().dots).toHaveLength(2);
    // Four buttons make two pages and two make one, so both the second page and the dots have to
    // go in this single render.
    view.rerender(<CarControlPageView buttons={shown(2)} onTap={() => {}} revision={1} />);
    expect(layout()).toEqual({ cells: [['设防', '关机']], dots: [] });
  });

  it('draws the on ring, the blue icon and the spinner together, and passes taps on while loading', async () => {
    const onTap = vi.fn();
    const btn = button(VehicleControl.acc, '开机', { isOn: true, isLoading: true });
    render(
      <CarControlPageView
        buttons={[btn, button(VehicleControl.seat, '座舱开启')]}
        onTap={onTap}
        revision={0}
      />,
    );
    const [acc, seat] = screen.getAllByRole('button');
    expect(within(acc).getByTestId('control-ring').style.border).toContain('2px solid');
    expect(within(acc).getByTestId('control-spinner')).toBeInTheDocument();
    // The icon's tint is read as the background colour of the ring's first child, so the icon has
    // to stay the first element inside the ring.
    expect(within(acc).getByTestId('control-ring').firstElementChild).toHaveStyle({
      backgroundColor: '#3c73ff',
    });
    expect(within(seat).getByTestId('control-ring').style.border).not.toContain('solid');
    expect(within(seat).getByTestId('control-ring').firstElementChild).toHaveStyle({
      backgroundColor: '#000000',
    });
    expect(within(seat).queryByTestId('control-spinner')).toBeNull();
    // The button is loading, yet the tap must still arrive: blocking repeated taps is left to the
    // controller's countdown, not to this view.
    await userEvent.click(acc);
    expect(onTap).toHaveBeenCalledWith(VehicleControl.acc);
  });

  it('reads a plain button model again when its owner signals an update after changing it in place', () => {
    // A plain object, not an observable one, so MobX cannot notice the assignments made to it
    // below.
    const plain: CarControlBtnView = {
      control: VehicleControl.alarm,
      title: '撤防',
      isOn: false,
      isLoading: false,
      isShow: true,
    };
    const buttons = [plain];
    const view = render(<CarControlPageView buttons={buttons} onTap={() => {}} revision={0} />);
    plain.isOn = true;
    plain.title = '设防';
    // The array and the button are the same objects as before; the changed revision is the only
    // prop that tells the memoized components to render again.
    view.rerender(<CarControlPageView buttons={buttons} onTap={() => {}} revision={1} />);
    expect(screen.getByRole('button', { name: '设防' }).dataset.on).toBe('true');
  });

  it.each([
    [VehicleControl.alarm, 'assets/images/fangdaobaojing.svg'],
    [VehicleControl.acc, 'assets/images/dianyuan.svg'],
    [VehicleControl.seat, 'assets/images/zuocangkaiqi.svg'],
    [VehicleControl.batrryLock, 'assets/images/dianchicangsuo.svg'],
    [VehicleControl.searchbell, 'assets/images/xuncheling.svg'],
    ['unknown', 'assets/images/dianyuan.svg'],
  ])('the icon of %s is %s', (control, icon) => {
    expect(controlIcon(control)).toBe(icon);
  });
});
