import { provider, type Ref } from '@/core/state';
import { runGroupedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { SYNC_ARTIFACT_LABELS } from '@/core/sync/sync-artifacts';
import { dispositivoLocalDsProvider } from './dispositivo-local-datasource-drift';
import { planVueloBatchStoreProvider } from './plan-vuelo-batch-store';

/** The stores in the batch's group order: devices, then plans. */
const stores = (ref: Pick<Ref, 'read'>) => [
  ref.read(dispositivoLocalDsProvider),
  ref.read(planVueloBatchStoreProvider),
];

/**
 * The push of the "monitoring" step: the signed-in user's pending sensor devices and flight plans in ONE
 * batch, each store settling its artifact's answer on the rows as collected. It runs inside the walk, which
 * holds `dbWriteLock`. `push` resolves only when everything sent was applied and rejects otherwise (a refusal,
 * an error status, no answer, items left out), the rows staying pending. A second push while one runs
 * returns at once.
 */
export class MonitoringSyncService {
  #busy = false;

  constructor(private readonly ref: Pick<Ref, 'read'> | null = null) {}

  async hasPendingChanges(): Promise<boolean> {
    if (this.ref === null) return false;
    for (const store of stores(this.ref)) if (await store.hasPending()) return true;
    return false;
  }

  async push(deviceId: string): Promise<void> {
    if (this.#busy || this.ref === null) return;
    this.#busy = true;
    try {
      await runGroupedPush(
        { artifact: 'monitoring', label: SYNC_ARTIFACT_LABELS.monitoring, stores: stores(this.ref) },
        sharedPushDeps(this.ref, deviceId),
      );
    } finally {
      this.#busy = false;
    }
  }
}

/** A plain service object for the whole run. */
export const monitoringSyncProvider = provider((ref) => new MonitoringSyncService(ref), {
  name: 'monitoringSyncProvider',
  keepAlive: true,
});
