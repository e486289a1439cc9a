import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from './IndexedDbPreferences';

/** A fresh browser profile per case; a second store on the same factory is the next app start. */
function profile() {
  const factory = new IDBFactory();
  return { factory, start: () => new IndexedDbPreferences(factory) };
}

describe('IndexedDbPreferences', () => {
  it('keeps text, integers and booleans across a restart with their kinds', async () => {
    const { start } = profile();
    const first = start();
    await first.load();
    await Promise.all([first.set('keyUser', '{"id":1}'), first.set('keyCacheFontLevel', 3), first.set('keyCachePrivacyDisplayed', true)]);
    const next = start();
    await next.load();
    expect([next.get('keyUser'), next.get('keyCacheFontLevel'), next.get('keyCachePrivacyDisplayed')]).toEqual(['{"id":1}', 3, true]);
    expect(next.keys().sort()).toEqual(['keyCacheFontLevel', 'keyCachePrivacyDisplayed', 'keyUser']);
  });

  it('answers a read right after an unawaited write from memory', async () => {
    const store = profile().start();
    await store.load();
    void store.set('keyCacheUserBooks', '[]');
    expect(store.get('keyCacheUserBooks')).toBe('[]');
  });

  it.each([null, undefined])('removes the entry when %s is written, also after a restart', async (absent) => {
    const { start } = profile();
    const store = start();
    await store.load();
    await store.set('keyCacheSumPoint', 12);
    await store.set('keyCacheSumPoint', absent);
    expect(store.get('keyCacheSumPoint')).toBeUndefined();
    const next = start();
    await next.load();
    expect(next.get('keyCacheSumPoint')).toBeUndefined();
  });

  it('persists writes in the order they were made', async () => {
    const { start } = profile();
    const store = start();
    await store.load();
    const writes = [store.set('k', 'a'), store.set('k', 'b'), store.remove('k'), store.set('k', 'c'), store.set('j', 1), store.remove('j')];
    await Promise.all(writes);
    const next = start();
    await next.load();
    expect([next.get('k'), next.get('j')]).toEqual(['c', undefined]);
  });

  it('does not let the load bring back a value written over before it finished', async () => {
    const { start } = profile();
    const first = start();
    await first.set('k', 'old');
    const next = start();
    const written = next.set('k', 'new');
    await next.load();
    expect(next.get('k')).toBe('new');
    await written;
    const third = start();
    await third.load();
    expect(third.get('k')).toBe('new');
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the number %s and keeps the old value', async (bad) => {
    const store = profile().start();
    await store.load();
    await store.set('keyCacheFontLevel', 2);
    await expect(store.set('keyCacheFontLevel', bad)).rejects.toThrow(TypeError);
    expect(store.get('keyCacheFontLevel')).toBe(2);
  });
});
