/*
 * Draws the set-password form from its controller: each edit calls textChange, buttonEnabled
 * decides whether confirm can be pressed, and a press runs next. The component keeps no state of
 * its own; as an observer it renders again when an observable value it read changes.
 */
import { observer } from 'mobx-react-lite';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { LoginTextfild } from '../../commonWidget/loginCommon/login_textfild';
import { LoginSubtitle, LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { SettingPasswordController } from './setting_password_controller';

/** Sets a login password; `tag` selects the controller of an instance pushed on its own. */
export const SettingPasswordPage = observer(function SettingPasswordPage({
  tag = null,
}: {
  /**
   * Must be the tag the binding was given, or the page looks for a controller that was not put
   * there for it. pushSettingPassword passes one tag to both; the route-table entry leaves it out
   * on both sides, which is the null case here.
   */
  tag?: string | null;
}) {
  const c = useController(SettingPasswordController, tag);
  const colors = MyColor.instance;
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: h(60) }}>
        <LoginTitle1 text={c.title} />
        <LoginSubtitle text={tr('settingPasswordDetail')} />
        <div style={{ height: h(60) }} />
        <LoginTextfild
          hint={tr('inputHint') + tr('password')}
          controller={c.passwordController}
          onChanged={() => c.textChange()}
          password
        />
        <div style={{ height: h(80) }} />
        <div style={{ padding: `0 ${w(30)}px` }}>
          <CustomBlueButton
            text={tr('confirm')}
            enabled={c.buttonEnabled}
            onPressed={() => void c.next()}
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
