/*
 * Draws a tab bar over one body: a scrolling list of cards on the manual tab, or a web view that
 * the two web tabs share. A press goes to `tapChange`, which either fetches the manuals or loads
 * the tab's address into the web view at hand. Each new web view hands itself over through
 * `onWebCreated`, and the controller then loads the address of the current tab. This is how a web
 * tab gets its page after the manual tab, where the web view was unmounted. The back arrow is left
 * to the controller, which steps back in the web view or closes the guide.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { h, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import { BaseConfig } from '../../../../service_client/base/base_config';
import carFallback from '../../../../assets/images/pngs/bg_che.png';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { RightArrow } from '../../../commonWidget/common_item_widget';
import { NetworkImage } from '../../../commonWidget/network_image';
import { WebView, type WebViewController } from '../../../webview/web_view';
import type { vehicleManualModelitem } from '../model/vehicle_manual_modelitem';
import { GuideController, MANUAL_TAB } from './guide_controller';
import { debugPrint } from '../../../../service_client/utils/log';

const BLUE = '#3c73ff';
/**
 * Manual fields can be null, and plain `String` would put the word "null" on the card.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Has to be an observer itself: `c` stays the same object, so the memoized bar would not redraw
 * for a new `currentTab` just because its parent did.
 */
const TabBar = observer(function TabBar({ c }: { c: GuideController }) {
  const color = MyColor.instance;
  return (
    <div
      role="tablist"
      style={{ flex: 'none', display: 'flex', background: color.bgColorWhite, minWidth: 0 }}
    >
      {c.tabTitles.map((title, i) => {
        // Positions in `tabTitles` double as tab numbers: 0 and 1 pick from `tabUrls`, and 2 is
        // `MANUAL_TAB`. Reordering the titles means changing those too.
        const on = i === c.currentTab;
        // The underline is kept on unselected tabs in a transparent colour, so the titles stay at
        // the same height when the choice changes.
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => c.tapChange(i)}
            style={{
              flex: 1,
              minWidth: 0,
              height: h(88),
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                fontSize: sp(28),
                fontWeight: on ? 600 : 400,
                color: on ? BLUE : color.textGrey,
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </span>
            <span
              style={{
                marginTop: h(10),
                width: w(48),
                height: 3,
                borderRadius: 2,
                background: on ? BLUE : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
});

const ManualCard = observer(function ManualCard({
  item,
  onTap,
}: {
  item: vehicleManualModelitem;
  onTap: () => void;
}) {
  const color = MyColor.instance;
  // Shared by both text lines, which are cut with an ellipsis. `minWidth: 0` lets the name shrink
  // inside its flex row, so a long one does not push the details label out. `as const` keeps the
  // literal types that the style props expect.
  const line = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  } as const;
  // A null picture path is passed on as null instead of being joined to the host, which would give
  // the address of the host alone. The bundled car picture is the fallback.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="manual-card"
      onClick={onTap}
      style={{
        margin: `${h(20)}px ${w(30)}px 0`,
        borderRadius: w(16),
        overflow: 'hidden',
        background: color.bgColorWhite,
        cursor: 'pointer',
      }}
    >
      <NetworkImage
        src={
          item.dvcModelImgUrl === null ? null : BaseConfig.baseImgUrl + text(item.dvcModelImgUrl)
        }
        fallback={carFallback}
        style={{ display: 'block', width: '100%', height: h(284), objectFit: 'cover' }}
      />
      <div style={{ padding: `${h(20)}px ${w(30)}px` }}>
        <div style={{ ...line, fontSize: sp(30), fontWeight: 600, color: color.textBlack33 }}>
          {text(item.dvcModelName)}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: h(12), gap: w(12) }}>
          <span style={{ ...line, flex: 1, fontSize: sp(26), color: color.textGrey }}>
            {text(item.name)}
          </span>
          <span style={{ flex: 'none', fontSize: sp(26), color: color.textGrey }}>
            {tr('details')}
          </span>
          <RightArrow />
        </div>
      </div>
    </div>
  );
});

/** The user guide: self-check and tutorial pages of the maker's site, and the manuals. */
export const GuidePage = observer(function GuidePage() {
  const c = useController(GuideController);
  // The value is not used; reading it makes this observer follow `revision`. The controller's
  // `webController` is not observable, so a change to it would not redraw the page by itself.
  void c.revision;
  const color = MyColor.instance;
  // Kept the same between renders. `onWebCreated` loads an address and calls `update`, so a new
  // function on every render could start that round again in a web view that reacts to its props.
  const onCreated = useCallback((wc: WebViewController) => c.onWebCreated(wc), [c]);
  // In the manual list below, the position is part of the key because an id may be missing or
  // repeated: two manuals without an id get "-0" and "-1" and stay distinct.
  return (
    <BaseScaffold
      title={tr('Instruction')}
      backgroundColor={color.bgColorF5}
      onWillPop={() => void c.back()}
    >
      <TabBar c={c} />
      {c.currentTab === MANUAL_TAB ? (
        <div
          role="list"
          style={{
            flex: 1,
            minHeight: 0,
            overflowX: 'hidden',
            overflowY: 'auto',
            paddingBottom: h(30),
          }}
        >
          {c.manualList.map((item, i) => (
            <div role="listitem" key={`${text(item.id)}-${i}`}>
              <ManualCard item={item} onTap={() => c.openManual(item)} />
            </div>
          ))}
        </div>
      ) : (
        <WebView
          backgroundColor={color.bgColorWhite}
          onWebCreated={onCreated}
          onLoadError={(e) => debugPrint('guide web view load error', e)}
        />
      )}
    </BaseScaffold>
  );
});
