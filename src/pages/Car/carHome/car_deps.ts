import { NEVER, type Observable } from 'rxjs';
import type { LatLng } from '../../Me/model/user_model';

// What the vehicle tab uses of the map view and of the map provider's location client, and
// nothing more. The platform layer supplies the real ones; until it is wired in, the tab runs on
// an inert location client that never reports a fix.

/** A marker on the vehicle tab's map: an icon at a position, with an information window. */
export interface CarMapMarker {
  id: string;
  icon: string;
  position: LatLng;
  /** The window that opens when the marker is tapped. */
  infoWindow: { title: string };
}

/** The controller the tab's map view hands over once it has been created. */
export interface CarMapController {
  /** Moves the camera to a position at a zoom level. */
  moveCamera(position: LatLng, zoom: number): void;
  /** Releases the map controller (a newer map view replaced it). */
  dispose(): void;
}

/** The location SDK's options, as the vehicle tab sets them. */
export interface CarLocationOption {
  /** false: continuous fixes. */
  onceLocation: boolean;
  /** Milliseconds between fixes. */
  locationInterval: number;
  locationMode: 'hightAccuracy';
  needAddress: boolean;
  geoLanguage: 'default';
  desiredAccuracy: 'best';
  /** Metres; -1 for no distance filter. */
  distanceFilter: number;
  pausesLocationUpdatesAutomatically: boolean;
  desiredLocationAccuracyAuthorizationMode: 'reduceAccuracy';
  fullAccuracyLocationPurposeKey: string;
}

/** One fix of the phone, a map with the SDK's keys ("province", "city", "latitude", "longitude" ...). */
export type LocationFix = Record<string, unknown>;

/** The map provider's location client. */
export interface CarLocationClient {
  /** The privacy terms were shown to the user, and are contained in the app's terms. */
  updatePrivacyShow(shown: boolean, contained: boolean): void;
  updatePrivacyAgree(agreed: boolean): void;
  setApiKey(androidKey: string, iosKey: string): void;
  setLocationOption(option: CarLocationOption): void;
  startLocation(): void;
  stopLocation(): void;
  /** The fixes, one map each. */
  readonly onLocationChanged: Observable<LocationFix>;
}

/** A client that accepts every call and reports no fix. */
export function inertLocationClient(): CarLocationClient {
  return {
    updatePrivacyShow: () => {},
    updatePrivacyAgree: () => {},
    setApiKey: () => {},
    setLocationOption: () => {},
    startLocation: () => {},
    stopLocation: () => {},
    onLocationChanged: NEVER,
  };
}
