/**
 * The EXIF orientation (1 to 8) of a photo's bytes; 1 when it has none, when the file is no JPEG or its
 * metadata does not read, and for a value outside 1 to 8. The reader (the smallest build, JPEG only) is fetched
 * with the first diagnosis, never with the first page; a failure to fetch it is not taken for "no orientation".
 */
export async function exifOrientation(bytes: Uint8Array): Promise<number> {
  const { orientation } = await import('exifr/dist/mini.esm.mjs');
  let value: number | undefined;
  try {
    value = await orientation(bytes);
  } catch {
    return 1;
  }
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= 8 ? value : 1;
}
