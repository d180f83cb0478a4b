/** A picked or queued file held in memory: its whole content and its name (with extension) for uploads. */
export class AppFile {
  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}
