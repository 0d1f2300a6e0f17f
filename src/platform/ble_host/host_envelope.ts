import { create } from '@bufbuild/protobuf';
import {
  DeviceStateResponse_BluetoothDeviceState as DeviceState,
  DeviceStateResponseSchema,
} from '../../ble_plugin/gen/blemsg_pb';
import { decodeMessage, encodeMessage } from '../../ble_plugin/src/proto_codec';
import {
  MissingPluginException,
  PlatformException,
  type BleHost,
  type BleHostSink,
  type ChannelValue,
} from './ble_host';

// A host reached through a text link (a WebSocket): every call, answer, call of the host and
// state event is one JSON envelope. Byte arrays travel as base64.

export type WireValue = null | boolean | string | { bytes: string };

export type HostEnvelope =
  | { kind: 'invoke'; id: number; method: string; arg: WireValue }
  | { kind: 'answer'; id: number; value: WireValue }
  | { kind: 'failure'; id: number; code: string; message: string; missing: boolean }
  | { kind: 'call'; method: string; arg: WireValue }
  | { kind: 'event'; value: WireValue };

/** One end of a text link. */
export interface EnvelopePort {
  send(text: string): void;
  /** Delivers every text that arrives; the returned function stops delivery. */
  onMessage(listener: (text: string) => void): () => void;
}

export class EnvelopeFormatError extends Error {
  constructor(detail: string) {
    super(`BLE host envelope: ${detail}`);
    this.name = 'EnvelopeFormatError';
  }
}

export function toWire(value: ChannelValue): WireValue {
  if (!(value instanceof Uint8Array)) return value;
  let binary = '';
  for (const b of value) binary += String.fromCharCode(b);
  return { bytes: btoa(binary) };
}

export function fromWire(value: unknown): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'object' && typeof (value as { bytes?: unknown }).bytes === 'string') {
    let binary: string;
    try {
      binary = atob((value as { bytes: string }).bytes);
    } catch {
      throw new EnvelopeFormatError('bytes are not base64');
    }
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  }
  throw new EnvelopeFormatError('a value must be null, a boolean, a text or bytes');
}

export function encodeEnvelope(envelope: HostEnvelope): string {
  return JSON.stringify(envelope);
}

/** Reads an envelope; anything else fails with EnvelopeFormatError. */
export function decodeEnvelope(text: string): HostEnvelope {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new EnvelopeFormatError('not JSON');
  }
  if (typeof raw !== 'object' || raw === null) throw new EnvelopeFormatError('not an object');
  const e = raw as Record<string, unknown>;
  const id = () => {
    if (typeof e.id !== 'number' || !Number.isInteger(e.id)) throw new EnvelopeFormatError('no id');
    return e.id;
  };
  const field = (key: string) => {
    if (typeof e[key] !== 'string') throw new EnvelopeFormatError(`no ${key}`);
    return e[key] as string;
  };
  switch (e.kind) {
    case 'invoke':
      return {
        kind: 'invoke',
        id: id(),
        method: field('method'),
        arg: toWire(fromWire(e.arg ?? null)),
      };
    case 'answer':
      return { kind: 'answer', id: id(), value: toWire(fromWire(e.value ?? null)) };
    case 'failure':
      return {
        kind: 'failure',
        id: id(),
        code: field('code'),
        message: field('message'),
        missing: e.missing === true,
      };
    case 'call':
      return { kind: 'call', method: field('method'), arg: toWire(fromWire(e.arg ?? null)) };
    case 'event':
      return { kind: 'event', value: toWire(fromWire(e.value ?? null)) };
    default:
      throw new EnvelopeFormatError(`unknown kind ${String(e.kind)}`);
  }
}

/** The app's end: a host on the far side of a text link. */
export class RemoteBleHost implements BleHost {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: ChannelValue) => void; reject: (e: unknown) => void }
  >();
  private sink: BleHostSink | null = null;
  private readonly stop: () => void;
  private readonly linkedDevices = new Set<string>();

  constructor(private readonly port: EnvelopePort) {
    this.stop = port.onMessage((text) => this.receive(text));
  }

  invoke(method: string, arg: ChannelValue): Promise<ChannelValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.port.send(encodeEnvelope({ kind: 'invoke', id, method, arg: toWire(arg) }));
      } catch (e) {
        this.pending.delete(id);
        reject(
          new PlatformException(
            'channel',
            `the BLE host cannot be reached: ${(e as Error).message}`,
          ),
        );
      }
    });
  }

  attach(sink: BleHostSink): () => void {
    this.sink = sink;
    return () => {
      if (this.sink === sink) this.sink = null;
    };
  }

  /** The link is gone for good: every unanswered call fails, and nothing more arrives. */
  close(reason = 'the BLE host link closed'): void {
    this.stop();
    this.linkLost(reason);
  }

  /**
   * The link dropped (it may come back): every unanswered call fails, and every device the host
   * last reported as connecting or connected is reported disconnected, as the far host drops
   * its links when the app goes away.
   */
  linkLost(reason = 'the BLE host link dropped'): void {
    for (const { reject } of this.pending.values())
      reject(new PlatformException('channel', reason));
    this.pending.clear();
    const sink = this.sink;
    const devices = [...this.linkedDevices];
    this.linkedDevices.clear();
    for (const remoteId of devices) {
      const bytes = encodeMessage(
        DeviceStateResponseSchema,
        create(DeviceStateResponseSchema, { remoteId, state: DeviceState.DISCONNECTED }),
      );
      sink?.onMethodCall('DeviceState', bytes).catch(() => {});
    }
  }

  /** Keeps track of the devices whose link is up or being set up. */
  private noteCall(method: string, arg: ChannelValue): void {
    if (method !== 'DeviceState' || !(arg instanceof Uint8Array)) return;
    try {
      const { remoteId, state } = decodeMessage(DeviceStateResponseSchema, arg);
      if (state === DeviceState.DISCONNECTED) this.linkedDevices.delete(remoteId);
      else this.linkedDevices.add(remoteId);
    } catch {
      // The app's consumers report a call that does not decode.
    }
  }

  private receive(text: string): void {
    let envelope: HostEnvelope;
    try {
      envelope = decodeEnvelope(text);
    } catch (e) {
      console.warn((e as Error).message);
      return;
    }
    switch (envelope.kind) {
      case 'answer':
      case 'failure': {
        const waiting = this.pending.get(envelope.id);
        if (!waiting) return;
        this.pending.delete(envelope.id);
        if (envelope.kind === 'answer') waiting.resolve(fromWire(envelope.value));
        else if (envelope.missing) waiting.reject(new MissingPluginException(envelope.message));
        else waiting.reject(new PlatformException(envelope.code, envelope.message));
        return;
      }
      case 'call': {
        const arg = fromWire(envelope.arg);
        this.noteCall(envelope.method, arg);
        this.sink?.onMethodCall(envelope.method, arg).catch(() => {});
        return;
      }
      case 'event':
        this.sink?.onStateEvent(fromWire(envelope.value));
        return;
      default:
        console.warn(`BLE host envelope: unexpected ${envelope.kind} from the host`);
    }
  }
}

/** The far end: serves a host over a text link. Answers stop when the returned function is called. */
export function serveBleHost(host: BleHost, port: EnvelopePort): () => void {
  const send = (envelope: HostEnvelope) => {
    try {
      port.send(encodeEnvelope(envelope));
    } catch {
      // The app went away; it will ask again after it reconnects.
    }
  };
  const detach = host.attach({
    async onMethodCall(method, arg) {
      send({ kind: 'call', method, arg: toWire(arg) });
      return null;
    },
    onStateEvent(value) {
      send({ kind: 'event', value: toWire(value) });
    },
  });
  const stop = port.onMessage((text) => {
    let envelope: HostEnvelope;
    try {
      envelope = decodeEnvelope(text);
    } catch (e) {
      console.warn((e as Error).message);
      return;
    }
    if (envelope.kind !== 'invoke') return;
    const { id, method } = envelope;
    host.invoke(method, fromWire(envelope.arg)).then(
      (value) => send({ kind: 'answer', id, value: toWire(value) }),
      (e: unknown) =>
        send({
          kind: 'failure',
          id,
          code: e instanceof PlatformException ? e.code : 'error',
          message: e instanceof Error ? e.message : String(e),
          missing: e instanceof MissingPluginException,
        }),
    );
  });
  return () => {
    stop();
    detach();
  };
}
