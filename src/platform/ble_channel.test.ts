/*
 * Checks the channel pair against an in-memory host that echoes its arguments and keeps the sink
 * it was given. The tests play the native side by calling that sink directly, and the app side
 * through the opened channels.
 */
import { describe, expect, it } from 'vitest';
import { openBleChannels } from './ble_channel';
import {
  MissingPluginException,
  PlatformException,
  type BleHost,
  type BleHostSink,
  type ChannelValue,
} from './ble_host/ble_host';

class EchoHost implements BleHost {
  sink: BleHostSink | null = null;
  received: ChannelValue[] = [];
  async invoke(method: string, arg: ChannelValue): Promise<ChannelValue> {
    if (method === 'fail') throw new PlatformException('fail', 'it failed');
    this.received.push(arg);
    return arg;
  }
  attach(sink: BleHostSink) {
    this.sink = sink;
    return () => (this.sink = null);
  }
}

describe('the BLE channels', () => {
  it("carry calls both ways; neither side shares the other's byte buffers", async () => {
    const host = new EchoHost();
    const { methodChannel } = openBleChannels(host);
    const sent = new Uint8Array([1, 2]);
    const answer = methodChannel.invokeMethod('echo', sent);
    // Changed after the call but before its answer is awaited: the echo still holds 1, 2 and not
    // 9, 2, because `invokeMethod` copies the argument before it returns.
    sent[0] = 9;
    expect(await answer).toEqual(new Uint8Array([1, 2]));
    await expect(methodChannel.invokeMethod('fail')).rejects.toMatchObject({
      code: 'fail',
      message: 'it failed',
    });

    // No handler is set yet, so the host's call is rejected at once instead of being kept for
    // later.
    await expect(host.sink!.onMethodCall('Early', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    methodChannel.setMethodCallHandler((call) => {
      if (call.method === 'Bad') throw new Error('cannot');
      return call.arguments;
    });
    await expect(host.sink!.onMethodCall('Echo', 'x')).resolves.toBe('x');
    await expect(host.sink!.onMethodCall('Bad', null)).rejects.toThrow('cannot');
  });

  it('deliver state events only to current listeners, and nothing after closing', () => {
    const host = new EchoHost();
    const channels = openBleChannels(host);
    const events: ChannelValue[] = [];
    // Sent before anyone subscribes; the stream does not replay, so `events` never sees it.
    host.sink!.onStateEvent('lost');
    const sub = channels.stateChannel.receiveBroadcastStream().subscribe((e) => events.push(e));
    host.sink!.onStateEvent('seen');
    sub.unsubscribe();
    host.sink!.onStateEvent('lost too');
    channels.close();
    expect(events).toEqual(['seen']);
    expect(host.sink).toBeNull();
  });
});
