import type { LatLng, LatLngBounds } from '../../../platform/map/map_types';
import type { JsonValue } from '../../models/json_read';
import type { GpsList } from './model/riding_detail_model';

/** A decimal degree from the track's text (or number); null when it is none. */
function degree(v: JsonValue, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The track's points in order; a point without a usable latitude and longitude is skipped. */
export function trackPoints(gps: readonly GpsList[]): LatLng[] {
  const points: LatLng[] = [];
  for (const p of gps) {
    const latitude = degree(p.latitude, 90);
    const longitude = degree(p.longitude, 180);
    if (latitude !== null && longitude !== null) points.push({ latitude, longitude });
  }
  return points;
}

/**
 * The camera's bounds around a track: the extreme points, the southern edge widened by 0.001
 * degree of latitude. Null for no points.
 */
export function trackBounds(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let [minLat, maxLat] = [points[0].latitude, points[0].latitude];
  let [minLon, maxLon] = [points[0].longitude, points[0].longitude];
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLon = Math.min(minLon, p.longitude);
    maxLon = Math.max(maxLon, p.longitude);
  }
  return {
    southwest: { latitude: Math.round((minLat - 0.001) * 1e9) / 1e9, longitude: minLon },
    northeast: { latitude: maxLat, longitude: maxLon },
  };
}

/** A speed in km/h with one decimal; "--" for a value that is no number. */
export function speedText(v: JsonValue): string {
  return typeof v === 'number' && Number.isFinite(v) ? (Math.round(v * 10) / 10).toFixed(1) : '--';
}

/**
 * The demo's top speed: the average speed (over whole seconds) plus 10 km/h; "--" for a ride
 * of under one second, whose average has no value.
 */
export function demoTopSpeedText(ridingTime: JsonValue, ridingMileage: JsonValue): string {
  const ms = typeof ridingTime === 'number' && Number.isFinite(ridingTime) ? ridingTime : 0;
  const m = typeof ridingMileage === 'number' && Number.isFinite(ridingMileage) ? ridingMileage : 0;
  const seconds = Math.trunc(ms / 1000);
  if (seconds <= 0) return '--';
  return speedText(m / 1000 / (seconds / 3600) + 10);
}
