import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { nav, w } from '../../../kit';
import { App } from '../../../common/app';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Log } from '../../../service_client/utils/log';
import { SvgIcon } from '../svg_icon';

const TICKED_ICON = 'assets/images/gouxuan-s.svg';
const UNTICKED_ICON = 'assets/images/gouxuan-n.svg';
const GREY = '#999999';

/** Opens one of the start-up configuration's documents as an HTML page. */
function openDocument(titleKey: string, html: unknown): void {
  void nav.toNamed('/webviewPage', {
    arguments: { title: tr(titleKey), url: html ?? null, body: true },
  });
}

/**
 * The agreement text: "我已阅读并同意《用户协议》和《隐私政策》", the two titles in the accent
 * blue and each opening its document.
 */
export function reichContainer(): ReactElement {
  const blue = MyColor.instance.bgBlue;
  const link = { color: blue, cursor: 'pointer' } as const;
  return (
    <span style={{ fontSize: 12, color: GREY, lineHeight: 1.5 }}>
      {tr('alreadyaggrrment')}
      <span
        role="link"
        style={link}
        onClick={() => {
          Log.i('点击用户协议');
          openDocument('userProtocol', App.get().initModel?.userAgreement);
        }}
      >
        《{tr('userProtocol')}》
      </span>
      <span onClick={() => Log.i('点击用户协议')}>和</span>
      <span
        role="link"
        style={link}
        onClick={() => {
          Log.i('点击《隐私政策》');
          openDocument('privateProtocol', App.get().initModel?.privacyPolicy);
        }}
      >
        《{tr('privateProtocol')}》
      </span>
    </span>
  );
}

export interface AgreeCheckBoxProps {
  checked: boolean;
  onTap: () => void;
  /** The colour of the ticked icon (the unticked one is grey). */
  tickColor: string;
}

/** The agreement's tick box: the check icon in a 44 x 44 tap area. */
export function AgreeCheckBox({ checked, onTap, tickColor }: AgreeCheckBoxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={tr('alreadyaggrrment')}
      onClick={onTap}
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <SvgIcon
        src={checked ? TICKED_ICON : UNTICKED_ICON}
        width={14}
        height={14}
        color={checked ? tickColor : GREY}
      />
    </button>
  );
}

export interface AgreementProps {
  /** The row is ticked (the page's value: the row never changes it itself). */
  isAgree: boolean;
  onTap: () => void;
}

/** The agreement row: the check icon in a 44 x 44 tap area, then the agreement text. */
export const Agreement = observer(function Agreement({ isAgree, onTap }: AgreementProps) {
  const colors = MyColor.instance;
  return (
    <div
      className="agreement"
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: `0 ${w(60)}px 0 ${w(60) - 15}px`,
        flex: 'none',
      }}
    >
      <AgreeCheckBox checked={isAgree} onTap={onTap} tickColor={colors.bgBlue} />
      <div style={{ flex: 1, minWidth: 0 }}>{reichContainer()}</div>
    </div>
  );
});
