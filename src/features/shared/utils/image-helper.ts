import { BrowserPhotoSource } from '@/platform/photo-source/browser-photo-source';
import type { PhotoRequest, PhotoSource, PhotoSourceKind } from '@/platform/photo-source/photo-source';

/** The picker's compression setting for every photo the app takes or picks. */
export const IMAGE_QUALITY = 80;

let source: PhotoSource | undefined;
let browserSource: PhotoSource | undefined;

const DEFAULT_REQUEST: PhotoRequest = { imageQuality: IMAGE_QUALITY };

function pick(kind: PhotoSourceKind, request: PhotoRequest): Promise<string | null> {
  // Created on first use, so that code importing this module in Node never touches the DOM.
  const picker = source ?? (browserSource ??= new BrowserPhotoSource());
  return picker.pickImage(kind, { ...request });
}

/** One photo from the camera or the gallery, through one picker for the whole run. */
export const ImageHelper = {
  /**
   * The path of the photo taken with the camera, or null when the user cancels. `request`: its quality and
   * size limit (by default quality 80, as taken).
   */
  takePhoto: (request: PhotoRequest = DEFAULT_REQUEST): Promise<string | null> => pick('camera', request),
  /** The path of the image chosen in the gallery, or null when the user cancels. */
  pickFromGallery: (request: PhotoRequest = DEFAULT_REQUEST): Promise<string | null> =>
    pick('gallery', request),
  /** Replaces the picker (tests, or a device bridge); undefined goes back to the browser's file input. */
  usePhotoSource(next: PhotoSource | undefined): void {
    source = next;
  },
} as const;
