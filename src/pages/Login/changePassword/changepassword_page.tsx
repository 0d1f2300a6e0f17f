/*
 * Lays out three password fields and a confirm button over one controller that owns their text.
 * Each edit makes the controller measure all three fields again, and the page redraws when the
 * button's state flips. A tap runs `commit`, which checks in turn that the old password is
 * present, the new one is acceptable and both copies match, and only then sends the request.
 */
import { observer } from 'mobx-react-lite';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import type { TextEditingController } from '../../commonWidget/text_editing';
import { LoginTextfild } from '../../commonWidget/loginCommon/login_textfild';
import { LoginSubtitle, LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { ChangepasswordController } from './changepassword_controller';

/** The small label above a field. */
const subTitle = (text: string) => (
  <p
    style={{
      display: 'block',
      margin: `${h(40)}px ${w(60)}px ${h(16)}px`,
      fontSize: 14,
      color: MyColor.instance.textBlack33,
    }}
  >
    {text}
  </p>
);

/**
 * Holds no state of its own: the typed text lives in the controller passed in, so the page can
 * redraw without losing it.
 */
function Field({
  label,
  hint,
  controller,
  onChanged,
}: {
  label: string;
  hint: string;
  controller: TextEditingController;
  /**
   * Carries no text, because the handlers read the three text controllers again; the new text must
   * therefore be in `controller` by the time this is called.
   */
  onChanged: () => void;
}) {
  return (
    <>
      {subTitle(label)}
      <LoginTextfild hint={hint} controller={controller} onChanged={onChanged} password />
    </>
  );
}

/** Replaces the password: the old one, the new one twice. */
export const ChangepasswordPage = observer(function ChangepasswordPage() {
  // An enabled button means long enough, not equal: lengths 6, 6 and 5 keep it off, while two
  // different new passwords of 6 turn it on and are turned down with a toast on the tap.
  const c = useController(ChangepasswordController);
  const colors = MyColor.instance;
  const newHint = tr('inputHint') + tr('newPassword');
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: `calc(${h(60)}px + env(safe-area-inset-bottom))`,
        }}
      >
        <LoginTitle1 text={tr('changePassword')} />
        <LoginSubtitle text={tr('settingPasswordDetail')} />
        <Field
          label={tr('oldPassword')}
          hint={tr('inputHint') + tr('oldPassword')}
          controller={c.oldPasswordController}
          onChanged={() => c.textChange1()}
        />
        <Field
          label={tr('newPassword')}
          hint={newHint}
          controller={c.newPasswordController}
          onChanged={() => c.textChange2()}
        />
        <Field
          label={tr('putPasswordagain')}
          hint={newHint}
          controller={c.againPasswordController}
          onChanged={() => c.textChange3()}
        />
        <div style={{ height: h(80) }} />
        <div style={{ padding: `0 ${w(30)}px` }}>
          <CustomBlueButton
            text={tr('confirm')}
            enabled={c.buttonEnabled}
            onPressed={() => void c.commit()}
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
