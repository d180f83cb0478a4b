/*
 * Chooses a decoder by the leading bytes, never by a file name, and returns four bytes a pixel
 * from either one.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { PhotoDecoder, RgbaImage } from './photo-decoder';

/* Node only (tests, benches): JPEG and PNG by their signatures; anything else is refused. */

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;
/**
 * An index past the end gives undefined, so empty or very short input matches neither signature
 * and reaches the final error.
 */
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

export function nodePhotoDecoder(): PhotoDecoder {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaImage> {
      if (isJpeg(bytes)) {
        // `formatAsRGBA` keeps the alpha byte that `RgbaImage` expects.
        const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
        return { width: image.width, height: image.height, data: image.data };
      }
      if (isPng(bytes)) {
        const image = PNG.sync.read(Buffer.from(bytes));
        return { width: image.width, height: image.height, data: image.data };
      }
      throw new Error('Formato de imagen no reconocido');
    },
  };
}
