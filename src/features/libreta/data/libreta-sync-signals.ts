import { provider } from '@/core/state';

/**
 * What the notebook push and the repository coordinator tell each other within a run: how many batch answers
 * have been settled (a server page read before a settling is stale: it may still list a notebook whose deletion
 * was just confirmed), and which temporary ids are in the batch on its way (a notebook deleted meanwhile must
 * leave a tombstone, or the server's creation brings it back); and, to whoever listens, that an answer was
 * applied.
 */
export class LibretaSyncSignals {
  #settled = 0;
  readonly #inFlight = new Map<string, number>();
  readonly #applied = new Set<() => void>();

  get batchesSettled(): number {
    return this.#settled;
  }

  markSettled(): void {
    this.#settled += 1;
  }

  /** Marks the creations of a batch as on their way; the returned function ends that (call it once). */
  sending(tempIds: Iterable<string>): () => void {
    const ids = [...tempIds];
    for (const id of ids) this.#inFlight.set(id, (this.#inFlight.get(id) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const id of ids) {
        const left = (this.#inFlight.get(id) ?? 1) - 1;
        if (left > 0) this.#inFlight.set(id, left);
        else this.#inFlight.delete(id);
      }
    };
  }

  isInFlight(tempId: string): boolean {
    return this.#inFlight.has(tempId);
  }

  /**
   * Calls `listener` whenever a push has applied an answer (the list holder reloads then; the push does not
   * know the holder). Returns the function that stops it.
   */
  onBatchApplied(listener: () => void): () => void {
    this.#applied.add(listener);
    return () => this.#applied.delete(listener);
  }

  /** Tells the listeners, without waiting for what they start (a reload takes the lock the sync holds). */
  batchApplied(): void {
    for (const listener of [...this.#applied]) listener();
  }
}

/** The one set of signals of the run, shared by the notebook push and the coordinator. */
export const libretaSyncSignalsProvider = provider(() => new LibretaSyncSignals(), {
  name: 'libretaSyncSignalsProvider',
  keepAlive: true,
});
