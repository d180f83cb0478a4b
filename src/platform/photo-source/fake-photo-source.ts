import type { PhotoRequest, PhotoSource, PhotoSourceKind } from './photo-source';

/** Test double: answers the queued paths in order (null once the queue is empty: the user cancelled). */
export class FakePhotoSource implements PhotoSource {
  readonly requests: { kind: PhotoSourceKind; request: PhotoRequest }[] = [];

  constructor(private readonly answers: (string | null)[] = []) {}

  async pickImage(kind: PhotoSourceKind, request: PhotoRequest): Promise<string | null> {
    this.requests.push({ kind, request: { ...request } });
    return this.answers.length > 0 ? this.answers.shift()! : null;
  }
}
