import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MyColor } from '../../res/my_color';
import { FOOTER_HEIGHT, LoadStatus, MyCustomFooter } from './my_custom_footer';
import { NotDataPage } from './not_data_page';
import type { PagedList } from './paged_list';

// The app's one paged list frame: rows drawn by the page, a pull-to-refresh header above them,
// the load-more footer (`MyCustomFooter`) under them, asked for when the list is scrolled to its
// end (or the footer is tapped), and the empty-list placeholder, which can be pulled as well.
//
//   <RefreshList list={c.list} empty={tr('noridinghistory')}
//     renderRow={(ride, i) => <RideRow ride={ride} index={i} />} />
//
// The frame fills its parent's height and scrolls by itself.

/** How far the list must be pulled down for a refresh, CSS pixels. */
export const PULL_TRIGGER = 60;
/** Within this distance of the end a scroll asks for the next page. */
const END_SLACK = FOOTER_HEIGHT;

export interface RefreshListProps<T> {
  list: PagedList<T, any, any>;
  /** One row (rows are kept apart by their position). */
  renderRow: (row: T, index: number, rows: readonly T[]) => ReactNode;
  /** The placeholder's title, shown while the list has no rows. */
  empty: string;
  /** A pull's action; the list's `refresh()` when not given. */
  onRefresh?: () => Promise<void> | void;
  /** Reaching the end; the list's `loadMore()` when not given. */
  onLoadMore?: () => Promise<void> | void;
  style?: CSSProperties;
  testId?: string;
}

function PullHeader({ pulled, refreshing }: { pulled: number; refreshing: boolean }) {
  const color = MyColor.instance;
  const height = refreshing ? PULL_TRIGGER : pulled;
  const ready = pulled >= PULL_TRIGGER;
  return (
    <div
      data-testid="refresh-header"
      data-refreshing={refreshing}
      style={{
        height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        transition: pulled === 0 || refreshing ? 'height 150ms ease-out' : undefined,
        color: color.textGrey,
      }}
    >
      {refreshing ? (
        <svg
          width={22}
          height={22}
          viewBox="0 0 25 25"
          role="progressbar"
          className="footer-spinner"
        >
          <circle
            cx={12.5}
            cy={12.5}
            r={11.5}
            fill="none"
            stroke="#3c73ff"
            strokeWidth={2}
            strokeDasharray="54 100"
            strokeLinecap="round"
          />
        </svg>
      ) : (
        <svg
          width={20}
          height={20}
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ transform: ready ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }}
        >
          <path d="M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z" fill="#3c73ff" />
        </svg>
      )}
    </div>
  );
}

/** The list frame over a `PagedList`. */
export const RefreshList = observer(function RefreshList<T>({
  list,
  renderRow,
  empty,
  onRefresh,
  onLoadMore,
  style,
  testId = 'refresh-list',
}: RefreshListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  const pull = useRef<{ startY: number; active: boolean } | null>(null);
  const refresh = useRef(() => void (onRefresh ? onRefresh() : list.refresh()));
  refresh.current = () => void (onRefresh ? onRefresh() : list.refresh());
  const more = useRef(() => void (onLoadMore ? onLoadMore() : list.loadMore()));
  more.current = () => void (onLoadMore ? onLoadMore() : list.loadMore());
  const rows = list.rows;
  const footer = list.footer;

  // Pulling down at the top: touches (and a mouse for desktop use), followed from down to up.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (y: number) => {
      pull.current = el.scrollTop <= 0 ? { startY: y, active: false } : null;
    };
    const move = (y: number, e: Event) => {
      const p = pull.current;
      if (!p) return;
      const dy = y - p.startY;
      if (!p.active && (dy <= 0 || el.scrollTop > 0)) {
        if (dy < 0) pull.current = null;
        return;
      }
      p.active = true;
      if (e.cancelable) e.preventDefault();
      // Resistance: the header follows at half the finger's speed, to twice the trigger.
      setPulled(Math.min(PULL_TRIGGER * 2, dy / 2));
    };
    const end = () => {
      const p = pull.current;
      pull.current = null;
      if (!p?.active) return;
      setPulled((d) => {
        if (d >= PULL_TRIGGER) refresh.current();
        return 0;
      });
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => start(e.clientY);
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons === 1) move(e.clientY, e);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const atEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;
  };
  const onScroll = () => {
    if (rows.length > 0 && footer === LoadStatus.idle && atEnd()) more.current();
    if (rows.length > 0 && footer === LoadStatus.failed && atEnd()) more.current();
  };

  return (
    <div
      ref={scroller}
      data-testid={testId}
      onScroll={onScroll}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      <PullHeader pulled={pulled} refreshing={list.refreshing} />
      {rows.length === 0 ? (
        <div style={{ flex: '1 0 auto' }}>
          <NotDataPage title={empty} />
        </div>
      ) : (
        <>
          <div style={{ flex: 'none' }}>
            {rows.map((row, i) => (
              <Fragment key={i}>{renderRow(row, i, rows)}</Fragment>
            ))}
          </div>
          <div
            role="button"
            tabIndex={-1}
            onClick={() => {
              if (footer === LoadStatus.idle || footer === LoadStatus.failed) more.current();
            }}
            style={{ flex: 'none' }}
          >
            <MyCustomFooter status={footer} />
          </div>
        </>
      )}
    </div>
  );
}) as <T>(props: RefreshListProps<T>) => ReactNode;
