/*
 * Checks a group of table declarations against a real SQLite database opened through
 * better-sqlite3. Each entry of `CASES` spells out by hand a table's expected SQL, required values
 * and defaults, and `describeTableCases` runs the harness's checks and the per-table ones below on
 * it. The later blocks cover the JSON text columns, behaviours of single tables, and the
 * copy-and-rename rebuild of version 7. A test that needs a database opens its own and closes it
 * at the end, so no rows pass from one test to the next.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LOCAL_ID_START } from '../schema/create-table-sql';
import { InvalidDataError, REQUIRED_MESSAGE } from '../schema/table-family';
import { AiModelsTable } from './ai-models-table';
import { ContratistasCompanion, ContratistasTable } from './contratistas-table';
import { CosechasTable } from './cosechas-table';
import { DispositivosTable } from './dispositivos-table';
import { EmpleadosContratistaTable } from './empleados-contratista-table';
import { GestionAjustesTable } from './gestion-ajustes-table';
import { IntervencionesTable } from './intervenciones-table';
import { MaquinariaTable } from './maquinaria-table';
import { planMapasUrlColumn, PlanesVueloTable } from './planes-vuelo-table';
import { PredictionsTableTable } from './predictions-table-table';
import { PrescripcionesTable } from './prescripciones-table';
import { satelitalMapasUrlColumn, SatelitalRecordsTable } from './satelital-records-table';
import { TareasCampoTable, visitaIdListColumn } from './tareas-campo-table';
import { TratamientosFitosanitarioTable } from './tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from './tratamientos-semilla-table';
import {
  createSql as create,
  describeTableCases,
  insert,
  insertForm,
  itReadsEach,
  NOW,
  OFFLINE_HEAD,
  offlineNulls,
  openDatabase as openTables,
  plainForm,
  readAll,
  TIMES,
  update,
  type AnyFamily,
  type JsonReadCase,
  type TableCase,
} from './table-test-harness';
import { VisitasCampoTable } from './visitas-campo-table';

/**
 * `satelital_records` can't use this head: its sync status is the last column and is NOT NULL with
 * the default 'synced'.
 */
const SYNC_HEAD = [...OFFLINE_HEAD, '"sync_status" TEXT NULL'];
/**
 * strftime('%s') returns text, so the CAST is what makes the default an integer of whole seconds
 * since 1970. The outer parentheses are required: SQLite accepts an expression as a column default
 * only inside them.
 */
const NOW_DEFAULT = `DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;
/**
 * Both columns are NOT NULL without a default, so every table that spreads this list has
 * `parcelAndMap` as its `required` values.
 */
const PARCEL_AND_MAP = ['"parcela_id" INTEGER NOT NULL', '"mapa_id" INTEGER NOT NULL'];
/**
 * Shared by the interventions and the two treatment tables. Tables with only a responsible person
 * write that column themselves, since its nullability differs: in `prescripciones` it is NOT NULL
 * with default 0.
 */
const PEOPLE = [
  '"contratista_id" INTEGER NULL',
  '"empleado_id" INTEGER NULL',
  '"responsable_id" INTEGER NULL',
];

/**
 * Both ids are beyond 32 bits (which end near 4.3 billion) but far below 2^53, so a JavaScript
 * number holds them exactly and rows can be compared with these literals.
 */
const parcelAndMap = { parcelaId: 1_000_000_000_003, mapaId: 1_000_000_000_007 };
/**
 * Goes with `PEOPLE`: a column added there needs its field and default here.
 */
const people = { contratistaId: null, empleadoId: null, responsableId: null };

/**
 * In each case `required` holds the fields an insert can't omit, `defaults` what the others read
 * as when left out, and `booleans` the SQL names, not the field names, of the columns with a 0/1
 * check. Two orders matter. The contractors must stay first, because an update test below takes
 * its values from `CASES[0]`, and the last key of each `required` is the one that the refusal test
 * leaves out.
 */
const CASES: TableCase[] = [
  {
    family: ContratistasTable as unknown as AnyFamily,
    names: ['ContratistasTable', 'Contratista', 'ContratistasCompanion', 'contratistas'],
    createSql: create('contratistas', [
      ...SYNC_HEAD,
      '"nit_cedula" TEXT NOT NULL',
      '"nombre_empresa" TEXT NOT NULL',
      `"email" TEXT NOT NULL DEFAULT ''`,
      `"telefono" TEXT NOT NULL DEFAULT ''`,
      `"cooperativa_nombre" TEXT NOT NULL DEFAULT ''`,
      `"asociacion_nombre" TEXT NOT NULL DEFAULT ''`,
      '"especialidad_id" INTEGER NOT NULL DEFAULT 0',
      `"experiencia" TEXT NOT NULL DEFAULT ''`,
      '"libreta_id" INTEGER NOT NULL',
      '"user_id" INTEGER NOT NULL DEFAULT 0',
      ...TIMES,
    ]),
    offline: true,
    required: { nitCedula: '900123456-1', nombreEmpresa: 'Agro SAS', libretaId: 1_000_000_000_000 },
    defaults: {
      ...offlineNulls,
      email: '',
      telefono: '',
      cooperativaNombre: '',
      asociacionNombre: '',
      especialidadId: 0,
      experiencia: '',
      userId: 0,
    },
    booleans: [],
  },
  {
    family: EmpleadosContratistaTable as unknown as AnyFamily,
    names: [
      'EmpleadosContratistaTable',
      'EmpleadosContratistaData',
      'EmpleadosContratistaCompanion',
      'empleadosContratista',
    ],
    createSql: create('empleados_contratista', [
      ...SYNC_HEAD,
      '"documento" TEXT NOT NULL',
      '"nombres" TEXT NOT NULL',
      '"apellidos" TEXT NOT NULL',
      `"email" TEXT NOT NULL DEFAULT ''`,
      `"telefono" TEXT NOT NULL DEFAULT ''`,
      '"contratista_id" INTEGER NOT NULL',
      ...TIMES,
    ]),
    offline: true,
    required: { documento: '1020304050', nombres: 'Ana María', apellidos: 'Rojas', contratistaId: 12 },
    defaults: { ...offlineNulls, email: '', telefono: '' },
    booleans: [],
  },
  {
    family: MaquinariaTable as unknown as AnyFamily,
    names: ['MaquinariaTable', 'MaquinariaData', 'MaquinariaCompanion', 'maquinaria'],
    createSql: create('maquinaria', [
      ...SYNC_HEAD,
      '"nombre" TEXT NOT NULL',
      `"referencia" TEXT NOT NULL DEFAULT ''`,
      `"foto_url" TEXT NOT NULL DEFAULT ''`,
      `"proposito" TEXT NOT NULL DEFAULT ''`,
      '"fecha_adquisicion" INTEGER NULL',
      '"fecha_ultima_inspeccion" INTEGER NULL',
      '"contratista_id" INTEGER NOT NULL',
      ...TIMES,
    ]),
    offline: true,
    required: { nombre: 'Tractor', contratistaId: 12 },
    defaults: {
      ...offlineNulls,
      referencia: '',
      fotoUrl: '',
      proposito: '',
      fechaAdquisicion: null,
      fechaUltimaInspeccion: null,
    },
    booleans: [],
  },
  {
    family: IntervencionesTable as unknown as AnyFamily,
    names: ['IntervencionesTable', 'Intervencione', 'IntervencionesCompanion', 'intervenciones'],
    createSql: create('intervenciones', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      '"proceso_id" INTEGER NOT NULL DEFAULT 0',
      ...PEOPLE,
      '"fecha_tratamiento" INTEGER NULL',
      '"tipo_tratamiento_id" INTEGER NULL',
      `"nombre" TEXT NOT NULL DEFAULT ''`,
      `"proposito" TEXT NOT NULL DEFAULT ''`,
      `"recomendacion" TEXT NOT NULL DEFAULT ''`,
      '"anotacion_id" INTEGER NULL',
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: {
      ...offlineNulls,
      ...people,
      procesoId: 0,
      fechaTratamiento: null,
      tipoTratamientoId: null,
      nombre: '',
      proposito: '',
      recomendacion: '',
      anotacionId: null,
    },
    booleans: [],
  },
  {
    family: TratamientosSemillaTable as unknown as AnyFamily,
    names: [
      'TratamientosSemillaTable',
      'TratamientosSemillaData',
      'TratamientosSemillaCompanion',
      'tratamientosSemilla',
    ],
    createSql: create('tratamientos_semilla', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      ...PEOPLE,
      `"nombre_semilla" TEXT NOT NULL DEFAULT ''`,
      '"is_tratada" INTEGER NOT NULL DEFAULT 0 CHECK ("is_tratada" IN (0, 1))',
      `"comentario" TEXT NOT NULL DEFAULT ''`,
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: { ...offlineNulls, ...people, nombreSemilla: '', isTratada: false, comentario: '' },
    booleans: ['is_tratada'],
  },
  {
    family: TratamientosFitosanitarioTable as unknown as AnyFamily,
    names: [
      'TratamientosFitosanitarioTable',
      'TratamientosFitosanitarioData',
      'TratamientosFitosanitarioCompanion',
      'tratamientosFitosanitario',
    ],
    createSql: create('tratamientos_fitosanitario', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      ...PEOPLE,
      '"fecha_tratamiento" INTEGER NULL',
      '"tipo_tratamiento_id" INTEGER NULL',
      `"comentario" TEXT NOT NULL DEFAULT ''`,
      '"metodo_fertilizacion_id" INTEGER NULL',
      '"plaga_id" INTEGER NULL',
      '"nombre_plaga_objetivo" TEXT NULL',
      '"nivel_incidencia" TEXT NULL',
      '"metodo_aplicacion_id" INTEGER NULL',
      '"insumo_plaga_id" INTEGER NULL',
      '"anotacion_id" INTEGER NULL',
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: {
      ...offlineNulls,
      ...people,
      fechaTratamiento: null,
      tipoTratamientoId: null,
      comentario: '',
      metodoFertilizacionId: null,
      plagaId: null,
      nombrePlagaObjetivo: null,
      nivelIncidencia: null,
      metodoAplicacionId: null,
      insumoPlagaId: null,
      anotacionId: null,
    },
    booleans: [],
  },
  {
    family: VisitasCampoTable as unknown as AnyFamily,
    names: ['VisitasCampoTable', 'VisitasCampoData', 'VisitasCampoCompanion', 'visitasCampo'],
    createSql: create('visitas_campo', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      '"responsable_id" INTEGER NULL',
      '"fecha" INTEGER NULL',
      `"comentarios" TEXT NOT NULL DEFAULT ''`,
      `"ajustes_propuestos" TEXT NOT NULL DEFAULT ''`,
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: { ...offlineNulls, responsableId: null, fecha: null, comentarios: '', ajustesPropuestos: '' },
    booleans: [],
  },
  {
    family: GestionAjustesTable as unknown as AnyFamily,
    names: ['GestionAjustesTable', 'GestionAjuste', 'GestionAjustesCompanion', 'gestionAjustes'],
    createSql: create('gestion_ajustes', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      '"responsable_id" INTEGER NULL',
      `"comentario_imagenes" TEXT NOT NULL DEFAULT ''`,
      `"comentario_sensores" TEXT NOT NULL DEFAULT ''`,
      `"comentario_visitas_campo" TEXT NOT NULL DEFAULT ''`,
      '"fecha_registro" INTEGER NULL',
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: {
      ...offlineNulls,
      responsableId: null,
      comentarioImagenes: '',
      comentarioSensores: '',
      comentarioVisitasCampo: '',
      fechaRegistro: null,
    },
    booleans: [],
  },
  {
    family: TareasCampoTable as unknown as AnyFamily,
    names: ['TareasCampoTable', 'TareasCampoData', 'TareasCampoCompanion', 'tareasCampo'],
    createSql: create('tareas_campo', [
      ...SYNC_HEAD,
      '"mapa_id" INTEGER NOT NULL',
      '"fecha_maxima_ejecucion" TEXT NOT NULL',
      '"tipo" TEXT NOT NULL',
      '"descripcion" TEXT NOT NULL',
      '"is_complete" INTEGER NOT NULL DEFAULT 0 CHECK ("is_complete" IN (0, 1))',
      '"not_complete_justificacion" TEXT NULL',
      '"visita_campo_id" INTEGER NULL',
      `"visitas_campo" TEXT NOT NULL DEFAULT '[]'`,
      '"prescripcion_id" INTEGER NULL',
      ...TIMES,
    ]),
    offline: true,
    required: {
      mapaId: 40,
      fechaMaximaEjecucion: '2024-06-30',
      tipo: 'Fumigación',
      descripcion: 'Lote norte',
    },
    defaults: {
      ...offlineNulls,
      isComplete: false,
      notCompleteJustificacion: null,
      visitaCampoId: null,
      visitasCampo: '[]',
      prescripcionId: null,
    },
    booleans: ['is_complete'],
  },
  {
    family: CosechasTable as unknown as AnyFamily,
    names: ['CosechasTable', 'Cosecha', 'CosechasCompanion', 'cosechas'],
    createSql: create('cosechas', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      `"nombre_cultivo" TEXT NOT NULL DEFAULT ''`,
      '"fecha_cosecha" INTEGER NULL',
      '"tamano_cultivo_m2" REAL NOT NULL DEFAULT 0.0',
      `"caracteristicas" TEXT NOT NULL DEFAULT ''`,
      '"rendimiento_ton_ha" REAL NOT NULL DEFAULT 0.0',
      '"total_producido_ton" REAL NOT NULL DEFAULT 0.0',
      `"mantenimiento_bodega" TEXT NOT NULL DEFAULT ''`,
      `"mantenimiento_transporte" TEXT NOT NULL DEFAULT ''`,
      `"adquisidores" TEXT NOT NULL DEFAULT ''`,
      '"calidad_id" INTEGER NOT NULL DEFAULT 0',
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: {
      ...offlineNulls,
      nombreCultivo: '',
      fechaCosecha: null,
      tamanoCultivoM2: 0,
      caracteristicas: '',
      rendimientoTonHa: 0,
      totalProducidoTon: 0,
      mantenimientoBodega: '',
      mantenimientoTransporte: '',
      adquisidores: '',
      calidadId: 0,
    },
    booleans: [],
  },
  {
    family: PrescripcionesTable as unknown as AnyFamily,
    names: ['PrescripcionesTable', 'Prescripcione', 'PrescripcionesCompanion', 'prescripciones'],
    createSql: create('prescripciones', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      '"responsable_id" INTEGER NOT NULL DEFAULT 0',
      '"fecha" INTEGER NULL',
      `"descripcion" TEXT NOT NULL DEFAULT ''`,
      `"documento_url" TEXT NOT NULL DEFAULT ''`,
      '"documento_path" TEXT NULL',
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: {
      ...offlineNulls,
      responsableId: 0,
      fecha: null,
      descripcion: '',
      documentoUrl: '',
      documentoPath: null,
    },
    booleans: [],
  },
  {
    family: DispositivosTable as unknown as AnyFamily,
    names: ['DispositivosTable', 'Dispositivo', 'DispositivosCompanion', 'dispositivos'],
    createSql: create('dispositivos', [
      ...SYNC_HEAD,
      '"nombre" TEXT NOT NULL',
      `"referencia" TEXT NOT NULL DEFAULT ''`,
      '"tipo_sensor_id" INTEGER NOT NULL DEFAULT 0',
      '"libreta_id" INTEGER NOT NULL',
      ...TIMES,
    ]),
    offline: true,
    required: { nombre: 'Sensor de humedad', libretaId: 1_000_000_000_000 },
    defaults: { ...offlineNulls, referencia: '', tipoSensorId: 0 },
    booleans: [],
  },
  {
    family: PlanesVueloTable as unknown as AnyFamily,
    names: ['PlanesVueloTable', 'PlanesVueloData', 'PlanesVueloCompanion', 'planesVuelo'],
    createSql: create('planes_vuelo', [
      ...SYNC_HEAD,
      ...PARCEL_AND_MAP,
      '"fecha_inicio" INTEGER NULL',
      '"fecha_final" INTEGER NULL',
      `"modelo_dron" TEXT NOT NULL DEFAULT ''`,
      '"fecha_vuelo" INTEGER NULL',
      '"tiempo_vuelo_minutos" INTEGER NOT NULL DEFAULT 0',
      `"mapas_url" TEXT NOT NULL DEFAULT '[]'`,
      '"poligono_geojson" TEXT NULL',
      `"comentario" TEXT NOT NULL DEFAULT ''`,
      `"ajuste_propuesto" TEXT NOT NULL DEFAULT ''`,
      ...TIMES,
    ]),
    offline: true,
    required: parcelAndMap,
    defaults: {
      ...offlineNulls,
      fechaInicio: null,
      fechaFinal: null,
      modeloDron: '',
      fechaVuelo: null,
      tiempoVueloMinutos: 0,
      mapasUrl: '[]',
      poligonoGeojson: null,
      comentario: '',
      ajustePropuesto: '',
    },
    booleans: [],
  },
  {
    family: SatelitalRecordsTable as unknown as AnyFamily,
    names: ['SatelitalRecordsTable', 'SatelitalRecord', 'SatelitalRecordsCompanion', 'satelitalRecords'],
    createSql: create('satelital_records', [
      ...OFFLINE_HEAD,
      '"libreta_id" INTEGER NOT NULL',
      '"parcela_id" INTEGER NOT NULL',
      '"mapa_id" INTEGER NOT NULL',
      '"fecha_imagen" INTEGER NULL',
      '"s3_base_path" TEXT NOT NULL',
      '"estado" TEXT NOT NULL',
      '"mensaje_error" TEXT NULL',
      '"cloud_cover" REAL NOT NULL DEFAULT 0.0',
      '"scene_id" TEXT NULL',
      '"mapas_url" TEXT NULL',
      '"created_at" INTEGER NULL',
      '"updated_at" INTEGER NOT NULL',
      '"deleted_at" INTEGER NULL',
      `"sync_status" TEXT NOT NULL DEFAULT 'synced'`,
    ]),
    offline: true,
    required: {
      libretaId: 31,
      parcelaId: 52,
      mapaId: 77,
      s3BasePath: 'indices/77/2024-05-01',
      estado: 'completado',
      updatedAt: NOW,
    },
    defaults: {
      serverId: null,
      tempId: null,
      fechaImagen: null,
      mensajeError: null,
      cloudCover: 0,
      sceneId: null,
      mapasUrl: null,
      createdAt: null,
      deletedAt: null,
      syncStatus: 'synced',
    },
    booleans: [],
  },
  {
    family: AiModelsTable as unknown as AnyFamily,
    names: ['AiModelsTable', 'AiModel', 'AiModelsCompanion', 'aiModels'],
    createSql: create('ai_models', [
      '"id" INTEGER NOT NULL',
      '"name" TEXT NOT NULL',
      '"version" TEXT NOT NULL',
      '"model_path" TEXT NULL',
      '"labels_path" TEXT NULL',
      '"downloaded" INTEGER NOT NULL DEFAULT 0 CHECK ("downloaded" IN (0, 1))',
      `"created_at" INTEGER NOT NULL ${NOW_DEFAULT}`,
      'PRIMARY KEY ("id")',
    ]),
    offline: false,
    required: { name: 'cafe_roya', version: '1.0' },
    // created_at is checked on its own (current time).
    defaults: { modelPath: null, labelsPath: null, downloaded: false },
    booleans: ['downloaded'],
  },
  {
    family: PredictionsTableTable as unknown as AnyFamily,
    names: ['PredictionsTableTable', 'PredictionsTableData', 'PredictionsTableCompanion', 'predictionsTable'],
    createSql: create('predictions_table', [
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
      '"visita_id" INTEGER NOT NULL',
      '"libreta_id" INTEGER NOT NULL',
      '"foto_path" TEXT NOT NULL',
      '"prediccion_ia" TEXT NOT NULL',
      '"confianza_ia" REAL NULL',
      '"latitud" REAL NULL',
      '"longitud" REAL NULL',
      '"fecha_diagnostico" INTEGER NOT NULL',
      '"sync_pending" INTEGER NOT NULL DEFAULT 1 CHECK ("sync_pending" IN (0, 1))',
      `"created_at" INTEGER NOT NULL ${NOW_DEFAULT}`,
    ]),
    offline: false,
    required: {
      visitaId: 88,
      libretaId: 31,
      fotoPath: '/docs/diagnosticos/hoja.jpg',
      prediccionIa: 'Roya',
      fechaDiagnostico: NOW,
    },
    defaults: { confianzaIa: null, latitud: null, longitud: null, syncPending: true },
    booleans: ['sync_pending'],
  },
];

/** Tables whose `created_at` SQLite fills with the current time. */
const NOW_DEFAULTED = new Set(['ai_models', 'predictions_table']);

/**
 * Passes the families of all cases, so a test finds every one of these tables whichever it is
 * about. It is a function and not a shared connection because tests count rows and expect the very
 * first id of a table, which needs an unused database each time.
 */
const openDatabase = () => openTables(CASES.map((c) => c.family));

// The callback adds three tests for each case to those of the harness. Tables in `nowDefaulted`
// get `created_at` from the clock, so that value can't stand among the fixed `defaults` of their
// case.
describeTableCases(CASES, { primaryKey: ['id'], nowDefaulted: NOW_DEFAULTED }, (tc) => {
  const { family } = tc;

  it('keeps local ids in their space and never reuses one', () => {
    // Tables without a generated id, such as `ai_models`, leave here, so for them the test passes
    // without checking anything.
    if (!family.columns.some((c) => c.autoIncrement)) return;
    const db = openDatabase();
    const first = insert(db, family, insertForm(family, tc.required));
    // Offline tables count from `LOCAL_ID_START`, so their counter must already be set when the
    // first row arrives; other tables begin at SQLite's usual 1.
    expect(first).toBe(tc.offline ? LOCAL_ID_START : 1);
    const second = insert(db, family, insertForm(family, tc.required));
    // Removing the newest row is the telling case. Without AUTOINCREMENT SQLite takes the largest
    // id present plus one and would hand this id out again. With it, a table that gave 1 and 2 and
    // lost 2 goes on with 3.
    db.prepare(`DELETE FROM "${family.actualTableName}" WHERE id = ?`).run(second);
    expect(insert(db, family, insertForm(family, tc.required))).toBe(second + 1);
    db.close();
  });

  it('refuses any value but 0 and 1 in its boolean columns and reads non-zero as true', () => {
    const db = openDatabase();
    // The row is needed for the check below: an UPDATE that touches no row evaluates no CHECK
    // constraint and would not throw.
    insert(db, family, insertForm(family, tc.required));
    // A table without boolean columns skips this loop, but the comparison after it still runs and
    // proves that the table declares none.
    for (const column of tc.booleans) {
      expect(() => db.exec(`UPDATE "${family.actualTableName}" SET "${column}" = 2`)).toThrow(
        /CHECK constraint failed/,
      );
    }
    const booleanFields = family.columns.filter((c) => c.kind === 'boolean');
    // The order counts here too, so `booleans` has to follow the column order of the declaration.
    expect(booleanFields.map((c) => c.sqlName)).toEqual(tc.booleans);
    const [stored] = db.prepare(`SELECT * FROM "${family.actualTableName}"`).all() as Record<
      string,
      unknown
    >[];
    // The 7 is placed in the row object in memory, because the constraint tested above keeps it
    // out of the table. `map` takes a row keyed by SQL names and returns one keyed by field names:
    // `is_tratada: 7` goes in and `isTratada: true` comes out.
    const read = family.map({ ...stored, ...Object.fromEntries(tc.booleans.map((b) => [b, 7])) }) as Record<
      string,
      unknown
    >;
    for (const c of booleanFields) expect(read[c.fieldName]).toBe(true);
    db.close();
  });

  it('refuses an insert that lacks a required value and writes nothing; an update may leave it out', () => {
    const db = openDatabase();
    const id = insert(db, family, insertForm(family, tc.required));
    // Picks the last required field, for example `libretaId` for contractors and
    // `fechaDiagnostico` for predictions.
    const [missing] = Object.keys(tc.required).slice(-1);
    // The computed key takes one field out, and `partial` is what remains of `required`; `_kept`
    // only receives the removed value.
    const { [missing]: _kept, ...partial } = tc.required;
    // This companion lacks a required field and must still be buildable: the refusal is expected
    // from `insertStatement`, not from here.
    const companion = plainForm(family, partial);
    // A class given to `toThrow` checks the error's type and a string checks that the message
    // contains it, hence two calls. The error comes while the statement is being built, so no SQL
    // reaches the database.
    expect(() => family.insertStatement(companion)).toThrow(InvalidDataError);
    expect(() => family.insertStatement(companion)).toThrow(`• ${missing}: ${REQUIRED_MESSAGE}\n`);
    // The companion that was refused as an insert is accepted as an update, where an absent field
    // means that the column stays as it is. The single row read afterwards shows that the refused
    // insert wrote nothing, and its value in the left-out field shows that the update did not
    // overwrite it.
    update(db, family, companion, id);
    const rows = readAll(db, family);
    expect(rows).toHaveLength(1);
    expect(rows[0][missing]).toEqual(tc.required[missing]);
    db.close();
  });
});

describe('JSON text columns', () => {
  // Each tuple is a label, the column, the stored text and the expected reading; unreadable text
  // gives an empty list instead of an exception. The visit ids drop only the elements that are not
  // integers: in '[12,"40",7.5,null,{"id":3},9]' the "40" is text and 7.5 has a fraction, so [12,
  // 9] remains. The notebooks' `idListColumn` differs: it truncates 7.5 to 7, and one element that
  // is not a number empties the whole list.
  const cases: JsonReadCase[] = [
    ['task visits', visitaIdListColumn, '[12,40]', [12, 40]],
    ['task visits default', visitaIdListColumn, '[]', []],
    ['task visits empty text', visitaIdListColumn, '', []],
    ['task visits not JSON', visitaIdListColumn, '[12,', []],
    ['task visits not an array', visitaIdListColumn, '{"id":12}', []],
    ['task visits keep the integers only', visitaIdListColumn, '[12,"40",7.5,null,{"id":3},9]', [12, 9]],
    [
      'plan URLs',
      planMapasUrlColumn,
      '["https://s3/a.png","https://s3/b.png"]',
      ['https://s3/a.png', 'https://s3/b.png'],
    ],
    ['plan URLs default', planMapasUrlColumn, '[]', []],
    ['plan URLs not JSON', planMapasUrlColumn, 'https://s3/a.png', []],
    ['satellite URLs NULL', satelitalMapasUrlColumn, null, []],
    [
      'satellite URLs',
      satelitalMapasUrlColumn,
      '["https://s3/ndvi.png","https://s3/ndre.png"]',
      ['https://s3/ndvi.png', 'https://s3/ndre.png'],
    ],
    ['satellite URLs not an array', satelitalMapasUrlColumn, '"https://s3/ndvi.png"', []],
  ];

  itReadsEach(cases);

  it('writes compact JSON; only the satellite URLs store an empty list as NULL', () => {
    // The text is compared literally, so a space after the comma would already fail; this is the
    // form JSON.stringify gives without an indent.
    expect(visitaIdListColumn.write([12, 40])).toBe('[12,40]');
    expect(visitaIdListColumn.write([])).toBe('[]');
    expect(planMapasUrlColumn.write([])).toBe('[]');
    expect(planMapasUrlColumn.write(['a', 'b'])).toBe('["a","b"]');
    // The empty forms match the column declarations. The visit ids and the plan URLs are NOT NULL
    // with default '[]', while the satellite column is nullable without a default, so there an
    // emptied list and one never given are both NULL.
    expect(satelitalMapasUrlColumn.write([])).toBeNull();
    expect(satelitalMapasUrlColumn.write(['a', 'b'])).toBe('["a","b"]');
  });

  it('is reachable from each table by field name', () => {
    // The keys are field names, not SQL names (`visitasCampo`, not `visitas_campo`), and their
    // order is compared as well.
    expect(Object.keys(TareasCampoTable.json)).toEqual(['visitasCampo']);
    expect(Object.keys(PlanesVueloTable.json)).toEqual(['mapasUrl', 'poligonoGeojson']);
    expect(Object.keys(SatelitalRecordsTable.json)).toEqual(['mapasUrl']);
    // An object column has no empty list to fall back to, so a missing polygon reads as null. A
    // polygon without coordinates is still an object and comes back as it was stored.
    expect(PlanesVueloTable.json.poligonoGeojson.read(null)).toBeNull();
    expect(PlanesVueloTable.json.poligonoGeojson.read('{"type":"Polygon","coordinates":[]}')).toEqual({
      type: 'Polygon',
      coordinates: [],
    });
  });

  it('round-trips two satellite URLs through a stored row in their order', () => {
    const db = openDatabase();
    const family = SatelitalRecordsTable;
    const urls = ['https://s3/ndvi.png', 'https://s3/ndre.png'];
    // The companion carries the column's stored form, so the URL list is turned into text with
    // `write` before it is put in.
    const companion = family.companion.insert({
      libretaId: 1,
      parcelaId: 2,
      mapaId: 3,
      s3BasePath: '',
      estado: 'processing',
      updatedAt: NOW,
      mapasUrl: family.json.mapasUrl.write(urls),
    });
    const statement = family.insertStatement(companion);
    // The statement keeps its values apart from the SQL text, and they are bound by position, so
    // `params` must be spread in the order given.
    db.prepare(statement.sql).run(...statement.params);
    const [row] = readAll(db, family as unknown as AnyFamily);
    // Reading a row does not decode its JSON columns: the field still holds the text. The list
    // appears only after the second step, `read` of the column found under the same field name.
    expect(row.mapasUrl).toBe('["https://s3/ndvi.png","https://s3/ndre.png"]');
    expect(family.json.mapasUrl.read(row.mapasUrl as string)).toEqual(urls);
    db.close();
  });
});

describe('table behaviours', () => {
  it('copyWith of a contractor companion replaces the notebook id and keeps the rest', () => {
    const entered = ContratistasCompanion.insert({
      nitCedula: '900123456-1',
      nombreEmpresa: 'Agro SAS',
      libretaId: 31,
      tempId: 'a7e3',
      syncStatus: 'pending',
    });
    // `copyWith` returns a new companion: the copy has the local notebook id while `entered` still
    // gives 31, so code that holds the first one sees no change.
    const resolved = entered.copyWith({ libretaId: 1_000_000_000_004 });
    expect(resolved.values).toEqual({ ...entered.values, libretaId: 1_000_000_000_004 });
    expect(entered.get('libretaId')).toBe(31);
    // A field that was never given prints as `Value.absent()`, which keeps it apart from a given
    // null. The pattern fixes the start and the notebook id and leaves the fields between them
    // free.
    expect(resolved.toString()).toMatch(
      /^ContratistasCompanion\(id: Value\.absent\(\), .*libretaId: Value\(1000000000004\)/,
    );
  });

  it('an update leaves absent columns as stored, and a present null stores NULL', () => {
    const db = openDatabase();
    const family = ContratistasTable as unknown as AnyFamily;
    // `CASES[0]` is the contractors case. Email and server id are added so that the update below
    // has one stored value to keep and one to clear.
    const id = insert(db, family, insertForm(family, { ...CASES[0].required, email: 'a@b.co', serverId: 5 }));
    update(db, family, plainForm(family, { serverId: null, telefono: '3001234567' }), id);
    const [row] = readAll(db, family);
    expect([row.email, row.serverId, row.telefono]).toEqual(['a@b.co', null, '3001234567']);
    db.close();
  });

  it('an update that gives null to a NOT NULL column is refused', () => {
    // The cast gets null past the compiler, so the refusal seen here is the one made at run time.
    // It comes while the statement is being built, which is why the test opens no database and the
    // condition '1' is never run.
    expect(() =>
      VisitasCampoTable.updateStatement(
        VisitasCampoTable.companion.of({ comentarios: null as unknown as string }),
        { sql: '1' },
      ),
    ).toThrow(/• comentarios: This column is not nullable/);
  });

  it('saving an AI model again updates its row in place and keeps the first created_at', () => {
    const db = openDatabase();
    // `created_at` is given by hand so that the clock does not fill it. It is in seconds:
    // 1700000000 here is expected back as `new Date(1_700_000_000_000)`, a thousand times larger
    // because a Date counts milliseconds.
    db.prepare(
      `INSERT INTO ai_models (id, name, version, created_at) VALUES (7, 'cafe', '1.0', 1700000000)`,
    ).run();
    // `created_at` is in neither column list: a new row gets it from the default, and a conflict
    // leaves the stored one alone. INSERT OR REPLACE would not do, since it deletes the old row
    // and inserts another, which would set the creation time to now.
    const upsert =
      'INSERT INTO ai_models (id, name, version, model_path, labels_path, downloaded) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT (id) DO UPDATE SET name = excluded.name, version = excluded.version, ' +
      'model_path = excluded.model_path, labels_path = excluded.labels_path, downloaded = excluded.downloaded';
    // Id 7 exists already, so this takes the DO UPDATE branch. `downloaded` is passed as 1 because
    // better-sqlite3 does not bind JavaScript booleans.
    db.prepare(upsert).run(7, 'cafe', '1.0', '/docs/models/cafe.tflite', '/docs/cafe.txt', 1);
    // Comparing the whole list also shows that there is still exactly one row.
    expect(readAll(db, AiModelsTable as unknown as AnyFamily)).toEqual([
      {
        id: 7,
        name: 'cafe',
        version: '1.0',
        modelPath: '/docs/models/cafe.tflite',
        labelsPath: '/docs/cafe.txt',
        downloaded: true,
        createdAt: new Date(1_700_000_000_000),
      },
    ]);
    db.close();
  });

  it('date-times keep whole seconds and read back as the same instant', () => {
    const db = openDatabase();
    const family = VisitasCampoTable as unknown as AnyFamily;
    // The 750 milliseconds are the point of this value: they can't survive in a column of whole
    // seconds.
    insert(
      db,
      family,
      insertForm(family, { ...parcelAndMap, fecha: new Date('2024-05-06T12:00:00.750-05:00') }),
    );
    const [row] = readAll(db, family);
    // The fraction is cut off and not rounded; rounding .750 would have given 12:00:01.
    expect(row.fecha).toEqual(new Date('2024-05-06T12:00:00.000-05:00'));
    // `rowToJson` gives a date-time as milliseconds since 1970. Only the instant is kept and not
    // the zone it was written in: 12:00 at -05:00 is the same instant as 17:00 UTC.
    expect(VisitasCampoTable.rowToJson(row as never).fecha).toBe(Date.parse('2024-05-06T17:00:00.000Z'));
    db.close();
  });

  it.each([
    ['intervenciones', IntervencionesTable as unknown as AnyFamily],
    ['tratamientos_fitosanitario', TratamientosFitosanitarioTable as unknown as AnyFamily],
  ])('anotacion_id added to an older %s reads NULL in its existing rows', (name, family) => {
    const db = new Database(':memory:');
    // Makes the older table by cutting the column out of the current SQL. If the declaration
    // changes and this text is no longer found, `replace` cuts nothing and the ADD COLUMN below
    // fails on a duplicate column, so this text has to follow the declaration.
    db.exec(family.createTableSql().replace(', "anotacion_id" INTEGER NULL', ''));
    // Inserted before the column is added, because the test is about rows that were already there.
    db.prepare(`INSERT INTO "${name}" (parcela_id, mapa_id) VALUES (1, 2)`).run();
    expect(family.addColumnSql('anotacionId')).toBe(
      `ALTER TABLE "${name}" ADD COLUMN "anotacion_id" INTEGER NULL;`,
    );
    // SQLite can add this column to a table with rows because it is nullable; a NOT NULL column
    // would need a default other than NULL.
    db.exec(family.addColumnSql('anotacionId'));
    const [row] = readAll(db, family);
    expect(row.anotacionId).toBeNull();
    db.close();
  });
});

describe('rebuild of the operation tables at version 7', () => {
  // Each of these requires just a parcel and a map id, which is what lets the tests below insert
  // into any of them with `parcelAndMap`.
  const REBUILT = [
    IntervencionesTable,
    TratamientosSemillaTable,
    TratamientosFitosanitarioTable,
    VisitasCampoTable,
    GestionAjustesTable,
  ] as unknown as AnyFamily[];

  /** The rebuild's copy: every current column by name from the old table into the temporary one. */
  function rebuild(db: Database.Database, family: AnyFamily): void {
    // The alias keeps both names at hand: `aliasedName` is the temporary table, `actualTableName`
    // the real one.
    const temp = family.createAlias(`tmp_for_copy_${family.actualTableName}`);
    // The same list serves both sides of the copy, so values are matched by name. The old table
    // may have its columns in another order, and one that is not declared any more is simply not
    // copied.
    const columns = family.columns.map((c) => `"${c.sqlName}"`).join(', ');
    // SQLite can roll back CREATE, DROP and ALTER like ordinary writes, so a failure at any step
    // undoes the temporary table too. `transaction` only returns a function, hence the call at the
    // end.
    db.transaction(() => {
      for (const statement of temp.createStatements()) db.exec(statement);
      // The id is among the copied columns, so rows keep their local ids and references to them
      // from other tables stay valid. Inserting explicit ids also raises the AUTOINCREMENT counter
      // to the largest one copied.
      db.exec(
        `INSERT INTO "${temp.aliasedName}" (${columns}) SELECT ${columns} FROM "${family.actualTableName}";`,
      );
      // Must come after the copy, which reads from this table, and before the rename, which needs
      // the name to be free.
      db.exec(`DROP TABLE "${family.actualTableName}";`);
      // SQLite moves the AUTOINCREMENT counter to the new name along with the table, so numbering
      // goes on from the copied rows.
      db.exec(`ALTER TABLE "${temp.aliasedName}" RENAME TO "${family.actualTableName}";`);
    })();
  }

  it.each(REBUILT.map((f) => [f.actualTableName, f] as const))(
    '%s keeps its rows and local ids from a version-6 table with an extra column',
    (_name, family) => {
      const db = new Database(':memory:');
      // A version-6 table: the current columns in another order, plus one that the rebuild drops.
      const old = family
        .createTableSql()
        .replace('(', '("legado" TEXT NULL, ')
        .replace(', "deleted_at" INTEGER NULL', '')
        .replace(');', ', "deleted_at" INTEGER NULL);');
      db.exec(old);
      // These run against the table just made in its old layout, so they have to accept one that
      // already exists. In the opposite order the table would get its current layout first and
      // there would be nothing to rebuild.
      for (const statement of family.createStatements()) db.exec(statement);
      // The sync status is nullable without a default, so a 'pending' found after the rebuild can
      // only have come from the copied row.
      const id = insert(db, family, insertForm(family, { ...parcelAndMap, syncStatus: 'pending' }));
      rebuild(db, family);
      const columns = (
        db.prepare(`PRAGMA table_info("${family.actualTableName}")`).all() as { name: string }[]
      ).map((c) => c.name);
      // `table_info` lists columns in table order, so this one comparison shows that `legado` is
      // gone and that the rest now stand in the declared order.
      expect(columns).toEqual(family.columns.map((c) => c.sqlName));
      expect(readAll(db, family).map((r) => [r.id, r.syncStatus])).toEqual([[id, 'pending']]);
      // The next id follows the kept one directly: numbering neither starts again nor leaves a gap
      // after the rebuild.
      expect(insert(db, family, insertForm(family, parcelAndMap))).toBe(id + 1);
      db.close();
    },
  );

  it('fails and leaves the table as it was when the old table lacks a current column', () => {
    const db = new Database(':memory:');
    const family = VisitasCampoTable as unknown as AnyFamily;
    // The comma is part of the text cut out, so that what remains is still valid SQL.
    db.exec(family.createTableSql().replace(`, "ajustes_propuestos" TEXT NOT NULL DEFAULT ''`, ''));
    db.prepare('INSERT INTO visitas_campo (parcela_id, mapa_id) VALUES (1, 2)').run();
    // The copy names a column that the old table lacks. It fails only where SQLite rejects unknown
    // names in double quotes; a build that takes them as string literals would fill the column
    // with its own name instead. The pattern allows for a message with or without the quote.
    expect(() => rebuild(db, family)).toThrow(/no such column: "?ajustes_propuestos/);
    // The row is still there because the error came before the DROP.
    expect(db.prepare('SELECT COUNT(*) AS c FROM visitas_campo').get()).toEqual({ c: 1 });
    // The temporary table had been created when the copy failed, so its absence shows that the
    // transaction was rolled back and not merely stopped. A leftover would stand in the way of a
    // second attempt at the upgrade.
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'`).all()).toEqual([]);
    db.close();
  });
});
