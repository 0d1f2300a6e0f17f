/*
 * Draws the page on which a signed-in user types the account password before binding a new phone
 * number. Typing fills the controller's text field and calls textChange, which sets buttonEnabled;
 * the observer wrapper then redraws the button. A tap calls next, and from there on the controller
 * runs the check, the messages and the navigation.
 */
import { observer } from 'mobx-react-lite';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { LoginTextfild } from '../../commonWidget/loginCommon/login_textfild';
import { LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { PhoneLine } from '../loginPassword/phone_line';
import { CheckPasswordController } from './check_password_controller';

/** "需要更换手机号？请输入原手机号" + the number + "登录密码". */
const reichContainerPhone = (c: CheckPasswordController) => (
  <PhoneLine
    lead={tr('needChangePhone') + tr('inputHint') + tr('oldphone')}
    phone={c.phone}
    tail={tr('loginpassword')}
  />
);

/** Proves the account by its password, on the way to binding a new phone. */
export const CheckPasswordPage = observer(function CheckPasswordPage() {
  // The route's binding must have registered this controller. Of its own fields only buttonEnabled
  // is observable: phone is set in onInit, and a later change of it alone would not redraw the
  // line.
  const c = useController(CheckPasswordController);
  const colors = MyColor.instance;
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: h(60) }}>
        <LoginTitle1 text={tr('checkPassword')} />
        {reichContainerPhone(c)}
        <div style={{ height: h(60) }} />
        <LoginTextfild
          hint={tr('inputHint') + tr('passwordLogin')}
          controller={c.passwordController}
          onChanged={() => c.textChange()}
          password
        />
        <div style={{ height: h(80) }} />
        <div style={{ padding: `0 ${w(30)}px` }}>
          <CustomBlueButton
            text={tr('next')}
            enabled={c.buttonEnabled}
            onPressed={() => void c.next()}
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
