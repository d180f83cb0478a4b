import { existsSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppFailure } from '@/core/failures/app-failure';
import { AppFile } from '@/core/users-auth/app-file';
import { outcome } from '@/features/agronomy/testing/anotacion-test-rig';
import { listOperaciones, listProductos, listVisitaMedia } from '../../../../standin/routes/operations';
import type { Standin } from '../../../../standin/server';
import type { ProductoEntity } from '../domain/entities/producto-entity';
import { ajustesByParcelaProvider } from '../presentation/providers/ajustes-by-parcela-provider';
import {
  OperationRecords as R,
  operationsRigPerTest,
  type OperationsRig,
} from '../testing/operations-test-rig';
import { ProductoRemoteDatasource } from './datasources/producto-remote-datasource';
import { operationsSyncProvider } from './operations-sync-service';
import { ProductoRepositoryImpl } from './repositories/producto-repository-impl';

const ANA = 41;
const API = '/api/v1/operations/';
let s: Standin;
/**
 * Assigned anew for each test by the rig callback, so the helpers below are functions that read it
 * when called and not constants built at load time.
 */
let o: OperationsRig;
let online: boolean;
beforeEach(() => {
  online = true;
});
// The rig gets a function and not a value, so a test can flip `online` halfway and the next call
// sees it.
operationsRigPerTest(
  ANA,
  () => online,
  (standin, rig) => {
    s = standin;
    o = rig;
  },
);

/**
 * Local ids of the farm's parcel and map. The request test expects the server ids in the body, so
 * the translation happens between this call and the wire.
 */
const local = () => ({ parcelaId: o.farm.parcela.localId, mapaId: o.farm.mapa.localId });
/**
 * The folder in this name is deliberate: the upload must carry only audio_1712.aac. The two
 * recordings also differ in length, 4 and 5 bytes, so a mix-up shows in the sizes.
 */
const AUDIO = new AppFile(new Uint8Array([1, 2, 3, 4]), 'grabaciones/audio_1712.aac');
const VIDEO = new AppFile(new Uint8Array([5, 6, 7, 8, 9]), 'video_1712.mp4');
const visitaConMedios = () => R.visita('Con medios', local(), { audioFile: AUDIO, videoFile: VIDEO });
/**
 * The server keeps all kinds of operations in one list, hence the filter by artifact.
 */
const visitas = () => listOperaciones(s.db).filter((r) => r.artifact === 'visita_campo');
const pending = () => o.rig.container.read(operationsSyncProvider).hasPendingChanges();
/**
 * Switches only the rig's own connectivity; the variable `online` stays as the test left it.
 * Returns the sync state, whose errorMessage tells whether a step failed.
 */
const sync = async () => {
  await o.rig.setOnline(true);
  return o.rig.fullSync();
};

describe('the requests the sources send', () => {
  it('list query, create body and key, visit update without parcel, media parts and names', async () => {
    await o.intervenciones.getIntervencionesByParcela(o.farm.parcela.serverId);
    const visita = await o.visitas.createVisita(visitaConMedios());
    await o.visitas.updateVisita(visita.id, R.visita('Editada', local()));
    const log = s.log.entries().filter((e) => e.path.startsWith(API));
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
      `GET ${API}intervenciones/`,
      `POST ${API}visitas/`,
      `POST ${API}visitas/${visita.id}/media`,
      `POST ${API}visitas/${visita.id}/media`,
      `PUT ${API}visitas/${visita.id}`,
    ]);
    // Query values arrive as text, so the parcel id is compared as a string.
    expect(log[0].query).toEqual({ parcela_id: String(o.farm.parcela.serverId), skip: '0', limit: '100' });
    expect(log[1].body).toMatchObject({ parcela_id: o.farm.parcela.serverId, mapa_id: o.farm.mapa.serverId });
    expect(log[1].body).not.toHaveProperty('id');
    expect(log[1].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // One part "file" each, the audio first, under the last segment of its name.
    expect(log.slice(2, 4).map((e) => e.files.map((f) => [f.field, f.filename, f.size]))).toEqual([
      [['file', 'audio_1712.aac', 4]],
      [['file', 'video_1712.mp4', 5]],
    ]);
    // Comparing the key list pins both content and order: an update that also sent parcela_id
    // would fail here.
    expect(Object.keys(log[4].body as object)).toEqual([
      'mapa_id',
      'responsable_id',
      'fecha',
      'comentarios',
      'ajustes_propuestos',
    ]);
    const onServer = await o.visitas.getVisitaById(visita.id);
    expect(onServer.audioUrl).toMatch(/audio_1712\.aac$/);
    expect(onServer.videoUrl).toMatch(/video_1712\.mp4$/);
  });

  it('a creation that falls back goes under the temporary id its row takes', async () => {
    // The device is online, so the create tries the server first and only the 503 makes it fall
    // back to a local row.
    s.script.on('POST', `${API}ajustes/`, { status: 503, body: { detail: 'caído' } });
    await o.ajustes.createAjuste(R.ajuste('Ajuste', local()));
    const [row] = await o.rows('gestion_ajustes');
    const [sent] = s.log.entries({ method: 'POST', path: `${API}ajustes/` });
    // With the key equal to the row's temp_id, a later resend of that row can repeat the key of
    // the first attempt, which lets the server recognise it.
    expect(sent.headers['idempotency-key']).toBe(row.temp_id);
  });
});

describe('a creation whose answer is lost', () => {
  it('is one record on the server after the next sync, its row synced under that record', async () => {
    // The server handles and stores the request, then the connection drops before the answer, so
    // the device cannot know that the record exists.
    s.script.on('POST', `${API}intervenciones/`, { dropAfterHandler: true });
    const kept = await o.intervenciones.createIntervencion(R.intervencion('Encalado', local()));
    const [stored] = listOperaciones(s.db);
    expect(stored.record.nombre).toBe('Encalado');
    // The device kept the record under an id of its own, as it never learned the server's.
    expect(kept.id).not.toBe(stored.id);
    expect((await sync()).errorMessage ?? null).toBeNull();
    expect(listOperaciones(s.db).map((r) => r.id)).toEqual([stored.id]);
    const rows = await o.rows('intervenciones');
    // The local row takes over the server's id; a second row or a second server record would mean
    // that the resend was treated as new.
    expect(rows.map((r) => [r.server_id, r.sync_status])).toEqual([[stored.id, 'synced']]);
    expect(await pending()).toBe(false);
  });

  it('and then deleted on the device, is sent as created and next as deleted, leaving nothing', async () => {
    s.script.on('POST', `${API}intervenciones/`, { dropAfterHandler: true });
    const kept = await o.intervenciones.createIntervencion(R.intervencion('Encalado', local()));
    // Makes the deletion a local one, while the creation is still unconfirmed on the device
    // although the server already holds the record.
    online = false;
    await o.intervenciones.deleteIntervencion(kept.id);
    // Two rounds are needed: the first sends the creation again and so learns the server id, the
    // second sends the deletion. After one round the server would still hold the record.
    await sync();
    await sync();
    expect(listOperaciones(s.db)).toEqual([]);
    expect(await o.rows('intervenciones')).toEqual([]);
  });
});

describe('visit recordings', () => {
  it('recorded offline with audio and video: both on the server after one full sync', async () => {
    online = false;
    await o.rig.setOnline(false);
    const kept = await o.visitas.createVisita(visitaConMedios());
    // Read before the sync because the rows disappear with the upload, and their paths are needed
    // afterwards to check the files. At this point the recordings refer to the visit by its local
    // id.
    const queued = await o.mediaRows();
    expect(queued.map((r) => [r.visita_local_id, r.kind, r.file_name])).toEqual([
      [kept.id, 'audio', 'audio_1712.aac'],
      [kept.id, 'video', 'video_1712.mp4'],
    ]);
    expect(await pending()).toBe(true);
    await sync();
    const [visita] = visitas();
    expect(listVisitaMedia(s.db)).toEqual([
      { visitaId: visita.id, kind: 'audio', filename: 'audio_1712.aac', contentType: 'audio/aac', size: 4 },
      { visitaId: visita.id, kind: 'video', filename: 'video_1712.mp4', contentType: 'video/mp4', size: 5 },
    ]);
    expect(await o.mediaRows()).toEqual([]);
    // An uploaded recording must leave neither a queue row nor its file on the device.
    expect(queued.every((r) => !existsSync(String(r.local_path)))).toBe(true);
    expect(await pending()).toBe(false);
  });

  it.each([
    ['the audio', 0, ['audio', 'video'], []],
    ['the video', 1, ['video'], ['audio']],
  ])(
    'an online create whose upload of %s fails leaves one visit, the rest arriving at the next sync',
    async (_n, skip, queuedKinds, uploadedFirst) => {
      // The visit id is unknown until the create answers, so a pattern matches the path. `skip`
      // lets that many matching requests through first: 0 fails the audio, 1 lets the audio pass
      // and fails the video.
      s.script.on('POST', /\/visitas\/\d+\/media$/, { status: 500, body: { detail: 'x' }, skip });
      const created = await o.visitas.createVisita(visitaConMedios());
      expect(visitas().map((v) => v.id)).toEqual([created.id]);
      expect((await o.rows('visitas_campo')).map((r) => [r.server_id, r.sync_status])).toEqual([
        [created.id, 'synced'],
      ]);
      // Uploads stop at the first failure: when the audio fails, the video is not tried and both
      // stay queued.
      expect((await o.mediaRows()).map((r) => r.kind)).toEqual(queuedKinds);
      expect(listVisitaMedia(s.db).map((m) => m.kind)).toEqual(uploadedFirst);
      // The visit itself is already synced here, so it is the queued recordings alone that count
      // as pending changes.
      expect(await pending()).toBe(true);
      await sync();
      expect(visitas()).toHaveLength(1);
      expect(
        listVisitaMedia(s.db)
          .map((m) => m.kind)
          .sort(),
      ).toEqual(['audio', 'video']);
      expect(await o.mediaRows()).toEqual([]);
    },
  );

  it('a failed upload stays queued and fails the step; the next sync sends it', async () => {
    online = false;
    await o.visitas.createVisita(visitaConMedios());
    s.script.on('POST', /\/visitas\/\d+\/media$/, { status: 503, body: { detail: 'x' } });
    const state = await sync();
    // The failed upload must surface in the sync state; a missing message is read as empty text,
    // so null and undefined both fail this check.
    expect(state.errorMessage ?? '').not.toBe('');
    expect((await o.mediaRows()).map((r) => r.kind)).toEqual(['audio', 'video']);
    await sync();
    expect(listVisitaMedia(s.db).map((m) => m.kind)).toEqual(['audio', 'video']);
  });

  it.each([
    ['recorded offline, the sync', false],
    ['created online, the create', true],
  ])(
    '%s loses the audio upload’s answer: each recording is on the server once after the next sync',
    async (_road, createOnline) => {
      online = createOnline;
      await o.rig.setOnline(createOnline);
      s.script.on('POST', /\/visitas\/\d+\/media$/, { dropAfterHandler: true });
      await o.visitas.createVisita(visitaConMedios());
      // Only the offline road uploads during a sync, so only there is an error expected from it.
      // On the online road the create still resolves although the upload's answer was lost.
      if (!createOnline) expect((await sync()).errorMessage ?? '').not.toBe('');
      // Server and device disagree on purpose here: the audio is stored, yet the device still
      // queues it because no answer confirmed it.
      expect(listVisitaMedia(s.db).map((m) => m.kind)).toEqual(['audio']);
      expect((await o.mediaRows()).map((r) => r.kind)).toEqual(['audio', 'video']);
      s.script.clear();
      expect((await sync()).errorMessage ?? null).toBeNull();
      const [visita] = visitas();
      expect(listVisitaMedia(s.db).map((m) => [m.visitaId, m.kind, m.filename])).toEqual([
        [visita.id, 'audio', 'audio_1712.aac'],
        [visita.id, 'video', 'video_1712.mp4'],
      ]);
      const keys = s.log
        .entries({ method: 'POST', path: `${API}visitas/${visita.id}/media` })
        .map((e) => e.headers['idempotency-key']);
      // The audio twice under one key, the video once under its own.
      expect(keys).toHaveLength(3);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // With audio key A and video key V the log reads A, A, V: the second equals the first and
      // the set has 2 members. A resend under a new key would give 3 and could store the audio
      // twice.
      expect([keys[1], new Set(keys).size]).toEqual([keys[0], 2]);
      expect(await o.mediaRows()).toEqual([]);
    },
  );

  it.each([
    ['online', true, null, [], ['audio', 'video']],
    ['offline', false, null, ['audio', 'video'], []],
    ['online, its video upload failing', true, 1, ['video'], ['audio']],
  ] as const)(
    'an edit’s recordings go to the visit it edits (%s), what is not sent at once at the next sync',
    async (_n, edit, failingFrom, queuedKinds, uploadedAtOnce) => {
      // Created online without recordings, so the visit has its server id before the edit and
      // every upload seen later comes from the edit.
      const visita = await o.visitas.createVisita(R.visita('Sin medios', local()));
      online = edit;
      // Null scripts no failure; 1 lets the audio through and fails the video.
      if (failingFrom !== null)
        s.script.on('POST', /\/visitas\/\d+\/media$/, {
          status: 500,
          body: { detail: 'x' },
          skip: failingFrom,
        });
      await o.visitas.updateVisita(visita.id, visitaConMedios());
      expect((await o.mediaRows()).map((r) => r.kind)).toEqual(queuedKinds);
      expect(listVisitaMedia(s.db).map((m) => [m.visitaId, m.kind])).toEqual(
        uploadedAtOnce.map((k) => [visita.id, k]),
      );
      await sync();
      // One visit with the same id and the new comment shows that the edit changed the existing
      // record, also when it was made offline.
      expect(visitas().map((v) => [v.id, v.record.comentarios])).toEqual([[visita.id, 'Con medios']]);
      // The default sort compares the pairs as text, so for visit 7 "7,audio" comes before
      // "7,video" whatever the upload order.
      expect(
        listVisitaMedia(s.db)
          .map((m) => [m.visitaId, m.kind])
          .sort(),
      ).toEqual([
        [visita.id, 'audio'],
        [visita.id, 'video'],
      ]);
      expect(await o.mediaRows()).toEqual([]);
    },
  );

  it('recordings of a visit whose farm was deleted on the device leave the queue at the next sync', async () => {
    online = false;
    await o.rig.setOnline(false);
    await o.visitas.createVisita(visitaConMedios());
    // The paths must be collected now, since the rows that hold them are gone after the sync.
    const paths = (await o.mediaRows()).map((r) => String(r.local_path));
    await o.rig.repository().deleteLibreta(o.farm.libreta.serverId);
    // Recordings left without their visit must not turn into a failing upload: the sync ends
    // without an error and sends none of them.
    expect((await sync()).errorMessage ?? null).toBeNull();
    expect(await o.mediaRows()).toEqual([]);
    expect(paths.some((p) => existsSync(p))).toBe(false);
    expect(listVisitaMedia(s.db)).toEqual([]);
  });

  it('a visit deleted on the device takes its recordings along', async () => {
    online = false;
    const kept = await o.visitas.createVisita(visitaConMedios());
    const paths = (await o.mediaRows()).map((r) => String(r.local_path));
    // Proves that the files exist first, otherwise their absence after the deletion would show
    // nothing.
    expect(paths.every((p) => existsSync(p))).toBe(true);
    await o.visitas.deleteVisita(kept.id);
    // No sync runs in this test: deleting the visit clears the queue and the files at once.
    expect(await o.mediaRows()).toEqual([]);
    expect(paths.some((p) => existsSync(p))).toBe(false);
  });
});

describe('products', () => {
  // A complete product with id 0, as it has none from the server yet; each test overrides just the
  // fields it needs.
  const producto = (over: Partial<ProductoEntity> = {}): ProductoEntity => ({
    id: 0,
    nombreComercial: 'Cobre',
    cantidad: 2,
    unidad: 'kg',
    cantidadPorPlanta: 0.1,
    cantidadPorArea: 1,
    tratamientoFitosanitarioId: null,
    tratamientoSemillaId: null,
    catalogoProductoComponenteId: null,
    componentes: [{ componenteProductoId: 3, porcentaje: 40 }],
    ...over,
  });
  // Built on the remote source alone, so a failed request reaches the caller and no local row
  // takes its place.
  const repository = () => new ProductoRepositoryImpl(new ProductoRemoteDatasource(o.rig.dio.client()));

  it('list by treatment query, update path and body, delete answers', async () => {
    const semilla = await o.semillas.createTratamiento(R.semilla('Castillo', local()));
    const created = await repository().createProducto(producto({ tratamientoSemillaId: semilla.id }));
    // Drops the two creations from the log, so that the entries checked below start at the first
    // list request.
    s.log.clear();
    expect((await repository().getProductos(undefined, semilla.id)).map((p) => p.id)).toEqual([created.id]);
    // An id that no treatment has must give an empty list, which shows that the filter reaches the
    // server and is applied.
    expect(await repository().getProductos(undefined, semilla.id + 1000)).toEqual([]);
    const updated = await repository().updateProducto(created.id, { ...created, nombreComercial: 'Azufre' });
    expect(updated.nombreComercial).toBe('Azufre');
    const log = s.log.entries().filter((e) => e.path.startsWith(`${API}productos`));
    expect(log.map((e) => [e.method, e.path, e.query])).toEqual([
      ['GET', `${API}productos/`, { tratamiento_semilla_id: String(semilla.id) }],
      ['GET', `${API}productos/`, { tratamiento_semilla_id: String(semilla.id + 1000) }],
      ['PUT', `${API}productos/${created.id}`, {}],
    ]);
    // The product passed to the update carries its id, which must travel in the path only.
    expect(log[2].body).not.toHaveProperty('id');
    expect(await repository().deleteProducto(created.id)).toMatchObject({ nombreComercial: 'Azufre' });
    expect(listProductos(s.db)).toEqual([]);
  });

  // Both answers lack a product to read, so the result is null and not a parse error.
  it.each([
    ['204', { status: 204 }],
    ['an empty body', { status: 200, body: '' }],
  ])('a delete answered with %s succeeds', async (_n, answer) => {
    s.script.on('DELETE', `${API}productos/31`, answer);
    expect(await repository().deleteProducto(31)).toBeNull();
  });

  it('fails as its failure without a connection, and with a type error on a malformed answer', async () => {
    s.script.on('GET', `${API}productos/`, { dropConnection: true });
    // Here `outcome` gives back the error that the call rejected with, so its kind can be
    // inspected.
    expect(((await outcome(repository().getProductos())) as AppFailure).kind).toBe('NetworkError');
    s.script.on('GET', `${API}productos/`, { status: 200, body: { no: 'lista' } });
    // An object where a list belongs stays a plain TypeError and is not turned into a connection
    // failure.
    expect(await outcome(repository().getProductos())).toBeInstanceOf(TypeError);
  });
});

describe('ajustesByParcelaProvider', () => {
  it('is one holder per parcel; invalidated, it lists again through the repository', async () => {
    const c = o.rig.container;
    const parcela = o.farm.parcela.serverId;
    // Identity matters because listen, read and invalidate below each call the factory again: a
    // new holder per call would leave the invalidation without effect on the one being read.
    expect(ajustesByParcelaProvider(parcela)).toBe(ajustesByParcelaProvider(parcela));
    expect(String(ajustesByParcelaProvider(5))).toBe('ajustesByParcelaProvider(5)');
    const stop = c.listen(ajustesByParcelaProvider(parcela), () => {});
    expect(await c.read(ajustesByParcelaProvider(parcela).future)).toEqual([]);
    await o.ajustes.createAjuste(R.ajuste('Nuevo', local()));
    c.invalidate(ajustesByParcelaProvider(parcela));
    expect((await c.read(ajustesByParcelaProvider(parcela).future)).map((a) => a.comentarioImagenes)).toEqual(
      ['Nuevo'],
    );
    // One request per read, before and after the invalidation; creating the ajuste does not list
    // again by itself.
    expect(s.log.entries({ method: 'GET', path: `${API}ajustes/` })).toHaveLength(2);
    stop();
  });
});
