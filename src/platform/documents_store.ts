// The app's documents directory: downloaded files kept across starts. In the browser the files
// live in IndexedDB; elsewhere (Node, tests) in memory.

/** One file of the store: its name and its length in bytes. */
export interface DocumentEntry {
  name: string;
  size: number;
}

export interface DocumentsStore {
  /** A printable location of the store. */
  readonly path: string;
  /**
   * An existing file of the same name is replaced in both stores.
   */
  write(name: string, data: Blob): Promise<void>;
  /**
   * Answers null for a name that is not kept; it does not reject.
   */
  read(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
  /** Every file kept, in the order of their names. */
  list(): Promise<DocumentEntry[]>;
}

/**
 * Compares UTF-16 code units, not by locale: "B.bin" comes before "a.bin", and "a10" before "a2".
 */
const byName = (a: DocumentEntry, b: DocumentEntry) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

export class MemoryDocuments implements DocumentsStore {
  readonly path = 'memory://documents';
  readonly files = new Map<string, Blob>();
  async write(name: string, data: Blob): Promise<void> {
    this.files.set(name, data);
  }
  async read(name: string): Promise<Blob | null> {
    return this.files.get(name) ?? null;
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async list(): Promise<DocumentEntry[]> {
    return [...this.files].map(([name, blob]) => ({ name, size: blob.size })).sort(byName);
  }
}

const DB = 'documents';
const STORE = 'files';

class IndexedDbDocuments implements DocumentsStore {
  readonly path = `indexeddb://${DB}/${STORE}`;
  /**
   * Holds the promise and not the database, so calls that arrive while it is still opening share
   * one open request.
   */
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      // Runs only when the browser has no database of this version yet. The store has no key path,
      // so each put must pass the file name as its key.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('documents store unavailable'));
    }));
  }

  /**
   * Runs one request in a transaction of its own and answers that request's result. T is the
   * caller's claim about the result and is not checked.
   */
  private async run<T>(
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      // The request is made in the same step as its transaction, after the await on open: an
      // IndexedDB transaction with nothing pending commits by itself and then refuses new
      // requests.
      const req = act(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error ?? new Error('documents store failed'));
    });
  }

  async write(name: string, data: Blob): Promise<void> {
    await this.run('readwrite', (s) => s.put(data, name));
  }
  async read(name: string): Promise<Blob | null> {
    const v = await this.run<unknown>('readonly', (s) => s.get(name));
    // A missing key yields undefined, which becomes null here, as does a stored value that is not
    // a Blob.
    return v instanceof Blob ? v : null;
  }
  async remove(name: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(name));
  }
  async list(): Promise<DocumentEntry[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const found: DocumentEntry[] = [];
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
      // Fires once for each record, as cursor.continue() asks for the next one, and a last time
      // with a null cursor, which ends the list. An empty store goes straight to that end.
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) {
          resolve(found.sort(byName));
          return;
        }
        const v: unknown = cursor.value;
        // A value that is not a Blob is still listed, with size 0, although read answers null for
        // it.
        found.push({ name: String(cursor.key), size: v instanceof Blob ? v.size : 0 });
        cursor.continue();
      };
      req.onerror = () => reject(req.error ?? new Error('documents store failed'));
    });
  }
}

let current: DocumentsStore | null = null;

export function documentsStore(): DocumentsStore {
  // Chosen on the first call and then kept, so every caller shares one store; for the memory
  // store, this is what keeps its files between calls.
  return (current ??=
    typeof indexedDB !== 'undefined' ? new IndexedDbDocuments() : new MemoryDocuments());
}

/**
 * After null, the next documentsStore() call makes a new store; in memory that one starts empty.
 */
export function setDocumentsStore(store: DocumentsStore | null): void {
  current = store;
}
