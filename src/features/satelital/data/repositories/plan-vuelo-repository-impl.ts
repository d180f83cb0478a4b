import { NotFound, ServerError, UnknownError } from '@/core/failures/app-failure';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isNetworkTypeFailure, isTransportError } from '@/core/network/transport-error';
import { provider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import type { PlanVueloRepository } from '../../domain/repositories/plan-vuelo-repository';
import { PlanVueloLocalDatasourceDrift } from '../datasources/plan-vuelo-local-datasource-drift';
import { PlanVueloRemoteDatasource } from '../datasources/plan-vuelo-remote-datasource';
import type { IsOnline } from './satelital-repository-impl';

const TAG = '[PlanVueloRepository]';

/** A transport failure as an `AppFailure`; anything else (a malformed answer) unchanged. */
const failureOf = (e: unknown): unknown => (isTransportError(e) ? DioErrorHandler.handle(e) : e);

/**
 * Flight plans online first. Offline, for a plan whose parcel or map the server does not know yet (a local id
 * is never sent), or when the server cannot be reached (no answer, a time-out, 500 and above), the change is
 * kept on the device as pending; a refusal (4xx) reaches the caller as its failure and nothing is written.
 */
export class PlanVueloRepositoryImpl implements PlanVueloRepository {
  constructor(
    private readonly remote: PlanVueloRemoteDatasource,
    private readonly local: PlanVueloLocalDatasourceDrift,
    private readonly isOnline: IsOnline,
  ) {}

  private async online(): Promise<boolean> {
    return (await this.isOnline()) === true;
  }

  /**
   * Online, for a parcel the server knows: the server's list in its order, merged into the device (an unsent
   * edit shown as on the device, an unsent deletion left out), then the plans only the device has. Parents by
   * effective id, so that a chosen plan finds its crop map among the parcel's maps.
   */
  async getPlanesByParcela(parcelaId: number): Promise<PlanVueloEntity[]> {
    return this.local.withEffectiveParents(await this.listed(parcelaId));
  }

  private async listed(parcelaId: number): Promise<PlanVueloEntity[]> {
    const onDevice = () => this.local.getPlanesVueloByParcela(parcelaId);
    if (!(await this.online())) return onDevice();
    const ids = await this.local.serverParents(parcelaId, 0);
    if (ids === null) return onDevice();
    const at = await this.local.listReadMark(parcelaId);
    let plans: PlanVueloEntity[];
    try {
      plans = await this.remote.getByParcela(ids.parcelaId);
    } catch (e) {
      if (isNetworkTypeFailure(e)) return onDevice();
      throw failureOf(e);
    }
    if (at !== null && plans.length > 0) await this.local.mergeParcelaList(plans, at);
    const live = await onDevice();
    const deleted = await this.local.deletedServerIds(parcelaId);
    const byId = new Map(live.map((p) => [p.id, p]));
    const seen = new Set(plans.map((p) => p.id));
    return [
      ...plans.filter((p) => !deleted.has(p.id)).map((p) => byId.get(p.id) ?? p),
      ...live.filter((p) => !seen.has(p.id) && p.id >= LOCAL_ID_START),
    ];
  }

  private async keepNew(plan: PlanVueloEntity, tempId: string): Promise<PlanVueloEntity> {
    return PlanVueloEntity.copyWith(plan, { id: await this.local.savePlanVuelo(plan, tempId) });
  }

  async createPlanVuelo(plan: PlanVueloEntity): Promise<PlanVueloEntity> {
    const tempId = this.local.nextTempId();
    if (!(await this.online())) return this.keepNew(plan, tempId);
    const ids = await this.local.serverParents(plan.parcelaId, plan.mapaId);
    if (ids === null) return this.keepNew(plan, tempId);
    let created: PlanVueloEntity;
    try {
      created = await this.remote.create(PlanVueloEntity.copyWith(plan, ids), tempId);
    } catch (e) {
      if (!isNetworkTypeFailure(e)) throw failureOf(e);
      const kept = await this.keepNew(plan, tempId);
      // Unanswered, the server may hold it already: a deletion before the sync must reach it too.
      if (isTransportError(e) && e.status === undefined) await this.local.markCreationSent(tempId);
      return kept;
    }
    await this.local.upsertPlanesVueloFromRemote([created], { ownWrite: true });
    return created;
  }

  /** Kept on the device when it cannot go; a plan the device lacks then fails with `NotFound`. */
  async updatePlanVuelo(id: number, plan: PlanVueloEntity): Promise<PlanVueloEntity> {
    const ref = await this.local.rowRef(id);
    const keep = async () => {
      if (ref === null) throw new NotFound(`${TAG} ${id} no está en el dispositivo`);
      await this.local.updatePlanVuelo(ref.localId, plan);
      return plan;
    };
    const serverId = ref !== null ? ref.serverId : id >= LOCAL_ID_START ? null : id;
    if (!(await this.online()) || serverId === null) return keep();
    const ids = await this.local.serverParents(plan.parcelaId, plan.mapaId);
    if (ids === null) return keep();
    let updated: PlanVueloEntity;
    try {
      updated = await this.remote.update(serverId, PlanVueloEntity.copyWith(plan, ids));
    } catch (e) {
      if (isNetworkTypeFailure(e)) return keep();
      throw failureOf(e);
    }
    await this.local.upsertPlanesVueloFromRemote([updated], { ownWrite: true });
    return updated;
  }

  /**
   * Answers the plan as it was. Offline, or for a plan the server does not know: its row is soft-deleted for
   * the sync. Online: a confirmed deletion removes the row; unreachable, the row is soft-deleted.
   */
  async deletePlanVuelo(id: number): Promise<PlanVueloEntity> {
    const ref = await this.local.rowRef(id);
    const stored = ref === null ? null : await this.local.byLocalId(ref.localId);
    const serverId = ref !== null ? ref.serverId : id >= LOCAL_ID_START ? null : id;
    if (!(await this.online()) || serverId === null) {
      if (ref === null || stored === null) throw new UnknownError(`${TAG} ${id} no está en el dispositivo`);
      await this.local.deletePlanVuelo(ref.localId);
      return stored;
    }
    let deleted: PlanVueloEntity;
    try {
      deleted = await this.remote.delete(serverId);
    } catch (e) {
      if (!isNetworkTypeFailure(e)) throw failureOf(e);
      if (ref !== null && stored !== null) {
        await this.local.deletePlanVuelo(ref.localId);
        return stored;
      }
      const status = isTransportError(e) ? e.status : undefined;
      throw status !== undefined && status >= 500
        ? new ServerError(`${TAG} HTTP ${status} sin copia local`)
        : DioErrorHandler.handle(e);
    }
    if (ref !== null) await this.local.removePlanVuelo(ref.localId);
    return deleted;
  }
}

/** Built on each first read after nobody held it. */
export const planVueloRepositoryProvider = provider<PlanVueloRepository>(
  (ref) =>
    new PlanVueloRepositoryImpl(
      new PlanVueloRemoteDatasource(ref.watch(dioProvider)),
      new PlanVueloLocalDatasourceDrift(ref.read(driftClientProvider).database, () =>
        ref.read(signedInUserIdProvider),
      ),
      () => ref.read(connectivityProvider),
    ),
  { name: 'planVueloRepositoryProvider' },
);

/** The device's plans, for the sync; kept for the run. */
export const planVueloLocalDsProvider = provider(
  (ref) =>
    new PlanVueloLocalDatasourceDrift(ref.read(driftClientProvider).database, () =>
      ref.read(signedInUserIdProvider),
    ),
  { name: 'planVueloLocalDsProvider', keepAlive: true },
);
