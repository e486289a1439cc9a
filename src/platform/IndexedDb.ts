/** Promise forms of the few IndexedDB steps the browser stores need. */
export const IndexedDb = {
  /** Opens a database of one version whose upgrade creates the given object stores. */
  open(factory: IDBFactory, name: string, stores: string[]): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const opening = factory.open(name, 1);
      opening.onupgradeneeded = () => {
        for (const store of stores) {
          if (!opening.result.objectStoreNames.contains(store)) opening.result.createObjectStore(store);
        }
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error(`cannot open ${name}`));
      opening.onblocked = () => reject(new Error(`${name} is held open by another version`));
    });
  },

  request<T>(request: IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  },

  /** Resolves when the transaction has committed, which is when its writes are on disk. */
  done(transaction: IDBTransaction): Promise<void> {
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  },
};
