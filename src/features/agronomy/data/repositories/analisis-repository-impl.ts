import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isNetworkTypeFailure, isTransportError } from '@/core/network/transport-error';
import { mapDioError } from '@/core/failures/dio-failure-mapper';
import { PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { provider, type Provider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import type { AppFile } from '@/core/users-auth/app-file';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { AguaParametro, Analisis, SueloParametro } from '../../domain/entities/analisis-entities';
import type { AnalisisRepository, AnalisisWritable } from '../../domain/repositories/analisis-repository';
import { AGUA, MAPA_NOT_FOUND_MESSAGE, SUELO, type AnalisisKind } from '../analisis-kind';
import {
  AnalisisAguaRemoteDatasource,
  AnalisisSueloRemoteDatasource,
  type AnalisisRemoteDatasource,
} from '../datasources/analisis-remote-datasource';
import {
  AnalisisLocalDatasourceDrift,
  type MapaRef,
} from '../datasources/drift/analisis-local-datasource-drift';
import { parcelaTempIdsProvider } from '../datasources/drift/parcela-temp-ids';
import type { AnalisisRow } from '../mappers/analisis-drift-mapper';
import { analisisFromJson, analisisModel, type AnalisisModel } from '../models/analisis-models';

export interface AnalisisRepositoryDeps<P extends string> {
  remote: AnalisisRemoteDatasource<P>;
  local: AnalisisLocalDatasourceDrift<P>;
  /** Whether the device is online now; read once at the start of each operation. */
  isOnline: () => boolean;
}

/** What an operation on one analysis found on the device: the map and the analysis's row. */
interface Target {
  mapa: { ref: MapaRef | null; serverId: number | null };
  row: AnalisisRow | undefined;
}

/** The id the server knows a record by: its row's server id, or, with no row, an id outside the local range. */
function serverIdOf(row: { serverId: number | null } | null | undefined, id: number): number | null {
  if (row !== null && row !== undefined) return row.serverId;
  return id >= LOCAL_ID_START ? null : id;
}

/**
 * The analyses of one kind: from and to the server when the device is online and the server knows the crop
 * map and the analysis, mirrored into the device; on the device alone otherwise, as pending rows that the
 * push sends later. A local id never reaches a request path. Only a failure without an answer (connect, send
 * or receive time-out, a failed connection) falls back to the device; every answer with an error status is
 * thrown as an `AppFailure` (400 `BadRequestError`, 401, 403, 404, 500 and above; other statuses, a cancelled
 * request or a rejected certificate `UnknownError`) and changes nothing here.
 */
export class AnalisisRepositoryImpl<P extends string> implements AnalisisRepository<P> {
  private readonly remote: AnalisisRemoteDatasource<P>;
  private readonly local: AnalisisLocalDatasourceDrift<P>;
  private readonly isOnline: () => boolean;

  constructor(
    readonly kind: AnalisisKind<P>,
    deps: AnalisisRepositoryDeps<P>,
  ) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  /** Online, `remote`; without an answer, `local`; an error answer as its failure. */
  private async withFallback<T>(
    online: boolean,
    remote: (() => Promise<T>) | null,
    local: () => Promise<T>,
  ): Promise<T> {
    if (!online || remote === null) return local();
    try {
      return await remote();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      if (isNetworkTypeFailure(e, { serverErrors: false })) return local();
      throw mapDioError(e);
    }
  }

  private read(json: unknown): AnalisisModel<P> {
    return analisisFromJson(this.kind, json);
  }

  private async mapa(mapaId: number): Promise<{ ref: MapaRef | null; serverId: number | null }> {
    const ref = await this.local.resolveMapa(mapaId);
    return { ref, serverId: serverIdOf(ref, mapaId) };
  }

  async fetchByMapaId(mapaId: number): Promise<Analisis<P>[]> {
    const online = this.isOnline();
    const mapa = await this.mapa(mapaId);
    const local = () => this.local.getByMapaEffectiveId(mapaId);
    const serverMapaId = mapa.serverId;
    return this.withFallback(
      online,
      serverMapaId === null
        ? null
        : async () => {
            const mark = mapa.ref === null ? null : await this.local.listReadMark(mapa.ref.localId);
            const models = (await this.remote.fetchByMapaId(serverMapaId)).map((j) => this.read(j));
            if (mapa.ref === null || mark === null) return models;
            // A list read while a sync settled is dropped: the device's rows are answered as they are.
            await this.local.mergeList(models, mapa.ref.localId, mark);
            return local();
          },
      local,
    );
  }

  async create(mapaId: number, model: AnalisisWritable<P>): Promise<Analisis<P>> {
    const online = this.isOnline();
    const mapa = await this.mapa(mapaId);
    const serverMapaId = mapa.serverId;
    return this.withFallback(
      online,
      serverMapaId === null
        ? null
        : async () => {
            const created = this.read(await this.remote.create(serverMapaId, model.toJson()));
            if (mapa.ref !== null) {
              await this.local.upsertFromRemote([created], mapa.ref.localId, { ownWrite: true });
            }
            return created;
          },
      async () => {
        // Never guessed: a map the device does not hold cannot take an offline analysis.
        if (mapa.ref === null) throw new Error(MAPA_NOT_FOUND_MESSAGE);
        const localId = await this.local.createOffline(model, mapa.ref.localId);
        return this.withId(model, localId);
      },
    );
  }

  /**
   * An operation on one analysis: on the server when the device is online and both the map and the analysis
   * have server ids (the ones passed to `remote`), else on the device.
   */
  private async onAnalisis<T>(
    mapaId: number,
    id: number,
    remote: (ids: { mapa: number; analisis: number }, at: Target) => Promise<T>,
    local: (at: Target) => Promise<T>,
  ): Promise<T> {
    const online = this.isOnline();
    const at: Target = { mapa: await this.mapa(mapaId), row: await this.local.getRowByEffectiveId(id) };
    const serverMapaId = at.mapa.serverId;
    const serverId = serverIdOf(at.row, id);
    return this.withFallback(
      online,
      serverMapaId === null || serverId === null
        ? null
        : () => remote({ mapa: serverMapaId, analisis: serverId }, at),
      () => local(at),
    );
  }

  async updateParcial(
    mapaId: number,
    id: number,
    changes: Readonly<Record<string, unknown>>,
    model: AnalisisWritable<P>,
  ): Promise<Analisis<P>> {
    return this.onAnalisis(
      mapaId,
      id,
      async (ids, { mapa, row }) => {
        const updated = this.read(await this.remote.update(ids.mapa, ids.analisis, changes));
        if (row !== undefined && row.syncStatus === PENDING) {
          // An earlier change of this row is still unsent: it stays pending with the whole edit.
          await this.local.updateOffline(row.id, model);
        } else if (row !== undefined) {
          await this.local.upsertFromRemote([updated], row.mapaId, { ownWrite: true });
        } else if (mapa.ref !== null) {
          await this.local.upsertFromRemote([updated], mapa.ref.localId);
        }
        return updated;
      },
      async ({ row }) => {
        if (row === undefined) throw new Error(this.kind.texts.notFound);
        await this.local.updateOffline(row.id, model);
        return this.withId(model, id);
      },
    );
  }

  async delete(mapaId: number, id: number): Promise<void> {
    await this.onAnalisis(
      mapaId,
      id,
      async (ids, { row }) => {
        await this.remote.delete(ids.mapa, ids.analisis);
        if (row !== undefined) await this.local.hardDelete(row.id);
      },
      async ({ row }) => {
        if (row !== undefined) await this.local.softDelete(row.id);
      },
    );
  }

  async uploadDocument(mapaId: number, id: number, files: readonly AppFile[]): Promise<Analisis<P>> {
    return this.onAnalisis(
      mapaId,
      id,
      async (ids) => this.read(await this.remote.uploadDocument(ids.mapa, ids.analisis, files)),
      async ({ row }) => {
        // Checked before queueing: documents of an analysis the device does not hold could never go.
        if (row === undefined) throw new Error(this.kind.texts.notFound);
        await this.local.queueDocumentos(row.id, files);
        const stored = await this.local.getByEffectiveId(id);
        if (stored === null) throw new Error(this.kind.texts.notFound);
        return stored;
      },
    );
  }

  /** The model as an analysis under `id`. */
  private withId(model: Analisis<P>, id: number): Analisis<P> {
    return analisisModel(this.kind, { ...model, id } as Analisis<P>);
  }
}

/** A new local store of one kind over the run's database, for the signed-in user. */
export function analisisStore<P extends string>(
  kind: AnalisisKind<P>,
  ref: Pick<Ref, 'read'>,
): AnalisisLocalDatasourceDrift<P> {
  return new AnalisisLocalDatasourceDrift(
    kind,
    ref.read(driftClientProvider),
    () => ref.read(signedInUserIdProvider),
    ref.read(parcelaTempIdsProvider),
  );
}

export class AnalisisAguaRepositoryImpl extends AnalisisRepositoryImpl<AguaParametro> {
  constructor(deps: AnalisisRepositoryDeps<AguaParametro>) {
    super(AGUA, deps);
  }
}

export class AnalisisSueloRepositoryImpl extends AnalisisRepositoryImpl<SueloParametro> {
  constructor(deps: AnalisisRepositoryDeps<SueloParametro>) {
    super(SUELO, deps);
  }
}

/** A repository holder over a kind's REST holder: rebuilt (a new repository) when that one is. */
function repositoryHolder<P extends string, R extends AnalisisRepositoryImpl<P>>(
  make: (deps: AnalisisRepositoryDeps<P>) => R,
  kind: AnalisisKind<P>,
  remote: Provider<AnalisisRemoteDatasource<P>>,
  name: string,
): Provider<R> {
  return provider<R>(
    (ref) =>
      make({
        remote: ref.watch(remote),
        local: analisisStore(kind, ref),
        isOnline: () => ref.read(connectivityProvider),
      }),
    { name },
  );
}

export const analisisAguaRemoteDatasourceProvider = provider<AnalisisAguaRemoteDatasource>(
  (ref) => new AnalisisAguaRemoteDatasource(ref.watch(dioProvider)),
  { name: 'analisisAguaRemoteDatasourceProvider' },
);

export const analisisSueloRemoteDatasourceProvider = provider<AnalisisSueloRemoteDatasource>(
  (ref) => new AnalisisSueloRemoteDatasource(ref.watch(dioProvider)),
  { name: 'analisisSueloRemoteDatasourceProvider' },
);

export const analisisAguaRepositoryProvider = repositoryHolder(
  (deps) => new AnalisisAguaRepositoryImpl(deps),
  AGUA,
  analisisAguaRemoteDatasourceProvider,
  'analisisAguaRepositoryProvider',
);

export const analisisSueloRepositoryProvider = repositoryHolder(
  (deps) => new AnalisisSueloRepositoryImpl(deps),
  SUELO,
  analisisSueloRemoteDatasourceProvider,
  'analisisSueloRepositoryProvider',
);
