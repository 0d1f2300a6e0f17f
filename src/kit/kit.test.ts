/*
 * Pins down who creates, shares and closes controllers, first in the registry alone and then
 * through the navigator's stack. `Probe` writes its creation, start and close to one static log,
 * which is emptied before each test, and most tests compare that log with the expected order.
 * Every test builds its own registry, so the log is the only state they share. In the navigator
 * tests a route's binding registers the probes, and the test watches them close as the route
 * leaves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Controller } from './controller';
import { Navigator, type Binding, type GetPage } from './navigator';
import { NotRegisteredError, Registry } from './registry';

/**
 * The registry files instances by class and tag, not by label; the label only tells them apart in
 * the log. The constructor logs by itself, so an instance that was built but never started shows
 * as `new` without `init`.
 */
class Probe extends Controller {
  static log: string[] = [];
  constructor(readonly label = 'p') {
    super();
    Probe.log.push(`new ${label}`);
  }
  override onInit() {
    Probe.log.push(`init ${this.label}`);
  }
  override onClose() {
    Probe.log.push(`close ${this.label}`);
  }
}
/**
 * Never registered anywhere, so looking it up must fail.
 */
class Other extends Controller {}

beforeEach(() => {
  Probe.log = [];
});

describe('Registry', () => {
  // Each case registers the class twice and returns two results, which must be the same object. In
  // the first case `b` is built by the caller before `put` can turn it down, hence `new b` with no
  // `init b`.
  it.each([
    [
      'put then put',
      (r: Registry) => [r.put(new Probe('a')), r.put(new Probe('b'))],
      ['new a', 'init a', 'new b'],
    ],
    [
      'lazyPut then put',
      (r: Registry) => {
        // The lazy factory holds the slot although it has not run yet, so `put` drops `b` and
        // answers the instance made by the factory.
        r.lazyPut(Probe, () => new Probe('lazy'));
        return [r.put(new Probe('b')), r.find(Probe)];
      },
      ['new b', 'new lazy', 'init lazy'],
    ],
    [
      'lazyPut then lazyPut',
      (r: Registry) => {
        r.lazyPut(Probe, () => new Probe('one'));
        // This factory never runs: the log has no `new two`.
        r.lazyPut(Probe, () => new Probe('two'));
        return [r.find(Probe), r.find(Probe)];
      },
      ['new one', 'init one'],
    ],
  ])('keeps the first registration: %s', (_name, act, log) => {
    const r = new Registry();
    const [first, second] = act(r);
    expect(first).toBe(second);
    expect(Probe.log).toEqual(log);
  });

  it('creates a lazy instance only on first find, and tags are separate slots', () => {
    const r = new Registry();
    r.lazyPut(Probe, () => new Probe('x'));
    r.put(new Probe('t'), { tag: 'T' });
    // Only the tagged probe exists so far; the untagged factory waits for the first `find`.
    expect(Probe.log).toEqual(['new t', 'init t']);
    expect(r.find(Probe).label).toBe('x');
    expect(r.find(Probe, 'T').label).toBe('t');
    expect(() => r.find(Other)).toThrow(NotRegisteredError);
    // A missing tag does not fall back to the untagged instance, though one is registered by now.
    expect(() => r.find(Probe, 'missing')).toThrow(/tag "missing"/);
  });

  it('closes what an owner registered, and only that', () => {
    const r = new Registry();
    r.ownedBy(1, () => r.put(new Probe('route1')));
    r.ownedBy(2, () => r.put(new Probe('route2'), { tag: 'x' }));
    // Owner 2 asks for a slot that owner 1 already holds. It gains no ownership by that, so
    // closing owner 2 must leave `route1` open.
    r.ownedBy(2, () => r.put(new Probe('ignored')));
    r.closeOwner(2);
    expect(Probe.log).toContain('close route2');
    expect(Probe.log).not.toContain('close route1');
    expect(r.find(Probe).label).toBe('route1');
    expect(r.isRegistered(Probe, 'x')).toBe(false);
  });

  it('a factory that fails stays registered and runs again on the next find', () => {
    const r = new Registry();
    let attempts = 0;
    // Fails on the first call and succeeds on the second, which shows that a throw does not use up
    // the registration.
    r.lazyPut(Probe, () => {
      if (++attempts === 1) throw new Error('not yet');
      return new Probe('second');
    });
    expect(() => r.find(Probe)).toThrow('not yet');
    expect(r.find(Probe).label).toBe('second');
  });

  it('a lazy instance made later still belongs to the route that registered its factory', () => {
    const r = new Registry();
    r.ownedBy(7, () => r.lazyPut(Probe, () => new Probe('late')));
    // Called outside `ownedBy`, so the owner can only come from the moment the factory was
    // registered.
    r.find(Probe);
    r.closeOwner(7);
    expect(Probe.log).toEqual(['new late', 'init late', 'close late']);
  });
});

function pageOf(name: string, binding?: () => Binding): GetPage {
  return { name, page: () => createElement('div', null, name), binding };
}

function setup() {
  const r = new Registry();
  const n = new Navigator(r);
  // Uses the label as the tag too, so the probes of different routes take separate slots and none
  // is turned down as a second registration.
  const bindingFor = (label: string) => () => ({
    dependencies: () => r.put(new Probe(label), { tag: label }),
  });
  n.configure(
    [
      pageOf('/home', bindingFor('home')),
      pageOf('/a', bindingFor('a')),
      pageOf('/b', bindingFor('b')),
      pageOf('/c'),
    ],
    pageOf('/notfound'),
  );
  return { r, n };
}

describe('Navigator', () => {
  // Names are case-sensitive and one trailing slash is ignored: `/home/` opens `/home`, while
  // `/home//` still has a slash left over and ends at the unknown route.
  it.each([
    ['/home', '/home'],
    ['/home/', '/home'],
    ['/Home', '/notfound'],
    ['/home//', '/notfound'],
    ['/nope', '/notfound'],
  ])('opens %s as %s', (name, shown) => {
    const { n } = setup();
    void n.toNamed(name);
    expect(n.currentName).toBe(shown);
  });

  it('answers the result given at back, undefined after a plain back', async () => {
    const { n } = setup();
    void n.toNamed('/home');
    // Kept without awaiting, since it settles only when `/a` leaves; an await here would never
    // return.
    const withResult = n.toNamed<string>('/a', { arguments: { id: 1 } });
    expect(n.current?.arguments).toEqual({ id: 1 });
    n.back('done');
    await expect(withResult).resolves.toBe('done');
    const plain = n.toNamed('/b');
    n.back();
    await expect(plain).resolves.toBeUndefined();
    expect(n.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('closes a route controller when the route leaves, not before', () => {
    const { r, n } = setup();
    void n.toNamed('/home');
    void n.toNamed('/a');
    void n.toNamed('/b');
    expect(Probe.log).toEqual(['new home', 'init home', 'new a', 'init a', 'new b', 'init b']);
    n.until('/home');
    // The first six entries are the `new` and `init` of three routes. Those after them show that
    // routes close from the top down.
    expect(Probe.log.slice(6)).toEqual(['close b', 'close a']);
    expect(r.isRegistered(Probe, 'home')).toBe(true);
  });

  it('replace-all closes every controller of the old stack before the new route opens', () => {
    const { r, n } = setup();
    void n.toNamed('/a');
    void n.toNamed('/b');
    void n.offAllNamed('/home');
    // Skips the four entries from opening `/a` and `/b`. Closing first matters because a slot
    // still held by the old stack would turn down a new registration.
    expect(Probe.log.slice(4)).toEqual(['close b', 'close a', 'new home', 'init home']);
    expect(n.stack.map((e) => e.name)).toEqual(['/home']);
    expect(r.isRegistered(Probe, 'a')).toBe(false);
  });

  it('a route whose binding fails leaves nothing registered and the stack as it was', () => {
    const { r, n } = setup();
    void n.toNamed('/home');
    const broken: GetPage = {
      name: '/broken',
      page: () => createElement('div'),
      binding: () => ({
        dependencies: () => {
          r.put(new Probe('half'), { tag: 'half' });
          throw new Error('binding failed');
        },
      }),
    };
    // The error is thrown directly from the call, not through a promise, and by then the probe
    // registered before the failure has been closed.
    expect(() => n.to(broken)).toThrow('binding failed');
    expect(r.isRegistered(Probe, 'half')).toBe(false);
    expect(Probe.log).toContain('close half');
    expect(n.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('replaces the top, and lets one page stand twice', () => {
    const { n } = setup();
    void n.toNamed('/home');
    void n.toNamed('/c');
    void n.toNamed('/c');
    // Takes away only the upper `/c`; the lower one stays, as the two are separate entries.
    void n.offNamed('/a');
    expect(n.stack.map((e) => e.name)).toEqual(['/home', '/c', '/a']);
  });

  // The columns are the tag, whether registration is lazy, and whether the page is pushed directly
  // with its own binding. The same steps have to hold for each combination.
  it.each([
    ['on open, untagged', null, false, false],
    ['on first use, untagged', null, true, false],
    ['on open, tagged', 'T', false, false],
    ['on first use, tagged', 'T', true, false],
    ['pushed with a binding of its own, tagged', 'T', true, true],
  ] as const)(
    'a page standing twice has a controller per opening (%s); another page still shares',
    (_n, tag, lazy, direct) => {
      const r = new Registry();
      const n = new Navigator(r);
      let made = 0;
      // Shared by `/twin` and `/other`, so both pages compete for the same class and tag. Only the
      // page asking differs: a second `/twin` gets a new probe, while `/other` shares the one in
      // force.
      const register = () => {
        const make = () => new Probe(`p${++made}`);
        if (lazy) r.lazyPut(Probe, make, { tag });
        else r.put(make(), { tag });
      };
      const twin: GetPage = pageOf('/twin', () => ({ dependencies: register }));
      const other: GetPage = pageOf('/other', () => ({ dependencies: register }));
      n.configure([pageOf('/home'), twin, other], pageOf('/notfound'));
      void n.toNamed('/home');
      // Pushed outside the table, as a page with a tag of its own is.
      const openTwin = () =>
        direct
          ? n.to(pageOf('/twin'), { binding: { dependencies: register } })
          : n.toNamed('/twin');
      void openTwin();
      // Saved now because `find` will answer the upper page's probe later; the id still reaches
      // the lower one through `findFor`.
      const below = n.current!.id;
      const first = r.find(Probe, tag);
      void openTwin();
      const second = r.find(Probe, tag);
      expect(second).not.toBe(first);
      expect(r.findFor(below, Probe, tag)).toBe(first);
      // A different page registering the class keeps the first registration in force.
      void n.toNamed('/other');
      expect(r.find(Probe, tag)).toBe(second);
      n.back();
      n.back();
      // The first back removed `/other` and the second the upper twin, so only the upper twin's
      // probe is closed and the lower one is found again.
      expect([second.isClosed, first.isClosed]).toEqual([true, false]);
      expect(r.find(Probe, tag)).toBe(first);
      n.back();
      expect(first.isClosed).toBe(true);
      expect(r.isRegistered(Probe, tag)).toBe(false);
    },
  );

  it('the system back asks the top page and never closes the last route', async () => {
    const { n } = setup();
    void n.toNamed('/home');
    // With `/home` alone on the stack there is nothing to return to, so the answer is false and
    // the route stays.
    expect(await n.maybePop()).toBe(false);
    void n.toNamed('/a');
    // A false answer from the page blocks the system back; setting the hook to null below lifts
    // the block.
    n.current!.willPop = () => false;
    expect(await n.maybePop()).toBe(false);
    n.current!.willPop = null;
    expect(await n.maybePop()).toBe(true);
    expect(n.currentName).toBe('/home');
  });
});
