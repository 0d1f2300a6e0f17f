import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption, ECharts } from 'echarts/core';
import { MyColor } from '../../res/my_color';

// The app's one chart: a box that draws an ECharts option (bar and line series on a grid) in
// the app's light or dark theme, follows its box's size, and reports touches as data indexes.
//
//   <ChartView option={option} onTouch={(t) => t.dataIndex !== null && select(t.dataIndex)} />
//
// ECharts is loaded (with only these chart types) when the first chart mounts.

/** What a chart may be given: bar and line series, grid, tooltip. */
export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption
>;

export type ChartTouchPhase = 'start' | 'move' | 'end' | 'cancel';

/** One touch (or mouse press) report. */
export interface ChartTouch {
  /** start: finger down; move: finger moved; end: lifted; cancel: taken away (scroll, leave). */
  phase: ChartTouchPhase;
  /**
   * The data index under the finger: on a category x axis the category's index, otherwise the
   * index of the nearest point of the first series; null outside the grid or without data.
   */
  dataIndex: number | null;
  /** The finger's position in the chart box, CSS pixels. */
  x: number;
  y: number;
}

export interface ChartViewProps {
  /** Drawn as given, replacing what was drawn before (a new object redraws). */
  option: ChartOption;
  /** Touch reports; while given, the chart keeps horizontal drags to itself (vertical ones scroll the page). */
  onTouch?: (touch: ChartTouch) => void;
  /** The drawn chart, once ECharts has loaded (tests, extra events); null when it goes. */
  onChart?: (chart: ECharts | null) => void;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

type Engine = typeof import('./chart_engine');
let engine: Promise<Engine> | null = null;

/** Loads ECharts once for every chart. */
export function loadChartEngine(): Promise<Engine> {
  return (engine ??= import('./chart_engine'));
}

/** The category index (or nearest point of the first series) at a position, null outside the grid. */
export function dataIndexAt(chart: ECharts, x: number, y: number): number | null {
  if (!chart.containPixel({ gridIndex: 0 }, [x, y])) return null;
  const option = chart.getOption() as {
    xAxis?: { type?: string; data?: unknown[] }[];
    series?: { data?: unknown[] }[];
  };
  const axis = option.xAxis?.[0];
  const data = option.series?.[0]?.data ?? [];
  if (axis?.type === 'category') {
    const count = axis.data?.length ?? data.length;
    const at = chart.convertFromPixel({ xAxisIndex: 0 }, x) as number;
    const index = Math.round(at);
    return Number.isFinite(index) && index >= 0 && index < count ? index : null;
  }
  let best: number | null = null;
  let bestDistance = Infinity;
  data.forEach((d, i) => {
    const value = Array.isArray(d) ? d : (d as { value?: unknown })?.value;
    if (!Array.isArray(value)) return;
    const px = chart.convertToPixel({ seriesIndex: 0 }, value as number[]) as number[] | undefined;
    if (!px) return;
    const distance = Math.abs(px[0] - x);
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

/** The chart box. It fills its parent's width unless `style` says otherwise; give it a height. */
export const ChartView = observer(function ChartView({
  option,
  onTouch,
  onChart,
  style,
  className,
  testId = 'chart-view',
}: ChartViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<ECharts | null>(null);
  const dark = MyColor.instance.isDark;
  const touch = useRef(onTouch);
  touch.current = onTouch;
  const chartRef = useRef(onChart);
  chartRef.current = onChart;

  // One chart per theme: ECharts takes its theme when the chart is made.
  useEffect(() => {
    let gone = false;
    let made: ECharts | null = null;
    void loadChartEngine().then(({ echarts }) => {
      if (gone || !box.current) return;
      made = echarts.init(box.current, dark ? 'torvane-dark' : 'torvane-light', {
        renderer: 'svg',
      });
      setChart(made);
      chartRef.current?.(made);
    });
    return () => {
      gone = true;
      if (made) {
        made.dispose();
        setChart(null);
        chartRef.current?.(null);
      }
    };
  }, [dark]);

  useEffect(() => {
    chart?.setOption(option, { notMerge: true });
  }, [chart, option]);

  // Follows the box's size.
  useEffect(() => {
    const el = box.current;
    if (!chart || !el) return;
    const resize = () => {
      if (!chart.isDisposed()) chart.resize();
    };
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(resize);
      observer.observe(el);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [chart]);

  // Touches, as pointer events on the box: the finger is followed from down to up.
  useEffect(() => {
    const el = box.current;
    if (!chart || !el) return;
    let down = false;
    const report = (e: PointerEvent, phase: ChartTouchPhase) => {
      const rect = el.getBoundingClientRect();
      const x = e.clientX - rect.left;
      const y = e.clientY - rect.top;
      const dataIndex = chart.isDisposed() ? null : dataIndexAt(chart, x, y);
      touch.current?.({ phase, dataIndex, x, y });
    };
    const onDown = (e: PointerEvent) => {
      down = true;
      el.setPointerCapture?.(e.pointerId);
      report(e, 'start');
    };
    const onMove = (e: PointerEvent) => {
      if (down) report(e, 'move');
    };
    const onUp = (e: PointerEvent) => {
      if (!down) return;
      down = false;
      report(e, 'end');
    };
    const onCancel = (e: PointerEvent) => {
      if (!down) return;
      down = false;
      report(e, 'cancel');
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
    };
  }, [chart]);

  return (
    <div
      ref={box}
      data-testid={testId}
      data-ready={chart !== null}
      className={className}
      style={{
        width: '100%',
        height: '100%',
        touchAction: onTouch ? 'pan-y' : undefined,
        userSelect: 'none',
        ...style,
      }}
    />
  );
});
