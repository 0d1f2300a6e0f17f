import { observer } from 'mobx-react-lite';
import { MapView } from '../../../platform/map/map_view';
import type {
  CameraPosition,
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

/** Each marker as drawn, with its icon's served address; the same marker gives the same object. */
const drawn = new WeakMap<MapMarker, MapMarker>();

function served(m: MapMarker): MapMarker {
  let d = drawn.get(m);
  if (!d) drawn.set(m, (d = { ...m, icon: assetUrl(m.icon) }));
  return d;
}

export interface CarMapProps {
  markers: ReadonlyMap<string, MapMarker>;
  /** Lines drawn under the markers (a ride's track). */
  polylines?: ReadonlyMap<string, MapPolyline>;
  onMapCreated: (controller: MapController) => void;
  /** The night map style. */
  dark: boolean;
}

const NO_LINES: ReadonlyMap<string, MapPolyline> = new Map();

/** The app's map view: the controller's markers and lines, filling its parent. */
export const CarMap = observer(function CarMap({
  markers,
  polylines = NO_LINES,
  onMapCreated,
  dark,
}: CarMapProps) {
  return (
    <div data-testid="car-map" data-dark={dark} style={{ position: 'absolute', inset: 0 }}>
      <MapView
        initialCamera={CAR_MAP_INITIAL_CAMERA}
        markers={Array.from(markers.values(), served)}
        polylines={Array.from(polylines.values())}
        dark={dark}
        onMapCreated={onMapCreated}
      />
    </div>
  );
});
