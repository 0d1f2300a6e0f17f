import type { CarMapControllerView, CarMapMarkerView } from './car_view_model';
import type { LatLng } from '../../Me/model/user_model';

/** Where the tab's map first looks, before the vehicle's position is known. */
export const CAR_MAP_INITIAL_CAMERA = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
} as const;

export interface CarMapSlotProps {
  markers: ReadonlyMap<string, CarMapMarkerView>;
  onMapCreated: (controller: CarMapControllerView) => void;
  /** The night map style. */
  dark: boolean;
  initialCamera: { target: LatLng; zoom: number };
}

/** The place of the tab's map view: it fills its parent. */
export function CarMapSlot({ markers, dark, initialCamera }: CarMapSlotProps) {
  return (
    <div
      data-testid="car-map"
      data-dark={dark}
      data-markers={markers.size}
      data-camera={`${initialCamera.target.latitude},${initialCamera.target.longitude},${initialCamera.zoom}`}
      style={{ position: 'absolute', inset: 0, background: dark ? '#2b303b' : '#e8ecf2' }}
    />
  );
}
