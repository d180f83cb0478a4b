import { provider } from '@/core/state';
import { batchTime } from '@/core/sync/batch-push';
import { driftClientProvider, type DriftClient } from '@/core/storage/database/drift-client';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { PlanesVueloTable } from '@/core/storage/database/tables/planes-vuelo-table';
import type { PlanesVueloData } from '@/core/storage/database/tables/rows';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { MonitoringBatchStore } from './monitoring-batch-store';

const T = '"planes_vuelo"';
/** A parent of the plan: the row of its local id, failing that the one of its server id. */
const parent = (table: string, column: string) =>
  `COALESCE((SELECT x."id" FROM "${table}" x WHERE x."id" = ${T}."${column}"),
    (SELECT x."id" FROM "${table}" x WHERE x."server_id" = ${T}."${column}" ORDER BY x."id" LIMIT 1))`;
const PARCELA = parent('agronomy_parcelas', 'parcela_id');
const MAPA = parent('agronomy_mapas', 'mapa_id');

/** A date as the batch sends it: the local calendar day alone. */
const day = (d: Date | null) => (d === null ? null : batchTime(d).slice(0, 10));

/** The item's keys after "temp_id" or "id", in the wire's order: dates and polygon only when the row has them. */
function planItem(row: PlanesVueloData, parcela: number, mapa: number): SyncBatchItem {
  const item: Record<string, unknown> = {
    parcela_id: parcela,
    mapa_id: mapa,
    modelo_dron: row.modeloDron,
    tiempo_vuelo_minutos: row.tiempoVueloMinutos,
    comentario: row.comentario,
    ajuste_propuesto: row.ajustePropuesto,
  };
  const dates = { fecha_inicio: row.fechaInicio, fecha_final: row.fechaFinal, fecha_vuelo: row.fechaVuelo };
  for (const [key, value] of Object.entries(dates)) if (value !== null) item[key] = day(value);
  const poligono = PlanesVueloTable.json.poligonoGeojson.read(row.poligonoGeojson);
  if (poligono !== null) item.poligono = poligono;
  return item;
}

/**
 * The flight plans' share of the "monitoring" batch. A plan belongs to its parcel's notebook. A plan on a
 * parcel, crop map or notebook the user deleted goes with it (the server removes a map's plans with the map),
 * as does one whose crop map, held by local id, is gone from the device; a plan whose parent the device never
 * held waits, pending.
 */
export class PlanVueloBatchStore extends MonitoringBatchStore<typeof PlanesVueloTable.table> {
  constructor(client: DriftClient, ownerId: () => number | null) {
    super(
      {
        artifact: 'plan_vuelo',
        table: PlanesVueloTable as never,
        ownedSql: `EXISTS (SELECT 1 FROM "agronomy_parcelas" op JOIN "libretas" ol ON ol."id" = op."libreta_id"
          WHERE op."id" = ${PARCELA} AND ol."user_id" = ?)`,
        parents: {
          sql: `LEFT JOIN "agronomy_parcelas" jp ON jp."id" = ${PARCELA}
            LEFT JOIN "agronomy_mapas" jm ON jm."id" = ${MAPA}
            LEFT JOIN "libretas" jl ON jl."id" = jp."libreta_id"`,
          columns: { parcela: 'jp."server_id"', mapa: 'jm."server_id"' },
        },
        droppedSql: `jp."deleted_at" IS NOT NULL OR jm."deleted_at" IS NOT NULL OR jl."deleted_at" IS NOT NULL
          OR (jm."id" IS NULL AND ${T}."mapa_id" >= ${LOCAL_ID_START})`,
        item: (row, joined) =>
          planItem(row as unknown as PlanesVueloData, Number(joined.parcela), Number(joined.mapa)),
      },
      client,
      ownerId,
    );
  }
}

/** The plans' batch share of the signed-in user, on the one open database, for the whole run. */
export const planVueloBatchStoreProvider = provider(
  (ref) => new PlanVueloBatchStore(ref.read(driftClientProvider), () => ref.read(signedInUserIdProvider)),
  { name: 'planVueloBatchStoreProvider', keepAlive: true },
);
