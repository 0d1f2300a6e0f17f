// The map provider's location client, on the phone's geolocation. It keeps the provider's shape:
// privacy declarations and keys set once for the app, options per client, start and stop, and a
// stream of fixes as maps with the provider's keys. Every interval it re-emits the latest fix;
// province and city come from the reverse geocoder of the app's "location" channel.

import { Subject, type Observable } from 'rxjs';
import { AndroidLocation } from '../common/channels/location/android_location';
import { Log } from '../service_client/utils/log';
import { GeoFailure, geolocation, type Geolocation, type PhonePosition } from './geolocation';

export enum LocationMode {
  hightAccuracy = 'hightAccuracy',
  batterySaving = 'batterySaving',
  deviceSensors = 'deviceSensors',
}

export enum DesiredAccuracy {
  best = 'best',
  bestForNavigation = 'bestForNavigation',
  nearestTenMeters = 'nearestTenMeters',
  hundredMeters = 'hundredMeters',
  kilometer = 'kilometer',
  threeKilometers = 'threeKilometers',
}

export enum GeoLanguage {
  DEFAULT = 'DEFAULT',
  ZH = 'ZH',
  EN = 'EN',
}

export enum AccuracyAuthorizationMode {
  fullAccuracy = 'fullAccuracy',
  reduceAccuracy = 'reduceAccuracy',
}

/**
 * The provider's location options. The browser's service takes no mode, accuracy or language:
 * it is always asked for high accuracy, and the interval, single-fix and address choices apply.
 */
export interface LocationOption {
  /** A single fix instead of continuous updates. */
  onceLocation: boolean;
  /** Milliseconds between fixes. */
  locationInterval: number;
  locationMode: LocationMode;
  /** Each fix carries its address, province and city. */
  needAddress: boolean;
  geoLanguage: GeoLanguage;
  desiredAccuracy: DesiredAccuracy;
  /** Metres; -1 for none. */
  distanceFilter: number;
  pausesLocationUpdatesAutomatically: boolean;
  desiredLocationAccuracyAuthorizationMode: AccuracyAuthorizationMode;
  fullAccuracyPurposeKey: string;
}

/** The purpose key under which full accuracy is asked for. */
export const FULL_ACCURACY_PURPOSE_KEY = 'AMapLocationScene';

/**
 * Continuous high-accuracy fixes every `intervalMs` with their address: best accuracy, no
 * distance filter, the default language, no automatic pausing, reduced-accuracy authorisation.
 */
export function continuousLocationOption(intervalMs: number): LocationOption {
  return {
    onceLocation: false,
    locationInterval: intervalMs,
    locationMode: LocationMode.hightAccuracy,
    needAddress: true,
    geoLanguage: GeoLanguage.DEFAULT,
    desiredAccuracy: DesiredAccuracy.best,
    distanceFilter: -1,
    pausesLocationUpdatesAutomatically: false,
    desiredLocationAccuracyAuthorizationMode: AccuracyAuthorizationMode.reduceAccuracy,
    fullAccuracyPurposeKey: FULL_ACCURACY_PURPOSE_KEY,
  };
}

/**
 * One fix. A position has "latitude", "longitude" (decimal degrees), "accuracy" (metres, when
 * known), "callbackTime" (ms since the epoch) and, once the address is known, "address",
 * "province" and "city". A failure has only "errorCode" (a `LocationErrorCode`) and "errorInfo".
 */
export type LocationFix = Readonly<{ [key: string]: string | number }>;

/** The "errorCode" of a failed fix. */
export const LocationErrorCode = {
  /** The privacy terms were not declared shown and agreed. */
  privacyNotAgreed: 'privacyNotAgreed',
  ...GeoFailure,
} as const;

const ERROR_INFO: { [code: string]: string } = {
  [LocationErrorCode.privacyNotAgreed]:
    'location is off until the privacy terms are declared shown, contained and agreed',
  [GeoFailure.unavailable]: 'this browser has no geolocation service',
  [GeoFailure.denied]: 'the location permission was refused',
  [GeoFailure.noPosition]: 'the position could not be determined',
};

const privacy = { shown: false, contained: false, agreed: false };
const apiKeys = { androidKey: '', iosKey: '' };

/** Region names at the start of a Chinese address, province first. */
const MUNICIPALITY = /^(北京市|上海市|天津市|重庆市)/;
const PROVINCE = /^(.+?(?:省|自治区|特别行政区))/;
const CITY = /^(.+?(?:市|自治州|地区|盟))/;

/**
 * Province and city named at the start of an address ("浙江省杭州市西湖区..."). A municipality is
 * its own province and city; a part that cannot be told is left out.
 */
export function regionOfAddress(address: string): { province?: string; city?: string } {
  const text = address.trim();
  const municipality = MUNICIPALITY.exec(text);
  if (municipality) return { province: municipality[1], city: municipality[1] };
  const province = PROVINCE.exec(text);
  if (!province) return {};
  const city = CITY.exec(text.slice(province[1].length));
  if (city) return { province: province[1], city: city[1] };
  return province[1].endsWith('特别行政区')
    ? { province: province[1], city: province[1] }
    : { province: province[1] };
}

type Address = { address: string; province?: string; city?: string };

export class LocationClient {
  private readonly fixes = new Subject<LocationFix>();
  private option: LocationOption = continuousLocationOption(2000);
  private stopWatch: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private latest: PhonePosition | null = null;
  private address: Address | null = null;
  /** Position being looked up, and the last one looked up. */
  private geocoding: PhonePosition | null = null;
  private geocoded: PhonePosition | null = null;
  private destroyed = false;

  constructor(private readonly geo: () => Geolocation = geolocation) {}

  /** Declares whether the privacy terms were shown to the user and are contained in the app's terms. */
  static updatePrivacyShow(hasShow: boolean, hasContains: boolean): void {
    privacy.shown = hasShow;
    privacy.contained = hasContains;
  }

  /** Declares whether the user agreed to the privacy terms. */
  static updatePrivacyAgree(hasAgree: boolean): void {
    privacy.agreed = hasAgree;
  }

  /** The provider's keys; the browser's geolocation needs none, they are kept for the record. */
  static setApiKey(androidKey: string, iosKey: string): void {
    apiKeys.androidKey = androidKey;
    apiKeys.iosKey = iosKey;
  }

  static get apiKeys(): Readonly<typeof apiKeys> {
    return apiKeys;
  }

  /** Forgets the declarations and keys (tests). */
  static resetForTest(): void {
    LocationClient.updatePrivacyShow(false, false);
    LocationClient.updatePrivacyAgree(false);
    LocationClient.setApiKey('', '');
  }

  /** The fixes of this client; the stream never errors, and completes at `destroy`. */
  onLocationChanged(): Observable<LocationFix> {
    return this.fixes;
  }

  /** Takes effect at the next start. */
  setLocationOption(option: LocationOption): void {
    this.option = { ...option };
  }

  /** Starts (or restarts) locating; a failure arrives on the stream as a fix with "errorCode". */
  startLocation(): void {
    if (this.destroyed) return;
    this.stopLocation();
    if (!(privacy.shown && privacy.contained && privacy.agreed)) {
      this.emitFailure(LocationErrorCode.privacyNotAgreed);
      return;
    }
    const option = this.option;
    this.stopWatch = this.geo().watch(
      (p) => this.onPosition(p, option),
      (f) => this.onFailure(f),
    );
    if (!option.onceLocation) {
      const interval = Math.max(1, option.locationInterval);
      this.timer = setInterval(() => this.emitLatest(), interval);
    }
  }

  stopLocation(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.latest = null;
  }

  /** Stops for good: no fix follows, a later start does nothing. */
  destroy(): void {
    this.stopLocation();
    this.destroyed = true;
    this.fixes.complete();
  }

  private onPosition(p: PhonePosition, option: LocationOption): void {
    this.latest = p;
    if (option.needAddress) this.lookUpAddress();
    if (option.onceLocation) {
      this.emitLatest();
      this.stopLocation();
    }
  }

  private onFailure(f: GeoFailure): void {
    this.latest = null;
    this.emitFailure(f);
  }

  private emitLatest(): void {
    const p = this.latest;
    if (!p || this.destroyed) return;
    const fix: { [key: string]: string | number } = {
      latitude: p.latitude,
      longitude: p.longitude,
      callbackTime: Date.now(),
    };
    if (p.accuracy !== undefined) fix.accuracy = p.accuracy;
    if (this.option.needAddress && this.address) {
      fix.address = this.address.address;
      if (this.address.province !== undefined) fix.province = this.address.province;
      if (this.address.city !== undefined) fix.city = this.address.city;
    }
    this.fixes.next(fix);
  }

  private emitFailure(code: string): void {
    if (this.destroyed) return;
    this.fixes.next({ errorCode: code, errorInfo: ERROR_INFO[code] ?? code });
  }

  /**
   * One look-up at a time, for the latest position; a position that moved on while it ran is
   * looked up next. The last known address stays on the fixes until a new one answers.
   */
  private lookUpAddress(): void {
    const p = this.latest;
    if (this.geocoding || !p || samePlace(p, this.geocoded)) return;
    this.geocoding = p;
    AndroidLocation.instance
      .getLocation(String(p.latitude), String(p.longitude))
      .then(
        (address) => {
          if (address !== null) this.address = { address, ...regionOfAddress(address) };
        },
        (e: unknown) => Log.e(`reverse geocoding failed: ${(e as Error)?.message ?? e}`),
      )
      .finally(() => {
        this.geocoded = p;
        this.geocoding = null;
        if (!this.destroyed && this.latest && this.stopWatch) this.lookUpAddress();
      });
  }
}

function samePlace(a: PhonePosition, b: PhonePosition | null): boolean {
  return b !== null && a.latitude === b.latitude && a.longitude === b.longitude;
}
