// The phone's own position. The browser asks its geolocation service; the stand-in answers what
// a test sets. A single read answers null when there is no position (no service, refused, timed
// out); a watch reports every position, or why there is none.

export interface PhonePosition {
  latitude: number;
  longitude: number;
  /** Metres, when the service says. */
  accuracy?: number;
}

/** Why a watch has no position. */
export enum GeoFailure {
  /** This browser has no geolocation service (or refuses it outside a secure page). */
  unavailable = 'unavailable',
  /** The user or the browser refused the permission. */
  denied = 'denied',
  /** The service could not work out a position. */
  noPosition = 'noPosition',
}

export interface Geolocation {
  current(): Promise<PhonePosition | null>;
  /**
   * Reports each position as the service finds it (high accuracy), and each failure; the
   * answer stops the watch. Neither callback is called after the stop.
   */
  watch(onPosition: (p: PhonePosition) => void, onFailure: (f: GeoFailure) => void): () => void;
}

type GeoApi = Partial<
  Pick<globalThis.Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>
>;

function positionOf(p: GeolocationPosition): PhonePosition | null {
  const { latitude, longitude, accuracy } = p.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
}

function failureOf(e: GeolocationPositionError | null | undefined): GeoFailure {
  return e?.code === 1 ? GeoFailure.denied : GeoFailure.noPosition;
}

export class BrowserGeolocation implements Geolocation {
  constructor(
    private readonly api: GeoApi | null = typeof navigator !== 'undefined'
      ? (navigator.geolocation ?? null)
      : null,
    private readonly timeoutMs = 15000,
  ) {}

  current(): Promise<PhonePosition | null> {
    const get = this.api?.getCurrentPosition?.bind(this.api);
    if (!get) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        get(
          (p) => {
            const position = positionOf(p);
            resolve(position && { latitude: position.latitude, longitude: position.longitude });
          },
          () => resolve(null),
          { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 10000 },
        );
      } catch {
        resolve(null);
      }
    });
  }

  watch(onPosition: (p: PhonePosition) => void, onFailure: (f: GeoFailure) => void): () => void {
    const api = this.api;
    let stopped = false;
    const fail = (f: GeoFailure) => {
      if (!stopped) onFailure(f);
    };
    if (!api?.watchPosition || !api.clearWatch) {
      fail(GeoFailure.unavailable);
      return () => void (stopped = true);
    }
    let id: number;
    try {
      id = api.watchPosition(
        (p) => {
          if (stopped) return;
          const position = positionOf(p);
          if (position) onPosition(position);
          else onFailure(GeoFailure.noPosition);
        },
        (e) => fail(failureOf(e)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    } catch {
      fail(GeoFailure.unavailable);
      return () => void (stopped = true);
    }
    return () => {
      if (stopped) return;
      stopped = true;
      try {
        api.clearWatch?.(id);
      } catch {
        // The watch is gone either way.
      }
    };
  }
}

export class StandInGeolocation implements Geolocation {
  position: PhonePosition | null = null;
  private readonly watchers = new Set<{
    onPosition: (p: PhonePosition) => void;
    onFailure: (f: GeoFailure) => void;
  }>();

  async current(): Promise<PhonePosition | null> {
    return this.position;
  }

  watch(onPosition: (p: PhonePosition) => void, onFailure: (f: GeoFailure) => void): () => void {
    const w = { onPosition, onFailure };
    this.watchers.add(w);
    if (this.position) onPosition(this.position);
    return () => void this.watchers.delete(w);
  }

  /** Moves the phone: every watch hears the new position. */
  moveTo(p: PhonePosition): void {
    this.position = p;
    for (const w of [...this.watchers]) w.onPosition(p);
  }

  /** Every watch hears the failure. */
  fail(f: GeoFailure): void {
    for (const w of [...this.watchers]) w.onFailure(f);
  }

  get watching(): number {
    return this.watchers.size;
  }
}

let currentGeo: Geolocation | null = null;

export function geolocation(): Geolocation {
  return (currentGeo ??= new BrowserGeolocation());
}

/** Tests place their source; null goes back to the browser's. */
export function setGeolocation(g: Geolocation | null): void {
  currentGeo = g;
}
