import { col, CURRENT_TIME_DEFAULT } from '../schema/column-codecs';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Diagnostic models whose files are on the device, one row per model of the server's catalog: `id` is the catalog
 * id (given by the writer, not generated), so saving a model again is an insert-or-update of the same row and
 * `createdAt` keeps the first save. Not synchronised and not counted as pending.
 */
export const AiModelsTable = defineTable({
  name: 'AiModels',
  columns: {
    id: col.rowIdKey('id'),
    name: col.text('name').notNull(),
    version: col.text('version').notNull(),
    modelPath: col.text('model_path'),
    labelsPath: col.text('labels_path'),
    downloaded: col.boolean('downloaded').notNull().default(false),
    createdAt: col.dateTime('created_at').notNull().default(CURRENT_TIME_DEFAULT),
  },
});

export const AiModelsCompanion = AiModelsTable.companion;
export type AiModelsCompanion = CompanionOf<typeof AiModelsTable>;
