/*
 * Draws the home controller's state and hands taps back to it, keeping no state of its own. A
 * tab's position is the shared link between the bar entries, the controller's pages and its
 * mounted flags. A tap calls changeCurrentIndex, which updates observables, and the observer
 * component then renders again with the other page showing.
 */
import { observer } from 'mobx-react-lite';
import { sp, useController } from '../../kit';
import { MyColor } from '../../res/my_color';
import { tr } from '../../res/translate';
import { HomeController, MESSAGE_TAB } from './home_controller';
import carIcon from '../../assets/images/chekuang.svg?raw';
import newsIcon from '../../assets/images/zixun.svg?raw';
import messageIcon from '../../assets/images/xinxi.svg?raw';
import meIcon from '../../assets/images/wode.svg?raw';

/**
 * The order must match homeTabBuilders, and MESSAGE_TAB must point at the messages entry, or a
 * button opens the wrong page. Each key serves as both the React key and the translation key of
 * the label.
 */
const tabs = [
  { key: 'carState', icon: carIcon },
  { key: 'news', icon: newsIcon },
  { key: 'info', icon: messageIcon },
  { key: 'me', icon: meIcon },
];

const SELECTED = '#3C73FF';

/**
 * The replacement needs the text "<svg " with its space; an icon without it keeps its own size.
 * The new width and height come first in the tag, and HTML parsing keeps the first of duplicate
 * attributes, so they win over the icon's own.
 */
function TabIcon({ svg, color }: { svg: string; color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{ display: 'block', width: 20, height: 20, color }}
      // Our own icon files, tinted through currentColor.
      dangerouslySetInnerHTML={{ __html: svg.replace('<svg ', '<svg width="20" height="20" ') }}
    />
  );
}

/**
 * The home screen: the four tab pages, only the selected one shown, over the bottom bar. The tabs
 * mount once the home screen has drawn its first frame, the selected one first.
 */
export const HomePage = observer(function HomePage() {
  const c = useController(HomeController);
  const colors = MyColor.instance;
  const dark = colors.isDark;
  // The vehicle tab, index 0, has its own background in both themes; the other tabs share one.
  const background =
    c.currentIndex === 0 ? (dark ? '#1C1F26' : '#FFFFFF') : dark ? '#282D38' : '#F1F2F5';
  // Unselected tabs are hidden, not removed, so their React state survives a switch. The wrapper
  // takes the page's key, so a rebuilt messages page replaces the old one with its state. A tab
  // that is not mounted yet still has its empty wrapper. The zero minimum heights let the tab area
  // shrink below its content, so a long page scrolls inside its tab instead of pushing the bar
  // down.
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background,
        paddingTop: 'env(safe-area-inset-top)',
        minHeight: 0,
      }}
    >
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {c.pages.map((page, i) => (
          <div
            key={page.key ?? i}
            data-tab={i}
            style={{
              position: 'absolute',
              inset: 0,
              display: i === c.currentIndex ? 'flex' : 'none',
              flexDirection: 'column',
              overflow: 'auto',
            }}
          >
            {c.mountedTabs[i] ? page : null}
          </div>
        ))}
      </div>
      <nav
        style={{
          display: 'flex',
          background: colors.bgBottomNavigate,
          paddingBottom: 'env(safe-area-inset-bottom)',
          borderTop: dark ? '1px solid #2a2e38' : '1px solid #eeeeee',
        }}
      >
        <div role="tablist" style={{ display: 'flex', flex: 1 }}>
          {tabs.map((t, i) => {
            // Besides the colours, this hides the dot while messages is open. The flag itself is
            // not cleared then: it changes when a reply arrives after a switch to another tab, so
            // the dot can briefly return on leaving.
            const selected = i === c.currentIndex;
            // Tapping the tab already open still reaches the controller, which for messages means
            // a fresh page.
            return (
              <button
                key={t.key}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => c.changeCurrentIndex(i)}
                style={{
                  flex: 1,
                  border: 0,
                  background: 'transparent',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 3,
                  padding: '6px 0 5px',
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{
                    position: 'relative',
                    width: 25,
                    display: 'flex',
                    justifyContent: 'center',
                  }}
                >
                  <TabIcon
                    svg={t.icon}
                    color={selected ? SELECTED : dark ? '#F8F7FC' : '#666666'}
                  />
                  {i === MESSAGE_TAB && !selected && c.hasNewMessage && (
                    <span
                      data-testid="new-message-dot"
                      style={{
                        position: 'absolute',
                        top: 0,
                        right: 0,
                        width: sp(15),
                        height: sp(15),
                        borderRadius: sp(10),
                        background: '#F44336',
                      }}
                    />
                  )}
                </span>
                <span
                  style={{
                    fontSize: sp(25),
                    color: selected ? SELECTED : dark ? '#FFFFFF' : '#000000',
                    fontWeight: selected ? 700 : 400,
                  }}
                >
                  {tr(t.key)}
                </span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
});
