import { setting } from '../service_client/base/build_settings';

/** Which phone platform the app behaves as: a build setting that tests can change per test. */
export type PlatformKind = 'android' | 'ios';

let override: PlatformKind | null = null;

export function platformKind(): PlatformKind {
  if (override) return override;
  return setting(import.meta.env.VITE_PLATFORM) === 'ios' ? 'ios' : 'android';
}

export const isIOS = (): boolean => platformKind() === 'ios';
export const isAndroid = (): boolean => platformKind() === 'android';

/** Tests set the platform they need; null goes back to the build setting. */
export function setPlatformKind(kind: PlatformKind | null): void {
  override = kind;
}
