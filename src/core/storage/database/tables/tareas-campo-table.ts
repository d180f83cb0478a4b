import { col } from '../schema/column-codecs';
import { jsonElement, parseJsonText, type JsonColumn } from '../schema/json-columns';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Ids of the field visits related to a task, as a compact JSON array of integers ("[12,40]"; no visits: "[]").
 * Unlike the other id lists, reading keeps the integer elements and skips the rest one by one, because the server's
 * lists are stored as received; empty, undecodable or non-array text reads as no visits. Reading never throws.
 */
export const visitaIdListColumn: JsonColumn<number[]> = {
  read(text) {
    const parsed = parseJsonText(text);
    if (!Array.isArray(parsed)) return [];
    const ids: number[] = [];
    for (const element of parsed) {
      const id = jsonElement.integer(element);
      if (id !== undefined) ids.push(id);
    }
    return ids;
  },
  write(ids) {
    return JSON.stringify(ids);
  },
};

/**
 * Field tasks: work on a crop map before a deadline. A task hangs on its map alone (`mapaId` as the task's data
 * gives it), so notebook clean-ups leave tasks in place. The deadline is plain text ("yyyy-MM-dd" from the form, or
 * the server's text). Created by the version-10 upgrade step and by create-all; the prescription link came at 18.
 */
export const TareasCampoTable = defineTable({
  name: 'TareasCampo',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    mapaId: col.integer('mapa_id').notNull(),
    fechaMaximaEjecucion: col.text('fecha_maxima_ejecucion').notNull(),
    tipo: col.text('tipo').notNull(),
    descripcion: col.text('descripcion').notNull(),
    isComplete: col.boolean('is_complete').notNull().default(false),
    notCompleteJustificacion: col.text('not_complete_justificacion'),
    visitaCampoId: col.integer('visita_campo_id'),
    visitasCampo: col.text('visitas_campo').notNull().default('[]'),
    /** The prescription the task was made from, as given (its local id while it has no server id). */
    prescripcionId: col.integer('prescripcion_id'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
  json: { visitasCampo: visitaIdListColumn },
});

export const TareasCampoCompanion = TareasCampoTable.companion;
export type TareasCampoCompanion = CompanionOf<typeof TareasCampoTable>;
