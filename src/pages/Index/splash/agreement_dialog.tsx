import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { h, nav, sp, w } from '../../../kit';
import { App } from '../../../common/app';
import { Global } from '../../../common/global';
import { setting } from '../../../service_client/base/build_settings';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { appExit } from '../../../platform/app_exit';
import { closeDialog, showDialog, useDialogTitleId } from '../../commonWidget/dialog_host';
import { DashLine } from '../../commonWidget/dash_line';
import { screen } from '../../../kit/screen';
import { debugPrint } from '../../../service_client/utils/log';

/** The privacy page shown in the dialog, with the product identifier. */
export function privacyPageUrl(): string {
  const url = new URL(setting(import.meta.env.VITE_PRIVACY_URL) || 'about:blank');
  url.searchParams.set('productId', Global.productId);
  return url.toString();
}

function openDocument(titleKey: string, html: unknown) {
  void nav.toNamed('/webviewPage', {
    arguments: { title: tr(titleKey), url: typeof html === 'string' ? html : null, body: true },
  });
}

/** The privacy page's one script message channel. */
export const PRIVACY_CHANNEL = 'askImagePreviewer';
/** Longest message of the channel written to the console; the rest is cut off. */
export const PRIVACY_MESSAGE_MAX = 500;

/**
 * What the privacy page posted on its channel, as written to the console: only a message
 * `{ channel: "askImagePreviewer", message: <text> }`, cut to `PRIVACY_MESSAGE_MAX` characters;
 * null for anything else.
 */
export function privacyChannelMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel !== PRIVACY_CHANNEL || typeof message !== 'string') return null;
  return message.length > PRIVACY_MESSAGE_MAX
    ? `${message.slice(0, PRIVACY_MESSAGE_MAX)}…`
    : message;
}

// Fixed heights of the card's rows, in whole pixels: the embedded page is drawn by the browser
// apart from the card and shows blurred unless its frame stands on whole pixels.
const TITLE_HEIGHT = 48;
const LINKS_HEIGHT = 36;
const BUTTONS_HEIGHT = 44;

/** The card's box on the screen, in whole pixels, with the height left for the page's frame. */
export function agreementCardBox(width: number, height: number) {
  const cardWidth = Math.round(width - w(160));
  const cardHeight = Math.round(height - h(400));
  return {
    left: Math.round((width - cardWidth) / 2),
    top: Math.round((height - cardHeight) / 2),
    width: cardWidth,
    height: cardHeight,
    // The page fills what the title, the rule, the links and the buttons leave.
    frameHeight: Math.max(0, cardHeight - TITLE_HEIGHT - 1 - LINKS_HEIGHT - BUTTONS_HEIGHT),
  };
}

const AgreementCard = observer(function AgreementCard({ onAgree }: { onAgree: () => void }) {
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);
  const colors = MyColor.instance;
  const box = agreementCardBox(screen.width, screen.height);
  useEffect(() => {
    // The page's one message channel, from that frame only: its messages are only logged.
    const onMessage = (e: MessageEvent) => {
      if (!e.source || e.source !== frame.current?.contentWindow) return;
      const message = privacyChannelMessage(e.data);
      if (message !== null) debugPrint(`参数： ${message}`);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  const link = { color: colors.bgBlue, textDecoration: 'underline', cursor: 'pointer' } as const;
  const init = App.get().initModel;
  const cardColor = colors.isDark ? '#333740' : '#ffffff';
  const titleId = useDialogTitleId();
  return (
    <div
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        background: cardColor,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        color: colors.textBlack33,
        pointerEvents: 'auto',
      }}
    >
      <div
        id={titleId}
        style={{
          height: TITLE_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: sp(32),
        }}
      >
        个人信息保护指引
      </div>
      <DashLine size={{ width: box.width, height: 1 }} color={colors.dashColor} />
      <div
        data-testid="privacy-frame-box"
        style={{ position: 'relative', height: box.frameHeight, flex: 'none' }}
      >
        <iframe
          ref={frame}
          title="privacy"
          src={privacyPageUrl()}
          // The maker's page may run its scripts, in an origin of its own.
          sandbox="allow-scripts"
          allow="autoplay 'none'"
          onLoad={() => setLoading(false)}
          style={{ display: 'block', border: 0, width: '100%', height: '100%' }}
        />
        {loading && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cardColor,
            }}
          >
            加载中...
          </div>
        )}
      </div>
      <div
        style={{
          height: LINKS_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(26),
        }}
      >
        <span style={link} onClick={() => openDocument('userProtocol', init?.userAgreement)}>
          {tr('userProtocol')}
        </span>
        与
        <span style={link} onClick={() => openDocument('privateProtocol', init?.privacyPolicy)}>
          {tr('privateProtocol')}
        </span>
      </div>
      <div
        style={{
          display: 'flex',
          height: BUTTONS_HEIGHT,
          flex: 'none',
          alignItems: 'stretch',
          borderTop: `1px solid ${colors.alertLine}`,
        }}
      >
        <button type="button" onClick={() => appExit().exit(0)} style={buttonStyle('#999999')}>
          拒绝
        </button>
        <DashLine
          size={{ width: 1, height: BUTTONS_HEIGHT }}
          direction={1}
          color={colors.dashColor}
        />
        <button
          type="button"
          onClick={() => {
            onAgree();
            closeDialog();
          }}
          style={buttonStyle(colors.bgBlue)}
        >
          同意
        </button>
      </div>
    </div>
  );
});

function buttonStyle(color: string) {
  return {
    flex: 1,
    border: 0,
    background: 'transparent',
    color,
    fontSize: sp(30),
    cursor: 'pointer',
  } as const;
}

/** The first-run privacy dialog: it can only be left through its two buttons. */
export const AgreementDialog = {
  createAgreementDialog(onAgree: () => void): Promise<unknown> {
    return showDialog(
      () => (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <AgreementCard onAgree={onAgree} />
        </div>
      ),
      {
        barrierDismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.4)',
      },
    );
  },
};
