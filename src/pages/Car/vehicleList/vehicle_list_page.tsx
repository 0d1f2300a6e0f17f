/*
 * Renders the bound vehicles as a scrolling column of swipeable cards with an add button below it.
 * The page reads the list from its controller and hands each tap, swipe action and button press
 * back to it, so it holds no state of its own. Cards are addressed by their position in the list:
 * the index given to the controller is the one of the latest render. The demo flag switches off
 * swiping for all rows but leaves taps and the add button in place.
 */
import { observer } from 'mobx-react-lite';
import { h, r, screen, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { NetworkImage, imageBaseUrl } from '../../commonWidget/network_image';
import { SvgIcon } from '../../commonWidget/svg_icon';
import { SwipeDeleteRow } from '../../commonWidget/swipe_delete_row';
import { WidgetBlueButton } from '../../commonWidget/widget_button_blue';
import type { CarModel } from '../../models/car_model';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import fallbackPicture from '../../../assets/images/pngs/bg_che.png';
import { VehicleListController } from './vehicle_list_controller';

/** One vehicle's card: picture, nickname (two lines at most) and model. */
const ItemWidget = observer(function ItemWidget({
  car,
  onTap,
}: {
  /**
   * Nickname and model may be null and then show as empty text, so the card keeps its layout. The
   * picture address is completed by imageBaseUrl, and NetworkImage gets the app's own picture to
   * show when there is none or it fails.
   */
  car: CarModel;
  /**
   * The card doesn't know its position; the page closes over the index when it creates this
   * callback.
   */
  onTap: () => void;
}) {
  const color = MyColor.instance;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="vehicle-card"
      onClick={onTap}
      style={{
        height: h(180),
        boxSizing: 'border-box',
        padding: `0 ${w(30)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(30),
        background: color.bgColorWhite,
        cursor: 'pointer',
      }}
    >
      <NetworkImage
        src={imageBaseUrl(car.imgUrl)}
        fallback={fallbackPicture}
        testId="vehicle-picture"
        style={{ width: w(220), height: h(140), objectFit: 'contain', flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <span
          data-testid="vehicle-name"
          style={{
            fontSize: sp(32),
            fontWeight: 500,
            color: color.textBlack33,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {car.nickName ?? ''}
        </span>
        <span
          style={{
            fontSize: sp(26),
            color: color.textGreySecondary,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {car.modelName ?? ''}
        </span>
      </div>
    </div>
  );
});

/** The vehicles bound to the user: a tap switches, a swipe unbinds, the button adds one. */
export const VehicleListPage = observer(function VehicleListPage() {
  // The controller has to be registered before this renders, which the route's binding does. Since
  // the component is an observer, a change of the observable list draws the rows again with fresh
  // indexes. Row keys join index and identifier: the index keeps them unique when identifiers are
  // missing, and the identifier gives a vehicle that moves up after a deletion a new row, so it
  // doesn't inherit the swipe position of the removed one.
  const c = useController(VehicleListController);
  const color = MyColor.instance;
  // Read again on each render and passed on as enabled={!demo}: the demo vehicle is not bound to
  // the user, so there is nothing a swipe could unbind.
  const demo = VirtualExperienceFactory.get().checkCurrentVirtualExperienceModel();
  return (
    <BaseScaffold title={tr('vehicleListTitle')}>
      <div
        data-testid="vehicle-list"
        style={{
          maxHeight: Math.max(0, screen.height - h(350)),
          overflowY: 'auto',
          overflowX: 'hidden',
          flex: 'none',
          paddingBottom: h(10),
        }}
      >
        {c.vehicles.map((car, index) => (
          <SwipeDeleteRow
            key={`${index}-${car.identifier ?? ''}`}
            actionLabel={tr('delect')}
            onAction={() => void c.deleteVehicle(index)}
            enabled={!demo}
            testId="vehicle-row"
            style={{ margin: `${h(30)}px ${w(30)}px 0`, borderRadius: r(20) }}
          >
            <ItemWidget car={car} onTap={() => void c.changeVehicle(index)} />
          </SwipeDeleteRow>
        ))}
      </div>
      <div style={{ margin: `${h(60)}px ${w(30)}px ${h(40)}px`, flex: 'none' }}>
        <WidgetBlueButton
          onPressed={() => void c.addVehicle()}
          child={
            <span style={{ display: 'flex', alignItems: 'center', gap: w(12), minWidth: 0 }}>
              <SvgIcon
                src="assets/images/tianjia.svg"
                width={sp(32)}
                height={sp(32)}
                color={color.textWhite}
              />
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {tr('vehicleAdd')}
              </span>
            </span>
          }
        />
      </div>
    </BaseScaffold>
  );
});
