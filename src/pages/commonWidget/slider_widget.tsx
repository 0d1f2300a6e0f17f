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
/** Where the slider's first stop sits, counted from the left end of its box. */
const TRACK_INSET = 24;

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
  const rowStyle = {
    position: 'absolute' as const,
    left: 10,
    width: area,
    padding: '0 20px',
    boxSizing: 'border-box' as const,
    display: 'flex',
    justifyContent: 'space-between',
  };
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
        style={{
          position: 'absolute',
          top: 49,
          left: w(20),
          width: screen.width - w(150),
          height: h(6),
          background: GREY,
        }}
      />
      <div style={{ ...rowStyle, top: 46, alignItems: 'flex-start' }}>
        {values.map((_, i) => (
          <div
            key={i}
            style={{
              width: w(16),
              height: w(16),
              borderRadius: r(8),
              background: GREY,
              flex: 'none',
            }}
          />
        ))}
      </div>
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
          top: 25,
          left: 10 + TRACK_INSET - THUMB_RADIUS,
          width: area - 2 * (TRACK_INSET - THUMB_RADIUS),
        }}
      />
      <div style={{ ...rowStyle, top: h(140) }}>
        {values.map((label, i) => (
          <span
            key={i}
            style={{
              fontSize: sp(24),
              color: color.themed(0xff999999, 0xfff8f7fc),
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </span>
        ))}
      </div>
    </div>
  );
});
