/*
 * Draws the SMS-code page from the state of one controller and sends the user's input back to it
 * as method calls, keeping no state of its own. The small render helpers are plain functions
 * called during the observer component's render, so what they read from the controller is tracked
 * there. Used outside such a render, they would not follow the countdown or the switch to the
 * resend link.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { LoginTitle1 } from '../../commonWidget/loginCommon/login_title';
import { VerificationBox } from '../../commonWidget/loginCommon/verification_box';
import { LoginVerificationController } from './login_verification_controller';
import { VerificationWidgeType } from './verification_widge_type';

type C = LoginVerificationController;

const GREY = '#999999';

/** "验证码已发送至" and the number. */
const reichContainerPhone = (c: C) => (
  <p
    data-testid="code-phone"
    style={{
      margin: `${h(20)}px ${w(60)}px 0`,
      fontSize: 14,
      lineHeight: 1.5,
      color: GREY,
      overflowWrap: 'anywhere',
    }}
  >
    {tr('codeAlreadlySend')}
    <span style={{ color: MyColor.instance.bgBlue }}>{c.phone ?? ''}</span>
  </p>
);

/** The seconds left and "后重新获取". */
const countDownContainer = (c: C) => (
  <span data-testid="count-down" style={{ fontSize: 13, color: GREY }}>
    <span style={{ color: MyColor.instance.bgBlue }}>{c.countDownText}</span>
    {tr('timeReGetCode')}
  </span>
);

/** "获取不到验证码？" and the "重新获取" link. */
const reichContainer = (c: C) => (
  <span data-testid="resend" style={{ fontSize: 13, color: GREY }}>
    {tr('cantGetCode')}
    <span
      role="link"
      style={{ color: MyColor.instance.bgBlue, cursor: 'pointer' }}
      onClick={() => void c.getCode()}
    >
      {tr('reacquire')}
    </span>
  </span>
);

/** The link at the right: the password sign-in, or the lost-phone way of the old-phone page. */
const rightText = (c: C) => {
  const link = (text: string, onTap: () => void) => (
    <span
      role="link"
      onClick={onTap}
      style={{ flex: 'none', fontSize: 13, color: MyColor.instance.bgBlue, cursor: 'pointer' }}
    >
      {text}
    </span>
  );
  // The two purposes with a link are the same ones that have a linkKey in the looks table, but the
  // choice is made here by type. A link added to that table also needs a branch here.
  if (c.type === VerificationWidgeType.loginVerification)
    return link(tr('passwordLogin'), () => c.passwordLogin());
  if (c.type === VerificationWidgeType.changePhoneOld)
    return link(tr('phoneForget'), () => c.checkPassword());
  // With no link, the countdown or resend text is the row's only child and stays at the left.
  return null;
};

/** The SMS-code page; `tag` selects the controller of an instance pushed on its own. */
export const LoginVerificationPage = observer(function LoginVerificationPage({
  tag = null,
}: {
  tag?: string | null;
}) {
  // The tag must match the one given to the binding, as pushLoginVerification does; it keeps two
  // code pages on the stack apart. Null stands for the controller registered without a tag.
  const c = useController(LoginVerificationController, tag);
  const colors = MyColor.instance;
  // Keeps the same function while the controller is the same, so re-renders caused by the
  // countdown do not hand the code box a new callback.
  const onCode = useCallback((text: string) => c.textChanged(text), [c]);
  return (
    <BaseScaffold backgroundColor={colors.bgColorWhite} appBarBackgroundColor={colors.bgColorWhite}>
      <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: h(60) }}>
        <LoginTitle1 text={c.title} />
        {reichContainerPhone(c)}
        <div style={{ margin: `${h(60)}px ${w(60)}px 0` }}>
          <VerificationBox
            onSubmitted={onCode}
            textStyle={{ fontSize: 28, fontWeight: 600, color: colors.textBlack33 }}
          />
        </div>
        <div
          style={{
            margin: `${h(30)}px ${w(60)}px ${h(60)}px`,
            minHeight: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 12,
            flexWrap: 'wrap',
          }}
        >
          {c.showResend ? reichContainer(c) : countDownContainer(c)}
          {rightText(c)}
        </div>
        <div style={{ padding: `0 ${w(30)}px` }}>
          <CustomBlueButton
            text={c.buttonText}
            enabled={c.confirmEnabled}
            onPressed={() => c.confirm()}
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
