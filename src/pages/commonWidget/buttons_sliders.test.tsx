// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen as display, w } from '../../kit';
import { CustomBlueButton } from './custom_blue_button';
import { SliderWidget, sliderStops } from './slider_widget';
import { SliderWidgetspeed } from './slider_widget_speed';
import { WidgetBlueButton } from './widget_button_blue';
import { MyColor } from '../../res/my_color';
import { contrastRatio, cssColor, useTheme } from '../../res/theme_test_kit';

// A phone in portrait, 390 wide.
beforeEach(() => display.set(390, 844));
// Queries on `screen` search the whole document, so a tree left mounted by one case would give the
// next one two matches and make `getByRole` throw.
afterEach(cleanup);

describe('CustomBlueButton', () => {
  // An absent `enabled` has to behave like false, because the button compares with true strictly;
  // both rows therefore run the same checks.
  it.each([
    ['false', false],
    ['absent', undefined],
  ])(
    'enabled %s: drawn disabled and ignores taps; true at the next build enables it',
    async (_name, enabled) => {
      const onPressed = vi.fn();
      const { rerender } = render(
        <CustomBlueButton text="登录" enabled={enabled} onPressed={onPressed} />,
      );
      // Looked up once and used again after the rerender: React updates the same `button` element
      // in place, so the reference stays valid.
      const button = screen.getByRole('button', { name: '登录' });
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ background: '#d7d7d7' });
      await userEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();

      // Same `onPressed` as before. The single call counted below therefore also proves that the
      // first tap was dropped and not delivered late.
      rerender(<CustomBlueButton text="登录" enabled onPressed={onPressed} />);
      expect(button).toHaveStyle({ background: '#3c73ff' });
      await userEvent.click(button);
      expect(onPressed).toHaveBeenCalledTimes(1);
    },
  );
});

// Each case runs once per look. The look is set before rendering, since the buttons take their
// colours from `MyColor.instance` while they render.
describe.each(['light', 'dark'] as const)('the disabled blue buttons in the %s look', (theme) => {
  beforeEach(() => useTheme(theme));
  // The colour instance outlives a test, so it is dropped here to keep the look chosen for one
  // case from reaching the cases that follow.
  afterEach(() => {
    MyColor._instance = undefined;
  });

  it.each([
    ['CustomBlueButton', () => <CustomBlueButton text="下一步" enabled={false} />],
    ['WidgetBlueButton', () => <WidgetBlueButton text="下一步" enabled={false} />],
  ])('%s keeps its label readable and looks unlike the enabled one', (_name, build) => {
    render(build());
    // `.style` holds inline styles only, so these checks depend on the buttons setting both
    // colours inline and not through a class.
    const { backgroundColor, color } = screen.getByRole('button', { name: '下一步' }).style;
    // 4.5 is the WCAG AA minimum contrast for text of normal size.
    expect(contrastRatio(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // Compared as parsed channels, because the DOM may hand a hex colour back in `rgb(...)`
    // notation and the strings would then differ for the same colour.
    expect(cssColor(backgroundColor).rgb).not.toEqual(cssColor('#3c73ff').rgb);
  });

  it('the outlined button is blue, not the grey that reads as disabled, and readable on the card', () => {
    render(<WidgetBlueButton outlined text="导航" />);
    const { color, borderColor } = screen.getByRole('button', { name: '导航' }).style;
    // The dark look has a lighter blue of its own, so label and border are both expected to change
    // with the theme.
    const blue = theme === 'light' ? '#3c73ff' : '#7da2ff';
    expect(cssColor(color).rgb).toEqual(cssColor(blue).rgb);
    expect(cssColor(borderColor).rgb).toEqual(cssColor(blue).rgb);
    if (theme === 'dark')
      expect(contrastRatio(color, MyColor.instance.bgColorWhite)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('WidgetBlueButton', () => {
  it('shows its child instead of the text and runs onPressed', async () => {
    const onPressed = vi.fn();
    // The button's accessible name comes from its content. With the child in place of the text it
    // is found as 更换, although `text` is still passed.
    render(<WidgetBlueButton text="退出登录" child={<b>更换</b>} onPressed={onPressed} />);
    expect(screen.queryByText('退出登录')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '更换' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

/**
 * Five labels make N = 5, so neighbouring stops lie 5 / 4 = 1.25 apart in reported values.
 */
const LABELS = ['0s', '5s', '15s', '30s', '60s'];

/** A caller that stores what the slider reports, as every page does. */
function Stored({ onTap }: { onTap: (v: number) => void }) {
  // The slider is controlled by `value`, so a report that is not stored would be undone at the
  // next render and the following moves would start from the old stop.
  const [value, setValue] = useState(0);
  return (
    <SliderWidget
      values={LABELS}
      title="自动落锁"
      value={value}
      onTap={(v) => {
        setValue(v);
        onTap(v);
      }}
    />
  );
}

describe('SliderWidget', () => {
  it('reports k x N / (N - 1) for each stop, on every move during the drag', () => {
    const onTap = vi.fn();
    render(<Stored onTap={onTap} />);
    const slider = screen.getByRole('slider', { name: '自动落锁' });
    fireEvent.pointerDown(slider);
    // The slider starts at 0, so 0 comes last: React drops an input event whose value equals the
    // one it already holds, and a leading 0 would go unreported.
    for (const k of [1, 2, 3, 4, 0]) fireEvent.input(slider, { target: { value: String(k) } });
    // Stop k gives k x 5 / 4: stop 3 reports 3.75, and the last stop, 4, reports 5, the number of
    // labels and not the last index.
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([1.25, 2.5, 3.75, 5, 0]);
    // The closing change event carries the value already held, so the count must stay at the five
    // reports of the drag.
    fireEvent.change(slider, { target: { value: '0' } });
    expect(onTap).toHaveBeenCalledTimes(5);
  });

  // The reverse of the reported scale: 3.75 x 4 / 5 gives stop 3. The stops are strings because
  // that is how a range input holds its value.
  it.each([
    [0, '0'],
    [1.25, '1'],
    [3.75, '3'],
    [5, '4'],
  ])('shows the value it is built with: %s is stop %s', (value, stop) => {
    render(<SliderWidget values={LABELS} title="t" value={value} onTap={() => {}} />);
    expect(screen.getByRole('slider')).toHaveValue(stop);
    for (const l of LABELS) expect(screen.getByText(l)).toBeInTheDocument();
  });

  it.each([3, 5])('with %s labels the track, the stops, the thumb and the labels line up', (n) => {
    const values = LABELS.slice(0, n);
    render(<SliderWidget values={values} title="t" value={0} onTap={() => {}} />);
    const px = (v: string) => parseFloat(v);
    // A stop is placed by its left edge, so half its width is added to get the centre that
    // `sliderStops` describes.
    const stops = screen
      .getAllByTestId('slider-stop')
      .map((d) => px(d.style.left) + px(d.style.width) / 2);
    // Taken from the inline width, since jsdom does no layout and measured sizes would all be 0.
    const area = px(screen.getByTestId('slider-track').parentElement!.style.width);
    expect(stops).toEqual(sliderStops(area, n).map((x) => expect.closeTo(x, 6)));
    // Evenly spread, as far in at the right as at the left.
    expect(stops[0]).toBeCloseTo(area - stops[n - 1]);
    // After `slice(2)`, index i stands for stop i + 2, so `stops[i + 1]` is its left neighbour.
    // Every later gap is compared with the first one.
    stops.slice(2).forEach((x, i) => expect(x - stops[i + 1]).toBeCloseTo(stops[1] - stops[0]));
    const track = screen.getByTestId('slider-track').style;
    expect(px(track.left)).toBeCloseTo(stops[0]);
    expect(px(track.left) + px(track.width)).toBeCloseTo(stops[n - 1]);
    // The thumb's centre runs from its left edge + 10 to its right edge - 10.
    const thumb = screen.getByRole('slider').style;
    expect(px(thumb.left) + 10).toBeCloseTo(stops[0]);
    expect(px(thumb.left) + px(thumb.width) - 10).toBeCloseTo(stops[n - 1]);
    // A label's `left` is already the stop's centre, so no half width is added as it was for the
    // stops.
    screen
      .getAllByTestId('slider-label')
      .forEach((l, i) => expect(px(l.style.left)).toBeCloseTo(stops[i]));
  });
});

describe('SliderWidgetspeed', () => {
  it('runs onChanged on every move and onTap once, with the final value, when the finger lifts', () => {
    const onChanged = vi.fn();
    const onTap = vi.fn();
    // Holds the value as a page would, starting at 10, so each of the moves below is a real change
    // that React passes on.
    const Speed = () => {
      const [v, setV] = useState(10);
      return (
        <SliderWidgetspeed
          title="限速"
          value={v}
          unit="km/h"
          min={5}
          max={25}
          onTap={onTap}
          onChanged={(x) => {
            setV(x);
            onChanged(x);
          }}
        />
      );
    };
    render(<Speed />);
    const slider = screen.getByRole('slider', { name: '限速' });
    fireEvent.pointerDown(slider);
    // 15.5 checks that a value between whole numbers reaches `onChanged` unrounded, even though
    // the label is written without decimals.
    for (const v of [12, 15.5, 18, 20]) fireEvent.input(slider, { target: { value: String(v) } });
    expect(onTap).not.toHaveBeenCalled();
    // A range input fires its native change event on release, which is what `onTap` waits for. The
    // value is still 20, so `onChanged` gets no fifth call.
    fireEvent.change(slider, { target: { value: '20' } });
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([12, 15.5, 18, 20]);
    expect(onTap.mock.calls).toEqual([[20]]);
    expect(screen.getByTestId('slider-value')).toHaveTextContent('20km/h');
  });

  // The label travels 390 - w(170) px, starting 5 px in. At 15 the share is (15 - 5) / 20 = 0.5,
  // hence half the travel. The positions are functions because the table is built before
  // `beforeEach` sets the display size that `w` depends on.
  it.each([
    [5, () => 5],
    [15, () => 5 + (390 - w(170)) / 2],
    [25, () => 390 - w(170) + 5],
  ])('at %s of 5 to 25 the label sits where the thumb is', (value, left) => {
    render(
      <SliderWidgetspeed
        title="t"
        value={value}
        unit="km/h"
        min={5}
        max={25}
        onTap={() => {}}
        onChanged={() => {}}
      />,
    );
    const label = screen.getByTestId('slider-value');
    expect(parseFloat(label.style.left)).toBeCloseTo(left());
    expect(label).toHaveTextContent(`${value}km/h`);
  });

  it('writes the value without decimals', () => {
    render(
      <SliderWidgetspeed
        title="t"
        value={67.6}
        unit="%"
        min={0}
        max={100}
        onTap={() => {}}
        onChanged={() => {}}
      />,
    );
    // 67.6 must be rounded to 68, not cut to 67. The anchors make the match cover the whole label,
    // so extra digits would fail.
    expect(screen.getByTestId('slider-value')).toHaveTextContent(/^68%$/);
  });
});
