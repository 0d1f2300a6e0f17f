import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { h, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import './loginCommon/login_common.css';

export interface LabeledInputCardProps {
  /** The text on the left of the card. */
  label: string;
  placeholder: string;
  value: string;
  /** False blurs the field (the page's controller drops the keyboard). */
  focused: boolean;
  /** Called with the raw text the browser reports after each edit. */
  onChange: (typed: string) => void;
  onFocusChange: (focused: boolean) => void;
  type?: 'text' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The gap below the card, in design units. */
  bottomGap?: number;
}

/** A white card with a label on the left and a single right-aligned field filling the rest. */
export const LabeledInputCard = observer(function LabeledInputCard({
  label,
  placeholder,
  value,
  focused,
  onChange,
  onFocusChange,
  type = 'text',
  inputMode = 'text',
  bottomGap = 50,
}: LabeledInputCardProps) {
  const color = MyColor.instance;
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!focused) field.current?.blur();
  }, [focused]);
  return (
    <label
      style={{
        boxSizing: 'border-box',
        width: w(690),
        maxWidth: `calc(100% - ${w(60)}px)`,
        height: 44,
        margin: `${h(30)}px auto ${h(bottomGap)}px`,
        padding: `0 ${w(30)}px`,
        borderRadius: 8,
        background: color.bgColorWhite,
        display: 'flex',
        alignItems: 'center',
        gap: w(20),
        flex: 'none',
      }}
    >
      <span style={{ flex: 'none', fontSize: sp(28), color: color.textBlack33 }}>{label}</span>
      <input
        ref={field}
        type={type}
        inputMode={inputMode}
        autoComplete="off"
        className="login-textfild-input"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        style={
          {
            flex: 1,
            minWidth: 0,
            height: '100%',
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: 'right',
            fontSize: sp(28),
            color: color.textBlack33,
            '--hint-color': color.isDark ? '#8a8f99' : '#b2b2b2',
          } as CSSProperties
        }
      />
    </label>
  );
});
