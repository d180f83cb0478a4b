/*
 * Draws the photo on an offscreen canvas of its own size and reads the pixels back as RGBA, so a 2
 * by 3 photo gives 24 bytes.
 */
import type { PhotoDecoder, RgbaImage } from './photo-decoder';

/** The browser's decoder: the pixels as stored, the EXIF orientation left to the caller. */
export function browserPhotoDecoder(): PhotoDecoder {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaImage> {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'none',
      });
      try {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('Sin lienzo 2D');
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        return { width: bitmap.width, height: bitmap.height, data };
      } finally {
        // Releases the bitmap on failure too; the returned pixels are a separate copy.
        bitmap.close();
      }
    },
  };
}
