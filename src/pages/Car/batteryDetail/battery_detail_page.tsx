import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { App } from '../../../common/app';
import { h, nav, screen, sp, useController, w } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { AppBarIconAction, BaseScaffold } from '../../commonWidget/base_scaffold';
import { ChartView, type ChartOption } from '../../commonWidget/chart_view';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { DashLine } from '../../commonWidget/dash_line';
import { assetUrl } from '../../commonWidget/svg_icon';
import {
  BatteryDetailController,
  NO_BATTERY_NO,
  remainingBatteryText,
  remainingMileageText,
  type CurvePoint,
} from './battery_detail_controller';

const INFO_ICON = 'assets/images/guanyu.svg';
/** Both charts run from 0 to 11 (10 is 100 %), so their scales line up. */
const Y_MAX = 11;
/** The bottom title row of both charts: reserved height and margin. */
const BOTTOM_TITLES = { size: 22, margin: 8 };
const TOP_PADDING = 10;
/** The curve's left margin inside its chart. */
const CURVE_LEFT = 6;
const LABEL_SIZE = () => sp(20);
/** The fixed y axis: wide enough for "100%" in 22-unit text. */
const AXIS_WIDTH = () => Math.max(w(60), sp(22) * 3);
const Y_LABELS: { [y: number]: string } = {
  0: '0',
  2: '20%',
  4: '40%',
  6: '60%',
  8: '80%',
  10: '100%',
};

/** The fixed y axis beside the scrolling curve: percent labels at every even step. */
export function axisOption(grey: string): ChartOption {
  return {
    animation: false,
    grid: {
      left: AXIS_WIDTH() - 1,
      right: 0,
      top: TOP_PADDING,
      bottom: BOTTOM_TITLES.size + BOTTOM_TITLES.margin,
    },
    xAxis: { type: 'value', min: 0, max: 0, show: false },
    yAxis: {
      type: 'value',
      min: 0,
      max: Y_MAX,
      interval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        margin: w(12),
        fontSize: sp(22),
        color: grey,
        formatter: (v: number) => Y_LABELS[v] ?? '',
      },
    },
    series: [],
  };
}

/** Room left between two x labels, CSS pixels. */
const LABEL_GAP = 4;
let measurer: CanvasRenderingContext2D | null | undefined;

/** The drawn width of `text` in the chart's label font (an estimate where nothing draws). */
export function labelWidth(text: string, fontSize: number): number {
  if (measurer === undefined) {
    try {
      measurer = document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  if (measurer) {
    measurer.font = `${fontSize}px sans-serif`;
    return measurer.measureText(text).width;
  }
  return text.length * fontSize * 0.6;
}

/**
 * Which x labels are drawn, `step` apart, so that none runs into another: every k-th from the
 * first, k as small as fits, and always the last (the newest odometer, with its unit); a label
 * too close to the last gives way to it.
 */
export function shownXLabels(widths: readonly number[], step: number): boolean[] {
  const n = widths.length;
  if (n === 0) return [];
  const last = n - 1;
  const clear = (a: number, b: number) =>
    a * step + widths[a] / 2 + LABEL_GAP <= b * step - widths[b] / 2;
  for (let k = 1; k < n; k++) {
    const kept: number[] = [];
    for (let i = 0; i < last; i += k) if (clear(i, last)) kept.push(i);
    kept.push(last);
    if (kept.every((i, j) => j === 0 || clear(kept[j - 1], i)))
      return widths.map((_, i) => kept.includes(i));
  }
  return widths.map((_, i) => i === last);
}

/**
 * The curve: one straight line through the points in the accent blue with the area under it
 * at 20 %, grid lines at the even steps, the x labels under their points; no touch reaction.
 */
export function curveOption(
  labels: readonly string[],
  points: readonly CurvePoint[],
  colors: { blue: string; grey: string; grid: string },
  rightMargin: number,
  shown: readonly boolean[] = labels.map(() => true),
): ChartOption {
  return {
    animationDuration: 150,
    animationEasing: 'linear',
    animationDurationUpdate: 150,
    animationEasingUpdate: 'linear',
    grid: {
      left: CURVE_LEFT,
      right: rightMargin,
      top: TOP_PADDING,
      bottom: BOTTOM_TITLES.size + BOTTOM_TITLES.margin,
    },
    xAxis: {
      // One category per label, the points on them; the labels that fit are shown.
      type: 'category',
      data: [...labels],
      boundaryGap: false,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        interval: (index: number) => shown[index] !== false,
        // Drawn as chosen above: the axis itself hides no end label.
        showMinLabel: shown[0] !== false,
        showMaxLabel: true,
        margin: BOTTOM_TITLES.margin,
        fontSize: LABEL_SIZE(),
        color: colors.grey,
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: Y_MAX,
      interval: 1,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false },
      // Thin lines at the even steps (20 %, 40 % ...), none at the odd ones.
      splitLine: { show: true, lineStyle: { width: 0.5, color: [colors.grid, 'transparent'] } },
    },
    series: [
      {
        type: 'line',
        silent: true,
        smooth: false,
        symbol: 'none',
        data: points.map((p) => p.y),
        lineStyle: { width: w(3), color: colors.blue, cap: 'round', join: 'round' },
        areaStyle: { color: colors.blue, opacity: 0.2 },
      },
    ],
  };
}

const Header = observer(function Header({ c }: { c: BatteryDetailController }) {
  const color = MyColor.instance;
  const record = c.batteryRecord;
  const picture =
    c.featureList.includes(FuncString.batteryCell) && c.batteryImage !== '' ? c.batteryImage : null;
  const big = { fontSize: sp(64), fontWeight: 600, color: color.textBlack33 } as const;
  const unit = { fontSize: sp(22), color: color.textBlack33 } as const;
  const label = { fontSize: sp(24), color: color.textGreyDark99, marginTop: h(8) } as const;
  const half = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <CircleBorderContainer height={h(180)}>
      <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
        <div style={half} data-testid="battery-remain">
          {picture ? (
            <img
              src={assetUrl(picture)}
              data-icon={picture}
              alt=""
              style={{ width: w(70), height: h(34), objectFit: 'contain' }}
            />
          ) : (
            <span style={{ whiteSpace: 'nowrap' }}>
              <span style={big}>{remainingBatteryText(record.remainingBattery)}</span>
              <span style={unit}> %</span>
            </span>
          )}
          <span style={label}>{tr('batteryRemain')}</span>
        </div>
        <DashLine
          size={{ width: 1, height: h(75) }}
          direction={1}
          dashLength={3}
          gapLength={3}
          color={color.dashColor}
        />
        <div style={half} data-testid="battery-mileage">
          <span style={{ whiteSpace: 'nowrap' }}>
            <span style={big}>{remainingMileageText(record.remainingMileage)}</span>
            <span style={unit}> km</span>
          </span>
          <span style={label}>{tr('mileageRemain')}</span>
        </div>
      </div>
    </CircleBorderContainer>
  );
});

const Curve = observer(function Curve({ c }: { c: BatteryDetailController }) {
  const color = MyColor.instance;
  const grey = color.textGreyDark99;
  const blue = color.bgBlue;
  const grid = color.alertLine;
  const labels = c.xLabels;
  const points = c.curvePoints;
  const right = labels.length < 8 ? w(15) : w(45);
  const axis = useMemo(() => axisOption(grey), [grey]);
  // The curve's plot: the scrolling chart's own width, or what the card leaves beside the axis.
  const plot = c.scrolls
    ? c.chartWidth - CURVE_LEFT
    : screen.width - 2 * w(30) - 2 * w(15) - AXIS_WIDTH() - w(15) - CURVE_LEFT - right;
  const shown = useMemo(
    () =>
      shownXLabels(
        labels.map((l) => labelWidth(l, LABEL_SIZE())),
        labels.length > 1 ? plot / (labels.length - 1) : plot,
      ),
    [labels, plot],
  );
  const curve = useMemo(
    () => curveOption(labels, points, { blue, grey, grid }, right, shown),
    [labels, points, blue, grey, grid, right, shown],
  );
  const bmsNo = c.batteryRecord.bmsNo;
  return (
    <CircleBorderContainer height={h(580)} padding={`${h(30)}px ${w(15)}px ${h(20)}px`}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <span style={{ fontSize: sp(28), fontWeight: 600, color: color.textBlack33 }}>
          {tr('batteryCurve')}
        </span>
        <span
          data-testid="battery-no"
          style={{
            fontSize: sp(24),
            color: grey,
            marginTop: h(16),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {tr('batteryNo')}{' '}
          {bmsNo === null || typeof bmsNo === 'object' ? NO_BATTERY_NO : String(bmsNo)}
        </span>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', marginTop: h(20) }}>
          <div style={{ width: AXIS_WIDTH(), flex: 'none', height: '100%' }}>
            <ChartView option={axis} testId="battery-axis" />
          </div>
          <div
            data-testid="battery-curve-scroll"
            style={{ flex: 1, minWidth: 0, height: '100%', overflowX: 'auto', overflowY: 'hidden' }}
          >
            <div
              style={{
                // Up to 8 points the curve fills the card; from 9 on each point has its width
                // and the curve scrolls. The right margin lies inside the chart, so that the
                // last label is drawn whole.
                boxSizing: 'border-box',
                paddingLeft: w(15),
                width: c.scrolls ? w(15) + c.chartWidth + right : '100%',
                height: '100%',
              }}
            >
              <ChartView option={curve} testId="battery-curve" />
            </div>
          </div>
        </div>
      </div>
    </CircleBorderContainer>
  );
});

const Figures = observer(function Figures({ c }: { c: BatteryDetailController }) {
  const color = MyColor.instance;
  return (
    <CircleBorderContainer padding={`0 ${w(30)}px`} margin={`${h(30)}px ${w(30)}px ${h(40)}px`}>
      {c.rowTitles.map((title, i) => (
        <div
          key={title}
          data-testid="battery-row"
          style={{
            height: h(100),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: w(20),
            borderTop: i === 0 ? 'none' : `0.5px solid ${color.alertLine}`,
          }}
        >
          <span style={{ fontSize: sp(28), color: color.textBlack33 }}>{title}</span>
          <span style={{ fontSize: sp(24), color: color.textGreyDark99 }}>
            {c.rowValues[i] ?? ''}
          </span>
        </div>
      ))}
    </CircleBorderContainer>
  );
});

/** Opens the battery tips of the start-up configuration, when it has them. */
function openTips(): void {
  const tip = App.get().initModel?.tip;
  if (typeof tip !== 'string' || tip === '') return;
  void nav.toNamed(Routes.webviewPage, {
    arguments: { title: tr('batteryTips'), url: tip, body: true },
  });
}

/** The current vehicle's battery: charge and range, the charge curve, four figures. */
export const BatteryDetailPage = observer(function BatteryDetailPage() {
  const c = useController(BatteryDetailController);
  const color = MyColor.instance;
  const info = (
    <AppBarIconAction
      key="tips"
      icon={INFO_ICON}
      size={w(40)}
      color={color.textBlack33}
      label={tr('batteryTips')}
      onPressed={openTips}
    />
  );
  return (
    <BaseScaffold title={tr('batteryDetail')} actions={[info]}>
      <div data-testid="battery-page" style={{ flex: 'none' }}>
        <Header c={c} />
        <Curve c={c} />
        <Figures c={c} />
      </div>
    </BaseScaffold>
  );
});
