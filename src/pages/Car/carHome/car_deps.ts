import type { Observable } from 'rxjs';
import type { MapController } from '../../../platform/map/map_types';
import {
  LocationClient,
  type LocationFix,
  type LocationOption,
} from '../../../platform/location_client';

// What the vehicle tab uses of the map view and of the map provider's location client, in the
// platform's own types.

export type { LocationFix, LocationOption };

/** What the tab does with the controller its map view hands over: camera moves, and release. */
export type CarMapController = Pick<MapController, 'moveCamera' | 'dispose'>;

/**
 * The map provider's location client as the tab holds it: the provider's declarations and keys
 * (process-wide on the platform's client) beside one client's options, start, stop and fixes.
 */
export interface CarLocationClient {
  /** The privacy terms were shown to the user, and are contained in the app's terms. */
  updatePrivacyShow(shown: boolean, contained: boolean): void;
  updatePrivacyAgree(agreed: boolean): void;
  setApiKey(androidKey: string, iosKey: string): void;
  setLocationOption(option: LocationOption): void;
  startLocation(): void;
  stopLocation(): void;
  /** The fixes, one map each; a failed fix carries "errorCode" and no position. */
  onLocationChanged(): Observable<LocationFix>;
  /** Ends the client for good (the tab closed). */
  destroy(): void;
}

/** The phone's own location client, on the browser's geolocation. */
export function phoneLocationClient(client: LocationClient = new LocationClient()): CarLocationClient {
  return {
    updatePrivacyShow: (shown, contained) => LocationClient.updatePrivacyShow(shown, contained),
    updatePrivacyAgree: (agreed) => LocationClient.updatePrivacyAgree(agreed),
    setApiKey: (androidKey, iosKey) => LocationClient.setApiKey(androidKey, iosKey),
    setLocationOption: (option) => client.setLocationOption(option),
    startLocation: () => client.startLocation(),
    stopLocation: () => client.stopLocation(),
    onLocationChanged: () => client.onLocationChanged(),
    destroy: () => client.destroy(),
  };
}
