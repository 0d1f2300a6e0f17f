/*
 * Drives calls both ways over a named channel, with a scripted host standing in for the phone
 * side. An app call is encoded by the messenger, run by the host's script, and its answer encoded
 * again on the way back; a host call travels through the link to the app's handler. The host
 * receives that link only when it is placed behind the channel, so setHost has to come before
 * callApp. Messengers are created per test, so hosts and handlers don't leak between tests or into
 * the shared one.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelEncodingError,
  ChannelMessenger,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  ScriptedHost,
} from './method_channel';

function setup() {
  const messenger = new ChannelMessenger();
  const host = new ScriptedHost();
  messenger.setHost('test/ch', host);
  return { messenger, host, channel: new MethodChannel('test/ch', messenger) };
}

describe('MethodChannel to the host', () => {
  it('passes the method and a copy of the arguments, and answers a copy of the value', async () => {
    const { host, channel } = setup();
    const answer = { list: [1, 'a', true, null], bytes: new Uint8Array([1, 2]) };
    host.on('echo', () => answer);
    const args = { lat: '31.2', nested: { k: [1] } };
    const got = await channel.invokeMethod('echo', args);
    expect(host.calls[0].method).toBe('echo');
    expect(host.calls[0].args).toEqual(args);
    // Equal but not the same object: the host holds a copy, so changing it can't reach the
    // caller's arguments.
    expect(host.calls[0].args).not.toBe(args);
    expect(got).toEqual(answer);
    expect(got).not.toBe(answer);
  });

  it.each<[string, unknown, unknown]>([
    ['host without the method', undefined, MissingPluginException],
    [
      'error answer',
      () => {
        throw new PlatformException('E1', 'nope');
      },
      PlatformException,
    ],
    [
      'host fault',
      () => {
        // A plain error is wrapped as a PlatformException with code 'error', so callers see one
        // type for host faults.
        throw new Error('boom');
      },
      PlatformException,
    ],
    [
      'answer outside the encoding (a function in a map)',
      () => ({ f: () => 1 }),
      PlatformException,
    ],
    ['answer outside the encoding (a class instance)', () => new Date(), PlatformException],
  ])('fails the call for a %s', async (_name, script, error) => {
    const { host, channel } = setup();
    // Undefined in the table means no script at all. Registering it would count as a script that
    // answers null, and the missing-method case would then succeed.
    if (script !== undefined) host.on('m', script);
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(error);
  });

  it('keeps the code and message of an error answer', async () => {
    const { host, channel } = setup();
    // A rejected promise takes the same path as a throw, because the messenger awaits the host
    // inside its try block.
    host.on('m', () => Promise.reject(new PlatformException('E1', 'nope')));
    await expect(channel.invokeMethod('m')).rejects.toMatchObject({ code: 'E1', message: 'nope' });
  });

  it('answers null for a host that answers nothing', async () => {
    const { host, channel } = setup();
    // The method is registered here, so it counts as implemented; the undefined answer is encoded
    // as null.
    host.on('m', undefined);
    await expect(channel.invokeMethod('m')).resolves.toBeNull();
  });

  it('fails without a host, and refuses arguments outside the encoding before the host sees them', async () => {
    const messenger = new ChannelMessenger();
    await expect(new MethodChannel('none', messenger).invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const { host, channel } = setup();
    host.on('m', null);
    await expect(channel.invokeMethod('m', { when: new Date() })).rejects.toBeInstanceOf(
      ChannelEncodingError,
    );
    // Arguments are encoded before the host is looked up, so a refused value leaves no recorded
    // call.
    expect(host.calls).toHaveLength(0);
  });

  it('creates the default host on first use and goes back to it when a set host is removed', async () => {
    const messenger = new ChannelMessenger();
    let created = 0;
    messenger.registerDefaultHost('d', () => {
      created++;
      return new ScriptedHost().on('who', 'default');
    });
    const channel = new MethodChannel('d', messenger);
    messenger.setHost('d', new ScriptedHost().on('who', 'set'));
    await expect(channel.invokeMethod('who')).resolves.toBe('set');
    // Registering a default stores only its factory, and a set host is found first, so nothing has
    // been created yet.
    expect(created).toBe(0);
    messenger.setHost('d', null);
    await expect(channel.invokeMethod('who')).resolves.toBe('default');
    await channel.invokeMethod('who');
    // The first call after the removal creates the default and stores it as the channel's host;
    // the second finds it there, so the count stays at 1.
    expect(created).toBe(1);
  });
});

describe('calls from the host', () => {
  it('reach the handler asynchronously and carry its answer back', async () => {
    const { host, channel } = setup();
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push([call.method, call.args]);
      return 'ok';
    });
    const answer = host.callApp('geoRes', 'text');
    // Delivery yields once before it looks up the handler, so the handler can't run inside callApp
    // itself.
    expect(seen).toEqual([]);
    await expect(answer).resolves.toBe('ok');
    expect(seen).toEqual([['geoRes', 'text']]);
  });

  it('fail on the host side when nobody handles them or the handler throws', async () => {
    const { host, channel } = setup();
    // The host has its link, so this failure comes from the missing handler and not from an
    // unattached host.
    await expect(host.callApp('x')).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler(() => {
      throw new TypeError('bad');
    });
    await expect(host.callApp('x')).rejects.toMatchObject({ code: 'error', message: 'bad' });
  });
});
