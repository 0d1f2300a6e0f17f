/*
 * Pins the delivery rules of the event bus and the keeping of tab refreshes that come too early.
 * The bus delivers in a microtask, so the tests fire, wait one `tick` and then compare what the
 * listeners collected. The first tests each build their own `EventBus`. The later ones go through
 * the shared `Event.bus`, where subscriptions outlive a test unless they are ended, and the tab
 * tests also share the kept refreshes, which they clear first.
 */
import { describe, expect, it } from 'vitest';
import { Event, EventBus } from './event_bus';
import { MqttEvent } from './mqtt_event';
import { AdaptiveType, RssiEvent } from './rssi_event';
import { PageRefreshEvent } from './page_refresh_event';

/**
 * A timer runs only once the microtask queue is empty, so one wait also covers events fired from
 * inside a listener.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers later, in firing order, to every listener of the type only', async () => {
    const bus = new EventBus();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const pages: number[] = [];
    bus.on(MqttEvent).subscribe((e) => a.push(e.type));
    bus.on(MqttEvent).subscribe((e) => b.push(e.type));
    bus.on(PageRefreshEvent).subscribe((e) => pages.push(e.page));
    bus.fire(new MqttEvent('remainingBattery', 80));
    bus.fire(new PageRefreshEvent(3));
    bus.fire(new MqttEvent('deviceLock', 1));
    bus.fire(new MqttEvent('voltage', null));
    expect(a).toEqual([]); // nothing runs inside the sender's call
    await tick();
    expect(a).toEqual(['remainingBattery', 'deviceLock', 'voltage']);
    expect(b).toEqual(a);
    expect(pages).toEqual([3]);
  });

  it('stores nothing: an event fired before a listener started is not replayed to it', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    // With no listener on the bus, `fire` returns before queueing anything; the targets are fixed
    // at firing time, not at delivery.
    bus.fire(new PageRefreshEvent(1));
    bus.on(PageRefreshEvent).subscribe((e) => seen.push(e.page));
    bus.fire(new PageRefreshEvent(2));
    await tick();
    expect(seen).toEqual([2]);
  });

  it('an event fired inside a listener comes after the current delivery; a cancelled listener gets nothing more', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(PageRefreshEvent).subscribe((e) => {
      log.push(`first ${e.page}`);
      // The bus is draining here, so event 2 only joins the queue, with both listeners as targets.
      // The second listener then gets event 1 and unsubscribes, and its cleared `active` flag
      // makes the drain skip it for event 2.
      if (e.page === 1) bus.fire(new PageRefreshEvent(2));
    });
    const second = bus.on(PageRefreshEvent).subscribe((e) => {
      log.push(`second ${e.page}`);
      second.unsubscribe();
    });
    bus.fire(new PageRefreshEvent(1));
    await tick();
    expect(log).toEqual(['first 1', 'second 1', 'first 2']);
  });

  it('carries immutable events, and Event.bus is one bus', async () => {
    expect(Event.bus).toBe(Event.bus);
    const e = new RssiEvent(AdaptiveType.unlock);
    expect(String(e.type)).toBe('AdaptiveType.unlock');
    // Module code is strict, so writing to a frozen object throws instead of being ignored.
    expect(() => ((e as { type: AdaptiveType }).type = AdaptiveType.lock)).toThrow(TypeError);
    const got: RssiEvent[] = [];
    const sub = Event.bus.on(RssiEvent).subscribe((x) => got.push(x));
    Event.bus.fire(e);
    await tick();
    sub.unsubscribe();
    expect(got).toEqual([e]);
  });
});

describe('tab refreshes', () => {
  it('a refresh of a tab nobody listens to yet reaches its first listener once, and no other', async () => {
    PageRefreshEvent.forgetMissed();
    const early: number[] = [];
    const other = PageRefreshEvent.listen(2, () => early.push(2));
    // Both calls find no listener for tab 4, but the kept tabs form a set, so they leave one mark.
    // `a` takes it and `b` finds none; the third refresh reaches both, giving [4, 4] and [4].
    PageRefreshEvent.fire(4);
    PageRefreshEvent.fire(4);
    await tick();
    const first: number[] = [];
    const second: number[] = [];
    const a = PageRefreshEvent.listen(4, () => first.push(4));
    const b = PageRefreshEvent.listen(4, () => second.push(4));
    await tick();
    // Fired while a listener is there: delivered as usual, nothing kept for later ones.
    PageRefreshEvent.fire(4);
    await tick();
    const late: number[] = [];
    const c = PageRefreshEvent.listen(4, () => late.push(4));
    await tick();
    expect([early, first, second, late]).toEqual([[], [4, 4], [4], []]);
    for (const s of [other, a, b, c]) s.unsubscribe();
  });

  it('a refresh kept for a tab is dropped when it is forgotten, or when its listener stops at once', async () => {
    PageRefreshEvent.forgetMissed();
    const seen: number[] = [];
    PageRefreshEvent.fire(3);
    PageRefreshEvent.forgetMissed();
    PageRefreshEvent.listen(3, () => seen.push(3)).unsubscribe();
    PageRefreshEvent.fire(1);
    // Listening already uses up the mark, and the queued call then finds the subscription closed,
    // so this refresh is lost for good.
    PageRefreshEvent.listen(1, () => seen.push(1)).unsubscribe();
    await tick();
    // With every listener gone, a new refresh is kept again.
    PageRefreshEvent.fire(1);
    const s = PageRefreshEvent.listen(1, () => seen.push(10));
    await tick();
    s.unsubscribe();
    expect(seen).toEqual([10]);
  });
});
