/*
 * Draws the sign-in page: a phone field with the agreement and a "next" button, and below them the
 * social sign-in buttons. The page keeps no state of its own; typing and ticking go to the
 * controller, whose observable isAgree and nextEnabled redraw it through observer. Taps on "next"
 * or a social button end in controller methods that check the agreement themselves, show the
 * messages and navigate. Apple is offered on iOS only.
 */
import { observer } from 'mobx-react-lite';
import { h, useController, w } from '../../../kit';
import { isIOS } from '../../../platform/platform_kind';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { Agreement } from '../../commonWidget/loginCommon/agreement';
import { LoginTextfild } from '../../commonWidget/loginCommon/login_textfild';
import { LoginSubtitle, LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { LoginController } from './login_controller';
import wechatIcon from '../../../assets/images/pngs/wechatLogin.png';
import qqIcon from '../../../assets/images/pngs/qqlogin.png';
import appleIcon from '../../../assets/images/pngs/appleLogin.png';

/**
 * A 40-pixel icon centred in a 44-pixel button, which leaves a slightly larger area to tap. The
 * image has an empty alt text because aria-label already names the button; the tests find it by
 * that name. It has no disabled state: a tap during a running sign-in is ignored by the
 * controller.
 */
function SocialButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <img src={icon} alt="" style={{ display: 'block', width: 40, height: 40, margin: 'auto' }} />
    </button>
  );
}

/** Sign-in by phone number (on to the SMS code), or with WeChat, QQ or Apple. */
export const LoginPage = observer(function LoginPage() {
  // nextEnabled follows the length of the number alone, so the button can be active while the
  // agreement is unticked or the number is invalid; next() refuses both. The social calls return
  // promises that are dropped here, since the controller catches and logs a failed attempt itself.
  const c = useController(LoginController);
  const colors = MyColor.instance;
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
        <LoginTitle1 text={`${tr('hello')},`} />
        <LoginSubtitle text={`${tr('welcomeUse')} ${tr('appName')}`} />
        <div style={{ height: h(80) }} />
        <LoginTextfild
          hint={tr('inputHint') + tr('cellPhone')}
          controller={c.phoneController}
          onChanged={(text) => c.textChange(text)}
          phone
        />
        <div style={{ height: h(20) }} />
        <Agreement isAgree={c.isAgree} onTap={() => c.onCheck()} />
        <div style={{ height: h(30) }} />
        <div style={{ padding: `0 ${w(30)}px` }}>
          <CustomBlueButton text={tr('next')} enabled={c.nextEnabled} onPressed={() => c.next()} />
        </div>
        <div
          style={{
            marginTop: 'auto',
            paddingTop: h(80),
            paddingBottom: `calc(${h(80)}px + env(safe-area-inset-bottom))`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(30),
          }}
        >
          <span style={{ fontSize: 12, color: colors.textGreyDark99 }}>{tr('otherLogin')}</span>
          <div style={{ display: 'flex', justifyContent: 'center', gap: w(80) }}>
            <SocialButton
              icon={wechatIcon}
              label={tr('wechat')}
              onTap={() => void c.getUserInfoToWechat()}
            />
            <SocialButton icon={qqIcon} label="QQ" onTap={() => void c.getUserInfoToQQ()} />
            {isIOS() && (
              <SocialButton
                icon={appleIcon}
                label="Apple"
                onTap={() => void c.getUserInfoToAppleID()}
              />
            )}
          </div>
        </div>
      </div>
    </BaseScaffold>
  );
});
