/*
 * Draws the first registration step, a phone field with an agreement row and a button, and leaves
 * the state and the decisions to RegisterController. Typing updates the button through the
 * controller, and the box flips the agreement. A tap on the button starts the checks that lead to
 * the code page. As an observer, the component is drawn again when the agreement or the button's
 * state changes.
 */
import { observer } from 'mobx-react-lite';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { Agreement } from '../../commonWidget/loginCommon/agreement';
import { LoginTextfild } from '../../commonWidget/loginCommon/login_textfild';
import { LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { RegisterController } from './register_controller';

/** Registration, first step: the phone number and the agreement. */
export const RegisterPage = observer(function RegisterPage() {
  // RegisterBinding registers this controller, so the route that shows the page has to carry that
  // binding.
  const c = useController(RegisterController);
  const colors = MyColor.instance;
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: h(60) }}>
        <LoginTitle1 text={tr('phoneregister')} />
        <div style={{ height: h(80) }} />
        <LoginTextfild
          hint={tr('inputHint') + tr('cellPhone')}
          controller={c.phoneController}
          onChanged={() => c.textChange()}
          phone
        />
        <div style={{ height: h(20) }} />
        <Agreement isAgree={c.agree} onTap={() => c.onCheck()} />
        <div style={{ height: h(30) }} />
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
