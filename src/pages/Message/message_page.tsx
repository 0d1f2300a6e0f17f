import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import { h, sp, usePutController } from '../../kit';
import { MyColor } from '../../res/my_color';
import { tr } from '../../res/translate';
import { PageView, type PageViewHandle } from '../commonWidget/page_view';
import { MessageController } from './message_controller';
import { ActivityPage, NotificationPage, OtherPage } from './notice/notice_pages';
import { VehiclePage } from './vehicle/vehicle_page';

/** The sub-tab bar: equal tabs; the selected label bold, blue and underlined as wide as itself. */
const SubTabBar = observer(function SubTabBar({ c }: { c: MessageController }) {
  const colors = MyColor.instance;
  return (
    <div
      role="tablist"
      aria-label={tr('info')}
      style={{ display: 'flex', flex: 'none', background: colors.bgColorWhite }}
    >
      {c.titles.map((title, i) => {
        const selected = i === c.currentIndex;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => c.tapChange(i)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 0,
              background: 'transparent',
              padding: `${h(24)}px 0 0`,
              cursor: 'pointer',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <span
              style={{
                fontSize: sp(30),
                fontWeight: selected ? 700 : 400,
                color: selected ? colors.bgBlue : colors.textBlack33,
                paddingBottom: h(14),
                borderBottom: `2px solid ${selected ? colors.bgBlue : 'transparent'}`,
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The messages tab. A page made when the tab is selected again takes the message centre that
 * is registered already, and opens on its sub-tab.
 */
export const MessagePage = observer(function MessagePage() {
  const c = usePutController(MessageController, () => new MessageController());
  const pages = useMemo(
    () => [
      <VehiclePage key="vehicle" />,
      <NotificationPage key="notification" />,
      <ActivityPage key="activity" />,
      <OtherPage key="other" />,
    ],
    [],
  );
  // The page opens where the centre stands; later moves come from the bar or a swipe.
  const [initialPage] = useState(() => c.currentIndex);
  const [self] = useState(() => ({}));
  const attach = useCallback(
    (handle: PageViewHandle | null) => c.attachPager(self, handle),
    [c, self],
  );
  return (
    <main
      data-testid="message-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, width: '100%' }}
    >
      <SubTabBar c={c} />
      <PageView
        pages={pages}
        height={0}
        initialPage={initialPage}
        onPageChanged={c.pageChange}
        onReady={attach}
        style={{ flex: 1 }}
      />
    </main>
  );
});
