import { IndexedDb } from './IndexedDb';
import type { PreferenceStore, PreferenceValue } from './PreferenceStore';

const STORE = 'entries';

/**
 * Preferences of the browser and phone builds on IndexedDB. Everything is read
 * into memory once; reads come from memory, and each write changes memory at
 * once and is then persisted in its own transaction, one after the other in
 * the order the writes were made.
 */
export class IndexedDbPreferences implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  /** Keys written before the load finished: the load must not bring back their older values. */
  private readonly writtenEarly = new Set<string>();
  private loaded = false;
  private loading: Promise<IDBDatabase> | null = null;
  private persisting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly databaseName = 'nuvra-preferences',
  ) {}

  async load(): Promise<void> {
    await this.database();
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue | null | undefined): Promise<void> {
    if (value === null || value === undefined) return this.remove(key);
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`preference ${key} must be an integer, not ${value}`));
    }
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      return Promise.reject(new TypeError(`preference ${key} must be text, an integer or a boolean`));
    }
    this.values.set(key, value);
    return this.persist(key, (store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, (store) => store.delete(key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private persist(key: string, change: (store: IDBObjectStore) => void): Promise<void> {
    if (!this.loaded) this.writtenEarly.add(key);
    const write = this.persisting.then(async () => {
      const transaction = (await this.database()).transaction(STORE, 'readwrite');
      change(transaction.objectStore(STORE));
      await IndexedDb.done(transaction);
    });
    // A failed write fails its own caller only; the writes after it still run.
    this.persisting = write.catch(() => {});
    return write;
  }

  private database(): Promise<IDBDatabase> {
    this.loading ??= (async () => {
      const database = await IndexedDb.open(this.factory, this.databaseName, [STORE]);
      const store = database.transaction(STORE, 'readonly').objectStore(STORE);
      const [keys, values] = await Promise.all([IndexedDb.request(store.getAllKeys()), IndexedDb.request(store.getAll())]);
      keys.forEach((key, i) => {
        if (typeof key === 'string' && !this.writtenEarly.has(key)) this.values.set(key, values[i] as PreferenceValue);
      });
      this.loaded = true;
      return database;
    })();
    // A failed open may be retried by the next call.
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }
}
