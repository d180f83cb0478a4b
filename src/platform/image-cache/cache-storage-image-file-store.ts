import type { ImageFileStore } from './image-file-store';

/** Cache Storage needs http(s) keys; this reserved host keeps them apart from any real address. */
const KEY_BASE = 'https://map-indices.invalid/';

/** The browser's image folder: one Cache Storage cache, outside the HTTP cache's eviction. */
export class CacheStorageImageFileStore implements ImageFileStore {
  constructor(
    private readonly cacheName = 'map_indices',
    private readonly storage: () => CacheStorage = () => globalThis.caches,
  ) {}

  async read(name: string): Promise<Blob | null> {
    const hit = await (await this.open()).match(KEY_BASE + encodeURIComponent(name));
    return hit ? hit.blob() : null;
  }

  async write(name: string, content: Blob): Promise<void> {
    const headers = content.type ? { 'content-type': content.type } : undefined;
    await (await this.open()).put(KEY_BASE + encodeURIComponent(name), new Response(content, { headers }));
  }

  private open(): Promise<Cache> {
    const storage = this.storage();
    if (!storage) return Promise.reject(new Error('[PersistentImageCache] Cache Storage no está disponible'));
    return storage.open(this.cacheName);
  }
}

let shared: CacheStorageImageFileStore | undefined;

export function browserImageFileStore(): CacheStorageImageFileStore {
  shared ??= new CacheStorageImageFileStore();
  return shared;
}
