/*
 * Renders the vehicle data held by CarinfoController as a header and up to three cards, with
 * nothing to edit. Two independent replies fill the page: the vehicle detail supplies the values,
 * and the feature list decides which part numbers are shown and whether the mileage is. Until they
 * arrive, absent values appear as "--" and the optional cells are missing. The components are
 * observers, so each reply redraws what reads it, in whichever order the two come. The only state
 * kept here is the measured header width, which the horizontal dashed rule needs in pixels.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { h, sp, useController, w } from '../../../../kit';
import { FuncString } from '../../../../res/func_string';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import carFallback from '../../../../assets/images/pngs/bg_che.png';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { CommonListCellWidget } from '../../../commonWidget/common_list_cell_widget';
import { DashLine } from '../../../commonWidget/dash_line';
import { LineWidget } from '../../../commonWidget/line_widget';
import { NetworkImage } from '../../../commonWidget/network_image';
import { CarinfoController, bindTimeText, mileageText, valueText } from './carinfo_controller';

/**
 * A function and not a constant, so that h and w are evaluated at render time and not when the
 * module loads.
 */
const cardMargin = () => `${h(20)}px ${w(30)}px 0`;

/** A read-only cell: title at the left, the value as grey text at the right, no arrow. */
function InfoCell({ title, value }: { title: string; value: string }) {
  return <CommonListCellWidget title={title} rightText={value} rightWidget={<span />} />;
}

/** A divider between two cells. */
function line() {
  return <LineWidget />;
}

/** The width of the element, followed as it changes (for the dashed rules). */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the initial width of 0 is not seen. It
  // runs once per mount, so the ref must be attached to its element from the first render on and
  // stay on that same element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Rounding down keeps the rule from being wider than its element: 345.7 becomes 345. Setting
    // an unchanged width causes no further redraw.
    const read = () => setWidth(Math.floor(el.getBoundingClientRect().width));
    read();
    // Without ResizeObserver, as in jsdom, the width measured at mount is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    // Disconnecting on unmount stops later size changes from setting state on a component that is
    // gone.
    return () => o.disconnect();
  }, []);
  return [ref, width];
}

/** One half of the header's lower row: the value above its label. */
function headersub(value: string, label: string) {
  const color = MyColor.instance;
  // An equal flex share with minWidth 0 keeps the two halves the same width however long a number
  // is; the value then wraps at any character instead of pushing the other half aside.
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        padding: `0 ${w(10)}px`,
      }}
    >
      <span
        style={{
          maxWidth: '100%',
          fontSize: sp(28),
          color: color.black,
          overflowWrap: 'anywhere',
          textAlign: 'center',
        }}
      >
        {value}
      </span>
      <span style={{ fontSize: sp(24), color: color.textGrey }}>{label}</span>
    </div>
  );
}

/**
 * Takes the controller and not the detail, so the observable is read inside this observer. A
 * change of the measured width redraws only the header, not the whole page.
 */
const HeaderWidget = observer(function HeaderWidget({ c }: { c: CarinfoController }) {
  const color = MyColor.instance;
  // vehicleDetail is observed by reference: a redraw follows when the controller puts in a new
  // object, not when a field of the present one is changed.
  const d = c.vehicleDetail;
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <CircleBorderContainer margin={cardMargin()} padding={`${h(30)}px ${w(30)}px`}>
      <div ref={ref} data-testid="carinfo-header">
        <div style={{ height: h(200), display: 'flex', alignItems: 'stretch', minWidth: 0 }}>
          <NetworkImage
            src={c.carImgUrl}
            fallback={carFallback}
            alt={tr('carinfo')}
            style={{ width: w(192), height: '100%', flex: 'none', objectFit: 'contain' }}
          />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: w(20),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              justifyContent: 'space-between',
              textAlign: 'right',
            }}
          >
            <span
              style={{
                maxWidth: '100%',
                fontSize: sp(32),
                fontWeight: 600,
                color: color.black,
                overflowWrap: 'anywhere',
              }}
            >
              {valueText(d.modelName)}
            </span>
            <span
              style={{
                maxWidth: '100%',
                fontSize: sp(24),
                color: color.textGrey,
                overflowWrap: 'anywhere',
              }}
            >
              {valueText(d.color)}
            </span>
          </div>
        </div>
        <div style={{ margin: `${h(24)}px 0` }}>
          <DashLine size={{ width, height: 1 }} color={color.dashColor} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {headersub(valueText(d.identifier), tr('carnumber'))}
          <DashLine
            size={{ width: 1, height: Math.round(h(75)) }}
            direction={1}
            color={color.dashColor}
          />
          {headersub(valueText(d.deviceNo), tr('VehicleNo'))}
        </div>
      </div>
    </CircleBorderContainer>
  );
});

/**
 * Each row holds the feature that must be present, the title's translation key and the detail
 * field with the number. The table's order is the order on screen. A divider follows each cell
 * except the bmsNo one, so that row belongs at the end: motor and BMS alone give motor, divider,
 * BMS. The same four features stand in the controller's PART_NUMBER_FEATURES, which decides
 * whether the card is hidden, so a row added here has to be added there too.
 */
const PART_CELLS: [FuncString, string, 'motorNo' | 'motorControllerNo' | 'meterNo' | 'bmsNo'][] = [
  [FuncString.motorNo, 'motor', 'motorNo'],
  [FuncString.motorControllerNo, 'controller', 'motorControllerNo'],
  [FuncString.meterNo, 'device', 'meterNo'],
  [FuncString.bmsNo, 'bms', 'bmsNo'],
];

/** The vehicle info page: read-only. */
export const CarinfoPage = observer(function CarinfoPage() {
  const c = useController(CarinfoController);
  const d = c.vehicleDetail;
  // funcList is empty until the condition reply arrives, so this is false for every feature at
  // first. If that request fails it stays so: the part card remains empty and the mileage cell
  // absent.
  const has = (f: FuncString) => c.funcList.includes(f);
  return (
    <BaseScaffold title={tr('carinfo')}>
      <div style={{ paddingBottom: `calc(${h(40)}px + env(safe-area-inset-bottom))` }}>
        <HeaderWidget c={c} />
        <CircleBorderContainer margin={cardMargin()}>
          <div data-testid="carinfo-codes">
            <InfoCell title={tr('equipmentcode')} value={valueText(d.equNo)} />
            {line()}
            <InfoCell title={tr('equipmentversion')} value={valueText(d.firmwareVersion)} />
          </div>
        </CircleBorderContainer>
        {!c.hidePartNumbers && (
          <CircleBorderContainer margin={cardMargin()}>
            <div data-testid="carinfo-parts">
              {PART_CELLS.filter(([f]) => has(f)).map(([f, title, key]) => (
                <div key={key}>
                  <InfoCell title={tr(title)} value={valueText(d[key])} />
                  {f !== FuncString.bmsNo && line()}
                </div>
              ))}
            </div>
          </CircleBorderContainer>
        )}
        <CircleBorderContainer margin={cardMargin()}>
          <div data-testid="carinfo-use">
            {has(FuncString.totalMileage) && (
              <>
                <InfoCell title={tr('ridingMileage')} value={mileageText(d.totalMileage)} />
                {line()}
              </>
            )}
            <InfoCell title={tr('bindTime')} value={bindTimeText(d.gmtBind)} />
          </div>
        </CircleBorderContainer>
      </div>
    </BaseScaffold>
  );
});
