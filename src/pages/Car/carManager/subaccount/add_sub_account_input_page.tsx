import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { h, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../../commonWidget/custom_blue_button';
import { applyFormatters } from '../../../commonWidget/text_editing';
import { AddsubAccountInputController, phoneFormatters } from './add_sub_account_input_controller';
import '../../../commonWidget/loginCommon/login_common.css';

/** The phone row: the label and a field of at most eleven digits. */
const InputWidget = observer(function InputWidget({ c }: { c: AddsubAccountInputController }) {
  const color = MyColor.instance;
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!c.phoneFocus) field.current?.blur();
  }, [c.phoneFocus]);
  const change = (typed: string) => {
    const text = applyFormatters(phoneFormatters, c.phoneController.text, typed);
    c.phoneController.setText(text);
    c.onTextChanged(text);
  };
  return (
    <label
      style={{
        boxSizing: 'border-box',
        width: w(690),
        maxWidth: `calc(100% - ${w(60)}px)`,
        height: 44,
        margin: `${h(30)}px auto ${h(60)}px`,
        padding: `0 ${w(30)}px`,
        borderRadius: 8,
        background: color.bgColorWhite,
        display: 'flex',
        alignItems: 'center',
        gap: w(20),
        flex: 'none',
      }}
    >
      <span style={{ flex: 'none', fontSize: sp(28), color: color.textBlack33 }}>
        {tr('cellPhone')}
      </span>
      <input
        ref={field}
        type="tel"
        inputMode="numeric"
        autoComplete="off"
        className="login-textfild-input"
        placeholder={tr('inputHint')}
        value={c.phoneController.text}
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
            color: color.textBlack33,
            '--hint-color': color.isDark ? '#8a8f99' : '#b2b2b2',
          } as CSSProperties
        }
      />
    </label>
  );
});

/** Inviting a sub-account by phone number. */
export const AddsubAccountInputPage = observer(function AddsubAccountInputPage() {
  const c = useController(AddsubAccountInputController);
  return (
    <BaseScaffold title={tr('addsubaccount')}>
      <InputWidget c={c} />
      <CustomBlueButton
        text={tr('confirm')}
        enabled={c.canConfirm}
        onPressed={() => void c.addAccountButton()}
      />
    </BaseScaffold>
  );
});
