import type { SqlExecutor, SqlParam, SqlStatement } from '../driver/sql-executor';
import { quoteIdentifier } from '../schema/create-table-sql';
import { AgronomyMapasTable } from '../tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '../tables/agronomy-parcelas-table';
import { AnalisisAguasTable } from '../tables/analisis-aguas-table';
import { AnalisisSuelosTable } from '../tables/analisis-suelos-table';
import { AnotacionesTable } from '../tables/anotaciones-table';
import { CosechasTable } from '../tables/cosechas-table';
import { GestionAjustesTable } from '../tables/gestion-ajustes-table';
import { IntervencionesTable } from '../tables/intervenciones-table';
import { PendingAnalisisAguaDocumentosTable } from '../tables/pending-analisis-agua-documentos-table';
import { PendingAnalisisDocumentosTable } from '../tables/pending-analisis-documentos-table';
import { PendingMapaFotoSyncsTable } from '../tables/pending-mapa-foto-syncs-table';
import { PrescripcionesTable } from '../tables/prescripciones-table';
import { TratamientosFitosanitarioTable } from '../tables/tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from '../tables/tratamientos-semilla-table';
import { VisitasCampoTable } from '../tables/visitas-campo-table';
import { IN_ID_LIST, idListParam, PENDING } from './offline-record-bookkeeping';

/**
 * What hangs on a parcel (by the parcel's local id), in deletion order: its annotations, queued photos, crop
 * maps (after their analyses, below) and operations. `synced` is false for the photo queue, which has no sync status (a queued photo is
 * always unsent work).
 */
export const PARCELA_CHILDREN: readonly { table: string; column: string; synced: boolean }[] = [
  { table: AnotacionesTable.actualTableName, column: 'parcela_id', synced: true },
  { table: PendingMapaFotoSyncsTable.actualTableName, column: 'parcela_local_id', synced: false },
  { table: AgronomyMapasTable.actualTableName, column: 'parcela_id', synced: true },
  { table: IntervencionesTable.actualTableName, column: 'parcela_id', synced: true },
  { table: TratamientosSemillaTable.actualTableName, column: 'parcela_id', synced: true },
  { table: TratamientosFitosanitarioTable.actualTableName, column: 'parcela_id', synced: true },
  { table: VisitasCampoTable.actualTableName, column: 'parcela_id', synced: true },
  { table: GestionAjustesTable.actualTableName, column: 'parcela_id', synced: true },
  { table: CosechasTable.actualTableName, column: 'parcela_id', synced: true },
  { table: PrescripcionesTable.actualTableName, column: 'parcela_id', synced: true },
].map((c) => ({ ...c, table: quoteIdentifier(c.table) }));

const PARCELAS = quoteIdentifier(AgronomyParcelasTable.actualTableName);
const MAPAS = quoteIdentifier(AgronomyMapasTable.actualTableName);

/**
 * What hangs on a parcel's crop maps: each analysis kind (by the map's local id) with its queue of documents
 * (by the analysis's local id). They go before the maps, or they would stay pending with nothing to send them.
 */
const MAPA_ANALISIS: readonly { table: string; documentos: string }[] = [
  { table: AnalisisSuelosTable.actualTableName, documentos: PendingAnalisisDocumentosTable.actualTableName },
  {
    table: AnalisisAguasTable.actualTableName,
    documentos: PendingAnalisisAguaDocumentosTable.actualTableName,
  },
].map((a) => ({ table: quoteIdentifier(a.table), documentos: quoteIdentifier(a.documentos) }));

/** The local ids of the crop maps of the parcels in the bound id list. */
const MAPAS_OF_PARCELAS = `SELECT "id" FROM ${MAPAS} WHERE "parcela_id" ${IN_ID_LIST}`;

/**
 * SQL true when the parcel row aliased `alias` has unsent work below it (a pending row or a queued photo):
 * such a parcel is kept by clean-ups, with all of its rows.
 */
export function parcelaHasUnsentSql(alias: string): string {
  return PARCELA_CHILDREN.map(({ table, column, synced }) =>
    synced
      ? `EXISTS (SELECT 1 FROM ${table} c WHERE c."${column}" = ${alias}."id" AND c."sync_status" = '${PENDING}')`
      : `EXISTS (SELECT 1 FROM ${table} c WHERE c."${column}" = ${alias}."id")`,
  )
    .concat(
      MAPA_ANALISIS.map(
        ({ table }) =>
          `EXISTS (SELECT 1 FROM ${table} a JOIN ${MAPAS} m ON m."id" = a."mapa_id" ` +
          `WHERE m."parcela_id" = ${alias}."id" AND a."sync_status" = '${PENDING}')`,
      ),
    )
    .join(' OR ');
}

/** Deletes the parcel rows with these local ids and everything that hangs on them, all or none, in one message. */
export async function deleteParcelasWithChildren(
  executor: SqlExecutor,
  localIds: readonly number[],
): Promise<void> {
  if (localIds.length === 0) return;
  await executor.batch(parcelasWithChildrenDeletes(localIds));
}

/** The statements of `deleteParcelasWithChildren`, for a caller's own batch. */
export function parcelasWithChildrenDeletes(localIds: readonly number[]): SqlStatement[] {
  const list = idListParam(localIds);
  return [
    ...analisisOfMapasDeletes(MAPAS_OF_PARCELAS, [list]),
    ...PARCELA_CHILDREN.map(({ table, column }) => ({
      sql: `DELETE FROM ${table} WHERE "${column}" ${IN_ID_LIST};`,
      params: [list],
    })),
    { sql: `DELETE FROM ${PARCELAS} WHERE "id" ${IN_ID_LIST};`, params: [list] },
  ];
}

/** The statements that move what hangs on the parcels `extraIds` to the parcel `keptId`, then delete them. */
export function parcelasFoldStatements(keptId: number, extraIds: readonly number[]): SqlStatement[] {
  const list = idListParam(extraIds);
  return [
    ...PARCELA_CHILDREN.map(({ table, column }) => ({
      sql: `UPDATE ${table} SET "${column}" = ? WHERE "${column}" ${IN_ID_LIST};`,
      params: [keptId, list],
    })),
    { sql: `DELETE FROM ${PARCELAS} WHERE "id" ${IN_ID_LIST};`, params: [list] },
  ];
}

/**
 * The statements that delete the analyses (and their queued documents) of the crop maps whose local ids the
 * `mapaIds` query selects; run them before the maps go, in the same batch.
 */
export function analisisOfMapasDeletes(mapaIds: string, params: readonly SqlParam[]): SqlStatement[] {
  return MAPA_ANALISIS.flatMap(({ table, documentos }) => [
    {
      sql: `DELETE FROM ${documentos} WHERE "analisis_local_id" IN (SELECT "id" FROM ${table} WHERE "mapa_id" IN (${mapaIds}));`,
      params: [...params],
    },
    { sql: `DELETE FROM ${table} WHERE "mapa_id" IN (${mapaIds});`, params: [...params] },
  ]);
}

const ANOTACIONES = quoteIdentifier(AnotacionesTable.actualTableName);

/**
 * SQL true when the crop-map row aliased `alias` has unsent work below it: a pending analysis or annotation
 * on it, a queued analysis document, or a pending plot boundary drawn on it as its crop outline.
 */
export function mapaHasUnsentSql(alias: string): string {
  return [
    ...MAPA_ANALISIS.flatMap(({ table, documentos }) => [
      `EXISTS (SELECT 1 FROM ${table} a WHERE a."mapa_id" = ${alias}."id" AND a."sync_status" = '${PENDING}')`,
      `EXISTS (SELECT 1 FROM ${documentos} d JOIN ${table} a ON a."id" = d."analisis_local_id" ` +
        `WHERE a."mapa_id" = ${alias}."id")`,
    ]),
    `EXISTS (SELECT 1 FROM ${ANOTACIONES} n WHERE n."mapa_id" = ${alias}."id" AND n."sync_status" = '${PENDING}')`,
    `EXISTS (SELECT 1 FROM ${MAPAS} b WHERE b."cultivo_id" = ${alias}."id" AND b."sync_status" = '${PENDING}')`,
  ].join(' OR ');
}

/** The statements that delete the crop maps `localIds` with their analyses and queued documents. */
export function mapasWithChildrenDeletes(localIds: readonly number[]): SqlStatement[] {
  const list = idListParam(localIds);
  return [
    ...analisisOfMapasDeletes('SELECT value FROM json_each(?)', [list]),
    { sql: `DELETE FROM ${MAPAS} WHERE "id" ${IN_ID_LIST};`, params: [list] },
  ];
}

/** The statements that move what hangs on the crop maps `extraIds` to the map `keptId`, then delete them. */
export function mapasFoldStatements(keptId: number, extraIds: readonly number[]): SqlStatement[] {
  const list = idListParam(extraIds);
  return [
    ...MAPA_ANALISIS.map(({ table }) => ({
      sql: `UPDATE ${table} SET "mapa_id" = ? WHERE "mapa_id" ${IN_ID_LIST};`,
      params: [keptId, list],
    })),
    { sql: `UPDATE ${ANOTACIONES} SET "mapa_id" = ? WHERE "mapa_id" ${IN_ID_LIST};`, params: [keptId, list] },
    { sql: `UPDATE ${MAPAS} SET "cultivo_id" = ? WHERE "cultivo_id" ${IN_ID_LIST};`, params: [keptId, list] },
    { sql: `DELETE FROM ${MAPAS} WHERE "id" ${IN_ID_LIST};`, params: [list] },
  ];
}
