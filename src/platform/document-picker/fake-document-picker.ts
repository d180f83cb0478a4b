import type { DocumentPicker, PickedDocument } from './document-picker';

/** Tests: answers the queued picks in order (null: the user picked nothing) and records what was asked. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly asked: (readonly string[])[] = [];
  private readonly queue: (PickedDocument | null)[] = [];

  /** A file named `name` whose content is `bytes`, or that cannot be read when `bytes` is an Error. */
  willPick(name: string, bytes: Uint8Array | Error): this {
    this.queue.push({
      name,
      read: async () => {
        if (bytes instanceof Error) throw bytes;
        return bytes;
      },
    });
    return this;
  }

  willPickNothing(): this {
    this.queue.push(null);
    return this;
  }

  async pickOne(extensions: readonly string[]): Promise<PickedDocument | null> {
    this.asked.push(extensions);
    return this.queue.shift() ?? null;
  }
}
