// The phone's network state, used to tell an offline phone from other socket failures.

export type ConnectivityState = 'none' | 'online';

export interface Connectivity {
  check(): Promise<ConnectivityState>;
}

export const browserConnectivity: Connectivity = {
  async check() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
    return 'online';
  },
};

let current: Connectivity = browserConnectivity;

export function connectivity(): Connectivity {
  return current;
}

/** Tests set the state they need; passing null restores the browser's. */
export function setConnectivity(next: Connectivity | null): void {
  current = next ?? browserConnectivity;
}
