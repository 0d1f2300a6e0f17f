/*
 * Draws the loaded records in a scrolling box, or the empty-data page when there are none, above a
 * footer that shows the list's load status and loads more when clicked.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MyCustomFooter } from '../commonWidget/my_custom_footer';
import { NotDataPage } from '../commonWidget/not_data_page';
import { tr } from '../../res/translate';
import type { PagedList } from './paged_list';

/** Stand-in list frame until the shared one is there. */
export const ListFrame = observer(function ListFrame<R>({
  list,
  row,
  onLoadMore,
}: {
  list: PagedList<R>;
  /**
   * Handed straight to `map`, so the elements it returns have to carry their own keys.
   */
  row: (r: R, i: number) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
}) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      {list.records.length === 0 ? <NotDataPage title={tr('emptyData')} /> : list.records.map(row)}
      <div onClick={() => void onLoadMore()}>
        <MyCustomFooter status={list.footer} />
      </div>
    </div>
  );
});
