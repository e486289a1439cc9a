import { describe, expect, it } from 'vitest';
import { DeferredStarts } from './DeferredStarts';

describe('DeferredStarts', () => {
  it('starts a deferred server once, on first use, and every use meanwhile waits for that start', async () => {
    const started: string[] = [];
    let finish = () => {};
    const starts = new DeferredStarts((name) => {
      started.push(name);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await starts.beforeUse('u');
    expect(started).toEqual([]);
    starts.defer('u');
    starts.defer('u');
    let done = 0;
    const uses = [starts.beforeUse('u'), starts.beforeUse('u')].map((p) => p.then(() => done++));
    await Promise.resolve();
    expect(started).toEqual(['u']);
    expect(done).toBe(0);
    finish();
    await Promise.all(uses);
    expect(done).toBe(2);
    await starts.beforeUse('u');
    expect(started).toEqual(['u']);
  });

  it('drops a deferred start that a stop overtook, and survives a start that failed', async () => {
    const started: string[] = [];
    const starts = new DeferredStarts(async (name) => {
      started.push(name);
      throw new Error('hub down');
    });
    starts.defer('gone');
    starts.cancel('gone');
    await starts.beforeUse('gone');
    starts.defer('u');
    await expect(starts.beforeUse('u')).resolves.toBeUndefined();
    expect(started).toEqual(['u']);
  });
});
