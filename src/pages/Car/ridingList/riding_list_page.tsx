import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { h, r, sp, usePutController, useArguments, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { AppBarIconAction, BaseScaffold } from '../../commonWidget/base_scaffold';
import { RefreshList } from '../../commonWidget/refresh_list';
import { useDragScroll } from '../../commonWidget/drag_scroll';
import { RecordContent } from '../carHome/vehicle_cycling_record';
import { recordContentData, speedChange, timeFormat } from '../carHome/model/ride_record_text';
import type { Record } from './model/riding_list_model';
import { RidingListController } from './riding_list_controller';
import { dayText, weekdayText } from './riding_list_rules';

/** A row's likely height (CSS pixels): a card with its gap, and a day header when due. */
function rowHeight(c: RidingListController, index: number): number {
  const card = w(20) * 2 + w(160) + h(20);
  return c.checkIfHideDate(index) ? card : card + h(30) + sp(26) * 1.3;
}

/** The month tabs: pills in a row that scrolls sideways; the selected one is kept in view. */
export const MonthTabs = observer(function MonthTabs({
  titles,
  selected,
  onTap,
}: {
  titles: readonly string[];
  selected: number;
  onTap: (index: number) => void;
}) {
  const color = MyColor.instance;
  const row = useRef<HTMLDivElement>(null);
  useDragScroll(row);
  useEffect(() => {
    const tab = row.current?.children[selected] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, [selected]);
  return (
    <div
      ref={row}
      role="tablist"
      data-testid="month-tabs"
      style={{
        flex: 'none',
        display: 'flex',
        gap: w(16),
        // Clipped and dragged, so that nothing scrolls the page sideways.
        overflowX: 'hidden',
        overflowY: 'hidden',
        touchAction: 'pan-y',
        padding: `${h(20)}px ${w(30)}px`,
        background: color.bgColorWhite,
      }}
    >
      {titles.map((title, i) => {
        const on = i === selected;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onTap(i)}
            style={{
              flex: 'none',
              border: 'none',
              borderRadius: r(30),
              padding: `${h(10)}px ${w(26)}px`,
              fontSize: sp(26),
              whiteSpace: 'nowrap',
              background: on ? color.bgBlue : 'transparent',
              color: on ? '#ffffff' : color.textBlack33,
              cursor: 'pointer',
            }}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
});

/** A day's header: the date and weekday, and the day's total (when known) at the right. */
export function DayHeader({ ride, total }: { ride: Record; total: string }) {
  const color = MyColor.instance;
  return (
    <div
      data-testid="day-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        marginTop: h(30),
        fontSize: sp(26),
        color: color.textBlack33,
        minWidth: 0,
      }}
    >
      <span style={{ whiteSpace: 'nowrap' }}>{dayText(ride.gmtStart)}</span>
      <span style={{ marginLeft: w(20), whiteSpace: 'nowrap' }}>{weekdayText(ride.gmtStart)}</span>
      <span style={{ flex: 1 }} />
      {/* A phone in another zone than the backend's can meet a day the backend has no total for. */}
      {total !== '' && <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{total}km</span>}
    </div>
  );
}

/** One row: the day's header when the day changes, then the ride's card. Reads no list state. */
const RideRow = observer(function RideRow({
  c,
  ride,
  index,
  hide,
  total,
}: {
  c: RidingListController;
  ride: Record;
  index: number;
  hide: boolean;
  total: string;
}) {
  return (
    <div data-testid="ride-row" style={{ padding: `0 ${w(30)}px` }}>
      {hide ? null : <DayHeader ride={ride} total={total} />}
      <RecordContent {...recordContentData(ride)} onTap={() => c.selectContent(index)} />
    </div>
  );
});

/** The rides of the current vehicle, month by month. */
export const RidingListPage = Object.assign(
  observer(function RidingListPage() {
    const args = useArguments<{ [key: string]: unknown } | null>();
    const c = usePutController(RidingListController, () => new RidingListController(args ?? {}));
    const color = MyColor.instance;
    return (
      <BaseScaffold
        title={tr('ridinghistory')}
        actions={[
          <AppBarIconAction
            key="tongji"
            icon="assets/images/tongji.svg"
            size={22}
            color={color.black}
            label={tr('ridingCalculate')}
            onPressed={() => c.tongji()}
            testId="open-statistics"
          />,
        ]}
      >
        <MonthTabs titles={c.tabTitles} selected={c.tabIndex} onTap={(i) => void c.tapChange(i)} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <RefreshList
            list={c.list}
            empty={tr('noridinghistory')}
            onRefresh={() => c.onRefresh()}
            onLoadMore={() => c.loadMore()}
            estimateRowHeight={(i) => rowHeight(c, i)}
            renderRow={(ride, index) => (
              <RideRow
                c={c}
                ride={ride}
                index={index}
                hide={c.checkIfHideDate(index)}
                total={c.totalmile(index)}
              />
            )}
          />
        </div>
      </BaseScaffold>
    );
  }),
  { speedChange, timeFormat },
);
