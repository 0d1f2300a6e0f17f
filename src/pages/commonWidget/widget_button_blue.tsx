import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import './common_widget.css';

export interface WidgetBlueButtonProps {
  onPressed?: () => void;
  /** The label, used when there is no `child`. */
  text?: string;
  /** Content that replaces the label. */
  child?: ReactNode;
  /** False draws the button grey and ignores taps (every caller passes true). */
  enabled?: boolean;
  /**
   * The secondary look: a blue outline and blue text on the page's background (a lighter blue in
   * the dark look, readable on its cards): plainly a live button, unlike a disabled one.
   */
  outlined?: boolean;
}

const BLUE = '#3c73ff';
/** The outlined button's blue on the dark cards. */
const OUTLINE_BLUE_DARK = 0xff7da2ff;

/** A blue button 100 (d) high holding any content or a text. */
export const WidgetBlueButton = observer(function WidgetBlueButton({
  onPressed,
  text,
  child,
  enabled = true,
  outlined = false,
}: WidgetBlueButtonProps) {
  return (
    <div style={{ height: h(100), display: 'flex', flex: 'none' }}>
      <CustomBlueTextButton enabled={enabled} outlined={outlined} onPressed={onPressed}>
        {child ?? text ?? ''}
      </CustomBlueTextButton>
    </div>
  );
});

function CustomBlueTextButton({
  enabled,
  outlined,
  onPressed,
  children,
}: {
  enabled: boolean;
  outlined: boolean;
  onPressed?: () => void;
  children: ReactNode;
}) {
  const color = MyColor.instance;
  const background = outlined ? 'transparent' : enabled ? BLUE : color.btnDisable;
  const outline = color.themed(0xff3c73ff, OUTLINE_BLUE_DARK);
  return (
    <button
      type="button"
      className="blue-text-button"
      disabled={!enabled}
      onClick={enabled ? () => onPressed?.() : undefined}
      style={{
        flex: 1,
        minWidth: w(65),
        minHeight: h(26),
        border: outlined ? `1px solid ${outline}` : 'none',
        borderRadius: 4,
        padding: '0 8px',
        background,
        color: outlined ? outline : enabled ? '#ffffff' : color.btnDisableText,
        fontSize: 14,
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        ['--press-color' as string]: 'rgba(60, 115, 255, 0.5)',
      }}
    >
      {children}
    </button>
  );
}
