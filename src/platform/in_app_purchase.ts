// Apple in-app purchase. The browser has no App Store: a stand-in with the store's interface
// answers in its place. It knows every product asked for unless a test says otherwise, runs a
// purchase at once with the outcome a test scripted, and keeps its unfinished transactions in
// the phone's storage, so that they are still pending at the next start, as the store keeps them.

import { Subject, type Observable } from 'rxjs';

/** A product of the store. */
export interface StoreProduct {
  productId: string;
  title: string;
  localizedPrice: string;
}

/** Whom a purchase is for: the user who made it and the vehicle whose service it renews. */
export interface PurchaseOwner {
  userId: string;
  vehicleId: string;
}

/**
 * A purchased item with its transaction and the receipt that proves it, and its owner as given
 * with the purchase; transactions kept from before owners were given have none.
 */
export interface PurchasedItem {
  productId: string;
  transactionId: string;
  transactionReceipt: string;
  owner?: PurchaseOwner;
}

/** An error result of the store. */
export interface PurchaseError {
  code: string;
  message: string;
}

/** A change of the store connection's state. */
export interface ConnectionResult {
  connected: boolean;
}

/** What the app uses of the store. */
export interface InAppPurchaseStore {
  /** Completes when the connection is open; opening an open connection is harmless. */
  initConnection(): Promise<void>;
  /** The store's products of these identifiers; an empty list when none is found. */
  getProducts(productIds: string[]): Promise<StoreProduct[]>;
  /**
   * Starts the purchase; the outcome arrives on `purchaseUpdated` or `purchaseError`. The owner
   * is kept with the transaction and comes back with it, pending or not.
   */
  requestPurchase(productId: string, owner?: PurchaseOwner): Promise<void>;
  /** The purchased transactions not yet finished, oldest first. */
  getPendingTransactions(): Promise<PurchasedItem[]>;
  /** Finishes one transaction: the store stops offering it. */
  finishTransaction(item: PurchasedItem): Promise<void>;
  /** Finishes every pending transaction. */
  finishPendingTransactions(): Promise<void>;
  /** Completes when closed; the purchase and error notifications then each give one null. */
  endConnection(): Promise<void>;
  readonly connectionUpdated: Observable<ConnectionResult>;
  readonly purchaseUpdated: Observable<PurchasedItem | null>;
  readonly purchaseError: Observable<PurchaseError | null>;
}

/** Where the stand-in keeps its unfinished transactions. */
export const STAND_IN_STORE_KEY = 'standin.appstore.pending';

/** How a scripted purchase ends. */
export type ScriptedPurchase = 'purchased' | PurchaseError;

export const USER_CANCELLED: PurchaseError = {
  code: 'E_USER_CANCELLED',
  message: 'Payment is cancelled.',
};

/** The receipt text of a transaction: base64 of its transaction and product. */
export function standInReceipt(transactionId: string, productId: string): string {
  return btoa(JSON.stringify({ transactionId, productId }));
}

function isOwner(v: unknown): v is PurchaseOwner {
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return typeof o.userId === 'string' && typeof o.vehicleId === 'string';
}

/** A stored transaction; one stored without an owner, or with an unreadable one, has none. */
function readItem(v: unknown): PurchasedItem | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (
    typeof o.productId !== 'string' ||
    typeof o.transactionId !== 'string' ||
    typeof o.transactionReceipt !== 'string'
  ) {
    return null;
  }
  const item: PurchasedItem = {
    productId: o.productId,
    transactionId: o.transactionId,
    transactionReceipt: o.transactionReceipt,
  };
  if (isOwner(o.owner)) item.owner = { userId: o.owner.userId, vehicleId: o.owner.vehicleId };
  return item;
}

/** The store of the browser build. */
export class StandInAppStore implements InAppPurchaseStore {
  /** Product identifiers the store does not know. */
  readonly missingProducts = new Set<string>();
  /** Outcomes of the next purchases, in order; an empty list buys. */
  readonly nextPurchases: ScriptedPurchase[] = [];
  /** Every call, by name, for tests. */
  readonly calls: string[] = [];
  connected = false;
  private _connection = new Subject<ConnectionResult>();
  private _purchases = new Subject<PurchasedItem | null>();
  private _errors = new Subject<PurchaseError | null>();

  constructor(private readonly _storage: Storage | null = globalStorage()) {}

  get connectionUpdated(): Observable<ConnectionResult> {
    return this._connection;
  }
  get purchaseUpdated(): Observable<PurchasedItem | null> {
    return this._purchases;
  }
  get purchaseError(): Observable<PurchaseError | null> {
    return this._errors;
  }

  async initConnection(): Promise<void> {
    this.calls.push('initConnection');
    if (this.connected) return;
    this.connected = true;
    this._connection.next({ connected: true });
  }

  async getProducts(productIds: string[]): Promise<StoreProduct[]> {
    this.calls.push(`getProducts ${productIds.join(',')}`);
    this.requireConnection();
    return productIds
      .filter((id) => id !== '' && !this.missingProducts.has(id))
      .map((productId) => ({ productId, title: productId, localizedPrice: '¥0.00' }));
  }

  async requestPurchase(productId: string, owner?: PurchaseOwner): Promise<void> {
    this.calls.push(`requestPurchase ${productId}`);
    this.requireConnection();
    const outcome = this.nextPurchases.shift() ?? 'purchased';
    // The purchase sheet answers after the call has returned.
    await Promise.resolve();
    if (outcome !== 'purchased') {
      this._errors.next(outcome);
      return;
    }
    const transactionId = `sim-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const item: PurchasedItem = {
      productId,
      transactionId,
      transactionReceipt: standInReceipt(transactionId, productId),
    };
    if (owner) item.owner = { userId: owner.userId, vehicleId: owner.vehicleId };
    this.save([...this.pending(), item]);
    this._purchases.next(item);
  }

  async getPendingTransactions(): Promise<PurchasedItem[]> {
    this.calls.push('getPendingTransactions');
    return this.pending();
  }

  async finishTransaction(item: PurchasedItem): Promise<void> {
    this.calls.push(`finishTransaction ${item.transactionId}`);
    this.save(this.pending().filter((p) => p.transactionId !== item.transactionId));
  }

  async finishPendingTransactions(): Promise<void> {
    this.calls.push('finishPendingTransactions');
    this.save([]);
  }

  async endConnection(): Promise<void> {
    this.calls.push('endConnection');
    if (!this.connected) return;
    this.connected = false;
    this._connection.next({ connected: false });
    // Closing ends the notifications with one empty one each; the next connection has new ones.
    this._purchases.next(null);
    this._purchases.complete();
    this._errors.next(null);
    this._errors.complete();
    this._purchases = new Subject();
    this._errors = new Subject();
  }

  /** The unfinished transactions as stored; anything unreadable counts as none. */
  pending(): PurchasedItem[] {
    try {
      const value: unknown = JSON.parse(this._storage?.getItem(STAND_IN_STORE_KEY) ?? '[]');
      if (!Array.isArray(value)) return [];
      return value.map(readItem).filter((item): item is PurchasedItem => item !== null);
    } catch {
      return [];
    }
  }

  private save(items: PurchasedItem[]): void {
    this._storage?.setItem(STAND_IN_STORE_KEY, JSON.stringify(items));
  }

  private requireConnection(): void {
    if (!this.connected) throw new Error('the store connection is not open');
  }
}

function globalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

let store: InAppPurchaseStore | null = null;

/** The app's store. */
export function inAppPurchase(): InAppPurchaseStore {
  return (store ??= new StandInAppStore());
}

/** Places another store (tests); null goes back to the stand-in, made anew. */
export function setInAppPurchase(replacement: InAppPurchaseStore | null): void {
  store = replacement;
}
