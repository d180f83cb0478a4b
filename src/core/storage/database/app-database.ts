/**
 * The one local database: its 29 tables (in create-all order), its data-access objects, the schema version and
 * the set-up that runs on the first statement of every connection (creation, upgrade, settings).
 *
 * A feature gets it from the client (`ref.read(driftClientProvider).database`) and then
 *   - queries with Drizzle: `db.drizzle.select().from(db.libretas.table).where(…)`, or raw SQL on `db.executor`
 *     (rows through `db.libretas.map(row)`, writes through `insertStatement` / `updateStatement`);
 *   - uses a data-access object: `db.agronomyMapasDao.getByEffectiveId(id)`, `new PredictionsDao(db)`;
 *   - runs several statements atomically with `db.transaction(async (tx) => …)`, using only `tx` inside
 *     (data-access objects can be built over it: `new AgronomyMapasDao(tx)`).
 */
import { createDrizzle, type AppDrizzle } from './driver/drizzle';
import { SerialSqlExecutor } from './driver/serial-sql-executor';
import type {
  SqlBatchResult,
  SqlExecutor,
  SqlExecutorOptions,
  SqlParam,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './driver/sql-executor';
import { AgronomyMapasDao } from './daos/agronomy-mapas-dao';
import { AnalisisAguaDao } from './daos/analisis-agua-dao';
import { AnalisisSueloDao } from './daos/analisis-suelo-dao';
import { ParcelasDao } from './daos/parcelas-dao';
import { PendingMapaFotoSyncDao } from './daos/pending-mapa-foto-sync-dao';
import { TareasCampoDao } from './daos/tareas-campo-dao';
import { SCHEMA_VERSION, setUpSchema } from './migrations/schema-setup';
import { AgronomyMapasTable } from './tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from './tables/agronomy-parcelas-table';
import { AiModelsTable } from './tables/ai-models-table';
import { ALL_TABLES } from './tables/all-tables';
import { AnalisisAguasTable } from './tables/analisis-aguas-table';
import { AnalisisSuelosTable } from './tables/analisis-suelos-table';
import { AnotacionesTable } from './tables/anotaciones-table';
import { CatalogCacheTable } from './tables/catalog-cache-table';
import { ContratistasTable } from './tables/contratistas-table';
import { CosechasTable } from './tables/cosechas-table';
import { DispositivosTable } from './tables/dispositivos-table';
import { EmpleadosContratistaTable } from './tables/empleados-contratista-table';
import { GestionAjustesTable } from './tables/gestion-ajustes-table';
import { IntervencionesTable } from './tables/intervenciones-table';
import { LibretasTable } from './tables/libretas-table';
import { MaquinariaTable } from './tables/maquinaria-table';
import { MessageAttemptsTable } from './tables/message-attempts-table';
import { ParcelasTable } from './tables/parcelas-table';
import { PendingAnalisisAguaDocumentosTable } from './tables/pending-analisis-agua-documentos-table';
import { PendingAnalisisDocumentosTable } from './tables/pending-analisis-documentos-table';
import { PendingMapaFotoSyncsTable } from './tables/pending-mapa-foto-syncs-table';
import { PlanesVueloTable } from './tables/planes-vuelo-table';
import { PredictionsTableTable } from './tables/predictions-table-table';
import { PrescripcionesTable } from './tables/prescripciones-table';
import { SatelitalRecordsTable } from './tables/satelital-records-table';
import { TareasCampoTable } from './tables/tareas-campo-table';
import { TratamientosFitosanitarioTable } from './tables/tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from './tables/tratamientos-semilla-table';
import { UsersCacheTable } from './tables/users-cache-table';
import { VisitasCampoTable } from './tables/visitas-campo-table';

export { SCHEMA_VERSION } from './migrations/schema-setup';

/** Where statements go: the database itself, or one of its transactions. Data-access objects take either. */
export interface DatabaseScope {
  readonly executor: SqlExecutor;
  readonly drizzle: AppDrizzle;
}

/** Makes the connection; the database passes the set-up to run on each freshly opened one. */
export type ConnectionFactory = (options: SqlExecutorOptions) => SqlExecutor;

export class AppDatabase implements DatabaseScope {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  /** The one connection; it opens (and sets the schema up) on the first statement. */
  readonly executor: SqlExecutor;
  readonly drizzle: AppDrizzle;

  #setupFailure: { readonly error: unknown } | undefined;
  #parcelasDao: ParcelasDao | undefined;
  #agronomyMapasDao: AgronomyMapasDao | undefined;
  #pendingMapaFotoSyncDao: PendingMapaFotoSyncDao | undefined;
  #tareasCampoDao: TareasCampoDao | undefined;
  #analisisSueloDao: AnalisisSueloDao | undefined;
  #analisisAguaDao: AnalisisAguaDao | undefined;

  /** Returns at once: nothing is opened or run until the first statement. */
  constructor(openConnection: ConnectionFactory) {
    const options: SqlExecutorOptions = { onOpen: (db) => this.#setUp(db) };
    let executor: SqlExecutor;
    try {
      executor = openConnection(options);
    } catch (error) {
      // The engine could not even be prepared: every statement of this run fails with that error.
      console.error(`[AppDatabase] no se pudo preparar la conexión: ${describe(error)}`);
      executor = new SerialSqlExecutor(() => Promise.reject(error));
    }
    this.executor = new SetupGuard(executor, () => this.#setupFailure);
    this.drizzle = createDrizzle(this.executor);
  }

  /**
   * A failed set-up is final for this run (the file stays at its old version): later statements fail with the
   * same error instead of trying the upgrade again on every call. The next start tries again.
   */
  async #setUp(db: SqlExecutor): Promise<void> {
    if (this.#setupFailure) throw this.#setupFailure.error;
    try {
      await setUpSchema(db);
    } catch (error) {
      this.#setupFailure = { error };
      throw error;
    }
  }

  /** Runs `fn` in one transaction that holds the connection; use only `tx` inside. Throwing rolls back. */
  transaction<T>(fn: (tx: DatabaseScope) => Promise<T>): Promise<T> {
    return this.executor.transaction((executor) => fn({ executor, drizzle: createDrizzle(executor) }));
  }

  /** The schema's tables in creation order. */
  get allTables(): typeof ALL_TABLES {
    return ALL_TABLES;
  }

  // --- tables, in create-all order ------------------------------------------------------------------------------

  get parcelas(): typeof ParcelasTable {
    return ParcelasTable;
  }
  get libretas(): typeof LibretasTable {
    return LibretasTable;
  }
  get agronomyParcelas(): typeof AgronomyParcelasTable {
    return AgronomyParcelasTable;
  }
  get agronomyMapas(): typeof AgronomyMapasTable {
    return AgronomyMapasTable;
  }
  get catalogCache(): typeof CatalogCacheTable {
    return CatalogCacheTable;
  }
  get usersCache(): typeof UsersCacheTable {
    return UsersCacheTable;
  }
  get contratistas(): typeof ContratistasTable {
    return ContratistasTable;
  }
  get empleadosContratista(): typeof EmpleadosContratistaTable {
    return EmpleadosContratistaTable;
  }
  get maquinaria(): typeof MaquinariaTable {
    return MaquinariaTable;
  }
  get intervenciones(): typeof IntervencionesTable {
    return IntervencionesTable;
  }
  get tratamientosSemilla(): typeof TratamientosSemillaTable {
    return TratamientosSemillaTable;
  }
  get tratamientosFitosanitario(): typeof TratamientosFitosanitarioTable {
    return TratamientosFitosanitarioTable;
  }
  get visitasCampo(): typeof VisitasCampoTable {
    return VisitasCampoTable;
  }
  get gestionAjustes(): typeof GestionAjustesTable {
    return GestionAjustesTable;
  }
  get dispositivos(): typeof DispositivosTable {
    return DispositivosTable;
  }
  get planesVuelo(): typeof PlanesVueloTable {
    return PlanesVueloTable;
  }
  get cosechas(): typeof CosechasTable {
    return CosechasTable;
  }
  get prescripciones(): typeof PrescripcionesTable {
    return PrescripcionesTable;
  }
  get anotaciones(): typeof AnotacionesTable {
    return AnotacionesTable;
  }
  get satelitalRecords(): typeof SatelitalRecordsTable {
    return SatelitalRecordsTable;
  }
  get pendingMapaFotoSyncs(): typeof PendingMapaFotoSyncsTable {
    return PendingMapaFotoSyncsTable;
  }
  get aiModels(): typeof AiModelsTable {
    return AiModelsTable;
  }
  get predictionsTable(): typeof PredictionsTableTable {
    return PredictionsTableTable;
  }
  get messageAttempts(): typeof MessageAttemptsTable {
    return MessageAttemptsTable;
  }
  get tareasCampo(): typeof TareasCampoTable {
    return TareasCampoTable;
  }
  get analisisSuelos(): typeof AnalisisSuelosTable {
    return AnalisisSuelosTable;
  }
  get pendingAnalisisDocumentos(): typeof PendingAnalisisDocumentosTable {
    return PendingAnalisisDocumentosTable;
  }
  get analisisAguas(): typeof AnalisisAguasTable {
    return AnalisisAguasTable;
  }
  get pendingAnalisisAguaDocumentos(): typeof PendingAnalisisAguaDocumentosTable {
    return PendingAnalisisAguaDocumentosTable;
  }

  // --- data-access objects, one each, made on first use -----------------------------------------------------------

  get parcelasDao(): ParcelasDao {
    return (this.#parcelasDao ??= new ParcelasDao(this));
  }
  get agronomyMapasDao(): AgronomyMapasDao {
    return (this.#agronomyMapasDao ??= new AgronomyMapasDao(this));
  }
  get pendingMapaFotoSyncDao(): PendingMapaFotoSyncDao {
    return (this.#pendingMapaFotoSyncDao ??= new PendingMapaFotoSyncDao(this));
  }
  get tareasCampoDao(): TareasCampoDao {
    return (this.#tareasCampoDao ??= new TareasCampoDao(this));
  }
  get analisisSueloDao(): AnalisisSueloDao {
    return (this.#analisisSueloDao ??= new AnalisisSueloDao(this));
  }
  get analisisAguaDao(): AnalisisAguaDao {
    return (this.#analisisAguaDao ??= new AnalisisAguaDao(this));
  }
}

/** Once the set-up has failed, statements fail at once with its error instead of opening the file again. */
class SetupGuard implements SqlExecutor {
  constructor(
    private readonly inner: SqlExecutor,
    private readonly failure: () => { readonly error: unknown } | undefined,
  ) {}

  all<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R[]> {
    return this.#guard(() => this.inner.all<R>(sql, params));
  }
  get<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R | undefined> {
    return this.#guard(() => this.inner.get<R>(sql, params));
  }
  values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]> {
    return this.#guard(() => this.inner.values(sql, params));
  }
  getValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[] | undefined> {
    return this.#guard(() => this.inner.getValues(sql, params));
  }
  run(sql: string, params?: readonly SqlParam[]): Promise<SqlRunResult> {
    return this.#guard(() => this.inner.run(sql, params));
  }
  exec(sql: string): Promise<void> {
    return this.#guard(() => this.inner.exec(sql));
  }
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#guard(() => this.inner.transaction(fn));
  }
  batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]> {
    return this.#guard(() => this.inner.batch(statements));
  }
  close(): Promise<void> {
    return this.inner.close();
  }

  #guard<T>(op: () => Promise<T>): Promise<T> {
    const failed = this.failure();
    return failed ? Promise.reject(failed.error) : op();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
