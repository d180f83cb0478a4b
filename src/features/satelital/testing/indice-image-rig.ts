import { IndiceImageCache } from '../presentation/providers/indice-image-cache-provider';

/**
 * An image cache for the index tests: every address comes back as its own bytes and "decodes" to
 * `decoded:<address>`, each decode noted in `decoded`.
 */
export const echoImageCache = (decoded: string[]): IndiceImageCache =>
  new IndiceImageCache(
    { getOrDownload: async (url) => ({ name: url, blob: new Blob([url]) }) },
    async (blob) => {
      const src = `decoded:${await blob.text()}`;
      decoded.push(src);
      return src;
    },
  );
