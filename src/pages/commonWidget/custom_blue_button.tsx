/*
 * Draws a form's main button in two layers. The outer component turns `enabled` into a handler and
 * a pair of colours, and the inner one builds the `button` element from them. No flag passes
 * between the two: a missing handler is what disables the element.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import './common_widget.css';

export interface CustomBlueButtonProps {
  /**
   * Without it the element is disabled even when `enabled` is true.
   */
  onPressed?: () => void;
  text: string;
  /** Only true enables the button. */
  enabled?: boolean;
}

/**
 * The enabled colours are the same in both looks; only the disabled pair comes from `MyColor`.
 */
const BLUE = '#3c73ff';
const WHITE = '#ffffff';

/** The full-width primary button of forms; grey and without a tap handler unless enabled. */
export const CustomBlueButton = observer(function CustomBlueButton({
  onPressed,
  text,
  enabled,
}: CustomBlueButtonProps) {
  // A strict comparison, so an undefined `enabled` counts as off.
  const on = enabled === true;
  return (
    <div style={{ height: 44, margin: `${h(10)}px ${w(30)}px 0`, display: 'flex', flex: 'none' }}>
      <CustomBlueTextButton
        text={text}
        onPressed={on ? onPressed : undefined}
        background={on ? BLUE : MyColor.instance.btnDisable}
        color={on ? WHITE : MyColor.instance.btnDisableText}
      />
    </div>
  );
});

function CustomBlueTextButton({
  text,
  onPressed,
  background,
  color,
}: {
  text: string;
  onPressed?: () => void;
  background: string;
  color: string;
}) {
  const disabled = onPressed === undefined;
  return (
    <button
      type="button"
      className="blue-text-button"
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed()}
      style={{
        flex: 1,
        minWidth: w(65),
        minHeight: h(26),
        border: 'none',
        borderRadius: 4,
        padding: '0 8px',
        background,
        color,
        fontSize: 14,
        fontWeight: 500,
        cursor: disabled ? 'default' : 'pointer',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        ['--press-color' as string]: 'rgba(255, 255, 255, 0.12)',
      }}
    >
      {text}
    </button>
  );
}
