import { Controller } from './controller';

// biome-ignore lint: any constructor is a key
export type Key<T> = abstract new (...args: any[]) => T;

/** Who owns a registration: a route entry's id, or null for the whole process. */
export type Owner = number | null;

interface Slot {
  instance?: unknown;
  factory?: () => unknown;
  owner: Owner;
}

export class NotRegisteredError extends Error {
  constructor(name: string, tag?: string) {
    super(`${name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    this.name = 'NotRegisteredError';
  }
}

function slotKey(tag?: string | null): string {
  return tag ?? '';
}

/**
 * The dependency registry, keyed by class and optional tag. The first registration of a class
 * and tag is kept; later ones are ignored. What a route's binding registers belongs to that
 * route and is closed when the route leaves the stack.
 */
export class Registry {
  private readonly slots = new Map<Key<unknown>, Map<string, Slot>>();
  private owner: Owner = null;

  /** Runs `fn` with registrations owned by `owner`. */
  ownedBy<R>(owner: Owner, fn: () => R): R {
    const before = this.owner;
    this.owner = owner;
    try {
      return fn();
    } finally {
      this.owner = before;
    }
  }

  get currentOwner(): Owner {
    return this.owner;
  }

  private slot(key: Key<unknown>, tag?: string | null): Slot | undefined {
    return this.slots.get(key)?.get(slotKey(tag));
  }

  private set(key: Key<unknown>, tag: string | null | undefined, slot: Slot): void {
    let byTag = this.slots.get(key);
    if (!byTag) this.slots.set(key, (byTag = new Map()));
    byTag.set(slotKey(tag), slot);
  }

  isRegistered<T>(key: Key<T>, tag?: string | null): boolean {
    return this.slot(key, tag) !== undefined;
  }

  /** Registers an instance at once; returns the one in force (the earlier one, if any). */
  put<T extends object>(instance: T, options: { tag?: string | null; as?: Key<T> } = {}): T {
    const key = options.as ?? (instance.constructor as Key<T>);
    const existing = this.slot(key, options.tag);
    if (existing) return this.find(key, options.tag);
    this.set(key, options.tag, { instance, owner: this.owner });
    if (instance instanceof Controller) instance._init();
    return instance;
  }

  /** Registers a factory run on the first `find`. */
  lazyPut<T>(key: Key<T>, factory: () => T, options: { tag?: string | null } = {}): void {
    if (this.slot(key, options.tag)) return;
    this.set(key, options.tag, { factory, owner: this.owner });
  }

  find<T>(key: Key<T>, tag?: string | null): T {
    const s = this.slot(key, tag);
    if (!s) throw new NotRegisteredError(key.name, tag ?? undefined);
    if (s.instance === undefined && s.factory) {
      // The factory is dropped only once it has made the instance: a failed one can run again.
      const made = this.ownedBy(s.owner, s.factory);
      s.factory = undefined;
      s.instance = made;
      if (made instanceof Controller) made._init();
    }
    return s.instance as T;
  }

  /** The instance if registered (creating a lazy one), else undefined. */
  maybeFind<T>(key: Key<T>, tag?: string | null): T | undefined {
    return this.isRegistered(key, tag) ? this.find(key, tag) : undefined;
  }

  /** Removes a registration, closing its controller if one was made. */
  delete<T>(key: Key<T>, tag?: string | null): boolean {
    const byTag = this.slots.get(key);
    const s = byTag?.get(slotKey(tag));
    if (!byTag || !s) return false;
    byTag.delete(slotKey(tag));
    if (byTag.size === 0) this.slots.delete(key);
    if (s.instance instanceof Controller) s.instance._close();
    return true;
  }

  /** Closes and removes everything a route owned. */
  closeOwner(owner: number): void {
    const doomed: Array<[Key<unknown>, string]> = [];
    for (const [key, byTag] of this.slots) {
      for (const [tag, s] of byTag) if (s.owner === owner) doomed.push([key, tag]);
    }
    for (const [key, tag] of doomed) this.delete(key, tag || null);
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const byTag of this.slots.values()) {
      for (const s of byTag.values()) if (s.instance instanceof Controller) s.instance._close();
    }
    this.slots.clear();
    this.owner = null;
  }
}

/** The app's registry. */
export const Get = new Registry();
