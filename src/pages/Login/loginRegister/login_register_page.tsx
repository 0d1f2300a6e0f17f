/*
 * Draws the landing screen: a background area that stops where the fixed-height bar begins, and
 * the bar with its two buttons. The page observes the controller, so the picture gives way to the
 * video once `isVideo` is true and a player is set, and stays when the video cannot be opened. The
 * video element belongs to the player rather than to React: it is only attached and detached here,
 * while the controller plays, pauses and disposes it. Taps on the bar go back through the
 * controller's `pushRoute`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useController } from '../../../kit';
import { App } from '../../../common/app';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseConfig } from '../../../service_client/base/base_config';
import { Log } from '../../../service_client/utils/log';
import { LANDING_BAR_HEIGHT, LoginRegisterController } from './login_register_controller';
import type { VideoPlayer } from './landing_video_player';
import fallbackPicture from '../../../assets/images/pngs/bg_2.png';

/** The landing bar's buttons, in logical pixels. */
const BUTTON_HEIGHT = 47;
const BUTTON_RADIUS = 24;

/** The picture of the start-up configuration, or the app's own when it cannot be loaded. */
function BackgroundPicture() {
  // Taken once per mount, so a later change of the configuration does not swap the picture being
  // shown. Without a configured background the text "null" is appended to the base address.
  const [address] = useState(
    () => BaseConfig.baseImgUrl + String(App.get().initModel?.loginBackground ?? null),
  );
  const [failed, setFailed] = useState(false);
  return (
    <img
      data-testid="landing-picture"
      src={failed ? fallbackPicture : address}
      alt=""
      onError={() => {
        // A failure of the fallback itself ends here, so the log does not blame the first address
        // a second time.
        if (failed) return;
        Log.i(`landing picture not loaded: ${address}`);
        setFailed(true);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
}

/** The video held at its shape, fitted into the area and enlarged about its centre. */
function BackgroundVideo({ player, scale }: { player: VideoPlayer; scale: number }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = player.element;
    const box = host.current;
    // The effect runs again only for another player, so the element must exist by now; the
    // controller turns `isVideo` on only after `initialize()` has resolved.
    if (!el || !box) return;
    // `contain` keeps the whole frame inside the area, which is the size `coverScale` starts from.
    // In an area of 400 by 800, a 1000 by 500 video is fitted to 400 by 200, and the host's scale
    // of 4 makes it 1600 by 800. With `cover` here it would be enlarged twice.
    Object.assign(el.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });
    box.appendChild(el);
    return () => el.remove();
  }, [player]);
  return (
    <div
      ref={host}
      style={{
        position: 'absolute',
        inset: 0,
        transform: `scale(${scale})`,
        transformOrigin: 'center',
      }}
    />
  );
}

/** One bar button: kind 1 registers, kind 2 signs in. */
function _btn(kind: 1 | 2, c: LoginRegisterController) {
  const colors = MyColor.instance;
  const register = kind === 1;
  const onTap = () => void c.pushRoute(register ? '/registerPage' : '/login');
  return (
    <div style={{ flex: 1, minWidth: 0, padding: '0 12px', display: 'flex' }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          flex: 1,
          minWidth: 0,
          height: BUTTON_HEIGHT,
          borderRadius: BUTTON_RADIUS,
          border: `1px solid ${colors.btnBorderColor}`,
          background: register ? '#ffffff' : colors.bgBlue,
          color: register ? '#333333' : '#ffffff',
          fontSize: 18,
          cursor: 'pointer',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        {tr(register ? 'register' : 'login')}
      </button>
    </div>
  );
}

/** The page of a user who is not signed in: the background, and register and login buttons. */
export const LoginRegisterPage = observer(function LoginRegisterPage() {
  const c = useController(LoginRegisterController);
  const player = c.videoController;
  return (
    <div
      data-testid="landing"
      style={{
        flex: 1,
        position: 'relative',
        overflow: 'hidden',
        background: MyColor.instance.bgColorWhite,
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: LANDING_BAR_HEIGHT }}>
        {c.isVideo && player ? (
          <BackgroundVideo player={player} scale={c.videoScale} />
        ) : (
          <BackgroundPicture />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: LANDING_BAR_HEIGHT,
          zIndex: 1,
          background: MyColor.instance.bgColorWhite,
          display: 'flex',
          alignItems: 'center',
          padding: '0 6px',
        }}
      >
        {_btn(1, c)}
        {_btn(2, c)}
      </div>
    </div>
  );
});
