/*
 * Lets the user find a vehicle over Bluetooth and connect to it, or leave for the QR scan.
 * BindSearchPage obtains one BindSearchController and hands it down; the views keep no state of
 * their own, but render what they read from the controller and send taps back to it. The search
 * state is tested with bit masks: one picks the not-found view or the searching view, another adds
 * the vehicle list, a third hides the button that searches again. Each view is an observer, so it
 * follows the observable values it reads itself.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { SvgIcon } from '../../commonWidget/svg_icon';
import { WaterRipple } from '../../commonWidget/water_ripple';
import { WidgetBlueButton } from '../../commonWidget/widget_button_blue';
import vehiclePicture from '../../../assets/images/pngs/bg_che.png';
import notFoundPicture from '../../../assets/images/pngs/bg_queshen_2.png';
import {
  BindSearchController,
  LISTING_MASK,
  NOT_FOUND_MASK,
  SEARCHING_MASK,
  SearchState,
} from './bind_search_controller';

/**
 * A number with the alpha byte first, the form in which WaterRipple gets its colour; the SvgIcon
 * colours on this page are CSS strings instead.
 */
const BLUE = 0xff3c73ff;
const NOT_FOUND_TITLE = '请排除以下几种可能，再重新搜索';
/**
 * The line breaks between the four causes show up because EmptyView renders this text with
 * white-space "pre-line"; under the default they would collapse into spaces.
 */
const NOT_FOUND_HINTS =
  '一、您的手机蓝牙未开启\n二、车辆距离手机位置较远\n三、车辆已连接其他手机，需在其他手机APP内解绑后才能绑定\n四、车辆未激活搜索，请将车辆关机后再打开';

/** The title bar's scan icon: binding by QR code instead. */
const ScanAction = observer(function ScanAction({ c }: { c: BindSearchController }) {
  // The button holds nothing but an icon, so aria-label is what gives it a name for screen
  // readers. The click handler drops the result of pushToScan and waits for nothing.
  return (
    <button
      type="button"
      aria-label={tr('scanCode')}
      onClick={() => void c.pushToScan()}
      style={{
        width: 48,
        height: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <SvgIcon
        src="assets/images/saoyisao.svg"
        width={22}
        height={22}
        color={MyColor.instance.isDark ? '#ffffff' : '#000000'}
      />
    </button>
  );
});

/** The ripple with the search disc at its centre; its height follows the state, animated. */
const RippleArea = observer(function RippleArea({ c }: { c: BindSearchController }) {
  // The height animates because this same div stays mounted while rippleHeight changes, so CSS has
  // an old and a new value to move between. The disc's top left corner sits at the centre of the
  // area, and the translate pulls it back by half its own size: w(140) wide, it moves left by
  // w(70).
  return (
    <div
      data-testid="search-ripple"
      style={{
        position: 'relative',
        width: '100%',
        height: h(c.rippleHeight),
        transition: 'height 1s cubic-bezier(0.25, 1, 0.5, 1)',
        flex: 'none',
      }}
    >
      {/* The rings' own alpha gives the blue its low opacity. */}
      <WaterRipple color={BLUE} duration={c.ripplePeriod} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: w(140),
          height: w(140),
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          background: MyColor.instance.bgBlue,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgIcon src="assets/images/sousuo.svg" width={w(64)} height={w(64)} color="#ffffff" />
      </div>
    </div>
  );
});

/** "正在搜索附近的车辆 (15s) ..." and the hint under it. */
const CountdownLine = observer(function CountdownLine({ c }: { c: BindSearchController }) {
  // The countdown is read here and not in the parent, so a tick of it need not re-render the
  // ripple or the page around it.
  const colors = MyColor.instance;
  return (
    <div style={{ textAlign: 'center', padding: `0 ${w(30)}px` }}>
      <div style={{ fontSize: sp(30), color: colors.textBlack33, overflowWrap: 'anywhere' }}>
        {tr('searching')} (<span style={{ color: colors.bgBlue }}>{c.searchCountdown}s</span>) ...
      </div>
      <div
        style={{
          marginTop: h(20),
          fontSize: sp(24),
          color: colors.textGrey,
          overflowWrap: 'anywhere',
        }}
      >
        {tr('searchHint')}
      </div>
    </div>
  );
});

/** The header with the count, and the card of found vehicles. */
const FoundList = observer(function FoundList({ c }: { c: BindSearchController }) {
  // Rows are keyed by device name, so names must be unique within foundList. A tap passes the
  // row's index to connectBle, which makes the rendered order part of the contract: sorting or
  // filtering the rows here would hand over the index of another vehicle.
  const colors = MyColor.instance;
  // Listing starts before the search is over, so the wording depends on whether it is done; the
  // same text also labels the list for screen readers.
  const header = c.searchState === SearchState.searchDone ? tr('searchedAll') : tr('searched');
  return (
    <div style={{ padding: `0 ${w(30)}px ${h(30)}px` }}>
      <div style={{ fontSize: sp(30), color: colors.textBlack33, marginBottom: h(20) }}>
        {header} <span style={{ color: colors.bgBlue }}>{c.foundList.length}</span>
      </div>
      <ul
        aria-label={header}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          maxHeight: h(700),
          overflowY: 'auto',
          borderRadius: 10,
          background: colors.bgColorWhite,
          boxShadow: `0 2px 8px ${colors.themed(0x14000000, 0x33000000)}`,
        }}
      >
        {c.foundList.map((result, index) => (
          <li key={result.device.name}>
            <button
              type="button"
              onClick={() => void c.connectBle(index)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: w(20),
                padding: `${h(20)}px ${w(30)}px`,
                border: 'none',
                borderTop: index > 0 ? `1px solid ${colors.alertLine}` : 'none',
                background: 'transparent',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <img
                src={vehiclePicture}
                alt=""
                style={{ width: w(120), height: w(84), objectFit: 'contain', flex: 'none' }}
              />
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: sp(30),
                  color: colors.textBlack33,
                  overflow: 'hidden',
                  whiteSpace: 'nowrap',
                  textOverflow: 'ellipsis',
                }}
              >
                {result.device.name}
              </span>
              <SvgIcon src="assets/images/jiantou-you.svg" width={8} height={14} color="#999999" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * The countdown needs exactly the searching state, while the list appears in any state that has a
 * bit in LISTING_MASK. RippleArea stays first in both cases, so going from countdown to list keeps
 * it mounted and its height can animate.
 */
const SearchingView = observer(function SearchingView({ c }: { c: BindSearchController }) {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <RippleArea c={c} />
      {c.searchState === SearchState.searching && <CountdownLine c={c} />}
      {(c.searchState & LISTING_MASK) !== 0 && <FoundList c={c} />}
    </div>
  );
});

/**
 * Takes no controller because its content does not depend on the search; searching again is left
 * to the page's button below it.
 */
const EmptyView = observer(function EmptyView() {
  const colors = MyColor.instance;
  // The column centres the picture and the title, and alignSelf "stretch" lets the card with the
  // causes take the full width all the same.
  return (
    <div
      data-testid="search-not-found"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(100)}px ${w(30)}px ${h(30)}px`,
      }}
    >
      <img src={notFoundPicture} alt="" style={{ width: w(420), height: 'auto', flex: 'none' }} />
      <div style={{ marginTop: h(20), fontSize: sp(30), color: colors.textBlack33 }}>
        {tr('carSearchFailed')}
      </div>
      <div
        style={{
          alignSelf: 'stretch',
          marginTop: h(50),
          padding: `${h(30)}px ${w(30)}px`,
          borderRadius: 10,
          background: colors.bgColorWhite,
        }}
      >
        <div style={{ fontSize: sp(28), color: colors.textBlack33 }}>{NOT_FOUND_TITLE}</div>
        <div
          style={{
            marginTop: h(16),
            fontSize: sp(24),
            lineHeight: 1.8,
            color: colors.textGrey,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {NOT_FOUND_HINTS}
        </div>
      </div>
    </div>
  );
});

/** Binding by BLE search: the search, the vehicles found, and the way to the QR scan. */
export const BindSearchPage = observer(function BindSearchPage() {
  // The one place that obtains the controller: the views get this instance as a prop, so the title
  // bar's scan icon, the list and the button act on the same search.
  const c = useController(BindSearchController);
  // The view and the button are decided by separate masks, so the button can stand under the
  // vehicle list as well as under the not-found view. Switching to EmptyView unmounts the ripple,
  // and a later search mounts it anew.
  return (
    <BaseScaffold title={tr('titleSearch')} actions={[<ScanAction key="scan" c={c} />]}>
      {(c.searchState & NOT_FOUND_MASK) !== 0 ? <EmptyView /> : <SearchingView c={c} />}
      {(c.searchState & SEARCHING_MASK) === 0 && (
        <div style={{ flex: 'none', padding: `${h(20)}px ${w(30)}px ${h(40)}px` }}>
          <WidgetBlueButton text={tr('reSearch')} onPressed={() => void c.researchButton()} />
        </div>
      )}
    </BaseScaffold>
  );
});
