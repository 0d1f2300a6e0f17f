import type { Subscription } from 'rxjs';
import { Event } from './event_bus';

/** Tabs asked to refresh while none of their listeners was there yet. */
const missed = new Set<number>();
/** How many listeners each tab has now. */
const listening = new Map<number, number>();

/** The home tab to reload: 1 vehicle, 2 news, 3 messages, 4 me. */
export class PageRefreshEvent {
  readonly page: number;

  constructor(page: number) {
    this.page = page;
    Object.freeze(this);
  }

  /**
   * Fires a refresh of `page` on the app's bus. A tab whose code is still loading, so that its
   * controller does not listen yet, is not passed over: its first listener gets the refresh.
   */
  static fire(page: number): void {
    if (!listening.get(page)) missed.add(page);
    Event.bus.fire(new PageRefreshEvent(page));
  }

  /**
   * Calls `handler` on every refresh of `page`, and once soon after when a refresh of it was
   * fired (through `fire`) before anyone listened for it.
   */
  static listen(page: number, handler: () => void): Subscription {
    const subscription = Event.bus.on(PageRefreshEvent).subscribe((e) => {
      if (e.page === page) handler();
    });
    listening.set(page, (listening.get(page) ?? 0) + 1);
    subscription.add(() => listening.set(page, (listening.get(page) ?? 1) - 1));
    if (missed.delete(page)) {
      queueMicrotask(() => {
        if (!subscription.closed) handler();
      });
    }
    return subscription;
  }

  /** Forgets the refreshes nobody has taken (the home screen that asked for them has gone). */
  static forgetMissed(): void {
    missed.clear();
  }
}
