import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import type { HttpClient } from '@/core/network/http-transport';
import { provider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { OperationRepositoryBase, type IsOnline } from '@/features/operations/operations-record-kit';
import type { CosechaEntity } from '../../domain/entities/cosecha-entity';
import type { CosechaRepository } from '../../domain/repositories/cosecha-repository';
import {
  CosechaLocalDatasourceDrift,
  harvestOwner,
} from '../datasources/drift/cosecha-local-datasource-drift';
import { CosechaRemoteDatasource } from '../datasources/remote/cosecha-remote-datasource';
import type { CosechaRow } from '../mappers/cosecha-drift-mapper';

/**
 * Harvests, offline first: online a change goes to the server and its answer is kept as synced; offline, for
 * a record or parent the server does not know yet, or when the server gives no answer, times out or answers
 * 500 and above, the change is kept on the device for the "harvest" push. A 4xx reaches the caller and
 * nothing is written. An online delete reads the record first, to answer it.
 */
export class CosechaRepositoryImpl
  extends OperationRepositoryBase<CosechaEntity, CosechaRow>
  implements CosechaRepository
{
  protected readonly tag = '[CosechaRepository]';
  protected override readonly readsBeforeDelete = true;
  getCosechasByParcela = (parcelaId: number) => this.list(parcelaId);
  createCosecha = (entity: CosechaEntity) => this.create(entity);
  updateCosecha = (id: number, entity: CosechaEntity) => this.update(id, entity);
  deleteCosecha = (id: number) => this.remove(id);
}

/** A repository on its own store instance over the run's database. */
export function cosechaRepository(
  ref: Pick<Ref, 'read'>,
  dio: HttpClient,
  isOnline: IsOnline,
): CosechaRepositoryImpl {
  return new CosechaRepositoryImpl({
    remote: new CosechaRemoteDatasource(dio),
    local: new CosechaLocalDatasourceDrift(ref.read(driftClientProvider), harvestOwner(ref)),
    isOnline,
  });
}

/** Built when first read after nobody held it; its online check reads the connectivity at every call. */
export const cosechaRepositoryProvider = provider<CosechaRepositoryImpl>(
  (ref) => cosechaRepository(ref, ref.read(dioProvider), () => ref.read(connectivityProvider)),
  { name: 'cosechaRepositoryProvider' },
);
