import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { ImageFileStore } from '@/platform/image-cache/image-file-store';

/** The device's image folders by name: the browser's Cache Storage, chosen at the composition root. */
export type ImageFolders = (folder: ImageFolderName) => ImageFileStore;
/** Map index overlays, and viewed document images, each in a folder of their own. */
export type ImageFolderName = 'map_indices' | 'document_images';

export const imageFoldersProvider = deviceServiceHolder<ImageFolders>('imageFoldersProvider');

/** A cached image: its file name in the image folder and its content. */
export interface CachedImageFile {
  name: string;
  blob: Blob;
}

export interface PersistentImageCacheOptions {
  store: ImageFileStore;
  /** Downloads an image; rejects on any failure, a non-2xx answer included. */
  fetchImage?: (url: string) => Promise<Blob>;
}

/**
 * Keeps downloaded images (chiefly satellite index overlays) in a folder of their own, so they stay available
 * offline. A file is named after the URL's host and path, never its query (signed URLs change their query),
 * and is never expired. Instances share the same files.
 */
export class PersistentImageCacheService {
  private readonly store: ImageFileStore;
  private readonly fetchImage: (url: string) => Promise<Blob>;

  constructor(options: PersistentImageCacheOptions) {
    this.store = options.store;
    this.fetchImage = options.fetchImage ?? downloadImage;
  }

  /** The image from the folder, else downloaded and kept; null when it is neither stored nor obtainable. */
  async getOrDownload(url: string): Promise<CachedImageFile | null> {
    const parsed = URL.canParse(url) ? new URL(url) : undefined;
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      console.warn('[PersistentImageCache] dirección de imagen no válida');
      return null;
    }
    const name = await imageCacheFileName(parsed);
    const store = this.store;
    const stored = await store.read(name);
    if (stored) return { name, blob: stored };
    try {
      const blob = await this.fetchImage(parsed.href);
      await store.write(name, blob);
      return { name, blob };
    } catch {
      return null;
    }
  }
}

/**
 * SHA-256 (hex) of host and path, plus the path's extension: distinct images never share a file, while URLs
 * that differ only in their query do.
 */
export async function imageCacheFileName(url: URL): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url.host + url.pathname));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(url.pathname)?.[1]?.toLowerCase();
  return ext ? `${hex}.${ext}` : hex;
}

async function downloadImage(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`[PersistentImageCache] descarga fallida: ${res.status}`);
  return res.blob();
}
