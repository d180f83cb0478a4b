import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';
import type { PhotoRequest, PhotoSource, PhotoSourceKind } from './photo-source';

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
 * formats are kept as they are, so a transparent PNG never loses its alpha.
 */
export class BrowserPhotoSource implements PhotoSource {
  constructor(
    private readonly folder: () => DocumentsFolder = browserDocumentsFolder,
    private readonly doc: Document = document,
  ) {}

  async pickImage(kind: PhotoSourceKind, request: PhotoRequest): Promise<string | null> {
    const file = await this.choose(kind);
    if (!file) return null;
    const photo = file.type === 'image/jpeg' ? await reencodeJpeg(file, request.imageQuality) : file;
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

async function reencodeJpeg(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const out = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(0, quality)) / 100,
    });
    return out.size < file.size ? out : file;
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
