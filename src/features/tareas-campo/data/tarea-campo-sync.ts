import { asyncNotifierProvider } from '@/core/state';
import { TareasCampoTable } from '@/core/storage/database/tables/tareas-campo-table';
import { runSharedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { SYNC_ARTIFACT_LABELS } from '@/core/sync/sync-artifacts';
import { tareaCampoStore } from './tarea-campo-providers';

export const TAREA_CAMPO_ARTIFACT = 'tarea_campo';

/**
 * The batch push of field tasks: the walk calls it after the crop maps and the operations, so a map or visit
 * made offline has its server id by then. Only the signed-in user's tasks are collected (one read) and settled
 * (one batch); it runs while the walk holds `dbWriteLock` and takes no lock itself. `push` resolves once every
 * task sent was applied and rejects otherwise (a refused batch, an error answer, no answer, items left out),
 * the rows staying pending; the outcome is also this holder's state.
 */
export class TareaCampoSync extends BatchPushNotifier {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return tareaCampoStore(this.ref).hasPendingChanges();
  }

  async push(deviceId: string, signal?: AbortSignal): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted || signal?.aborted) return;
    const store = tareaCampoStore(ref);
    await this.runPush('TareaCampoSync', async () => {
      await runSharedPush(
        {
          artifact: TAREA_CAMPO_ARTIFACT,
          label: SYNC_ARTIFACT_LABELS.tarea_campo,
          table: TareasCampoTable,
          collect: () => store.collect(),
          settle: (answer, { collection }) => store.apply(collection, answer),
        },
        sharedPushDeps(ref, deviceId),
      );
    });
  }
}

export const tareaCampoSyncProvider = asyncNotifierProvider(() => new TareaCampoSync(), {
  name: 'tareaCampoSyncProvider',
});
