import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A page builder whose page code loads on first use, so that pages beyond the start screen stay
 * out of the start-up bundle. The binding still runs at once; only the view waits.
 */
export function lazyPage<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): () => ReactElement {
  const Page = lazy(async () => ({ default: (await load())[name] }));
  return () => createElement(Suspense, { fallback: null }, createElement(Page));
}
