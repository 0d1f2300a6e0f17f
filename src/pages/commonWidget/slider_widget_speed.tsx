import { observer } from 'mobx-react-lite';
import { h, screen, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import { RangeInput, THUMB_RADIUS } from './range_input';
import { debugPrint } from '../../service_client/utils/log';

export interface SliderWidgetspeedProps {
  title: string;
  /** The current value, `min` to `max`. */
  value: number;
  /** Written right after the value ("km/h", "%"). */
  unit: string;
  max: number;
  min: number;
  /** Runs once when a drag ends, with the final value. */
  onTap: (value: number) => void;
  /** Runs on every change while dragging. */
  onChanged: (value: number) => void;
  /**
   * The whole number the label shows for a value; a caller that sends a rounded value passes
   * the rounding it sends, so that the label and the setting agree. Nearest by default.
   */
  round?: (value: number) => number;
}

/** The nearest whole number, halves away from zero (34.5 gives 35, -34.5 gives -35). */
export function nearestWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** The next whole number up; a whole value stays (12.2 gives 13, 12 gives 12). */
export function upToWhole(value: number): number {
  return Math.ceil(value) + 0;
}

const BLUE = '#3c73ff';
const TRACK_INSET = 24;

/** Where the value label starts, from the left of the slider's area, for a screen `width` wide. */
export function speedLabelLeft(value: number, min: number, max: number, width: number): number {
  const frac = max > min ? (value - min) / (max - min) : 0;
  return 5 + (width - w(170)) * frac;
}

/** A continuous slider whose value and unit follow the thumb. */
export const SliderWidgetspeed = observer(function SliderWidgetspeed(
  props: SliderWidgetspeedProps,
) {
  const { title, value, unit, max, min, onTap, onChanged, round = nearestWhole } = props;
  const area = screen.width - w(60);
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
          color: MyColor.instance.textBlack33,
        }}
      >
        {title}
      </div>
      <RangeInput
        label={title}
        min={min}
        max={max}
        step="any"
        value={value}
        activeTrack={BLUE}
        inactiveTrack="#d8d8d8"
        thumb={BLUE}
        onChange={onChanged}
        onChangeStart={(v) => debugPrint(`Started change at ${v}`)}
        onChangeEnd={onTap}
        style={{
          position: 'absolute',
          top: h(45),
          left: TRACK_INSET - THUMB_RADIUS,
          width: area - 2 * (TRACK_INSET - THUMB_RADIUS),
        }}
      />
      <span
        data-testid="slider-value"
        style={{
          position: 'absolute',
          top: h(140),
          left: speedLabelLeft(value, min, max, screen.width),
          fontSize: sp(24),
          color: BLUE,
          whiteSpace: 'nowrap',
        }}
      >
        {`${round(value)}${unit}`}
      </span>
    </div>
  );
});
