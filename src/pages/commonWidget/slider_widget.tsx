import { observer } from 'mobx-react-lite';
import { h, r, screen, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import { RangeInput, THUMB_RADIUS } from './range_input';
import { debugPrint } from '../../service_client/utils/log';

export interface SliderWidgetProps {
  /** The stop labels, left to right. */
  values: string[];
  title: string;
  /** The position, 0 to N for N labels (stop k sits at k x N / (N - 1)). */
  value: number;
  /** Runs on every change of the position. */
  onTap: (value: number) => void;
}

const GREY = '#d8d8d8';
const BLUE = '#3c73ff';
/** How far the first and the last stop sit in from the ends of the slider's box, CSS pixels. */
const STOP_INSET = 24;

/**
 * Where the stops of a slider `area` wide with `n` labels sit, from the box's left edge: evenly
 * spread from `STOP_INSET` in at the left to as far in at the right. The grey track runs from the
 * first stop to the last, the thumb's centre travels the same way, and each label is centred
 * under its stop.
 */
export function sliderStops(area: number, n: number): number[] {
  const first = STOP_INSET;
  const last = Math.max(first, area - STOP_INSET);
  if (n <= 1) return [first];
  return Array.from({ length: n }, (_, k) => first + ((last - first) * k) / (n - 1));
}

/** The value reported for stop `k` of `n`. */
export function stopValue(k: number, n: number): number {
  return n > 1 ? n * (k / (n - 1)) : 0;
}

/** The stop nearest to a position. */
export function stopIndex(value: number, n: number): number {
  if (n <= 1) return 0;
  return Math.min(n - 1, Math.max(0, Math.round((value * (n - 1)) / n)));
}

/** A slider with a fixed set of labelled stops; it shows `value` and reports every move. */
export const SliderWidget = observer(function SliderWidget({
  values,
  title,
  value,
  onTap,
}: SliderWidgetProps) {
  const color = MyColor.instance;
  const n = values.length;
  const area = screen.width - w(60);
  const stops = sliderStops(area, n);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const dot = w(16);
  return (
    <div
      style={{
        position: 'relative',
        width: area,
        maxWidth: '100%',
        height: h(200),
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: w(30),
          fontSize: sp(28),
          color: color.textBlack33,
        }}
      >
        {title}
      </div>
      <div
        data-testid="slider-track"
        style={{
          position: 'absolute',
          top: 49,
          left: first,
          width: last - first,
          height: h(6),
          background: GREY,
        }}
      />
      {stops.map((x, i) => (
        <div
          key={i}
          data-testid="slider-stop"
          style={{
            position: 'absolute',
            top: 49 + h(6) / 2 - dot / 2,
            left: x - dot / 2,
            width: dot,
            height: dot,
            borderRadius: r(8),
            background: GREY,
          }}
        />
      ))}
      <RangeInput
        label={title}
        min={0}
        max={Math.max(0, n - 1)}
        step={1}
        value={stopIndex(value, n)}
        activeTrack="rgba(216, 216, 216, 0)"
        inactiveTrack="rgba(216, 216, 216, 0)"
        thumb={BLUE}
        onChange={(k) => onTap(stopValue(k, n))}
        onChangeStart={(k) => debugPrint(`Started change at ${stopValue(k, n)}`)}
        onChangeEnd={(k) => debugPrint(`Ended change on ${stopValue(k, n)}`)}
        style={{
          position: 'absolute',
          // The thumb's centre is level with the track and runs from the first stop to the last.
          top: 49 + h(6) / 2 - 24,
          left: first - THUMB_RADIUS,
          width: last - first + 2 * THUMB_RADIUS,
        }}
      />
      {values.map((label, i) => (
        <span
          key={i}
          data-testid="slider-label"
          style={{
            position: 'absolute',
            top: h(140),
            left: stops[i],
            // Centred under its stop, but kept inside the box.
            transform: `translateX(clamp(${-stops[i]}px, -50%, calc(${area - stops[i]}px - 100%)))`,
            fontSize: sp(24),
            color: color.themed(0xff999999, 0xfff8f7fc),
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
      ))}
    </div>
  );
});
