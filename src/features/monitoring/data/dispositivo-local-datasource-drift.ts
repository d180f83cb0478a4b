import { provider } from '@/core/state';
import { driftClientProvider, type DriftClient } from '@/core/storage/database/drift-client';
import { DispositivosTable } from '@/core/storage/database/tables/dispositivos-table';
import type { Dispositivo } from '@/core/storage/database/tables/rows';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { MonitoringBatchStore } from './monitoring-batch-store';

const T = '"dispositivos"';
/** The device's notebook: the row of its local id, failing that the one of its server id. */
const NOTEBOOK = `COALESCE((SELECT x."id" FROM "libretas" x WHERE x."id" = ${T}."libreta_id"),
  (SELECT x."id" FROM "libretas" x WHERE x."server_id" = ${T}."libreta_id" ORDER BY x."id" LIMIT 1))`;

/**
 * Sensor devices of a notebook (`dispositivos`). Nothing on the device makes or edits them; their push runs
 * whenever rows are pending: a device belongs to its notebook's user and goes with the notebook's server id.
 */
export class DispositivoLocalDatasourceDrift extends MonitoringBatchStore<typeof DispositivosTable.table> {
  constructor(client: DriftClient, ownerId: () => number | null) {
    super(
      {
        artifact: 'dispositivo',
        table: DispositivosTable as never,
        ownedSql: `EXISTS (SELECT 1 FROM "libretas" ol WHERE ol."id" = ${NOTEBOOK} AND ol."user_id" = ?)`,
        parents: {
          sql: `LEFT JOIN "libretas" jl ON jl."id" = ${NOTEBOOK}`,
          columns: { libreta: 'jl."server_id"' },
        },
        item: (row, joined) => {
          const d = row as unknown as Dispositivo;
          return {
            libreta_id: Number(joined.libreta),
            nombre: d.nombre,
            referencia: d.referencia,
            tipo_sensor_id: d.tipoSensorId,
          };
        },
      },
      client,
      ownerId,
    );
  }
}

/** The devices' store of the signed-in user, on the one open database, for the whole run. */
export const dispositivoLocalDsProvider = provider(
  (ref) =>
    new DispositivoLocalDatasourceDrift(ref.read(driftClientProvider), () =>
      ref.read(signedInUserIdProvider),
    ),
  { name: 'dispositivoLocalDsProvider', keepAlive: true },
);
