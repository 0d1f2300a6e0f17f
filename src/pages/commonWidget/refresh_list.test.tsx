// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadStatus } from './my_custom_footer';
import { PagedList, type PageResult } from './paged_list';
import { PULL_TRIGGER, RefreshList } from './refresh_list';

afterEach(cleanup);

/** A list of `pages` pages of three rows each, every request written down. */
function numbers(pages: number) {
  const asked: number[] = [];
  const list = new PagedList<string, null>(async (_, page): Promise<PageResult<string>> => {
    asked.push(page);
    return { ok: true, rows: page > pages ? [] : [1, 2, 3].map((i) => `${page}.${i}`) };
  }, null);
  return { list, asked };
}

function show(list: PagedList<string, null>) {
  render(
    <div style={{ height: 300 }}>
      <RefreshList list={list} empty="暂无骑行记录" renderRow={(row) => <p>{row}</p>} />
    </div>,
  );
  return screen.getByTestId('refresh-list');
}

/** Scrolls the frame to its end (jsdom lays nothing out: the sizes are set by hand). */
function scrollToEnd(el: HTMLElement) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 300 });
  el.scrollTop = 700;
  fireEvent.scroll(el);
}

async function pullDown(el: HTMLElement, by: number) {
  el.scrollTop = 0;
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + by }] });
  await act(async () => {
    fireEvent.touchEnd(el, { touches: [] });
  });
}

describe('RefreshList', () => {
  it('shows the placeholder until rows come; a pull on it refreshes', async () => {
    const { list, asked } = numbers(1);
    const el = show(list);
    expect(screen.getByTestId('not-data-page')).toHaveTextContent('暂无骑行记录');
    await pullDown(el, PULL_TRIGGER); // half the finger's way: not far enough
    expect(asked).toEqual([]);
    await pullDown(el, PULL_TRIGGER * 2);
    expect(asked).toEqual([1]);
    expect(await screen.findByText('1.3')).toBeInTheDocument();
    expect(screen.getByTestId('list-footer')).toHaveAttribute('data-status', LoadStatus.idle);
  });

  it('reaching the end loads the next page, then shows that there is no more', async () => {
    const { list, asked } = numbers(2);
    await act(() => list.refresh());
    const el = show(list);
    scrollToEnd(el);
    expect(await screen.findByText('2.1')).toBeInTheDocument();
    scrollToEnd(el);
    await screen.findByText('暂无更多数据');
    scrollToEnd(el);
    expect(asked).toEqual([1, 2, 3]);
    expect(screen.getAllByRole('paragraph')).toHaveLength(6);
  });

  it('a tap on a failed footer tries again', async () => {
    let fail = true;
    const list = new PagedList<string, null>(
      async (_, page) =>
        page > 1 && fail ? { ok: false, message: 'x' } : { ok: true, rows: [`r${page}`] },
      null,
    );
    await act(() => list.refresh());
    const el = show(list);
    scrollToEnd(el);
    await act(async () => {});
    expect(screen.getByTestId('list-footer')).toHaveAttribute('data-status', LoadStatus.failed);
    fail = false;
    fireEvent.click(screen.getByTestId('list-footer'));
    expect(await screen.findByText('r2')).toBeInTheDocument();
  });
});
