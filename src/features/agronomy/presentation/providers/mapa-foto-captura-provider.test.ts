import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import { allMapas } from '../../../../../standin/routes/mapas';
import { startStandin, type Standin } from '../../../../../standin/server';
import { mapaFotosOrchestrationSyncProvider } from '../../data/mapa-fotos-orchestration-sync';
import { mapaRig } from '../../testing/mapa-test-rig';
import {
  driveClock,
  requestTimes,
  startPhotoWalkRig,
  type PhotoWalkRig,
} from '../../testing/mapa-foto-test-rig';
import { MAPA_FOTO_MESSAGES, mapaFotoCapturaProvider } from './mapa-foto-captura-provider';

const ANA = 41;
const API = '/api/v1/agronomy/mapas';
const UPLOAD = `${API}/upload-foto`;
const MAP = `${API}/sync`;

/**
 * Records when each request arrives, which the pause checks need; the server takes it as a route
 * module, so it must exist before the server starts.
 */
const timed = requestTimes();
let s: Standin;
let rig: PhotoWalkRig;
let stop: () => void;

beforeAll(async () => {
  s = await startStandin({ seed: false, routes: [timed.module] });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  // Emptied in place, so the array the recorder writes to stays the same one.
  timed.entries.length = 0;
  rig = await startPhotoWalkRig(s);
  await rig.signIn(ANA);
  // Without a listener the holder would be disposed between two reads and the walk's state lost. A
  // test that restarts the holder must assign the new listener's release here, because the
  // teardown calls whichever is current.
  stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
});
afterEach(async () => {
  stop();
  await rig.dispose();
});

/**
 * Both helpers read the container again on each call: the state is replaced on every change, and
 * some tests dispose the holder and get a new one.
 */
const captura = () => rig.container.read(mapaFotoCapturaProvider.notifier);
const state = () => rig.container.read(mapaFotoCapturaProvider);

/** Starts the walk of the parcel and takes `perimetro` perimeter and `sueltas` loose photos. */
async function walk(parcelaLocalId: number, perimetro: number, sueltas = 0): Promise<void> {
  await captura().inicializar(parcelaLocalId);
  // One photo at a time, because a row's order is the length of the list when it is inserted: two
  // overlapping calls could both read the same length and get the same number.
  for (let i = 0; i < perimetro; i += 1) await captura().agregarFoto(await rig.takePhoto(i));
  // Loose photos are taken from index 10 up, so they don't repeat the indexes of the perimeter
  // ones.
  for (let i = 0; i < sueltas; i += 1) await captura().agregarFotoSuelta(await rig.takePhoto(10 + i));
}

const exists = async (path: string) => (await rig.folder.sizeOf(path)) !== null;
const ordenes = async () =>
  (await rig.queueRows()).map((r) => [r.esSuelta ? 'suelta' : 'perimetro', r.orden, r.localPath]);

describe('the photo queue', () => {
  it('queues nothing and shows no error before the walk starts', async () => {
    await captura().agregarFoto(await rig.takePhoto(0));
    await captura().agregarFotoSuelta(await rig.takePhoto(1));
    expect(await rig.queueRows()).toEqual([]);
    expect([state().fotos, state().fotosSueltas, state().error]).toEqual([[], [], null]);
  });

  it('numbers each kind from 0, renumbers after a removal, and deletes the file of a loose photo only', async () => {
    const { localId } = await rig.serverParcela(ANA);
    await walk(localId, 3, 2);
    // These objects already carry the ids of their queue rows, because the holder adds the id once
    // the insert has returned.
    const [p0, p1, p2] = state().fotos;
    const [s0, s1] = state().fotosSueltas;
    const rows = await rig.queueRows();
    expect(rows.map((r) => [r.id, r.esSuelta, r.orden, r.parcelaLocalId, r.nombre])).toEqual([
      [p0.id, false, 0, localId, 'Mapa del terreno'],
      [p1.id, false, 1, localId, 'Mapa del terreno'],
      [p2.id, false, 2, localId, 'Mapa del terreno'],
      [s0.id, true, 0, localId, 'Mapa del terreno'],
      [s1.id, true, 1, localId, 'Mapa del terreno'],
    ]);
    expect(rows[0]).toMatchObject({ localPath: p0.localPath, latitud: p0.latitud, longitud: p0.longitud });
    expect(p0.localPath).toMatch(/\/foto_\d+\.jpg$/);

    // Removing the middle one moves p2 from order 2 to 1; removing the first loose one below moves
    // s1 from 1 to 0.
    await captura().eliminarFoto(1);
    await captura().eliminarFotoSuelta(0);
    expect(await ordenes()).toEqual([
      ['perimetro', 0, p0.localPath],
      ['perimetro', 1, p2.localPath],
      ['suelta', 0, s1.localPath],
    ]);
    // The photos compare equal after the renumbering because the order lives in the queue rows,
    // not in the photo objects.
    expect(state().fotos).toEqual([p0, p2]);
    expect(state().fotosSueltas).toEqual([s1]);
    expect([await exists(p1.localPath), await exists(s0.localPath)]).toEqual([true, false]);

    // A second walk of the same parcel finds its queued photos in order, perimeter and loose apart.
    stop();
    // Gives the holder, now without a listener, a turn to be disposed. The check that follows
    // proves that the lists read later come from the queue rows and not from leftover state.
    await Promise.resolve();
    expect(rig.container.exists(mapaFotoCapturaProvider)).toBe(false);
    stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
    await captura().inicializar(localId);
    expect(state().fotos).toEqual([p0, p2]);
    expect(state().fotosSueltas).toEqual([s1]);
    expect([state().parcelaLocalId, state().nombre]).toEqual([localId, 'Mapa del terreno']);
  });

  it.each([
    { kind: 'perimeter', add: 'agregarFoto', error: 'Error al agregar foto. Intenta de nuevo.' },
    { kind: 'loose', add: 'agregarFotoSuelta', error: 'Error al agregar anomalía. Intenta de nuevo.' },
  ] as const)('a $kind photo that cannot be queued shows "$error" and leaves the lists', async (c) => {
    const { localId } = await rig.serverParcela(ANA);
    await walk(localId, 1, 1);
    const before = state();
    // With its table gone, the insert itself fails. The walk was named by its earlier photos, so
    // adding another goes straight to that insert.
    await rig.db().executor.run('DROP TABLE pending_mapa_foto_syncs');
    await captura()[c.add](await rig.takePhoto(5));
    expect(state().error).toBe(c.error);
    expect([state().fotos, state().fotosSueltas]).toEqual([before.fotos, before.fotosSueltas]);
    // Other storage failures reach the caller.
    await expect(captura().eliminarFoto(0)).rejects.toThrow();
    // Starting a walk and removing a photo have no catch around their queue access, unlike adding
    // one, so the caller sees the rejection.
    await expect(captura().inicializar(localId)).rejects.toThrow();
  });
});

describe('the placeholder map', () => {
  it('is left once on a parcel without maps, never goes in a batch, and not on a parcel that has a map', async () => {
    const maps = mapaRig(rig, () => true);
    await captura().crearMapaLocalPendiente(); // no walk yet: nothing
    const bare = await rig.localParcela(ANA);
    await captura().inicializar(bare);
    await captura().crearMapaLocalPendiente();
    await captura().crearMapaLocalPendiente();
    const rows = await maps.rows();
    // Two calls gave one row: the second finds the first's placeholder among the parcel's maps and
    // returns.
    expect(
      rows.map((r) => [r.parcelaId, r.nombre, r.tipo, r.poligonoWkt, r.poligonoGeojson, r.syncStatus]),
    ).toEqual([[bare, 'Mapa del terreno', 'parcela', '', null, 'pending']]);
    expect(rows[0].tempId).not.toBeNull();
    expect(rows[0].serverId).toBeNull();
    // The row is marked pending, yet it must not be collected: the server builds the real map from
    // the photos, and sending the placeholder as well would ask for another.
    expect((await maps.store.collectPendingChanges()).changes.create).toEqual([]);

    const { localId } = await rig.serverParcela(ANA);
    await maps.insertRow({ parcela_id: localId, server_id: 90, sync_status: 'synced' });
    await captura().inicializar(localId);
    await captura().crearMapaLocalPendiente();
    // One is the placeholder of the first parcel, the other the synced map inserted above; nothing
    // was added beside it.
    expect(await maps.rows()).toHaveLength(2);
  });
});

describe('the immediate upload', () => {
  const clock = installFakeClock();
  // The upload sleeps between requests, so awaiting it alone would never end on a fake clock; the
  // clock is driven until the promise settles.
  const sync = () => driveClock(clock, captura().sincronizarFotos());

  it('sends one photo at a time with its pauses, perimeter first, then the map request, and stores the map', async () => {
    const maps = mapaRig(rig, () => true);
    const { localId, serverId } = await rig.serverParcela(ANA);
    await walk(localId, 3, 1);
    await captura().crearMapaLocalPendiente();
    const fotos = state().fotos;
    const start = clock.now();

    await sync();

    expect(timed.entries.map((e) => e.path)).toEqual([UPLOAD, UPLOAD, UPLOAD, UPLOAD, MAP]);
    // 150 ms before each upload, 80 after, 100 before the map request (an arrival may be a little late, never
    // by a pause more).
    const gaps = timed.entries.map((e, i) => e.at - (i === 0 ? start : timed.entries[i - 1].at));
    // From one upload to the next the gap is 80 after plus 150 before, so 230; from the last
    // upload to the map request it is 80 plus 100, so 180. The first has only its own 150.
    const least = [150, 230, 230, 230, 180];
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(least[i]);
      // The 60 ms of slack stays below the shortest pause, 80, so one pause too many would still
      // fail.
      expect(gap).toBeLessThan(least[i] + 60);
    });

    const uploads = s.log.entries({ path: UPLOAD });
    expect(uploads.map((u) => [u.query.parcela_id, u.files.map((f) => [f.field, f.filename])])).toEqual(
      [...fotos, ...state().fotosSueltas].map((f) => [
        String(serverId),
        [['file', f.localPath.slice(f.localPath.lastIndexOf('/') + 1)]],
      ]),
    );
    const body = s.log.entries({ path: MAP })[0].body as Record<string, Array<Record<string, unknown>>>;
    expect(body).toMatchObject({ parcela_id: serverId, nombre: 'Mapa del terreno', tipo: 'parcela' });
    expect(body.puntos_perimetro.map((p) => [p.orden_poligono, p.latitud, p.longitud])).toEqual(
      fotos.map((f, i) => [i, f.latitud, f.longitud]),
    );
    // Loose points are numbered from 0 on their own, not on from the perimeter's last number.
    expect(body.puntos_sueltos.map((p) => p.orden_poligono)).toEqual([0]);
    expect(body.puntos_perimetro[0].imagen_url).toMatch(/\/agronomy\/mapas\/fotos\/\d+$/);

    const [server] = allMapas(s.db);
    expect(state()).toMatchObject({
      isSyncing: false,
      synced: true,
      error: null,
      syncedMapaId: server.id,
      syncedParcelaServerId: serverId,
      syncedPoligonoGeojson: server.poligono_geojson,
      fotos,
    });
    expect(await rig.queueRows()).toEqual([]);
    // The placeholder left before the upload has given way to the server's map: still one row, now
    // with a server id and no temporary one.
    expect((await maps.rows()).map((r) => [r.serverId, r.parcelaId, r.tempId])).toEqual([
      [server.id, localId, null],
    ]);
    // Uploading deletes no file.
    for (const f of fotos) expect(await exists(f.localPath)).toBe(true);
  });

  it('does nothing while both lists are empty, even with photos queued for the parcel', async () => {
    const { localId } = await rig.serverParcela(ANA);
    await walk(localId, 3);
    stop();
    await Promise.resolve();
    stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
    const before = state();
    await sync();
    // Compared by identity: the call returned before setting `isSyncing`, so no new state object
    // was made. The new holder was not told its parcel either, which also stops the upload.
    expect(state()).toBe(before);
    expect(timed.entries).toEqual([]);
  });

  // The first case ends in an early return with its own message; the others throw and get the
  // common prefix followed by the failure's text.
  it.each([
    {
      case: 'the parcel has no server id yet',
      local: true,
      script: null,
      error: MAPA_FOTO_MESSAGES.parcelaSinServidor,
    },
    {
      case: 'an upload answers 500',
      script: { path: UPLOAD, answer: { status: 500, body: { detail: 'caído' } } },
      error: 'Error al sincronizar: Error del servidor',
    },
    {
      case: 'an upload answer has a latitud that is not a number',
      script: { path: UPLOAD, answer: { status: 201, body: { imagen_url: 'x', latitud: 'norte' } } },
      error: 'Error al sincronizar: Error inesperado',
    },
    {
      case: 'the map request gets no answer',
      script: { path: MAP, answer: { dropConnection: true } },
      error: 'Error al sincronizar: Sin conexión a internet',
    },
  ])('when $case it shows "$error" and keeps the queue', async (c) => {
    const parcela = c.local === true ? await rig.localParcela(ANA) : (await rig.serverParcela(ANA)).localId;
    await walk(parcela, 3);
    const queued = await rig.queueRows();
    if (c.script) s.script.on('POST', c.script.path, c.script.answer);
    await sync();
    expect([state().isSyncing, state().synced, state().error]).toEqual([false, false, c.error]);
    // Holds even when the map request is what fails: the photos uploaded before it remain queued
    // and can be sent again.
    expect(await rig.queueRows()).toEqual(queued);
    if (c.local === true) expect(timed.entries).toEqual([]);
  });

  it('sends an empty image address for an upload answer without one, and drops a photo whose file is gone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { localId } = await rig.serverParcela(ANA);
    // Four perimeter photos, so that three remain once one is dropped, a number other tests show
    // to be enough for a map.
    await walk(localId, 4, 1);
    const gone = state().fotos[1];
    await rig.folder.delete(gone.localPath);
    // Applies to the first upload alone, which is why only the point of order 0 ends up without an
    // address.
    s.script.on('POST', UPLOAD, { status: 201, body: {}, times: 1 });

    await sync();

    // Five photos were queued and the one without a file is not sent. The points after it close
    // the gap: orders 2 and 3 go out as 1 and 2.
    expect(s.log.entries({ path: UPLOAD })).toHaveLength(4);
    const body = s.log.entries({ path: MAP })[0].body as Record<string, Array<Record<string, unknown>>>;
    expect(body.puntos_perimetro.map((p) => [p.orden_poligono, p.imagen_url === ''])).toEqual([
      [0, true],
      [1, false],
      [2, false],
    ]);
    expect(body.puntos_perimetro.map((p) => p.latitud)).not.toContain(gone.latitud);
    expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(new RegExp(`^\\[PendingMapaFotoSyncDao\\] foto ${gone.id} .*descartada`)),
    );
    expect([state().synced, state().error, await rig.queueRows()]).toEqual([true, null, []]);
  });

  it('ignores a second call while one runs', async () => {
    const { localId } = await rig.serverParcela(ANA);
    await walk(localId, 3);
    // The first call sets `isSyncing` before it first awaits, so the second, started in the same
    // turn, already sees it and returns.
    await driveClock(clock, Promise.all([captura().sincronizarFotos(), captura().sincronizarFotos()]));
    expect(s.log.entries({ path: UPLOAD })).toHaveLength(3);
    expect(s.log.entries({ path: MAP })).toHaveLength(1);
  });
});

describe('one claim per parcel for the immediate upload and the sync step', () => {
  const clock = installFakeClock();

  it.each([
    { first: 'sync step' as const, second: 'immediate upload' as const },
    { first: 'immediate upload' as const, second: 'sync step' as const },
  ])('the $first holds the parcel, the $second waits and sends nothing: one map', async ({ first }) => {
    const maps = mapaRig(rig, () => true);
    const { localId, serverId } = await rig.serverParcela(ANA);
    await walk(localId, 3, 1);
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before it is needed. Until it
    // is called, the upload's answer is held back and the first sender keeps its claim.
    s.script.on('POST', UPLOAD, { until: new Promise<void>((r) => (release = r)) });
    const step = () => rig.container.read(mapaFotosOrchestrationSyncProvider.notifier).push();
    const keep = rig.container.listen(mapaFotosOrchestrationSyncProvider, () => {});

    const a = first === 'sync step' ? step() : captura().sincronizarFotos();
    // Waits until the first sender's request has arrived; only then is it certain that it holds
    // the parcel before the second one starts.
    await driveClock(
      clock,
      vi.waitFor(() => expect(timed.entries).toHaveLength(1)),
    );
    const b = first === 'sync step' ? captura().sincronizarFotos() : step();
    // The second one waits for the claim: nothing more reaches the server while the first is held.
    await clock.advance(1_000);
    // A second of fake time is far more than the 150 ms an immediate upload pauses before its
    // first request, so one that did not wait would show up here.
    expect(timed.entries).toHaveLength(1);
    release();
    await driveClock(clock, Promise.all([a, b]));
    keep();

    expect(s.log.entries({ path: UPLOAD })).toHaveLength(4);
    expect(s.log.entries({ path: MAP })).toHaveLength(1);
    const server = allMapas(s.db);
    expect(server.map((m) => m.parcela_id)).toEqual([serverId]);
    // When the sync step went first, the immediate upload finds the queue empty and reports the
    // map recorded with the claim; otherwise it reports the one it stored itself. The screen's
    // state is the same either way.
    expect(state()).toMatchObject({
      isSyncing: false,
      synced: true,
      error: null,
      syncedMapaId: server[0].id,
    });
    expect(await rig.queueRows()).toEqual([]);
    expect((await maps.rows()).map((r) => r.serverId)).toEqual([server[0].id]);
  });
});
