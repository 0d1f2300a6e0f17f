import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { Controller } from './controller';
import { nav as defaultNav, type Navigator, type RouteEntry } from './navigator';
import { Get, type Key } from './registry';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route this page stands on (not necessarily the top one). */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a route');
  return entry;
}

/** The argument value this page's route was opened with. */
export function useArguments<T = unknown>(): T {
  return useRoute().arguments as T;
}

function useReady(c: unknown): void {
  useEffect(() => {
    (c as Controller | undefined)?._ready_?.();
  }, [c]);
}

/**
 * Finds a registered controller, the one of this page's own route first; its `onReady` runs
 * after the page first renders.
 */
export function useController<T>(key: Key<T>, tag?: string | null): T {
  const entry = useContext(RouteContext);
  const [c] = useState(() => Get.findFor(entry?.id ?? null, key, tag));
  useReady(c);
  return c;
}

/**
 * Registers a controller from the page itself (the home tabs and a few pages do): the
 * registration belongs to the route the page stands on, and an earlier one is kept.
 */
export function usePutController<T extends object>(
  key: Key<T>,
  make: () => T,
  tag?: string | null,
): T {
  const entry = useContext(RouteContext);
  const [c] = useState(() =>
    Get.ownedBy(entry?.id ?? null, () => {
      if (!Get.isRegistered(key, tag)) Get.put(make(), { tag, as: key });
      return Get.find(key, tag);
    }),
  );
  useReady(c);
  return c;
}

/** Lets the page refuse or handle the system back. */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const entry = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    entry.willPop = () => ref.current();
    return () => {
      entry.willPop = null;
    };
  }, [entry]);
}

/** Every open route, mounted; only the top one is shown. */
export const NavigatorView = observer(function NavigatorView({
  navigator = defaultNav,
}: {
  navigator?: Navigator;
}) {
  const top = navigator.current;
  return (
    <>
      {navigator.stack.map((entry) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          <div
            className="route"
            data-route={entry.name}
            aria-hidden={entry !== top}
            style={{
              display: entry === top ? 'flex' : 'none',
              flexDirection: 'column',
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
            }}
          >
            {entry.element}
          </div>
        </RouteContext.Provider>
      ))}
    </>
  );
});
