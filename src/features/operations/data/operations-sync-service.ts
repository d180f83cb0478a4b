import { provider, type Ref } from '@/core/state';
import { runSharedPush, sharedPushDeps, type BatchPart, type CollectedBatch } from '@/core/sync/batch-push';
import { SYNC_ARTIFACT_LABELS } from '@/core/sync/sync-artifacts';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import {
  GestionAjusteLocalDatasourceDrift,
  IntervencionLocalDatasourceDrift,
  TratamientoFitosanitarioLocalDatasourceDrift,
  TratamientoSemillaLocalDatasourceDrift,
  VisitaCampoLocalDatasourceDrift,
} from './datasources/drift/operation-local-datasources-drift';
import type { OperationLocalStore } from './datasources/drift/operation-local-store';

/** The stores of the signed-in user, each on the one open database, for the whole run. */
const owner = (ref: Pick<Ref, 'read'>) => () => ref.read(signedInUserIdProvider);
const kept = { keepAlive: true } as const;
export const intervencionLocalDsProvider = provider(
  (ref) => new IntervencionLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'intervencionLocalDsProvider' },
);
export const tratamientoSemillaLocalDsProvider = provider(
  (ref) => new TratamientoSemillaLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'tratamientoSemillaLocalDsProvider' },
);
export const tratamientoFitosanitarioLocalDsProvider = provider(
  (ref) => new TratamientoFitosanitarioLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'tratamientoFitosanitarioLocalDsProvider' },
);
export const visitaCampoLocalDsProvider = provider(
  (ref) => new VisitaCampoLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'visitaCampoLocalDsProvider' },
);
export const gestionAjusteLocalDsProvider = provider(
  (ref) => new GestionAjusteLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'gestionAjusteLocalDsProvider' },
);

type AnyStore = OperationLocalStore<never, never>;

/** The stores in the batch's group order. */
function stores(ref: Pick<Ref, 'read'>): AnyStore[] {
  return [
    ref.read(intervencionLocalDsProvider),
    ref.read(tratamientoSemillaLocalDsProvider),
    ref.read(tratamientoFitosanitarioLocalDsProvider),
    ref.read(visitaCampoLocalDsProvider),
    ref.read(gestionAjusteLocalDsProvider),
  ] as unknown as AnyStore[];
}

interface OperationsBatch extends CollectedBatch {
  readonly parts: readonly BatchPart[];
}

/**
 * The push of the "operations" group: the pending interventions, seed and phytosanitary treatments, visits and
 * flight settings of the signed-in user in ONE batch, each store settling its artifact's answer on the rows
 * as collected. It runs inside the walk, which holds `dbWriteLock`. `push` resolves only when everything sent
 * was applied, and rejects otherwise (a refusal, an error status, no answer, items left out), the rows staying
 * pending. A second push while one runs returns at once.
 */
export class OperationsSyncService {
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
      await this.pushImpl(this.ref, deviceId);
    } finally {
      this.#busy = false;
    }
  }

  private async pushImpl(ref: Pick<Ref, 'read'>, deviceId: string): Promise<void> {
    const all = stores(ref);
    await runSharedPush<OperationsBatch>(
      {
        artifact: 'operations',
        label: SYNC_ARTIFACT_LABELS.operations,
        table: all[0].kind.table,
        collect: async () => {
          const parts: BatchPart[] = [];
          for (const store of all) {
            const { changes, collection } = await store.collect();
            parts.push({ artifact: store.kind.artifact, table: store.kind.table, changes, collection });
          }
          return { changes: parts[0].changes, collection: parts[0].collection, parts };
        },
        settle: async (_answer, batch, byArtifact) => {
          for (const [i, part] of batch.parts.entries()) {
            const answer = byArtifact.get(part.artifact);
            if (answer !== undefined) await all[i].apply(part.collection, answer);
          }
        },
      },
      sharedPushDeps(ref, deviceId),
    );
  }
}

/** A plain service object for the whole run. */
export const operationsSyncProvider = provider((ref) => new OperationsSyncService(ref), {
  name: 'operationsSyncProvider',
  keepAlive: true,
});
