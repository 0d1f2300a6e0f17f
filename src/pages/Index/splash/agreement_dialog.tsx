import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { h, nav, sp, w } from '../../../kit';
import { App } from '../../../common/app';
import { Global } from '../../../common/global';
import { setting } from '../../../service_client/base/build_settings';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { appExit } from '../../../platform/app_exit';
import { closeDialog, showDialog } from '../../commonWidget/dialog_host';
import { DashLine } from '../../commonWidget/dash_line';
import { screen } from '../../../kit/screen';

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

const AgreementCard = observer(function AgreementCard({ onAgree }: { onAgree: () => void }) {
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);
  const colors = MyColor.instance;
  const cardHeight = screen.height - h(400);
  useEffect(() => {
    // The page's one message channel: what it posts is only written to the console.
    const onMessage = (e: MessageEvent) => {
      if (e.source && e.source === frame.current?.contentWindow) {
        const data = e.data as { channel?: unknown; message?: unknown } | unknown;
        const message =
          data && typeof data === 'object' && 'channel' in data
            ? (data as { channel?: unknown; message?: unknown }).channel === 'askImagePreviewer'
              ? (data as { message?: unknown }).message
              : undefined
            : data;
        if (message !== undefined) console.log(`参数： ${String(message)}`);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  const link = { color: colors.bgBlue, textDecoration: 'underline', cursor: 'pointer' } as const;
  const init = App.get().initModel;
  return (
    <div
      role="dialog"
      aria-label="个人信息保护指引"
      style={{
        width: screen.width - w(160),
        height: cardHeight,
        background: colors.isDark ? '#333740' : '#ffffff',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        color: colors.textBlack33,
      }}
    >
      <div
        style={{ fontWeight: 700, fontSize: sp(32), textAlign: 'center', padding: '14px 0 10px' }}
      >
        个人信息保护指引
      </div>
      <DashLine size={{ width: screen.width - w(160), height: 1 }} color={colors.dashColor} />
      <div style={{ position: 'relative', height: cardHeight * 0.75, flexShrink: 0 }}>
        <iframe
          ref={frame}
          title="privacy"
          src={privacyPageUrl()}
          // The maker's page may run its scripts, in an origin of its own.
          sandbox="allow-scripts"
          allow="autoplay 'none'"
          onLoad={() => setLoading(false)}
          style={{ border: 0, width: '100%', height: '100%' }}
        />
        {loading && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: colors.isDark ? '#333740' : '#ffffff',
            }}
          >
            加载中...
          </div>
        )}
      </div>
      <div style={{ textAlign: 'center', fontSize: sp(26), padding: '8px 0' }}>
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
          flex: 1,
          alignItems: 'stretch',
          borderTop: `1px solid ${colors.alertLine}`,
        }}
      >
        <button type="button" onClick={() => appExit().exit(0)} style={buttonStyle('#999999')}>
          拒绝
        </button>
        <DashLine size={{ width: 1, height: 44 }} direction={1} color={colors.dashColor} />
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
    minHeight: 44,
    cursor: 'pointer',
  } as const;
}

/** The first-run privacy dialog: it can only be left through its two buttons. */
export const AgreementDialog = {
  createAgreementDialog(onAgree: () => void): Promise<unknown> {
    return showDialog(
      () => (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <AgreementCard onAgree={onAgree} />
          </div>
        </div>
      ),
      {
        barrierDismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.4)',
      },
    );
  },
};
