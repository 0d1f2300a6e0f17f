/*
 * Draws the location page: a map filling the body, with a panel of two camera buttons and the
 * vehicle card floating over its lower edge. Nearly all state sits in LocationController, which
 * hands out markers, address, time and feature list; only the model picture comes from App's
 * vehicle condition. Control runs the other way through callbacks: the map reports its creation
 * and the phone's position to the controller, and taps call its camera, navigation and bell
 * methods. The page and the card are observers, so they render again when observable values they
 * read change.
 */
import { observer } from 'mobx-react-lite';
import { h, r, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { FuncString } from '../../../res/func_string';
import { tr } from '../../../res/translate';
import { App } from '../../../common/app';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { NetworkImage, imageBaseUrl } from '../../commonWidget/network_image';
import { SvgIcon } from '../../commonWidget/svg_icon';
import { WidgetBlueButton } from '../../commonWidget/widget_button_blue';
import fallbackPicture from '../../../assets/images/pngs/bg_che.png';
import { CarMap } from '../carHome/car_map';
import { LocationController } from './location_controller';

/** The person icon centres the phone, the vehicle icon the vehicle. */
export const PHONE_BUTTON_ICON = 'assets/images/ren-dingwei.svg';
export const VEHICLE_BUTTON_ICON = 'assets/images/che-dingwei.svg';

/**
 * A round button holding nothing but an icon, so aria-label is its only accessible name. The panel
 * around it ignores the pointer; pointerEvents 'auto' turns taps back on for the button itself,
 * and without it a tap would fall through to the map.
 */
function CameraButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  const color = MyColor.instance;
  // One value serves as both width and height, which keeps the 50% radius a circle rather than an
  // ellipse.
  const size = w(80);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: color.bgColorWhite,
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        pointerEvents: 'auto',
      }}
    >
      <SvgIcon src={icon} width={w(44)} height={w(44)} color={color.textBlack33} />
    </button>
  );
}

/** The vehicle's card: picture, address and its time, navigation and the bell. */
const CarDetail = observer(function CarDetail({ c }: { c: LocationController }) {
  // The address is cut after two lines and its time after one, so a long address cannot stretch
  // the card. The bell appears only while c.functions includes FuncString.ring; without it the
  // navigation button, being flex 1, takes the whole row.
  const color = MyColor.instance;
  // Undefined while App holds no vehicle condition, so the card still renders then instead of
  // throwing.
  const modelImg = App.get().vehicleCondition?.vehicleConditionDto.modelImg;
  // Puts the image base in front of the model's path, so "models/t9.png" becomes a full address.
  // NetworkImage also gets a bundled picture to show when loading fails.
  const picture = imageBaseUrl(modelImg);
  return (
    <div
      data-testid="location-card"
      style={{
        pointerEvents: 'auto',
        background: color.bgColorWhite,
        borderRadius: r(20),
        padding: `0 ${w(30)}px ${h(30)}px`,
        boxShadow: '0 1px 8px rgba(0, 0, 0, 0.12)',
      }}
    >
      <div style={{ height: h(200), display: 'flex', alignItems: 'center', gap: w(24) }}>
        <NetworkImage
          src={picture}
          fallback={fallbackPicture}
          style={{ height: h(160), width: w(200), objectFit: 'contain', flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(12) }}>
          <span
            data-testid="location-address"
            style={{
              fontSize: sp(28),
              color: color.textBlack33,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {c.address}
          </span>
          <span
            data-testid="location-address-time"
            style={{
              fontSize: sp(24),
              color: color.textGreyDark99,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {c.addressTime}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', gap: w(30) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <WidgetBlueButton outlined text={tr('guide')} onPressed={() => c.mygotoMap()} />
        </div>
        {c.functions.includes(FuncString.ring) && (
          <div style={{ flex: 1, minWidth: 0 }}>
            <WidgetBlueButton text={tr('carRing')} onPressed={() => void c.searchbell()} />
          </div>
        )}
      </div>
    </div>
  );
});

/** The vehicle's location map with the phone's position and the vehicle card over it. */
export const LocationPage = observer(function LocationPage() {
  // The controller is looked up by class, so the route that opens this page has to supply
  // LocationController, as the test's route does with LocationBinding.
  const c = useController(LocationController);
  const color = MyColor.instance;
  // The panel spans the map's width but has pointerEvents 'none', so drags in the gaps between the
  // buttons and the card still reach the map; the buttons and the card switch it back on for
  // themselves. The outer box is position 'relative' to anchor the panel, and minHeight 0 lets it
  // shrink inside the flex column instead of overflowing.
  return (
    <BaseScaffold title={tr('mapLocation')}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <CarMap
          markers={c.markers}
          dark={color.isDark}
          onMapCreated={(controller) => c.onMapCreated(controller)}
          myLocationEnabled={c.locationGranted}
          onMyLocationChange={(p) => c.setUerLocation(p)}
        />
        <div
          data-testid="location-panel"
          style={{
            position: 'absolute',
            left: w(30),
            right: w(30),
            bottom: h(40),
            display: 'flex',
            flexDirection: 'column',
            gap: h(20),
            pointerEvents: 'none',
            // Over the map's own layers and controls.
            zIndex: 1,
          }}
        >
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(20) }}
          >
            <CameraButton
              label={tr('phoneLocation')}
              icon={PHONE_BUTTON_ICON}
              onTap={() => void c.gotoUserLocation()}
            />
            <CameraButton
              label={tr('vehicleLocation')}
              icon={VEHICLE_BUTTON_ICON}
              onTap={() => c.gotoCarLocation()}
            />
          </div>
          <CarDetail c={c} />
        </div>
      </div>
    </BaseScaffold>
  );
});
