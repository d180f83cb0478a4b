import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';

/*
 * Parent ids of records on a parcel and crop map: the tables keep a parcel and a crop map by local id; callers and the server
 * use server ids. Local ids live in their own range (from `LOCAL_ID_START`), so trying the local id first and
 * the server id second never mixes two parents up. Deleted parents are found too.
 */

export interface ParcelaMapaLocalIds {
  readonly parcelaLocalId: number;
  readonly mapaLocalId: number;
}

export interface ParcelaMapaServerIds {
  readonly parcelaServerId: number | null;
  readonly mapaServerId: number | null;
}

interface Ref {
  readonly id: number;
  readonly serverId: number | null;
}

async function first(executor: SqlExecutor, table: string, column: string, id: number): Promise<Ref | null> {
  const row = await executor.get<{ id: number; server_id: number | null }>(
    `SELECT "id" AS id, "server_id" AS server_id FROM "${table}" WHERE "${column}" = ? ORDER BY "id" LIMIT 1;`,
    [id],
  );
  return row === undefined
    ? null
    : { id: Number(row.id), serverId: row.server_id === null ? null : Number(row.server_id) };
}

async function byEitherId(executor: SqlExecutor, table: string, id: number): Promise<Ref | null> {
  return (await first(executor, table, 'id', id)) ?? first(executor, table, 'server_id', id);
}

async function parents(executor: SqlExecutor, parcelaId: number, mapaId: number) {
  return {
    parcela: await byEitherId(executor, 'agronomy_parcelas', parcelaId),
    mapa: await byEitherId(executor, 'agronomy_mapas', mapaId),
  };
}

/** The local ids of the parcel and map the server knows by these ids; none unless both are stored. */
export async function resolveParcelaMapaLocalIds(
  executor: SqlExecutor,
  parcelaServerId: number,
  mapaServerId: number,
): Promise<ParcelaMapaLocalIds | null> {
  const parcela = await first(executor, 'agronomy_parcelas', 'server_id', parcelaServerId);
  const mapa = await first(executor, 'agronomy_mapas', 'server_id', mapaServerId);
  return parcela === null || mapa === null ? null : { parcelaLocalId: parcela.id, mapaLocalId: mapa.id };
}

/** The local ids of the parents named by local or server id; an id no parent has is kept as given. */
export async function resolveParcelaMapaToLocalIds(
  executor: SqlExecutor,
  parcelaId: number,
  mapaId: number,
): Promise<ParcelaMapaLocalIds> {
  const { parcela, mapa } = await parents(executor, parcelaId, mapaId);
  return { parcelaLocalId: parcela?.id ?? parcelaId, mapaLocalId: mapa?.id ?? mapaId };
}

/** The server ids of the parents named by local or server id; none for one not found or not yet sent. */
export async function resolveParcelaMapaServerIds(
  executor: SqlExecutor,
  parcelaId: number,
  mapaId: number,
): Promise<ParcelaMapaServerIds> {
  const { parcela, mapa } = await parents(executor, parcelaId, mapaId);
  return { parcelaServerId: parcela?.serverId ?? null, mapaServerId: mapa?.serverId ?? null };
}

/** The parents' ids as a request to the server names them. */
export interface ParcelaMapaForRequest {
  readonly parcelaId: number;
  readonly mapaId: number;
}

/**
 * The server ids of the parents named by local or server id, for a request: a parent the device holds gives
 * its server id, one it does not hold keeps the id given unless that is a local id; 0 (none) stays 0. Null
 * while either has no server id: a local id is never sent as a server id.
 */
export async function resolveParcelaMapaForRequest(
  executor: SqlExecutor,
  parcelaId: number,
  mapaId: number,
): Promise<ParcelaMapaForRequest | null> {
  const { parcela, mapa } = await parents(executor, parcelaId, mapaId);
  const forServer = (ref: Ref | null, id: number): number | null => {
    if (id === 0) return 0;
    if (ref !== null) return ref.serverId;
    return id >= LOCAL_ID_START ? null : id;
  };
  const p = forServer(parcela, parcelaId);
  const m = forServer(mapa, mapaId);
  return p === null || m === null ? null : { parcelaId: p, mapaId: m };
}

/** The effective id (server id once known, else the local id) of each local row id of `table` in `ids`. */
export async function effectiveIds(
  executor: SqlExecutor,
  table: 'agronomy_parcelas' | 'agronomy_mapas' | 'anotaciones',
  ids: ReadonlySet<number>,
): Promise<Map<number, number>> {
  if (ids.size === 0) return new Map();
  const list = [...ids];
  const rows = await executor.all<{ id: number; server_id: number | null }>(
    `SELECT "id", "server_id" FROM "${table}" WHERE "id" IN (${list.map(() => '?').join(', ')})`,
    list,
  );
  return new Map(rows.map((r) => [r.id, r.server_id ?? r.id]));
}
