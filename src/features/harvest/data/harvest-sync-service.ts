import { provider, type Ref } from '@/core/state';
import { runGroupedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { SYNC_ARTIFACT_LABELS } from '@/core/sync/sync-artifacts';
import { cosechaLocalDsProvider } from './datasources/drift/cosecha-local-datasource-drift';
import { prescripcionLocalDsProvider } from './datasources/drift/prescripcion-local-datasource-drift';

/**
 * The "harvest" push: the signed-in user's pending harvests and prescriptions in ONE batch (groups "cosecha"
 * then "prescripcion" under "create", "update" and "delete"), each store settling its artifact's answer on
 * the rows as collected. It runs inside the walk, which holds `dbWriteLock`. `push` resolves only when
 * everything sent was applied and rejects otherwise (a refusal, an error status, no answer, items left out),
 * the rows staying pending. A second push while one runs returns at once.
 */
export class HarvestSyncService {
  #busy = false;

  constructor(private readonly ref: Pick<Ref, 'read'> | null = null) {}

  async hasPendingChanges(): Promise<boolean> {
    if (this.ref === null) return false;
    return (
      (await this.ref.read(cosechaLocalDsProvider).hasPending()) ||
      this.ref.read(prescripcionLocalDsProvider).hasPending()
    );
  }

  async push(deviceId: string): Promise<void> {
    if (this.#busy || this.ref === null) return;
    this.#busy = true;
    try {
      await this.pushImpl(this.ref, deviceId);
    } finally {
      this.#busy = false;
    }
  }

  private async pushImpl(ref: Pick<Ref, 'read'>, deviceId: string): Promise<void> {
    await runGroupedPush(
      {
        artifact: 'harvest',
        label: SYNC_ARTIFACT_LABELS.harvest,
        stores: [ref.read(cosechaLocalDsProvider), ref.read(prescripcionLocalDsProvider)],
      },
      sharedPushDeps(ref, deviceId),
    );
  }
}

/** A plain service object for the whole run. */
export const harvestSyncProvider = provider((ref) => new HarvestSyncService(ref), {
  name: 'harvestSyncProvider',
  keepAlive: true,
});
