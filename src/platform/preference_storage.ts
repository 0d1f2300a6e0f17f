// The platform's key-value store behind `Pref`. Values are kept JSON-encoded so that their type
// (text, integer, boolean) survives a restart.

export interface PreferenceStorage {
  /** Every stored entry, still encoded. */
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'pref.';

export class LocalStoragePreferences implements PreferenceStorage {
  constructor(private readonly storage: Storage) {}

  async loadAll(): Promise<Map<string, string>> {
    const all = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) all.set(k.slice(PREFIX.length), this.storage.getItem(k) ?? '');
    }
    return all;
  }

  async write(key: string, encoded: string): Promise<boolean> {
    this.storage.setItem(PREFIX + key, encoded);
    return true;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

/** A store that lives as long as the process: for Node and for tests. */
export class MemoryPreferences implements PreferenceStorage {
  readonly entries = new Map<string, string>();

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }
  async write(key: string, encoded: string): Promise<boolean> {
    this.entries.set(key, encoded);
    return true;
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export function defaultPreferenceStorage(): PreferenceStorage {
  try {
    if (typeof localStorage !== 'undefined') return new LocalStoragePreferences(localStorage);
  } catch {
    // storage refused (private mode): fall through
  }
  return new MemoryPreferences();
}
