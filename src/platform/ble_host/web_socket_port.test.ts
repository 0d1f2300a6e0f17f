/*
 * Runs the WebSocket link against a real ws server on the loopback address, because reconnecting
 * depends on genuine open and close events. Each server connection gets its own serveBleHost over
 * the shared fake host, and connectRemoteBleHost is the client end under test. Cleanups run after
 * each test in the order they were added, so the link closes before its server does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { PlatformException, type BleHost, type ChannelValue } from './ble_host';
import { serveBleHost } from './host_envelope';
import { connectRemoteBleHost, type WebSocketLike } from './web_socket_port';

/** Answers "isOn" with true and never answers "hang". */
const host: BleHost = {
  invoke: (method: string): Promise<ChannelValue> =>
    method === 'hang' ? new Promise(() => {}) : Promise.resolve(method === 'isOn'),
  attach: () => () => {},
};

/**
 * Port 0 lets the system pick a free port; passing that port again later brings a server back at
 * the address the link keeps retrying.
 */
async function serve(port = 0): Promise<WebSocketServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port, path: '/ble' });
  await new Promise((r) => server.once('listening', r));
  server.on('connection', (socket) => {
    const stop = serveBleHost(host, {
      send: (text) => socket.send(text),
      onMessage(listener) {
        socket.on('message', (data) => listener(data.toString()));
        return () => {};
      },
    });
    socket.on('close', stop);
  });
  return server;
}

async function shut(server: WebSocketServer): Promise<void> {
  // Clients are cut without a closing handshake, which the link sees as a drop; an open connection
  // could otherwise hold up the close callback.
  for (const c of server.clients) c.terminate();
  await new Promise((r) => server.close(r));
}

const createSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it reads it, so no cleanup runs again after the next test.
  for (const c of cleanups.splice(0)) await c();
});

describe('a BLE host over a WebSocket', () => {
  it('sends calls made while the socket opens, and comes back after the far end restarts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let server = await serve();
    const port = (server.address() as { port: number }).port;
    const { host: remote, port: link } = connectRemoteBleHost(`ws://127.0.0.1:${port}/ble`, {
      createSocket,
      retryMs: 20,
      maxRetryMs: 50,
    });
    cleanups.push(() => link.close());
    // The socket is still opening here, so the text waits in the port's queue and leaves on open.
    expect(await remote.invoke('isOn', null)).toBe(true);

    const hanging = remote.invoke('hang', null);
    // The drop rejects this call while shut is still awaited; without a handler already in place
    // it would count as an unhandled rejection.
    hanging.catch(() => undefined);
    await shut(server);
    await expect(hanging).rejects.toBeInstanceOf(PlatformException);
    // Which message comes depends on timing: between attempts send throws "not connected", while a
    // call queued during an attempt fails with "cannot be reached" when that attempt closes.
    await expect(remote.invoke('isOn', null)).rejects.toThrow(/cannot be reached|not connected/);

    server = await serve(port);
    cleanups.push(() => shut(server));
    // Retries wait 20 ms, then 40, then 50 at most, so the link returns well within waitFor's
    // default limit.
    await vi.waitFor(() => expect(link.isOpen).toBe(true), { interval: 20 });
    expect(await remote.invoke('isOn', null)).toBe(true);
  });

  it('fails calls at once when nothing listens, and stops trying once closed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const server = await serve();
    const port = (server.address() as { port: number }).port;
    await shut(server);
    const made: string[] = [];
    const { host: remote, port: link } = connectRemoteBleHost(`ws://127.0.0.1:${port}/ble`, {
      createSocket: (url) => (made.push(url), createSocket(url)),
      retryMs: 10,
      maxRetryMs: 10,
    });
    await expect(remote.invoke('isOn', null)).rejects.toBeInstanceOf(PlatformException);
    link.close();
    const attempts = made.length;
    // Sixty milliseconds would leave room for several 10 ms retries, so an unchanged count shows
    // that close ended them.
    await new Promise((r) => setTimeout(r, 60));
    expect(made.length).toBe(attempts);
  });
});
