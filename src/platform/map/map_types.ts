// The app's own map interface. Pages describe what the map shows (markers, lines, the theme) and
// steer its camera through the controller handed to them when the map is created; which map
// library draws it stays behind this interface. Positions are the app's latitude and longitude
// in decimal degrees, shown as they are (no datum conversion).

import type { LatLng } from '../../pages/Me/model/user_model';

export type { LatLng };

/** The text window a marker opens when it is tapped. */
export interface InfoWindow {
  title: string;
  snippet?: string;
}

export interface MapMarker {
  /** Stable across updates: a marker with the same id is moved, not replaced. */
  id: string;
  position: LatLng;
  /** Address of the marker's picture. */
  icon: string;
  /** Picture size in CSS pixels; 36 x 36 when not given. */
  iconSize?: readonly [number, number];
  /** Point of the picture that sits on the position, as fractions of its size; bottom centre when not given. */
  anchor?: readonly [number, number];
  infoWindow?: InfoWindow;
}

export interface MapPolyline {
  id: string;
  /** The line's points in order. */
  points: readonly LatLng[];
  /** CSS pixels; 5 when not given. */
  width?: number;
  /** CSS colour; opaque blue when not given. */
  color?: string;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Steers one map view's camera. Every call after `dispose` (or after the view is gone) does nothing. */
export interface MapController {
  /** Moves the camera to `target` at `zoom`, animated over `durationMs` (0: at once). */
  moveCamera(target: LatLng, zoom: number, durationMs?: number): void;
  /** Moves the camera so that `bounds` fits the view with `padding` CSS pixels around it. */
  fitBounds(bounds: LatLngBounds, padding: number, durationMs?: number): void;
  /** The camera as it is now; null once the view is gone. */
  camera(): CameraPosition | null;
  /** Releases the controller. */
  dispose(): void;
}
