/*
 * Draws the title bar of the vehicle view from state held entirely in the view model `c`. CarTitle
 * takes the nickname and feature list from it, and each link icon appears only when its feature is
 * present, or for BLE when the caller forces it. Small pure functions turn a link state into an
 * asset path, which LinkPicture draws. Taps go back to the model through pushRoute and
 * blueToothReconnect, and the observer components redraw when the observable state they read
 * changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { w } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { SvgIcon, assetUrl } from '../../commonWidget/svg_icon';
import type { CarVehicleViewModel } from './car_view_model';
import './car_page.css';

/** The title bar's height, device pixels. */
export const CAR_TITLE_HEIGHT = 44;

/** Link state codes whose bits mean connected (2) or paired (4). */
const LINK_UP_MASK = 6;
/**
 * Compared for equality, not as a bit: this state replaces the picture with the spinner, so it is
 * tested before any picture is chosen.
 */
const BLE_CONNECTING = 1;

/** The BLE picture for a link state code (not shown while connecting). */
export function bleIcon(code: number): string {
  // Either bit is enough: code 4 gives 4 & 6 = 4 and the "_s" picture, while 8 & 6 = 0 and code 0
  // both give the "_n" one.
  return (code & LINK_UP_MASK) !== 0 ? 'assets/images/pngs/icon_lanya_s.png' : 'assets/images/pngs/icon_lanya_n.png';
}

/**
 * Only the value 1 selects the "_s" picture; every other number falls back to "_n".
 */
export function tboxIcon(deviceConnectState: number): string {
  return deviceConnectState === 1 ? 'assets/images/pngs/icon_tbox_s.png' : 'assets/images/pngs/icon_tbox_n.png';
}

/**
 * Takes `unknown` because the flag comes from a JSON reply and is undefined while
 * `vehicleCondition` is null. The strict comparison sends undefined, null, true and "1" alike to
 * the "_n" picture.
 */
export function networkIcon(isOnline: unknown): string {
  return isOnline === 1 ? 'assets/images/pngs/icon_gprs_s.png' : 'assets/images/pngs/icon_gprs_n.png';
}

/**
 * Expects the bare asset path: it resolves `src` through assetUrl itself and keeps the unresolved
 * path in `data-icon`, where the chosen picture can be read whatever the URL becomes. The fixed
 * size and `flex: none` keep icons whole when the name needs the room.
 */
function LinkPicture({ src, width, label }: { src: string; width: number; label: string }) {
  return <img src={assetUrl(src)} alt={label} data-icon={src} style={{ width, height: 14, marginLeft: 6, flex: 'none', display: 'block' }} />;
}

/** The BLE icon: a spinning circle while connecting, else the link picture; a tap reconnects. */
const BleIcon = observer(function BleIcon({ c, iconOf }: { c: CarVehicleViewModel; iconOf: (code: number) => string }) {
  // Reading the model inside the observer ties the redraw to this component, so a new link state
  // need not redraw the whole bar.
  const code = c.bleStateCode;
  // May be null. The spinner then turns at 1200 ms per cycle, since only an explicit `running ===
  // false` pauses it.
  const animation = c.loadingAnimation;
  return (
    <button
      type="button"
      aria-label={tr('bluetooth')}
      onClick={() => void c.blueToothReconnect({ hand: true })}
      style={{ border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', flex: 'none', display: 'flex' }}
    >
      {code === BLE_CONNECTING ? (
        <span
          data-testid="ble-spinner"
          style={{
            width: 18,
            height: 14,
            marginLeft: 6,
            borderRadius: 3,
            background: '#4a4f5c',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            className="car-spin"
            style={{
              width: 12,
              height: 12,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '1.5px solid rgba(255, 255, 255, 0.35)',
              borderTopColor: '#ffffff',
              animationDuration: `${animation?.durationMs ?? 1200}ms`,
              animationPlayState: animation?.running === false ? 'paused' : 'running',
            }}
          />
        </span>
      ) : (
        <LinkPicture src={iconOf(code)} width={18} label="bluetooth" />
      )}
    </button>
  );
});

/**
 * Only `c` is required. With the defaults the bar follows the vehicle's features, uses bleIcon for
 * the picture and ends in the button that opens vehicle management.
 */
export interface CarTitleProps {
  c: CarVehicleViewModel;
  /** The BLE icon whatever the features (the tab shows it only with the BLE feature). */
  bleAlways?: boolean;
  /** The BLE picture for a link state code. */
  bleIconOf?: (code: number) => string;
  /** Replaces the way to vehicle management, flush with the right edge. */
  trailing?: ReactNode;
}

/** The vehicle's name (to the vehicle list), its link icons, and the way to vehicle management. */
export const CarTitle = observer(function CarTitle({ c, bleAlways = false, bleIconOf = bleIcon, trailing }: CarTitleProps) {
  // Read on each render rather than at module load, so a redraw picks up the colours of the
  // current instance.
  const color = MyColor.instance;
  // Gates each icon by feature: a list holding only `network` shows the network picture and,
  // unless `bleAlways` is set, no BLE icon.
  const has = (f: FuncString) => c.funcList.includes(f);
  // In a narrow bar the name alone gives way: `minWidth: 0` on it and its parents lets it shrink
  // to an ellipsis, while the icons and the right-hand button keep their size.
  return (
    <div
      data-testid="car-title"
      style={{
        height: CAR_TITLE_HEIGHT,
        flex: 'none',
        paddingLeft: w(44),
        paddingRight: trailing === undefined ? w(20) : 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: color.bgBottomNavigate,
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span
          role="button"
          tabIndex={0}
          onClick={() => void c.pushRoute(Routes.vehicleList)}
          style={{
            fontSize: 17,
            fontWeight: 600,
            color: color.black,
            cursor: 'pointer',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {c.vehicleConditionDto.nickName ?? ''}
        </span>
        <SvgIcon src="assets/images/xiala.svg" width={14} height={14} color={color.black} style={{ marginLeft: 2 }} />
        {(bleAlways || has(FuncString.bluetooth)) && <BleIcon c={c} iconOf={bleIconOf} />}
        {has(FuncString.device) && <LinkPicture src={tboxIcon(c.deviceConnectState)} width={18} label={tr('deviceLink')} />}
        {has(FuncString.network) && (
          <LinkPicture src={networkIcon(c.vehicleCondition?.vehicleConditionDto.isOnline)} width={32} label={tr('networkLink')} />
        )}
      </div>
      {trailing ?? (
        <button
          type="button"
          aria-label={tr('more')}
          onClick={() => void c.pushRoute(Routes.carManager)}
          style={{
            width: 36,
            height: 36,
            flex: 'none',
            border: 'none',
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SvgIcon src="assets/images/gengduo.svg" width={20} height={20} color={color.black} />
        </button>
      )}
    </div>
  );
});
