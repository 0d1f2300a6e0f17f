/*
 * Runs the envelope link with both ends in one process: a simulated vehicle sits behind a served
 * host, and a remote host reaches it over a pipe built on timers. Fake timers are installed before
 * each test, so no text crosses the pipe until the clock is advanced. Some cases bypass the served
 * host and feed texts to a fresh remote or straight to the decoder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlePlugin } from '../../ble_plugin/src/ble_plugin';
import { connectPluginTo } from '../../ble_plugin/testing/fake_host';
import { BluetoothDeviceState } from '../../ble_plugin/model/enums';
import { SimVehicle } from '../../../sim/vehicle';
import { MissingPluginException, PlatformException } from './ble_host';
import { RemoteBleHost, decodeEnvelope, serveBleHost, type EnvelopePort } from './host_envelope';
import { SimulatedBleHost } from './simulated_host';

/** Two ends of a text link; each text arrives in a later task. */
function pipe(): [EnvelopePort, EnvelopePort] {
  // Set n holds the listeners of end n, and an end sends to the other set: end 0 delivers to index
  // 1 - 0 = 1.
  const listeners = [new Set<(t: string) => void>(), new Set<(t: string) => void>()];
  const end = (mine: number): EnvelopePort => ({
    send: (text) => setTimeout(() => listeners[1 - mine].forEach((l) => l(text)), 0),
    onMessage: (l) => {
      listeners[mine].add(l);
      return () => listeners[mine].delete(l);
    },
  });
  return [end(0), end(1)];
}

let vehicle: SimVehicle;
let appEnd: EnvelopePort;
let remote: RemoteBleHost;

beforeEach(() => {
  // Must come before anything is scheduled, since a timer set earlier would run on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vehicle = new SimVehicle().start();
  const [a, b] = pipe();
  appEnd = b;
  serveBleHost(new SimulatedBleHost([vehicle]), a);
  remote = new RemoteBleHost(appEnd);
});

afterEach(() => {
  vehicle.stop();
  vi.useRealTimers();
});

async function drive<T>(promise: Promise<T>, ms = 100): Promise<T> {
  // Marks a rejection as handled while the clock advances, as the caller awaits only afterwards;
  // returning the original promise still passes the failure on.
  promise.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('a host over a text link', () => {
  it("carries the plugin's calls, answers and the host's calls", async () => {
    connectPluginTo(remote);
    const plugin = new BlePlugin();
    // Not awaited here, because the 2,000 ms pass only when the clock is advanced; the extra 100
    // ms leave room for texts in transit.
    const scan = plugin.startScan(2_000);
    await vi.advanceTimersByTimeAsync(2_100);
    const [found] = await scan;
    expect(found.device.name).toBe(vehicle.name);
    await drive(found.device.connect());
    expect(vehicle.connected).toBe(true);
    expect(await drive(plugin.isOn)).toBe(true);
  });

  it('passes failures on as the same kind of error', async () => {
    await expect(drive(remote.invoke('readRssi', 'nobody'))).rejects.toBeInstanceOf(
      PlatformException,
    );
    await expect(drive(remote.invoke('nothing', null))).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('ignores texts that are not envelopes, and fails unanswered calls when the link closes', async () => {
    // Nothing serves `far`, so the test writes the answer itself. Its id is 1 because a new remote
    // numbers its calls from 1.
    const [far, near] = pipe();
    const host = new RemoteBleHost(near);
    const answered = host.invoke('isOn', null);
    far.send('junk');
    far.send('{"kind":"answer","id":1,"value":true}');
    expect(await drive(answered)).toBe(true);

    const waiting = host.invoke('isOn', null);
    waiting.catch(() => undefined);
    host.close();
    await expect(waiting).rejects.toThrow('the BLE host link closed');
  });

  it('after a drop, reports the devices it last knew linked as disconnected, and goes on', async () => {
    connectPluginTo(remote);
    const plugin = new BlePlugin();
    const [found] = await drive(plugin.startScan(1_000), 1_100);
    await drive(found.device.connect());
    const states: BluetoothDeviceState[] = [];
    found.device.state.subscribe((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(50);
    // The clock stands still between this call and the drop, so no answer can arrive first.
    const waiting = remote.invoke('isOn', null);
    waiting.catch(() => undefined);
    remote.linkLost();
    await expect(waiting).rejects.toBeInstanceOf(PlatformException);
    await vi.advanceTimersByTimeAsync(50);
    expect(states).toEqual([BluetoothDeviceState.connected, BluetoothDeviceState.disconnected]);
    // Only once: a second drop knows of no linked device.
    remote.linkLost();
    await vi.advanceTimersByTimeAsync(50);
    expect(states).toHaveLength(2);
    // Unlike `close`, `linkLost` leaves the port listener in place, so a new call is still
    // answered.
    expect(await drive(plugin.isOn)).toBe(true);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '3'],
    ['an unknown kind', '{"kind":"hello"}'],
    ['an invoke without id', '{"kind":"invoke","method":"isOn","arg":null}'],
    ['bytes that are not base64', '{"kind":"event","value":{"bytes":"***"}}'],
    ['a value of another type', '{"kind":"event","value":[1]}'],
  ])('rejects %s', (_name, text) => {
    // The prefix comes from EnvelopeFormatError, so a bare error from JSON.parse or atob would not
    // match.
    expect(() => decodeEnvelope(text)).toThrow(/^BLE host envelope: /);
  });
});
