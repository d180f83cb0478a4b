/*
 * Checks how a map moves between API JSON, entity, request bodies and table columns. Incoming JSON
 * is type-checked by the model and its single point list is split in two; outgoing bodies are
 * built from an entity and leave out what does not apply. The small answers of the pipeline and
 * photo upload follow the same reading rules. The last group reads raw rows into entities and
 * inspects the column sets for inserts, edits and server records, where a missing key means
 * something different from a null.
 */
import { describe, expect, it } from 'vitest';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { mapaRecord, POLYGON } from '../../testing/mapa-test-rig';
import { AgronomyMapaDriftMapper } from '../mappers/agronomy-mapa-drift-mapper';
import {
  AgronomyMapaModel,
  MapaFotoUploadResult,
  PlanetPipelineStatusModel,
  PuntoMapaModel,
  SyncOfflineMapaRequest,
} from './agronomy-mapa-model';

/**
 * The expectations below lean on this builder's defaults: name "Cafetal alto", type "cultivo",
 * parcel 7, `POLYGON` as GeoJSON, and no crop outline or points. Changing those defaults changes
 * the expected bodies and columns.
 */
const mapa = mapaRecord;

describe('AgronomyMapaModel.fromJson', () => {
  // The first point has no `es_perimetro` and still lands in the perimeter, since the reader
  // defaults it to true. The perimeter keeps orders 2 then 1: points are filtered in the order
  // sent and not sorted by `orden_poligono`.
  it('reads a full map, splitting the points by "es_perimetro" in list order', () => {
    const record = AgronomyMapaModel.fromJson({
      id: 12,
      nombre: 'Linderos',
      tipo: 'parcela',
      poligono_wkt: 'POLYGON ((1 2, 3 4, 5 6, 1 2))',
      poligono_geojson: POLYGON,
      cultivo_id: 11,
      parcela_id: 7,
      area: 5,
      anotaciones: [{ id: 1 }],
      is_field_boundaries: true,
      is_principal: true,
      process_id: 'proc_1',
      puntos: [
        { latitud: 4.8, longitud: -75.6, orientacion: 90, imagen_url: 'http://x/1', orden_poligono: 2 },
        { latitud: 4.9, longitud: -75.7, es_perimetro: false },
        { latitud: 4.7, longitud: -75.5, orden_poligono: 1, es_perimetro: true },
      ],
    }).toEntity();
    expect(record).toMatchObject({
      id: 12,
      tipo: 'parcela',
      cultivoId: 11,
      parcelaId: 7,
      area: 5,
      anotaciones: [{ id: 1 }],
      isFieldBoundaries: true,
      isPrincipal: true,
      processId: 'proc_1',
      poligonoGeojson: POLYGON,
    });
    expect(record.puntosPerimetro).toEqual([
      { latitud: 4.8, longitud: -75.6, orientacion: 90, imagenUrl: 'http://x/1', ordenPoligono: 2 },
      { latitud: 4.7, longitud: -75.5, orientacion: 0, imagenUrl: '', ordenPoligono: 1 },
    ]);
    expect(record.puntosSueltos).toEqual([
      { latitud: 4.9, longitud: -75.7, orientacion: 0, imagenUrl: '', ordenPoligono: null },
    ]);
  });

  it('fills absent keys with their defaults', () => {
    expect(AgronomyMapaModel.fromJson({}).toEntity()).toMatchObject({
      id: 0,
      nombre: '',
      tipo: 'parcela',
      poligonoWkt: '',
      poligonoGeojson: null,
      cultivoId: 0,
      parcelaId: 0,
      area: 0,
      anotaciones: [],
      puntosPerimetro: [],
      puntosSueltos: [],
      isFieldBoundaries: false,
      isPrincipal: false,
      processId: null,
    });
  });

  // GeoJSON is the exception to strict reading: a value that is not an object becomes null instead
  // of failing the map.
  it.each([
    ['a GeoJSON sent as text', { poligono_geojson: JSON.stringify(POLYGON) }, { poligonoGeojson: null }],
    ['a GeoJSON sent as a list', { poligono_geojson: [1] }, { poligonoGeojson: null }],
    ['an integer area', { area: 5 }, { area: 5 }],
  ])('%s', (_name, json, expected) => {
    expect(AgronomyMapaModel.fromJson(json).toEntity()).toMatchObject(expected);
  });

  // One bad point fails the whole map, because the points are read before the record is built.
  // Unlike the other keys, `latitud` and `longitud` have no default.
  it.each([
    ['"id" as text', { id: '12' }],
    ['"area" as text', { area: '5' }],
    ['"puntos" as an object', { puntos: {} }],
    ['a point without "latitud"', { puntos: [{ longitud: 1 }] }],
    ['"is_principal" as a number', { is_principal: 1 }],
    ['a list in place of the map', [{}]],
  ])('fails with a type error on %s', (_name, json) => {
    expect(() => AgronomyMapaModel.fromJson(json)).toThrow(TypeError);
  });

  it('keeps a copy of the GeoJSON object', () => {
    const sent = structuredClone(POLYGON);
    const record = AgronomyMapaModel.fromJson({ poligono_geojson: sent }).toEntity();
    // Changes a nested coordinate after the read. A shallow copy would still share the inner
    // arrays and let this edit reach the record, so the model needs a deep clone.
    sent.coordinates[0][0][0] = 0;
    expect(record.poligonoGeojson).toEqual(POLYGON);
  });
});

describe('request bodies', () => {
  // Each case lists a record, its create body and its update body. `parcela_id` appears only on
  // create, `is_principal` follows the record only on update, and the WKT is used only when there
  // is no GeoJSON.
  it.each([
    [
      'a principal crop outline with GeoJSON and WKT: never principal, GeoJSON only',
      mapa({ isPrincipal: true, poligonoWkt: 'POLYGON ((1 2, 3 4, 5 6, 1 2))' }),
      {
        nombre: 'Cafetal alto',
        tipo: 'cultivo',
        parcela_id: 7,
        is_principal: false,
        poligono_geojson: POLYGON,
      },
      { nombre: 'Cafetal alto', tipo: 'cultivo', is_principal: true, poligono_geojson: POLYGON },
    ],
    [
      'a plot boundary with WKT only',
      mapa({
        tipo: 'parcela',
        cultivoId: 11,
        poligonoGeojson: null,
        poligonoWkt: 'POLYGON ((1 2, 3 4, 5 6, 1 2))',
      }),
      {
        nombre: 'Cafetal alto',
        tipo: 'parcela',
        parcela_id: 7,
        is_principal: false,
        cultivo_id: 11,
        poligono_wkt: 'POLYGON ((1 2, 3 4, 5 6, 1 2))',
      },
      {
        nombre: 'Cafetal alto',
        tipo: 'parcela',
        is_principal: false,
        cultivo_id: 11,
        poligono_wkt: 'POLYGON ((1 2, 3 4, 5 6, 1 2))',
      },
    ],
    [
      'no polygon, no crop outline',
      mapa({ poligonoGeojson: null }),
      { nombre: 'Cafetal alto', tipo: 'cultivo', parcela_id: 7, is_principal: false },
      { nombre: 'Cafetal alto', tipo: 'cultivo', is_principal: false },
    ],
  ])('%s', (_name, record, create, update) => {
    const model = AgronomyMapaModel.fromEntity(record);
    expect(model.toJsonForCreate()).toStrictEqual(create);
    // `toStrictEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(model.toJsonForCreate())).toEqual(Object.keys(create));
    expect(model.toJsonForUpdate()).toStrictEqual(update);
  });

  // The perimeter point has order 0, which must be sent: the model omits the key on null, not on a
  // falsy value.
  it('a map-from-photos request lists its points without "es_perimetro", the order only when known', () => {
    const request = new SyncOfflineMapaRequest(
      7,
      'Recorrido',
      'parcela',
      [new PuntoMapaModel(4.8, -75.6, 10, 'http://x/1', 0, true)],
      [new PuntoMapaModel(4.9, -75.7, 0, '', null, false)],
    );
    expect(request.toJson()).toStrictEqual({
      parcela_id: 7,
      nombre: 'Recorrido',
      tipo: 'parcela',
      puntos_perimetro: [
        { latitud: 4.8, longitud: -75.6, orientacion: 10, imagen_url: 'http://x/1', orden_poligono: 0 },
      ],
      puntos_sueltos: [{ latitud: 4.9, longitud: -75.7, orientacion: 0, imagen_url: '' }],
    });
  });
});

describe('answers of the pipeline and the photo upload', () => {
  // An explicit null `mapa_id` counts as absent and passes the integer check; a missing
  // `process_id` reads as an empty text.
  it.each([
    [{ process_id: 'p1', mapa_id: 3, status: 'pending', error: null }, 'p1'],
    [{ mapa_id: null }, ''],
  ])('pipeline %j gives the process id %j', (json, processId) => {
    expect(PlanetPipelineStatusModel.fromJson(json).processId).toBe(processId);
  });

  // `status` and `mapa_id` are not kept in the result, yet a wrong type in either still rejects
  // the answer.
  it.each([[{ status: 3 }], [{ mapa_id: 'x' }], [{ process_id: 1 }]])('pipeline %j fails', (json) => {
    expect(() => PlanetPipelineStatusModel.fromJson(json)).toThrow(TypeError);
  });

  it('a photo upload gives its address, empty when absent; coordinates must be numbers', () => {
    expect(MapaFotoUploadResult.fromJson({ imagen_url: 'http://x/f', latitud: null }).imagenUrl).toBe(
      'http://x/f',
    );
    expect(MapaFotoUploadResult.fromJson({}).imagenUrl).toBe('');
    // The coordinates are checked the same way, although only the image address is kept.
    expect(() => MapaFotoUploadResult.fromJson({ latitud: '4.8' })).toThrow(TypeError);
  });
});

/** A row as the table reads it from its raw columns. */
function row(raw: Record<string, unknown>): rows.AgronomyMapa {
  // `raw` is spread last, so a case overrides just the columns it names. By default the row is a
  // pending one with no server id, crop outline or points.
  return AgronomyMapasTable.map({
    id: 1_000_000_000_001,
    server_id: null,
    temp_id: 'temp_1',
    nombre: 'Cafetal',
    tipo: 'cultivo',
    poligono_wkt: '',
    poligono_geojson: null,
    cultivo_id: null,
    parcela_id: 1_000_000_000_005,
    area: 0,
    is_principal: 0,
    sync_status: 'pending',
    puntos_perimetro_json: null,
    puntos_sueltos_json: null,
    created_at: 1_700_000_000,
    updated_at: 1_700_000_000,
    deleted_at: null,
    ...raw,
  });
}

describe('AgronomyMapaDriftMapper', () => {
  // Stored text is read leniently, in contrast to the API: broken JSON gives no polygon or no
  // points and does not throw.
  it.each([
    ['the local id without server id', {}, { id: 1_000_000_000_001 }],
    ['the server id once known', { server_id: 44 }, { id: 44 }],
    [
      'GeoJSON text that is not an object as no polygon',
      { poligono_geojson: '[1,2]' },
      { poligonoGeojson: null },
    ],
    ['broken GeoJSON text as no polygon', { poligono_geojson: '{' }, { poligonoGeojson: null }],
    ['a broken point column as no points', { puntos_perimetro_json: '[{' }, { puntosPerimetro: [] }],
    ['a NULL crop outline as 0', {}, { cultivoId: 0 }],
  ])('reads %s', (_name, raw, expected) => {
    const record = AgronomyMapaDriftMapper.toEntity(row(raw));
    expect(record).toMatchObject(expected);
    // The row built above has no columns for these three, so every case must read them as their
    // defaults.
    expect(record).toMatchObject({ anotaciones: [], isFieldBoundaries: false, processId: null });
  });

  // The builder's crop outline is 0, which is stored as NULL and read back as 0.
  it('writes points as JSON text, empty lists as NULL, a crop outline below 1 as NULL', () => {
    const now = new Date(1_700_000_000_000);
    const point = {
      latitud: 4.8,
      longitud: -75.6,
      orientacion: 5,
      imagenUrl: 'http://x/1',
      ordenPoligono: null,
    };
    const insert = AgronomyMapaDriftMapper.toCompanionInsert(
      mapa({ puntosPerimetro: [point] }),
      9,
      'temp_9',
      now,
      now,
    ).values;
    expect(insert).toMatchObject({
      tempId: 'temp_9',
      parcelaId: 9,
      syncStatus: 'pending',
      cultivoId: null,
      puntosSueltosJson: null,
      poligonoGeojson: JSON.stringify(POLYGON),
    });
    expect(JSON.parse(insert.puntosPerimetroJson as string)).toEqual([
      { latitud: 4.8, longitud: -75.6, orientacion: 5, imagen_url: 'http://x/1' },
    ]);
    // Feeds the written text back through a row. The null order was left out of the JSON, and its
    // absence must read as null again for the point to match.
    const back = AgronomyMapaDriftMapper.toEntity(row({ puntos_perimetro_json: insert.puntosPerimetroJson }));
    expect(back.puntosPerimetro).toEqual([point]);
  });

  // The companions are wrapped in functions so that each is built inside its own test.
  it.each([
    [
      'insert',
      () =>
        AgronomyMapaDriftMapper.toCompanionInsert(
          mapa({ poligonoGeojson: null }),
          9,
          't',
          new Date(),
          new Date(),
        ),
    ],
    [
      'update',
      () => AgronomyMapaDriftMapper.toCompanionUpdate(mapa({ poligonoGeojson: null }), 9, new Date()),
    ],
    [
      'from the server',
      () =>
        AgronomyMapaDriftMapper.toCompanionFromRemote(
          mapa({ poligonoGeojson: null }),
          9,
          new Date(),
          new Date(),
        ),
    ],
  ])('%s keeps the stored GeoJSON when the record has none', (_name, companion) => {
    // `in` tells a missing key from one set to null or undefined. A null here would be a value to
    // write, whereas a missing key leaves the column out of the write.
    expect('poligonoGeojson' in companion().values).toBe(false);
  });

  it('a server record is synced under its server id with no temporary id; an edit keeps ids and parcel', () => {
    const now = new Date();
    expect(AgronomyMapaDriftMapper.toCompanionFromRemote(mapa({ id: 44 }), 9, now, now).values).toMatchObject(
      {
        serverId: 44,
        tempId: null,
        parcelaId: 9,
        syncStatus: 'synced',
      },
    );
    // The second argument is the row's own id here, while for inserts and server records it is the
    // local parcel id: 3 ends up in `id`, 9 in `parcelaId`.
    const update = AgronomyMapaDriftMapper.toCompanionUpdate(mapa(), 3, now).values;
    expect(update).toMatchObject({ id: 3, syncStatus: 'pending', puntosPerimetroJson: null });
    // These keys must be absent, not null, so that an edit cannot overwrite the row's identity,
    // parcel, creation time or deletion mark.
    for (const kept of ['serverId', 'tempId', 'parcelaId', 'createdAt', 'deletedAt'])
      expect(kept in update).toBe(false);
  });
});
