import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';

export interface SwitchWidgetProps {
  value: boolean;
  /** Runs with the new value; the switch shows `value` until its owner changes it. */
  onChanged: (value: boolean) => void;
  /** The switch's accessible name. */
  label?: string;
}

const TRACK_W = 51;
const TRACK_H = 31;
const KNOB = 27;

/** An on/off switch, blue when on. */
export const SwitchWidget = observer(function SwitchWidget({
  value,
  onChanged,
  label,
}: SwitchWidgetProps) {
  const off = MyColor.instance.themed(0xffe5e5ea, 0xff454b59);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChanged(!value)}
      style={{
        position: 'relative',
        flex: 'none',
        width: TRACK_W,
        height: TRACK_H,
        padding: 0,
        border: 'none',
        borderRadius: TRACK_H / 2,
        background: value ? MyColor.instance.bgBlue : off,
        transition: 'background 150ms',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (TRACK_H - KNOB) / 2,
          left: value ? TRACK_W - KNOB - 2 : 2,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
});

export interface SwitchRowProps extends SwitchWidgetProps {
  title: string;
  /** Smaller grey text under the title. */
  detail?: string;
}

/** A card row: the title (and a grey explanation under it) on the left, a switch on the right. */
export const SwitchRow = observer(function SwitchRow({
  title,
  detail,
  value,
  onChanged,
  label,
}: SwitchRowProps) {
  const color = MyColor.instance;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(20),
        minHeight: h(100),
        padding: `${h(20)}px ${w(30)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(28), color: color.textBlack33 }}>{title}</div>
        {detail && (
          <div
            style={{ marginTop: h(10), fontSize: sp(22), color: color.textGrey, lineHeight: 1.4 }}
          >
            {detail}
          </div>
        )}
      </div>
      <SwitchWidget value={value} onChanged={onChanged} label={label ?? title} />
    </div>
  );
});
