/*
 * Draws the vehicle's control buttons as a pager with three cells to a page. Buttons that are not
 * marked visible are dropped, the rest is cut into pages, and each cell takes its label, ring,
 * icon tint and spinner from its model. A tap goes straight to the owner's callback, whether or
 * not the button is loading. Models may be changed in place without MobX noticing, so the owner
 * has to pass a new revision after such a change; it travels down to the cells and makes them
 * render again.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { h, screen, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { PageDots, PageView } from '../../commonWidget/page_view';
import { SvgIcon } from '../../commonWidget/svg_icon';
import type { CarControlBtnView } from './car_view_model';
import { VehicleControl } from './model/car_control_btn_model';
import './car_page.css';

/** Buttons on one page of the pager. */
export const BUTTONS_PER_PAGE = 3;
/** Design units taken from the screen width before it is split into three cells. */
const CELL_INSET = 66;
/** One turn of a button's spinner. */
export const SPINNER_MS = 1200;

/**
 * The key type is plain string, so the compiler does not demand an entry for a newly added
 * control; without one it is drawn with the fallback icon.
 */
const icons: Record<string, string> = {
  [VehicleControl.alarm]: 'assets/images/fangdaobaojing.svg',
  [VehicleControl.acc]: 'assets/images/dianyuan.svg',
  [VehicleControl.seat]: 'assets/images/zuocangkaiqi.svg',
  [VehicleControl.batrryLock]: 'assets/images/dianchicangsuo.svg',
  [VehicleControl.searchbell]: 'assets/images/xuncheling.svg',
};

/** The icon of a control; an unknown one shows the power icon. */
export function controlIcon(control: string): string {
  return icons[control] ?? 'assets/images/dianyuan.svg';
}

/** Visible buttons split into pages of three; always at least one (maybe empty) page. */
export function pagesOf<T>(visible: readonly T[]): T[][] {
  const pages: T[][] = [];
  // slice stops at the end of the array, so the last page may be short: five buttons are cut at 0
  // to 3 and 3 to 6, giving pages of three and two.
  for (let i = 0; i < visible.length; i += BUTTONS_PER_PAGE) pages.push(visible.slice(i, i + BUTTONS_PER_PAGE));
  // Without the empty page the page count would be 0, and clamping the current page to count - 1
  // would give -1.
  return pages.length === 0 ? [[]] : pages;
}

interface CellProps {
  btn: CarControlBtnView;
  /** The owner's update counter: the cell reads the button again when it changes. */
  revision: number;
  onTap: (control: VehicleControl) => void;
  /**
   * Milliseconds for one turn of the ring, not how long the loading lasts; that ends when the
   * model's isLoading turns false.
   */
  spinnerMs: number;
}

/**
 * observer also memoizes the component, so a cell with equal props is not rendered again. A button
 * changed in place is still the same object, and then only a different revision gets its new title
 * and state drawn. Observable models are followed through the fields read here.
 */
const ControlButton = observer(function ControlButton({ btn, revision, onTap, spinnerMs }: CellProps) {
  void revision;
  const color = MyColor.instance;
  const blue = color.bgBlue;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={btn.title}
      data-control={btn.control}
      data-on={btn.isOn}
      data-loading={btn.isLoading}
      onClick={() => onTap(btn.control)}
      style={{
        width: (screen.width - w(CELL_INSET)) / BUTTONS_PER_PAGE,
        height: '100%',
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-testid="control-ring"
          style={{
            width: 44,
            height: 44,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: btn.isOn ? `2px solid ${color.carControlBorder}` : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SvgIcon src={controlIcon(btn.control)} width={21} height={21} color={btn.isOn ? blue : color.black} />
        </div>
        {btn.isLoading && (
          <span
            data-testid="control-spinner"
            className="car-spin"
            style={{
              position: 'absolute',
              inset: 0,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `3px solid transparent`,
              borderTopColor: color.carControlBorder,
              borderRightColor: color.carControlBorder,
              animationDuration: `${spinnerMs}ms`,
            }}
          />
        )}
      </div>
      <span
        style={{
          marginTop: 12,
          fontSize: 12,
          color: color.themed(0xff999999, 0xfff8f7fc),
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {btn.title}
      </span>
    </div>
  );
});

export interface CarControlPageViewProps {
  buttons: readonly CarControlBtnView[];
  onTap: (control: VehicleControl) => void;
  /** The owner's update counter (button models change in place). */
  revision: number;
  /** One turn of a loading button's spinner. */
  spinnerMs?: number;
}

/** The control buttons, three to a page, with page dots when there is more than one page. */
export const CarControlPageView = observer(function CarControlPageView({ buttons, onTap, revision, spinnerMs = SPINNER_MS }: CarControlPageViewProps) {
  void revision;
  const [_currentPage, setCurrentPage] = useState(0);
  const onPageChanged = useCallback((page: number) => setCurrentPage(page), []);
  // Hidden buttons leave no gap: the later ones move up before the pages are cut.
  const pages = pagesOf(buttons.filter((b) => b.isShow === true));
  const _pageCount = pages.length;
  // The stored page can lie beyond the last one. When four visible buttons become two while page 1
  // is shown, min(1, 0) gives 0, so the start page and the lit dot stay within the pages that
  // exist. The stored value itself is left as it was.
  const current = Math.min(_currentPage, _pageCount - 1);
  const grey = '#d8d8d8';
  return (
    <PageView
      height={h(254)}
      initialPage={current}
      onPageChanged={onPageChanged}
      pages={pages.map((page, p) => (
        <div key={p} style={{ display: 'flex', height: '100%' }}>
          {page.map((btn) => (
            <ControlButton key={btn.control} btn={btn} revision={revision} onTap={onTap} spinnerMs={spinnerMs} />
          ))}
        </div>
      ))}
      overlay={
        _pageCount > 1 && (
          <PageDots
            count={_pageCount}
            lit={(i) => i === current}
            spacing={3}
            bottom={0}
            dotStyle={(lit) => ({ width: w(15), height: w(15), border: `${w(1)}px solid ${grey}`, background: lit ? grey : '#ffffff' })}
          />
        )
      }
    />
  );
});
