import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { Get, type Registry } from './registry';

/** Registers a page's controller(s) when its route opens. */
export interface Binding {
  dependencies(): void;
}

/** A route: a name, a page builder and, for most routes, a binding. */
export interface GetPage {
  name: string;
  page: () => ReactElement;
  binding?: () => Binding;
  /**
   * A route whose code loads on first use: answers a Promise while the code is still to come
   * (the route opens once it is there), null once it is loaded (the route opens at once).
   */
  load?: () => Promise<void> | null;
}

export class RouteEntry {
  /** Set by the page to refuse the system back, or handle it itself (return false). */
  willPop: (() => boolean | Promise<boolean>) | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly route: GetPage,
    readonly arguments_: unknown,
    readonly settle: (result: unknown) => void,
  ) {}

  element: ReactElement | null = null;

  get arguments(): unknown {
    return this.arguments_;
  }
}

export interface PushOptions {
  arguments?: unknown;
  /** A binding run before the route's own, its registrations owned by the new route. */
  binding?: Binding;
}

/**
 * The stack of open routes. Pushing answers a Promise of the result given at `back` (undefined
 * after a plain back or when the route is removed otherwise); pages below the top stay mounted.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, GetPage>();
  private unknown: GetPage | null = null;
  private nextId = 1;
  /** The last navigation that waits for a route's code: later ones open after it. */
  private waiting: Promise<void> | null = null;

  constructor(private readonly registry: Registry = Get) {
    makeObservable<Navigator, 'open' | 'remove'>(this, {
      stack: observableShallow,
      current: computed,
      open: action,
      remove: action,
    });
  }

  configure(routes: readonly GetPage[], unknownRoute: GetPage): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.unknown = unknownRoute;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  /** The table entry for a name: case-sensitive, one trailing slash tolerated. */
  resolve(name: string): GetPage {
    const exact = this.routes.get(name);
    if (exact) return exact;
    if (name.length > 1 && name.endsWith('/')) {
      const trimmed = this.routes.get(name.slice(0, -1));
      if (trimmed) return trimmed;
    }
    if (!this.unknown) throw new Error('navigator has no unknown route');
    return this.unknown;
  }

  private open(
    route: GetPage,
    args: unknown,
    extra?: Binding,
  ): { entry: RouteEntry; done: Promise<unknown> } {
    let settle!: (r: unknown) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    const entry = new RouteEntry(this.nextId++, route.name, route, args, settle);
    // Each opening of a page has controllers of its own, also while an earlier one stands below.
    const earlier = this.stack.filter((e) => e.name === route.name).map((e) => e.id);
    this.registry.keepApart(entry.id, earlier);
    try {
      this.registry.ownedBy(entry.id, () => {
        extra?.dependencies();
        route.binding?.().dependencies();
        entry.element = route.page();
      });
    } catch (e) {
      // A route that cannot open leaves nothing of itself registered.
      this.registry.closeOwner(entry.id);
      throw e;
    }
    this.stack.push(entry);
    this.onChange?.();
    return { entry, done };
  }

  private remove(entry: RouteEntry, result: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.registry.closeOwner(entry.id);
    entry.settle(result);
  }

  private removeAll(entries: RouteEntry[]): void {
    for (const e of [...entries].reverse()) this.remove(e, undefined);
  }

  /**
   * Runs a navigation to `route`: at once when its code is there and nothing waits before it;
   * otherwise once its code has loaded and every earlier navigation has run, so routes open in
   * the order they were asked for. A route whose code fails to load leaves the stack as it was.
   */
  private when<R>(route: GetPage, go: () => Promise<unknown>): Promise<R | undefined> {
    const loading = route.load?.() ?? null;
    if (!loading && !this.waiting) return go() as Promise<R | undefined>;
    let done: Promise<unknown> = Promise.resolve();
    const before = this.waiting;
    const opened = (async () => {
      await before;
      await loading;
      done = go();
    })();
    this.waitFor(opened);
    return opened.then(() => done) as Promise<R | undefined>;
  }

  /** Makes every later navigation wait until `turn` has settled. */
  private waitFor(turn: Promise<unknown>): void {
    const settled = turn.then(
      () => {},
      () => {},
    );
    this.waiting = settled;
    void settled.then(() => {
      if (this.waiting === settled) this.waiting = null;
    });
  }

  /**
   * Holds every navigation asked for from now on until `ready` has settled (work of the start-up
   * that the pages after the first one rely on); the routes then open in the order asked.
   */
  holdUntil(ready: Promise<unknown>): void {
    const before = this.waiting;
    this.waitFor(
      (async () => {
        await before;
        await ready;
      })(),
    );
  }

  /** Opens a route of the table on top. */
  toNamed<R = unknown>(name: string, options: PushOptions = {}): Promise<R | undefined> {
    const route = this.resolve(name);
    return this.when<R>(route, () => this.open(route, options.arguments, options.binding).done);
  }

  /** Opens a page outside the table (with its own binding) on top. */
  to<R = unknown>(route: GetPage, options: PushOptions = {}): Promise<R | undefined> {
    return this.when<R>(route, () => this.open(route, options.arguments, options.binding).done);
  }

  /** Replaces the top route. */
  offNamed<R = unknown>(name: string, options: PushOptions = {}): Promise<R | undefined> {
    const route = this.resolve(name);
    return this.when<R>(route, () => {
      const top = this.current;
      if (top) this.remove(top, undefined);
      return this.open(route, options.arguments, options.binding).done;
    });
  }

  /** Replaces the whole stack, closing every controller of the old one. */
  offAllNamed<R = unknown>(name: string, options: PushOptions = {}): Promise<R | undefined> {
    const route = this.resolve(name);
    return this.when<R>(route, () => {
      this.removeAll(this.stack);
      return this.open(route, options.arguments, options.binding).done;
    });
  }

  /** Closes the top route with a result. The last route is never closed. */
  back(result?: unknown): void {
    const top = this.current;
    if (top && this.stack.length > 1) this.remove(top, result);
  }

  /** Closes routes until the named one is on top (nothing when it is not on the stack). */
  until(name: string): void {
    const target = this.resolve(name).name;
    const i = this.stack.map((e) => e.name).lastIndexOf(target);
    if (i < 0) return;
    this.removeAll(this.stack.slice(i + 1));
  }

  /** The system back: asks the top page first. */
  async maybePop(): Promise<boolean> {
    const top = this.current;
    if (!top || this.stack.length < 2) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (this.current !== top) return false;
    this.back();
    return true;
  }

  /** Called after every push: the browser history hook uses it. */
  onChange: (() => void) | null = null;
}

export const nav = new Navigator();

/**
 * Lets the browser's back button pop the top route: while more than one route is open, one
 * extra history entry stands above the app's, and its pop is turned into `maybePop`.
 */
export function attachBrowserHistory(n: Navigator, w: Window = window): () => void {
  const mark = { app: 'route' };
  const ensure = () => {
    if (n.stack.length > 1 && !(w.history.state && w.history.state.app)) {
      w.history.pushState(mark, '');
    }
  };
  const onPop = () => {
    if (n.stack.length > 1) {
      void n.maybePop().finally(ensure);
    }
  };
  n.onChange = ensure;
  w.addEventListener('popstate', onPop);
  return () => {
    w.removeEventListener('popstate', onPop);
    n.onChange = null;
  };
}
