import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Contractors who work for a field notebook. `libretaId` holds the notebook's local id when the notebook is known
 * locally, else the id given; the NIT is not unique here (live duplicates are refused by the resources feature).
 */
export const ContratistasTable = defineTable({
  name: 'Contratistas',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    nitCedula: col.text('nit_cedula').notNull(),
    nombreEmpresa: col.text('nombre_empresa').notNull(),
    email: col.text('email').notNull().default(''),
    telefono: col.text('telefono').notNull().default(''),
    cooperativaNombre: col.text('cooperativa_nombre').notNull().default(''),
    asociacionNombre: col.text('asociacion_nombre').notNull().default(''),
    especialidadId: col.integer('especialidad_id').notNull().default(0),
    experiencia: col.text('experiencia').notNull().default(''),
    libretaId: col.integer('libreta_id').notNull(),
    userId: col.integer('user_id').notNull().default(0),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const ContratistasCompanion = ContratistasTable.companion;
export type ContratistasCompanion = CompanionOf<typeof ContratistasTable>;
