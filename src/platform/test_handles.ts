// What builds other than production hand the browser tests: the platform setting and the
// payment stand-ins, so that a journey can play the payment apps and the App Store.

import { inAppPurchase } from './in_app_purchase';
import { platformChannels } from './method_channel';
import { NativeChannel } from './native_channels';
import { setPlatformKind } from './platform_kind';

export const platformTestHandles = {
  setPlatformKind,
  /** The payment apps' host behind the payment channel (the stand-in unless a test set one). */
  payHost: () => platformChannels.hostOf(NativeChannel.pay),
  store: () => inAppPurchase(),
};
