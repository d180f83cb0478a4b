/*
 * Runs the crop-map datasource against a standin HTTP server and its database, checking both what
 * each call sends and what it makes of the answer. Fresh rows and a new datasource are set up
 * before each test, then a call goes out and its newest entry in the server's log is compared with
 * the expected method, path, query and body. The second group replaces the server's answers with
 * scripted ones to reach the shape checks. The tests share module-level variables that the setup
 * hooks fill, so these can be read only while a test runs.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import { insertMapa } from '../../../../../standin/routes/mapas';
import { insertParcela } from '../../../../../standin/routes/parcelas';
import type { Standin } from '../../../../../standin/server';
import { mapaRecord, plainParcelaFields, POLYGON } from '../../testing/mapa-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../../testing/parcela-test-rig';
import { AgronomyMapaModel, PuntoMapaModel, SyncOfflineMapaRequest } from '../models/agronomy-mapa-model';
import { AgronomyMapaRemoteDatasource } from './agronomy-mapa-remote-datasource';

const ANA = 41;
const API = '/api/v1/agronomy';

let s: Standin;
let rig: ParcelaRig;
let remote: AgronomyMapaRemoteDatasource;
let parcelaId: number;

// Must have run before the hook below, which needs both the server's database and the rig's
// client.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

beforeEach(() => {
  remote = new AgronomyMapaRemoteDatasource(rig.dio.client());
  const libreta = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  parcelaId = insertParcela(s.db, ANA, libreta, plainParcelaFields('Lote El Mirador')).id;
});

/**
 * Looked up at each call, so a check has to come straight after its request: another request in
 * between would become the newest entry.
 */
const last = () => s.log.entries().at(-1)!;
/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const KML = readFileSync(new URL('../../../../../standin/fixtures/lotes-cafe.kml', import.meta.url));

describe('the ten calls, as the server receives them', () => {
  it('list, read, create, update and delete', async () => {
    // Written straight to the database, so the list and read calls have a row that no create call
    // produced.
    const outline = insertMapa(s.db, ANA, parcelaId, {
      nombre: 'Cafetal',
      tipo: 'cultivo',
      poligono: POLYGON as never,
      cultivo_id: null,
      is_principal: false,
    });

    const listed = await remote.getMapasByParcela(parcelaId);
    expect(listed.map((m) => m.id)).toEqual([outline.id]);
    // Query values arrive as text: the default skip of 0 is '0' and the page size of 100 is '100'.
    expect(last()).toMatchObject({
      method: 'GET',
      path: `${API}/mapas/`,
      query: { parcela_id: String(parcelaId), skip: '0', limit: '100' },
    });

    expect((await remote.getMapaById(outline.id)).id).toBe(outline.id);
    expect(last()).toMatchObject({ method: 'GET', path: `${API}/mapas/${outline.id}` });

    const created = await remote.createMapa(
      AgronomyMapaModel.fromEntity(
        mapaRecord({ tipo: 'parcela', parcelaId, cultivoId: outline.id, isPrincipal: true }),
      ),
    );
    expect(last()).toMatchObject({ method: 'POST', path: `${API}/mapas/` });
    // Comparing the key array pins the order of the fields as well as their presence, which an
    // object match would not.
    expect(Object.keys(last().body as object)).toEqual([
      'nombre',
      'tipo',
      'parcela_id',
      'is_principal',
      'cultivo_id',
      'poligono_geojson',
    ]);
    // The model went out with isPrincipal true; the false here shows that the result is read from
    // the server's answer and not copied from the model sent.
    expect(created.toEntity()).toMatchObject({ tipo: 'parcela', cultivoId: outline.id, isPrincipal: false });

    await remote.updateMapa(
      created.id,
      AgronomyMapaModel.fromEntity(mapaRecord({ nombre: 'Linderos', isPrincipal: true })),
    );
    expect(last()).toMatchObject({ method: 'PUT', path: `${API}/mapas/${created.id}` });
    // Neither parcela_id nor cultivo_id, both in the create body above, is in this update.
    expect(Object.keys(last().body as object)).toEqual([
      'nombre',
      'tipo',
      'is_principal',
      'poligono_geojson',
    ]);

    // The new name in the deletion's answer also proves that the update before it was stored.
    expect((await remote.deleteMapa(created.id)).toEntity().nombre).toBe('Linderos');
    expect(last()).toMatchObject({ method: 'DELETE', path: `${API}/mapas/${created.id}` });
  });

  it('a KML import sends its form fields in order, no "cultivo_id" without one, and answers one map a polygon', async () => {
    const maps = await remote.uploadMapa(new Uint8Array(KML), null, 'lotes-cafe.kml', 'Lotes', parcelaId);
    expect(maps.map((m) => m.toEntity().nombre)).toEqual(['Lotes - Cafetal alto', 'Lotes - Cafetal bajo']);
    expect(maps.every((m) => m.toEntity().tipo === 'cultivo')).toBe(true);
    expect(last()).toMatchObject({ method: 'POST', path: `${API}/mapas/upload` });
    // Strict equality matters: a cultivo_id key holding undefined would fail here, while a looser
    // match would let it pass.
    expect(last().body).toStrictEqual({ nombre: 'Lotes', parcela_id: String(parcelaId), tipo: 'cultivo' });
    expect(last().files).toMatchObject([{ field: 'file', filename: 'lotes-cafe.kml', size: KML.length }]);

    // The same file again, now linked to the first imported map, whose numeric id must arrive as
    // text.
    await remote.uploadMapa(new Uint8Array(KML), maps[0].id, 'lotes-cafe.kml', 'Más', parcelaId);
    expect(last().body).toStrictEqual({
      nombre: 'Más',
      parcela_id: String(parcelaId),
      tipo: 'cultivo',
      cultivo_id: String(maps[0].id),
    });
  });

  it('a photo upload, the map from its photos, the pipeline and the GPS points', async () => {
    const photo = await remote.uploadFoto(new Uint8Array([0xff, 0xd8, 1, 2]), 'foto_1.jpg', parcelaId);
    // The parcel id travels in the query here, unlike the KML import, so the form has no text
    // fields and the body is empty.
    expect(last()).toMatchObject({
      method: 'POST',
      path: `${API}/mapas/upload-foto`,
      query: { parcela_id: String(parcelaId) },
      body: {},
    });
    expect(last().files).toMatchObject([{ field: 'file', filename: 'foto_1.jpg', size: 4 }]);
    expect(photo.imagenUrl).toMatch(/^http:\/\/.+\/fotos\/\d+$/);
    // Fetched without the datasource, to show that the answered URL really serves the four bytes
    // uploaded.
    expect(new Uint8Array(await (await fetch(photo.imagenUrl)).arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 1, 2]),
    );

    // Each triple is latitude, longitude and orden; the orden values 2, 0, 1 deliberately differ
    // from the array positions.
    const points = [
      [4.81, -75.69, 2],
      [4.8, -75.69, 0],
      [4.8, -75.68, 1],
    ].map(([lat, lon, orden]) => new PuntoMapaModel(lat, lon, 0, photo.imagenUrl, orden, true));
    const built = await remote.syncOfflineMapa(
      new SyncOfflineMapaRequest(parcelaId, 'Recorrido', 'parcela', points, []),
    );
    expect(last()).toMatchObject({ method: 'POST', path: `${API}/mapas/sync` });
    expect(Object.keys(last().body as object)).toEqual([
      'parcela_id',
      'nombre',
      'tipo',
      'puntos_perimetro',
      'puntos_sueltos',
    ]);
    expect(built.toEntity().puntosPerimetro).toHaveLength(3);

    const status = await remote.requestPlanetPipeline(built.id);
    expect(last()).toMatchObject({
      method: 'POST',
      path: `${API}/mapas/${built.id}/planet/pipeline`,
      body: undefined,
    });
    expect(status.processId).toMatch(/^proc_/);

    expect(await remote.listGpsPoints(parcelaId)).toEqual([]);
    expect(last()).toMatchObject({
      method: 'GET',
      path: `${API}/process-gps`,
      query: { parcela_id: String(parcelaId), skip: '0', limit: '100' },
    });
  });
});

describe('answers of the wrong shape', () => {
  // The calls are wrapped in functions because this table is built before the hooks have set
  // remote and parcelaId. The rows reach three different checks: the list itself, the empty array
  // and the single element.
  it.each([
    ['an object for the list', 'GET', `${API}/mapas/`, {}, () => remote.getMapasByParcela(parcelaId)],
    [
      'an empty array for a create',
      'POST',
      `${API}/mapas/`,
      [],
      () => remote.createMapa(AgronomyMapaModel.fromEntity(mapaRecord())),
    ],
    [
      'a GPS point that is no object',
      'GET',
      `${API}/process-gps`,
      [1],
      () => remote.listGpsPoints(parcelaId),
    ],
  ])('%s fails with a type error', async (_name, method, path, body, call) => {
    // A 200 status keeps the transport from failing first, so the rejection comes from reading the
    // body.
    s.script.on(method, path, { status: 200, body });
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('a create answered with an array takes its first element', async () => {
    // With two elements answered, id 5 is kept and id 6 is ignored.
    s.script.on('POST', `${API}/mapas/`, { status: 201, body: [{ id: 5, nombre: 'A' }, { id: 6 }] });
    expect((await remote.createMapa(AgronomyMapaModel.fromEntity(mapaRecord()))).id).toBe(5);
  });
});
