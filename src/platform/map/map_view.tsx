import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { LeafletMap } from './leaflet_map';
import type { CameraPosition, MapController, MapMarker, MapPolyline } from './map_types';

export interface MapViewProps {
  /** Where the camera starts; later changes are made through the controller. */
  initialCamera: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** The night style. */
  dark?: boolean;
  /** Runs once the map is drawn, with the controller of this map. */
  onMapCreated?: (controller: MapController) => void;
  /** Tile address template; the build's when not given. */
  tileUrl?: string;
  style?: CSSProperties;
  className?: string;
}

const NONE: readonly never[] = [];

/**
 * A map filling its box. The map library is loaded when the first map view mounts, so pages
 * without a map never load it.
 */
export function MapView({
  initialCamera,
  markers = NONE,
  polylines = NONE,
  dark = false,
  onMapCreated,
  tileUrl,
  style,
  className,
}: MapViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<LeafletMap | null>(null);
  // What the first draw needs, read when the library has loaded.
  const start = useRef({ initialCamera, dark, tileUrl, onMapCreated });
  useEffect(() => {
    start.current.onMapCreated = onMapCreated;
  });

  useEffect(() => {
    let gone = false;
    let created: LeafletMap | null = null;
    let resize: ResizeObserver | null = null;
    void import('./leaflet_map').then(({ LeafletMap }) => {
      const container = box.current;
      if (gone || !container) return;
      const s = start.current;
      created = new LeafletMap(container, {
        camera: s.initialCamera,
        dark: s.dark,
        tileUrl: s.tileUrl,
      });
      if (typeof ResizeObserver !== 'undefined') {
        const m = created;
        resize = new ResizeObserver(() => m.map.invalidateSize());
        resize.observe(container);
      }
      setMap(created);
    });
    return () => {
      gone = true;
      resize?.disconnect();
      created?.remove();
    };
  }, []);

  useEffect(() => map?.setMarkers(markers), [map, markers]);
  useEffect(() => map?.setPolylines(polylines), [map, polylines]);
  useEffect(() => map?.setDark(dark), [map, dark]);
  useEffect(() => {
    if (map) start.current.onMapCreated?.(map.controller());
  }, [map]);

  return (
    <div
      ref={box}
      className={className}
      data-testid="map-view"
      // Its own stacking context: the library's layers keep their order inside the map and
      // stay below what a page lays over the map.
      style={{ width: '100%', height: '100%', isolation: 'isolate', ...style }}
    />
  );
}
