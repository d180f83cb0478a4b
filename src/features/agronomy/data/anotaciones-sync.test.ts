import { beforeEach, describe, expect, it } from 'vitest';
import { SyncPhase } from '@/core/sync/sync-state';
import { allAnotaciones } from '../../../../standin/routes/anotaciones';
import { allMapas } from '../../../../standin/routes/mapas';
import { allParcelas } from '../../../../standin/routes/parcelas';
import type { Standin } from '../../../../standin/server';
import {
  anotacionRecord,
  anotacionRigPerTest,
  outcome,
  type AnotacionRig,
} from '../testing/anotacion-test-rig';
import { TEST_DEVICE, type ParcelaRig } from '../testing/parcela-test-rig';
import { anotacionesSyncProvider } from './anotaciones-sync';

const ANA = 41;
const API = '/api/v1/agronomy/anotaciones/';

let s: Standin;
let rig: ParcelaRig;
let a: AnotacionRig;
/**
 * Handed to the rig as a closure rather than a value, so a test that sets it halfway changes what
 * the rig sees from then on.
 */
let online: boolean;

beforeEach(() => {
  online = false;
});
anotacionRigPerTest(
  ANA,
  () => online,
  (standin, started, farm) => {
    s = standin;
    rig = started;
    a = farm;
  },
);

/**
 * A function, not a constant: the rig is assigned during setup, so the notifier has to be looked
 * up when a test asks for it.
 */
const sync = () => rig.container.read(anotacionesSyncProvider.notifier);
/**
 * A full sync may also talk to other endpoints; the path prefix keeps those out of the counts and
 * order checks.
 */
const requests = () => s.log.entries().filter((e) => e.path.startsWith(API));
const pendingRows = async () => (await a.rows()).filter((r) => r.syncStatus === 'pending');

/** The step's push: undefined when it resolved, else what it threw. */
const push = () => outcome(sync().push(TEST_DEVICE, new AbortController().signal));

describe('the walk’s "anotacion" step', () => {
  it('an annotation made offline on a parcel and map made offline is on the server after the next full sync', async () => {
    const created = await a.repository.createAnotacion(
      anotacionRecord({
        parcelaId: a.farm.localParcela,
        mapaId: a.farm.localMapa,
        comentario: 'Hecha sin señal',
      }),
    );
    expect(created.id).toBe((await a.rows())[0].id);
    expect(await sync().hasPendingChanges()).toBe(false); // its parcel and map have no server id yet

    // The annotation step follows the parcels and maps in the same walk, so by its turn both
    // parents have server ids and one run is enough.
    const state = await rig.fullSync();
    expect(state).toMatchObject({ phase: SyncPhase.idle, pendingCount: 0 });
    const parcela = allParcelas(s.db).find((p) => p.temp_id === 'temp_1');
    const mapa = allMapas(s.db).find((m) => m.temp_id === 'temp_2');
    expect(allAnotaciones(s.db)).toMatchObject([
      { comentario: 'Hecha sin señal', parcela_id: parcela?.id, mapa_id: mapa?.id, owner_id: ANA },
    ]);
    // The row keeps its local parcel id while the server's record holds the server one: ids are
    // translated for the request, not rewritten on the device.
    expect(await a.rows()).toMatchObject([
      {
        serverId: allAnotaciones(s.db)[0].id,
        tempId: null,
        syncStatus: 'synced',
        parcelaId: a.farm.localParcela,
      },
    ]);
    // A second run has nothing to send.
    await rig.fullSync();
    expect(requests().filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('replays edits and deletions: the edit is settled, the deletion removed, a local-only deletion dropped unsent', async () => {
    const edited = await a.serverAnotacion('Antes');
    const deleted = await a.serverAnotacion('Borrada');
    await a.repository.updateAnotacion(edited.serverId, anotacionRecord({ comentario: 'Después' }));
    await a.repository.deleteAnotacion(deleted.serverId);
    const never = await a.repository.createAnotacion(
      anotacionRecord({
        parcelaId: a.farm.parcela.localId,
        mapaId: a.farm.mapa.localId,
        comentario: 'Nunca',
      }),
    );
    // This row has no server id and its creation never went out, so the plan classes it as a
    // deletion, turns it into a drop and removes it before any request.
    await a.repository.deleteAnotacion(never.id);
    online = true;
    await rig.setOnline(true);

    expect(await sync().hasPendingChanges()).toBe(true);
    expect(await push()).toBeUndefined();
    expect(requests().map((r) => [r.method, r.path])).toEqual([
      ['PUT', `${API}${edited.serverId}`],
      ['DELETE', `${API}${deleted.serverId}`],
    ]);
    // The ids in the body come from the joined parcel and map rows, replacing the local ones
    // stored with the annotation.
    expect(requests()[0].body).toEqual({
      parcela_id: a.farm.parcela.serverId,
      mapa_id: a.farm.mapa.serverId,
      comentario: 'Después',
      poligono_geojson: anotacionRecord().poligonoGeojson,
    });
    expect(allAnotaciones(s.db).map((x) => x.comentario)).toEqual(['Después']);
    expect((await a.rows()).map((r) => [r.comentario, r.syncStatus])).toEqual([['Después', 'synced']]);
  });

  it.each([
    ['an error answer', { status: 503 }],
    ['a refusal', { status: 422, body: { detail: 'mapa_id no es un mapa de la parcela' } }],
    ['no answer', { dropConnection: true }],
  ])(
    '%s leaves the row pending, the run names the step, and the next run sends it',
    async (_name, answer) => {
      await a.repository.createAnotacion(
        anotacionRecord({ parcelaId: a.farm.parcela.serverId, mapaId: a.farm.mapa.serverId }),
      );
      online = true;
      // The scripted answer must affect only the first run, since the same creation has to succeed
      // in the second.
      s.script.on('POST', API, answer);
      const failed = await rig.fullSync();
      expect(failed.phase).toBe(SyncPhase.error);
      expect(failed.errorMessage).toBe('No se pudo sincronizar: anotaciones. Intente de nuevo.');
      expect(failed.pendingCount).toBe(1);
      expect(await pendingRows()).toHaveLength(1);

      expect(await rig.fullSync()).toMatchObject({ phase: SyncPhase.idle, pendingCount: 0 });
      // One record, not two: the retry carries the row's temporary id again as its idempotency
      // key.
      expect(allAnotaciones(s.db)).toHaveLength(1);
    },
  );

  it('no answer stops the replay: what was not tried waits, what went before is settled', async () => {
    const first = await a.serverAnotacion('Uno');
    const second = await a.serverAnotacion('Dos');
    await a.repository.updateAnotacion(first.serverId, anotacionRecord({ comentario: 'Uno editado' }));
    await a.repository.updateAnotacion(second.serverId, anotacionRecord({ comentario: 'Dos editado' }));
    await a.repository.createAnotacion(
      anotacionRecord({ parcelaId: a.farm.parcela.localId, mapaId: a.farm.mapa.localId, comentario: 'Tres' }),
    );
    online = true;
    // A dropped connection ends the replay loop, unlike a refusal, which lets later steps go on.
    // Here the second PUT fails, so the POST for "Tres" is never tried.
    s.script.on('PUT', `${API}${second.serverId}`, { dropConnection: true });
    expect(await push()).toBeDefined();
    expect(requests().map((r) => r.method)).toEqual(['PUT', 'PUT']);
    // The replay returns its partial answer together with the failure, so the first edit is
    // settled even though the push rejects.
    expect((await a.rows()).map((r) => [r.comentario, r.syncStatus])).toEqual([
      ['Uno editado', 'synced'],
      ['Dos editado', 'pending'],
      ['Tres', 'pending'],
    ]);
  });

  it('an edit the server answers with 404 is gone there: the row leaves the device', async () => {
    const gone = await a.serverAnotacion('Borrada en el servidor');
    await a.repository.updateAnotacion(gone.serverId, anotacionRecord({ comentario: 'Editada aquí' }));
    s.db.prepare('DELETE FROM standin_anotaciones').run();
    online = true;
    // A 404 on an edit is recorded as a deletion and not as a failure, hence the push resolves and
    // settling removes the row.
    expect(await push()).toBeUndefined();
    expect(await a.rows()).toEqual([]);
  });

  it('an annotation edited while its creation is on the way takes its server id and stays pending as an edit', async () => {
    const made = await a.repository.createAnotacion(
      anotacionRecord({
        parcelaId: a.farm.parcela.localId,
        mapaId: a.farm.mapa.localId,
        comentario: 'Primera',
      }),
    );
    online = true;
    let release!: () => void;
    // The POST is held until release is called. A promise's executor runs synchronously, so
    // release is already assigned when this line ends.
    s.script.on('POST', API, { delayMs: 0, until: new Promise<void>((r) => (release = r)) });
    const pushing = push();
    // Waits for the POST to be logged, for at most 100 pauses of 5 ms, about half a second.
    // Editing sooner could put "Segunda" into the creation itself and miss the overlap being
    // tested.
    for (let i = 0; i < 100 && requests().length === 0; i += 1) await new Promise((r) => setTimeout(r, 5));
    await a.store.updateAnotacion(made.id, anotacionRecord({ comentario: 'Segunda' }));
    release();
    expect(await pushing).toBeUndefined();
    const [row] = await a.rows();
    expect(row).toMatchObject({
      serverId: allAnotaciones(s.db)[0].id,
      syncStatus: 'pending',
      comentario: 'Segunda',
    });
    // With a server id now on the row, the second push classifies it as an update, so the server's
    // one record changes instead of gaining a sibling.
    expect(await push()).toBeUndefined();
    expect(allAnotaciones(s.db).map((x) => x.comentario)).toEqual(['Segunda']);
    expect(await pendingRows()).toEqual([]);
  });

  it('sends only the signed-in user’s annotations', async () => {
    const other = await rig.insertLibretaRow(99, { server_id: 900 });
    // The foreign parcel has server id 901, so the annotation is not merely waiting for its
    // parcel; user 99 owning the libreta is what must keep it out.
    const foreign = await rig.insertParcelaRow({ libreta_id: other, server_id: 901, sync_status: 'synced' });
    await a.insertRow({ parcela_id: foreign, mapa_id: 5, temp_id: 'u-otro', sync_status: 'pending' });
    online = true;
    expect(await sync().hasPendingChanges()).toBe(false);
    expect(await push()).toBeUndefined();
    expect(requests()).toEqual([]);
  });
});
