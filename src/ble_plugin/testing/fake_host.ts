import { create, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import {
  MissingPluginException,
  type BleHost,
  type BleHostSink,
  type ChannelValue,
} from '../../platform/ble_host/ble_host';
import { openBleChannels } from '../../platform/ble_channel';
import { BlePluginMethodChannel, BlePluginPlatform } from '../src/ble_plugin_platform';
import { encodeMessage } from '../src/proto_codec';

// A host whose answers a test scripts, and through which it sends the host's calls by hand.

type Answer = (arg: ChannelValue) => ChannelValue | Promise<ChannelValue>;

export class ScriptedHost implements BleHost {
  readonly calls: { method: string; arg: ChannelValue }[] = [];
  private readonly answers = new Map<string, Answer>();
  private sink: BleHostSink | null = null;

  /** How the host answers a method; unscripted methods are not implemented. */
  on(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  invoke(method: string, arg: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ method, arg });
    const answer = this.answers.get(method);
    if (!answer)
      return Promise.reject(
        new MissingPluginException(`No implementation found for method ${method}`),
      );
    return Promise.resolve().then(() => answer(arg));
  }

  attach(sink: BleHostSink): () => void {
    this.sink = sink;
    return () => (this.sink = null);
  }

  /** A call of the host; settles with the app's answer. */
  send(method: string, arg: ChannelValue): Promise<ChannelValue> {
    if (!this.sink) throw new Error('nothing attached');
    return this.sink.onMethodCall(method, arg);
  }

  event(value: ChannelValue): void {
    this.sink?.onStateEvent(value);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

export const bytes = <Desc extends DescMessage>(
  schema: Desc,
  init: MessageInitShape<Desc>,
): Uint8Array => encodeMessage(schema, create(schema, init));

/** Makes the plugin talk to this host. */
export function connectPluginTo(host: BleHost): BlePluginMethodChannel {
  const platform = new BlePluginMethodChannel(openBleChannels(host));
  BlePluginPlatform.instance = platform;
  return platform;
}

/** Lets every pending task and timer of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
