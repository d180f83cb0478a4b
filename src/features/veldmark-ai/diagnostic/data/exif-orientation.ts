// The reader's smallest build (JPEG only): it comes with the diagnosis code, which the first page never loads.
import { orientation } from 'exifr/dist/mini.esm.mjs';

/**
 * The EXIF orientation (1 to 8) of a photo's bytes; 1 when it has none, when the file is no JPEG or its
 * metadata does not read, and for a value outside 1 to 8.
 */
export async function exifOrientation(bytes: Uint8Array): Promise<number> {
  let value: number | undefined;
  try {
    value = await orientation(bytes);
  } catch {
    return 1;
  }
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= 8 ? value : 1;
}
