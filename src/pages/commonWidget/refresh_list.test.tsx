// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus } from './my_custom_footer';
import { PagedList, type PageResult } from './paged_list';
import { PULL_TRIGGER, RefreshList, ROWS_PER_FRAME } from './refresh_list';

// Restoring the mocks matters as much as unmounting: some tests replace getters on shared
// prototypes and the window's frame functions, which would otherwise leak into the tests after
// them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A list of `pages` pages of three rows each, every request written down. */
function numbers(pages: number) {
  // Page numbers in the order asked. Past the last page the loader answers with no rows, so a list
  // of 2 pages ends on its third request.
  const asked: number[] = [];
  const list = new PagedList<string, null>(async (_, page): Promise<PageResult<string>> => {
    asked.push(page);
    return { ok: true, rows: page > pages ? [] : [1, 2, 3].map((i) => `${page}.${i}`) };
  }, null);
  return { list, asked };
}

/**
 * Mounts the list in a box 300 px high and returns its scrolling frame. Rows are drawn as
 * paragraphs, which is how the tests count them by role.
 */
function show(list: PagedList<string, null>) {
  render(
    <div style={{ height: 300 }}>
      <RefreshList list={list} empty="暂无骑行记录" renderRow={(row) => <p>{row}</p>} />
    </div>,
  );
  return screen.getByTestId('refresh-list');
}

/**
 * Scrolls the frame to its end, or the browser puts its view there (jsdom lays nothing out: the
 * sizes are set by hand, 100 px a row).
 */
function scrollToEnd(el: HTMLElement) {
  // Three rows give a height of 600 and a `scrollTop` of 300; nine give 1200 and 900. The
  // properties are configurable so that a later call can define them again after the row count has
  // changed.
  const height = 300 + 100 * screen.queryAllByRole('paragraph').length;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 300 });
  el.scrollTop = height - 300;
  // Setting `scrollTop` in jsdom sends no event, so the scroll is announced by hand.
  fireEvent.scroll(el);
}

/**
 * Plays a one-finger drag of `by` pixels down from the top of the list. The release sits in an
 * async `act` so that a refresh it starts, and the redraw that follows, are flushed before the
 * helper returns.
 */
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
    // Twice the trigger distance of finger travel moves the pull by the full trigger, which is
    // enough.
    await pullDown(el, PULL_TRIGGER * 2);
    expect(asked).toEqual([1]);
    expect(await screen.findByText('1.3')).toBeInTheDocument();
    expect(screen.getByTestId('list-footer')).toHaveAttribute('data-status', LoadStatus.idle);
  });

  it('reaching the end loads the next page, then shows that there is no more', async () => {
    // Two pages with rows mean three requests: the empty third one is what tells the list that it
    // has ended.
    const { list, asked } = numbers(2);
    await act(() => list.refresh());
    const el = show(list);
    scrollToEnd(el);
    expect(await screen.findByText('2.1')).toBeInTheDocument();
    scrollToEnd(el);
    await screen.findByText('暂无更多数据');
    // The footer already says there is no more, so reaching the end again must add no request.
    scrollToEnd(el);
    expect(asked).toEqual([1, 2, 3]);
    expect(screen.getAllByRole('paragraph')).toHaveLength(6);
  });

  it('a reload of a list scrolled to its end asks for page 1 alone', async () => {
    const { list, asked } = numbers(5);
    await act(() => list.refresh());
    const el = show(list);
    scrollToEnd(el);
    await screen.findByText('2.1');
    scrollToEnd(el);
    await screen.findByText('3.1');
    // The list drops from nine rows to three and its page number returns to 1, while the frame
    // still holds the scroll offset of the longer list.
    await act(() => list.refresh());
    expect(screen.getAllByRole('paragraph')).toHaveLength(3);
    // The shorter list pulls the view back to its new end.
    scrollToEnd(el);
    // Lets pending promise callbacks run, so that an unwanted request would have been written down
    // before the check.
    await act(() => Promise.resolve());
    expect(asked).toEqual([1, 2, 3, 1]);
    // The user's next scroll down reaches the end and asks for page 2.
    el.scrollTop -= 50;
    fireEvent.scroll(el);
    scrollToEnd(el);
    expect(await screen.findByText('2.1')).toBeInTheDocument();
    expect(asked).toEqual([1, 2, 3, 1, 2]);
  });

  it('a tap on a failed footer tries again', async () => {
    // Read by the loader at each call, so clearing it later makes the same list succeed. Page 1
    // succeeds either way.
    let fail = true;
    const list = new PagedList<string, null>(
      async (_, page) =>
        page > 1 && fail ? { ok: false, message: 'x' } : { ok: true, rows: [`r${page}`] },
      null,
    );
    await act(() => list.refresh());
    const el = show(list);
    scrollToEnd(el);
    // An empty async `act` gives the failed load time to settle and the footer time to redraw.
    await act(async () => {});
    expect(screen.getByTestId('list-footer')).toHaveAttribute('data-status', LoadStatus.failed);
    fail = false;
    // The list still stands at page 1, so the retry asks for page 2 and its row `r2` appears.
    fireEvent.click(screen.getByTestId('list-footer'));
    expect(await screen.findByText('r2')).toBeInTheDocument();
  });

  it("with showError, says a failed load's message: as the placeholder, or above the rows", async () => {
    // Reassigned between refreshes; the loader returns whatever it holds at the time of the call.
    let answer: PageResult<string> = { ok: false, message: '列表加载失败' };
    const list = new PagedList<string, null>(async () => answer, null);
    render(
      <div style={{ height: 300 }}>
        <RefreshList list={list} empty="暂无数据" showError renderRow={(row) => <p>{row}</p>} />
      </div>,
    );
    await act(() => list.refresh());
    // No rows have been loaded yet, so the message takes the place of the empty text.
    expect(screen.getByRole('alert')).toHaveTextContent('列表加载失败');
    answer = { ok: true, rows: ['r'] };
    await act(() => list.refresh());
    // A successful load sets the list's error back to null, which removes the alert.
    expect(screen.queryByRole('alert')).toBeNull();
    answer = { ok: false, message: '列表加载失败' };
    await act(() => list.refresh());
    // The key did not change, so the failed refresh keeps the earlier row and the alert appears
    // together with it.
    expect([
      screen.getByRole('alert').textContent,
      screen.getAllByRole('paragraph').length,
    ]).toEqual(['列表加载失败', 1]);
    answer = { ok: false, message: '' };
    await act(() => list.refresh());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a frame made again for a list opens where the last one was scrolled to', async () => {
    const { list } = numbers(1);
    await act(() => list.refresh());
    // Owned by the test and not by the frame, so the offset written to it on scroll outlives the
    // unmount.
    const position = { top: 0 };
    const frame = () => (
      <RefreshList list={list} empty="" position={position} renderRow={(row) => <p>{row}</p>} />
    );
    const first = render(frame());
    const el = screen.getByTestId('refresh-list');
    el.scrollTop = 42;
    fireEvent.scroll(el);
    // The first frame has to go before the second is rendered, or the lookup by test id would find
    // two.
    first.unmount();
    render(frame());
    expect(screen.getByTestId('refresh-list').scrollTop).toBe(42);
  });

  it('a pull up at the end of a list too short to scroll asks for the next page', async () => {
    const { list, asked } = numbers(2);
    await act(() => list.refresh());
    const el = show(list);
    // Equal heights leave nothing to scroll, so the touch gesture is the one way left here to ask
    // for more.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 300 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 300 });
    fireEvent.touchStart(el, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 200 - PULL_TRIGGER / 2 }] });
    expect(asked).toEqual([1]);
    // Both moves and the release belong to one gesture, and together they must add one request,
    // not one apiece.
    fireEvent.touchMove(el, { touches: [{ clientY: 200 - PULL_TRIGGER }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 200 - 2 * PULL_TRIGGER }] });
    await act(async () => {
      fireEvent.touchEnd(el, { touches: [] });
    });
    expect(asked).toEqual([1, 2]);
    expect(await screen.findByText('2.1')).toBeInTheDocument();
  });
});

describe('RefreshList drawing only the rows in view', () => {
  it('draws the rows near the view of a long list, and counts them all', async () => {
    // jsdom lays nothing out: the frame shows 300 high, each row measures 100.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    // The getters are replaced on the prototype because the frame reads its size as it mounts,
    // before the test could reach the element.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const row = { x: 0, y: 0, top: 0, left: 0, width: 300, height: 100, right: 300, bottom: 100 };
    // The same box is returned for whichever element is measured, so a row measures 100 px,
    // matching `estimateRowHeight`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
      ...row,
      toJSON: () => row,
    });
    {
      const { list } = numbers(20);
      await act(() => list.refresh());
      // One refresh and nine load-mores of three rows give 30. They run one after another because
      // a load-more called during another does nothing.
      for (let i = 0; i < 9; i++) await act(() => list.loadMore());
      render(
        <div style={{ height: 300 }}>
          <RefreshList
            list={list}
            empty="暂无骑行记录"
            estimateRowHeight={100}
            renderRow={(row) => <p>{row}</p>}
          />
        </div>,
      );
      const el = screen.getByTestId('refresh-list');
      // The attribute counts the list's rows, not the elements drawn for them.
      expect(el).toHaveAttribute('data-rows', '30');
      const drawn = screen.getAllByRole('paragraph').length;
      // Just the bounds are checked, since the exact number depends on how many rows beyond the
      // view are drawn. The lower one catches a list that draws nothing.
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(30);
    }
  });

  it('draws the rows above an appended page once; a row whose neighbour changed is drawn again', async () => {
    const { list } = numbers(3);
    // Filled by `renderRow` itself, so it records calls to it and not what ends up on screen.
    const drawn: string[] = [];
    // Each row shows whether it is the last: a row that depends on the row after it.
    render(
      <div style={{ height: 300 }}>
        <RefreshList
          list={list}
          empty="-"
          renderRow={(row, i, rows) => {
            drawn.push(row);
            return <p>{i === rows.length - 1 ? `${row} (last)` : row}</p>;
          }}
        />
      </div>,
    );
    await act(() => list.refresh());
    expect(drawn).toEqual(['1.1', '1.2', '1.3']);
    // Emptied in place: the render callback holds this same array.
    drawn.length = 0;
    await act(() => list.loadMore());
    // `1.1` and `1.2` are not drawn again, but `1.3` is, having lost its place as the last row.
    expect(drawn).toEqual(['1.3', '2.1', '2.2', '2.3']);
    expect(screen.getByText('1.3')).toBeInTheDocument();
    expect(screen.getByText('2.3 (last)')).toBeInTheDocument();
  });
});

describe('RefreshList drawing a large page', () => {
  /** A list of pages of twelve rows, new rows at each load. */
  const dozens = () => {
    // Counts loads across the whole list, so a refresh brings texts unlike the earlier ones: page
    // 1 starts with `1:1.1` at first and with `3:1.1` when it is the third load.
    let load = 0;
    return new PagedList<string, null>(async (_, page) => {
      load++;
      return { ok: true, rows: Array.from({ length: 12 }, (_, i) => `${load}:${page}.${i + 1}`) };
    }, null);
  };
  const frame = (list: PagedList<string, null>) =>
    render(
      <div style={{ height: 300 }}>
        <RefreshList list={list} empty="-" renderRow={(row) => <p>{row}</p>} />
      </div>,
    );
  /** Frames stepped by hand: `step()` runs the callbacks asked for until then. */
  function frames() {
    // Callbacks waiting for a frame, by the id handed back, so that a cancel can remove the right
    // one.
    const asked = new Map<number, FrameRequestCallback>();
    let id = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      asked.set(++id, cb);
      return id;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((n) => void asked.delete(n));
    return () =>
      act(() => {
        // Copied and cleared before any callback runs, so a frame requested by a callback waits
        // for the next step instead of joining this one.
        const due = [...asked.values()];
        asked.clear();
        for (const cb of due) cb(performance.now());
      });
  }
  /** Per row drawn, whether it may be skipped while out of view. */
  const skippable = () =>
    screen
      .getAllByRole('paragraph')
      .map((p) => p.parentElement!.style.contentVisibility === 'auto');

  it('draws new rows a few a frame; only rows laid out in an earlier frame may be skipped', async () => {
    // Installed before the first render, so that frames the list asks for on mounting are held
    // back too.
    const step = frames();
    const list = dozens();
    frame(list);
    const el = screen.getByTestId('refresh-list');
    const texts = () => screen.getAllByRole('paragraph').map((p) => p.textContent);
    // The first page ends the placeholder: the rows open whole.
    await act(() => list.refresh());
    expect(texts()).toEqual(list.rows);
    step();
    expect(skippable()).toEqual(Array(12).fill(true));
    // A page appended: a few rows a frame; the rows above stay skippable, new ones are laid out
    // before they may be skipped.
    await act(() => list.loadMore());
    // The first batch comes with the load itself, before any frame is stepped.
    expect(texts()).toEqual(list.rows.slice(0, 12 + ROWS_PER_FRAME));
    expect(el).toHaveAttribute('data-rows', String(12 + ROWS_PER_FRAME));
    // The first twelve rows were laid out before this page came, so they keep their flag while the
    // new batch starts without it.
    expect(skippable()).toEqual([...Array(12).fill(true), ...Array(ROWS_PER_FRAME).fill(false)]);
    step();
    expect(texts()).toEqual(list.rows.slice(0, 12 + 2 * ROWS_PER_FRAME));
    step();
    // One batch with the load and one for each of two steps bring in the twelve new rows, which
    // needs a `ROWS_PER_FRAME` of at least 4.
    expect(texts()).toEqual(list.rows);
    expect(el).toHaveAttribute('data-rows', '24');
    // Having all rows drawn is not enough: the new ones become skippable one frame later, at the
    // next step.
    expect(skippable()).toEqual([...Array(12).fill(true), ...Array(12).fill(false)]);
    step();
    expect(skippable()).toEqual(Array(24).fill(true));
    // A refresh replaces them: its rows are drawn at once, in place of as many (the view keeps
    // its place), and laid out before they may be skipped.
    await act(() => list.refresh());
    expect(texts()).toEqual(list.rows);
    // Twelve new rows stand where 24 were, and none inherits the skippable state of the row it
    // replaced.
    expect(skippable()).toEqual(Array(12).fill(false));
  });

  it('a frame opening on rows draws them all at once, laid out before any is skipped', async () => {
    const step = frames();
    const list = dozens();
    // Loaded before anything is mounted, so no `act` is needed and the frame finds 24 rows on its
    // first render.
    await list.refresh();
    await list.loadMore();
    frame(list);
    // No step has run yet, so the rows did not come in batches as an appended page does.
    expect(screen.getByTestId('refresh-list')).toHaveAttribute('data-rows', '24');
    expect(skippable()).toEqual(Array(24).fill(false));
    step();
    expect(skippable()).toEqual(Array(24).fill(true));
  });
});
