import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode } from 'react';
import { Toast, h, r, screen, sp, w } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { CommonListCellWidget } from '../../commonWidget/common_list_cell_widget';
import { DashLine } from '../../commonWidget/dash_line';
import { NetworkImage, imageBaseUrl } from '../../commonWidget/network_image';
import { SvgIcon, assetUrl } from '../../commonWidget/svg_icon';
import type { JsonValue } from '../../models/json_read';
import vehiclePlaceholder from '../../../assets/images/pngs/bg_che.png';
import { CarControlPageView } from './car_control_page_view';
import type { VehicleControl } from './model/car_control_btn_model';
import { CarMap } from './car_map';
import { recordContentData } from './model/ride_record_text';
import { CarTitle } from './car_title';
import type { CarRideView, CarVehicleViewModel, CarViewModel, RecordContentData } from './car_view_model';
import { VehicleCyclingRecord } from './vehicle_cycling_record';
import './car_page.css';

/** Shown for a figure the vehicle did not report. */
export const NO_VALUE = '--';

/** The text form of a reported value; null when there is none. */
export function textOf(v: JsonValue | undefined): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A reported figure as a number, or null for a missing or non-numeric one. */
function numberOf(v: JsonValue | undefined): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Remaining range in whole kilometres (an exact half upwards), from metres. */
export function rangeText(remainingMileage: JsonValue): string {
  const metres = numberOf(remainingMileage);
  return metres === null ? NO_VALUE : String(Math.round(metres / 1000));
}

/** The battery figure's number when no picture is shown. */
export function batteryText(remainingBattery: JsonValue, batteryCell: boolean): string {
  if (batteryCell) return NO_VALUE;
  return textOf(remainingBattery) ?? NO_VALUE;
}

/** The nearby-outlets value: the first outlet's distance with two decimals, "" without outlets. */
export function outletDistanceText(outlets: readonly { distance: string | null }[]): string {
  if (outlets.length === 0) return '';
  const raw = outlets[0].distance;
  const km = raw === null || raw.trim() === '' ? 0 : Number(raw);
  return Number.isFinite(km) ? `${km.toFixed(2)}km` : '';
}

/** The smart-service value: days left, or expired below one day. */
export function smartServiceText(intelligentTime: number | null): string {
  const days = intelligentTime ?? 0;
  return days < 1 ? tr('outOfDate') : `${tr('remainder')}${days}${tr('tian')}`;
}

export function autoLockText(lockAutoState: JsonValue): string {
  return lockAutoState === 1 ? tr('open') : tr('close');
}

export function fenceText(eleFenceState: JsonValue, distance: JsonValue): string {
  return eleFenceState === 1 ? `${textOf(distance) ?? ''}m` : tr('close');
}

interface StatusProps {
  value: string;
  label: string;
  unit: string;
  isCharge?: boolean;
  /** The battery picture drawn in place of the value and unit. */
  picture?: string;
  onTap?: () => void;
}

/** One figure of the vehicle block: the value large with its unit, the label below. */
const StatusContainer = observer(function StatusContainer({ value, label, unit, isCharge = false, picture, onTap }: StatusProps) {
  const color = MyColor.instance;
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={`status-${label}`}
      onClick={onTap}
      style={{ height: h(170), display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: onTap ? 'pointer' : 'default' }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap', color: color.black }}>
        {picture ? (
          <img src={assetUrl(picture)} alt="" data-icon={picture} style={{ width: w(70), height: w(34), display: 'block' }} />
        ) : (
          <>
            <span style={{ fontSize: sp(64), fontWeight: 700 }}>{value}</span>
            <span style={{ fontSize: sp(22), marginLeft: w(4) }}>{unit}</span>
          </>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: h(10), fontSize: sp(24), color: color.textGrey, whiteSpace: 'nowrap' }}>
        {label}
        {isCharge && (
          <span data-testid="charging">
            <SvgIcon src="assets/images/chongdian.svg" width={sp(26)} height={sp(26)} color={color.chargeGreen} style={{ marginLeft: w(6) }} />
          </span>
        )}
      </div>
    </div>
  );
});

/** The battery and range figures beside the vehicle's picture. */
export const CarContainer = observer(function CarContainer({ c }: { c: CarVehicleViewModel }) {
  // A push changes the condition's plain fields and bumps the revision.
  void c.revision;
  const dto = c.vehicleConditionDto;
  const cell = c.funcList.includes(FuncString.batteryCell);
  const socCurve = c.funcList.includes(FuncString.socCurve);
  const picture = cell && c.batteryImage !== '' ? c.batteryImage : undefined;
  return (
    <div style={{ height: h(440), display: 'flex', minWidth: 0 }}>
      <div style={{ paddingLeft: w(80), paddingTop: h(80), flex: 'none' }}>
        <StatusContainer
          value={batteryText(dto.remainingBattery, cell)}
          label="电量"
          unit="%"
          isCharge={dto.isCharge === 1}
          picture={picture}
          onTap={() => {
            if (socCurve) void c.pushRoute(Routes.batteryDetail);
          }}
        />
        <StatusContainer value={rangeText(dto.remainingMileage)} label="续航" unit="km" />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', padding: `0 ${w(20)}px` }}>
        <NetworkImage
          src={imageBaseUrl(dto.modelImg)}
          fallback={vehiclePlaceholder}
          testId="vehicle-picture"
          // The box is the block's whole height from the start: the picture's arrival moves nothing.
          style={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain' }}
        />
      </div>
    </div>
  );
});

/** The map with the vehicle, fading into the bars around it; a tap opens the location page. */
export const MapBlock = observer(function MapBlock({ c }: { c: CarVehicleViewModel }) {
  const color = MyColor.instance;
  const edge = color.bgBottomNavigate;
  return (
    <div style={{ position: 'relative', height: h(262), overflow: 'hidden', flex: 'none' }}>
      <CarMap markers={c.markers} onMapCreated={(controller) => c.onMapCreated(controller)} dark={color.isDark} />
      <div
        role="button"
        aria-label={tr('mapLocation')}
        data-testid="map-tap"
        className="car-map-fade"
        onClick={() => void c.pushLocation()}
        style={{ position: 'absolute', inset: 0, cursor: 'pointer', ['--fade-color' as string]: edge } as CSSProperties}
      />
      <div style={{ position: 'absolute', top: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <div
          data-testid="address-pill"
          onClick={(e) => e.stopPropagation()}
          style={{
            pointerEvents: 'auto',
            height: 20,
            maxWidth: screen.width - 60,
            boxSizing: 'border-box',
            padding: '0 10px',
            borderRadius: 10,
            background: color.themed(0xffffffff, 0xff353a45),
            boxShadow: color.isDark ? 'none' : '0 1px 6px rgba(0, 0, 0, 0.12)',
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
          }}
        >
          <SvgIcon src="assets/images/weizhi.svg" width={12} height={12} color={color.textGrey} style={{ marginRight: 4 }} />
          <span style={{ fontSize: 12, color: color.textGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {c.address}
          </span>
        </div>
      </div>
    </div>
  );
});

/** The heading "快捷功能" above the shortcut rows. */
export const ShortcutsHeading = observer(function ShortcutsHeading({ weight }: { weight: number }) {
  return (
    <div style={{ padding: `${h(30)}px ${w(30)}px ${h(10)}px`, fontSize: sp(28), fontWeight: weight, color: MyColor.instance.black }}>
      {tr('shortcutFeatures')}
    </div>
  );
});

/** The shortcut rows, each shown with its feature; the band sits before nearby outlets. */
const Shortcuts = observer(function Shortcuts({ c }: { c: CarViewModel }) {
  const color = MyColor.instance;
  const has = (f: FuncString) => c.funcList.includes(f);
  const dto = c.vehicleConditionDto;
  const info = c.settingInfo;
  const vehicleId = c.dvcIdentifier;
  const network = c.vehicleCondition?.isNetwork === true;
  const ownerOnly = (open: () => void) => () => {
    if (dto.isOwner === 0) Toast.show(tr('wantChangeCarSetting'));
    else open();
  };
  return (
    <div data-testid="shortcuts">
      <ShortcutsHeading weight={700} />
      {(has(FuncString.unlockAutoState) || has(FuncString.unlockAutoAppState)) && (
        <CommonListCellWidget
          title={tr('autounlock')}
          iconName="assets/images/ganyingjiesuo.svg"
          rightText={c.autoUnlockLabel}
          onTap={() => void c.pushRoute(Routes.autoUnlock, { vehicleId, network })}
        />
      )}
      {has(FuncString.autoLock) && (
        <CommonListCellWidget
          title={tr('autolock')}
          iconName="assets/images/zidongsuoche.svg"
          rightText={autoLockText(info.lockAutoState)}
          onTap={ownerOnly(
            () =>
              void c.pushRoute(Routes.autolock, {
                lockAutoState: info.lockAutoState,
                lockAutoTime: info.lockAutoTime,
                vehicleId,
                network,
              }),
          )}
        />
      )}
      {has(FuncString.electricFence) && (
        <CommonListCellWidget
          title={tr('electronicfence')}
          iconName="assets/images/dianziweilan.svg"
          rightText={fenceText(info.eleFenceState, info.electronicFenceDistance)}
          onTap={ownerOnly(
            () =>
              void c.pushRoute(Routes.electronicfence, {
                eleFenceState: info.eleFenceState,
                electronicFenceDistance: info.electronicFenceDistance,
                vehicleId,
                network,
              }),
          )}
        />
      )}
      <div data-testid="shortcut-band" style={{ height: h(30), background: color.bgColorF5 }} />
      <CommonListCellWidget
        title={tr('nearbyOutlets')}
        iconName="assets/images/fujinwangdian.svg"
        rightText={outletDistanceText(c.outlets)}
        onTap={() => void c.pushRoute(Routes.nearbyOutlets, { vehicleId, network })}
      />
      {has(FuncString.smartService) && (
        <CommonListCellWidget
          title={tr('smartservices')}
          iconName="assets/images/zhinengfuwu.svg"
          rightText={smartServiceText(dto.intelligentTime)}
          onTap={() => void c.pushRoute(Routes.smartServices, { vehicleId })}
        />
      )}
      <CommonListCellWidget
        title={tr('Instruction')}
        iconName="assets/images/shiyongzhinan.svg"
        onTap={() => void c.pushRoute(Routes.guidePage)}
      />
    </div>
  );
});

/** The vehicle view's one scrolling column (the title bar scrolls with it). */
export const VehicleColumn = observer(function VehicleColumn({
  testId,
  settled = true,
  children,
}: {
  testId: string;
  /** False while the first load has yet to decide what the view holds: drawn, but hidden. */
  settled?: boolean;
  children: ReactNode;
}) {
  return (
    <main
      data-testid={testId}
      aria-busy={settled ? undefined : true}
      style={{
        visibility: settled ? undefined : 'hidden',
        flex: 1,
        minHeight: 0,
        width: '100%',
        overflowX: 'hidden',
        overflowY: 'auto',
        background: MyColor.instance.bgColorF5,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </main>
  );
});

export interface ControlCardProps {
  c: CarVehicleViewModel;
  onTap: (control: VehicleControl) => void;
  rideContent: (ride: CarRideView) => RecordContentData;
  /** One turn of a loading button's spinner. */
  spinnerMs?: number;
  /** What follows the latest ride: the shortcuts. */
  children: ReactNode;
}

/** The card of the control pager, the dashed divider, the latest ride (when there is one) and the shortcuts. */
export const ControlCard = observer(function ControlCard({ c, onTap, rideContent, spinnerMs, children }: ControlCardProps) {
  const color = MyColor.instance;
  return (
    <div
      data-testid="control-card"
      style={{
        margin: `0 ${w(30)}px ${h(30)}px`,
        flex: 'none',
        borderRadius: r(20),
        border: `1px solid ${color.themed(0xffeceef2, 0xff3a404c)}`,
        background: color.bgColorWhite,
        overflow: 'hidden',
        paddingBottom: h(20),
      }}
    >
      <CarControlPageView buttons={c.controlBtnList} onTap={onTap} revision={c.revision} spinnerMs={spinnerMs} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <DashLine size={{ width: screen.width - w(120), height: 1 }} dashLength={3} gapLength={3} color={color.dashColor} />
      </div>
      {c.recordList.length > 0 && (
        <VehicleCyclingRecord
          rides={c.recordList}
          contentOf={rideContent}
          onMore={() => void c.pushRoute(Routes.ridingList, { vehicleNo: c.dvcIdentifier })}
        />
      )}
      {children}
    </div>
  );
});

export interface CarPageProps {
  controller: CarViewModel;
  /** The card texts of a ride of the latest-ride block; the ride cards' own unless given. */
  rideContent?: (ride: CarRideView) => RecordContentData;
}

/**
 * The vehicle tab: the bind landing page while there is no vehicle to show, else the vehicle's
 * title bar, map, figures and the card with its controls, latest ride and shortcuts.
 */
export const CarPage = observer(function CarPage({ controller: c, rideContent }: CarPageProps) {
  void c.revision;
  if (c.showBind) return <>{c.bindPage}</>;
  return (
    <VehicleColumn testId="car-page" settled={c.firstLoadSettled}>
      <CarTitle c={c} />
      {c.funcList.includes(FuncString.GPS) && <MapBlock c={c} />}
      <CarContainer c={c} />
      <ControlCard c={c} onTap={(control) => c.carBtnControl(control)} rideContent={rideContent ?? recordContentData}>
        <Shortcuts c={c} />
      </ControlCard>
    </VehicleColumn>
  );
});
