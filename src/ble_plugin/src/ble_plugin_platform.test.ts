/*
 * Drives the plugin against a scripted native half: a test scripts the answers to outgoing calls,
 * sends incoming calls or state events, and checks the resulting streams, flags and list of calls
 * made. The setup connects a new host and plugin for each test and collects stream errors in an
 * array, so skipped input can be counted. Scan tests let pending promises settle before sending
 * results, since a scan forwards them only after "startScan" has been answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothState_State, BluetoothStateSchema, ScanResultSchema } from '../gen/blemsg_pb';
import { BluetoothState } from '../model/enums';
import type { ScanResult } from '../model/scan_result';
import { ScriptedHost, bytes, settle, connectPluginTo } from '../testing/fake_host';
import { PlatformException } from '../../platform/ble_host/ble_host';
import {
  SCAN_ALREADY_RUNNING,
  type BlePluginMethodChannel,
  type BlePluginStreamError,
} from './ble_plugin_platform';

/**
 * Encodes a scan result as the native half would send it; the defaults let a test name only the
 * device id.
 */
const found = (remoteId: string, name = 'TV1', rssi = -50) =>
  bytes(ScanResultSchema, {
    device: { remoteId, name },
    rssi,
    advertisementData: { localName: name },
  });
const adapter = (state: BluetoothState_State) => bytes(BluetoothStateSchema, { state });

let host: ScriptedHost;
let platform: BlePluginMethodChannel;
let skipped: BlePluginStreamError[];

// Both scan calls answer null unless a test scripts them again. console.warn is silenced because
// each skipped message is also logged there.
beforeEach(() => {
  host = new ScriptedHost().on('startScan', () => null).on('stopScan', () => null);
  platform = connectPluginTo(host);
  skipped = [];
  platform.streamErrors.subscribe((e) => skipped.push(e));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// One test freezes the clock; real timers must be back before the next test runs.
afterEach(() => {
  vi.useRealTimers();
});

describe('calls of the native half', () => {
  // Neither method has a wait or a place in the report table, so nothing tries to decode the
  // arguments: even a text where bytes are usual gets null.
  it('answers every call with an empty result and hands it, unchanged, to whoever listens', async () => {
    const seen: string[] = [];
    platform._methodStream.subscribe((c) => seen.push(c.method));
    await expect(host.send('SomethingNew', new Uint8Array([1]))).resolves.toBeNull();
    await expect(host.send('DeviceState', 'not bytes')).resolves.toBeNull();
    expect(seen).toEqual(['SomethingNew', 'DeviceState']);
  });
});

describe('adapter state', () => {
  // OFF is lost because the state channel is subscribed to only after the answer. The number 9
  // lies outside the enum and reads as unknown, while the undecodable event adds a stream error
  // and no state.
  it('emits the answer of "state" first and only then the events of the state channel', async () => {
    let answer!: (v: Uint8Array) => void;
    host.on('state', () => new Promise((r) => (answer = r)));
    const states: BluetoothState[] = [];
    platform.state.subscribe((s) => states.push(s));
    await settle();
    host.event(adapter(BluetoothState_State.OFF)); // before the answer: not listened to yet
    answer(adapter(BluetoothState_State.ON));
    await settle();
    host.event(adapter(BluetoothState_State.TURNING_OFF));
    host.event(new Uint8Array([0xff])); // does not decode: skipped
    host.event(adapter(9 as BluetoothState_State));
    expect(states).toEqual([BluetoothState.on, BluetoothState.turningOff, BluetoothState.unknown]);
    expect(skipped).toHaveLength(1);
  });

  it('ends with the error of a failed "state" call', async () => {
    host.on('state', () => Promise.reject(new PlatformException('state', 'no adapter')));
    const error = await new Promise((r) => platform.state.subscribe({ error: r }));
    expect((error as Error).message).toBe('no adapter');
  });
});

describe('scanning', () => {
  const names = (list: ScanResult[]) => list.map((r) => `${r.device.id.id}:${r.rssi}`);

  // The scan's clock starts with the answer, which arrives at time 0 here: at 9,999 ms it still
  // runs, at 10,000 ms it completes. The last advance by 0 lets the answer of "stopScan" arrive,
  // and only then does scanning turn false.
  it('lasts its duration from the answer of "startScan", then stops the native scan', async () => {
    vi.useFakeTimers();
    let done = false;
    platform.scan([], 10_000).subscribe({ complete: () => (done = true) });
    expect(platform.scanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.scanning.value).toBe(false);
    expect(host.methods()).toEqual(['startScan', 'stopScan']);
    // Without service UUIDs the settings message has no fields to write and encodes to zero bytes.
    expect(host.calls[0].arg).toEqual(new Uint8Array());
  });

  it('keeps one entry per device id, case counting, updated in place', async () => {
    const emitted: number[] = [];
    platform.scanResults.subscribe((l) => emitted.push(l.length));
    const results: ScanResult[] = [];
    platform.scan([], 10_000).subscribe((r) => results.push(r));
    await settle();
    await host.send('ScanResult', found('AA:01', 'TV1', -70));
    await host.send('ScanResult', found('BB:02'));
    await host.send('ScanResult', found('aa:01'));
    await host.send('ScanResult', found('AA:01', 'TV1', -40));
    expect(names(platform.scanResults.value)).toEqual(['AA:01:-40', 'BB:02:-50', 'aa:01:-50']);
    // 0 on subscribing, 0 again when the scan clears the list, then 1, 2 and 3 for new ids; the
    // second AA:01 replaces its entry, so the length stays 3.
    expect(emitted).toEqual([0, 0, 1, 2, 3, 3]);
    expect(results).toHaveLength(4);
    await platform.stopScan();
  });

  // The refusal comes before any state is touched, so no second "startScan" is sent and the first
  // listener still gets its result.
  it('refuses a second scan while one runs and leaves the running one alone', async () => {
    const results: ScanResult[] = [];
    platform.scan([], 10_000).subscribe((r) => results.push(r));
    await settle();
    await expect(platform.startScan([], 10_000)).rejects.toThrow(SCAN_ALREADY_RUNNING);
    await host.send('ScanResult', found('AA:01'));
    expect(results).toHaveLength(1);
    expect(host.methods()).toEqual(['startScan']);
    await platform.stopScan();
  });

  it('skips a result that does not decode and goes on', async () => {
    const results: ScanResult[] = [];
    platform
      .scan([], 10_000)
      .subscribe({ next: (r) => results.push(r), error: () => results.push(null!) });
    await settle();
    await host.send('ScanResult', new Uint8Array([0x0a, 0x09]));
    await host.send('ScanResult', found('AA:01'));
    expect(results.map((r) => r.device.name)).toEqual(['TV1']);
    expect(skipped.map((e) => e.method)).toEqual(['ScanResult']);
    await platform.stopScan();
  });

  // The stop is remembered while "startScan" is pending, so the late answer completes the scan
  // without forwarding any result.
  it('ends at once when stopped before the native half answered "startScan"', async () => {
    let answer!: () => void;
    host.on('startScan', () => new Promise<null>((r) => (answer = () => r(null))));
    const scan = platform.startScan([], 10_000);
    await settle();
    await platform.stopScan();
    answer();
    await expect(scan).resolves.toEqual([]);
    await host.send('ScanResult', found('AA:01'));
    expect(platform.scanResults.value).toEqual([]);
  });

  it('stops the native scan when its listener goes away, so that another can start', async () => {
    const subscription = platform.scan([], 10_000).subscribe();
    await settle();
    subscription.unsubscribe();
    await settle();
    expect(host.methods()).toEqual(['startScan', 'stopScan']);
    expect(platform.scanning.value).toBe(false);
  });

  it('returns to idle when "startScan" fails', async () => {
    host.on('startScan', () => Promise.reject(new PlatformException('startScan', 'adapter off')));
    await expect(platform.startScan([], 10_000)).rejects.toThrow('adapter off');
    expect(platform.scanning.value).toBe(false);
  });

  it('still returns to idle when "stopScan" fails, and passes the failure on', async () => {
    platform.scan([], 10_000).subscribe();
    await settle();
    host.on('stopScan', () => Promise.reject(new PlatformException('stopScan', 'busy')));
    await expect(platform.stopScan()).rejects.toThrow('busy');
    expect(platform.scanning.value).toBe(false);
  });
});

describe('the platform instance', () => {
  // Resetting the modules gives a registry in which no platform has been set. The class must come
  // from the same import, since instanceof would fail against a copy loaded earlier.
  it('is the method-channel platform when none was set', async () => {
    vi.resetModules();
    const plugin = await import('../index');
    expect(plugin.BlePluginPlatform.instance).toBeInstanceOf(plugin.BlePluginMethodChannel);
  });
});
