import { NetworkError } from '@/core/failures/app-failure';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import type { HttpClient } from '@/core/network/http-transport';
import { provider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { AppFile } from '@/core/users-auth/app-file';
import {
  failureOf,
  OperationRepositoryBase,
  type IsOnline,
} from '@/features/operations/operations-record-kit';
import type { PrescripcionEntity } from '../../domain/entities/prescripcion-entity';
import type { PrescripcionRepository } from '../../domain/repositories/prescripcion-repository';
import { harvestOwner } from '../datasources/drift/cosecha-local-datasource-drift';
import { PrescripcionLocalDatasourceDrift } from '../datasources/drift/prescripcion-local-datasource-drift';
import { PrescripcionRemoteDatasource } from '../datasources/remote/prescripcion-remote-datasource';
import type { PrescripcionRow } from '../mappers/prescripcion-drift-mapper';

export interface PrescripcionRepositoryDeps {
  readonly remote: PrescripcionRemoteDatasource;
  readonly local: PrescripcionLocalDatasourceDrift;
  readonly isOnline: IsOnline;
}

/**
 * Prescriptions, offline first under the same rule as harvests (a 4xx is the caller's error, never a local
 * save), plus the document upload: online only, for a record the server knows; a document is never queued.
 */
export class PrescripcionRepositoryImpl
  extends OperationRepositoryBase<PrescripcionEntity, PrescripcionRow>
  implements PrescripcionRepository
{
  protected readonly tag = '[PrescripcionRepository]';
  protected override readonly readsBeforeDelete = true;
  readonly #remote: PrescripcionRemoteDatasource;
  readonly #local: PrescripcionLocalDatasourceDrift;

  constructor(deps: PrescripcionRepositoryDeps) {
    super(deps);
    this.#remote = deps.remote;
    this.#local = deps.local;
  }

  getPrescripcionesByParcela = (parcelaId: number) => this.list(parcelaId);
  createPrescripcion = (entity: PrescripcionEntity) => this.create(entity);
  updatePrescripcion = (id: number, entity: PrescripcionEntity) => this.update(id, entity);
  deletePrescripcion = (id: number) => this.remove(id);

  /**
   * The address of the uploaded document, kept on the row (its sync status unchanged). Offline, or for a
   * record not on the server yet (a local id is never sent), `NetworkError` and nothing is sent or stored.
   */
  async uploadDocument(id: number, file: AppFile): Promise<string> {
    if (!(await this.online())) throw new NetworkError(`${this.tag} sin conexión: el documento no se subió`);
    const ref = await this.#local.rowRef(id);
    const serverId = this.serverIdOf(ref, id);
    if (serverId === null) {
      throw new NetworkError(`${this.tag} ${id} aún no está en el servidor: el documento no se subió`);
    }
    let url: string;
    try {
      url = await this.#remote.uploadDocument(serverId, file);
    } catch (e) {
      throw failureOf(e);
    }
    if (ref !== null) await this.#local.setDocumentoUrl(ref.localId, url);
    return url;
  }
}

/** A repository on its own store instance over the run's database. */
export function prescripcionRepository(
  ref: Pick<Ref, 'read'>,
  dio: HttpClient,
  isOnline: IsOnline,
): PrescripcionRepositoryImpl {
  return new PrescripcionRepositoryImpl({
    remote: new PrescripcionRemoteDatasource(dio),
    local: new PrescripcionLocalDatasourceDrift(ref.read(driftClientProvider), harvestOwner(ref)),
    isOnline,
  });
}

/** Kept for the whole run; its online check reads the connectivity at every call. */
export const prescripcionRepositoryProvider = provider<PrescripcionRepositoryImpl>(
  (ref) => prescripcionRepository(ref, ref.read(dioProvider), () => ref.read(connectivityProvider)),
  { name: 'prescripcionRepositoryProvider', keepAlive: true },
);
