/*
 * Checks the local tables against in-memory SQLite databases: exact CREATE text, defaults, id
 * ranges, keys, and the JSON codecs of their text columns. `CASES` spells out what is expected per
 * table and goes to the shared harness, which opens one describe per entry; the callback handed
 * over with it adds the id and boolean checks to that same describe. The later blocks pick single
 * tables for behaviour that does not fit a per-table entry. Tests that need a database open their
 * own, so no rows pass from one test to the next. Expected SQL is written out by hand, so a column
 * changed in a table must be changed here as well.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LOCAL_ID_START } from '../schema/create-table-sql';
import { InvalidDataError } from '../schema/table-family';
import {
  AgronomyMapasTable,
  AgronomyParcelasTable,
  AnalisisAguasTable,
  AnalisisSuelosTable,
  AnotacionesTable,
  CatalogCacheTable,
  cultivoIdForStorage,
  documentosColumn,
  fotoPuntoListColumn,
  idListColumn,
  LibretasTable,
  MessageAttemptsTable,
  muestrasAguaColumn,
  muestrasSueloColumn,
  otrosColumn,
  ParcelasTable,
  PendingAnalisisAguaDocumentosTable,
  PendingAnalisisDocumentosTable,
  PendingMapaFotoSyncsTable,
  polygonGeoJsonColumn,
  UsersCacheTable,
  coordinateListColumn,
} from './index';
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
  readAll,
  TIMES,
  type AnyFamily,
  type JsonReadCase,
  type TableCase,
} from './table-test-harness';

/**
 * Column lines common to the soil and water analysis tables. The measured parameters go between
 * `ph` and `otros` in the order given, and that order matters because the whole CREATE text is
 * compared as one string: `['ras', 'cloro']` yields `"ras" REAL NULL` followed by `"cloro" REAL
 * NULL`. Names here are the SQL ones, while `analisisDefaults` takes the same parameters as
 * camelCase field names.
 */
const analisisColumns = (parameters: string[]) => [
  ...OFFLINE_HEAD,
  '"mapa_id" INTEGER NOT NULL',
  '"cultivo_id" INTEGER NULL',
  '"fecha_analisis" INTEGER NOT NULL',
  `"laboratorio_nombre" TEXT NOT NULL DEFAULT ''`,
  `"numero_informe" TEXT NOT NULL DEFAULT ''`,
  `"observaciones" TEXT NOT NULL DEFAULT ''`,
  '"ph" REAL NULL',
  ...parameters.map((p) => `"${p}" REAL NULL`),
  `"otros" TEXT NOT NULL DEFAULT '[]'`,
  `"muestras" TEXT NOT NULL DEFAULT '[]'`,
  `"documentos" TEXT NOT NULL DEFAULT '[]'`,
  '"sync_status" TEXT NULL',
  ...TIMES,
];
/** What an analysis row reads after a minimal insert; `parameters` are its own measured fields. */
const analisisDefaults = (parameters: string[]) => ({
  ...offlineNulls,
  cultivoId: null,
  laboratorioNombre: '',
  numeroInforme: '',
  observaciones: '',
  ph: null,
  ...Object.fromEntries(parameters.map((p) => [p, null])),
  otros: '[]',
  muestras: '[]',
  documentos: '[]',
});
/**
 * Both document queues have the same columns and differ only in table name. `analisis_local_id` is
 * neither unique nor a foreign key, so one analysis may have several queued files and SQLite does
 * not check that the analysis exists.
 */
const documentoColumns = [
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"analisis_local_id" INTEGER NOT NULL',
  '"filename" TEXT NOT NULL',
  '"bytes" BLOB NOT NULL',
  '"created_at" INTEGER NULL',
];

/**
 * Each entry is both expectation and test data: `required` is inserted as it stands, and the row
 * read back must equal `required` plus `defaults`. The keys of `required` must follow the column
 * order, since they are compared as a list. A nullable or defaulted column left out of `defaults`
 * fails the comparison, because it reads as null or its default, not as undefined. `id` is
 * compared separately and so appears in neither, even for `users_cache`, where SQLite fills an
 * omitted INTEGER primary key by itself. Keep the `libretas` entry first: the local id tests use
 * `CASES[0].required`.
 */
const CASES: TableCase[] = [
  {
    family: LibretasTable as unknown as AnyFamily,
    names: ['LibretasTable', 'Libreta', 'LibretasCompanion', 'libretas'],
    createSql: create('libretas', [
      ...OFFLINE_HEAD,
      '"project_name" TEXT NOT NULL',
      '"country" TEXT NOT NULL',
      '"department" TEXT NOT NULL',
      '"municipality" TEXT NOT NULL',
      '"address" TEXT NOT NULL',
      '"latitude" REAL NOT NULL',
      '"longitude" REAL NOT NULL',
      '"type_climate" INTEGER NULL',
      '"type_property" INTEGER NULL',
      '"client_id" INTEGER NULL',
      '"admin_ids" TEXT NOT NULL',
      '"responsable_ids" TEXT NOT NULL',
      '"sync_status" TEXT NULL',
      '"user_id" INTEGER NULL',
      ...TIMES,
    ]),
    offline: true,
    required: {
      projectName: 'Finca',
      country: '',
      department: '',
      municipality: '',
      address: '',
      latitude: 0,
      longitude: 0,
      adminIds: '[]',
      responsableIds: '[4,7]',
    },
    defaults: { ...offlineNulls, typeClimate: null, typeProperty: null, clientId: null, userId: null },
    booleans: [],
  },
  {
    family: AgronomyParcelasTable as unknown as AnyFamily,
    names: ['AgronomyParcelasTable', 'AgronomyParcela', 'AgronomyParcelasCompanion', 'agronomyParcelas'],
    createSql: create('agronomy_parcelas', [
      ...OFFLINE_HEAD,
      '"nombre" TEXT NOT NULL',
      `"descripcion" TEXT NOT NULL DEFAULT ''`,
      '"area_cultivada" REAL NOT NULL DEFAULT 0.0',
      '"densidad_plantas" REAL NOT NULL DEFAULT 0.0',
      '"numero_plantas" REAL NOT NULL DEFAULT 0.0',
      '"fecha_inicio_cultivo" INTEGER NULL',
      '"fecha_siembra" INTEGER NULL',
      '"fecha_cosecha_estimada" INTEGER NULL',
      '"tipo_cultivo_id" INTEGER NULL',
      '"sistema_riego_id" INTEGER NULL',
      '"tipo_proteccion_id" INTEGER NULL',
      '"toma_agua_id" INTEGER NULL',
      `"nombre_especie" TEXT NOT NULL DEFAULT ''`,
      `"nombre_variedad" TEXT NOT NULL DEFAULT ''`,
      `"frecuencia_riego" TEXT NOT NULL DEFAULT ''`,
      '"libreta_id" INTEGER NOT NULL',
      `"mapas" TEXT NOT NULL DEFAULT '[]'`,
      '"sync_status" TEXT NULL',
      ...TIMES,
      '"is_current_location" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_location" IN (0, 1))',
      '"lat" REAL NULL',
      '"long" REAL NULL',
    ]),
    offline: true,
    required: { nombre: 'Lote 1', libretaId: 3 },
    defaults: {
      ...offlineNulls,
      descripcion: '',
      areaCultivada: 0,
      densidadPlantas: 0,
      numeroPlantas: 0,
      fechaInicioCultivo: null,
      fechaSiembra: null,
      fechaCosechaEstimada: null,
      tipoCultivoId: null,
      sistemaRiegoId: null,
      tipoProteccionId: null,
      tomaAguaId: null,
      nombreEspecie: '',
      nombreVariedad: '',
      frecuenciaRiego: '',
      mapas: '[]',
      isCurrentLocation: false,
      lat: null,
      long: null,
    },
    booleans: ['is_current_location'],
  },
  {
    family: ParcelasTable as unknown as AnyFamily,
    names: ['ParcelasTable', 'Parcela', 'ParcelasCompanion', 'parcelas'],
    createSql: create('parcelas', [
      ...OFFLINE_HEAD,
      '"nombre" TEXT NULL',
      '"latitudes" TEXT NULL',
      '"longitudes" TEXT NULL',
      '"area" REAL NULL',
      '"parent_id" INTEGER NULL',
      '"label_lat" REAL NULL',
      '"label_lng" REAL NULL',
      '"sync_status" TEXT NULL',
      ...TIMES,
      '"user_id" INTEGER NULL',
    ]),
    offline: true,
    required: {},
    defaults: {
      ...offlineNulls,
      nombre: null,
      latitudes: null,
      longitudes: null,
      area: null,
      parentId: null,
      labelLat: null,
      labelLng: null,
      userId: null,
    },
    booleans: [],
  },
  {
    family: AgronomyMapasTable as unknown as AnyFamily,
    names: ['AgronomyMapasTable', 'AgronomyMapa', 'AgronomyMapasCompanion', 'agronomyMapas'],
    createSql: create('agronomy_mapas', [
      ...OFFLINE_HEAD,
      '"nombre" TEXT NOT NULL',
      `"tipo" TEXT NOT NULL DEFAULT 'parcela'`,
      `"poligono_wkt" TEXT NOT NULL DEFAULT ''`,
      '"poligono_geojson" TEXT NULL',
      '"cultivo_id" INTEGER NULL',
      '"parcela_id" INTEGER NOT NULL',
      '"area" REAL NOT NULL DEFAULT 0.0',
      '"is_principal" INTEGER NOT NULL DEFAULT 0 CHECK ("is_principal" IN (0, 1))',
      '"sync_status" TEXT NULL',
      '"puntos_perimetro_json" TEXT NULL',
      '"puntos_sueltos_json" TEXT NULL',
      ...TIMES,
    ]),
    offline: true,
    required: { nombre: 'Mapa del terreno', parcelaId: 12 },
    defaults: {
      ...offlineNulls,
      tipo: 'parcela',
      poligonoWkt: '',
      poligonoGeojson: null,
      cultivoId: null,
      area: 0,
      isPrincipal: false,
      puntosPerimetroJson: null,
      puntosSueltosJson: null,
    },
    booleans: ['is_principal'],
  },
  {
    family: AnotacionesTable as unknown as AnyFamily,
    names: ['AnotacionesTable', 'Anotacione', 'AnotacionesCompanion', 'anotaciones'],
    createSql: create('anotaciones', [
      ...OFFLINE_HEAD,
      '"sync_status" TEXT NULL',
      '"parcela_id" INTEGER NOT NULL',
      '"mapa_id" INTEGER NOT NULL',
      `"comentario" TEXT NOT NULL DEFAULT ''`,
      `"poligono_wkt" TEXT NOT NULL DEFAULT ''`,
      '"poligono_geojson" TEXT NULL',
      ...TIMES,
    ]),
    offline: true,
    required: { parcelaId: 12, mapaId: 40 },
    defaults: { ...offlineNulls, comentario: '', poligonoWkt: '', poligonoGeojson: null },
    booleans: [],
  },
  {
    family: PendingMapaFotoSyncsTable as unknown as AnyFamily,
    names: [
      'PendingMapaFotoSyncsTable',
      'PendingMapaFotoSync',
      'PendingMapaFotoSyncsCompanion',
      'pendingMapaFotoSyncs',
    ],
    createSql: create('pending_mapa_foto_syncs', [
      '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
      '"local_path" TEXT NOT NULL',
      '"latitud" REAL NOT NULL',
      '"longitud" REAL NOT NULL',
      '"orientacion" REAL NOT NULL',
      '"parcela_local_id" INTEGER NOT NULL',
      '"nombre" TEXT NOT NULL',
      '"orden" INTEGER NOT NULL',
      '"es_suelta" INTEGER NOT NULL DEFAULT 0 CHECK ("es_suelta" IN (0, 1))',
      '"created_at" INTEGER NOT NULL',
    ]),
    offline: false,
    required: {
      localPath: '/docs/foto_1.jpg',
      latitud: 4.6,
      longitud: -74.1,
      orientacion: 0,
      parcelaLocalId: 12,
      nombre: 'Mapa del terreno',
      orden: 0,
      createdAt: NOW,
    },
    defaults: { esSuelta: false },
    booleans: ['es_suelta'],
  },
  {
    family: CatalogCacheTable as unknown as AnyFamily,
    names: ['CatalogCacheTable', 'CatalogCacheData', 'CatalogCacheCompanion', 'catalogCache'],
    createSql: create('catalog_cache', [
      '"path" TEXT NOT NULL',
      '"items_json" TEXT NOT NULL',
      '"updated_at" INTEGER NOT NULL',
      'PRIMARY KEY ("path")',
    ]),
    offline: false,
    required: { path: '/catalogs/tipos-cultivo', itemsJson: '[]', updatedAt: NOW },
    defaults: {},
    booleans: [],
  },
  {
    family: UsersCacheTable as unknown as AnyFamily,
    names: ['UsersCacheTable', 'UsersCacheData', 'UsersCacheCompanion', 'usersCache'],
    createSql: create('users_cache', [
      '"id" INTEGER NOT NULL',
      '"users_json" TEXT NOT NULL',
      '"updated_at" INTEGER NOT NULL',
      'PRIMARY KEY ("id")',
    ]),
    offline: false,
    required: { usersJson: '[]', updatedAt: NOW },
    defaults: {},
    booleans: [],
  },
  {
    family: MessageAttemptsTable as unknown as AnyFamily,
    names: ['MessageAttemptsTable', 'MessageAttempt', 'MessageAttemptsCompanion', 'messageAttempts'],
    createSql: create('message_attempts', [
      '"user_id" INTEGER NOT NULL',
      '"date" TEXT NOT NULL',
      '"max_attempts" INTEGER NOT NULL',
      '"used_attempts" INTEGER NOT NULL',
      'PRIMARY KEY ("user_id", "date")',
    ]),
    offline: false,
    required: { userId: 5, date: '2024-05-06', maxAttempts: 5, usedAttempts: 0 },
    defaults: {},
    booleans: [],
  },
  {
    family: AnalisisSuelosTable as unknown as AnyFamily,
    names: ['AnalisisSuelosTable', 'AnalisisSuelo', 'AnalisisSuelosCompanion', 'analisisSuelos'],
    createSql: create(
      'analisis_suelo',
      analisisColumns(['materia_organica', 'nitrogeno', 'calcio', 'magnesio', 'fosforo', 'potasio', 'sodio']),
    ),
    offline: true,
    required: { mapaId: 40, fechaAnalisis: NOW },
    defaults: analisisDefaults([
      'materiaOrganica',
      'nitrogeno',
      'calcio',
      'magnesio',
      'fosforo',
      'potasio',
      'sodio',
    ]),
    booleans: [],
  },
  {
    family: AnalisisAguasTable as unknown as AnyFamily,
    names: ['AnalisisAguasTable', 'AnalisisAgua', 'AnalisisAguasCompanion', 'analisisAguas'],
    createSql: create('analisis_agua', analisisColumns(['conductividad_electrica', 'ras', 'cloro', 'boro'])),
    offline: true,
    required: { mapaId: 40, fechaAnalisis: NOW },
    defaults: analisisDefaults(['conductividadElectrica', 'ras', 'cloro', 'boro']),
    booleans: [],
  },
  {
    family: PendingAnalisisDocumentosTable as unknown as AnyFamily,
    names: [
      'PendingAnalisisDocumentosTable',
      'PendingAnalisisDocumento',
      'PendingAnalisisDocumentosCompanion',
      'pendingAnalisisDocumentos',
    ],
    createSql: create('pending_analisis_documentos', documentoColumns),
    offline: false,
    required: {
      analisisLocalId: 1_000_000_000_000,
      filename: 'informe.pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
    },
    defaults: { createdAt: null },
    booleans: [],
  },
  {
    family: PendingAnalisisAguaDocumentosTable as unknown as AnyFamily,
    names: [
      'PendingAnalisisAguaDocumentosTable',
      'PendingAnalisisAguaDocumento',
      'PendingAnalisisAguaDocumentosCompanion',
      'pendingAnalisisAguaDocumentos',
    ],
    createSql: create('pending_analisis_agua_documentos', documentoColumns),
    offline: false,
    required: { analisisLocalId: 7, filename: 'foto.png', bytes: new Uint8Array([137, 80, 78, 71]) },
    defaults: { createdAt: null },
    booleans: [],
  },
];

/**
 * Creates every table of `CASES` in a fresh in-memory database, including the extra statements
 * that seed the local ids. The caller closes it.
 */
const openDatabase = () => openTables(CASES.map((c) => c.family));

// The callback runs once per case while that table's describe is being collected, so the `it`
// calls inside it land next to the harness's own checks. With empty options the harness skips its
// shared primary key check and expects no `created_at` filled in by SQLite.
describeTableCases(CASES, {}, (tc) => {
  const { family } = tc;

  // For `libretas` the two inserts give 1000000000000 and 1000000000001; for
  // `pending_mapa_foto_syncs`, which is not an offline table, they give 1 and 2.
  it('starts local ids of offline tables at 10^12, other tables at 1', () => {
    // Tables without an auto-increment column, such as `catalog_cache` with its text key, have no
    // sequence to check and pass here at once.
    if (!family.columns.some((c) => c.autoIncrement)) return;
    const db = openDatabase();
    const id = insert(db, family, insertForm(family, tc.required));
    expect(id).toBe(tc.offline ? LOCAL_ID_START : 1);
    // The same values can be inserted twice because the auto-increment tables have no unique key
    // besides `id`.
    expect(insert(db, family, insertForm(family, tc.required))).toBe(id + 1);
    db.close();
  });

  it('refuses any value but 0 and 1 in its boolean columns', () => {
    const db = openDatabase();
    // The row has to exist first: SQLite evaluates a CHECK per updated row, so an UPDATE on an
    // empty table would succeed and the expected error would never come.
    insert(db, family, insertForm(family, tc.required));
    for (const column of tc.booleans) {
      expect(() => db.exec(`UPDATE "${family.actualTableName}" SET "${column}" = 2`)).toThrow(
        /CHECK constraint failed/,
      );
      // Writing 1 must go through without an error, which shows that the refusal above concerns
      // the value 2 and not the update as such. Tables with an empty `booleans` list skip the
      // loop.
      db.exec(`UPDATE "${family.actualTableName}" SET "${column}" = 1`);
    }
    db.close();
  });
});

describe('integrity report', () => {
  it('names the companion and every failing field, and writes nothing', () => {
    const db = openDatabase();
    // `of` accepts a companion with columns left out, unlike the insert form, so this one fails in
    // two ways at once: `parcelaId` is absent and `comentario` is present but null. The cast is
    // needed because the field's type does not admit null.
    const companion = AnotacionesTable.companion.of({ mapaId: 3, comentario: null as unknown as string });
    let error: unknown;
    try {
      // Validation happens while the statement is being built, before SQLite sees any SQL. If
      // nothing is thrown, `error` stays undefined and the class check below fails.
      AnotacionesTable.insertStatement(companion);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    // The text is compared character by character, including the space before the first line break
    // and the break after the last bullet. Fields are listed in column order, which puts
    // `syncStatus` ahead of `parcelaId` in this table. The absent `poligonoWkt` is not reported
    // since its default fills it, whereas a default does not stand in for the explicit null in
    // `comentario`.
    expect((error as Error).message).toBe(
      'Sorry, AnotacionesCompanion(id: Value.absent(), serverId: Value.absent(), tempId: Value.absent(), ' +
        'syncStatus: Value.absent(), parcelaId: Value.absent(), mapaId: Value(3), comentario: Value(null), ' +
        'poligonoWkt: Value.absent(), poligonoGeojson: Value.absent(), createdAt: Value.absent(), ' +
        'updatedAt: Value.absent(), deletedAt: Value.absent()) cannot be used for that because: \n' +
        "• parcelaId: This value was required, but isn't present\n" +
        "• comentario: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
    expect(readAll(db, AnotacionesTable as unknown as AnyFamily)).toEqual([]);
    db.close();
  });
});

describe('local id space', () => {
  // `openDatabase` has already run the create statements once, and the first insert takes 10^12.
  // Running them again must neither fail on the existing table nor disturb the sequence, so the
  // next id is 10^12 + 1.
  it('seeding is idempotent and never lowers a sequence already past the start', () => {
    const db = openDatabase();
    const family = LibretasTable as unknown as AnyFamily;
    const companion = insertForm(family, CASES[0].required);
    insert(db, family, companion);
    for (const statement of family.createStatements()) db.exec(statement);
    expect(insert(db, family, companion)).toBe(LOCAL_ID_START + 1);
    db.close();
  });

  it('raises the sequence of an older file whose table already counted from 1', () => {
    const db = new Database(':memory:');
    // `createTableSql` creates the table alone, without the seeding that `createStatements` adds,
    // so this database counts from 1 like an older file. After the full statements run, the next
    // id jumps from 1 to 10^12.
    db.exec(LibretasTable.createTableSql());
    const family = LibretasTable as unknown as AnyFamily;
    expect(insert(db, family, insertForm(family, CASES[0].required))).toBe(1);
    for (const statement of family.createStatements()) db.exec(statement);
    expect(insert(db, family, insertForm(family, CASES[0].required))).toBe(LOCAL_ID_START);
    db.close();
  });
});

describe('JSON text columns', () => {
  // Each tuple holds a test name, the column codec, the stored text and the value it must read as.
  // Lists are all or nothing: `[4,"7"]` reads as an empty list and not as `[4]`, and one sample
  // without `latitud` empties the whole list. Ids are cut towards zero, so -2.5 becomes -2 and not
  // -3. A polygon that cannot be read gives null instead. Samples with a field set to undefined
  // stand for text lacking that key, because `JSON.stringify` drops such keys.
  const cases: JsonReadCase[] = [
    ['id list', idListColumn, '[4,7]', [4, 7]],
    ['id list truncates', idListColumn, '[4.9,-2.5]', [4, -2]],
    ['id list empty text', idListColumn, '', []],
    ['id list not JSON', idListColumn, 'abc', []],
    ['id list not an array', idListColumn, '{"a":1}', []],
    ['id list one non-number', idListColumn, '[4,"7"]', []],
    ['coordinates NULL', coordinateListColumn, null, []],
    ['coordinates', coordinateListColumn, '[4.61,4.62]', [4.61, 4.62]],
    [
      'polygon',
      polygonGeoJsonColumn,
      '{"type":"Polygon","coordinates":[]}',
      { type: 'Polygon', coordinates: [] },
    ],
    ['polygon NULL', polygonGeoJsonColumn, null, null],
    ['polygon empty', polygonGeoJsonColumn, '', null],
    ['polygon invalid', polygonGeoJsonColumn, '{"type":', null],
    ['polygon not an object', polygonGeoJsonColumn, '[1,2]', null],
    [
      'photo points fill absent keys',
      fotoPuntoListColumn,
      '[{"latitud":4.6,"longitud":-74.1,"orden_poligono":0},{"latitud":4.7,"longitud":-74.2,"orientacion":90,"imagen_url":"u"}]',
      [
        { latitud: 4.6, longitud: -74.1, orientacion: 0, imagen_url: '', orden_poligono: 0 },
        { latitud: 4.7, longitud: -74.2, orientacion: 90, imagen_url: 'u' },
      ],
    ],
    ['photo points "[]"', fotoPuntoListColumn, '[]', []],
    ['photo points NULL', fotoPuntoListColumn, null, []],
    [
      'photo points one without latitud',
      fotoPuntoListColumn,
      '[{"latitud":1,"longitud":2},{"longitud":2}]',
      [],
    ],
    [
      'otros',
      otrosColumn,
      '[{"nombre_variable":"Zinc","valor":"3 ppm"}]',
      [{ nombre_variable: 'Zinc', valor: '3 ppm' }],
    ],
    ['otros valor not a string', otrosColumn, '[{"nombre_variable":"Zinc","valor":3}]', []],
    [
      'documentos',
      documentosColumn,
      '[{"version":2,"archivos":["https://x/a.pdf",{"url":"u"}]}]',
      [{ version: 2, archivos: ['https://x/a.pdf', { url: 'u' }] }],
    ],
    ['documentos version not an integer', documentosColumn, '[{"version":1.5,"archivos":[]}]', []],
    ['documentos archivos not an array', documentosColumn, '[{"version":1,"archivos":{}}]', []],
    ['muestras water', muestrasAguaColumn, JSON.stringify([waterSample()]), [waterSample()]],
    [
      'muestras water missing boro',
      muestrasAguaColumn,
      JSON.stringify([{ ...waterSample(), boro: undefined }]),
      [],
    ],
    [
      'muestras soil one sample without latitud',
      muestrasSueloColumn,
      JSON.stringify([soilSample(), { ...soilSample(), latitud: undefined }]),
      [],
    ],
    [
      'muestras soil bad nested otros',
      muestrasSueloColumn,
      JSON.stringify([{ ...soilSample(), otros: [{ nombre_variable: 1, valor: 'x' }] }]),
      [],
    ],
    ['muestras soil', muestrasSueloColumn, JSON.stringify([soilSample()]), [soilSample()]],
  ];

  itReadsEach(cases);

  it('writes keys in the stored order and photo lists empty as NULL', () => {
    // An empty photo list becomes NULL, which the nullable point columns of `agronomy_mapas`
    // accept. The id list at the end of this test must write '[]' instead, since `admin_ids` and
    // `responsable_ids` are NOT NULL.
    expect(fotoPuntoListColumn.write([])).toBeNull();
    // The keys go in reversed and come out in the codec's own order. The optional `orden_poligono`
    // was not given and is left out of the text, not written as null.
    expect(fotoPuntoListColumn.write([{ imagen_url: '', orientacion: 0, longitud: 2, latitud: 1 }])).toBe(
      '[{"latitud":1,"longitud":2,"orientacion":0,"imagen_url":""}]',
    );
    const sample = soilSample();
    // Reversing the entries gives an object with the same values but the opposite key order, so
    // the list below can only match if `write` imposes its own order and does not copy the
    // input's.
    const shuffled = Object.fromEntries(Object.entries(sample).reverse()) as unknown as typeof sample;
    expect(Object.keys(JSON.parse(muestrasSueloColumn.write([shuffled]))[0])).toEqual([
      'zona',
      'profundidad',
      'latitud',
      'longitud',
      'ph',
      'materia_organica',
      'nitrogeno',
      'calcio',
      'magnesio',
      'fosforo',
      'potasio',
      'sodio',
      'otros',
    ]);
    expect(idListColumn.write([])).toBe('[]');
  });

  it('is reachable from each table by field name', () => {
    // The keys are the camelCase field names, not the SQL column names, and are compared in order.
    expect(Object.keys(LibretasTable.json)).toEqual(['adminIds', 'responsableIds']);
    expect(Object.keys(AgronomyMapasTable.json)).toEqual([
      'poligonoGeojson',
      'puntosPerimetroJson',
      'puntosSueltosJson',
    ]);
    // Both analysis tables call the field `muestras`, but their samples carry different
    // parameters. Swapping the codecs would make valid samples read as an empty list, hence the
    // identity check on each.
    expect(AnalisisSuelosTable.json.muestras).toBe(muestrasSueloColumn);
    expect(AnalisisAguasTable.json.muestras).toBe(muestrasAguaColumn);
    // Text that is valid JSON but not an array reads as an empty list for the catalog cache too,
    // while the user entry below comes back with its content unchanged.
    expect(CatalogCacheTable.json.itemsJson.read('{}')).toEqual([]);
    expect(UsersCacheTable.json.usersJson.read('[{"id":1}]')).toEqual([{ id: 1 }]);
  });
});

/**
 * Returns a new object on each call, so a case can spread it and override one field without
 * touching the others. Every parameter is present because dropping one, as the case without `boro`
 * does, makes the list unreadable.
 */
function waterSample() {
  return {
    zona: 'Norte',
    profundidad: '0-20 cm',
    latitud: 4.6,
    longitud: -74.1,
    ph: 7,
    conductividad_electrica: 0.4,
    ras: 1.2,
    cloro: 3,
    boro: 0.1,
    otros: [],
  };
}

/**
 * The key order here is the one the write test expects after reversing this object. Its single
 * `otros` entry makes the codec go through the nested list as well, which the water sample leaves
 * empty.
 */
function soilSample() {
  return {
    zona: 'Sur',
    profundidad: '0-20 cm',
    latitud: 4.6,
    longitud: -74.1,
    ph: 6.5,
    materia_organica: 3.1,
    nitrogeno: 10,
    calcio: 20,
    magnesio: 5,
    fosforo: 12,
    potasio: 30,
    sodio: 1,
    otros: [{ nombre_variable: 'Zinc', valor: '3 ppm' }],
  };
}

describe('table behaviours', () => {
  it('an analysis table whose documentos column was appended by an upgrade reads like a fresh one', () => {
    const family = AnalisisSuelosTable as unknown as AnyFamily;
    const upgraded = new Database(':memory:');
    // Builds the table as it was before `documentos` existed by cutting that column out of the
    // current CREATE text. The cut must match the text exactly: if it found nothing, adding the
    // column on the next line would fail with a duplicate column error.
    upgraded.exec(family.createTableSql().replace(`, "documentos" TEXT NOT NULL DEFAULT '[]'`, ''));
    // SQLite appends an added column at the end, so `documentos` now stands after `deleted_at`
    // instead of after `muestras`. Rows must therefore be mapped by column name, not by position.
    upgraded.exec(family.addColumnSql('documentos'));
    const fresh = openDatabase();
    const values = { mapaId: 4, fechaAnalisis: NOW, documentos: '[{"version":1,"archivos":[]}]', ph: 6.5 };
    insert(upgraded, family, insertForm(family, values));
    insert(fresh, family, insertForm(family, values));
    const [a] = readAll(upgraded, family);
    const [b] = readAll(fresh, family);
    // The ids differ by design and are levelled to 0: the upgraded table was created without
    // seeding and gives 1, the fresh one gives 10^12.
    expect({ ...a, id: 0 }).toEqual({ ...b, id: 0 });
    upgraded.close();
    fresh.close();
  });

  it('stores a crop-map id of 0 or less as NULL', () => {
    // Only positive ids survive, so 9 stays 9 while 0 and -3 become null, and a null input stays
    // null.
    expect([
      cultivoIdForStorage(0),
      cultivoIdForStorage(-3),
      cultivoIdForStorage(null),
      cultivoIdForStorage(9),
    ]).toEqual([null, null, null, 9]);
  });

  it('keeps one catalog row per path and one users row, replacing their contents', () => {
    const db = openDatabase();
    const catalog = CatalogCacheTable as unknown as AnyFamily;
    const users = UsersCacheTable as unknown as AnyFamily;
    const later = new Date('2024-05-07T10:00:00Z');
    // The final `true` asks for a replacing insert: a second row with the same path takes the
    // place of the first instead of failing on the primary key.
    insert(db, catalog, insertForm(catalog, { path: '/catalogs/x', itemsJson: '[1]', updatedAt: NOW }), true);
    insert(
      db,
      catalog,
      insertForm(catalog, { path: '/catalogs/x', itemsJson: '[2]', updatedAt: later }),
      true,
    );
    // The later date is checked along with the items, so a replacement that kept the old
    // `updatedAt` would fail.
    expect(readAll(db, catalog)).toEqual([{ path: '/catalogs/x', itemsJson: '[2]', updatedAt: later }]);
    // The fixed id is what keeps this table to one row. Without it SQLite would assign a new id to
    // each insert, nothing would conflict, and rows would pile up.
    insert(db, users, insertForm(users, { id: 1, usersJson: '[1]', updatedAt: NOW }), true);
    insert(db, users, insertForm(users, { id: 1, usersJson: '[2]', updatedAt: later }), true);
    expect(readAll(db, users)).toEqual([{ id: 1, usersJson: '[2]', updatedAt: later }]);
    db.close();
  });

  it('allows one quota row per user and day', () => {
    const db = openDatabase();
    const quota = MessageAttemptsTable as unknown as AnyFamily;
    const row = { userId: 5, date: '2024-05-06', maxAttempts: 5, usedAttempts: 0 };
    insert(db, quota, insertForm(quota, row));
    // The key is the pair of user and date, so the same user gets a second row for the next day.
    // The date is text and compared as such: another spelling of the same day would count as a
    // different key.
    insert(db, quota, insertForm(quota, { ...row, date: '2024-05-07' }));
    // Here the insert is a plain one, so repeating the pair fails instead of replacing the stored
    // counts. The length check after it confirms that the refused insert added nothing.
    expect(() => insert(db, quota, insertForm(quota, row))).toThrow(/UNIQUE constraint failed/);
    expect(readAll(db, quota)).toHaveLength(2);
    db.close();
  });

  it('queued documents with equal bytes in different buffers are equal rows with equal hashes', () => {
    const db = openDatabase();
    const docs = PendingAnalisisDocumentosTable;
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const companion = docs.companion.insert({ analisisLocalId: 9, filename: 'a.pdf', bytes, createdAt: NOW });
    const statement = docs.insertStatement(companion);
    db.prepare(statement.sql).run(...statement.params);
    // Reads the raw row once and maps it twice below, so that the two mapped rows come from the
    // same stored bytes.
    const stored = db.prepare('SELECT * FROM pending_analisis_documentos').get() as Record<string, unknown>;
    const first = docs.map(stored);
    const second = docs.map(stored);
    // Each mapping yields its own byte array, so comparing `bytes` by reference would call equal
    // rows different; `rowEquals` and `rowHash` have to go by content.
    expect(first.bytes).not.toBe(second.bytes);
    expect(first.bytes).toBeInstanceOf(Uint8Array);
    // better-sqlite3 returns a BLOB as a Buffer, which is itself a subclass of Uint8Array. The
    // check above would accept one, so this line is needed to show that the mapping yields a plain
    // array.
    expect(Buffer.isBuffer(first.bytes)).toBe(false);
    expect(docs.rowEquals(first, second)).toBe(true);
    expect(docs.rowHash(first)).toBe(docs.rowHash(second));
    // Only the last byte differs, 5 instead of 4, and the length is the same, so a comparison by
    // length or by leading bytes would not pass.
    const changed = docs.map({ ...stored, bytes: new Uint8Array([1, 2, 3, 5]) });
    expect(docs.rowEquals(first, changed)).toBe(false);
    db.close();
  });
});
