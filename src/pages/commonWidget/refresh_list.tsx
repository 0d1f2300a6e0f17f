import { observer } from 'mobx-react-lite';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { computed } from 'mobx';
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
  /**
   * For long lists: draw only the rows in and near the view, each measured once drawn. The
   * typical row height (CSS pixels), or each row's likely height, places the rows not drawn yet.
   */
  estimateRowHeight?: number | ((index: number) => number);
  style?: CSSProperties;
  testId?: string;
  /**
   * Says the list's last load failed with a message (`error` of the list, when not empty): as
   * the placeholder's title while there are no rows, else in a line above them.
   */
  showError?: boolean;
  /**
   * Where the list is scrolled to, kept by its owner: a frame made again for the same list
   * (a page built anew) opens where the last one was left.
   */
  position?: { top: number };
}

interface RowProps<T> {
  row: T;
  index: number;
  rows: readonly T[];
  renderRow: RefreshListProps<T>['renderRow'];
}

/** The height a row not laid out yet stands for, CSS pixels (a row laid out keeps its own). */
const UNSEEN_ROW_HEIGHT = 100;

/** A row as the page draws it; what it reads of observable state redraws it. */
const RowBody = observer(function RowBody<T>({ row, index, rows, renderRow }: RowProps<T>) {
  return <>{renderRow(row, index, rows)}</>;
});

/**
 * Whether a row is drawn as before: a page appended below leaves the rows above as they were
 * drawn; a row is drawn again only when it, its neighbours (a day header or a divider may depend
 * on them) or the way rows are drawn changed.
 */
function sameRow<T>(a: RowProps<T>, b: RowProps<T>): boolean {
  return (
    a.row === b.row &&
    a.index === b.index &&
    a.renderRow === b.renderRow &&
    a.rows[a.index - 1] === b.rows[b.index - 1] &&
    a.rows[a.index + 1] === b.rows[b.index + 1]
  );
}

const RowContent = memo(RowBody, sameRow) as <T>(props: RowProps<T>) => ReactNode;

/** One row of a list drawn whole. */
const Row = memo(
  function Row<T>({ skippable, ...props }: RowProps<T> & { skippable: boolean }) {
    // A row laid out once may be left out of the browser's work (style, layout, paint) while it
    // is far from the view: it keeps its last height, and stays in the page (and reachable).
    return (
      <div
        style={{
          contentVisibility: skippable ? 'auto' : 'visible',
          containIntrinsicSize: `auto ${UNSEEN_ROW_HEIGHT}px`,
        }}
      >
        <RowContent {...props} />
      </div>
    );
  },
  (a, b) => a.skippable === b.skippable && sameRow(a, b),
) as <T>(props: RowProps<T> & { skippable: boolean }) => ReactNode;

/** New rows drawn in one go, at most: the rest of a larger change follow a few a frame. */
export const ROWS_PER_FRAME = 5;

/**
 * A list drawn whole. Rows appended are drawn a few a frame, and only rows laid out in an
 * earlier frame may be skipped while out of view (a row made skippable is laid out again once,
 * so that is done in a frame of its own). A frame opening on rows draws and lays them all out
 * first: its scroll position is restored over their real heights.
 */
function WholeRows<T>({
  root,
  rows,
  renderRow,
}: {
  root: RefObject<HTMLDivElement | null>;
  rows: readonly T[];
  renderRow: RefreshListProps<T>['renderRow'];
}) {
  // Of `rows`: how many are drawn, and how many of those may be skipped.
  const [shown, setShown] = useState(() => ({ rows, drawn: rows.length, skippable: 0 }));
  let { drawn, skippable } = shown;
  if (shown.rows !== rows) {
    // The rows drawn that are still in place stay as they are. Rows appended come a few a frame;
    // rows replaced are drawn as many at once as there were (the view stays where it was).
    let kept = 0;
    while (kept < drawn && kept < rows.length && shown.rows[kept] === rows[kept]) kept++;
    drawn = Math.min(rows.length, Math.max(kept < drawn ? drawn : 0, kept + ROWS_PER_FRAME));
    skippable = Math.min(skippable, kept);
    setShown({ rows, drawn, skippable });
  }
  // One step a frame: the next rows, else making the rows laid out skippable.
  useEffect(() => {
    if (drawn === skippable && drawn === rows.length) return;
    const next = requestAnimationFrame(() =>
      setShown((s) => {
        if (s.rows !== rows) return s;
        if (s.drawn < rows.length)
          return { ...s, drawn: Math.min(rows.length, s.drawn + ROWS_PER_FRAME) };
        return { ...s, skippable: s.drawn };
      }),
    );
    return () => cancelAnimationFrame(next);
  }, [rows, drawn, skippable]);
  // The number of rows in the page (for tests and tools), without rebuilding the frame.
  useLayoutEffect(() => {
    const frame = root.current?.parentElement;
    if (frame) frame.dataset.rows = String(drawn);
  }, [root, drawn]);
  const row = (i: number) => (
    <Row
      key={i}
      row={rows[i]}
      index={i}
      rows={rows}
      renderRow={renderRow}
      skippable={i < skippable}
    />
  );
  return (
    <div ref={root} style={{ flex: 'none' }}>
      {Array.from({ length: drawn }, (_, i) => row(i))}
    </div>
  );
}

/** Rows beyond the view that are drawn all the same, on each side. */
const OVERSCAN = 2;

function VirtualRows<T>({
  root,
  frame,
  rows,
  renderRow,
  estimate,
  offset,
}: {
  root: RefObject<HTMLDivElement | null>;
  frame: HTMLDivElement | null;
  rows: readonly T[];
  renderRow: RefreshListProps<T>['renderRow'];
  estimate: number | ((index: number) => number);
  /** Where the rows start in the scroller's content (under the pull header). */
  offset: number;
}) {
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => frame,
    estimateSize: typeof estimate === 'number' ? () => estimate : estimate,
    overscan: OVERSCAN,
    scrollMargin: offset,
    // Scrolling redraws in the next frame, not inside the scroll event.
    useFlushSync: false,
  });
  return (
    <div ref={root} style={{ flex: 'none', position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            // Each row lays itself out: a row drawn or measured does not lay out the others.
            contain: 'layout paint',
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {renderRow(rows[item.index], item.index, rows)}
        </div>
      ))}
    </div>
  );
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

const PullHeaderView = observer(function PullHeaderView({
  list,
  pulled,
}: {
  list: PagedList<unknown, any, any>;
  pulled: number;
}) {
  return <PullHeader pulled={pulled} refreshing={list.refreshing} />;
});

/** The rows; the only part of the frame that rebuilds when rows come. */
const RowsView = observer(function RowsView<T>({
  list,
  frame,
  renderRow,
  estimate,
  pulled,
}: {
  list: PagedList<T, any, any>;
  frame: HTMLDivElement | null;
  renderRow: RefreshListProps<T>['renderRow'];
  estimate: number | ((index: number) => number) | undefined;
  pulled: number;
}) {
  const rows = list.rows;
  const root = useRef<HTMLDivElement>(null);
  // The number of rows on the frame (for tests and tools), without rebuilding the frame.
  useLayoutEffect(() => {
    const frame = root.current?.parentElement;
    if (frame && estimate) frame.dataset.rows = String(rows.length);
  }, [rows, estimate]);
  if (estimate) {
    return (
      <VirtualRows
        root={root}
        frame={frame}
        rows={rows}
        renderRow={renderRow}
        estimate={estimate}
        offset={list.refreshing ? PULL_TRIGGER : pulled}
      />
    );
  }
  return <WholeRows root={root} rows={rows} renderRow={renderRow} />;
}) as <T>(props: {
  list: PagedList<T, any, any>;
  frame: HTMLDivElement | null;
  renderRow: RefreshListProps<T>['renderRow'];
  estimate: number | ((index: number) => number) | undefined;
  pulled: number;
}) => ReactNode;

const FooterView = observer(function FooterView({
  list,
  onLoadMore,
}: {
  list: PagedList<unknown, any, any>;
  onLoadMore: () => void;
}) {
  const footer = list.footer;
  return (
    <div
      role="button"
      tabIndex={-1}
      onClick={() => {
        if (footer === LoadStatus.idle || footer === LoadStatus.failed) onLoadMore();
      }}
      style={{ flex: 'none' }}
    >
      <MyCustomFooter status={footer} />
    </div>
  );
});

/** The list frame over a `PagedList`. */
export const RefreshList = observer(function RefreshList<T>({
  list,
  renderRow,
  empty,
  onRefresh,
  onLoadMore,
  estimateRowHeight,
  style,
  testId = 'refresh-list',
  showError = false,
  position,
}: RefreshListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const error = showError && list.error ? list.error : null;
  // The frame's element for the rows drawn in view: known once the frame is in the page.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setFrame(scroller.current), []);
  const [pulled, setPulled] = useState(0);
  const pull = useRef<{ startY: number; active: boolean } | null>(null);
  const refresh = useRef(() => void (onRefresh ? onRefresh() : list.refresh()));
  refresh.current = () => void (onRefresh ? onRefresh() : list.refresh());
  const more = useRef(() => void (onLoadMore ? onLoadMore() : list.loadMore()));
  more.current = () => void (onLoadMore ? onLoadMore() : list.loadMore());
  // Only a change between empty and not rebuilds the frame; rows and footer rebuild by themselves.
  const isEmpty = useMemo(() => computed(() => list.rows.length === 0), [list]).get();
  /** Whether a next page may be asked for now (read at the event, not at the render). */
  const canLoadMore = () =>
    list.rows.length > 0 && (list.footer === LoadStatus.idle || list.footer === LoadStatus.failed);
  /** A pull up that started at the end of the list (one too short to scroll, too). */
  const lift = useRef<{ startY: number; done: boolean } | null>(null);
  const canLoad = useRef(canLoadMore);
  canLoad.current = canLoadMore;

  // Pulling down at the top: touches (and a mouse for desktop use), followed from down to up.
  // Pulling up at the end asks for the next page, as reaching the end by scrolling does.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (y: number) => {
      pull.current = el.scrollTop <= 0 ? { startY: y, active: false } : null;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      lift.current = atBottom ? { startY: y, done: false } : null;
    };
    const move = (y: number, e: Event) => {
      const l = lift.current;
      if (l && !l.done && l.startY - y >= PULL_TRIGGER) {
        l.done = true;
        if (canLoad.current()) more.current();
      }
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
      lift.current = null;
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
  /** Where the last scroll left the view. */
  const lastTop = useRef(0);
  useEffect(() => {
    if (position && scroller.current) {
      scroller.current.scrollTop = position.top;
      lastTop.current = scroller.current.scrollTop;
    }
    // Only where a new frame opens: later scrolling is the user's.
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    if (position) position.top = el.scrollTop;
    // Only a scroll toward the end reaches it: rows replaced by a shorter first page pull the
    // view back to the new end, which asks for nothing.
    const forward = el.scrollTop > lastTop.current;
    lastTop.current = el.scrollTop;
    if (forward && canLoadMore() && atEnd()) more.current();
  };

  return (
    <div
      ref={scroller}
      // Scrollable from the keyboard too, also when its rows hold no control of their own.
      tabIndex={0}
      data-testid={testId}
      data-rows={isEmpty ? 0 : undefined}
      onScroll={onScroll}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        // Rows added under the view leave it where it is: the view following them to the new end
        // would ask for page after page.
        overflowAnchor: 'none',
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      <PullHeaderView list={list} pulled={pulled} />
      {isEmpty ? (
        <div style={{ flex: '1 0 auto' }} role={error ? 'alert' : undefined}>
          <NotDataPage title={error ?? empty} />
        </div>
      ) : (
        <>
          {error && (
            <div
              role="alert"
              style={{
                flex: 'none',
                textAlign: 'center',
                padding: '8px 16px',
                fontSize: 14,
                color: MyColor.instance.textGrey,
              }}
            >
              {error}
            </div>
          )}
          <RowsView
            list={list}
            frame={frame}
            renderRow={renderRow}
            estimate={estimateRowHeight}
            pulled={pulled}
          />
          <FooterView list={list} onLoadMore={() => more.current()} />
        </>
      )}
    </div>
  );
}) as <T>(props: RefreshListProps<T>) => ReactNode;
