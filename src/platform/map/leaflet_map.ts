// The map interface drawn with Leaflet. This module (with Leaflet and its style sheet) is loaded
// only by a mounted map view, so it stays out of the start-up bundle.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  CameraPosition,
  InfoWindow,
  LatLng,
  MapController,
  MapMarker,
  MapPolyline,
} from './map_types';

/** Darkens the light tiles for the night style; markers and lines of their own colour keep it. */
export const NIGHT_TILE_FILTER = 'invert(1) hue-rotate(180deg) brightness(0.85) contrast(0.9)';

const DEFAULT_ICON_SIZE: readonly [number, number] = [36, 36];
const DEFAULT_ANCHOR: readonly [number, number] = [0.5, 1];
/** A line without a colour of its own: opaque blue, a lighter blue on the night style. */
export const DEFAULT_LINE = { width: 5, color: '#0000ff', nightColor: '#4d9aff' };

/** The tile address template of the build (`{z}/{x}/{y}` placeholders); "" when not set. */
export function buildTileUrl(): string {
  const url: unknown = import.meta.env.VITE_MAP_TILE_URL;
  return typeof url === 'string' ? url : '';
}

export interface LeafletMapOptions {
  camera: CameraPosition;
  dark: boolean;
  /** Tile address template; the build's when not given. No tiles when empty. */
  tileUrl?: string;
}

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/** Plain text only: an address or a name never becomes markup. */
function infoWindowContent(w: InfoWindow): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info-window';
  const title = document.createElement('strong');
  title.textContent = w.title;
  box.append(title);
  if (w.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = w.snippet;
    box.append(snippet);
  }
  return box;
}

function iconOf(m: MapMarker): L.Icon {
  const [w, h] = m.iconSize ?? DEFAULT_ICON_SIZE;
  const [ax, ay] = m.anchor ?? DEFAULT_ANCHOR;
  return L.icon({
    iconUrl: m.icon,
    iconSize: [w, h],
    iconAnchor: [w * ax, h * ay],
    popupAnchor: [0, -h * ay],
  });
}

/** One Leaflet map in `container`, kept in step with the markers and lines it is given. */
export class LeafletMap {
  readonly map: L.Map;
  private readonly markers = new Map<string, { layer: L.Marker; shown: MapMarker }>();
  private readonly lines = new Map<string, L.Polyline>();
  private shownLines: readonly MapPolyline[] = [];
  private dark = false;
  private removed = false;

  constructor(container: HTMLElement, options: LeafletMapOptions) {
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      center: toLeaflet(options.camera.target),
      zoom: options.camera.zoom,
    });
    const tileUrl = options.tileUrl ?? buildTileUrl();
    // On a screen of more than one device pixel per CSS pixel the next zoom level's tiles are drawn
    // at half size, so the map stays sharp instead of scaling 256-pixel tiles up.
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, detectRetina: true }).addTo(this.map);
    this.setDark(options.dark);
  }

  setDark(dark: boolean): void {
    const pane = this.map.getPane('tilePane');
    if (pane) pane.style.filter = dark ? NIGHT_TILE_FILTER : '';
    if (dark === this.dark) return;
    this.dark = dark;
    this.setPolylines(this.shownLines);
  }

  /** Shows exactly `markers`: new ids are added, known ones moved or redrawn, missing ones removed. */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, { layer }] of this.markers) {
      if (!wanted.has(id)) {
        layer.remove();
        this.markers.delete(id);
      }
    }
    for (const m of markers) {
      const known = this.markers.get(m.id);
      if (!known) {
        const layer = L.marker(toLeaflet(m.position), { icon: iconOf(m) }).addTo(this.map);
        if (m.infoWindow) layer.bindPopup(infoWindowContent(m.infoWindow));
        this.markers.set(m.id, { layer, shown: m });
        continue;
      }
      const { layer, shown } = known;
      if (shown === m) continue;
      layer.setLatLng(toLeaflet(m.position));
      if (
        shown.icon !== m.icon ||
        String(shown.iconSize) !== String(m.iconSize) ||
        String(shown.anchor) !== String(m.anchor)
      ) {
        layer.setIcon(iconOf(m));
      }
      if (m.infoWindow) {
        if (layer.getPopup()) layer.setPopupContent(infoWindowContent(m.infoWindow));
        else layer.bindPopup(infoWindowContent(m.infoWindow));
      } else {
        layer.unbindPopup();
      }
      known.shown = m;
    }
  }

  /** Shows exactly `lines`, like `setMarkers`. */
  setPolylines(lines: readonly MapPolyline[]): void {
    this.shownLines = lines;
    const wanted = new Set(lines.map((l) => l.id));
    for (const [id, layer] of this.lines) {
      if (!wanted.has(id)) {
        layer.remove();
        this.lines.delete(id);
      }
    }
    for (const line of lines) {
      const style: L.PolylineOptions = {
        weight: line.width ?? DEFAULT_LINE.width,
        color: line.color ?? (this.dark ? DEFAULT_LINE.nightColor : DEFAULT_LINE.color),
        opacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
      };
      const points = line.points.map(toLeaflet);
      const known = this.lines.get(line.id);
      if (known) {
        known.setLatLngs(points);
        known.setStyle(style);
      } else {
        this.lines.set(line.id, L.polyline(points, style).addTo(this.map));
      }
    }
  }

  /** A controller for the page; it goes quiet on `dispose` or once the map is removed. */
  controller(): MapController {
    let disposed = false;
    const live = () => !disposed && !this.removed;
    return {
      moveCamera: (target, zoom, durationMs = 0) => {
        if (!live()) return;
        this.map.setView(toLeaflet(target), zoom, animation(durationMs));
      },
      fitBounds: (bounds, padding, durationMs = 0) => {
        if (!live()) return;
        this.map.fitBounds([toLeaflet(bounds.southwest), toLeaflet(bounds.northeast)], {
          padding: [padding, padding],
          ...animation(durationMs),
        });
      },
      camera: () => {
        if (!live()) return null;
        const c = this.map.getCenter();
        return { target: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom() };
      },
      dispose: () => {
        disposed = true;
      },
    };
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.markers.clear();
    this.lines.clear();
    this.map.remove();
  }
}

function animation(durationMs: number): L.ZoomPanOptions {
  return durationMs > 0 ? { animate: true, duration: durationMs / 1000 } : { animate: false };
}
