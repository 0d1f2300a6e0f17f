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
 *
 * One exception keeps a page that stands twice on the stack from sharing its controller: an
 * owner kept apart from earlier owners (the navigator keeps each opening of a route apart from
 * the openings of the same route below it) registers its own instance beside theirs. It is
 * found from then on, until its owner closes and the earlier one is found again; a lookup made
 * for an owner finds that owner's own instance first.
 */
export class Registry {
  /** Per class and tag, the registrations in force: the earliest first, the one found last. */
  private readonly slots = new Map<Key<unknown>, Map<string, Slot[]>>();
  private owner: Owner = null;
  /** For an owner, the earlier owners whose registrations it does not share. */
  private readonly apart = new Map<number, ReadonlySet<number>>();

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

  /** Keeps `owner`'s registrations apart from those of `earlier` (which it would otherwise share). */
  keepApart(owner: number, earlier: Iterable<number>): void {
    const others = new Set(earlier);
    if (others.size > 0) this.apart.set(owner, others);
  }

  /** The registration that `owner` finds: its own, else the latest. */
  private slot(
    key: Key<unknown>,
    tag?: string | null,
    owner: Owner = this.owner,
  ): Slot | undefined {
    const stack = this.slots.get(key)?.get(slotKey(tag));
    if (!stack) return undefined;
    const own = owner === null ? undefined : stack.findLast((s) => s.owner === owner);
    return own ?? stack[stack.length - 1];
  }

  /**
   * The registration that keeps a new one of the current owner out: the one it finds, unless
   * that belongs to an owner it is kept apart from.
   */
  private inForce(key: Key<unknown>, tag?: string | null): Slot | undefined {
    const s = this.slot(key, tag);
    const apart = this.owner === null ? undefined : this.apart.get(this.owner);
    return s && s.owner !== null && apart?.has(s.owner) ? undefined : s;
  }

  private add(key: Key<unknown>, tag: string | null | undefined, slot: Slot): void {
    let byTag = this.slots.get(key);
    if (!byTag) this.slots.set(key, (byTag = new Map()));
    const stack = byTag.get(slotKey(tag));
    if (stack) stack.push(slot);
    else byTag.set(slotKey(tag), [slot]);
  }

  /** Whether a registration is in force, so that a new one would be ignored. */
  isRegistered<T>(key: Key<T>, tag?: string | null): boolean {
    return this.inForce(key, tag) !== undefined;
  }

  /** Registers an instance at once; returns the one in force (the earlier one, if any). */
  put<T extends object>(instance: T, options: { tag?: string | null; as?: Key<T> } = {}): T {
    const key = options.as ?? (instance.constructor as Key<T>);
    const existing = this.inForce(key, options.tag);
    if (existing) return this.find(key, options.tag);
    this.add(key, options.tag, { instance, owner: this.owner });
    if (instance instanceof Controller) instance._init();
    return instance;
  }

  /** Registers a factory run on the first `find`. */
  lazyPut<T>(key: Key<T>, factory: () => T, options: { tag?: string | null } = {}): void {
    if (this.inForce(key, options.tag)) return;
    this.add(key, options.tag, { factory, owner: this.owner });
  }

  find<T>(key: Key<T>, tag?: string | null): T {
    return this.findFor(this.owner, key, tag);
  }

  /** `find` as the route `owner` sees the registry: its own registration comes first. */
  findFor<T>(owner: Owner, key: Key<T>, tag?: string | null): T {
    const s = this.slot(key, tag, owner);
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

  /** Removes a registration (the one `find` answers), closing its controller if one was made. */
  delete<T>(key: Key<T>, tag?: string | null): boolean {
    const s = this.slot(key, tag);
    if (!s) return false;
    this.remove(key, slotKey(tag), s);
    return true;
  }

  private remove(key: Key<unknown>, tag: string, s: Slot): void {
    const byTag = this.slots.get(key);
    const stack = byTag?.get(tag);
    if (!byTag || !stack) return;
    stack.splice(stack.indexOf(s), 1);
    if (stack.length === 0) byTag.delete(tag);
    if (byTag.size === 0) this.slots.delete(key);
    if (s.instance instanceof Controller) s.instance._close();
  }

  /** Closes and removes everything a route owned. */
  closeOwner(owner: number): void {
    const doomed: Array<[Key<unknown>, string, Slot]> = [];
    for (const [key, byTag] of this.slots) {
      for (const [tag, stack] of byTag) {
        for (const s of stack) if (s.owner === owner) doomed.push([key, tag, s]);
      }
    }
    for (const [key, tag, s] of doomed) this.remove(key, tag, s);
    this.apart.delete(owner);
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const byTag of this.slots.values()) {
      for (const stack of byTag.values()) {
        for (const s of stack) if (s.instance instanceof Controller) s.instance._close();
      }
    }
    this.slots.clear();
    this.apart.clear();
    this.owner = null;
  }
}

/** The app's registry. */
export const Get = new Registry();
