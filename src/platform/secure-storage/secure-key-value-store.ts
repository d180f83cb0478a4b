/**
 * The device's encrypted key-value store: text values under text keys. Reading an absent key gives null.
 * Errors of the underlying store reach the caller unchanged; data that can no longer be decrypted is erased
 * by the store itself (every value) and then reads as absent.
 */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
