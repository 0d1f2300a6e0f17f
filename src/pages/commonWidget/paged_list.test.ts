/*
 * Drives `PagedList` without any UI, feeding it replies by hand so that their order and outcome
 * are under control. Most cases start a load without awaiting it, check what changed at once, then
 * answer the request and check the settled state. Replies are handed out of order where one
 * request overtakes another. Two cases use plain async loaders instead, since nothing has to be
 * held open there.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus } from './my_custom_footer';
import { PagedList, type PageResult } from './paged_list';

/** A loader whose replies the test hands out one by one. */
function scripted() {
  // Requests in the order made, written as key and page: page 2 of march reads `march#2`.
  const asked: string[] = [];
  // The resolvers of requests not yet answered, oldest first.
  const pending: ((r: PageResult<string, number>) => void)[] = [];
  const loader = (key: string, page: number) => {
    asked.push(`${key}#${page}`);
    return new Promise<PageResult<string, number>>((resolve) => pending.push(resolve));
  };
  // A zero timeout runs after the queued promise callbacks, so the list has applied or dropped the
  // reply by the time `answer` returns.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the index-th request still open (the oldest first). */
  const answer = async (r: PageResult<string, number>, index = 0) => {
    // Taking the entry out shifts the later ones down, so an index counts open requests and not
    // requests ever made.
    pending.splice(index, 1)[0](r);
    await tick();
  };
  return { asked, loader, answer };
}

/**
 * `meta` is the row count, which lets a test tell which reply was applied last; an empty page
 * carries 0.
 */
const rows = (...r: string[]): PageResult<string, number> => ({
  ok: true,
  rows: r,
  meta: r.length,
});
const failed: PageResult<string, number> = { ok: false, message: '服务器繁忙' };

describe('PagedList', () => {
  it('pages on until an empty page ends the list', async () => {
    const s = scripted();
    const list = new PagedList<string, string, number>(s.loader, 'march');
    // Not awaited: the promise settles once the reply is handed out below. The state set before
    // the first await is already visible on the next line.
    void list.refresh();
    expect(list.refreshing).toBe(true);
    await s.answer(rows('a', 'b'));
    void list.loadMore();
    expect(list.footer).toBe(LoadStatus.loading);
    await s.answer(rows('c'));
    void list.loadMore();
    await s.answer(rows());
    expect(list).toMatchObject({ rows: ['a', 'b', 'c'], page: 2, footer: LoadStatus.noMore });
    // The empty page added no rows and left `page` at 2, yet its `meta` was applied.
    expect(list.meta).toBe(0);
    await list.loadMore();
    expect(s.asked).toEqual(['march#1', 'march#2', 'march#3']);
    // A refresh starts over.
    void list.refresh();
    await s.answer(rows('z'));
    expect(list).toMatchObject({ rows: ['z'], page: 1, footer: LoadStatus.idle, loaded: true });
  });

  it('drops a slow reply of a key left for another, whatever order they come in', async () => {
    const s = scripted();
    const list = new PagedList<string, string, number>(s.loader, 'feb');
    void list.refresh();
    void list.refresh('march');
    expect(list.rows).toEqual([]);
    // Two requests are open, feb at 0 and march at 1, so the newer one is answered first and feb's
    // late reply finds a newer generation.
    await s.answer(rows('m1'), 1);
    await s.answer(rows('f1'));
    expect(list).toMatchObject({ key: 'march', rows: ['m1'], meta: 1 });
    // A load-more overtaken by a refresh is dropped too.
    void list.loadMore();
    // The load-more kept generation 2 and this refresh makes it 3, so `m2` is dropped when it
    // arrives.
    void list.refresh();
    await s.answer(rows('m2'));
    await s.answer(rows('m1*'));
    expect(list.rows).toEqual(['m1*']);
  });

  it('a failure says so, keeps no rows of another key, and the footer recovers', async () => {
    const s = scripted();
    const errors: string[] = [];
    const list = new PagedList<string, string, number>(s.loader, 'feb', {
      onError: (m) => errors.push(m),
    });
    void list.refresh();
    await s.answer(rows('f1'));
    void list.loadMore();
    await s.answer(failed);
    // `page` stays at 1 after the failure, so the retry below asks for page 2 again.
    expect(list).toMatchObject({ rows: ['f1'], footer: LoadStatus.failed, page: 1 });
    void list.loadMore();
    await s.answer(rows('f2'));
    expect(list).toMatchObject({ rows: ['f1', 'f2'], footer: LoadStatus.idle, error: null });
    void list.refresh('march');
    await s.answer(failed);
    // The rows went when the key changed, before the reply, so the failure has nothing of feb left
    // to show.
    expect(list).toMatchObject({ key: 'march', rows: [], refreshing: false, loaded: false });
    expect(list.footer).toBe(LoadStatus.idle);
    expect(errors).toEqual(['服务器繁忙', '服务器繁忙']);
    // A loader that throws fails the same way.
    const throwing = new PagedList<string, null>(() => Promise.reject(new Error('gone')), null);
    await throwing.refresh();
    expect(throwing.error).toBe('gone');
  });

  it('a page the loader marks as the last ends the list after its rows', async () => {
    const list = new PagedList<string, null>(
      async (_, page) => ({ ok: true, rows: [`p${page}`], end: page === 2 }),
      null,
    );
    await list.refresh();
    await list.loadMore();
    expect(list).toMatchObject({ rows: ['p1', 'p2'], footer: LoadStatus.noMore });
  });

  it('a quiet refresh keeps the header closed and still holds off a load-more until it ends', async () => {
    const s = scripted();
    const list = new PagedList<string, string, number>(s.loader, 'news');
    void list.refresh('news', { quiet: true });
    expect(list.refreshing).toBe(false);
    // Can be awaited at once: it returns without asking the loader while the quiet refresh is
    // open.
    await list.loadMore();
    expect(s.asked).toEqual(['news#1']);
    await s.answer(rows('a'));
    expect(list).toMatchObject({ rows: ['a'], page: 1, refreshing: false });
    // A pulled refresh overtaking a quiet one shows its header and wins.
    void list.refresh('news', { quiet: true });
    void list.refresh();
    expect(list.refreshing).toBe(true);
    // The quiet request is still open at index 0, so index 1 is the pulled one.
    await s.answer(rows('b'), 1);
    await s.answer(rows('stale'));
    expect(list).toMatchObject({ rows: ['b'], refreshing: false });
  });
});
