import { errorText } from '@/core/failures/error-text';
import type { DiagnosticRemoteDataSource } from './diagnostic-remote-data-source';
import type { PendingUpload, PredictionLocalDataSourceImpl } from './prediction-local-data-source-impl';

/**
 * The run of uploads of this app run: a second call while one runs for the same user joins it, so the sign-in
 * and "Sincronizar ahora" never send a row twice; a call for another user waits for it and runs on its own.
 */
export class PredictionUploadsInFlight {
  private current: { userId: number; done: Promise<boolean> } | null = null;

  run(userId: number, task: () => Promise<boolean>): Promise<boolean> {
    const running = this.current;
    if (running?.userId === userId) return running.done;
    const done = (async () => {
      if (running) await running.done.catch(() => false);
      return task();
    })();
    const entry = { userId, done };
    this.current = entry;
    void done.finally(() => {
      if (this.current === entry) this.current = null;
    });
    return done;
  }
}

export interface SyncPredictionsDeps {
  /** Opened by the run: a store that cannot open is the run's general failure, never the caller's. */
  readonly local: () => PredictionLocalDataSourceImpl;
  readonly remote: DiagnosticRemoteDataSource;
  readonly inFlight: PredictionUploadsInFlight;
  readonly log?: (line: string) => void;
}

/** Uploads the diagnoses still pending, one after the other. */
export class SyncPredictionsService {
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SyncPredictionsDeps) {
    this.log = deps.log ?? ((line) => console.warn(line));
  }

  /**
   * The pending diagnoses of `userId`'s notebooks go to their visits; a failed one stays pending and the run
   * goes on. One of a visit the server does not know yet waits for the visit's own sync. False when nothing
   * of the user was pending, or when the pending rows could not be read; never throws.
   */
  syncPendingPredictions(userId: number | null): Promise<boolean> {
    if (userId === null) return Promise.resolve(false);
    return this.deps.inFlight.run(userId, () => this.#run(userId));
  }

  async #run(userId: number): Promise<boolean> {
    let local: PredictionLocalDataSourceImpl;
    let pending: PendingUpload[];
    try {
      local = this.deps.local();
      pending = await local.pendingUploadsOf(userId);
    } catch (e) {
      this.log(`Error general de sync: ${errorText(e)}`);
      return false;
    }
    if (pending.length === 0) return false;
    for (const { prediction, visitaServerId, libretaServerId } of pending) {
      if (visitaServerId === null || libretaServerId === null) {
        this.log(
          `[SyncPredictionsService] el diagnóstico ${prediction.id} espera a que su visita se sincronice`,
        );
        continue;
      }
      try {
        await this.deps.remote.create(visitaServerId, { ...prediction.toMap(), libreta_id: libretaServerId });
        await local.markAsSynced(prediction.id as number);
      } catch (e) {
        this.log(`Error sincronizando: ${errorText(e)}`);
      }
    }
    return true;
  }
}
