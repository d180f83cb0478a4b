import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Seed treatments of a crop map of a parcel (local parcel and map ids, as in interventions). Rebuilt by the
 * version-7 upgrade from the columns below: declare none that a version-6 file lacks.
 */
export const TratamientosSemillaTable = defineTable({
  name: 'TratamientosSemilla',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    contratistaId: col.integer('contratista_id'),
    empleadoId: col.integer('empleado_id'),
    responsableId: col.integer('responsable_id'),
    nombreSemilla: col.text('nombre_semilla').notNull().default(''),
    isTratada: col.boolean('is_tratada').notNull().default(false),
    comentario: col.text('comentario').notNull().default(''),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const TratamientosSemillaCompanion = TratamientosSemillaTable.companion;
export type TratamientosSemillaCompanion = CompanionOf<typeof TratamientosSemillaTable>;
