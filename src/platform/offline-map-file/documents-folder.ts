/**
 * The application's documents folder: files that stay on the device across runs (the offline base map,
 * picked photos). Paths are the folder's own texts: in the browser "opfs:/documents/<name>", in Node a
 * plain file path. Names are ours, never taken from outside input unchecked.
 */
export interface DocumentsFolder {
  /** The path of `name` (which may hold "/" for a subfolder) inside the folder. */
  pathOf(name: string): string;
  /** The file's length in bytes, or null when there is no file at `path`. */
  sizeOf(path: string): Promise<number | null>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Opens the file for writing from empty (created with its folders when missing). Closing the stream
   * completes the file; aborting it, or an error, leaves no complete file.
   */
  openWrite(path: string): Promise<WritableStream<Uint8Array>>;
  /** Moves `from` to `to`, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** The file's content; rejects when there is no file at `path`. */
  read(path: string): Promise<Blob>;
}

/** One file of the application package, opened for streaming. */
export interface PackageAsset {
  body: ReadableStream<Uint8Array>;
  /** The length the package announces, when it does. */
  length: number | null;
}

/** The files shipped with the application ("assets/…"). */
export interface PackageAssets {
  /** The asset opened for reading, or null when the package has no such file. */
  open(assetPath: string): Promise<PackageAsset | null>;
}

/** The name's segments, refusing empty, "." and ".." parts so that a path never leaves its folder. */
export function safeSegments(name: string): string[] {
  const parts = name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`[DocumentsFolder] nombre de archivo no válido: ${name}`);
  }
  return parts;
}
