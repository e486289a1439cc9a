import { platform } from '../platform/Platform';
import type { Transport } from '../platform/Transport';

/** How many pictures the cache keeps; the oldest used goes first. */
const CACHE_ENTRIES = 40;

/**
 * Downloads pictures the way an image view does: a plain GET with no headers
 * added, so the session token never travels with an image address. With the
 * cache on, an address fetched before is answered from memory without a request.
 */
export class ImageDownloader {
  /** The bytes for status 200 with a non-empty body; null for any other outcome. */
  static async download(url: string, options: { cache?: boolean } = {}): Promise<Uint8Array | null> {
    const transport = platform().transport;
    const cache = options.cache === false ? null : cacheOf(transport);
    const cached = cache?.get(url);
    if (cached) {
      // Refresh its place as the most recently used.
      cache!.delete(url);
      cache!.set(url, cached);
      return cached;
    }
    let bytes: Uint8Array;
    try {
      const answer = await transport.send({ method: 'GET', url, headers: {} });
      if (answer.status !== 200 || answer.body.length === 0) return null;
      bytes = answer.body;
    } catch (error) {
      console.warn(`image download failed: ${(error as Error).message}`);
      return null;
    }
    if (cache) {
      cache.set(url, bytes);
      while (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
    }
    return bytes;
  }
}

/** One cache per transport, so a platform chosen anew (each unit test) starts empty. */
const caches = new WeakMap<Transport, Map<string, Uint8Array>>();

function cacheOf(transport: Transport): Map<string, Uint8Array> {
  let cache = caches.get(transport);
  if (!cache) caches.set(transport, (cache = new Map()));
  return cache;
}
