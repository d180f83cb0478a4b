import type { DatabaseScope } from '@/core/storage/database/app-database';
import { AnalisisAguaDao } from '@/core/storage/database/daos/analisis-agua-dao';
import { AnalisisSueloDao } from '@/core/storage/database/daos/analisis-suelo-dao';
import { AnalisisAguasTable } from '@/core/storage/database/tables/analisis-aguas-table';
import { AnalisisSuelosTable } from '@/core/storage/database/tables/analisis-suelos-table';
import type { AnyTableFamily } from '@/core/storage/database/tables/all-tables';
import { PendingAnalisisAguaDocumentosTable } from '@/core/storage/database/tables/pending-analisis-agua-documentos-table';
import { PendingAnalisisDocumentosTable } from '@/core/storage/database/tables/pending-analisis-documentos-table';
import {
  AGUA_PARAMETROS,
  SUELO_PARAMETROS,
  type AguaParametro,
  type SueloParametro,
} from '../domain/entities/analisis-entities';

/*
 * What tells the two analysis kinds apart. Every layer of the analyses (JSON, REST, local store, repository,
 * push) is written once over this descriptor; the water and soil names are its two instances.
 */

/** One measured parameter: its field name and its JSON key (also its column and batch key). */
export interface AnalisisParametro<P extends string> {
  readonly field: P;
  readonly key: string;
}

export interface AnalisisKindTexts {
  /** An analysis the device does not hold. */
  readonly notFound: string;
  readonly pushFailed: string;
  readonly synced: string;
  readonly documentsUploaded: string;
  readonly documentsFailed: string;
}

export interface AnalisisKind<P extends string> {
  /** For log lines: "[AnalisisAguaSync] …". */
  readonly name: 'AnalisisAgua' | 'AnalisisSuelo';
  readonly parametros: readonly AnalisisParametro<P>[];
  /** The artifact of the sync walk and of the batch group. */
  readonly artifact: 'analisis_agua' | 'analisis_suelo';
  /** The collection below "/agronomy/mapas/{id}". */
  readonly segment: 'analisis-agua' | 'analisis-suelo';
  readonly table: AnyTableFamily;
  readonly documentosTable: AnyTableFamily;
  dao(db: DatabaseScope): AnalisisAguaDao | AnalisisSueloDao;
  readonly texts: AnalisisKindTexts;
}

const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
const parametros = <P extends string>(fields: readonly P[]) =>
  fields.map((field) => ({ field, key: snake(field) }));

export const AGUA: AnalisisKind<AguaParametro> = {
  name: 'AnalisisAgua',
  parametros: parametros(AGUA_PARAMETROS),
  artifact: 'analisis_agua',
  segment: 'analisis-agua',
  table: AnalisisAguasTable as unknown as AnyTableFamily,
  documentosTable: PendingAnalisisAguaDocumentosTable as unknown as AnyTableFamily,
  dao: (db) => new AnalisisAguaDao(db),
  texts: {
    notFound: 'Análisis de agua no encontrado localmente',
    pushFailed: 'Error al sincronizar el análisis de agua',
    synced: 'Análisis de agua sincronizado',
    documentsUploaded: 'Documentos del análisis de agua subidos',
    documentsFailed: 'No se pudieron subir algunos documentos del análisis de agua',
  },
};

export const SUELO: AnalisisKind<SueloParametro> = {
  name: 'AnalisisSuelo',
  parametros: parametros(SUELO_PARAMETROS),
  artifact: 'analisis_suelo',
  segment: 'analisis-suelo',
  table: AnalisisSuelosTable as unknown as AnyTableFamily,
  documentosTable: PendingAnalisisDocumentosTable as unknown as AnyTableFamily,
  dao: (db) => new AnalisisSueloDao(db),
  texts: {
    notFound: 'Análisis de suelo no encontrado localmente',
    pushFailed: 'Error al sincronizar el análisis de suelo',
    synced: 'Análisis de suelo sincronizado',
    documentsUploaded: 'Documentos del análisis de suelo subidos',
    documentsFailed: 'No se pudieron subir algunos documentos del análisis de suelo',
  },
};

/** The subtitle of the upload banner: the count, then this. */
export const DOCUMENTS_SYNCED_SUFFIX = ' documento(s) sincronizado(s).';

/** A crop map the device does not hold: an offline write on it is refused, never guessed. */
export const MAPA_NOT_FOUND_MESSAGE = 'Mapa de cultivo no encontrado localmente';
