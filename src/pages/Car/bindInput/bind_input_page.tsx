import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { h, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { BindInputController } from './bind_input_controller';
import '../../commonWidget/loginCommon/login_common.css';

/** The card with the label and the field; what is typed is kept as it is. */
const InputWidget = observer(function InputWidget({ c }: { c: BindInputController }) {
  const colors = MyColor.instance;
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!c.codeFocus) field.current?.blur();
  }, [c.codeFocus]);
  const change = (text: string) => {
    c.codeController.setText(text);
    c.onTextChange(text);
  };
  return (
    <label
      style={{
        boxSizing: 'border-box',
        width: w(690),
        maxWidth: `calc(100% - ${w(60)}px)`,
        height: 44,
        margin: `${h(30)}px auto ${h(50)}px`,
        padding: `0 ${w(30)}px`,
        borderRadius: 8,
        background: colors.bgColorWhite,
        display: 'flex',
        alignItems: 'center',
        gap: w(20),
        flex: 'none',
      }}
    >
      <span style={{ flex: 'none', fontSize: sp(28), color: colors.textBlack33 }}>
        {tr('vehicleSN')}
      </span>
      <input
        ref={field}
        type="text"
        inputMode="text"
        autoComplete="off"
        className="login-textfild-input"
        placeholder={tr('inputHint')}
        value={c.codeController.text}
        onChange={(e) => change(e.target.value)}
        onFocus={() => c.setFocus(true)}
        onBlur={() => c.setFocus(false)}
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
            color: colors.textBlack33,
            '--hint-color': colors.isDark ? '#8a8f99' : '#b2b2b2',
          } as CSSProperties
        }
      />
    </label>
  );
});

/** Binding by the vehicle's typed serial code. */
export const BindInputPage = observer(function BindInputPage() {
  const c = useController(BindInputController);
  return (
    <BaseScaffold title={tr('inputTitle')}>
      <InputWidget c={c} />
      <CustomBlueButton
        text={tr('confirm')}
        enabled={c.codeText !== ''}
        onPressed={() => void c.confirmButton()}
      />
    </BaseScaffold>
  );
});
