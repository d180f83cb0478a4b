import { provider } from '@/core/state';
import {
  imageFoldersProvider,
  PersistentImageCacheService,
} from '@/core/storage/image-cache/persistent-image-cache-service';

/** Index images are decoded at most this many pixels wide and high. */
export const INDICE_IMAGE_MAX_PX = 1500;

/** A decoded image as an address the map can draw (an object URL), within `max` by `max` pixels. */
export type IndiceImageDecoder = (blob: Blob, max: number) => Promise<string>;

export interface IndiceImageSnapshot {
  readonly status: 'idle' | 'loading' | 'ready' | 'failed';
  /** The decoded image's address once ready. */
  readonly src: string | null;
}

const IDLE: IndiceImageSnapshot = Object.freeze({ status: 'idle', src: null });

/** One index image: loaded from the device's image folder or downloaded into it, then decoded, once. */
export class IndiceImageProvider {
  #snapshot: IndiceImageSnapshot = IDLE;
  #running: Promise<string | null> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    private readonly load: (url: string) => Promise<string | null>,
  ) {}

  get snapshot(): IndiceImageSnapshot {
    return this.#snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The decoded image's address (null when it cannot be had); a failed one is tried again on the next call. */
  decode(): Promise<string | null> {
    if (this.#snapshot.status === 'ready') return Promise.resolve(this.#snapshot.src);
    this.#running ??= (async () => {
      this.#set({ status: 'loading', src: null });
      let src: string | null = null;
      try {
        src = await this.load(this.url);
      } catch (e) {
        console.warn(`[IndiceImage] no se pudo decodificar: ${e instanceof Error ? e.name : typeof e}`);
      }
      this.#running = null;
      this.#set(src === null ? { status: 'failed', src: null } : { status: 'ready', src });
      return src;
    })();
    return this.#running;
  }

  #set(snapshot: IndiceImageSnapshot): void {
    this.#snapshot = Object.freeze(snapshot);
    for (const l of this.#listeners) l();
  }
}

/**
 * The index images of the run: one provider per URL, never dropped, so switching indices back and forth reuses
 * decoded images. Files stay in the device's image folder under the URL's path (not its signed query).
 */
export class IndiceImageCache {
  readonly #providers = new Map<string, IndiceImageProvider>();

  constructor(
    private readonly files: Pick<PersistentImageCacheService, 'getOrDownload'>,
    private readonly decodeImage: IndiceImageDecoder,
  ) {}

  createIndiceImageProvider(url: string): IndiceImageProvider {
    let found = this.#providers.get(url);
    if (!found) {
      found = new IndiceImageProvider(url, async (u) => {
        const file = await this.files.getOrDownload(u);
        return file === null ? null : this.decodeImage(file.blob, INDICE_IMAGE_MAX_PX);
      });
      this.#providers.set(url, found);
    }
    return found;
  }
}

/** Decodes in the browser: an image larger than `max` by `max` is scaled down to fit (the map draws that one). */
export const decodeIndiceImage: IndiceImageDecoder = async (blob, max) => {
  const bitmap = await createImageBitmap(blob);
  let src: string;
  try {
    const scale = Math.min(1, max / bitmap.width, max / bitmap.height);
    if (scale === 1) src = URL.createObjectURL(blob);
    else {
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
      src = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
    }
  } finally {
    bitmap.close();
  }
  return src;
};

export const indiceImageCacheProvider = provider<IndiceImageCache>(
  (ref) =>
    new IndiceImageCache(
      new PersistentImageCacheService({ store: ref.read(imageFoldersProvider)('map_indices') }),
      decodeIndiceImage,
    ),
  { name: 'indiceImageCacheProvider', keepAlive: true },
);
