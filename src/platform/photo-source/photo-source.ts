/** Where a photo comes from: the device camera or the gallery. */
export type PhotoSourceKind = 'camera' | 'gallery';

export interface PhotoRequest {
  /** The picker's compression setting, 0 to 100 (JPEG quality). */
  imageQuality: number;
}

/** Takes one photo from the camera or the gallery. */
export interface PhotoSource {
  /** The path of the photo's file in the documents folder, or null when the user cancels. */
  pickImage(kind: PhotoSourceKind, request: PhotoRequest): Promise<string | null>;
}
