/*
 * Declares the water-analysis table by handing four water parameters to the column builder it
 * shares with the soil table, so a change to the shared columns reaches both. The three JSON
 * columns are plain text in SQL and are decoded through the `json` map.
 */
import { col } from '../schema/column-codecs';
import { defineTable, type CompanionOf } from '../schema/table-family';
import { documentosColumn, muestrasAguaColumn, otrosColumn } from './analisis-json-columns';
import { analisisColumns } from './analisis-suelos-table';

/** Water analyses of crop maps (`mapaId` is the crop map's local id). Twin of `AnalisisSuelosTable`. */
export const AnalisisAguasTable = defineTable({
  name: 'AnalisisAguas',
  sqlName: 'analisis_agua',
  offline: true,
  columns: analisisColumns({
    conductividadElectrica: col.real('conductividad_electrica'),
    ras: col.real('ras'),
    cloro: col.real('cloro'),
    boro: col.real('boro'),
  }),
  json: { otros: otrosColumn, muestras: muestrasAguaColumn, documentos: documentosColumn },
});

export const AnalisisAguasCompanion = AnalisisAguasTable.companion;
export type AnalisisAguasCompanion = CompanionOf<typeof AnalisisAguasTable>;
