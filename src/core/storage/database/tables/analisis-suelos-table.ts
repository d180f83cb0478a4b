import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type ColumnBuilders, type CompanionOf } from '../schema/table-family';
import { documentosColumn, muestrasSueloColumn, otrosColumn } from './analisis-json-columns';

/**
 * The columns of both analysis tables, in their order: the offline row columns around the laboratory's report,
 * with each table's own measured parameters between `ph` and `otros`.
 */
export function analisisColumns<TParameters extends ColumnBuilders>(parameters: TParameters) {
  return {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    mapaId: col.integer('mapa_id').notNull(),
    cultivoId: col.integer('cultivo_id'),
    fechaAnalisis: col.dateTime('fecha_analisis').notNull(),
    laboratorioNombre: col.text('laboratorio_nombre').notNull().default(''),
    numeroInforme: col.text('numero_informe').notNull().default(''),
    observaciones: col.text('observaciones').notNull().default(''),
    ph: col.real('ph'),
    ...parameters,
    otros: col.text('otros').notNull().default('[]'),
    muestras: col.text('muestras').notNull().default('[]'),
    documentos: col.text('documentos').notNull().default('[]'),
    syncStatus: offline.syncStatus(),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  };
}

/** Soil analyses of crop maps (`mapaId` is the crop map's local id). Twin of `AnalisisAguasTable`. */
export const AnalisisSuelosTable = defineTable({
  name: 'AnalisisSuelos',
  sqlName: 'analisis_suelo',
  offline: true,
  columns: analisisColumns({
    materiaOrganica: col.real('materia_organica'),
    nitrogeno: col.real('nitrogeno'),
    calcio: col.real('calcio'),
    magnesio: col.real('magnesio'),
    fosforo: col.real('fosforo'),
    potasio: col.real('potasio'),
    sodio: col.real('sodio'),
  }),
  json: { otros: otrosColumn, muestras: muestrasSueloColumn, documentos: documentosColumn },
});

export const AnalisisSuelosCompanion = AnalisisSuelosTable.companion;
export type AnalisisSuelosCompanion = CompanionOf<typeof AnalisisSuelosTable>;
