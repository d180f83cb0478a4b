import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';
import { documentosColumn, muestrasAguaColumn, otrosColumn } from './analisis-json-columns';

/** Water analyses of crop maps (`mapaId` is the crop map's local id). Twin of `AnalisisSuelosTable`. */
export const AnalisisAguasTable = defineTable({
  name: 'AnalisisAguas',
  sqlName: 'analisis_agua',
  offline: true,
  columns: {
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
    conductividadElectrica: col.real('conductividad_electrica'),
    ras: col.real('ras'),
    cloro: col.real('cloro'),
    boro: col.real('boro'),
    otros: col.text('otros').notNull().default('[]'),
    muestras: col.text('muestras').notNull().default('[]'),
    documentos: col.text('documentos').notNull().default('[]'),
    syncStatus: offline.syncStatus(),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
  json: { otros: otrosColumn, muestras: muestrasAguaColumn, documentos: documentosColumn },
});

export const AnalisisAguasCompanion = AnalisisAguasTable.companion;
export type AnalisisAguasCompanion = CompanionOf<typeof AnalisisAguasTable>;
