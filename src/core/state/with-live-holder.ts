import type { ProviderListenable, Ref } from './provider';

/**
 * Runs `fn` with the value of an auto-disposed holder (the REST client, the catalog repository) and keeps that
 * holder subscribed until `fn` settles: a holder that is only read would be disposed after a microtask, and
 * the REST client of a disposed holder no longer ends the session when its token cannot be renewed.
 * The caller checks `ref.mounted` first.
 */
export async function withLiveHolder<T, R>(
  ref: Pick<Ref, 'read' | 'listen'>,
  holder: ProviderListenable<T>,
  fn: (value: T) => Promise<R>,
): Promise<R> {
  const stop = ref.listen(holder, () => {});
  try {
    return await fn(ref.read(holder));
  } finally {
    stop();
  }
}
