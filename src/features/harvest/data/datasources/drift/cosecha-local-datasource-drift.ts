import { provider, type Ref } from '@/core/state';
import type { DriftClient } from '@/core/storage/database/drift-client';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { CollectedBatch } from '@/core/sync/batch-push';
import type { BatchAnswerFor, BatchCollection } from '@/core/sync/batch-settling';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { OperationLocalStore } from '@/features/operations/operations-record-kit';
import type { CosechaEntity } from '../../../domain/entities/cosecha-entity';
import type { CosechaRow } from '../../mappers/cosecha-drift-mapper';
import { COSECHA } from './harvest-kinds';

type Owner = () => number | null;

/**
 * The harvests of the signed-in user's parcels (`ownerId`, read at each call), on the shared store of a
 * parcel's crop-map records: lists and pushes see only the owner's rows, a server record never overwrites a
 * pending edit or deletion, and a row that can never be sent (deleted before the server had it, or under a
 * parcel, map or notebook deleted on the device) goes at collection.
 */
export class CosechaLocalDatasourceDrift extends OperationLocalStore<CosechaEntity, CosechaRow> {
  constructor(client: DriftClient, ownerId: Owner, newTempId?: () => string) {
    super(COSECHA, client, ownerId, newTempId);
  }
  getCosechas = (): Promise<CosechaEntity[]> => this.all();
  saveCosecha = (e: CosechaEntity): Promise<number> => this.save(e);
  updateCosecha = (localId: number, e: CosechaEntity): Promise<void> => this.update(localId, e);
  deleteCosecha = (localId: number): Promise<void> => this.delete(localId);
  upsertCosechasFromRemote = (e: readonly CosechaEntity[]): Promise<void> => this.upsertFromRemote(e);
  getCosechasPendingChanges = (): Promise<CollectedBatch> => this.collect();
  applyCosechasBatchResults = (c: BatchCollection, a: BatchAnswerFor): Promise<void> => this.apply(c, a);
}

export const harvestOwner =
  (ref: Pick<Ref, 'read'>): Owner =>
  () =>
    ref.read(signedInUserIdProvider);

/** The store the harvest push reads, on the one open database, for the whole run. */
export const cosechaLocalDsProvider = provider(
  (ref) => new CosechaLocalDatasourceDrift(ref.read(driftClientProvider), harvestOwner(ref)),
  { keepAlive: true, name: 'cosechaLocalDsProvider' },
);
