import { observer } from 'mobx-react-lite';
import { MyColor } from '../../res/my_color';

export interface SwitchWidgetProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** The name a screen reader and a test find it by. */
  label: string;
}

const WIDTH = 51;
const HEIGHT = 31;
const KNOB = 27;

/** An on/off switch as a phone draws it: blue when on, the knob at the end of its state. */
export const SwitchWidget = observer(function SwitchWidget({
  value,
  onChanged,
  label,
}: SwitchWidgetProps) {
  const color = MyColor.instance;
  const offTrack = color.themed(0xffe9e9ea, 0xff454b59);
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
        width: WIDTH,
        height: HEIGHT,
        padding: 0,
        border: 'none',
        borderRadius: HEIGHT / 2,
        background: value ? color.bgBlue : offTrack,
        transition: 'background 150ms',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (HEIGHT - KNOB) / 2,
          left: value ? WIDTH - KNOB - 2 : 2,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
});
