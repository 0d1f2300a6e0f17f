/*
 * Draws the vehicle tab's ride block from rides its parent passes in. Each ride is turned into
 * display texts by contentOf during rendering, and those texts are spread into one card, which
 * does no formatting of its own. With the default formats, 3725400 ms and 12000 m show as 12.0 km,
 * 01:02:05 and 11.6 km/h. A tap on a card opens that ride's detail from here, while the way to the
 * full list is left to the parent through onMore.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { h, nav, r, sp, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { BaseConfig } from '../../../service_client/base/base_config';
import { Log } from '../../../service_client/utils/log';
import { RightArrow } from '../../commonWidget/common_item_widget';
import { SvgIcon } from '../../commonWidget/svg_icon';
import placeholderPicture from '../../../assets/images/pngs/bg_lietu.png';
import type { CarRideView } from './car_view_model';
import { recordContentData, type RecordContentData } from './model/ride_record_text';

/** One ride's card: picture, start, distance, duration and average speed, all ready-made texts. */
export const RecordContent = observer(function RecordContent(
  props: RecordContentData & { onTap?: () => void },
) {
  const color = MyColor.instance;
  // Set when the image fails to load; the next render then swaps in the bundled placeholder. A
  // failure of the placeholder itself sets the same value again, so it cannot cause a render loop.
  const [failed, setFailed] = useState(false);
  const grey = color.textGrey;
  // The empty path is tested first, because the base URL alone would otherwise be requested as a
  // picture. Base and path are joined without a separator, so the slash between them has to be
  // part of one of the two.
  const picture =
    props.picturePath === '' || failed
      ? placeholderPicture
      : BaseConfig.baseImgUrl + props.picturePath;
  // Shared by the small texts and both icons, so that they keep the same size when the scale
  // changes.
  const small = sp(24);
  // The picture is a fixed square that does not shrink; the text column takes the remaining width,
  // and its minWidth of 0 lets it become narrower than its unwrapped lines.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="ride-card"
      onClick={props.onTap}
      style={{
        display: 'flex',
        minWidth: 0,
        marginTop: h(20),
        padding: w(20),
        borderRadius: r(16),
        background: color.themed(0xfff7f8fa, 0xff2c313b),
        cursor: 'pointer',
      }}
    >
      <img
        src={picture}
        alt=""
        onError={() => setFailed(true)}
        style={{
          width: w(160),
          height: w(160),
          borderRadius: r(12),
          objectFit: 'cover',
          flex: 'none',
          display: 'block',
        }}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: w(24),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          fontSize: small,
          color: color.textBlack33,
        }}
      >
        <span style={{ color: grey }}>{props.startText}</span>
        <span style={{ whiteSpace: 'nowrap' }}>
          <span style={{ fontSize: sp(42), fontWeight: 700, color: color.black }}>
            {props.distanceText}
          </span>
          <span> km</span>
        </span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            whiteSpace: 'nowrap',
            minWidth: 0,
          }}
        >
          <SvgIcon src="assets/images/shijian.svg" width={small} height={small} color={grey} />
          <span>{props.durationText}</span>
          <SvgIcon
            src="assets/images/sudu.svg"
            width={small}
            height={small}
            color={grey}
            style={{ marginLeft: w(20) }}
          />
          <span>{props.speedText} km/h</span>
        </span>
      </div>
    </div>
  );
});

/** The ride's detail, opened straight from the route table: coming back does not reload the tab. */
function openRideDetail(ride: CarRideView): void {
  try {
    // The detail page gets the ride's id under the argument name dvcId and its start time as time;
    // renaming either here means changing the reader of the route arguments as well.
    void nav.toNamed(Routes.ridingDetail, { arguments: { dvcId: ride.id, time: ride.gmtStart } });
  } catch (e) {
    // A failed opening is only logged, so the user stays on the tab without a message. Thrown
    // values that are not Error objects are logged in their text form.
    Log.e(`${Routes.ridingDetail} not opened: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Rides are drawn in the order given and none is left out, so limiting the block to the latest
 * ride is up to the caller.
 */
export interface VehicleCyclingRecordProps {
  rides: readonly CarRideView[];
  onMore: () => void;
  /** The card texts of a ride; the ride cards' own formats unless given. */
  contentOf?: (ride: CarRideView) => RecordContentData;
}

/** The latest-ride block: a header with the way to the ride list, then a card per ride. */
export const VehicleCyclingRecord = observer(function VehicleCyclingRecord({
  rides,
  onMore,
  contentOf = recordContentData,
}: VehicleCyclingRecordProps) {
  const color = MyColor.instance;
  // The header stays when there are no rides, so the ride list can still be reached; only the
  // cards give way to the empty text.
  return (
    <div data-testid="latest-ride" style={{ padding: `${h(30)}px ${w(30)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span
          style={{ flex: 1, minWidth: 0, fontSize: sp(28), fontWeight: 700, color: color.black }}
        >
          {tr('ridinghistory')}
        </span>
        <span
          role="button"
          tabIndex={0}
          onClick={onMore}
          style={{
            display: 'flex',
            alignItems: 'center',
            fontSize: sp(24),
            color: color.textGrey,
            cursor: 'pointer',
          }}
        >
          {tr('more')}
          <RightArrow />
        </span>
      </div>
      {rides.length === 0 ? (
        <div
          style={{
            padding: `${h(30)}px 0`,
            fontSize: sp(24),
            color: color.textGrey,
            textAlign: 'center',
          }}
        >
          {tr('noridinghistory')}
        </div>
      ) : (
        rides.map((ride, i) => (
          <RecordContent key={i} {...contentOf(ride)} onTap={() => openRideDetail(ride)} />
        ))
      )}
    </div>
  );
});
