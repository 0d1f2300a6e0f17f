/*
 * Draws the three notice lists, which share one list component and differ in their controller and
 * row layout. Each page obtains its controller and hands it to `NoticeList`, which connects the
 * paged rows, the scroll position and the refresh and load-more calls to `RefreshList`. Every row
 * is wrapped in a tappable frame that passes its record back to the controller's `openNotice`.
 * Record fields arrive as raw JSON values, so they are turned into text here, with null becoming
 * an empty string.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, sp, usePutController, w } from '../../../kit';
import { BaseConfig } from '../../../service_client/base/base_config';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { dateTimeText, epochMs } from '../../commonWidget/date_text';
import { NetworkImage } from '../../commonWidget/network_image';
import { SvgIcon } from '../../commonWidget/svg_icon';
import fallbackPicture from '../../../assets/images/pngs/bg_che.png';
import type { Record } from '../model/message_normal_model';
import { RefreshList } from '../../commonWidget/refresh_list';
import {
  ActivityController,
  NotificationController,
  OtherController,
  type NoticeListController,
} from './notice_controllers';

/** A notice's time, "yyyy-MM-dd HH:mm:ss"; nothing when it has none. */
export function noticeTime(record: Record): string {
  const ms = epochMs(record.pushTime);
  return ms === null ? '' : dateTimeText(ms);
}

/**
 * Only null and undefined become empty; other values keep their text, so 0 gives "0" and false
 * gives "false".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The ellipsis needs all of the first three: `nowrap` keeps the text on one line, `hidden` clips
 * it and `ellipsis` marks the cut. In a flex row the users add `flex: 1`, so the text takes the
 * space left over and gives way before its neighbours.
 */
const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

/**
 * A function rather than a constant, so that sizes and colours are read at each render. `extra` is
 * spread last and therefore wins over the defaults. The hidden overflow clips a picture to the
 * rounded corners, and `border-box` keeps padding inside a given height.
 */
function card(extra: CSSProperties = {}): CSSProperties {
  return {
    background: MyColor.instance.bgColorWhite,
    borderRadius: w(16),
    margin: `0 ${w(30)}px`,
    overflow: 'hidden',
    boxSizing: 'border-box',
    ...extra,
  };
}

/** The tappable frame of a notice row: a row whose notice has no content ignores taps. */
function NoticeRow({
  record,
  onTap,
  children,
}: {
  record: Record;
  onTap: (r: Record) => void;
  children: ReactNode;
}) {
  // The same test as in `openNotice`, and the two must stay in step. This one only sets the role
  // and the cursor: the click handler is attached either way, and the controller drops a tap on a
  // notice without content.
  const openable = record.content !== null && record.content !== undefined;
  return (
    <div
      data-testid="notice-row"
      role={openable ? 'button' : undefined}
      onClick={() => onTap(record)}
      style={{ paddingTop: h(24), cursor: openable ? 'pointer' : 'default' }}
    >
      {children}
    </div>
  );
}

/**
 * The minimum height of 1.3 times the font size keeps the line's space when the notice has no
 * time, so cards stay evenly spaced.
 */
function CentredTime({ record }: { record: Record }) {
  return (
    <div
      style={{
        textAlign: 'center',
        fontSize: sp(28),
        color: MyColor.instance.textGreyDark99,
        minHeight: sp(28) * 1.3,
        marginBottom: h(16),
      }}
    >
      {noticeTime(record)}
    </div>
  );
}

/** The summary line of activity and other rows: the summary, "查看详情" and an arrow. */
function DetailsLine({ record }: { record: Record }) {
  // The label and the arrow follow a summary that takes the remaining width, so a long or an empty
  // summary leaves them at the right edge.
  const colors = MyColor.instance;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), fontSize: sp(28) }}>
      <span style={{ ...oneLine, flex: 1, color: colors.textGreyDark99 }}>
        {text(record.descrip)}
      </span>
      <span style={{ flex: 'none', color: colors.textGreyDark99 }}>{tr('details')}</span>
      <SvgIcon
        src="assets/images/jiantou-you.svg"
        width={sp(28)}
        height={sp(28)}
        color={colors.textGreyDark99}
      />
    </div>
  );
}

/**
 * Time and title share one line of fixed height; the time keeps its full width and a long title is
 * cut.
 */
export const NotificationRow = observer(function NotificationRow({ record }: { record: Record }) {
  const colors = MyColor.instance;
  return (
    <div
      style={card({
        height: h(100),
        display: 'flex',
        alignItems: 'center',
        gap: w(20),
        padding: `0 ${w(24)}px`,
        fontSize: sp(28),
      })}
    >
      <span style={{ flex: 'none', color: colors.textGreyDark99 }}>{noticeTime(record)}</span>
      <span style={{ ...oneLine, flex: 1, color: colors.textBlack33 }}>{text(record.title)}</span>
    </div>
  );
});

/**
 * The picture takes 284 of the card's 444 height units, leaving 160 for title and summary, the
 * same height as the whole card of `OtherRow`.
 */
export const ActivityRow = observer(function ActivityRow({ record }: { record: Record }) {
  const colors = MyColor.instance;
  // Null is kept as null instead of being joined to the image base, which would request a path
  // ending in "null".
  const img = record.img === null || record.img === undefined ? null : String(record.img);
  return (
    <>
      <CentredTime record={record} />
      <div style={card({ height: h(444), display: 'flex', flexDirection: 'column' })}>
        <NetworkImage
          src={img === null ? null : BaseConfig.baseImgUrl + img}
          fallback={fallbackPicture}
          style={{ width: '100%', height: h(284), objectFit: 'fill', flex: 'none' }}
        />
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            padding: `0 ${w(24)}px`,
            minHeight: 0,
          }}
        >
          <div style={{ ...oneLine, fontSize: sp(32), color: colors.textBlack33 }}>
            {text(record.title)}
          </div>
          <DetailsLine record={record} />
        </div>
      </div>
    </>
  );
});

export const OtherRow = observer(function OtherRow({ record }: { record: Record }) {
  const colors = MyColor.instance;
  return (
    <>
      <CentredTime record={record} />
      <div
        style={card({
          height: h(160),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          padding: `0 ${w(24)}px`,
        })}
      >
        <div style={{ ...oneLine, fontSize: sp(32), color: colors.textBlack33 }}>
          {text(record.title)}
        </div>
        <DetailsLine record={record} />
      </div>
    </>
  );
});

/**
 * `Row` is rendered as a component, not called as a function, so each observer row tracks and
 * re-renders by itself. The arrow functions keep `this` bound to the controller, whose methods
 * call one another. `position` is the controller's own object, so the scroll offset can outlive
 * this component.
 */
function NoticeList({
  c,
  Row,
}: {
  c: NoticeListController;
  Row: (props: { record: Record }) => ReactNode;
}) {
  return (
    <RefreshList
      list={c.list}
      empty={tr('emptyData')}
      showError
      position={c.position}
      onRefresh={() => c.onRefresh()}
      onLoadMore={() => c.loadMore()}
      renderRow={(record) => (
        <NoticeRow record={record} onTap={(r) => c.openNotice(r)}>
          <Row record={record} />
        </NoticeRow>
      )}
    />
  );
}

/**
 * The controller class decides which notices are requested: type 0 here, 1 for activities and 2
 * for the others. A row layout must be paired with the matching controller.
 */
export function NotificationPage() {
  const c = usePutController(NotificationController, () => new NotificationController());
  return <NoticeList c={c} Row={NotificationRow} />;
}

export function ActivityPage() {
  const c = usePutController(ActivityController, () => new ActivityController());
  return <NoticeList c={c} Row={ActivityRow} />;
}

export function OtherPage() {
  const c = usePutController(OtherController, () => new OtherController());
  return <NoticeList c={c} Row={OtherRow} />;
}
