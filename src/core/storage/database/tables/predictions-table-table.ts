import { col, CURRENT_TIME_DEFAULT } from '../schema/column-codecs';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Plant-disease diagnoses made on the device. `syncPending` stays true until the diagnosis is uploaded; uploaded
 * rows stay as history. No server id, temporary id or sync status: the local id is never sent as a record id, so
 * the table keeps SQLite's own id range. Not counted as pending by the sync engine.
 */
export const PredictionsTableTable = defineTable({
  name: 'PredictionsTable',
  columns: {
    id: col.autoIncrementId(),
    visitaId: col.integer('visita_id').notNull(),
    libretaId: col.integer('libreta_id').notNull(),
    fotoPath: col.text('foto_path').notNull(),
    prediccionIa: col.text('prediccion_ia').notNull(),
    confianzaIa: col.real('confianza_ia'),
    latitud: col.real('latitud'),
    longitud: col.real('longitud'),
    fechaDiagnostico: col.dateTime('fecha_diagnostico').notNull(),
    syncPending: col.boolean('sync_pending').notNull().default(true),
    createdAt: col.dateTime('created_at').notNull().default(CURRENT_TIME_DEFAULT),
  },
});

export const PredictionsTableCompanion = PredictionsTableTable.companion;
export type PredictionsTableCompanion = CompanionOf<typeof PredictionsTableTable>;
