import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Monitoring devices (sensors) of a field notebook; `libretaId` is the notebook's local id. Only the monitoring
 * sync (its ids and status) and the notebook clean-ups write here.
 */
export const DispositivosTable = defineTable({
  name: 'Dispositivos',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    nombre: col.text('nombre').notNull(),
    referencia: col.text('referencia').notNull().default(''),
    tipoSensorId: col.integer('tipo_sensor_id').notNull().default(0),
    libretaId: col.integer('libreta_id').notNull(),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const DispositivosCompanion = DispositivosTable.companion;
export type DispositivosCompanion = CompanionOf<typeof DispositivosTable>;
