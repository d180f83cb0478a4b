import type { AppDatabase } from '@/core/storage/database/app-database';
import {
  IN_ID_LIST,
  idListParam,
  OfflineRecordBookkeeping,
  PENDING,
  SYNCED,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { SqlParam, SqlRow, SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { localIdOfEffectiveId } from '@/core/storage/database/effective-id';
import {
  effectiveIds,
  resolveParcelaMapaForRequest,
  resolveParcelaMapaLocalIds,
  resolveParcelaMapaToLocalIds,
  type ParcelaMapaForRequest,
} from '@/core/storage/database/parent-ids';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { PlanesVueloCompanion, PlanesVueloTable } from '@/core/storage/database/tables/planes-vuelo-table';
import type { PlanesVueloData } from '@/core/storage/database/tables/rows';
import { markCreationsSent } from '@/core/sync/sent-creations';
import { OwnedServerList, type ListReadMark, type ServerListStore } from '@/core/sync/server-list-merge';
import { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { PlanVueloDriftMapper } from '../mappers/plan-vuelo-drift-mapper';

/** A plan row an effective id names: its local id and server id (none while the server does not know it). */
export interface PlanVueloRowRef {
  readonly localId: number;
  readonly serverId: number | null;
}

interface Mirrored {
  readonly plan: PlanVueloEntity;
  readonly mapaLocalId: number;
}

const TABLE = '"planes_vuelo"';
const ownedBy = (alias: string) => `EXISTS (SELECT 1 FROM "agronomy_parcelas" op
  JOIN "libretas" ol ON ol."id" = op."libreta_id" WHERE op."id" = ${alias}."parcela_id" AND ol."user_id" = ?)`;

/**
 * The device's flight plans (`planes_vuelo`). Everything it lists, finds and writes is the signed-in user's (a
 * plan belongs to its parcel's notebook). Server plans go through the shared list merge: a pending edit or
 * deletion is never overwritten by a list, and a list removes nothing.
 */
export class PlanVueloLocalDatasourceDrift {
  readonly #rows: OfflineRecordBookkeeping<typeof PlanesVueloTable.table, unknown>;
  readonly #merge: OwnedServerList<Mirrored, PlanesVueloData>;

  constructor(
    private readonly db: AppDatabase,
    private readonly ownerId: () => number | null,
    private readonly newTempId: () => string = () => crypto.randomUUID(),
  ) {
    this.#rows = new OfflineRecordBookkeeping(db, PlanesVueloTable as never);
    const statement = (companion: PlanesVueloCompanion, localId?: number): SqlStatement | null =>
      localId === undefined
        ? (PlanesVueloTable.insertStatement(companion) as SqlStatement)
        : (PlanesVueloTable.updateStatement(companion, {
            sql: '"id" = ?',
            params: [localId],
          }) as SqlStatement | null);
    const store: ServerListStore<Mirrored, PlanesVueloData> = {
      table: PlanesVueloTable as unknown as ServerListStore<Mirrored, PlanesVueloData>['table'],
      ownedSql: ownedBy('x'),
      parentColumn: 'parcela_id',
      serverIdOf: ({ plan }) => plan.id,
      insert: ({ record: { plan, mapaLocalId }, parentLocalId }, now) =>
        statement(
          PlanVueloDriftMapper.toCompanionFromRemote(plan, parentLocalId as number, mapaLocalId, now, now),
        ) as SqlStatement,
      update: ({ record: { plan, mapaLocalId }, parentLocalId }, row, now) =>
        statement(
          PlanesVueloCompanion.of({
            ...PlanVueloDriftMapper.content(plan),
            parcelaId: parentLocalId as number,
            mapaId: mapaLocalId,
            syncStatus: SYNCED,
            updatedAt: now,
          }),
          row.id,
        ),
      fold: (_keptId, extraIds) => [
        { sql: `DELETE FROM ${TABLE} WHERE "id" ${IN_ID_LIST};`, params: [idListParam(extraIds)] },
      ],
    };
    this.#merge = new OwnedServerList(() => this.db, store, ownerId);
  }

  private async owned(where: string, params: readonly SqlParam[]): Promise<PlanesVueloData[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT * FROM ${TABLE} WHERE ${ownedBy(TABLE)} AND (${where}) ORDER BY "id";`,
      [owner, ...params],
    );
    return found.map((r) => PlanesVueloTable.map(r) as unknown as PlanesVueloData);
  }

  /** The owner's live parcels an id names: the local id first, else every one with that server id. */
  async resolveParcelaIdsForQuery(parcelaId: number): Promise<number[]> {
    const owner = this.ownerId();
    if (owner === null || !Number.isSafeInteger(parcelaId)) return [];
    const ids = async (column: string) =>
      (
        await this.db.executor.values(
          `SELECT p."id" FROM "agronomy_parcelas" p JOIN "libretas" l ON l."id" = p."libreta_id"
            WHERE p."${column}" = ? AND p."deleted_at" IS NULL AND l."user_id" = ? ORDER BY p."id";`,
          [parcelaId, owner],
        )
      ).map((r) => Number(r[0]));
    const local = parcelaId >= LOCAL_ID_START ? await ids('id') : [];
    return local.length > 0 ? local : ids('server_id');
  }

  /** The live plans of a parcel (by local or server id), in storage order. */
  async getPlanesVueloByParcela(parcelaId: number): Promise<PlanVueloEntity[]> {
    return (await this.parcelaRows(parcelaId))
      .filter((r) => r.deletedAt === null)
      .map(PlanVueloDriftMapper.toEntity);
  }

  private async parcelaRows(parcelaId: number): Promise<PlanesVueloData[]> {
    const parcelas = await this.resolveParcelaIdsForQuery(parcelaId);
    return this.owned(`"parcela_id" ${IN_ID_LIST}`, [idListParam(parcelas)]);
  }

  /** The plans with their parcel and map named by effective id, as pickers list them; two reads. */
  async withEffectiveParents(plans: readonly PlanVueloEntity[]): Promise<PlanVueloEntity[]> {
    const [parcelas, mapas] = await Promise.all([
      effectiveIds(this.db.executor, 'agronomy_parcelas', new Set(plans.map((p) => p.parcelaId))),
      effectiveIds(this.db.executor, 'agronomy_mapas', new Set(plans.map((p) => p.mapaId))),
    ]);
    return plans.map((p) =>
      PlanVueloEntity.copyWith(p, {
        parcelaId: parcelas.get(p.parcelaId) ?? p.parcelaId,
        mapaId: mapas.get(p.mapaId) ?? p.mapaId,
      }),
    );
  }

  /** Server ids of the parcel's plans deleted on the device and not pushed yet. */
  async deletedServerIds(parcelaId: number): Promise<Set<number>> {
    const rows = await this.parcelaRows(parcelaId);
    return new Set(
      rows.filter((r) => r.deletedAt !== null && r.serverId !== null).map((r) => r.serverId as number),
    );
  }

  /** The owner's row of an effective id: its server id first, then its local id; deleted rows too. */
  getLocalIdByEffectiveId(id: number): Promise<number | null> {
    return localIdOfEffectiveId(id, (where, params) => this.owned(where, params));
  }

  async rowRef(id: number): Promise<PlanVueloRowRef | null> {
    const localId = await this.getLocalIdByEffectiveId(id);
    if (localId === null) return null;
    const [row] = await this.owned('"id" = ?', [localId]);
    return row === undefined ? null : { localId: row.id, serverId: row.serverId };
  }

  /** The live plan of a local id, or none. */
  async byLocalId(localId: number): Promise<PlanVueloEntity | null> {
    const [row] = await this.owned('"deleted_at" IS NULL AND "id" = ?', [localId]);
    return row === undefined ? null : PlanVueloDriftMapper.toEntity(row);
  }

  /** The server ids of a plan's parcel and map, or none while the server does not know either. */
  serverParents(parcelaId: number, mapaId: number): Promise<ParcelaMapaForRequest | null> {
    return resolveParcelaMapaForRequest(this.db.executor, parcelaId, mapaId);
  }

  nextTempId(): string {
    return this.newTempId();
  }

  /** A new pending row under `tempId`, its parents by local id once known; the new local id. */
  async savePlanVuelo(plan: PlanVueloEntity, tempId: string = this.newTempId()): Promise<number> {
    const now = new Date();
    const local = await resolveParcelaMapaToLocalIds(this.db.executor, plan.parcelaId, plan.mapaId);
    const placed = PlanVueloEntity.copyWith(plan, {
      parcelaId: local.parcelaLocalId,
      mapaId: local.mapaLocalId,
    });
    return this.#rows.insert(PlanVueloDriftMapper.toCompanionInsert(placed, now, tempId, now) as never);
  }

  /** The data columns and pending; parents, ids, creation and deletion stay. */
  async updatePlanVuelo(localId: number, plan: PlanVueloEntity): Promise<void> {
    await this.#rows.updateById(
      localId,
      PlanesVueloCompanion.of({
        ...PlanVueloDriftMapper.content(plan),
        syncStatus: PENDING,
        updatedAt: new Date(),
      }) as never,
    );
  }

  /** A soft delete, pending; `updated_at` stays. */
  async deletePlanVuelo(localId: number): Promise<void> {
    await this.#rows.softDelete(localId, new Date());
  }

  /** The row goes (the server confirmed the deletion). */
  async removePlanVuelo(localId: number): Promise<void> {
    await this.#rows.hardDelete(localId);
  }

  /** The creation under `tempId` may be on the server already (its request got no answer). */
  async markCreationSent(tempId: string): Promise<void> {
    await markCreationsSent(this.db.executor, PlanesVueloTable as never, [tempId]);
  }

  private async mirrored(plans: readonly PlanVueloEntity[]) {
    const items: { record: Mirrored; parentLocalId: number }[] = [];
    for (const plan of plans) {
      const local = await resolveParcelaMapaLocalIds(this.db.executor, plan.parcelaId, plan.mapaId);
      // A plan whose parcel or map the device does not hold belongs to no notebook here: it is not kept.
      if (local === null) continue;
      items.push({ record: { plan, mapaLocalId: local.mapaLocalId }, parentLocalId: local.parcelaLocalId });
    }
    return items;
  }

  /** Server plans (server ids) over the owner's rows; a pending row keeps its change unless `ownWrite`. */
  async upsertPlanesVueloFromRemote(plans: readonly PlanVueloEntity[], options: { ownWrite?: boolean } = {}) {
    const items = await this.mirrored(plans);
    if (items.length > 0) await this.#merge.write({ items, ownWrite: options.ownWrite });
  }

  /** Taken before a parcel's list is requested: a list read before a sync settled is dropped. */
  async listReadMark(parcelaId: number): Promise<{ parcelaLocalId: number; mark: ListReadMark } | null> {
    const [parcelaLocalId] = await this.resolveParcelaIdsForQuery(parcelaId);
    if (parcelaLocalId === undefined) return null;
    const mark = await this.#merge.mark(parcelaLocalId);
    return mark === null ? null : { parcelaLocalId, mark };
  }

  /** A parcel's server list through the shared list merge; nothing is removed. */
  async mergeParcelaList(
    plans: readonly PlanVueloEntity[],
    at: { parcelaLocalId: number; mark: ListReadMark },
  ): Promise<void> {
    await this.#merge.mergeList(await this.mirrored(plans), at.parcelaLocalId, at.mark, false);
  }
}
