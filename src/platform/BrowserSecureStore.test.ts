import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './BrowserSecureStore';
import { IndexedDb } from './IndexedDb';

function profile() {
  const factory = new IDBFactory();
  return { factory, start: () => new BrowserSecureStore(factory) };
}

async function rawEntries(factory: IDBFactory, store: string): Promise<Map<IDBValidKey, unknown>> {
  const database = await IndexedDb.open(factory, 'nuvra-secure', ['keys', 'secrets']);
  const objects = database.transaction(store, 'readonly').objectStore(store);
  const [keys, values] = await Promise.all([IndexedDb.request(objects.getAllKeys()), IndexedDb.request(objects.getAll())]);
  database.close();
  return new Map(keys.map((key, i) => [key, values[i]]));
}

describe('BrowserSecureStore', () => {
  it('reads back what it wrote, also after a restart, and forgets what it deleted', async () => {
    const { start } = profile();
    const first = start();
    await first.write('keySecuretToken1', 'tok-123');
    await first.write('keySecuretCookies', 'a=1,b=2');
    await first.delete('keySecuretCookies');
    const next = start();
    expect(await next.read('keySecuretToken1')).toBe('tok-123');
    expect(await next.read('keySecuretCookies')).toBeNull();
    expect(await next.read('keySecuretPhone')).toBeNull();
  });

  it('applies operations in call order without awaiting', async () => {
    const store = profile().start();
    void store.write('keySecuretToken1', 'one');
    void store.delete('keySecuretToken1');
    void store.write('keySecuretToken1', 'two');
    expect(await store.read('keySecuretToken1')).toBe('two');
  });

  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    const { factory, start } = profile();
    await start().write('keySecuretToken1', 'plain-token-text');
    const secrets = await rawEntries(factory, 'secrets');
    const sealed = secrets.get('keySecuretToken1') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Buffer.from(sealed.data).includes(Buffer.from('plain-token-text'))).toBe(false);
    const master = (await rawEntries(factory, 'keys')).get('master') as CryptoKey;
    expect(master.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', master)).rejects.toThrow();
  });

  it('fails to read a ciphertext moved to another entry', async () => {
    const { factory, start } = profile();
    const store = start();
    await store.write('keySecuretToken1', 'tok');
    const sealed = (await rawEntries(factory, 'secrets')).get('keySecuretToken1');
    const database = await IndexedDb.open(factory, 'nuvra-secure', ['keys', 'secrets']);
    const moving = database.transaction('secrets', 'readwrite');
    moving.objectStore('secrets').put(sealed, 'keySecuretPhone');
    await IndexedDb.done(moving);
    database.close();
    await expect(start().read('keySecuretPhone')).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const { factory, start } = profile();
    const store = start();
    await store.write('a', 'same');
    await store.write('b', 'same');
    const secrets = await rawEntries(factory, 'secrets');
    const [a, b] = ['a', 'b'].map((k) => Buffer.from((secrets.get(k) as { iv: Uint8Array }).iv).toString('hex'));
    expect(a).not.toBe(b);
  });
});
