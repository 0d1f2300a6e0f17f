/*
 * Draws the vehicle-management screen from one CarManagerController, which the page obtains and
 * hands down to its cards as `c`. A header card and two cards of rows scroll together, while the
 * unbind button stays fixed below them. Data flows from the controller into the markup, and taps
 * go back as calls to its methods; the components keep no state of their own. The `observer`
 * wrappers re-render a component when an observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import { BaseConfig } from '../../../../service_client/base/base_config';
import carFallback from '../../../../assets/images/pngs/bg_che.png';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { CommonListCellWidget } from '../../../commonWidget/common_list_cell_widget';
import { CustomBlueButton } from '../../../commonWidget/custom_blue_button';
import { NetworkImage } from '../../../commonWidget/network_image';
import { SvgIcon } from '../../../commonWidget/svg_icon';
import { CarManagerController, type HubRow } from './car_manager_controller';

/**
 * A function, so `h` and `w` run at render time and not once at module load. The bottom margin is
 * 0: the gap between two cards is the top margin of the lower one, and a spacer closes the list.
 */
const cardMargin = () => `${h(20)}px ${w(30)}px 0`;

/** The vehicle's picture, name with the rename icon, and days bound. */
const HeaderWidget = observer(function HeaderWidget({ c }: { c: CarManagerController }) {
  const color = MyColor.instance;
  const dto = c.vehicleConditionDto;
  // A missing picture path has to become null here, because `String(null)` would append the text
  // "null" to the base address. Nothing is inserted between base and path, so the two must join as
  // they stand.
  const picture =
    dto.modelImg === null || dto.modelImg === undefined
      ? null
      : BaseConfig.baseImgUrl + String(dto.modelImg);
  // `??` replaces just null and undefined with "--", so a `bindTime` of 0 still shows as 0. The
  // text column needs `minWidth: 0` to shrink below its content; without it a long nickname would
  // widen the row instead of ending in an ellipsis.
  return (
    <CircleBorderContainer margin={cardMargin()} padding={`${h(30)}px ${w(30)}px`}>
      <div data-testid="hub-header" style={{ display: 'flex', alignItems: 'stretch', minWidth: 0 }}>
        <NetworkImage
          src={picture}
          fallback={carFallback}
          alt={tr('carinfo')}
          style={{ width: w(285), height: 'auto', flex: 'none', objectFit: 'contain' }}
        />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            marginLeft: w(20),
          }}
        >
          <span
            data-testid="hub-nickname"
            style={{
              maxWidth: '100%',
              fontSize: sp(36),
              fontWeight: 600,
              color: color.black,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {dto.nickName ?? '--'}
          </span>
          <button
            type="button"
            aria-label={tr('inputHint') + tr('nickname')}
            onClick={() => void c.editVehicleName()}
            style={{
              width: w(88),
              height: w(88),
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              cursor: 'pointer',
            }}
          >
            <SvgIcon
              src="assets/images/bianjimingcheng.svg"
              width={w(26)}
              height={w(26)}
              color={color.textBlack66}
            />
          </button>
          <span
            data-testid="hub-days"
            style={{ fontSize: sp(24), color: color.textGrey, whiteSpace: 'nowrap' }}
          >
            {`${tr('accompanied')}${dto.bindTime ?? '--'}${tr('tian')}`}
          </span>
        </div>
      </div>
    </CircleBorderContainer>
  );
});

const RowsCard = observer(function RowsCard({
  c,
  rows,
  name,
}: {
  c: CarManagerController;
  rows: HubRow[];
  name: string;
}) {
  // The route doubles as the React key, so two rows of one card must not share a route. `name`
  // serves as the test id and is not shown.
  return (
    <CircleBorderContainer margin={cardMargin()} padding={`${h(6)}px 0`}>
      <div data-testid={name}>
        {rows.map((row) => (
          <CommonListCellWidget
            key={row.route}
            title={row.title}
            iconName={row.icon}
            rightText={row.rightText}
            onTap={() => void c.pushToRoute(row.route, row.argument)}
          />
        ))}
      </div>
    </CircleBorderContainer>
  );
});

/** The vehicle-management hub. */
export const CarManagerPage = observer(function CarManagerPage() {
  const c = useController(CarManagerController);
  // `minHeight: 0` lets the scrolling area become smaller than its content; otherwise long content
  // would push the button off the screen. The bottom padding adds the device's safe-area inset to
  // the design spacing.
  return (
    <BaseScaffold title={tr('carmanager')}>
      <div style={{ flex: 1, minHeight: 0, overflowX: 'hidden', overflowY: 'auto' }}>
        <HeaderWidget c={c} />
        <RowsCard c={c} rows={c.setting1} name="hub-setting1" />
        <RowsCard c={c} rows={c.setting2} name="hub-setting2" />
        <div style={{ height: h(30) }} />
      </div>
      <div
        style={{ flex: 'none', paddingBottom: `calc(${h(40)}px + env(safe-area-inset-bottom))` }}
      >
        <CustomBlueButton
          text={tr('unboundVehicle')}
          enabled
          onPressed={() => void c.unboundVehicle()}
        />
      </div>
    </BaseScaffold>
  );
});
