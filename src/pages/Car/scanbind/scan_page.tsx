/*
 * Draws the scan screen: the camera picture fills it, with a back button and a bottom panel of
 * hint and buttons laid on top. The state lives in `ScanController`; the observer wrapper draws
 * the page again when the scan mode or the torch state read during rendering changes. The camera
 * view hands its scanner to that controller once it is created, and taps go to the controller's
 * methods. The permission result is the exception: it is handled here, straight on the scanner.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { h, sp, Toast, useController, w } from '../../../kit';
import type { QrScannerController } from '../../../platform/qr_scanner';
import { QrScannerView } from '../../../platform/qr_scanner_view';
import { tr } from '../../../res/translate';
import { SvgIcon } from '../../commonWidget/svg_icon';
import { ScanController } from './scan_controller';

/** Shown when the camera was refused. */
export const CAMERA_REFUSED_TEXT = '请打开相机权限后重试';

const BUTTON_BLUE = '#3c73ff';
const ICON_DARK = '#333333';
/** Keeps the white buttons apart from a bright camera picture. */
const LIGHT_SHADOW = '0 2px 8px rgba(0, 0, 0, 0.15)';

/** The camera permission's result: a granted camera runs, a refused one is explained. */
function _onPermissionSet(controller: QrScannerController, granted: boolean): void {
  // This resumes the scanner itself and not through `ScanController.resume()`, so the controller's
  // mark that a code is being handled stays as it is.
  if (granted) void controller.resume();
  else Toast.show(CAMERA_REFUSED_TEXT);
}

/** The whole screen is the camera picture, without a frame drawn over it. */
function _buildQrView(c: ScanController) {
  // The key is a constant, so drawing the page again keeps the same camera view mounted; a
  // changing key would build a new view and a new scanner.
  return (
    <QrScannerView
      key={c.qrKey}
      onQRViewCreated={(controller) => c.onQRViewCreated(controller)}
      onPermissionSet={_onPermissionSet}
    />
  );
}

/** A round light button with one icon; `pressed` marks a switch that is on. */
function RoundButton({
  icon,
  label,
  size,
  iconShare,
  background = '#ffffff',
  pressed,
  style,
  onTap,
}: {
  icon: string;
  label: string;
  /**
   * The icon is scaled from this: a size of 100 with a share of 0.6 gives an icon 60 wide and
   * high.
   */
  size: number;
  /** The icon's size as a share of the button's. */
  iconShare: number;
  background?: string;
  /**
   * Left undefined, the button has no `aria-pressed` and is announced as an ordinary button; false
   * still announces a switch, one that is off.
   */
  pressed?: boolean;
  /**
   * Spread last over the built-in style, so a value given here wins.
   */
  style?: CSSProperties;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background,
        boxShadow: LIGHT_SHADOW,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <SvgIcon
        src={icon}
        width={size * iconShare}
        height={size * iconShare}
        color={pressed ? BUTTON_BLUE : ICON_DARK}
      />
    </button>
  );
}

function TitleBar({ onBack }: { onBack: () => void }) {
  // The offset starts below the device's safe area, or at 0px where the platform reports none, so
  // a notch does not cover the button.
  return (
    <RoundButton
      icon="assets/images/jiantou-zuo.svg"
      label={tr('back')}
      size={w(50)}
      iconShare={0.6}
      background="rgba(255, 255, 255, 0.9)"
      style={{
        position: 'absolute',
        top: `calc(env(safe-area-inset-top, 0px) + ${h(40)}px)`,
        left: w(30),
      }}
      onTap={onBack}
    />
  );
}

/**
 * Called as a plain function and not used as a component, so its reads of `isDeviceMode` and
 * `torchOn` count as reads of the observing `ScanPage`. As a component without its own observer it
 * would not follow them.
 */
const _bottomFunction = (c: ScanController) => {
  // In device mode the first entry is false and the filter drops it before the layout. The torch
  // then has the whole row and stands in the middle; an empty cell would push it into the right
  // half.
  const buttons = [
    !c.isDeviceMode && (
      <RoundButton
        key="input"
        icon="assets/images/shoudongshuru.svg"
        label={tr('inputTitle')}
        size={w(114)}
        iconShare={0.45}
        onTap={() => void c.pushToInput()}
      />
    ),
    <RoundButton
      key="torch"
      icon="assets/images/shoudian.svg"
      label={tr('torch')}
      size={w(114)}
      iconShare={0.45}
      pressed={c.torchOn}
      onTap={() => void c.controlLight()}
    />,
  ].filter(Boolean);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(500),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: w(480),
          maxWidth: '90%',
          minHeight: h(80),
          boxSizing: 'border-box',
          padding: `${h(8)}px ${w(20)}px`,
          borderRadius: h(40),
          background: 'rgba(0, 0, 0, 0.5)',
          color: '#ffffff',
          fontSize: sp(26),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {tr('scanHint')}
      </div>
      <div style={{ display: 'flex', width: '100%', marginTop: h(80) }}>
        {buttons.map((b, i) => (
          <div key={i} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            {b}
          </div>
        ))}
      </div>
    </div>
  );
};

/** Reads a QR code with the back camera. */
export const ScanPage = observer(function ScanPage() {
  const c = useController(ScanController);
  // The relative position makes this the box that the back button and the bottom panel are placed
  // against, and they follow the camera view so that they are painted over it.
  return (
    <main
      data-testid="scan-page"
      style={{ position: 'relative', flex: 1, background: '#000000', overflow: 'hidden' }}
    >
      {_buildQrView(c)}
      <TitleBar onBack={() => c.back()} />
      {_bottomFunction(c)}
    </main>
  );
});
