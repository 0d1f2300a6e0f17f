/*
 * Shows the news tab as a paged list of cards with a picture, a title, an intro and a publish
 * time. The page passes the controller's list, scroll position and load callbacks to RefreshList.
 * A tap on a card goes back to the controller as the row's index, and the controller looks up the
 * record, fetches the full text and opens it. The cards only display values and tolerate missing
 * ones.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, usePutController, w } from '../../kit';
import { BaseConfig } from '../../service_client/base/base_config';
import { MyColor } from '../../res/my_color';
import { dateTimeText, epochMs } from '../commonWidget/date_text';
import { NetworkImage } from '../commonWidget/network_image';
import fallbackPicture from '../../assets/images/pngs/bg_che.png';
import { RefreshList } from '../commonWidget/refresh_list';
import { tr } from '../../res/translate';
import type { Record } from './model/news_model';
import { NewsController } from './news_controller';

/**
 * Values are kept as received, so null and undefined become empty text while other values, such as
 * the number 0, are still printed.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The picture fills the width of a square box and keeps its proportions. A taller picture is cut
 * equally at top and bottom, and a flatter one is centred.
 */
export const NewsRow = observer(function NewsRow({
  record,
  onTap,
}: {
  record: Record;
  onTap: () => void;
}) {
  const colors = MyColor.instance;
  const ms = epochMs(record.pushTime);
  // Null is kept apart from text here: String(null) would otherwise append the word null to the
  // image base address instead of leaving the picture to the fallback.
  const img =
    record.imageUrl === null || record.imageUrl === undefined ? null : String(record.imageUrl);
  return (
    <div
      data-testid="news-row"
      role="button"
      onClick={onTap}
      style={{
        margin: `${h(24)}px ${w(30)}px 0`,
        minHeight: h(220),
        borderRadius: w(16),
        background: colors.bgColorWhite,
        display: 'flex',
        alignItems: 'center',
        gap: w(24),
        padding: `${h(20)}px ${w(24)}px`,
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          flex: 'none',
          width: w(160),
          height: w(160),
          overflow: 'hidden',
          borderRadius: w(8),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <NetworkImage
          src={img === null ? null : BaseConfig.baseImgUrl + img}
          fallback={fallbackPicture}
          style={{ width: '100%', height: 'auto' }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(8) }}>
        <div style={{ fontSize: sp(32), color: colors.textBlack33, overflowWrap: 'anywhere' }}>
          {text(record.newsTitle)}
        </div>
        <div
          style={{
            fontSize: sp(24),
            color: colors.textGreyDark99,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {text(record.newsIntro)}
        </div>
        <div style={{ fontSize: sp(24), color: colors.textGreyDark99 }}>
          {ms === null ? '' : dateTimeText(ms)}
        </div>
      </div>
    </div>
  );
});

/** The news tab. */
export const NewsPage = observer(function NewsPage() {
  const c = usePutController(NewsController, () => new NewsController());
  return (
    <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RefreshList
        list={c.list}
        empty={tr('emptyData')}
        showError
        position={c.position}
        onRefresh={() => c.onRefresh()}
        onLoadMore={() => c.loadMore()}
        renderRow={(record, i) => <NewsRow record={record} onTap={() => void c.jumpToDetail(i)} />}
      />
    </main>
  );
});
