import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties } from 'react';
import { w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import {
  allowFormatter,
  applyFormatters,
  lengthLimitingFormatter,
  type TextEditingController,
  type TextInputFormatter,
} from '../text_editing';
import './login_common.css';

/** A phone field takes digits only, at most 11. */
export const PHONE_MAX_LENGTH = 11;
/** A password field takes at most 26 characters. */
export const PASSWORD_MAX_LENGTH = 26;

const phoneFormatters: TextInputFormatter[] = [
  allowFormatter(/[0-9]/),
  lengthLimitingFormatter(PHONE_MAX_LENGTH),
];
const passwordFormatters: TextInputFormatter[] = [lengthLimitingFormatter(PASSWORD_MAX_LENGTH)];

/** The filters of a field: phone mode wins over password mode; neither takes any text. */
export function loginTextfildFormatters(phone: boolean, password: boolean): TextInputFormatter[] {
  if (phone) return phoneFormatters;
  if (password) return passwordFormatters;
  return [];
}

export interface LoginTextfildProps {
  hint: string;
  /** Owned by the page's controller, which reads the text from it. */
  controller: TextEditingController;
  /** Called with the whole text after every edit. */
  onChanged?: (text: string) => void;
  /** Digits only, at most 11. */
  phone?: boolean;
  /** At most 26 characters, shown masked. */
  password?: boolean;
}

/** The rounded input field of the sign-in and account pages. */
export const LoginTextfild = observer(function LoginTextfild(props: LoginTextfildProps) {
  const { controller, hint, onChanged } = props;
  const phone = props.phone === true;
  const password = !phone && props.password === true;
  const formatters = loginTextfildFormatters(phone, password);
  const composing = useRef(false);
  const colors = MyColor.instance;
  const dark = colors.isDark;

  const change = (value: string) => {
    const next = composing.current ? value : applyFormatters(formatters, controller.text, value);
    if (next === controller.text) return;
    controller.setText(next);
    onChanged?.(next);
  };

  return (
    <div
      className="login-textfild"
      style={{
        boxSizing: 'border-box',
        maxHeight: 55,
        height: 50,
        margin: `0 ${w(60)}px`,
        padding: '0 18px',
        borderRadius: 25,
        background: dark ? '#282d38' : '#f5f6f8',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <input
        type={password ? 'password' : 'text'}
        inputMode="text"
        autoComplete={password ? 'current-password' : phone ? 'tel' : 'off'}
        className="login-textfild-input"
        placeholder={hint}
        value={controller.text}
        onChange={(e) => change(e.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          change(e.currentTarget.value);
        }}
        style={
          {
            flex: 1,
            minWidth: 0,
            height: '100%',
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 16,
            color: colors.textBlack33,
            '--hint-color': dark ? '#8a8f99' : '#b2b2b2',
          } as CSSProperties
        }
      />
    </div>
  );
});
