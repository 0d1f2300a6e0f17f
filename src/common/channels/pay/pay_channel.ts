// The one payment channel shared by WeChat Pay and Alipay. Its handler for the payment apps'
// results is installed when the first of the two wrappers binds the channel, and hands each
// result to its own wrapper's stream, whichever wrapper came first.

import { Subject } from 'rxjs';
import {
  MethodChannel,
  PlatformException,
  type MethodCall,
  type MethodValue,
} from '../../../platform/method_channel';
import { NativeChannel } from '../../../platform/native_channels';
import { Log } from '../../../service_client/utils/log';
import { AlipayResp, alipayRespFromJson } from './ali_resp';
import { BaseResp, baseRespFromJson } from './wx_resp';

/** WeChat results, delivered asynchronously. */
export const wxRespSubject = new Subject<BaseResp>();
/** Alipay results, delivered synchronously. */
export const aliRespSubject = new Subject<AlipayResp>();

let channel: MethodChannel | null = null;

export function payChannel(): MethodChannel {
  if (!channel) {
    channel = new MethodChannel(NativeChannel.pay);
    channel.setMethodCallHandler(onPayCall);
  }
  return channel;
}

/** Unbinds the channel (tests). */
export function resetPayChannelForTest(): void {
  channel?.setMethodCallHandler(null);
  channel = null;
}

function isMap(v: MethodValue): v is { [key: string]: MethodValue } {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function decode<T>(call: MethodCall, fromJson: (text: string) => T): T {
  if (!isMap(call.args)) throw new PlatformException('bad-argument', `${call.method} needs a map`);
  try {
    return fromJson(JSON.stringify(call.args));
  } catch (e) {
    throw new PlatformException('bad-argument', `${call.method}: ${(e as Error).message}`);
  }
}

function onPayCall(call: MethodCall): null {
  Log.i(`${NativeChannel.pay} ${call.method} ${JSON.stringify(call.args)}`);
  switch (call.method) {
    case 'onWxPayResp': {
      const resp = decode(call, baseRespFromJson);
      queueMicrotask(() => wxRespSubject.next(resp));
      return null;
    }
    case 'onAliPayResp':
      aliRespSubject.next(decode(call, alipayRespFromJson));
      return null;
    default:
      return null;
  }
}
