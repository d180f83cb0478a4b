import type { DownloadFraction } from '../domain/model-ai-repository';

/**
 * The downloads running in this run, by model id: a second download of a model that is still downloading
 * joins the first (and hears its progress) instead of writing the same files at the same time.
 */
export class ModelDownloadsInFlight {
  private readonly running = new Map<number, { done: Promise<void>; listeners: Set<DownloadFraction> }>();

  isRunning(id: number): boolean {
    return this.running.has(id);
  }

  run(
    id: number,
    onProgress: DownloadFraction,
    task: (report: DownloadFraction) => Promise<void>,
  ): Promise<void> {
    const current = this.running.get(id);
    if (current) {
      current.listeners.add(onProgress);
      return current.done;
    }
    const listeners = new Set<DownloadFraction>([onProgress]);
    const done = (async () => {
      try {
        await task((fraction) => {
          for (const listener of listeners) listener(fraction);
        });
      } finally {
        this.running.delete(id);
      }
    })();
    this.running.set(id, { done, listeners });
    return done;
  }
}
