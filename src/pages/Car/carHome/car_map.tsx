import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { geolocation } from '../../../platform/geolocation';
import { MapView } from '../../../platform/map/map_view';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapPolyline,
} from '../../../platform/map/map_types';
import { assetUrl } from '../../commonWidget/svg_icon';

/** Where the tab's map first looks, before the vehicle's position is known. */
export const CAR_MAP_INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
};

/** The id of the my-location layer's dot among the markers. */
export const MY_LOCATION_MARKER_ID = 'my-location';

/** The my-location dot: blue with a white ring; its accuracy circle is not drawn. */
const MY_LOCATION_DOT =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 18 18">' +
      '<circle cx="9" cy="9" r="8" fill="#ffffff"/><circle cx="9" cy="9" r="5.5" fill="#3c73ff"/></svg>',
  );

/** Each marker as drawn, with its icon's served address; the same marker gives the same object. */
const drawn = new WeakMap<MapMarker, MapMarker>();

function served(m: MapMarker): MapMarker {
  let d = drawn.get(m);
  if (!d) drawn.set(m, (d = { ...m, icon: assetUrl(m.icon) }));
  return d;
}

/**
 * The map's own my-location layer: while `enabled`, follows the phone's position and reports
 * each one; answers the position to draw (null while off or not known yet).
 */
function useMyLocation(enabled: boolean, onChange?: (p: LatLng) => void): LatLng | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const stop = geolocation().watch(
      ({ latitude, longitude }) => {
        const p = { latitude, longitude };
        setPosition(p);
        report.current?.(p);
      },
      // Without a position the layer draws nothing; the page has its own ways to say so.
      () => setPosition(null),
    );
    return () => {
      stop();
      setPosition(null);
    };
  }, [enabled]);
  return enabled ? position : null;
}

export interface CarMapProps {
  markers: ReadonlyMap<string, MapMarker>;
  /** Lines drawn under the markers (a ride's track). */
  polylines?: ReadonlyMap<string, MapPolyline>;
  onMapCreated: (controller: MapController) => void;
  /** The night style. */
  dark: boolean;
  /** Shows the map's own my-location layer: the phone's position as a dot. */
  myLocationEnabled?: boolean;
  /** Each position of the my-location layer. */
  onMyLocationChange?: (position: LatLng) => void;
}

const NO_LINES: ReadonlyMap<string, MapPolyline> = new Map();

/** The app's map view: the controller's markers and lines, filling its parent. */
export const CarMap = observer(function CarMap({
  markers,
  polylines = NO_LINES,
  onMapCreated,
  dark,
  myLocationEnabled = false,
  onMyLocationChange,
}: CarMapProps) {
  const me = useMyLocation(myLocationEnabled, onMyLocationChange);
  const shown = Array.from(markers.values(), served);
  if (me) {
    shown.push({
      id: MY_LOCATION_MARKER_ID,
      position: me,
      icon: MY_LOCATION_DOT,
      iconSize: [18, 18],
      anchor: [0.5, 0.5],
    });
  }
  return (
    <div
      data-testid="car-map"
      data-dark={dark}
      data-my-location={myLocationEnabled}
      style={{ position: 'absolute', inset: 0 }}
    >
      <MapView
        initialCamera={CAR_MAP_INITIAL_CAMERA}
        markers={shown}
        polylines={Array.from(polylines.values())}
        dark={dark}
        onMapCreated={onMapCreated}
      />
    </div>
  );
});
