/*
 * Checks an annotation in three forms: API JSON, entity and stored row. JSON is read through the
 * model into an entity, with defaults for missing values and a `TypeError` for wrong types.
 * Entities then go back through the model to become a request body, while raw columns go through
 * the table's `map` and the drift mapper. The cases share `SQUARE` as their polygon, and none
 * touches a database or the network.
 */
import { describe, expect, it } from 'vitest';
import { AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import { AgronomyAnotacionEntity } from '../../domain/entities/agronomy-anotacion-entity';
import { SQUARE } from '../../testing/anotacion-test-rig';
import { AnotacionDriftMapper } from '../mappers/anotacion-drift-mapper';
import { AgronomyAnotacionModel } from './agronomy-anotacion-model';

describe('AgronomyAnotacionModel', () => {
  // Absent and null keys end in the same defaults because `field` tests for both before it runs
  // the type check.
  it.each([
    [
      'every key',
      {
        id: 5,
        parcela_id: 7,
        mapa_id: 9,
        comentario: 'Broca',
        poligono_wkt: 'POLYGON ((0 0))',
        poligono_geojson: SQUARE,
      },
      {
        id: 5,
        parcelaId: 7,
        mapaId: 9,
        comentario: 'Broca',
        poligonoWkt: 'POLYGON ((0 0))',
        poligonoGeojson: SQUARE,
      },
    ],
    [
      'no keys',
      {},
      { id: 0, parcelaId: 0, mapaId: 0, comentario: '', poligonoWkt: '', poligonoGeojson: null },
    ],
    [
      'nulls',
      {
        id: null,
        parcela_id: null,
        mapa_id: null,
        comentario: null,
        poligono_wkt: null,
        poligono_geojson: null,
      },
      { id: 0, parcelaId: 0, mapaId: 0, comentario: '', poligonoWkt: '', poligonoGeojson: null },
    ],
  ])('reads %s', (_name, json, expected) => {
    // Spreading leaves the entity's own fields in a plain object, so an unexpected field with a
    // defined value fails the case.
    expect({ ...AgronomyAnotacionModel.fromJson(json).toEntity() }).toEqual(expected);
  });

  it.each([
    [
      'a text polygon',
      { poligono_geojson: '{"type":"Polygon"}' },
      '"poligono_geojson" must be a JSON object, got string',
    ],
    ['a list polygon', { poligono_geojson: [] }, '"poligono_geojson" must be a JSON object, got list'],
    ['a text id', { id: '5' }, '"id" must be an integer, got string'],
    ['a fractional map id', { mapa_id: 1.5 }, '"mapa_id" must be an integer, got number'],
    ['a numeric comment', { comentario: 3 }, '"comentario" must be a text, got number'],
  ])('fails the read on %s', (_name, json, message) => {
    // The whole message is compared, including the key and the JSON type found. A value of 1.5
    // reports "got number" because the integer check rejects it while `typeof` still names a
    // number.
    expect(() => AgronomyAnotacionModel.fromJson(json)).toThrow(
      new TypeError(`[AgronomyAnotacionModel] ${message}`),
    );
  });

  it('sends parcel, map, comment and the polygon only when there is one, never the WKT', () => {
    const record = new AgronomyAnotacionEntity({
      id: 3,
      parcelaId: 7,
      mapaId: 9,
      comentario: 'Broca',
      poligonoWkt: 'POLYGON ((0 0))',
      poligonoGeojson: SQUARE,
    });
    const body = AgronomyAnotacionModel.fromEntity(record).toJsonForCreate();
    // `Object.keys` pins the key order as well as the absence of `poligono_wkt`.
    expect(Object.keys(body)).toEqual(['parcela_id', 'mapa_id', 'comentario', 'poligono_geojson']);
    expect(
      AgronomyAnotacionModel.fromEntity(record.copyWith({ poligonoGeojson: null })).toJsonForCreate(),
    ).toEqual({
      parcela_id: 7,
      mapa_id: 9,
      comentario: 'Broca',
    });
  });

  it('copyWith keeps the WKT', () => {
    const record = new AgronomyAnotacionEntity({
      id: 3,
      parcelaId: 7,
      mapaId: 9,
      comentario: 'a',
      poligonoWkt: 'POLYGON ((0 0))',
      poligonoGeojson: null,
    });
    expect(record.copyWith({ id: 4, comentario: 'b' })).toEqual(
      new AgronomyAnotacionEntity({ ...record, id: 4, comentario: 'b' }),
    );
  });
});

describe('AnotacionDriftMapper', () => {
  // Both rows carry `sync_status` "synced", so only `server_id` decides the outcome: 5 wins over
  // local id 10, and null falls back to 10.
  it.each([
    ['synced', { id: 10, server_id: 5 }, 5],
    ['made on the device', { id: 10, server_id: null }, 10],
  ])('a %s row gives the effective id and parses the stored polygon', (_name, ids, id) => {
    // `map` takes raw snake_case columns, with the polygon as JSON text that `toEntity` must turn
    // back into an object.
    const row = AnotacionesTable.map({
      ...ids,
      temp_id: null,
      sync_status: 'synced',
      parcela_id: 7,
      mapa_id: 9,
      comentario: 'c',
      poligono_wkt: '',
      poligono_geojson: JSON.stringify(SQUARE),
      created_at: null,
      updated_at: null,
      deleted_at: null,
    });
    expect({ ...AnotacionDriftMapper.toEntity(row) }).toEqual({
      id,
      parcelaId: 7,
      mapaId: 9,
      comentario: 'c',
      poligonoWkt: '',
      poligonoGeojson: SQUARE,
    });
  });
});
