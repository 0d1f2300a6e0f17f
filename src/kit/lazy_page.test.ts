/*
 * Checks that navigation keeps its order when a page's code, or the start-up work, is not ready
 * yet. The tests control time with gates, promises they open or fail by hand, and compare the
 * stack before and after. `setup` builds a navigator with one lazy route whose loader waits on the
 * current gate. The last test covers `lazyPage` by itself, without a navigator.
 */
import { createElement, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { lazyPage, lazyRoute } from './lazy_page';
import { Navigator, type GetPage } from './navigator';
import { Registry } from './registry';

const log: string[] = [];

class Probe extends Controller {
  constructor(readonly label: string) {
    super();
    log.push(`new ${label}`);
  }
}

/** A promise whose settling the test decides. */
function gate() {
  // A promise runs its executor at once, so both functions are assigned before `gate` returns.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

function setup() {
  // Emptied in place, because `Probe` and the loader write to this same array.
  log.length = 0;
  const r = new Registry();
  const n = new Navigator(r);
  const plain = (name: string): GetPage => ({ name, page: () => createElement('div', null, name) });
  // The loader reads this variable on each run, so a gate swapped in by `retry` takes effect at
  // the next load.
  let code = gate();
  let loads = 0;
  const lazy = lazyRoute('/lazy', async () => {
    loads++;
    log.push('load');
    await code.promise;
    return {
      page: () => {
        log.push('page');
        return createElement('div', null, 'lazy');
      },
      binding: () => ({ dependencies: () => void r.put(new Probe('lazy')) }),
    };
  });
  n.configure([plain('/home'), plain('/b'), lazy], plain('/notfound'));
  void n.toNamed('/home');
  const names = () => n.stack.map((e) => e.name);
  // A zero timeout runs after the promise callbacks already queued, so a chain of awaits has
  // finished by the time it resolves.
  const settle = () => new Promise((res) => setTimeout(res, 0));
  return {
    r,
    n,
    names,
    settle,
    code: () => code,
    retry: () => (code = gate()),
    loads: () => loads,
  };
}

describe('a route whose code loads on first use', () => {
  it('opens once its code is there: binding, then page; later openings are at once', async () => {
    const { r, n, names, settle, code } = setup();
    const first = n.toNamed('/lazy');
    await settle();
    // Asking for the route starts the load and nothing else: no binding has run and the stack is
    // unchanged.
    expect([names(), r.isRegistered(Probe), log]).toEqual([['/home'], false, ['load']]);
    code().open();
    await settle();
    expect([names(), log]).toEqual([
      ['/home', '/lazy'],
      ['load', 'new lazy', 'page'],
    ]);
    n.back('r');
    await expect(first).resolves.toBe('r');
    void n.toNamed('/lazy');
    // Checked without settling, which proves that the second opening happens within the call
    // itself.
    expect(names()).toEqual(['/home', '/lazy']);
  });

  it('routes open in the order they were asked for, and a replace waits with its removal', async () => {
    const { n, names, settle, code } = setup();
    void n.toNamed('/b');
    void n.offNamed('/lazy');
    void n.toNamed('/b');
    await settle();
    // The replace is still waiting for its code, so `/b` must stay visible, and the second `/b`
    // has to queue behind it. Once the code arrives, `/lazy` takes the place of the first `/b` and
    // the second opens on top.
    expect(names()).toEqual(['/home', '/b']);
    code().open();
    await settle();
    expect(names()).toEqual(['/home', '/lazy', '/b']);
    void n.offAllNamed('/home');
    // Nothing is waiting any more, so the replace-all takes effect at once.
    expect(names()).toEqual(['/home']);
  });

  it('a failed load leaves the stack as it was, lets later routes open, and is tried again', async () => {
    const { r, n, names, settle, code, retry, loads } = setup();
    // A replace-all is the hardest case: had it cleared the stack before loading, `/home` would be
    // lost with the failure.
    const failed = n.offAllNamed('/lazy');
    void n.toNamed('/b');
    code().fail(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    await settle();
    expect([names(), r.isRegistered(Probe)]).toEqual([['/home', '/b'], false]);
    // The old gate stays rejected for good, so the second load needs a new one.
    retry();
    void n.toNamed('/lazy');
    code().open();
    await settle();
    expect([names(), loads()]).toEqual([['/home', '/b', '/lazy'], 2]);
  });
});

describe('a hold on navigation', () => {
  it.each([
    ['done', (g: ReturnType<typeof gate>) => g.open()],
    ['failed', (g: ReturnType<typeof gate>) => g.fail(new Error('no host'))],
  ])(
    'keeps later routes until the start-up work is %s, then opens them in order',
    async (_n, end) => {
      const { n, names, settle } = setup();
      const work = gate();
      n.holdUntil(work.promise);
      void n.toNamed('/b');
      // Without the hold, the stack would pass through `/home`, `/b` and back to `/home`. The `/b`
      // asked for last must end on top, giving `/home`, `/b`.
      void n.offAllNamed('/home');
      await settle();
      expect(names()).toEqual(['/home']);
      void n.toNamed('/b');
      end(work);
      await settle();
      expect(names()).toEqual(['/home', '/b']);
    },
  );
});

describe('a page whose code is loaded ahead', () => {
  it('is built to wait for its code until preloaded, then at once; a failed load is tried again', async () => {
    const Shown = () => createElement('div', null, 'shown');
    let fail = true;
    let loads = 0;
    const page = lazyPage(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return { Shown };
    }, 'Shown');
    // Building the element does not start a load, since the count at the end covers only the
    // preloads.
    expect(page().type).toBe(Suspense);
    await expect(page.preload()).rejects.toThrow('offline');
    fail = false;
    await page.preload();
    await page.preload();
    // Three preloads make two loads: the failed one is repeated, and the one that succeeded is
    // reused.
    expect([page().type, loads]).toEqual([Shown, 2]);
  });
});
