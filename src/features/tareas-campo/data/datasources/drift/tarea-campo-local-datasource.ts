import type { AppDatabase } from '@/core/storage/database/app-database';
import {
  IN_ID_LIST,
  idListParam,
  PENDING,
  SYNCED,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow, SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { Companion } from '@/core/storage/database/schema/table-family';
import type { TareasCampoData } from '@/core/storage/database/tables/rows';
import { TareasCampoTable } from '@/core/storage/database/tables/tareas-campo-table';
import type { CollectedBatch, PendingBatchChanges } from '@/core/sync/batch-push';
import {
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type BatchAnswerFor,
  type BatchCollection,
  type CollectedOp,
  type CollectJoin,
  type RowScope,
} from '@/core/sync/batch-settling';
import { forgetSentStatement, markCreationsSent } from '@/core/sync/sent-creations';
import { listReadMark, mergeServerList, type ServerListStore } from '@/core/sync/server-list-merge';
import type { TareaCampoEntity } from '../../../domain/entities/tarea-campo-entity';
import type { TareaCampoData } from '../../../domain/repositories/tareas-campo-repository';
import {
  dataInt,
  dataIntList,
  requiredMapaId,
  TareaCampoDriftMapper as Mapper,
} from '../../mappers/tarea-campo-drift-mapper';

/*
 * The field tasks of the signed-in user (a task is theirs through its crop map → parcel → notebook). A task
 * keeps its crop map by local id; its visit and prescription links as the ids it was given (a record's server
 * id, or its local id while it has none). Whatever goes to the server carries server ids only: a task waits on
 * the device while its map, a linked visit or its prescription has none. Task rows are never deleted, except those whose map is gone or deleted
 * on the device (the server takes what hangs on a map with it).
 */

type Row = TareasCampoData;

const T = quoteIdentifier(TareasCampoTable.actualTableName);
const L = LOCAL_ID_START;

/** The row aliased `alias` lies on a crop map of the owner's notebooks (one parameter: the owner). */
const ownedBy = (alias: string) => `EXISTS (SELECT 1 FROM "agronomy_mapas" om
  JOIN "agronomy_parcelas" op ON op."id" = om."parcela_id" JOIN "libretas" ol ON ol."id" = op."libreta_id"
  WHERE om."id" = ${alias}."mapa_id" AND ol."user_id" = ?)`;
const OWNED = ownedBy(T);

/** The visit list of the row aliased `alias`, as a JSON array whatever is stored. */
const visitList = (alias: string) =>
  `CASE WHEN json_valid(${alias}."visitas_campo") AND json_type(${alias}."visitas_campo") = 'array'
     THEN ${alias}."visitas_campo" ELSE '[]' END`;

/** Server id of the visit a link names: the id itself below the local range, else its row's (none if gone). */
const visitServerId = (id: string) =>
  `CASE WHEN ${id} < ${L} THEN ${id} ELSE (SELECT v."server_id" FROM "visitas_campo" v WHERE v."id" = ${id}) END`;

/** The visit links of `alias` as the screens know them (a local visit id turns into its server id once known). */
const shownVisitas = (alias: string) => ({
  visita: `COALESCE(${visitServerId(`${alias}."visita_campo_id"`)}, ${alias}."visita_campo_id")`,
  visitas: `(SELECT json_group_array(COALESCE(${visitServerId('j.value')}, j.value) ORDER BY j.key)
     FROM json_each(${visitList(alias)}) j WHERE j.type = 'integer')`,
});

/** The links as sent: server ids, a link to a visit gone from the device left out. */
const SENT_VISITA = visitServerId(`${T}."visita_campo_id"`);
const SENT_VISITAS = `(SELECT json_group_array(${visitServerId('j.value')} ORDER BY j.key)
  FROM json_each(${visitList(T)}) j WHERE j.type = 'integer' AND ${visitServerId('j.value')} IS NOT NULL)`;
/** A linked visit is on the device without a server id yet. */
const VISIT_WAITING = `EXISTS (SELECT 1 FROM "visitas_campo" v WHERE v."server_id" IS NULL AND (v."id" = ${T}."visita_campo_id"
  OR v."id" IN (SELECT j.value FROM json_each(${visitList(T)}) j WHERE j.type = 'integer')))`;

/** The prescription link of the row aliased `alias` as sent: its server id (none while it has none, or is gone). */
const prescripcionServerId = (alias: string) =>
  `CASE WHEN ${alias}."prescripcion_id" < ${L} THEN ${alias}."prescripcion_id"
     ELSE (SELECT p."server_id" FROM "prescripciones" p WHERE p."id" = ${alias}."prescripcion_id") END`;
/** The linked prescription is on the device without a server id yet. */
const PRESCRIPCION_WAITING = `EXISTS (SELECT 1 FROM "prescripciones" p
  WHERE p."id" = ${T}."prescripcion_id" AND p."server_id" IS NULL)`;

/** On a crop map no longer on the device, or on a map, parcel or notebook deleted on it. */
const DROPPED = `NOT EXISTS (SELECT 1 FROM "agronomy_mapas" dm WHERE dm."id" = ${T}."mapa_id")
  OR EXISTS (SELECT 1 FROM "agronomy_mapas" dm JOIN "agronomy_parcelas" dp ON dp."id" = dm."parcela_id"
    JOIN "libretas" dl ON dl."id" = dp."libreta_id" WHERE dm."id" = ${T}."mapa_id"
    AND (dm."deleted_at" IS NOT NULL OR dp."deleted_at" IS NOT NULL OR dl."deleted_at" IS NOT NULL))`;

/** The highest number of a temporary id issued in this run (ids are raised past it and past the stored ones). */
let lastTempNumber = 0;
const TEMP_PREFIX = 'temp_tarea_';

/** A server task with the local id of its crop map. */
interface Mirrored {
  readonly task: TareaCampoEntity;
}

/** A task's map on the device. */
export interface TareaMapaRef {
  readonly localId: number;
  readonly serverId: number | null;
}

/** A task's row: its local id and its ids on the server. */
export interface TareaRowRef {
  readonly localId: number;
  readonly serverId: number | null;
  readonly tempId: string | null;
}

export class TareaCampoLocalDatasource {
  readonly #list: ServerListStore<Mirrored, Row>;

  constructor(
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
  ) {
    this.#list = {
      table: TareasCampoTable,
      ownedSql: ownedBy('x'),
      parentColumn: 'mapa_id',
      serverIdOf: ({ task }) => task.id,
      insert: ({ record: { task }, parentLocalId }, now) =>
        TareasCampoTable.insertStatement(
          Mapper.toCompanionFromRemote(task, parentLocalId as number, now, now),
        ) as SqlStatement,
      update: ({ record: { task }, parentLocalId }, row, now) =>
        this.updateStatement(
          TareasCampoTable.companion.of({
            ...Mapper.remoteContent(task, parentLocalId as number),
            syncStatus: SYNCED,
            updatedAt: now,
          }),
          row.id,
        ),
      fold: (_kept, extraIds) => [
        { sql: `DELETE FROM ${T} WHERE "id" ${IN_ID_LIST};`, params: [idListParam(extraIds)] },
      ],
    };
  }

  private get db(): AppDatabase {
    return this.client.database;
  }

  private get dao() {
    return this.db.tareasCampoDao;
  }

  private updateStatement(companion: Companion<Row>, localId: number): SqlStatement | null {
    return TareasCampoTable.updateStatement(companion, {
      sql: '"id" = ?',
      params: [localId],
    }) as SqlStatement | null;
  }

  private requireOwner(): number {
    const owner = this.ownerId();
    if (owner === null) throw new Error('[TareaCampoLocalDS] ninguna sesión iniciada: la tarea no se guarda');
    return owner;
  }

  // --- reads ---------------------------------------------------------------------------------------------

  /** The owner's tasks (not deleted), all or only the open or the done ones, in table order. */
  async getAll(isComplete?: boolean): Promise<TareaCampoEntity[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const shown = shownVisitas('t');
    const params: SqlParam[] = [owner];
    if (isComplete !== undefined) params.push(isComplete ? 1 : 0);
    const found = await this.db.executor.all<SqlRow>(
      `SELECT t.*, COALESCE(m."server_id", m."id") AS "__mapa", ${shown.visita} AS "__visita",
         ${shown.visitas} AS "__visitas",
         COALESCE(${prescripcionServerId('t')}, t."prescripcion_id") AS "__prescripcion"
       FROM ${T} t JOIN "agronomy_mapas" m ON m."id" = t."mapa_id"
       WHERE t."deleted_at" IS NULL AND ${ownedBy('t')}${isComplete === undefined ? '' : ' AND t."is_complete" = ?'}
       ORDER BY t."id";`,
      params,
    );
    return found.map((raw) =>
      Mapper.toEntity(TareasCampoTable.map(raw), {
        mapaId: Number(raw.__mapa),
        visitaCampoId: raw.__visita === null ? null : Number(raw.__visita),
        visitasCampoIds: Mapper.parseIntList(String(raw.__visitas ?? '[]')),
        prescripcionId: raw.__prescripcion === null ? null : Number(raw.__prescripcion),
      }),
    );
  }

  /** The owner's crop map an effective id names: its local id first, else its server id; none if not stored. */
  async mapaOf(effectiveId: number): Promise<TareaMapaRef | null> {
    const owner = this.ownerId();
    if (owner === null) return null;
    const find = (column: string) =>
      this.db.executor.get<{ id: number; server_id: number | null }>(
        `SELECT x."id" AS id, x."server_id" AS server_id FROM "agronomy_mapas" x
          JOIN "agronomy_parcelas" p ON p."id" = x."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"
          WHERE x."${column}" = ? AND l."user_id" = ? ORDER BY x."deleted_at" IS NOT NULL, x."id" LIMIT 1;`,
        [effectiveId, owner],
      );
    const row = (effectiveId >= L ? await find('id') : undefined) ?? (await find('server_id'));
    return row === undefined
      ? null
      : { localId: Number(row.id), serverId: row.server_id === null ? null : Number(row.server_id) };
  }

  /** The owner's task an effective id names: its server id first, then a live row's local id. */
  async rowOf(effectiveId: number): Promise<TareaRowRef | null> {
    const owner = this.ownerId();
    if (owner === null || !Number.isSafeInteger(effectiveId)) return null;
    const find = (where: string) =>
      this.db.executor.get<{ id: number; server_id: number | null; temp_id: string | null }>(
        `SELECT "id" AS id, "server_id" AS server_id, "temp_id" AS temp_id FROM ${T}
          WHERE ${where} AND ${OWNED} ORDER BY "id" LIMIT 1;`,
        [effectiveId, owner],
      );
    const row =
      (await find('"server_id" = ?')) ??
      (effectiveId >= L ? await find('"deleted_at" IS NULL AND "id" = ?') : undefined);
    return row === undefined
      ? null
      : {
          localId: Number(row.id),
          serverId: row.server_id === null ? null : Number(row.server_id),
          tempId: row.temp_id,
        };
  }

  /**
   * The data map with every id the server's: the map's, the visits' and the prescription's server ids (a link to
   * a record gone from the device left out); null while one of them has none yet (the task then goes with a
   * later sync).
   */
  async toServerData(data: TareaCampoData): Promise<Record<string, unknown> | null> {
    const out: Record<string, unknown> = { ...data };
    if (data.mapa_id !== undefined) {
      const mapa = await this.mapaOf(requiredMapaId(data));
      if (mapa?.serverId == null) return null;
      out.mapa_id = mapa.serverId;
    }
    const linked = async (table: string, id: number): Promise<number | null | 'waiting'> => {
      if (id < L) return id;
      const row = await this.db.executor.get<{ server_id: number | null }>(
        `SELECT "server_id" AS server_id FROM "${table}" WHERE "id" = ?;`,
        [id],
      );
      if (row === undefined) return null;
      return row.server_id === null ? 'waiting' : Number(row.server_id);
    };
    const visit = (id: number) => linked('visitas_campo', id);
    const single = dataInt(data, 'visita_campo_id');
    if (single !== null) {
      const id = await visit(single);
      if (id === 'waiting') return null;
      out.visita_campo_id = id;
    }
    if (data.visitas_campo !== undefined && data.visitas_campo !== null) {
      const ids: number[] = [];
      for (const given of dataIntList(data, 'visitas_campo')) {
        const id = await visit(given);
        if (id === 'waiting') return null;
        if (id !== null) ids.push(id);
      }
      out.visitas_campo = ids;
    }
    const prescripcion = dataInt(data, 'prescripcion_id');
    if (prescripcion !== null) {
      const id = await linked('prescripciones', prescripcion);
      if (id === 'waiting') return null;
      out.prescripcion_id = id;
    }
    return out;
  }

  // --- writes on the device ------------------------------------------------------------------------------

  /**
   * A temporary id never issued on this device before: "temp_tarea_" and the UTC milliseconds, raised past the
   * highest stored (read through the "temp_id" index: the numbers have 13 digits until the year 2286, so the
   * highest text is the highest number) and past the last one of this run.
   */
  private async newTempId(now: Date): Promise<string> {
    const row = await this.db.executor.get<{ t: string }>(
      `SELECT "temp_id" AS t FROM ${T} WHERE "temp_id" > ? AND "temp_id" < ? ORDER BY "temp_id" DESC LIMIT 1;`,
      [TEMP_PREFIX, `${TEMP_PREFIX}:`],
    );
    const stored = row === undefined ? 0 : Number(row.t.slice(TEMP_PREFIX.length));
    const n = Math.max(now.getTime(), (Number.isSafeInteger(stored) ? stored : 0) + 1, lastTempNumber + 1);
    lastTempNumber = n;
    return `${TEMP_PREFIX}${n}`;
  }

  /** Whether the task's crop map is one the device keeps for the owner. */
  async keepsMapa(data: TareaCampoData): Promise<boolean> {
    return this.ownerId() !== null && (await this.mapaOf(requiredMapaId(data))) !== null;
  }

  /** A new pending task on one of the owner's crop maps; answers its temporary id. */
  async createPending(data: TareaCampoData): Promise<string> {
    const now = new Date();
    this.requireOwner();
    const mapa = await this.mapaOf(requiredMapaId(data));
    if (mapa === null)
      throw new Error('[TareaCampoLocalDS] el mapa de cultivo de la tarea no está en el dispositivo');
    // Checked before anything is stored: a data map of the wrong types writes nothing.
    Mapper.toCompanionInsert(data, now, '', now);
    const tempId = await this.newTempId(now);
    await this.dao.insertTarea(
      Mapper.toCompanionInsert({ ...data, mapa_id: mapa.localId }, now, tempId, now),
    );
    return tempId;
  }

  /** Writes the keys present in `data` to the owner's task `id` (effective id), pending; false when none. */
  async updatePending(id: number, data: TareaCampoData): Promise<boolean> {
    const now = new Date();
    const row = await this.rowOf(id);
    if (row === null) return false;
    let placed = data;
    if (Object.prototype.hasOwnProperty.call(data, 'mapa_id')) {
      const mapa = await this.mapaOf(requiredMapaId(data));
      if (mapa === null)
        throw new Error('[TareaCampoLocalDS] el mapa de cultivo de la tarea no está en el dispositivo');
      placed = { ...data, mapa_id: mapa.localId };
    }
    await this.dao.updateById(row.localId, Mapper.toCompanionUpdate(placed, row.localId, now));
    return true;
  }

  /** A creation the server refused: its row goes, so the refused task is never pushed. */
  async dropRefusedCreation(tempId: string): Promise<void> {
    await this.db.executor.run(`DELETE FROM ${T} WHERE "temp_id" = ? AND "server_id" IS NULL;`, [tempId]);
  }

  /** The row as stored now, to put back when the server refuses the change written over it. */
  async snapshot(localId: number): Promise<SqlRow | null> {
    return (await this.db.executor.get<SqlRow>(`SELECT * FROM ${T} WHERE "id" = ?;`, [localId])) ?? null;
  }

  /** Puts a row taken by `snapshot` back as it was. */
  async restore(row: SqlRow): Promise<void> {
    const columns = Object.keys(row).filter((c) => c !== 'id');
    await this.db.executor.run(
      `UPDATE ${T} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE "id" = ?;`,
      [...columns.map((c) => row[c] as SqlParam), row.id as SqlParam],
    );
  }

  /** Notes a creation as sent outside the batch (a list read meanwhile then adds no second row). */
  async markCreationSent(tempId: string): Promise<void> {
    await markCreationsSent(this.db.executor, TareasCampoTable, [tempId]);
  }

  /**
   * The owner's task (by its temporary or its server id) as stored now, taken right after a local write and
   * before the request that carries it: the answer then confirms the row only while it is still as sent.
   */
  async written(task: { tempId: string } | { serverId: number }): Promise<BatchCollection | null> {
    const owner = this.ownerId();
    if (owner === null) return null;
    const [column, id] = 'tempId' in task ? ['temp_id', task.tempId] : ['server_id', task.serverId];
    const { collection } = await collectPendingRows(
      this.db.executor,
      TareasCampoTable,
      { sql: `${T}."${column}" = ? AND ${OWNED}`, params: [id, owner] },
      (r) => (r.serverId !== null ? 'update' : r.tempId !== null ? 'create' : null),
    );
    return collection;
  }

  /**
   * The server confirmed the creation: its row takes the server id and is synced. With `written`, a row changed
   * since (an edit made while the request was out) takes the server id and stays pending.
   */
  async confirmCreated(tempId: string, serverId: number, written?: BatchCollection | null): Promise<void> {
    if (written) {
      await this.settleOwn(written, { created: [{ tempId, id: serverId }], updatedIds: [], deletedIds: [] });
      return;
    }
    await this.dao.replaceTempId(tempId, serverId, new Date());
    const forget = forgetSentStatement(TareasCampoTable, [tempId]);
    await this.db.executor.run(forget.sql, forget.params);
  }

  /** The server confirmed the update of the owner's task `serverId` (with `written`: while still as sent). */
  async confirmUpdated(serverId: number, written?: BatchCollection | null): Promise<void> {
    if (written) {
      await this.settleOwn(written, { created: [], updatedIds: [serverId], deletedIds: [] });
      return;
    }
    const row = await this.rowOf(serverId);
    if (row === null || row.serverId !== serverId) return;
    await this.dao.updateById(
      row.localId,
      TareasCampoTable.companion.of({ syncStatus: SYNCED, updatedAt: new Date() }),
    );
  }

  private async settleOwn(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    const owner = this.ownerId();
    if (owner === null) return;
    await settleBatch(this.db.executor, TareasCampoTable, collection, answer, {
      now: new Date(),
      scope: { sql: OWNED, params: [owner] },
    });
  }

  // --- mirror of the server ------------------------------------------------------------------------------

  /**
   * The server's tasks through the shared list merge: each takes the owner's row of its server id, else a new
   * synced row; a pending row keeps its unsent change; a task whose crop map the device does not hold is left
   * out. Nothing is removed. `mark` is taken before the list was requested (`listMark`).
   */
  async upsertFromRemote(
    tasks: readonly TareaCampoEntity[],
    mark?: Awaited<ReturnType<TareaCampoLocalDatasource['listMark']>>,
  ): Promise<void> {
    const owner = this.ownerId();
    if (owner === null || tasks.length === 0) return;
    const items: { record: Mirrored; parentLocalId: number }[] = [];
    const maps = new Map<number, number | null>();
    for (const task of tasks) {
      if (!maps.has(task.mapaId)) {
        const found = task.mapaId < L ? await this.mapaOf(task.mapaId) : null;
        maps.set(task.mapaId, found?.serverId === task.mapaId ? found.localId : null);
      }
      const local = maps.get(task.mapaId);
      if (local != null) items.push({ record: { task }, parentLocalId: local });
    }
    if (items.length === 0) return;
    await mergeServerList(this.db, this.#list, {
      ownerId: owner,
      items,
      mark: mark ?? (await this.listMark()),
      parents: null,
    });
  }

  /** Taken before the server's list is requested: a list read before a sync settled the table is dropped. */
  async listMark() {
    return listReadMark(this.db, this.#list, this.ownerId() ?? 0, null);
  }

  // --- batch sync ----------------------------------------------------------------------------------------

  private scopeAndJoin(owner: number): { scope: RowScope; join: CollectJoin } {
    return {
      scope: { sql: OWNED, params: [owner] },
      join: {
        sql: `LEFT JOIN "agronomy_mapas" jm ON jm."id" = ${T}."mapa_id"`,
        columns: {
          mapa: 'jm."server_id"',
          waiting: `(${VISIT_WAITING} OR ${PRESCRIPCION_WAITING})`,
          visita: SENT_VISITA,
          visitas: SENT_VISITAS,
          prescripcion: prescripcionServerId(T),
          dropped: `(${DROPPED})`,
        },
      },
    };
  }

  /** Whether the owner has a task to send or to drop; reads a page at a time, writes nothing. */
  async hasPendingChanges(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    const { scope, join } = this.scopeAndJoin(owner);
    const orphan = await this.db.executor.get(
      `SELECT 1 AS n FROM ${T} WHERE "sync_status" = ? AND NOT EXISTS
        (SELECT 1 FROM "agronomy_mapas" dm WHERE dm."id" = ${T}."mapa_id") LIMIT 1;`,
      [PENDING],
    );
    if (orphan !== undefined) return true;
    return hasPendingRows(
      this.db.executor,
      TareasCampoTable,
      scope,
      (row, joined) => (Number(joined.dropped) === 1 ? 'update' : classify(row, joined)),
      join,
    );
  }

  /**
   * The owner's pending tasks as "tarea_campo" items, in table order, with server ids: tasks whose map is gone
   * or deleted on the device are dropped first; a task whose map, a linked visit or its prescription has no
   * server id waits.
   */
  async collect(): Promise<CollectedBatch> {
    const owner = this.ownerId();
    const changes: PendingBatchChanges = { create: [], update: [], delete: [] };
    const none = { sql: '0', params: [] };
    if (owner === null) {
      return {
        changes,
        collection: (await collectPendingRows(this.db.executor, TareasCampoTable, none, () => null))
          .collection,
      };
    }
    // A task on a map gone from the device is nobody's any more: dropped whoever made it.
    await this.db.executor.run(
      `DELETE FROM ${T} WHERE "sync_status" = ? AND (NOT EXISTS
        (SELECT 1 FROM "agronomy_mapas" dm WHERE dm."id" = ${T}."mapa_id") OR (${OWNED} AND (${DROPPED})));`,
      [PENDING, owner],
    );
    const { scope, join } = this.scopeAndJoin(owner);
    const { collection, taken } = await collectPendingRows(
      this.db.executor,
      TareasCampoTable,
      scope,
      classify,
      join,
    );
    for (const { row, op, joined } of taken) {
      const body = {
        mapa_id: Number(joined.mapa),
        fecha_maxima_ejecucion: row.fechaMaximaEjecucion,
        tipo: row.tipo,
        descripcion: row.descripcion,
        is_complete: row.isComplete,
        not_complete_justificacion: row.notCompleteJustificacion,
        visita_campo_id: joined.visita === null ? null : Number(joined.visita),
        visitas_campo: Mapper.parseIntList(String(joined.visitas ?? '[]')),
        prescripcion_id: joined.prescripcion === null ? null : Number(joined.prescripcion),
      };
      if (op === 'create') changes.create.push({ temp_id: row.tempId, ...body });
      else changes.update.push({ id: row.serverId, ...body });
    }
    return { changes, collection };
  }

  /** Settles an accepted batch on the owner's rows as collected (a row changed meanwhile stays pending). */
  async apply(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    await this.settleOwn(collection, answer);
  }
}

/** What a pending task goes as, its map's server id and its visits' state read beside it. */
function classify(row: Row, joined: Readonly<SqlRow>): CollectedOp | null {
  if (joined.mapa === null || Number(joined.waiting) === 1 || row.deletedAt !== null) return null;
  if (row.serverId !== null) return 'update';
  if (row.tempId !== null) return 'create';
  return null;
}
