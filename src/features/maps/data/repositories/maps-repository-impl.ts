import { provider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { BatchCollection, CreatedEntry } from '@/core/sync/batch-settling';
import { parcelaTempIdsProvider } from '@/features/agronomy/data/datasources/drift/parcela-temp-ids';
import type { ParcelaEntity } from '../../domain/entity/parcela-entity';
import type { MapsRepository, ParcelasBatchDraft } from '../../domain/repositories/maps-repository';
import { MapsLocalDatasourceDrift } from '../datasources/maps-local-datasource-drift';

/** The geo-parcel store on the device; every operation is the local data source's. */
export class MapsRepositoryImpl implements MapsRepository {
  constructor(private readonly local: MapsLocalDatasourceDrift) {}

  getParcelas(): Promise<ParcelaEntity[]> {
    return this.local.getParcelas();
  }

  saveParcela(entity: ParcelaEntity): Promise<number> {
    return this.local.saveParcela(entity);
  }

  hasParcelasPendingChanges(): Promise<boolean> {
    return this.local.hasParcelasPendingChanges();
  }

  getParcelasPendingChanges(onlyIds?: readonly number[]): Promise<ParcelasBatchDraft> {
    return this.local.getParcelasPendingChanges(onlyIds);
  }

  applyParcelasBatchResults(
    created: readonly CreatedEntry[],
    deletedIds: readonly number[],
    updatedIds: readonly number[],
    collection: BatchCollection,
  ): Promise<void> {
    return this.local.applyParcelasBatchResults(created, deletedIds, updatedIds, collection);
  }
}

/**
 * Over the run's database. Temporary ids come from the run's one source that the parcel records also use:
 * both stores send their creations under the artifact "parcela", so their ids never meet.
 */
export const mapsRepositoryProvider = provider<MapsRepository>(
  (ref) =>
    new MapsRepositoryImpl(
      new MapsLocalDatasourceDrift(
        ref.watch(driftClientProvider).database.parcelasDao,
        ref.read(parcelaTempIdsProvider),
        () => ref.read(signedInUserIdProvider),
      ),
    ),
  { name: 'mapsRepositoryProvider' },
);
