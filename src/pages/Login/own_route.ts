import { Get, nav, type RouteEntry } from '../../kit';

/**
 * The route that owns what is being registered or created now: a controller made by its
 * route's binding (at once or on first use) reads its own route, not whichever is on top.
 */
export function ownRoute(): RouteEntry | undefined {
  const owner = Get.currentOwner;
  return owner === null ? undefined : nav.stack.find((e) => e.id === owner);
}

/** The argument map of the owning route; an argument that is no map reads as empty. */
export function ownRouteArguments(): Record<string, unknown> {
  const args = ownRoute()?.arguments;
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

/** Closes the route `id` with `result` when it is the one on top; answers whether it did. */
export function backFrom(id: number | null, result?: unknown): boolean {
  if (id === null || nav.current?.id !== id) return false;
  nav.back(result);
  return true;
}
