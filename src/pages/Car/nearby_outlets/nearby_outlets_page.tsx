/*
 * Shows the outlets held by the car controller as a scrolling stack of cards and requests nothing
 * itself. The page reaches the list through its own controller, picks the empty-data view when
 * there are no entries, and otherwise gives each outlet to a card. A card turns the model's
 * nullable fields into display text once per render, and its footer passes the coordinates to the
 * map helper and the phone number to the call helper.
 */
import { observer } from 'mobx-react-lite';
import { h, r, screen, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseConfig } from '../../../service_client/base/base_config';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { DashLine } from '../../commonWidget/dash_line';
import { NetworkImage } from '../../commonWidget/network_image';
import { NotDataPage } from '../../commonWidget/not_data_page';
import { assetUrl } from '../../commonWidget/svg_icon';
import { callPhone, gotoMapForNavi } from '../../commonWidget/tool';
import fallbackPicture from '../../../assets/images/pngs/bg_lietu.png';
import { NearbyOutletsController } from './nearby_outlets_controller';
import { distanceText, workTimeText, type NearbyOutletsModel } from './model/nearby_outlets_model';

/**
 * Ends in its own full-width colon because the hours text follows it directly, with no separator
 * added.
 */
export const WORK_TIME_LABEL = '营业时间：';
export const NAVIGATE_LABEL = '导航前往';
export const CALL_LABEL = '联系电话';
const NAVIGATE_ICON = 'assets/images/pngs/icon_daohang.png';
const CALL_ICON = 'assets/images/pngs/icon_dianhua.png';

/**
 * Margin and padding are functions so the scaling runs at each render instead of once at import.
 * The card's style and its dashed line share them: the line's width is the screen width less both
 * on each side. With a scale of 1 and a screen 750 wide, that is 750 - 2 * (30 + 24) = 642.
 * Changing one inset in the style alone would leave the line too long or too short.
 */
const cardMargin = () => w(30);
const cardPadding = () => w(24);

/** A tappable icon and label, centred in its space. */
function actionBtn(label: string, icon: string, onTap: () => void) {
  // Two of these share the card's footer row: `flex: 1` splits it equally, and `minWidth: 0` lets
  // a long label shrink to an ellipsis instead of pushing its neighbour out. The icon has an empty
  // alt because the label already names the button.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: h(90),
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(12),
        cursor: 'pointer',
        color: MyColor.instance.textBlack33,
        fontSize: sp(26),
      }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: w(36), height: w(36), flex: 'none' }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </span>
    </button>
  );
}

/** One outlet: picture, name, hours, address and distance; navigation and the call. */
const OutletCard = observer(function OutletCard({ outlet }: { outlet: NearbyOutletsModel }) {
  const color = MyColor.instance;
  // Null and empty parts are dropped before joining, so the word "null" cannot appear. A missing
  // city with area "A" and address "B1" gives "AB1"; with no parts at all the result is an empty
  // string.
  const place = [outlet.city, outlet.area, outlet.address].filter((p) => p).join('');
  // The path is relative to the image base URL. Without a path the source is null, not the bare
  // base URL, which would point at no picture.
  const picture = outlet.imagePath ? BaseConfig.baseImgUrl + outlet.imagePath : null;
  // Shared by the hours, address and distance. The distance spreads it first and sets its own
  // colour afterwards; the later key wins, so that order must stay.
  const line = { fontSize: sp(24), color: color.textGreyDark99 } as const;
  // In the address row only the address may shrink: the distance has `flex: 'none'` and stays
  // whole while a long address is cut with an ellipsis.
  return (
    <div
      data-testid="outlet-card"
      style={{
        margin: `${h(24)}px ${cardMargin()}px 0`,
        padding: `${h(24)}px ${cardPadding()}px 0`,
        borderRadius: r(20),
        background: color.bgColorWhite,
      }}
    >
      <div style={{ display: 'flex', gap: w(20), alignItems: 'stretch' }}>
        <NetworkImage
          src={picture}
          fallback={fallbackPicture}
          style={{
            width: w(153),
            height: h(107),
            objectFit: 'cover',
            borderRadius: r(8),
            flex: 'none',
          }}
        />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <span
            data-testid="outlet-name"
            style={{
              fontSize: sp(28),
              fontWeight: 700,
              color: color.textBlack33,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {outlet.name ?? ''}
          </span>
          <span
            data-testid="outlet-hours"
            style={{ ...line, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {WORK_TIME_LABEL}
            {workTimeText(outlet.workTime)}
          </span>
          <div style={{ display: 'flex', gap: w(16), alignItems: 'baseline' }}>
            <span
              data-testid="outlet-address"
              style={{
                ...line,
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {place}
            </span>
            <span
              data-testid="outlet-distance"
              style={{ ...line, color: color.bgBlue, flex: 'none' }}
            >
              {distanceText(outlet.distance)}
            </span>
          </div>
        </div>
      </div>
      <div style={{ marginTop: h(24), overflow: 'hidden' }}>
        <DashLine
          size={{
            width: Math.max(0, screen.width - 2 * (cardMargin() + cardPadding())),
            height: 1,
          }}
          dashLength={4}
          gapLength={3}
          color={color.dashColor}
        />
      </div>
      <div style={{ display: 'flex' }}>
        {actionBtn(NAVIGATE_LABEL, NAVIGATE_ICON, () =>
          gotoMapForNavi(outlet.latitude ?? '0', outlet.longitude ?? '0'),
        )}
        {actionBtn(CALL_LABEL, CALL_ICON, () => void callPhone(outlet.phone ?? ''))}
      </div>
    </div>
  );
});

/** The service outlets near the phone, as the vehicle tab last loaded them. */
export const NearbyOutletsPage = observer(function NearbyOutletsPage() {
  const c = useController(NearbyOutletsController);
  const outlets = c.carController.outlets;
  // The key joins index and id, so outlets with a missing or repeated id still get distinct keys:
  // two without an id become "0-" and "1-".
  return (
    <BaseScaffold title={tr('nearbyOutlets')}>
      {outlets.length === 0 ? (
        <NotDataPage title={tr('emptyData')} />
      ) : (
        <div data-testid="outlet-list" style={{ paddingBottom: h(40) }}>
          {outlets.map((o, i) => (
            <OutletCard key={`${i}-${o.id ?? ''}`} outlet={o} />
          ))}
        </div>
      )}
    </BaseScaffold>
  );
});
