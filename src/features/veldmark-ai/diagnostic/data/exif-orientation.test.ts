/*
 * Checks the orientation read from a photo's bytes, then its effect on the model input. The first
 * table feeds photos and non-photos to exifOrientation directly. The second goes through the
 * datasource's preprocess with the real decoder, which would show a photo turned twice or not at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { liteRtInferenceEngine } from '@/platform/inference/litert-inference-engine';
import { loadLiteRtInNode } from '@/platform/inference/node-litert-runtime';
import { nodePhotoDecoder } from '@/platform/inference/node-photo-decoder';
import { BLUE, GREEN, jpegOf, png, RED, solid, withExifOrientation } from '../testing/photos';
import { exifOrientation } from './exif-orientation';
import { TfliteDatasource } from './tflite-datasource';

describe('EXIF orientation', () => {
  const photo = jpegOf(8, 8, () => GREEN);
  it.each([
    ['none', 1, photo],
    ['6, little-endian', 6, withExifOrientation(photo, 6)],
    ['8, big-endian', 8, withExifOrientation(photo, 8, false)],
    ['out of range', 1, withExifOrientation(photo, 9)],
    ['a PNG', 1, png(4, 4, solid(RED))],
    ['not an image', 1, new TextEncoder().encode('no es una foto')],
    ['no bytes', 1, new Uint8Array()],
    ['a cut file', 1, withExifOrientation(photo, 6).subarray(0, 20)],
  ])('%s → %i', async (_what, orientation, bytes) => {
    expect(await exifOrientation(bytes)).toBe(orientation);
  });

  it.each([
    [6, 100, 20],
    [8, 100, 200],
  ])(
    'a JPEG with EXIF %i, wide with its left half red, is turned upright before the resize',
    async (o, x, y) => {
      const tflite = new TfliteDatasource({
        engine: liteRtInferenceEngine(() => loadLiteRtInNode()),
        decoder: nodePhotoDecoder(),
        // Preprocessing needs no model, so this reader is not called.
        readFile: async () => new Uint8Array(),
      });
      const bytes = withExifOrientation(
        jpegOf(448, 224, (px) => (px < 224 ? RED : BLUE)),
        o,
      );
      const input = await tflite.preprocess(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      // Upright, the red half is on top for 6 and at the bottom for 8.
      const p = (y * 224 + x) * 3;
      // Loose bounds, because JPEG does not keep colours exactly. For orientation 6, row 20 takes
      // upright row 40, which is stored column 40, in the red half.
      expect(input[p]! > 0.8 && input[p + 2]! < 0.2).toBe(true);
      // The mirrored row: 223 - 20 = 203 takes stored column 406, in the blue half.
      const q = ((223 - y) * 224 + x) * 3;
      expect(input[q + 2]! > 0.8 && input[q]! < 0.2).toBe(true);
    },
  );
});
