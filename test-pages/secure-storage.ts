// Browser-test page: exposes the IndexedDB store, the storage wrapper and the image cache to Playwright.
import { SecureStorage } from '@/core/storage/secure/secure-storage';
import { PersistentImageCacheService } from '@/core/storage/image-cache/persistent-image-cache-service';
import { browserImageFileStore } from '@/platform/image-cache/cache-storage-image-file-store';
import { browserSecureKeyValueStore } from '@/platform/secure-storage/indexed-db-secure-key-value-store';

const store = browserSecureKeyValueStore();

const api = {
  store,
  storage: new SecureStorage(store),
  imageCache: new PersistentImageCacheService({ store: browserImageFileStore() }),
  /** The image's content as text and its MIME type, or null. */
  async cachedImage(url: string): Promise<{ name: string; text: string; type: string } | null> {
    const file = await new PersistentImageCacheService({ store: browserImageFileStore() }).getOrDownload(url);
    return file ? { name: file.name, text: await file.blob.text(), type: file.blob.type } : null;
  },
};

export type SecureTestApi = typeof api;

declare global {
  interface Window {
    veldmarkSecure: typeof api;
  }
}

window.veldmarkSecure = api;
document.body.dataset.ready = 'true';
