/**
 * The 29 tables of the local database in create-all order (a new file creates them in this order; every upgrade
 * ends with the same pass, which creates whatever is still missing), and the tables whose pending rows the sync
 * engine counts.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { TableFamily } from '../schema/table-family';
import { AgronomyMapasTable } from './agronomy-mapas-table';
import { AgronomyParcelasTable } from './agronomy-parcelas-table';
import { AiModelsTable } from './ai-models-table';
import { AnalisisAguasTable } from './analisis-aguas-table';
import { AnalisisSuelosTable } from './analisis-suelos-table';
import { AnotacionesTable } from './anotaciones-table';
import { CatalogCacheTable } from './catalog-cache-table';
import { ContratistasTable } from './contratistas-table';
import { CosechasTable } from './cosechas-table';
import { DispositivosTable } from './dispositivos-table';
import { EmpleadosContratistaTable } from './empleados-contratista-table';
import { GestionAjustesTable } from './gestion-ajustes-table';
import { IntervencionesTable } from './intervenciones-table';
import { LibretasTable } from './libretas-table';
import { MaquinariaTable } from './maquinaria-table';
import { MessageAttemptsTable } from './message-attempts-table';
import { ParcelasTable } from './parcelas-table';
import { PendingAnalisisAguaDocumentosTable } from './pending-analisis-agua-documentos-table';
import { PendingAnalisisDocumentosTable } from './pending-analisis-documentos-table';
import { PendingMapaFotoSyncsTable } from './pending-mapa-foto-syncs-table';
import { PlanesVueloTable } from './planes-vuelo-table';
import { PredictionsTableTable } from './predictions-table-table';
import { PrescripcionesTable } from './prescripciones-table';
import { SatelitalRecordsTable } from './satelital-records-table';
import { TareasCampoTable } from './tareas-campo-table';
import { TratamientosFitosanitarioTable } from './tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from './tratamientos-semilla-table';
import { UsersCacheTable } from './users-cache-table';
import { VisitasCampoTable } from './visitas-campo-table';

/** Any table of the schema, whatever its columns. */
export type AnyTableFamily = TableFamily<SQLiteTable, unknown>;

/** Every table of the schema, in create-all order; nothing else belongs to the schema. */
export const ALL_TABLES = [
  ParcelasTable,
  LibretasTable,
  AgronomyParcelasTable,
  AgronomyMapasTable,
  CatalogCacheTable,
  UsersCacheTable,
  ContratistasTable,
  EmpleadosContratistaTable,
  MaquinariaTable,
  IntervencionesTable,
  TratamientosSemillaTable,
  TratamientosFitosanitarioTable,
  VisitasCampoTable,
  GestionAjustesTable,
  DispositivosTable,
  PlanesVueloTable,
  CosechasTable,
  PrescripcionesTable,
  AnotacionesTable,
  SatelitalRecordsTable,
  PendingMapaFotoSyncsTable,
  AiModelsTable,
  PredictionsTableTable,
  MessageAttemptsTable,
  TareasCampoTable,
  AnalisisSuelosTable,
  PendingAnalisisDocumentosTable,
  AnalisisAguasTable,
  PendingAnalisisAguaDocumentosTable,
] as const satisfies readonly AnyTableFamily[];

/**
 * SQL names of the tables whose rows with `sync_status` 'pending' make up the sync engine's pending-change count,
 * in counting order: every synchronised table except `satelital_records`, a cache whose "pending" rows are never
 * pushed. Soft-deleted rows waiting to be pushed count too; queued photos and documents do not.
 */
export const PENDING_COUNT_TABLES = [
  'agronomy_parcelas',
  'agronomy_mapas',
  'parcelas',
  'libretas',
  'contratistas',
  'empleados_contratista',
  'maquinaria',
  'intervenciones',
  'tratamientos_semilla',
  'tratamientos_fitosanitario',
  'visitas_campo',
  'gestion_ajustes',
  'dispositivos',
  'planes_vuelo',
  'cosechas',
  'prescripciones',
  'anotaciones',
  'tareas_campo',
  'analisis_suelo',
  'analisis_agua',
] as const;

export type PendingCountTable = (typeof PENDING_COUNT_TABLES)[number];
