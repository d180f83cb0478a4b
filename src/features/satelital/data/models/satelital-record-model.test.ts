/*
 * Feeds well-formed, mistyped and absent JSON values through fromJson and toEntity of the
 * satellite models and compares the entity that comes out. Each table pairs one input with its
 * expected value, so together they fix how integers, reals, text lists, dates and texts are read.
 * A value that cannot be read becomes a default or null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { SatelitalProcessResponseModel, SatelitalRecordModel } from './satelital-record-model';

/**
 * Goes the whole way from JSON to entity, so a field lost in either step fails its case.
 */
const read = (json: Record<string, unknown>) => SatelitalRecordModel.fromJson(json).toEntity();

describe('reading a satellite record never fails on a missing or mistyped value', () => {
  // A number loses its fraction toward zero, so -15.9 gives -15 and not -16. A text counts only
  // when it holds a whole number: '15' gives 15, '15.5' gives 0.
  it.each<[string, unknown, number]>([
    ['an integer', 15, 15],
    ['a decimal text', '15', 15],
    ['a real, truncated toward zero', 15.9, 15],
    ['a negative real, truncated toward zero', -15.9, -15],
    ['a text of letters', 'quince', 0],
    ['a real text', '15.5', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('id given as %s', (_, value, id) => {
    expect(read({ id: value, mapa_id: value }).id).toBe(id);
    // Without an id key in the input, mapaId can only come from mapa_id.
    expect(read({ mapa_id: value }).mapaId).toBe(id);
  });

  it.each<[string, unknown, number]>([
    ['the text 12.5', '12.5', 12.5],
    ['the integer 7', 7, 7],
    ['a real', 3.25, 3.25],
    ['a text that is no number', 'nublado', 0],
    ['absent', undefined, 0],
    ['an object', { v: 1 }, 0],
  ])('cloud_cover given as %s', (_, value, cover) => {
    expect(read({ cloud_cover: value }).cloudCover).toBe(cover);
  });

  // A null inside an array becomes '' and keeps its place instead of being dropped.
  it.each<[string, unknown, readonly string[]]>([
    ['a single text', 'https://x/NDVI.png', ['https://x/NDVI.png']],
    ['an array holding null and one URL', [null, 'https://x/NDVI.png'], ['', 'https://x/NDVI.png']],
    ['an array of numbers', [1, 2.5], ['1', '2.5']],
    ['a number', 5, []],
    ['an object', { url: 'a' }, []],
    ['absent', undefined, []],
  ])('mapas_url given as %s', (_, value, urls) => {
    expect(read({ mapas_url: value }).mapasUrl).toEqual(urls);
  });

  // Date counts months from 0, so 2 is March. Times without a zone are expected in local time,
  // which keeps these cases valid in any zone; 10:30 at -05:00 is 15:30 UTC. 30 February must give
  // null, although Date itself would roll it over to 2 March.
  it.each<[string, unknown, Date | null]>([
    ['an ISO date (local midnight)', '2025-03-08', new Date(2025, 2, 8)],
    ['an ISO date-time with a zone (UTC)', '2025-03-08T15:30:00Z', new Date(Date.UTC(2025, 2, 8, 15, 30))],
    ['an ISO date-time with an offset', '2025-03-08T10:30:00-05:00', new Date(Date.UTC(2025, 2, 8, 15, 30))],
    ['an ISO date-time without a zone (local)', '2025-03-08T10:30:00', new Date(2025, 2, 8, 10, 30)],
    ['fractions of a second', '2025-03-08T10:30:00.250Z', new Date(Date.UTC(2025, 2, 8, 10, 30, 0, 250))],
    ['day/month/year with slashes', '08/03/2025', null],
    ['a day that does not exist', '2025-02-30', null],
    ['a number', 1741446000, null],
    ['absent', undefined, null],
  ])('fecha_imagen given as %s', (_, value, date) => {
    expect(read({ fecha_imagen: value }).fechaImagen).toEqual(date);
    expect(read({ created_at: value }).createdAt).toEqual(date);
  });

  // The two text rules differ only for null and absent: '' against null.
  it.each<[string, unknown, string, string | null]>([
    ['a text', 'nubes', 'nubes', 'nubes'],
    ['null', null, '', null],
    ['absent', undefined, '', null],
    ['a number', 42, '42', '42'],
    ['a boolean', false, 'false', 'false'],
  ])(
    'texts given as %s: estado and s3_base_path by the text rule, mensaje_error and scene_id optional',
    (_, v, text, optional) => {
      const r = read({ estado: v, s3_base_path: v, mensaje_error: v, scene_id: v });
      expect([r.estado, r.s3BasePath, r.mensajeError, r.sceneId]).toEqual([text, text, optional, optional]);
    },
  );

  it('a value that is not an object reads as an empty record', () => {
    expect(SatelitalRecordModel.fromJson('texto').toEntity()).toMatchObject({
      id: 0,
      estado: '',
      mapasUrl: [],
    });
  });

  it.each<[unknown, number]>([
    [{ task_id: 88, estado: 'processing', mensaje: 'ok' }, 88],
    [{ task_id: '88' }, 88],
    [{ task_id: 88.7 }, 88],
    [{ task_id: 'tarea' }, 0],
    [{}, 0],
  ])('the processing answer %j keeps task id %i', (json, taskId) => {
    // The exact comparison also shows that estado and mensaje do not reach the entity.
    expect(SatelitalProcessResponseModel.fromJson(json).toEntity()).toEqual({ taskId });
  });
});
