/*
 * Both readers check the argument's type first and throw a PlatformException that carries the
 * method name as its code.
 */
import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { decodeMessage } from '../../ble_plugin/src/proto_codec';
import { PlatformException, type ChannelValue } from './ble_host';

// Reading the arguments of the app's calls, for every host: a wrong argument fails that one call.

export function textArg(method: string, arg: ChannelValue): string {
  if (typeof arg !== 'string')
    throw new PlatformException(method, 'the argument must be the device id text');
  return arg;
}

export function decodeArg<Desc extends DescMessage>(
  schema: Desc,
  method: string,
  arg: ChannelValue,
): MessageShape<Desc> {
  if (!(arg instanceof Uint8Array))
    throw new PlatformException(method, `the argument must be an encoded ${schema.name}`);
  // Bytes can still fail to parse, so the codec's error is rewrapped to reach the caller as the
  // same exception type.
  try {
    return decodeMessage(schema, arg);
  } catch (e) {
    throw new PlatformException(
      method,
      `the argument is not an encoded ${schema.name}: ${(e as Error).message}`,
    );
  }
}

/**
 * Only letter case is ignored; a short and a long form of one UUID count as different.
 */
export const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
