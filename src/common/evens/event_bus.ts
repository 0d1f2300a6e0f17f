import { Observable, type Subscriber } from 'rxjs';

/** A class of event: listeners ask for the stream of one of them. */
export type EventType<T> = abstract new (...args: any[]) => T;

interface Listener {
  readonly subscriber: Subscriber<unknown>;
  readonly type: EventType<unknown> | null;
  active: boolean;
}

/**
 * A broadcast bus of events of any type.
 *
 * Firing returns at once: each event is handed to the listeners present at that moment, later, in
 * a microtask, so a sender never runs listener code inside its own call. Events reach every
 * listener in the order they were fired; an event fired from a listener is delivered after the
 * current delivery has finished. Nothing is stored: a listener only sees events fired after it
 * started listening, and an event nobody listens to is dropped.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();
  private readonly queue: { event: unknown; targets: Listener[] }[] = [];
  private draining = false;

  /** How many listeners are subscribed now (a count that only grows is a leak). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  fire(event: unknown): void {
    if (this.listeners.size === 0) return;
    this.queue.push({ event, targets: [...this.listeners] });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** The stream of the events of one type (of every event without a type). */
  on<T>(type?: EventType<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const listener: Listener = {
        subscriber: subscriber as Subscriber<unknown>,
        type: type ?? null,
        active: true,
      };
      this.listeners.add(listener);
      return () => {
        listener.active = false;
        this.listeners.delete(listener);
      };
    });
  }

  private drain(): void {
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        for (const l of next.targets) {
          if (!l.active) continue;
          if (l.type !== null && !(next.event instanceof l.type)) continue;
          // A throwing listener is reported by RxJS and does not stop the others.
          l.subscriber.next(next.event);
        }
      }
    } finally {
      this.draining = false;
      if (this.queue.length > 0) {
        this.draining = true;
        queueMicrotask(() => this.drain());
      }
    }
  }
}

let bus: EventBus | null = null;

/** The holder of the app-wide event bus. */
export class Event {
  private constructor() {}

  /** The app's one bus, created on first use and never closed. */
  static get bus(): EventBus {
    return (bus ??= new EventBus());
  }
}
