// The phone's own position. The browser asks its geolocation service; the stand-in answers what
// a test sets. Either answers null when there is no position (no service, refused, timed out).

export interface PhonePosition {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  current(): Promise<PhonePosition | null>;
}

type GeoApi = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

export class BrowserGeolocation implements Geolocation {
  constructor(
    private readonly api: GeoApi | null = typeof navigator !== 'undefined'
      ? (navigator.geolocation ?? null)
      : null,
    private readonly timeoutMs = 15000,
  ) {}

  current(): Promise<PhonePosition | null> {
    const api = this.api;
    if (!api) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        api.getCurrentPosition(
          (p) => {
            const { latitude, longitude } = p.coords;
            resolve(
              Number.isFinite(latitude) && Number.isFinite(longitude)
                ? { latitude, longitude }
                : null,
            );
          },
          () => resolve(null),
          { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 10000 },
        );
      } catch {
        resolve(null);
      }
    });
  }
}

export class StandInGeolocation implements Geolocation {
  position: PhonePosition | null = null;

  async current(): Promise<PhonePosition | null> {
    return this.position;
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
