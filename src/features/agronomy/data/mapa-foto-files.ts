import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';

/** The name of a boundary-walk photo taken at `ms` (Unix milliseconds). */
export function walkPhotoName(ms: number): string {
  return `foto_${ms}.jpg`;
}

/** The file name of a queued photo: the text after the last "/" of its path, or the whole path. */
export function photoFileName(localPath: string): string {
  return localPath.slice(localPath.lastIndexOf('/') + 1);
}

/**
 * Keeps a photo the camera or gallery gave (`pickedPath`, in the documents folder) as "foto_" + ms + ".jpg"
 * beside the others, and answers its path. The picked file is moved, not copied, so no second copy is left;
 * a name already taken in the same millisecond moves on to the next one.
 */
export async function keepWalkPhoto(
  folder: DocumentsFolder,
  pickedPath: string,
  now: number = Date.now(),
): Promise<string> {
  let ms = now;
  while ((await folder.sizeOf(folder.pathOf(walkPhotoName(ms)))) !== null) ms += 1;
  const path = folder.pathOf(walkPhotoName(ms));
  await folder.rename(pickedPath, path);
  return path;
}
