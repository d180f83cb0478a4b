/*
 * Drives the full sync's photo step through a test rig and checks what reached the server, what it
 * holds afterwards, and what stays queued on the device. Photos enter the queue either by direct
 * inserts or through the walk screen's notifier; a full sync then uploads them and asks for one
 * map per parcel. Answers can be scripted to fail, to be held back, or to be lost after the server
 * has acted. The later groups follow the idempotency key, which decides whether a repeated,
 * shortened, removed or continued walk remains one server map.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncPhase } from '@/core/sync/sync-state';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { insertLibreta } from '../../../../standin/routes/libretas';
import { allMapas } from '../../../../standin/routes/mapas';
import { allParcelas } from '../../../../standin/routes/parcelas';
import type { Standin } from '../../../../standin/server';
import { plainParcelaRecord } from '../testing/parcela-records';
import {
  MAPA_FOTO_MESSAGES,
  mapaFotoCapturaProvider,
  type MapaFotoCaptura,
} from '../presentation/providers/mapa-foto-captura-provider';
import { mapaRig } from '../testing/mapa-test-rig';
import { photoWalkRigPerTest, type PhotoWalkRig } from '../testing/mapa-foto-test-rig';
import { mapaFotosOrchestrationSyncProvider } from './mapa-fotos-orchestration-sync';

const ANA = 41;
const BETO = 42;
/**
 * The log is filtered by these two paths, so photo uploads and map requests can be counted
 * separately.
 */
const UPLOAD = '/api/v1/agronomy/mapas/upload-foto';
const MAP = '/api/v1/agronomy/mapas/sync';

/**
 * Both are assigned again by the callback below for each test, so helpers must read them when
 * called and not capture them at load time.
 */
let s: Standin;
let rig: PhotoWalkRig;

photoWalkRigPerTest(ANA, (standin, r) => {
  s = standin;
  rig = r;
});

const step = () => rig.container.read(mapaFotosOrchestrationSyncProvider.notifier);
/**
 * The listener is held until the awaited answer is in, and the `finally` releases it even when the
 * check throws, so no subscription leaks into the rest of the test.
 */
const hasPending = async () => {
  const stop = rig.container.listen(mapaFotosOrchestrationSyncProvider, () => {});
  try {
    return await step().hasPendingChanges();
  } finally {
    stop();
  }
};

/** Queue rows written as the capture writes them; answers their paths. */
async function queue(parcelaLocalId: number, perimetro: number, sueltas = 0): Promise<string[]> {
  // Rows go straight into the table, so no walk screen has marked them as its own. With 4
  // perimeter and 1 loose photo, i = 4 gives `orden` 0 and `es_suelta` 1: loose photos count from
  // 0 again. Every row has the same `created_at`, so `walkKey` can tell two walks apart only by
  // the file name of their first photo.
  const paths: string[] = [];
  for (let i = 0; i < perimetro + sueltas; i += 1) {
    const foto = await rig.takePhoto(i);
    const esSuelta = i >= perimetro;
    await rig.db().executor.run(
      `INSERT INTO pending_mapa_foto_syncs (local_path, latitud, longitud, orientacion, parcela_local_id, nombre,
         orden, es_suelta, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, 1735700000)`,
      [
        foto.localPath,
        foto.latitud,
        foto.longitud,
        parcelaLocalId,
        esSuelta ? 'Anomalías' : 'Mapa del terreno',
        esSuelta ? i - perimetro : i,
        esSuelta ? 1 : 0,
      ],
    );
    paths.push(foto.localPath);
  }
  return paths;
}

/**
 * Gives one parcel id per queued row, so an expected list shows both which parcels wait and how
 * many photos each still has.
 */
const queued = async () => (await rig.queueRows()).map((r) => r.parcelaLocalId);

describe('what the photo step waits for', () => {
  it('has nothing to do on an empty queue', async () => {
    expect(await hasPending()).toBe(false);
    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
    expect(s.log.entries({ path: '/api/v1/agronomy/mapas/*' })).toEqual([]);
  });

  // Rows that cannot go now must neither be sent nor lost. The upload names the parcel by its
  // server id, so sending a local id could attach photos to some other parcel on the server.
  it("leaves a parcel without server id, another user's queue and rows of a gone parcel, and never sends a local id", async () => {
    const sinServidor = await rig.insertParcelaRow({
      libreta_id: await rig.insertLibretaRow(ANA),
      temp_id: 'temp_1',
      sync_status: 'pending',
    });
    const deBeto = await rig.serverParcela(BETO);
    await queue(sinServidor, 3);
    await queue(deBeto.localId, 3);
    await queue(9_999_999, 3); // no such parcel on the device
    // The parcel sync cannot create Ana's parcel: its notebook is unknown to the server.
    s.script.on('POST', '/api/v1/sync/batch', { status: 500, times: 'always' });

    // The second run shows that skipping rows changes nothing: they still count as pending and
    // still cause no request.
    for (let run = 0; run < 2; run += 1) {
      await rig.fullSync();
      expect(await hasPending()).toBe(true);
    }
    expect(s.log.entries({ path: '/api/v1/agronomy/mapas/*' })).toEqual([]);
    expect(await queued()).toEqual([
      ...Array(3).fill(sinServidor),
      ...Array(3).fill(deBeto.localId),
      ...Array(3).fill(9_999_999),
    ]);

    // Beto's queue goes once he is signed in, under his token and his parcel's server id.
    s.script.clear();
    await rig.signIn(BETO);
    await rig.fullSync();
    // The query must carry the parcel's server id, once for each of the three photos, and never
    // the device's local id.
    expect(s.log.entries({ path: UPLOAD }).map((e) => e.query.parcela_id)).toEqual(
      Array(3).fill(String(deBeto.serverId)),
    );
    expect(allMapas(s.db).map((m) => [m.owner_id, m.parcela_id])).toEqual([[BETO, deBeto.serverId]]);
    expect(await queued()).toEqual([...Array(3).fill(sinServidor), ...Array(3).fill(9_999_999)]);
  });
});

describe('one parcel after the other, each in its own guard', () => {
  it('keeps a failed parcel with its log line, maps the next one, drops a missing file, and reports the step', async () => {
    // The spy silences the console and also collects the lines, which are checked below for both
    // the failed parcel and the dropped photo.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const maps = mapaRig(rig, () => true);
    const failing = await rig.serverParcela(ANA);
    const next = await rig.serverParcela(ANA);
    await queue(failing.localId, 3);
    const paths = await queue(next.localId, 4, 1);
    // Deletes the file of the third perimeter photo but leaves its row queued. Three of the four
    // perimeter photos remain, which is just enough for the platform to build a map.
    await rig.folder.delete(paths[2]);
    // Matching on the parcel id makes only this parcel's uploads fail, so the other parcel shows
    // that the step goes on after an error.
    s.script.on('POST', UPLOAD, {
      status: 500,
      query: { parcela_id: String(failing.serverId) },
      times: 'always',
    });

    const sync = await rig.fullSync();

    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^\\[FotoSync\\] Error en parcela ${failing.localId}\\b`)),
        expect.stringMatching(/^\[PendingMapaFotoSyncDao\] foto \d+ de la parcela \d+ descartada/),
      ]),
    );
    // The failing parcel keeps all three rows because its first upload threw before anything was
    // deleted. The other parcel has none left: four rows were sent and the one without a file was
    // dropped.
    expect(await queued()).toEqual([failing.localId, failing.localId, failing.localId]);
    const body = s.log.entries({ path: MAP })[0].body as Record<string, Array<Record<string, unknown>>>;
    expect(body.parcela_id).toBe(next.serverId);
    // Point numbers come from the count of points already sent, not from the row's `orden`. Rows
    // 0, 1 and 3 therefore go up as 0, 1 and 2, with no gap where the photo was dropped, and the
    // loose photo has its own numbering from 0.
    expect(body.puntos_perimetro.map((p) => p.orden_poligono)).toEqual([0, 1, 2]);
    expect(body.puntos_sueltos.map((p) => p.orden_poligono)).toEqual([0]);
    expect(s.log.entries({ path: MAP })).toHaveLength(1);
    expect(allMapas(s.db).map((m) => m.parcela_id)).toEqual([next.serverId]);
    expect((await maps.rows()).map((r) => [r.parcelaId, r.serverId])).toEqual([
      [next.localId, allMapas(s.db)[0].id],
    ]);
    // The walk learns that the step failed; the rows go again next time.
    expect([sync.phase, sync.errorMessage]).toEqual([
      SyncPhase.error,
      expect.stringContaining('fotos de mapas'),
    ]);
    s.script.clear();
    await rig.fullSync();
    expect(await queued()).toEqual([]);
    // The first run made one upload attempt and stopped at its 500; the second sent all three
    // photos.
    expect(
      s.log.entries({ path: UPLOAD }).filter((e) => e.query.parcela_id === String(failing.serverId)),
    ).toHaveLength(1 + 3);
  });

  // With no perimeter row, the map's name falls back to that of the first loose row, here
  // "Anomalías". A single perimeter photo is still sent, as point 0, and it is left to the server
  // to accept or refuse it.
  it("sends a walk of loose photos only with an empty perimeter and its first row's name, and one photo as point 0", async () => {
    const onlyLoose = await rig.serverParcela(ANA);
    const onePhoto = await rig.serverParcela(ANA);
    await queue(onlyLoose.localId, 0, 2);
    await queue(onePhoto.localId, 1);
    // The stand-in builds no boundary from fewer than three points: the platform's answer is scripted.
    const mapa = (id: number, parcela: number) => ({
      id,
      nombre: 'Mapa del terreno',
      tipo: 'parcela',
      parcela_id: parcela,
    });
    s.script.on('POST', MAP, { status: 201, body: mapa(501, onlyLoose.serverId), times: 1 });
    s.script.on('POST', MAP, { status: 201, body: mapa(502, onePhoto.serverId), times: 1 });

    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);

    const bodies = s.log.entries({ path: MAP }).map((e) => e.body as Record<string, unknown>);
    const byParcel = new Map(bodies.map((b) => [b.parcela_id, b]));
    expect(byParcel.get(onlyLoose.serverId)).toMatchObject({ nombre: 'Anomalías', puntos_perimetro: [] });
    expect((byParcel.get(onlyLoose.serverId)!.puntos_sueltos as unknown[]).length).toBe(2);
    expect(byParcel.get(onePhoto.serverId)).toMatchObject({
      nombre: 'Mapa del terreno',
      puntos_perimetro: [expect.objectContaining({ orden_poligono: 0 })],
      puntos_sueltos: [],
    });
    // Each parcel's uploads come just before its own map request: one parcel is done before the next.
    const order = s.log
      .entries({ path: '/api/v1/agronomy/mapas/*' })
      .map((e) => (e.path === MAP ? 'M' : 'U'));
    // Two loose photos give "UUM" and the single photo gives "UM". Either parcel may come first,
    // but a mixed order such as "UUUMM" would mean that one parcel began before the other had
    // finished.
    expect(['UUMUM', 'UMUUM']).toContain(order.join(''));
    expect(await queued()).toEqual([]);
  });
});

describe('a walk of fewer than three perimeter photos, which the platform refuses', () => {
  // A refused request with fewer than three perimeter points is returned as the outcome `tooFew`
  // and not thrown, which is why the sync ends idle. The photos stay queued and still count as
  // pending.
  it('waits without failing the step, its walk screen says what it needs, and goes once it has them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const parcela = await rig.serverParcela(ANA);
    // The listener stays for the whole walk, so the photos, the full syncs and the later send all
    // meet the same screen state.
    const stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
    try {
      const captura = rig.container.read(mapaFotoCapturaProvider.notifier);
      await captura.inicializar(parcela.localId);
      await captura.agregarFoto(await rig.takePhoto(0));
      for (let run = 0; run < 2; run += 1) {
        const state = await rig.fullSync();
        expect([state.phase, state.errorMessage]).toEqual([SyncPhase.idle, null]);
      }
      // Sent once, as the walk stands; refused; kept, and not sent again while it is unchanged.
      expect(s.log.entries({ path: UPLOAD })).toHaveLength(1);
      // `MapaFotoClaims` remembers a refused walk by the ids of its rows. The second run finds the
      // same ids, so neither the photo nor the request is sent again.
      expect(s.log.entries({ path: MAP })).toHaveLength(1);
      expect(allMapas(s.db)).toEqual([]);
      expect(await queued()).toEqual([parcela.localId]);
      expect(await hasPending()).toBe(true);

      // Sending from the screen gives no map either, but here the user is told why. The message is
      // built with 1, the number of perimeter photos the walk has, not the number it lacks.
      await captura.sincronizarFotos();
      expect(rig.container.read(mapaFotoCapturaProvider)).toMatchObject({
        isSyncing: false,
        synced: false,
        error: MAPA_FOTO_MESSAGES.faltanFotos(1),
      });
      expect(await queued()).toEqual([parcela.localId]);

      // Two more photos change the list of row ids, for example from "7" to "7,8,9", so the
      // remembered refusal no longer matches and the walk is sent, now with three perimeter
      // points.
      await captura.agregarFoto(await rig.takePhoto(1));
      await captura.agregarFoto(await rig.takePhoto(2));
      const state = await rig.fullSync();
      expect([state.phase, state.errorMessage]).toEqual([SyncPhase.idle, null]);
    } finally {
      stop();
    }
    expect(allMapas(s.db).map((m) => [m.parcela_id, m.puntos.length])).toEqual([[parcela.serverId, 3]]);
    expect(await queued()).toEqual([]);
    expect(await hasPending()).toBe(false);
  });
});

describe('a walk taken offline on a parcel created offline', () => {
  it('becomes one server map in one full sync, with an empty queue, no placeholder, and no photo in a batch', async () => {
    const maps = mapaRig(rig, () => true);
    // The notebook exists on the server and on the device under the same server id. Without that,
    // the parcel made offline could not be created by the batch, and its photos would go on
    // waiting for a server id.
    const libreta = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
    await rig.insertLibretaRow(ANA, { server_id: libreta });
    await rig.setOnline(false);
    const created = await rig.parcelaRepository().createParcela(plainParcelaRecord('Lote del río', libreta));
    const localId = (await rig.parcelas().getLocalIdByEffectiveId(created.id))!;
    const stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
    const captura = rig.container.read(mapaFotoCapturaProvider.notifier);
    await captura.inicializar(localId);
    for (let i = 0; i < 3; i += 1) await captura.agregarFoto(await rig.takePhoto(i));
    await captura.agregarFotoSuelta(await rig.takePhoto(7));
    await captura.crearMapaLocalPendiente();
    stop();
    // While offline the device shows a placeholder map, which has no server id yet.
    expect((await maps.rows()).map((r) => r.serverId)).toEqual([null]);

    await rig.setOnline(true);
    // One run has to do both steps in order: create the parcel, then upload its photos under the
    // server id it has just received.
    const sync = await rig.fullSync();

    expect([sync.phase, sync.errorMessage]).toEqual([SyncPhase.idle, null]);
    const [parcela] = allParcelas(s.db);
    const server = allMapas(s.db);
    // The four points are the three perimeter photos plus the loose one, all in a single map.
    expect(server.map((m) => [m.parcela_id, m.nombre, m.puntos.length])).toEqual([
      [parcela.id, 'Mapa del terreno', 4],
    ]);
    expect(await rig.queueRows()).toEqual([]);
    // A single row with a server id and no temporary id shows that the answered map took the
    // placeholder's place and was not added beside it.
    expect((await maps.rows()).map((r) => [r.parcelaId, r.serverId, r.tempId])).toEqual([
      [localId, server[0].id, null],
    ]);
    const paths = s.log.entries().map((e) => e.path);
    expect(paths.filter((p) => p === UPLOAD)).toHaveLength(4);
    // The parcel's batch comes first; no photo ever goes through the batch.
    expect(paths.indexOf('/api/v1/sync/batch')).toBeLessThan(paths.indexOf(UPLOAD));
    for (const batch of s.log.entries({ path: '/api/v1/sync/batch' })) {
      expect(batch.files).toEqual([]);
      expect(JSON.stringify(batch.body)).not.toMatch(/foto/);
    }
  });
});

describe('a walk removed after its map request went unanswered', () => {
  const KEY = 'idempotency-key';
  const DELETE = '/api/v1/agronomy/mapas/:id';
  // Reads the kept map requests, one for each walk the device still has to repeat, withdraw or be
  // able to continue.
  const marks = () => rig.db().executor.all('SELECT * FROM sync_sent_walks');
  /** The map ids the kept requests name: a stored walk keeps its key with its map, for a continuation. */
  const keptMaps = async () =>
    (await rig.db().executor.all<{ mapa_server_id: number | null }>('SELECT * FROM sync_sent_walks')).map(
      (m) => m.mapa_server_id,
    );
  const walkMaps = () => allMapas(s.db).filter((m) => m.tipo === 'parcela');
  const mapRequests = () => s.log.entries({ path: MAP });
  const deletions = () => s.log.entries({ method: 'DELETE', path: DELETE });

  /** Removes the parcel's queued photos as the walk's screen does, first one first, keeping `keep` of them. */
  async function removePhotos(parcelaLocalId: number, keep = 0) {
    const stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
    try {
      const captura = rig.container.read(mapaFotoCapturaProvider.notifier);
      await captura.inicializar(parcelaLocalId);
      // Removing index 0 each time takes away the first photo, the one `walkKey` is made from, so
      // a key worked out again from the photos left would differ.
      while (rig.container.read(mapaFotoCapturaProvider).fotos.length > keep) await captura.eliminarFoto(0);
    } finally {
      stop();
    }
  }

  /** A synced parcel of Ana with a walk of four photos whose map request reached the server unanswered. */
  async function walkAnswerLost() {
    const parcela = await rig.serverParcela(ANA);
    // Four photos, so that a test can remove one and still have the three perimeter points a map
    // needs.
    await queue(parcela.localId, 4);
    // The server handles the request and makes the map, but the answer never arrives. The device
    // cannot tell this from a request that was never received.
    s.script.on('POST', MAP, { dropAfterHandler: true, times: 1 });
    // A lost answer is not a refusal, so the error is thrown, the rows stay queued, and the
    // request is kept under its key with no map id.
    expect((await rig.fullSync()).phase).toBe(SyncPhase.error);
    expect(walkMaps()).toHaveLength(1);
    expect(await marks()).toHaveLength(1);
    return parcela;
  }

  // This follows `withdrawSentWalk` from start to end: the kept request is repeated under its key
  // to learn the map's id, that map is deleted, and then the request is forgotten.
  it('goes again under its key once the photos are gone, and its map is deleted there and never shown here', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const maps = mapaRig(rig, () => true);
    const parcela = await walkAnswerLost();
    const [made] = walkMaps();
    await removePhotos(parcela.localId);
    // The queue is empty by now, so it is the kept request alone that makes the step report
    // pending work.
    expect(await hasPending()).toBe(true);

    const sync = await rig.fullSync();

    expect([sync.phase, sync.errorMessage]).toEqual([SyncPhase.idle, null]);
    const [first, again] = mapRequests();
    expect(again.headers[KEY]).toBe(first.headers[KEY]);
    // The photos are gone, so the body can only come from the stored JSON, and it must equal what
    // was first sent.
    expect(again.body).toEqual(first.body);
    expect(deletions().map((e) => e.path)).toEqual([`/api/v1/agronomy/mapas/${made.id}`]);
    expect(walkMaps()).toEqual([]);
    expect((await maps.rows()).filter((r) => r.serverId !== null)).toEqual([]);
    expect(await marks()).toEqual([]);
    expect(await hasPending()).toBe(false);
    s.log.clear();
    await rig.fullSync();
    expect(s.log.entries({ path: '/api/v1/agronomy/mapas/*' })).toEqual([]);
  });

  it.each([
    ['its answer arrives', false],
    ['it is removed before any request went', true],
  ])('sends nothing more when %s', async (_, removedFirst) => {
    const parcela = await rig.serverParcela(ANA);
    await queue(parcela.localId, 4);
    if (removedFirst) await removePhotos(parcela.localId);
    await rig.fullSync();
    if (!removedFirst) await removePhotos(parcela.localId); // a later walk's screen lists nothing to remove
    await rig.fullSync();

    // A stored walk keeps its request together with its map id and is not withdrawn, although its
    // queue is empty too. A walk removed before any request went leaves nothing behind, neither on
    // the server nor on the device.
    expect(mapRequests()).toHaveLength(removedFirst ? 0 : 1);
    expect(deletions()).toEqual([]);
    expect(walkMaps()).toHaveLength(removedFirst ? 0 : 1);
    expect(await keptMaps()).toEqual(removedFirst ? [] : [walkMaps()[0].id]);
  });

  // The kept request has no map id, so its key wins over one made from the new first photo. The
  // new request carries only the three photos still queued, and the server's map goes from four
  // points to three.
  it('keeps its key when only its first photos are removed: the same map takes the points left', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const parcela = await walkAnswerLost();
    await removePhotos(parcela.localId, 3);

    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);

    const [first, again] = mapRequests();
    expect(again.headers[KEY]).toBe(first.headers[KEY]);
    expect(walkMaps().map((m) => m.puntos.length)).toEqual([3]);
    expect(deletions()).toEqual([]);
    expect(await keptMaps()).toEqual([walkMaps()[0].id]);
  });

  // A 422 means the server applied nothing. With no earlier request the new mark is forgotten;
  // with an earlier one, `restoreSentWalk` puts back the request that the refused attempt had
  // overwritten.
  it('a refused request leaves what was kept before it: nothing, or the request that went unanswered', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = await rig.serverParcela(ANA);
    await queue(refused.localId, 4);
    s.script.on('POST', MAP, { status: 422, body: { detail: 'no' }, times: 1 });
    await rig.fullSync();
    expect(await marks()).toEqual([]);
    await removePhotos(refused.localId);
    await rig.fullSync();
    // Still one request: the refused one left no mark, so removing its photos leaves nothing to
    // withdraw.
    expect(mapRequests()).toHaveLength(1);

    s.log.clear();
    const parcela = await walkAnswerLost();
    // Two photos left make no boundary: the server refuses them, and they wait for more (the step does not fail).
    await removePhotos(parcela.localId, 2);
    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
    await removePhotos(parcela.localId);
    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);

    const [first, twoPoints, again] = mapRequests();
    expect(twoPoints.body).toMatchObject({ puntos_perimetro: [{}, {}] });
    expect([twoPoints.headers[KEY], again.headers[KEY]]).toEqual([first.headers[KEY], first.headers[KEY]]);
    // The last request has the original four points, not the refused two, which proves that the
    // earlier request was restored. Had the two-point body stayed, the withdrawal would be refused
    // and the map would remain on the server.
    expect(again.body).toEqual(first.body);
    expect(walkMaps()).toEqual([]);
    expect(await marks()).toEqual([]);
  });

  // The kept request belongs to Ana's parcel. Under Beto's session it is neither sent nor counted
  // as pending, and it waits on the device until she signs in again.
  it("is withdrawn only under its owner's token", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const parcela = await walkAnswerLost();
    await removePhotos(parcela.localId);
    rig.signOut();
    await rig.signIn(BETO);
    s.log.clear();

    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
    expect(s.log.entries({ path: '/api/v1/agronomy/mapas/*' })).toEqual([]);
    expect(await hasPending()).toBe(false);

    rig.signOut();
    await rig.signIn(ANA);
    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
    expect(deletions()).toHaveLength(1);
    expect(walkMaps()).toEqual([]);
    expect(await marks()).toEqual([]);
  });

  // The map's id is saved before the deletion is attempted. The next run therefore skips the map
  // request and goes straight to the deletion, where a 404 counts as done.
  it('once its map is known, a lost answer of the deletion sends the deletion alone again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const parcela = await walkAnswerLost();
    await removePhotos(parcela.localId);
    s.script.on('DELETE', DELETE, { dropAfterHandler: true, times: 1 });
    expect((await rig.fullSync()).phase).toBe(SyncPhase.error);
    expect(walkMaps()).toEqual([]);
    s.log.clear();

    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);

    // The deletion goes again (answered 404: done); the request does not, or it would make the map anew.
    expect(mapRequests()).toEqual([]);
    expect(deletions()).toHaveLength(1);
    expect(walkMaps()).toEqual([]);
    expect(await marks()).toEqual([]);
  });

  // The mark is written again without a map id and the queue is filled again. The next run must
  // reuse the kept key, since a key made from the queued photos could give the parcel a second
  // map.
  it('whose map the device stored before the tab closed, with its photos still queued, goes again and stays one map', async () => {
    const maps = mapaRig(rig, () => true);
    const parcela = await rig.serverParcela(ANA);
    await queue(parcela.localId, 4);
    await rig.fullSync();
    const [sent] = mapRequests();
    // As left by a tab closed between storing the answer and clearing the queue.
    await queue(parcela.localId, 4);
    await rig
      .db()
      .pendingMapaFotoSyncDao.markWalkSent(sent.headers[KEY], parcela.localId, JSON.stringify(sent.body));

    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);

    const [, again] = mapRequests();
    expect(again.headers[KEY]).toBe(sent.headers[KEY]);
    expect(deletions()).toEqual([]);
    expect(walkMaps()).toHaveLength(1);
    expect((await maps.rows()).map((r) => r.serverId)).toEqual([walkMaps()[0].id]);
    expect(await keptMaps()).toEqual([walkMaps()[0].id]);
    expect(await hasPending()).toBe(false);
  });

  // With no photos queued, this walk looks like a removed one and its request is repeated. The id
  // in the answer is one the device already holds, so `withdrawSentWalk` skips the deletion and
  // forgets only the request.
  it('whose map the device stored before the tab closed keeps that map', async () => {
    const maps = mapaRig(rig, () => true);
    const parcela = await rig.serverParcela(ANA);
    await queue(parcela.localId, 4);
    await rig.fullSync();
    const [sent] = mapRequests();
    // As left by a tab closed between storing the answer and forgetting the request.
    await rig
      .db()
      .pendingMapaFotoSyncDao.markWalkSent(sent.headers[KEY], parcela.localId, JSON.stringify(sent.body));

    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);

    expect(mapRequests()).toHaveLength(2);
    expect(deletions()).toEqual([]);
    expect(walkMaps()).toHaveLength(1);
    expect((await maps.rows()).map((r) => r.serverId)).toEqual([walkMaps()[0].id]);
    expect(await marks()).toEqual([]);
  });
});

describe('a walk stored in part by a full sync, then continued', () => {
  /** The walk screen of the parcel while `walk` runs (a screen of its own: a walk started on it is new). */
  async function onScreen(parcelaLocalId: number, walk: (captura: MapaFotoCaptura) => Promise<void>) {
    // The subscription lasts only as long as `walk` runs, so each call opens and closes one
    // screen. Tests that need a single walk must do all its photos inside one call.
    const stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
    try {
      const captura = rig.container.read(mapaFotoCapturaProvider.notifier);
      await captura.inicializar(parcelaLocalId);
      await walk(captura);
      expect(rig.container.read(mapaFotoCapturaProvider).error).toBeNull();
    } finally {
      stop();
    }
  }
  // Takes photos `from` up to but not including `to`, so 0–3 followed by 3–6 gives six different
  // photos.
  const take = async (captura: MapaFotoCaptura, from: number, to: number) => {
    for (let i = from; i < to; i += 1) await captura.agregarFoto(await rig.takePhoto(i));
  };
  const walkMaps = () => allMapas(s.db).filter((m) => m.tipo === 'parcela');
  const mapKeys = () => new Set(s.log.entries({ path: MAP }).map((e) => e.headers['idempotency-key']));

  // The new photos are marked as belonging to the stored walk, so its earlier points are sent
  // again ahead of them: 3 + 3 perimeter points, numbered 0 to 5, and 1 loose, 7 in all. Sending
  // only the new ones would leave the earlier points out of the request.
  it('goes on under its key when the next full sync sends what was taken offline on its screen', async () => {
    const parcela = await rig.serverParcela(ANA);
    await onScreen(parcela.localId, async (captura) => {
      await take(captura, 0, 3);
      expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
      await rig.setOnline(false);
      await take(captura, 3, 6);
      await captura.agregarFotoSuelta(await rig.takePhoto(6));
    });
    await rig.setOnline(true);
    const last = await rig.fullSync();
    expect([last.phase, last.errorMessage]).toEqual([SyncPhase.idle, null]);

    expect(walkMaps().map((m) => m.puntos.length)).toEqual([7]);
    expect(mapKeys().size).toBe(1);
    expect(await rig.queueRows()).toEqual([]);
    expect(await hasPending()).toBe(false);
  });

  it('takes a photo shot on its screen while the full sync uploads the walk', async () => {
    const parcela = await rig.serverParcela(ANA);
    await onScreen(parcela.localId, async (captura) => {
      await take(captura, 0, 3);
      let release!: () => void;
      const held = s.script.on('POST', UPLOAD, { until: new Promise<void>((r) => (release = r)) });
      const run = rig.fullSync();
      // One hit means that the first upload is under way and the run has already read its rows, so
      // the photos taken next cannot be part of it.
      await vi.waitFor(() => expect(held.hits).toBe(1));
      await take(captura, 3, 6);
      release();
      expect((await run).phase).toBe(SyncPhase.idle);
    });
    const last = await rig.fullSync();
    expect([last.phase, last.errorMessage]).toEqual([SyncPhase.idle, null]);

    expect(walkMaps().map((m) => m.puntos.length)).toEqual([6]);
    expect(mapKeys().size).toBe(1);
  });

  // The stored walk's key no longer matches the mark of the new photos, so its request is
  // forgotten and they go under another key. The result must be the same whichever of the two
  // sends them.
  it.each(['the full sync', 'its screen'])(
    'is a walk of its own when started on a new screen after the stored one, sent by %s',
    async (sender) => {
      const parcela = await rig.serverParcela(ANA);
      await onScreen(parcela.localId, async (captura) => {
        await take(captura, 0, 3);
        expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
      });
      await onScreen(parcela.localId, async (captura) => {
        expect(rig.container.read(mapaFotoCapturaProvider).fotos).toEqual([]);
        await take(captura, 3, 6);
        if (sender === 'its screen') await captura.sincronizarFotos();
      });
      const last = await rig.fullSync();
      expect([last.phase, last.errorMessage]).toEqual([SyncPhase.idle, null]);

      expect(walkMaps().map((m) => m.puntos.length)).toEqual([3, 3]);
      expect(mapKeys().size).toBe(2);
    },
  );

  it('goes on from photos an older build queued, once its screen lists them', async () => {
    const parcela = await rig.serverParcela(ANA);
    await queue(parcela.localId, 3);
    await onScreen(parcela.localId, async (captura) => {
      // The rows were inserted without a walk mark. Listing them on the screen is what ties them
      // to its walk, so the two photos added after the sync continue the same map.
      expect(rig.container.read(mapaFotoCapturaProvider).fotos).toHaveLength(3);
      expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
      await take(captura, 3, 5);
    });
    const last = await rig.fullSync();
    expect([last.phase, last.errorMessage]).toEqual([SyncPhase.idle, null]);

    expect(walkMaps().map((m) => m.puntos.length)).toEqual([5]);
    expect(mapKeys().size).toBe(1);
  });

  it('stays one server map, with every photo of the walk, under its one key', async () => {
    const parcela = await rig.serverParcela(ANA);
    const stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
    try {
      const captura = rig.container.read(mapaFotoCapturaProvider.notifier);
      await captura.inicializar(parcela.localId);
      for (let i = 0; i < 3; i += 1) await captura.agregarFoto(await rig.takePhoto(i));
      expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
      for (let i = 3; i < 6; i += 1) await captura.agregarFoto(await rig.takePhoto(i));
      // Here the continuation is sent by the screen itself and not by a full sync. Both must find
      // the same kept request, or the six photos would end up in two maps.
      await captura.sincronizarFotos();
      expect(rig.container.read(mapaFotoCapturaProvider).error).toBeNull();
    } finally {
      stop();
    }

    const walkMaps = allMapas(s.db).filter((m) => m.tipo === 'parcela');
    expect(walkMaps.map((m) => m.puntos.length)).toEqual([6]);
    const keys = s.log.entries({ path: MAP }).map((e) => e.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(1);
    expect(await hasPending()).toBe(false);
  });
});

describe('photos taken while their parcel’s walk uploads', () => {
  it('stay queued, unsent, and go in the next run; only the photos sent leave the queue', async () => {
    const parcela = await rig.serverParcela(ANA);
    await queue(parcela.localId, 3);
    let release!: () => void;
    const held = s.script.on('POST', UPLOAD, { until: new Promise<void>((r) => (release = r)) });
    await rig.setOnline(true);
    const run = rig.fullSync();
    await vi.waitFor(() => expect(held.hits).toBe(1));
    const late = await queue(parcela.localId, 3);
    release();
    const first = await run;

    expect(first.phase).toBe(SyncPhase.idle);
    // Rows are deleted by the ids that were sent, not by parcel, so the three photos queued during
    // the upload are still there.
    expect((await rig.queueRows()).map((r) => r.localPath)).toEqual(late);
    expect(s.log.entries({ path: UPLOAD })).toHaveLength(3);
    expect(await hasPending()).toBe(true);

    const second = await rig.fullSync();
    expect([second.phase, second.errorMessage]).toEqual([SyncPhase.idle, null]);
    expect(await rig.queueRows()).toEqual([]);
    expect(s.log.entries({ path: UPLOAD })).toHaveLength(6);
    // Two maps are right here: the late rows were inserted directly and carry no mark tying them
    // to the stored walk, so they count as a walk of their own.
    expect(allMapas(s.db)).toHaveLength(2);
  });
});
