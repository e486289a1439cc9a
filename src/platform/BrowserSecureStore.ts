import { IndexedDb } from './IndexedDb';
import type { SecureStore } from './SecureStore';
import { UnavailableError } from './SystemServices';

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets of the browser build: AES-GCM ciphertexts in IndexedDB under a key
 * that WebCrypto created non-extractable, so script can use it but never read
 * it out. Each value has its own random nonce and is bound to its entry's name,
 * so a ciphertext moved to another entry does not decrypt.
 */
export class BrowserSecureStore implements SecureStore {
  private opened: Promise<{ database: IDBDatabase; key: CryptoKey }> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    // Absent outside secure contexts (a page over plain http from another host).
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
    private readonly databaseName = 'nuvra-secure',
  ) {}

  read(key: string): Promise<string | null> {
    return this.inOrder(async ({ database, key: master }) => {
      const sealed = await IndexedDb.request<Sealed | undefined>(
        database.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key),
      );
      if (sealed === undefined) return null;
      const plain = await this.subtle!.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: label(key) },
        master,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.inOrder(async ({ database, key: master }) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle!.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(key) },
        master,
        new TextEncoder().encode(value),
      );
      const transaction = database.transaction(SECRETS, 'readwrite');
      transaction.objectStore(SECRETS).put({ iv, data } satisfies Sealed, key);
      await IndexedDb.done(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this.inOrder(async ({ database }) => {
      const transaction = database.transaction(SECRETS, 'readwrite');
      transaction.objectStore(SECRETS).delete(key);
      await IndexedDb.done(transaction);
    });
  }

  /** Operations take effect in call order, so a read after an unawaited write sees it. */
  private inOrder<T>(operation: (opened: { database: IDBDatabase; key: CryptoKey }) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.open()).then(operation);
    this.queue = result.catch(() => {});
    return result;
  }

  private open(): Promise<{ database: IDBDatabase; key: CryptoKey }> {
    if (!this.subtle) return Promise.reject(new UnavailableError('encrypted storage outside a secure context'));
    const subtle = this.subtle;
    this.opened ??= (async () => {
      const database = await IndexedDb.open(this.factory, this.databaseName, [KEYS, SECRETS]);
      const stored = await IndexedDb.request<CryptoKey | undefined>(
        database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
      );
      if (stored) return { database, key: stored };
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Secrets sealed under a lost key can never be read again: start empty with the new one.
      const transaction = database.transaction([KEYS, SECRETS], 'readwrite');
      // add, not put: when another tab created its key first, this fails and that key is used.
      transaction.objectStore(KEYS).add(key, MASTER);
      transaction.objectStore(SECRETS).clear();
      try {
        await IndexedDb.done(transaction);
        return { database, key };
      } catch (error) {
        const winner = await IndexedDb.request<CryptoKey | undefined>(
          database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
        );
        if (!winner) throw error;
        return { database, key: winner };
      }
    })();
    this.opened.catch(() => {
      this.opened = null;
    });
    return this.opened;
  }
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`nuvra-secure:${key}`);
}
