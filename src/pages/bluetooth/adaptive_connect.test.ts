/*
 * Checks the distance estimate and the sampler that turns signal strength into lock and unlock
 * events. Everything runs on a fake clock, so a test moves time by hand and can name the moment of
 * each event. Some tests sample a simulated vehicle link, others a small hand-written device whose
 * answers they control. The sampler is a singleton, so it is reset before each test, and a
 * subscription to the bus collects the event types for that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDeviceState, DeviceRssi } from '../../ble_plugin';
import { Event } from '../../common/evens/event_bus';
import { AdaptiveType, RssiEvent } from '../../common/evens/rssi_event';
import { AdaptiveConnect, type RssiDevice } from './adaptive_connect';
import { drive, simLink, tearDownSimLink, type SimLink } from './testing/sim_link';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const times = (n: number, v: number) => new Array<number>(n).fill(v);

let link: SimLink | undefined;
let events: AdaptiveType[];

// The reset must come first: a timer, samples or an unlock distance left by another test would
// change the results. Vitest runs the returned function as cleanup, which ends the bus
// subscription.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AdaptiveConnect.resetForTest();
  events = [];
  const sub = Event.bus.on(RssiEvent).subscribe((e) => events.push(e.type));
  return () => sub.unsubscribe();
});

// The link is torn down while the fake clock is still in place, since its work was scheduled
// there. Tests that made no link pass undefined.
afterEach(async () => {
  await tearDownSimLink(link);
  link = undefined;
  vi.useRealTimers();
});

describe('calculateDistance', () => {
  // Columns: samples, unlock distance, expected metres, expected event. For -80 then -90 the
  // weighted mean is (-400 + 2 * -450) / 15 = -86.7, truncated to -86, which gives 10^(27/20) =
  // 22.39 m. In the approaching case the near band is -64, -60, -60, -60 with mean -61, below the
  // mean -60 of the last three samples, so -61 is used. That is 1.26 m, which fires nothing at
  // unlock distance 1 but unlocks at 2.
  it.each([
    ['steady -70: time-weighted, inside the dead band', times(10, -70), 1, 3.55, null],
    ['steady -55: near', times(10, -55), 1, 0.63, AdaptiveType.unlock],
    [
      '-80 then -90: time-weighted -86',
      [...times(5, -80), ...times(5, -90)],
      1,
      22.39,
      AdaptiveType.lock,
    ],
    ['approaching: near band -61', [...times(6, -80), -64, -60, -60, -60], 1, 1.26, null],
    [
      'approaching, unlock distance 2',
      [...times(6, -80), -64, -60, -60, -60],
      2,
      1.26,
      AdaptiveType.unlock,
    ],
    ['receding: far band -69', [...times(6, -50), -66, -70, -70, -70], 1, 3.16, null],
    ['two samples: their truncated mean -61', [-60, -63], 1, 1.26, null],
    [
      'lock distance follows the unlock distance (3 and 7)',
      times(10, -76),
      3,
      7.08,
      AdaptiveType.lock,
    ],
    ['no samples', [], 1, null, null],
  ])('%s', async (_case, samples, unlockDistance, distance, event) => {
    const a = AdaptiveConnect.instance;
    a.unlockDistance = unlockDistance;
    expect(a.lockDistance).toBe(unlockDistance + 4);
    a.rssiSamples = samples;
    const d = a.calculateDistance();
    if (distance === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(distance, 2);
    // Pending callbacks run before the events are compared, which also gives an unwanted event the
    // chance to show up.
    await advance(0);
    expect(events).toEqual(event ? [event] : []);
  });
});

describe('sampling', () => {
  it('reads the link device every 200 ms and evaluates every tenth reading; a lost link stops it', async () => {
    link = await simLink();
    await drive(link.ble.connectBle(link.deviceOf()));
    const a = AdaptiveConnect.instance;
    link.vehicle.setRssi(-55);
    a.setAutoUnlockState = 1;
    // Nine ticks have passed by 1950 ms. The tenth is due at 2000 ms, and the next step goes 50 ms
    // beyond it because the simulated link needs a little time to answer.
    await advance(1_950);
    expect(events).toEqual([]);
    await advance(100);
    expect(events).toEqual([AdaptiveType.unlock]);
    expect(a.rssiSamples).toEqual(times(10, -55));

    link.vehicle.setRssi(-90);
    // Ten more readings push out every -55, so the second evaluation sees only -90, about 35 m.
    await advance(2_000);
    expect(a.rssiSamples).toEqual(times(10, -90));
    expect(events).toEqual([AdaptiveType.unlock, AdaptiveType.lock]);

    link.vehicle.dropLink();
    // The timer ends at the next tick that finds the device not connected, so the wait covers two
    // periods.
    await advance(400);
    expect(a.timer).toBeNull();
  });

  // The phone over time: the RSSI it reads at each moment (ms since the start), an optional
  // restart of the sampler, and the events expected, each with its time.
  it.each([
    {
      case: 'steady near: unlock at every evaluation',
      rssiAt: () => -55,
      runMs: 6_000,
      restartAt: null,
      expected: [
        [2_000, AdaptiveType.unlock],
        [4_000, AdaptiveType.unlock],
        [6_000, AdaptiveType.unlock],
      ],
    },
    {
      case: 'steady far: lock at every evaluation',
      rssiAt: () => -90,
      runMs: 6_000,
      restartAt: null,
      expected: [
        [2_000, AdaptiveType.lock],
        [4_000, AdaptiveType.lock],
        [6_000, AdaptiveType.lock],
      ],
    },
    {
      // 1 dB weaker every 400 ms: near, then the dead band (1.4 m, 2.5 m, 4.5 m), then 7.9 m.
      case: 'walking away: unlock while near, nothing in the dead band, then one lock',
      // At 2 s the ten readings run from -50 to -55 and weigh to -52, about 0.45 m. Each later
      // evaluation is 5 dB weaker: -57 or 0.79 m at 4 s, and finally -77 or 7.9 m at 12 s, beyond
      // the lock distance of 5.
      rssiAt: (t: number) => -50 - Math.floor(t / 400),
      runMs: 12_000,
      restartAt: null,
      expected: [
        [2_000, AdaptiveType.unlock],
        [4_000, AdaptiveType.unlock],
        [12_000, AdaptiveType.lock],
      ],
    },
    {
      // Far readings until the restart at 1.2 s. A count carried over would evaluate far and
      // near samples together at 2 s; the queue itself must be empty right after the restart.
      case: 'a restart starts a new cycle from no samples',
      rssiAt: (t: number) => (t < 1_200 ? -90 : -55),
      runMs: 5_400,
      restartAt: 1_200,
      expected: [
        [3_200, AdaptiveType.unlock],
        [5_200, AdaptiveType.unlock],
      ],
    },
  ] as const)('$case', async ({ rssiAt, runMs, restartAt, expected }) => {
    const start = Date.now();
    const seen: [number, AdaptiveType][] = [];
    const sub = Event.bus.on(RssiEvent).subscribe((e) => seen.push([Date.now() - start, e.type]));
    // Both answers settle without a timer, so an evaluation falls exactly on its tick and the
    // expected times need no tolerance.
    const device: RssiDevice = {
      deviceState: async () => BluetoothDeviceState.connected,
      getDeviceRssi: async () => new DeviceRssi('walk', rssiAt(Date.now() - start)),
    };
    const a = AdaptiveConnect.instance;
    try {
      a.startAutoUnlock(device);
      if (restartAt !== null) {
        await advance(restartAt);
        expect(a.rssiSamples.length).toBeGreaterThan(0);
        a.startAutoUnlock(device);
        expect(a.rssiSamples).toEqual([]);
        expect(a.count).toBe(0);
      }
      await advance(runMs - (restartAt ?? 0));
      a.stopAutoLock();
      // One more full evaluation period after the stop would reveal a timer that kept running.
      await advance(2_000);
    } finally {
      sub.unsubscribe();
    }
    expect(seen).toEqual(expected);
  });

  it('starts nothing while the link has no device', () => {
    AdaptiveConnect.instance.setAutoUnlockState = 1;
    expect(AdaptiveConnect.instance.timer).toBeNull();
  });

  it('a restart or a stop drops the readings still outstanding from before', async () => {
    // Each reading waits here until the test answers it, which keeps ticks suspended across a
    // restart or a stop.
    const pending: Array<(rssi: number) => void> = [];
    const slow: RssiDevice = {
      deviceState: async () => BluetoothDeviceState.connected,
      getDeviceRssi: () =>
        new Promise((resolve) => pending.push((v) => resolve(new DeviceRssi('slow', v)))),
    };
    const near: RssiDevice = {
      deviceState: async () => BluetoothDeviceState.connected,
      getDeviceRssi: async () => new DeviceRssi('near', -50),
    };
    const a = AdaptiveConnect.instance;
    a.startAutoUnlock(slow);
    await advance(600);
    expect(pending).toHaveLength(3);
    a.startAutoUnlock(near);
    // The answers belong to a run that is over, so their ticks end without storing -95 or
    // counting. Taking them out with splice leaves the array empty for the second half.
    for (const answer of pending.splice(0)) answer(-95);
    await advance(1_990);
    expect(a.rssiSamples).toEqual(times(9, -50));
    expect(a.count).toBe(9);
    await advance(10);
    expect(events).toEqual([AdaptiveType.unlock]);

    a.startAutoUnlock(slow);
    await advance(400);
    a.setAutoUnlockState = 0;
    for (const answer of pending.splice(0)) answer(-95);
    await advance(5_000);
    expect(a.timer).toBeNull();
    // A stop does not clear samples. They are empty because the start cleared them and neither of
    // the two readings was answered in time.
    expect(a.rssiSamples).toEqual([]);
    expect(a.count).toBe(0);
  });

  it('a failed state query stops sampling but the tick counts; a failed read does not count', async () => {
    const a = AdaptiveConnect.instance;
    a.startAutoUnlock({
      deviceState: async () => BluetoothDeviceState.connected,
      getDeviceRssi: async () => {
        throw new Error('no reading');
      },
    });
    // Five ticks fail at the reading, and each returns before the count is raised.
    await advance(1_000);
    expect(a.count).toBe(0);
    a.startAutoUnlock({
      deviceState: async () => {
        throw new Error('gone');
      },
      getDeviceRssi: async () => new DeviceRssi('x', -50),
    });
    await advance(1_000);
    expect(a.timer).toBeNull();
    // The failing tick cancels the timer and still reaches the count, and no second tick follows
    // it.
    expect(a.count).toBe(1);
  });
});
