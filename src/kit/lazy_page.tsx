import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Binding, GetPage } from './navigator';

/** A page builder whose code loads on first use, or earlier when asked. */
export interface LazyPage {
  (): ReactElement;
  /**
   * Loads the page's code ahead of its first build. Pages built once it is there render at once,
   * without waiting a frame for their code. A failed load is tried again at the next use.
   */
  preload(): Promise<void>;
}

/**
 * A page builder whose page code loads on first use, so that pages beyond the start screen stay
 * out of the start-up bundle. The binding still runs at once; only the view waits.
 */
export function lazyPage<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const code = () =>
    (loading ??= load().then(
      (m) => (loaded = m[name]),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Page = lazy(async () => ({ default: await code() }));
  const build = () =>
    loaded
      ? createElement(loaded)
      : createElement(Suspense, { fallback: null }, createElement(Page));
  return Object.assign(build, { preload: () => code().then(() => undefined) });
}

/** What a route's code gives once it has loaded: its page builder and binding. */
export interface LoadedRoute {
  page: () => ReactElement;
  binding?: () => Binding;
}

const noBinding: Binding = { dependencies() {} };

/**
 * A route whose page and binding load on first use. The navigator opens it once its code is
 * there: the binding runs, then the page is built, as for any other route. A failed load is
 * tried again at the next opening.
 */
export function lazyRoute(name: string, load: () => Promise<LoadedRoute>): GetPage {
  let loaded: LoadedRoute | null = null;
  let loading: Promise<void> | null = null;
  const code = (): LoadedRoute => {
    if (!loaded) throw new Error(`the code of ${name} has not loaded`);
    return loaded;
  };
  return {
    name,
    page: () => code().page(),
    binding: () => code().binding?.() ?? noBinding,
    load: () =>
      loaded
        ? null
        : (loading ??= load()
            .then((r) => {
              loaded = r;
            })
            .finally(() => {
              loading = null;
            })),
  };
}

/** The loader of a route whose page and binding are exports of their own modules. */
export function pageAndBinding<P extends string, B extends string>(
  page: () => Promise<Record<P, ComponentType>>,
  pageName: P,
  binding?: () => Promise<Record<B, new () => Binding>>,
  bindingName?: B,
): () => Promise<LoadedRoute> {
  return async () => {
    const [p, b] = await Promise.all([page(), binding?.()]);
    const Page = p[pageName];
    const B = b && bindingName !== undefined ? b[bindingName] : null;
    return { page: () => createElement(Page), binding: B ? () => new B() : undefined };
  };
}
