/*
 * Draws the ride statistics from one controller, which the page obtains and hands to its child
 * components. Tapping a tab makes the controller load new bars; touching the chart moves the
 * selection, and lifting the finger asks for that bar's figures, which the detail card then shows.
 * The chart is two charts side by side, a fixed one for the y axis and a scrolling one for the
 * bars, so both must keep the same vertical insets and the same 0 to 5 scale. The components are
 * MobX observers where they read controller state, so each redraws from the fields it reads.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { h, r, sp, useArguments, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { ChartView, type ChartOption, type ChartTouch } from '../../commonWidget/chart_view';
import { DashLine } from '../../commonWidget/dash_line';
import { useDragScroll } from '../../commonWidget/drag_scroll';
import { distanceText, timeFormat } from '../carHome/model/ride_record_text';
import { RidingCalculateController } from './riding_calculate_controller';

/**
 * In design units, scaled by `w` where it is used, unlike the two insets below, which go into the
 * chart options as they are.
 */
const AXIS_WIDTH = 60;
/** Space under the bars for their dates, CSS pixels; the y axis keeps the same. */
const LABEL_ROOM = 28;
/**
 * Used by both charts: a different top inset in one of them would shift the axis labels away from
 * the grid lines they name.
 */
const TOP_ROOM = 10;

/** The bars are selected by touch: the chart is dragged sideways by its dates. */
const onDates = (e: PointerEvent, el: HTMLElement) =>
  e.clientY >= el.getBoundingClientRect().bottom - LABEL_ROOM;

/**
 * `height` is in design units and sets a minimum, so taller content stretches the card. The hidden
 * overflow clips the children to the rounded corners.
 */
function Card({
  height,
  children,
  testId,
}: {
  height: number;
  children: ReactNode;
  testId: string;
}) {
  const color = MyColor.instance;
  return (
    <div
      data-testid={testId}
      style={{
        flex: 'none',
        minHeight: h(height),
        margin: `${h(20)}px ${w(30)}px 0`,
        borderRadius: r(20),
        background: color.bgColorWhite,
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

const Header = observer(function Header({ c }: { c: RidingCalculateController }) {
  const color = MyColor.instance;
  // Equal halves keep the divider in the middle whatever the length of the two numbers.
  const half = { flex: 1, minWidth: 0, textAlign: 'center' as const };
  const label = { marginTop: h(12), fontSize: sp(26), color: color.textGrey };
  return (
    <Card height={180} testId="ride-totals">
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <div style={half}>
          <div style={{ color: color.textBlack33, whiteSpace: 'nowrap' }}>
            <span data-testid="total-mileage" style={{ fontSize: sp(64), fontWeight: 700 }}>
              {c.headerMileage}
            </span>
            <span style={{ fontSize: sp(22) }}> km</span>
          </div>
          <div style={label}>{tr('ridingMileage')}</div>
        </div>
        <DashLine size={{ width: 1, height: h(75) }} direction={1} color={color.dashColor} />
        <div style={half}>
          <div style={{ color: color.textBlack33, whiteSpace: 'nowrap' }}>
            <span data-testid="total-days" style={{ fontSize: sp(64), fontWeight: 700 }}>
              {c.headerDays}
            </span>
            <span style={{ fontSize: sp(22) }}> {tr('day')}</span>
          </div>
          <div style={label}>{tr('ridingDay')}</div>
        </div>
      </div>
    </Card>
  );
});

/**
 * A chart without bars, drawn only for its y axis, so the labels stay put while the bars scroll.
 * Ticks fall on the whole numbers 0 to 5, and each is used as an index into `labels`: with a
 * largest count of 12345 m, tick 5 reads "12.3". A tick without a label shows nothing.
 */
const axisOption = (labels: readonly string[]): ChartOption => ({
  animation: false,
  grid: { left: w(50), right: 0, top: TOP_ROOM, bottom: LABEL_ROOM },
  xAxis: { type: 'category', data: [], axisLine: { show: false }, axisTick: { show: false } },
  yAxis: {
    type: 'value',
    min: 0,
    max: 5,
    interval: 1,
    axisLabel: { formatter: (v: number) => labels[v] ?? '', fontSize: 11, margin: w(8) },
    splitLine: { show: false },
  },
  series: [{ type: 'bar', data: [] }],
});

/** The bar chart and its fixed y axis; the bars scroll sideways and start at the newest. */
const BarChart = observer(function BarChart({ c }: { c: RidingCalculateController }) {
  const color = MyColor.instance;
  // Bar heights are written into the existing bar objects as plain fields, which MobX does not
  // track. Reading `revision` makes this render depend on the controller's updates, and the memo
  // below lists it for the same reason.
  void c.revision;
  const scroller = useRef<HTMLDivElement>(null);
  // Tells whether the current gesture has met a bar. A ref is enough, since nothing drawn depends
  // on it and changing it should cause no render.
  const touched = useRef(false);
  useDragScroll(scroller, onDates);
  // The bars, selection and colours are read here, during render, so that the observer tracks them
  // even when the memo below skips its callback.
  const bars = c.bars;
  const selected = c.selectedIndex;
  const blue = color.bgBlue;
  const light = color.bgUnselectedBlue;
  const dark = color.isDark;
  // Rebuilt only when a listed dependency changes; a render for another reason hands the chart the
  // same object. Bars take their height from `xData`, with 0 for one not scaled yet, and only the
  // index equal to `selected` gets the strong blue.
  const option = useMemo<ChartOption>(
    () => ({
      animationDuration: 150,
      animationEasing: 'linear',
      animationDurationUpdate: 150,
      animationEasingUpdate: 'linear',
      grid: { left: 0, right: 0, top: TOP_ROOM, bottom: LABEL_ROOM },
      xAxis: {
        type: 'category',
        data: bars.map((b) => String(b.date ?? '')),
        axisTick: { show: false },
        axisLine: { lineStyle: { color: dark ? '#3a3f4a' : '#e5e5e5' } },
        axisLabel: { fontSize: 11, margin: 5, interval: 0, color: '#999999' },
      },
      yAxis: {
        type: 'value',
        min: 0,
        max: 5,
        interval: 1,
        axisLabel: { show: false },
        splitLine: { show: true },
      },
      series: [
        {
          type: 'bar',
          barWidth: w(35),
          // The selection alone marks the bar under the finger.
          silent: true,
          emphasis: { disabled: true },
          data: bars.map((b, i) => ({
            value: b.xData ?? 0,
            itemStyle:
              i === selected
                ? { color: blue, borderColor: blue, borderWidth: 1 }
                : { color: light, borderWidth: 0 },
          })),
        },
      ],
    }),
    // The heights change with the bars (`revision`), the colours with the selection and theme.
    [bars, selected, blue, light, dark, c.revision],
  );
  // Runs after the new width is in the page, and the browser clamps the oversized value to the
  // right-hand end, where the newest bar is. The selection is left out of the dependencies on
  // purpose: otherwise touching an older bar would throw the chart back to the end.
  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [bars, c.width]);
  // Selecting is cheap and follows the finger, while the figures are asked for once, on release.
  // If a slide reports bars 2, 3 and 4, each is highlighted in turn but only bar 4 leads to a
  // `getItemDetail` call. A gesture that meets no bar asks for nothing.
  const onTouch = (t: ChartTouch) => {
    if (t.phase === 'start') touched.current = false;
    if (t.dataIndex !== null) {
      touched.current = true;
      c.select(t.dataIndex);
    }
    // A cancelled gesture counts as a release, because the highlight has already moved and the
    // detail card has to follow it. Clearing the flag first keeps a second end event from asking
    // again.
    if ((t.phase === 'end' || t.phase === 'cancel') && touched.current) {
      touched.current = false;
      void c.getItemDetail();
    }
  };
  // The controller replaces the label array instead of editing it, so its identity is a sufficient
  // dependency.
  const axis = useMemo(() => axisOption(c.yLabels), [c.yLabels]);
  // The inner box is as wide as all the bars together, and `minWidth: 0` on the scroller keeps
  // that width from stretching the row. Hidden overflow still allows scrolling from code, and
  // `pan-y` leaves vertical swipes to the browser while sideways movement reaches the chart and
  // the drag hook.
  return (
    // As wide as the card leaves it (not as wide as the bars): the scroller below scrolls them.
    <div
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        display: 'flex',
        padding: `0 ${w(20)}px ${h(20)}px 0`,
      }}
    >
      <div style={{ width: w(AXIS_WIDTH), flex: 'none' }}>
        <ChartView option={axis} testId="ride-chart-axis" />
      </div>
      <div
        ref={scroller}
        data-testid="ride-chart-scroller"
        style={{
          flex: 1,
          minWidth: 0,
          overflowX: 'hidden',
          overflowY: 'hidden',
          touchAction: 'pan-y',
        }}
      >
        <div style={{ width: w(c.width), height: '100%' }}>
          <ChartView option={option} onTouch={onTouch} testId="ride-chart" />
        </div>
      </div>
    </div>
  );
});

const Tabs = observer(function Tabs({ c }: { c: RidingCalculateController }) {
  const color = MyColor.instance;
  return (
    <div
      role="tablist"
      style={{ display: 'flex', gap: w(20), padding: `${h(30)}px ${w(30)}px`, flex: 'none' }}
    >
      {c.tabs.map((title, i) => {
        // The highlight follows `tabIndex`, which changes on the tap itself, so it moves before
        // the new bars have arrived.
        const on = i === c.tabIndex;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => void c.tapChange(i)}
            style={{
              border: 'none',
              borderRadius: r(30),
              padding: `${h(8)}px ${w(36)}px`,
              fontSize: sp(26),
              background: on ? color.bgBlue : 'transparent',
              color: on ? '#ffffff' : color.textBlack33,
              cursor: 'pointer',
            }}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
});

/**
 * An empty `unit` leaves out the unit's element altogether, as the riding time does.
 */
function Figure({
  value,
  unit,
  label,
  testId,
}: {
  value: string;
  unit: string;
  label: string;
  testId: string;
}) {
  const color = MyColor.instance;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ color: color.textBlack33, whiteSpace: 'nowrap' }}>
        <span data-testid={testId} style={{ fontSize: sp(38), fontWeight: 700 }}>
          {value}
        </span>
        {unit ? <span style={{ fontSize: sp(24) }}>{unit}</span> : null}
      </div>
      <div style={{ marginTop: h(10), fontSize: sp(24), color: color.textGrey }}>{label}</div>
    </div>
  );
}

const Detail = observer(function Detail({ c }: { c: RidingCalculateController }) {
  const color = MyColor.instance;
  // Null until the first figures arrive and again after the bars are cleared; the mileage then
  // falls back to 0 and the count to "--".
  const dto = c.itemData.dvcHistoryStatisticsByTimeDto;
  // The figures are untyped as received. Null, text and NaN all become 0 here, so the rounding
  // below cannot print "NaN"; even the string "12" counts as 0.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  // Kept apart from `num` so that a real 0 shows as "0" and only a missing count as "--".
  const count = dto?.ridingCount;
  // Shown to one decimal, rounded through tenths: 25.26 becomes 252.6, then 253, then "25.3".
  const top = num(dto?.highestSpeed ?? 0);
  const row = { display: 'flex', padding: `0 ${w(30)}px`, marginTop: h(40) };
  // The riding time arrives in milliseconds and is cut to whole seconds before formatting, so
  // 1,234,567 ms is formatted as 1234 s.
  return (
    <Card height={525} testId="ride-period">
      <div
        data-testid="period-title"
        style={{ fontSize: sp(28), margin: `${h(30)}px ${w(30)}px 0`, color: color.textBlack33 }}
      >
        {c.itemTitle}
      </div>
      <div
        style={{
          textAlign: 'center',
          marginTop: h(30),
          color: color.textBlack33,
          whiteSpace: 'nowrap',
        }}
      >
        <span data-testid="period-mileage" style={{ fontSize: sp(64), fontWeight: 700 }}>
          {distanceText((dto?.ridingMileage ?? 0) as never)}
        </span>
        <span style={{ fontSize: sp(26) }}> km</span>
      </div>
      <div style={row}>
        <Figure
          testId="period-count"
          value={count === null || count === undefined ? '--' : String(count)}
          unit={` ${tr('frequency')}`}
          label={tr('ridingCount')}
        />
        <Figure
          testId="period-time"
          value={timeFormat(Math.trunc(num(dto?.ridingTime ?? 0) / 1000))}
          unit=""
          label={tr('ridingTime')}
        />
      </div>
      <div style={{ ...row, paddingBottom: h(30) }}>
        <Figure
          testId="period-average"
          value={c.speedChange(dto?.ridingTime ?? null, dto?.ridingMileage ?? null)}
          unit=" km/h"
          label={tr('averageSpeed')}
        />
        <Figure
          testId="period-top"
          value={(Math.round(top * 10) / 10).toFixed(1)}
          unit=" km/h"
          label={tr('highestSpeed')}
        />
      </div>
    </Card>
  );
});

/** Ride statistics: totals, the day / week / month bars, and the selected period's figures. */
export const RidingCalculatePage = observer(function RidingCalculatePage() {
  useArguments();
  const c = useController(RidingCalculateController);
  // The chart row gets a computed height because the chart inside is sized as a percentage of it.
  // From the card's 580 it takes the tab bar's padding (30 twice), a text line of 26 * 1.6 and the
  // tab button's padding (8 twice); at a scale of 1 that leaves 462.4. A change to the spacing or
  // font size in `Tabs` has to be repeated in this sum.
  return (
    <BaseScaffold title={tr('ridingCalculate')}>
      <div style={{ paddingBottom: h(40), display: 'flex', flexDirection: 'column' }}>
        <Header c={c} />
        <Card height={580} testId="ride-chart-card">
          <Tabs c={c} />
          <div style={{ height: h(580) - h(30) * 2 - sp(26) * 1.6 - h(16), display: 'flex' }}>
            <BarChart c={c} />
          </div>
        </Card>
        <Detail c={c} />
      </div>
    </BaseScaffold>
  );
});
