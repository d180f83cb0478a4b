import type { SqlExecutor } from '../driver/sql-executor';
import { AgronomyMapasTable } from '../tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '../tables/agronomy-parcelas-table';
import { ALL_TABLES, type AnyTableFamily } from '../tables/all-tables';
import { AnalisisAguasTable } from '../tables/analisis-aguas-table';
import { AnalisisSuelosTable } from '../tables/analisis-suelos-table';
import { GestionAjustesTable } from '../tables/gestion-ajustes-table';
import { IntervencionesTable } from '../tables/intervenciones-table';
import { LibretasTable } from '../tables/libretas-table';
import { ParcelasTable } from '../tables/parcelas-table';
import { PendingAnalisisAguaDocumentosTable } from '../tables/pending-analisis-agua-documentos-table';
import { PendingAnalisisDocumentosTable } from '../tables/pending-analisis-documentos-table';
import { PendingMapaFotoSyncsTable } from '../tables/pending-mapa-foto-syncs-table';
import { TareasCampoTable } from '../tables/tareas-campo-table';
import { TratamientosFitosanitarioTable } from '../tables/tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from '../tables/tratamientos-semilla-table';
import { VisitasCampoTable } from '../tables/visitas-campo-table';
import { rebuildTable } from './rebuild-table';

/** One numbered upgrade step: it runs when the file's version is below `version`. */
export interface UpgradeStep {
  readonly version: number;
  run(tx: SqlExecutor, from: number): Promise<void>;
}

/** The CREATE statement of a table (and, for offline tables, the seed that starts its local ids high). */
export async function createTable(tx: SqlExecutor, table: AnyTableFamily): Promise<void> {
  for (const statement of table.createStatements()) await tx.exec(statement);
}

/** Every table of the schema in create-all order; tables that exist are left as they are. */
export async function createAll(tx: SqlExecutor): Promise<void> {
  for (const table of ALL_TABLES) await createTable(tx, table);
}

async function addColumns(
  tx: SqlExecutor,
  table: AnyTableFamily,
  fieldNames: readonly string[],
): Promise<void> {
  for (const field of fieldNames) await tx.exec(table.addColumnSql(field));
}

/** The tables the version-7 step rebuilds, in order. */
export const REBUILT_AT_VERSION_7: readonly AnyTableFamily[] = [
  IntervencionesTable,
  TratamientosSemillaTable,
  TratamientosFitosanitarioTable,
  VisitasCampoTable,
  GestionAjustesTable,
];

/**
 * The steps from version 5 to 18, in order. Columns and tables come from the current definitions, so a table a
 * step creates already has the columns later steps add to older files; those steps skip it.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    version: 5,
    run: async (tx) => {
      await addColumns(tx, IntervencionesTable, ['anotacionId']);
      await addColumns(tx, TratamientosFitosanitarioTable, ['anotacionId']);
    },
  },
  { version: 6, run: (tx) => createTable(tx, PendingMapaFotoSyncsTable) },
  {
    version: 7,
    run: async (tx) => {
      for (const table of REBUILT_AT_VERSION_7) await rebuildTable(tx, table);
    },
  },
  { version: 8, run: (tx) => addColumns(tx, AgronomyMapasTable, ['area']) },
  { version: 9, run: (tx) => addColumns(tx, AgronomyParcelasTable, ['isCurrentLocation', 'lat', 'long']) },
  { version: 10, run: (tx) => createTable(tx, TareasCampoTable) },
  { version: 11, run: (tx) => addColumns(tx, AgronomyMapasTable, ['isPrincipal']) },
  { version: 12, run: (tx) => addColumns(tx, LibretasTable, ['userId']) },
  {
    version: 13,
    run: async (tx) => {
      await createTable(tx, AnalisisSuelosTable);
      await createTable(tx, PendingAnalisisDocumentosTable);
    },
  },
  {
    version: 14,
    // Created by step 13 in this same upgrade: the table already has the column.
    run: async (tx, from) => {
      if (from >= 13) await addColumns(tx, AnalisisSuelosTable, ['documentos']);
    },
  },
  {
    version: 15,
    run: async (tx) => {
      await createTable(tx, AnalisisAguasTable);
      await createTable(tx, PendingAnalisisAguaDocumentosTable);
    },
  },
  {
    version: 16,
    run: async (tx, from) => {
      // Created by step 6 in this same upgrade: the queue already has the column.
      if (from >= 6) await addColumns(tx, PendingMapaFotoSyncsTable, ['esSuelta']);
      await addColumns(tx, AgronomyMapasTable, ['puntosPerimetroJson', 'puntosSueltosJson']);
    },
  },
  { version: 17, run: (tx) => addColumns(tx, ParcelasTable, ['userId']) },
  {
    version: 18,
    // Created by step 10 in this same upgrade: the table already has the column.
    run: async (tx, from) => {
      if (from >= 10) await addColumns(tx, TareasCampoTable, ['prescripcionId']);
    },
  },
];

/** Every step that applies to a file at `from`, then create-all. */
export async function runUpgrade(tx: SqlExecutor, from: number): Promise<void> {
  for (const step of UPGRADE_STEPS) if (from < step.version) await step.run(tx, from);
  await createAll(tx);
}
