/*
 * Draws one phone form that serves two flows; the controller picks the title and subtitle from the
 * route arguments, so the page itself does not branch. Each edit goes through `textChange`, which
 * switches the button, and a tap runs `next`, which validates the number before the code page
 * opens.
 */
import { observer } from 'mobx-react-lite';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { LoginTextfild } from '../../commonWidget/loginCommon/login_textfild';
import { LoginSubtitle, LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { BindingphoneController } from './bindingphone_controller';

/** Asks for the phone number of a new social account, or the new number of the account. */
export const BindingphonePage = observer(function BindingphonePage() {
  // `buttonEnabled` changes nowhere but in `textChange`, so the field's `onChanged` must stay
  // wired or the button stays disabled. Length alone counts there: 10 characters give false, 11
  // give true.
  const c = useController(BindingphoneController);
  const colors = MyColor.instance;
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: `calc(${h(60)}px + env(safe-area-inset-bottom))`,
        }}
      >
        <LoginTitle1 text={c.title} />
        <LoginSubtitle text={c.subtitle} />
        <div style={{ height: h(80) }} />
        <LoginTextfild
          hint={tr('inputHint') + tr('cellPhone')}
          controller={c.phoneController}
          onChanged={(text) => c.textChange(text)}
          phone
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
