/*
 * Draws the password sign-in form and leaves every decision to `LoginPasswordController`. Typing
 * calls `textChange`, which sets `buttonEnabled`, and the observed page redraws with the button on
 * or off. The button starts `login`, and the two links leave for the forgotten-password flow or go
 * back to the code sign-in.
 */
import { observer } from 'mobx-react-lite';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { LoginTextfild } from '../../commonWidget/loginCommon/login_textfild';
import { LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { LoginPasswordController } from './login_password_controller';
import { PhoneLine } from './phone_line';

/** "请输入手机号" + the number + "登录密码". */
const reichContainerPhone = (c: LoginPasswordController) => (
  <PhoneLine lead={tr('inputHint') + tr('cellPhone')} phone={c.phone} tail={tr('loginpassword')} />
);

/**
 * A span with the role of a link, not an anchor: it has no address, so `onTap` does all the
 * navigation. `flex: 'none'` keeps the text from shrinking, so in a narrow row the second link
 * wraps to a new line.
 */
function TextLink({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <span
      role="link"
      onClick={onTap}
      style={{ fontSize: 13, lineHeight: '24px', color, cursor: 'pointer', flex: 'none' }}
    >
      {text}
    </span>
  );
}

/** Sign-in with the phone number and the password. */
export const LoginPasswordPage = observer(function LoginPasswordPage() {
  // The controller has to be registered by the route's binding before the page is built. Of its
  // fields only `buttonEnabled` is observable. `phone` is set once in `onInit`, and a later change
  // to it would not redraw the page by itself.
  const c = useController(LoginPasswordController);
  const colors = MyColor.instance;
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: h(60) }}>
        <LoginTitle1 text={tr('accountpasswordLogin')} />
        {reichContainerPhone(c)}
        <div style={{ height: h(60) }} />
        <LoginTextfild
          hint={tr('inputHint') + tr('loginpassword')}
          controller={c.passwordController}
          onChanged={() => c.textChange()}
          password
        />
        <div
          style={{
            margin: `${h(30)}px ${w(60)}px ${h(60)}px`,
            display: 'flex',
            justifyContent: 'space-between',
            flexWrap: 'wrap',
            gap: 12,
          }}
        >
          <TextLink text={tr('forgetPassword')} color="#999999" onTap={() => c.forgetPassword()} />
          <TextLink text={tr('codeLogin')} color={colors.bgBlue} onTap={() => c.popCodeLogin()} />
        </div>
        <div style={{ padding: `0 ${w(30)}px` }}>
          <CustomBlueButton
            text={tr('confirm')}
            enabled={c.buttonEnabled}
            onPressed={() => void c.login()}
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
