// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ECharts } from 'echarts/core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MyColor } from '../../res/my_color';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { ChartView, type ChartOption, type ChartTouch } from './chart_view';

// ECharts sizes its drawing from the container's `clientWidth` and `clientHeight`, which are 0 in
// jsdom, so without these getters there would be no area to draw in.
beforeAll(() => {
  // jsdom lays nothing out: every box is 300 x 200.
  for (const [k, v] of [
    ['clientWidth', 300],
    ['clientHeight', 200],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  }
});
afterEach(cleanup);

/**
 * With no grid margins the three categories share the 300 px evenly, 100 px each, so box positions
 * map straight to indexes. Animation is off so that the final shapes are drawn at once.
 */
const bars = (selected: number): ChartOption => ({
  animation: false,
  grid: { left: 0, right: 0, top: 0, bottom: 0 },
  xAxis: { type: 'category', data: ['a', 'b', 'c'] },
  yAxis: { type: 'value', max: 5 },
  series: [
    {
      type: 'bar',
      data: [1, 2, 3].map((v, i) => ({
        value: v,
        itemStyle: { color: i === selected ? '#3c73ff' : '#b5c9ff' },
      })),
    },
  ],
});

/**
 * Resolves only once something is drawn. The touch listeners are attached when the chart exists,
 * so events fired earlier would be lost.
 */
async function mount(option: ChartOption, onTouch?: (t: ChartTouch) => void) {
  let chart: ECharts | null = null;
  const view = render(
    <div style={{ width: 300, height: 200 }}>
      <ChartView option={option} onTouch={onTouch} onChart={(c) => (chart = c)} />
    </div>,
  );
  const box = view.getByTestId('chart-view');
  // The first chart loads the library: give a busy machine time.
  await waitFor(() => expect(box.querySelector('svg path')).not.toBeNull(), { timeout: 10000 });
  // `chart` is a function because `onChart` reassigns the variable when the theme changes; a plain
  // value would stay at the first chart.
  return { ...view, box, chart: () => chart! };
}

describe('ChartView', () => {
  it('draws bars as SVG and redraws a new option', async () => {
    const { box, rerender } = await mount(bars(0));
    // Keeps only the two bar fills, leaving out paths drawn for anything else, such as the axes.
    const colours = () =>
      [...box.querySelectorAll('path')]
        .map((p) => p.getAttribute('fill'))
        .filter((f) => f === '#3c73ff' || f === '#b5c9ff');
    expect(box.querySelector('svg')).not.toBeNull();
    expect(colours()).toEqual(['#3c73ff', '#b5c9ff', '#b5c9ff']);
    rerender(
      <div>
        <ChartView option={bars(2)} onChart={() => {}} />
      </div>,
    );
    await waitFor(() => expect(colours()).toEqual(['#b5c9ff', '#b5c9ff', '#3c73ff']));
    // A new option is drawn into the existing chart, so there must still be exactly one SVG.
    expect(box.querySelectorAll('svg')).toHaveLength(1);
  });

  it('reports the bar under the finger from down to up, and nothing outside the grid', async () => {
    const seen: string[] = [];
    const { box } = await mount(bars(0), (t) => seen.push(`${t.phase} ${t.dataIndex}`));
    // jsdom puts the box at 0, 0, so `clientX` is the position in the box: 20 is in category 0,
    // 150 in 1 and 280 in 2, while 350 lies beyond the 300 px grid and gives null.
    fireEvent.pointerDown(box, { clientX: 20, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 150, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 350, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(box, { clientX: 280, clientY: 100, pointerId: 1 });
    // The finger is already up, so this move must add nothing between "end 2" and the second
    // "start 0".
    fireEvent.pointerMove(box, { clientX: 20, clientY: 100, pointerId: 1 });
    fireEvent.pointerDown(box, { clientX: 20, clientY: 100, pointerId: 2 });
    fireEvent.pointerCancel(box, { clientX: 20, clientY: 100, pointerId: 2 });
    expect(seen).toEqual(['start 0', 'move 1', 'move null', 'end 2', 'start 0', 'cancel 0']);
  });

  it('finds the nearest point of a line on a value axis', async () => {
    const seen: (number | null)[] = [];
    const { box } = await mount(
      {
        animation: false,
        grid: { left: 0, right: 0, top: 0, bottom: 0 },
        xAxis: { type: 'value', min: 0, max: 10 },
        yAxis: { type: 'value', min: 0, max: 100 },
        series: [
          {
            type: 'line',
            data: [
              [0, 10],
              [4, 50],
              [10, 90],
            ],
          },
        ],
      },
      (t) => seen.push(t.dataIndex),
    );
    // The axis runs 0 to 10 over 300 px, which puts the points at 0, 120 and 300. 110 is nearest
    // to 120 (index 1) and 290 to 300 (index 2); only the horizontal distance counts.
    fireEvent.pointerDown(box, { clientX: 110, clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(box, { clientX: 290, clientY: 50, pointerId: 1 });
    expect(seen).toEqual([1, 2]);
  });

  it('makes a new chart in the dark theme and lets the old one go', async () => {
    const { chart } = await mount(bars(0));
    // Kept before the switch, because `chart()` answers the new chart afterwards.
    const first = chart();
    await Pref.setString(PrefKey.themeMode, 'dark');
    await act(() => MyColor.instance.updateMode());
    await waitFor(() => expect(chart()).not.toBe(first));
    expect(first.isDisposed()).toBe(true);
    // The preference and the colour instance are shared by the whole file, so the light look is
    // put back for whatever runs next.
    await Pref.setString(PrefKey.themeMode, 'light');
    await act(() => MyColor.instance.updateMode());
  });
});
