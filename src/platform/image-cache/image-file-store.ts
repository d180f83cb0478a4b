/**
 * The persistent folder of downloaded images ("map_indices"): files by name, never expired. `read` and
 * `prepare` failures mean the storage itself is unusable; a failed `write` leaves no usable file.
 */
export interface ImageFileStore {
  /** The file's content, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
  /** Writes the whole file at once: readers see the old file, or none, until it is complete. */
  write(name: string, content: Blob): Promise<void>;
}
