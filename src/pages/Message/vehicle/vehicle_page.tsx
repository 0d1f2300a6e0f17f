/*
 * Shows the current vehicle's messages as a paged list in which day headers separate the rows. The
 * page gets its controller through usePutController and hands the controller's list, scroll
 * position and load callbacks to RefreshList, which calls back with a record and its index for
 * each row. The controller decides from that index whether the row carries a header, so a row
 * knows nothing of its neighbours. Record values may be missing, and the row then shows empty text
 * in their place.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, usePutController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { clockText, epochMs, weekdayZh } from '../../commonWidget/date_text';
import type { Record } from '../model/message_vehicle_model';
import { RefreshList } from '../../commonWidget/refresh_list';
import { tr } from '../../../res/translate';
import { messageDay, VehicleController } from './vehicle_controller';

/** The day header of a row: the day and, 40 to its right, the Chinese weekday. */
function DayHeader({ record }: { record: Record }) {
  // Precondition: createTime can be read as a time, because the null that epochMs may give is
  // ruled out here for the type checker alone.
  const ms = epochMs(record.createTime)!;
  return (
    <div
      data-testid="day-header"
      style={{
        display: 'flex',
        gap: w(40),
        fontSize: sp(28),
        color: MyColor.instance.textBlack33,
        padding: `${h(30)}px ${w(30)}px ${h(6)}px`,
      }}
    >
      <span>{messageDay(record)}</span>
      <span>{weekdayZh(ms)}</span>
    </div>
  );
}

/**
 * The time keeps its natural width and the device name takes the rest of the line. The name's
 * minWidth of 0 lets it shrink below its text width, without which a long name would not end in an
 * ellipsis.
 */
export const VehicleMessageRow = observer(function VehicleMessageRow({
  record,
  header,
}: {
  record: Record;
  header: boolean;
}) {
  const colors = MyColor.instance;
  const ms = epochMs(record.createTime);
  return (
    <div data-testid="vehicle-message-row">
      {header && <DayHeader record={record} />}
      <div
        style={{
          margin: `${h(16)}px ${w(30)}px 0`,
          height: h(100),
          borderRadius: w(16),
          background: colors.bgColorWhite,
          display: 'flex',
          alignItems: 'center',
          gap: w(24),
          padding: `0 ${w(24)}px`,
          fontSize: sp(28),
          boxSizing: 'border-box',
        }}
      >
        <span style={{ flex: 'none', color: colors.textGreyDark99 }}>
          {ms === null ? '' : clockText(ms)}
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: colors.textBlack33,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {record.deviceName === null || record.deviceName === undefined
            ? ''
            : String(record.deviceName)}
        </span>
      </div>
    </div>
  );
});

/** The first sub-page of the message centre: the current vehicle's messages by day. */
export const VehiclePage = observer(function VehiclePage() {
  const c = usePutController(VehicleController, () => new VehicleController());
  return (
    <RefreshList
      list={c.list}
      empty={tr('emptyData')}
      showError
      position={c.position}
      onRefresh={() => c.onRefresh()}
      onLoadMore={() => c.loadMore()}
      renderRow={(record, i) => (
        <VehicleMessageRow record={record} header={!c.checkIfHideDate(i)} />
      )}
    />
  );
});
