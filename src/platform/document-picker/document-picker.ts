/** A file the user picked, not read yet. */
export interface PickedDocument {
  /** The name as the device shows it. */
  readonly name: string;
  /** The whole content; rejects when the device can no longer read it. */
  read(): Promise<Uint8Array>;
}

/** The device's document picker. */
export interface DocumentPicker {
  /** One file with one of `extensions` (without the dot); null when the user picks nothing. */
  pickOne(extensions: readonly string[]): Promise<PickedDocument | null>;
}
