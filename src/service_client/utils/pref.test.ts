/*
 * Pins down the contract of the preference layer against in-memory, slow, failing and browser-like
 * stores. Values are written through typed setters, reach the store as JSON text, and are read
 * back from a copy loaded once per store. Handing over a store with setPlatform stands for a
 * process start, so the tests reuse one store to imitate a reload. Much of the weight is on
 * ordering: operations take effect in the order they were started, even when nobody awaits them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Pref, PrefKey } from './pref';
import {
  LocalStoragePreferences,
  MemoryPreferences,
  type PreferenceStorage,
} from '../../platform/preference_storage';

let mem: MemoryPreferences;

// Pref is static and keeps its state between tests, so each test starts on an empty store. Keeping
// the store in `mem` lets a test inspect or plant raw entries behind Pref's back.
beforeEach(() => {
  mem = new MemoryPreferences();
  Pref.setPlatform(mem);
});

/** A platform store whose first load waits until `release` is called. */
class SlowPreferences extends MemoryPreferences {
  loads = 0;
  release: () => void = () => {};
  /**
   * Must stay below `release`: fields initialise in order, and the promise's executor runs at
   * once, replacing the no-op with the real resolver. The other way round, the no-op would
   * overwrite the resolver and the gate could never open.
   */
  private readonly gate = new Promise<void>((r) => (this.release = r));
  override async loadAll(): Promise<Map<string, string>> {
    // Counted before the wait, so a load that is still blocked is included.
    this.loads++;
    await this.gate;
    return super.loadAll();
  }
}

/** A small in-memory `Storage`, as the browser's localStorage behaves. */
class FakeStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  /**
   * The DOM's Storage type has an index signature, which an implementing class has to declare as
   * well.
   */
  [name: string]: unknown;
}

describe('read after write, without awaiting the write', () => {
  it('string', async () => {
    void Pref.setString(PrefKey.token, 'abc.def');
    expect(await Pref.getString(PrefKey.token)).toBe('abc.def');
  });

  it('int', async () => {
    void Pref.setInt(PrefKey.devMode, 3);
    expect(await Pref.getInt(PrefKey.devMode)).toBe(3);
  });

  it('bool', async () => {
    void Pref.setBool(PrefKey.protocolsPermissionStatus, true);
    expect(await Pref.getBool(PrefKey.protocolsPermissionStatus)).toBe(true);
  });

  it('the last of several writes wins, and a remove applies to reads started after it', async () => {
    void Pref.setString(PrefKey.token, 'one');
    void Pref.setString(PrefKey.token, 'two');
    // Started between the second write and the remove but awaited only after both, so its answer
    // shows that start order decides, not the moment of awaiting: "two" here, null for the read
    // below.
    const before = Pref.getString(PrefKey.token);
    void Pref.removeString(PrefKey.token);
    const after = Pref.getString(PrefKey.token);
    expect([await before, await after]).toEqual(['two', null]);
  });

  it('operations started while the store is still loading run in the order they were started', async () => {
    const slow = new SlowPreferences();
    // Only loadAll is gated, so this write finishes at once. It bypasses Pref and therefore has to
    // supply the JSON text itself, quotes included.
    await slow.write('token', JSON.stringify('stored'));
    Pref.setPlatform(slow);
    const first = Pref.getString(PrefKey.token);
    void Pref.setString(PrefKey.token, 'new');
    const second = Pref.getString(PrefKey.token);
    // All three operations are already pending on the closed gate. Opening it lets them run in
    // turn: the first read gets the loaded value, the write replaces it, and the second read gets
    // "new", all from a single load.
    slow.release();
    expect([await first, await second]).toEqual(['stored', 'new']);
    expect(slow.loads).toBe(1);
  });

  it('a write completes with the success flag once persisted', async () => {
    await expect(Pref.setString(PrefKey.getui, 'cid')).resolves.toBe(true);
    // The stored text is JSON, so the three letters are kept with their double quotes. That is
    // what tells a string from a number or a bool after a reload.
    expect(mem.entries.get(PrefKey.getui)).toBe('"cid"');
  });
});

describe('typed reads', () => {
  it('a key never written reads null with every type', async () => {
    expect(await Pref.getString(PrefKey.token)).toBeNull();
    expect(await Pref.getInt(PrefKey.devMode)).toBeNull();
    expect(await Pref.getBool(PrefKey.privateApproval)).toBeNull();
  });

  it('a stored int read as string gives null, and the other mismatches too', async () => {
    await Pref.setInt('k', 1);
    // The text "1" against the number 1 above: a read that converted between types would return a
    // value here instead of null.
    await Pref.setString('s', '1');
    await Pref.setBool('b', true);
    expect(await Pref.getString('k')).toBeNull();
    expect(await Pref.getBool('k')).toBeNull();
    expect(await Pref.getInt('s')).toBeNull();
    expect(await Pref.getBool('s')).toBeNull();
    expect(await Pref.getInt('b')).toBeNull();
    expect(await Pref.getString('b')).toBeNull();
    // Reading with the right type still works afterwards, so a mismatched read leaves the entry in
    // place.
    expect([await Pref.getInt('k'), await Pref.getString('s'), await Pref.getBool('b')]).toEqual([
      1,
      '1',
      true,
    ]);
  });

  it('setInt keeps an integer', async () => {
    // 2.7 becomes 2: the fraction is dropped, where rounding would give 3.
    await Pref.setInt(PrefKey.devMode, 2.7);
    expect(await Pref.getInt(PrefKey.devMode)).toBe(2);
  });

  it('an empty string is a value, not an absence', async () => {
    // Guards against a truthiness test in the read path, which would turn the empty string into
    // null.
    await Pref.setString(PrefKey.themeMode, '');
    expect(await Pref.getString(PrefKey.themeMode)).toBe('');
  });
});

describe('remove', () => {
  it('removes from the copy and from the platform store', async () => {
    await Pref.setString(PrefKey.token, 't');
    await Pref.removeString(PrefKey.token);
    expect(await Pref.getString(PrefKey.token)).toBeNull();
    // Looks into the store itself, since a null from Pref alone could come from the copy while the
    // entry lived on and returned at the next reload.
    expect(mem.entries.has(PrefKey.token)).toBe(false);
  });

  it('removing a key that is not there is fine', async () => {
    await expect(Pref.removeString('nothing')).resolves.toBeUndefined();
  });
});

describe('across a reload from the same platform store', () => {
  it('keeps every value with its type', async () => {
    await Pref.setString(PrefKey.initProtocols, '{"a":[1,2]}');
    await Pref.setInt(PrefKey.devMode, 1);
    await Pref.setBool(PrefKey.protocolsPermissionStatus, true);
    await Pref.setString(PrefKey.token, 'gone');
    await Pref.removeString(PrefKey.token);

    Pref.setPlatform(mem); // a new process on the same store
    expect(await Pref.getString(PrefKey.initProtocols)).toBe('{"a":[1,2]}');
    expect(await Pref.getInt(PrefKey.devMode)).toBe(1);
    // The number is still not readable as a string, so the type survives in the stored text and
    // not just in the copy.
    expect(await Pref.getString(PrefKey.devMode)).toBeNull();
    expect(await Pref.getBool(PrefKey.protocolsPermissionStatus)).toBe(true);
    expect(await Pref.getString(PrefKey.token)).toBeNull();
  });

  it('an entry that cannot be decoded reads as absent', async () => {
    // Planted directly in the store, since a typed setter would encode it properly. The second
    // entry shows that one undecodable value does not spoil the rest of the load.
    await mem.write('broken', '{not json');
    await mem.write('fine', '"ok"');
    Pref.setPlatform(mem);
    expect(await Pref.getString('broken')).toBeNull();
    expect(await Pref.getString('fine')).toBe('ok');
  });

  it('loads once per process and serves reads from the copy', async () => {
    const slow = new SlowPreferences();
    // Opened in advance: with the gate shut, the awaited write below would never finish.
    slow.release();
    Pref.setPlatform(slow);
    await Pref.setString('a', 'x');
    await Pref.getString('a');
    await Pref.getInt('b');
    expect(slow.loads).toBe(1);
  });
});

describe('failures of the platform store', () => {
  it('a failed write fails the future', async () => {
    const failing: PreferenceStorage = {
      // The load succeeds with an empty map, so the rejection can only come from the write.
      loadAll: async () => new Map(),
      write: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    };
    Pref.setPlatform(failing);
    await expect(Pref.setString('a', 'x')).rejects.toThrow('disk full');
  });

  it('a failed load fails the reads and is tried again by the next operation', async () => {
    let attempts = 0;
    const flaky: PreferenceStorage = {
      loadAll: async () => {
        // The comparison uses the count before the increment: the first call sees 0 and throws,
        // the second sees 1 and returns the entry, leaving the counter at 2.
        if (attempts++ === 0) throw new Error('not ready');
        return new Map([['token', '"t"']]);
      },
      write: async () => true,
      remove: async () => {},
    };
    Pref.setPlatform(flaky);
    await expect(Pref.getString('token')).rejects.toThrow('not ready');
    expect(await Pref.getString('token')).toBe('t');
    expect(attempts).toBe(2);
  });

  it('a failed load of a replaced store does not make the new store load again', async () => {
    let fail: (e: Error) => void = () => {};
    const old: PreferenceStorage = {
      // The load stays pending until the test calls `fail`, which receives the promise's reject
      // function once loadAll is called.
      loadAll: () => new Promise((_, reject) => (fail = reject)),
      write: async () => true,
      remove: async () => {},
    };
    Pref.setPlatform(old);
    // The handler is attached straight away, so the later rejection is never unhandled, and the
    // read resolves to the error's message for comparison.
    const oldRead = Pref.getString('x').catch((e: Error) => e.message);

    const slow = new SlowPreferences();
    slow.release();
    Pref.setPlatform(slow);
    await Pref.setString('x', 'kept');
    // The old load fails only after the new store has loaded and taken a write. If that late
    // failure reset the shared loading state, the next read would load again and the count would
    // be 2.
    fail(new Error('old store gone'));
    expect(await oldRead).toBe('old store gone');
    expect(await Pref.getString('x')).toBe('kept');
    expect(slow.loads).toBe(1);
  });
});

describe('LocalStoragePreferences', () => {
  it('keeps entries under the "pref." prefix and ignores other keys', async () => {
    const storage = new FakeStorage();
    storage.setItem('other', 'x');
    storage.setItem('pref.devMode', '3');
    const prefs = new LocalStoragePreferences(storage);

    // Keys come back without the prefix and values as raw text, undecoded; the foreign key is left
    // out.
    expect(await prefs.loadAll()).toEqual(new Map([['devMode', '3']]));
    await expect(prefs.write('token', '"t"')).resolves.toBe(true);
    expect(storage.getItem('pref.token')).toBe('"t"');
    await prefs.remove('devMode');
    expect(storage.getItem('pref.devMode')).toBeNull();
    expect(storage.getItem('other')).toBe('x');
    expect(await prefs.loadAll()).toEqual(new Map([['token', '"t"']]));
  });

  it('serves Pref, and the values survive a reload from the same storage', async () => {
    const storage = new FakeStorage();
    Pref.setPlatform(new LocalStoragePreferences(storage));
    void Pref.setString(PrefKey.themeMode, 'dark');
    void Pref.setInt(PrefKey.devMode, 1);
    // Only the last of three writes is awaited. The reads after the second setPlatform show that
    // the earlier two reached the storage as well.
    await Pref.setBool(PrefKey.privateApproval, true);
    expect(await Pref.getString(PrefKey.themeMode)).toBe('dark');

    Pref.setPlatform(new LocalStoragePreferences(storage));
    expect(await Pref.getString(PrefKey.themeMode)).toBe('dark');
    expect(await Pref.getInt(PrefKey.devMode)).toBe(1);
    expect(await Pref.getBool(PrefKey.privateApproval)).toBe(true);
    expect(storage.getItem('pref.devMode')).toBe('1');
  });
});
