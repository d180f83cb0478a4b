import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';
import { fitWithin, type PhotoRequest, type PhotoSource, type PhotoSourceKind } from './photo-source';

/** Picked photos are kept in the documents folder: pending uploads refer to them by path across restarts. */
const PHOTO_FOLDER = 'picked_photos';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/**
 * The browser's camera and gallery: a file input (with `capture` for the camera, which phones honour by
 * opening the camera app). A JPEG is re-encoded at the requested quality, as the device picker does; other
 * formats are kept as they are, so a transparent PNG never loses its alpha. A photo larger than the request's
 * limits is scaled down to fit them, its aspect kept, in its own format (PNG and WebP) or else as JPEG.
 */
export class BrowserPhotoSource implements PhotoSource {
  constructor(
    private readonly folder: () => DocumentsFolder = browserDocumentsFolder,
    private readonly doc: Document = document,
  ) {}

  async pickImage(kind: PhotoSourceKind, request: PhotoRequest): Promise<string | null> {
    const file = await this.choose(kind);
    if (!file) return null;
    const photo = await reencode(file, request);
    const ext = EXTENSIONS[photo.type] ?? extensionOf(file.name) ?? 'img';
    const folder = this.folder();
    const path = folder.pathOf(`${PHOTO_FOLDER}/${crypto.randomUUID()}.${ext}`);
    await photo.stream().pipeTo(await folder.openWrite(path));
    return path;
  }

  private choose(kind: PhotoSourceKind): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (kind === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.photoSource = kind;
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

/** The picked file re-encoded as the request asks, or as it was when nothing needs doing or decoding fails. */
async function reencode(file: File, request: PhotoRequest): Promise<Blob> {
  const jpeg = file.type === 'image/jpeg';
  const limited = request.maxWidth !== undefined || request.maxHeight !== undefined;
  if (!jpeg && !limited) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const size = fitWithin(bitmap.width, bitmap.height, request);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    if (!jpeg && !scaled) {
      bitmap.close();
      return file;
    }
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    const out = await canvas.convertToBlob({
      type,
      quality: Math.min(100, Math.max(0, request.imageQuality)) / 100,
    });
    // Re-encoding alone must not make the photo larger; a scaled one is kept whatever its size.
    return scaled || out.size < file.size ? out : file;
  } catch (e) {
    // An image the browser cannot decode is kept as picked.
    console.warn(
      `[BrowserPhotoSource] no se pudo recomprimir la foto: ${e instanceof Error ? e.message : e}`,
    );
    return file;
  }
}

function extensionOf(name: string): string | undefined {
  return /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
}
