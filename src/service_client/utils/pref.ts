import {
  defaultPreferenceStorage,
  type PreferenceStorage,
} from '../../platform/preference_storage';

/** The keys the app keeps across starts. */
export const PrefKey = {
  token: 'token',
  productId: 'productId',
  devMode: 'devMode',
  getui: 'getui',
  themeMode: 'themeMode',
  initProtocols: 'initProtocols',
  protocolsPermissionStatus: 'protocolsPermissionStatus',
  privateApproval: 'privateApproval',
} as const;

class Store {
  constructor(
    readonly platform: PreferenceStorage,
    readonly values: Map<string, unknown>,
  ) {}
}

let storage: PreferenceStorage = defaultPreferenceStorage();
let store: Promise<Store> | null = null;

function instance(): Promise<Store> {
  if (!store) {
    const platform = storage;
    const loading = platform.loadAll().then((raw) => {
      const values = new Map<string, unknown>();
      for (const [k, encoded] of raw) {
        try {
          values.set(k, JSON.parse(encoded));
        } catch {
          // an entry we cannot read is treated as absent
        }
      }
      return new Store(platform, values);
    });
    store = loading;
    // A failed load is tried again by the next operation; a load of a store that was replaced
    // meanwhile (`setPlatform`) must not forget the new one.
    loading.catch(() => {
      if (store === loading) store = null;
    });
  }
  return store;
}

async function write(key: string, value: unknown): Promise<boolean> {
  const s = await instance();
  s.values.set(key, value);
  return s.platform.write(key, JSON.stringify(value));
}

/**
 * The only code that touches the preference store. The in-memory copy is updated before a value
 * is persisted, and every operation waits for the same first load, so a read started after a
 * write (awaited or not) sees the written value.
 */
export class Pref {
  /** Replaces the platform store and forgets the loaded copy (tests, and the browser's start). */
  static setPlatform(platform: PreferenceStorage): void {
    storage = platform;
    store = null;
  }

  static async getString(key: string): Promise<string | null> {
    const v = (await instance()).values.get(key);
    return typeof v === 'string' ? v : null;
  }
  static setString(key: string, value: string): Promise<boolean> {
    return write(key, value);
  }
  static async getInt(key: string): Promise<number | null> {
    const v = (await instance()).values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  static setInt(key: string, value: number): Promise<boolean> {
    return write(key, Math.trunc(value));
  }
  static async getBool(key: string): Promise<boolean | null> {
    const v = (await instance()).values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  static setBool(key: string, value: boolean): Promise<boolean> {
    return write(key, value);
  }
  static async removeString(key: string): Promise<void> {
    const s = await instance();
    s.values.delete(key);
    await s.platform.remove(key);
  }
}
