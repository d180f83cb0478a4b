/*
 * Exercises the task repository against a scriptable test server and the device's own database. A
 * test typically prepares a map and a visit, scripts how the server answers, calls the repository,
 * and then compares the returned value, the rows of `tareas_campo` and what the server logged or
 * stored. The module's `online` flag is the connectivity the repository sees; it is separate from
 * the rig's own `setOnline`, which matters for the full sync.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BadRequestError,
  Forbidden,
  NotFound,
  Unauthorized,
  UnknownError,
} from '@/core/failures/app-failure';
import { shortTimeouts } from '@/core/network/dio-test-rig';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { TareasCampoTable } from '@/core/storage/database/tables/tareas-campo-table';
import { visitaCampoLocalDsProvider } from '@/features/operations/data/operations-sync-service';
import { VisitaEntity } from '@/features/operations/domain/entities/visita-entity';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { allMapas, insertMapa } from '../../../../../standin/routes/mapas';
import { listOperaciones } from '../../../../../standin/routes/operations';
import { API_V1 } from '../../../../../standin/routes/route-module';
import { allTareas } from '../../../../../standin/routes/tareas';
import type { Standin } from '../../../../../standin/server';
import { MAPA_NO_GUARDADO } from './tarea-campo-repository-impl';
import { offlineChain, tareaData, tareaRig, type OfflineChain } from '../../testing/tarea-test-rig';

const ANA = 41;
const TAREAS = `${API_V1}/tareas/`;
let s: Standin;
let rig: ParcelaRig;
/**
 * Read through a closure at every check, so flipping it between two calls takes effect at once.
 * `beforeEach` resets it because some tests end offline.
 */
let online = true;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * The shortened time-outs are what make the scripted delay of 1_000 ms in the update tests count
 * as a time-out.
 */
const tareas = () => tareaRig(rig, () => online, shortTimeouts(rig.dio.client()));
/**
 * Reads the table directly, because the entities from `fetchAll` do not show the sync status or
 * the temporary id. The order by local id makes the first row the task created first.
 */
const rows = async () =>
  (await rig.db().executor.all('SELECT * FROM "tareas_campo" ORDER BY "id"')).map((r) =>
    TareasCampoTable.map(r),
  );
/**
 * Narrowed to the tasks path, so the requests that sync a map or a visit do not count.
 */
const posts = () => s.log.entries({ method: 'POST', path: TAREAS });

/** The chain made offline and synced: the map and its visit have server ids. */
async function syncedChain(): Promise<OfflineChain & { mapaServerId: number; visitaServerId: number }> {
  const chain = await offlineChain(rig, { visita: true });
  // The rig must be online before the sync, or the map and the visit would get no server ids.
  await rig.setOnline(true);
  await rig.fullSync();
  online = true;
  // `mapaId` and `visitaId` in the chain remain the device's ids; tests pass those in and expect
  // the two server ids in the requests.
  return {
    ...chain,
    mapaServerId: allMapas(s.db).find((m) => m.nombre === 'Cultivo tareas')!.id,
    visitaServerId: listOperaciones(s.db).find((o) => o.artifact === 'visita_campo')!.id,
  };
}

beforeEach(() => {
  online = true;
});

describe('creating', () => {
  it('offline: the temporary id, the map and "_offline"; the task is listed at once', async () => {
    const { mapaId } = await offlineChain(rig);
    online = false;
    const answer = await tareas().repository.create(tareaData(mapaId));
    expect(answer).toEqual({
      id: expect.stringMatching(/^temp_tarea_\d+$/),
      mapa_id: mapaId,
      _offline: true,
    });
    // Still offline, so `fetchAll` answers from the device's rows.
    expect((await tareas().repository.fetchAll()).map((t) => t.tipo)).toEqual(['Riego']);
    expect(posts()).toEqual([]);
  });

  // Follows the whole path of `create`: the row is stored as pending, `toServerData` swaps the
  // ids, the request goes out, and `confirmCreated` writes the answer's id on the row.
  it('online: POSTs server ids under the temporary id as its key, and the row takes the answer', async () => {
    const { mapaId, visitaId, mapaServerId, visitaServerId } = await syncedChain();
    const answer = await tareas().repository.create(
      tareaData(mapaId, { visita_campo_id: visitaId, visitas_campo: [visitaId], prescripcion_id: 3 }),
    );
    const [post] = posts();
    const [row] = await rows();
    expect(post.body).toMatchObject({
      mapa_id: mapaServerId,
      visita_campo_id: visitaServerId,
      prescripcion_id: 3,
    });
    expect(post.headers['idempotency-key']).toMatch(/^temp_tarea_\d+$/);
    expect(answer).toMatchObject({ id: allTareas(s.db)[0].id, mapa_id: mapaServerId });
    // The row goes on linking the visit by the device's id, although the request carried the
    // server's.
    expect(row).toMatchObject({
      serverId: answer.id,
      tempId: null,
      syncStatus: 'synced',
      visitaCampoId: visitaId,
    });
    expect(allTareas(s.db)[0]).toMatchObject({
      visita_campo_id: visitaServerId,
      temp_id: post.headers['idempotency-key'],
    });
  });

  it('online on a map without a server id: kept on the device, nothing sent', async () => {
    const { mapaId } = await offlineChain(rig);
    // `toServerData` gives null for such a map, so `create` returns before it marks the row as
    // sent.
    const answer = await tareas().repository.create(tareaData(mapaId));
    expect(answer).toMatchObject({ _offline: true });
    expect(posts()).toEqual([]);
  });

  // The lost answer is the hardest case: the server has already stored the task, so the later sync
  // must find that one again instead of adding a twin.
  it.each([
    { what: 'a 503', script: { status: 503, body: { detail: 'caído' } } },
    { what: 'an answer lost on the way', script: { dropAfterHandler: true } },
    { what: 'no connection', script: { dropConnection: true } },
  ])(
    '$what counts as saved: the on-device answer, the row pending, one task on the server after the next sync',
    async ({ script }) => {
      const { mapaId } = await syncedChain();
      s.script.on('POST', TAREAS, script);
      // `savedOr` hands back the very `onDevice` object it was given; `create` recognises it by
      // identity and skips the confirmation.
      expect(await tareas().repository.create(tareaData(mapaId))).toEqual({
        id: expect.stringMatching(/^temp_tarea_\d+$/),
        mapa_id: mapaId,
        _offline: true,
      });
      expect((await rows())[0]).toMatchObject({ syncStatus: 'pending', serverId: null });
      // A list read before the sync adds no second row for the task a lost answer made.
      await tareas().repository.fetchAll();
      expect(await rows()).toHaveLength(1);

      await rig.fullSync();
      expect(allTareas(s.db)).toHaveLength(1);
      expect((await rows())[0]).toMatchObject({
        syncStatus: 'synced',
        serverId: allTareas(s.db)[0].id,
        tempId: null,
      });
    },
  );

  // `kept` is the number of rows left on the device. `savedOr` drops the row for every refusal
  // here but the 401, and only a 400 carries the server's detail as its message.
  it.each([
    { status: 400, failure: BadRequestError, kept: 0 },
    { status: 403, failure: Forbidden, kept: 0 },
    { status: 422, failure: UnknownError, kept: 0 },
    { status: 401, failure: Unauthorized, kept: 1 },
  ])('a $status refuses the create: its failure, and the row goes (401: kept)', async (c) => {
    const { mapaId } = await syncedChain();
    // 'always' keeps the refusal in force for a repeated request too; the 503 above is scripted
    // without it and the next sync gets through.
    s.script.on('POST', TAREAS, { status: c.status, body: { detail: 'Tipo no válido' }, times: 'always' });
    const error = await tareas()
      .repository.create(tareaData(mapaId))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(c.failure);
    if (c.status === 400) expect((error as Error).message).toBe('Tipo no válido');
    expect(await rows()).toHaveLength(c.kept);
    // A sync with the script removed proves that the refused task was not left queued. The 401 row
    // is skipped, since it is still pending and would be sent.
    if (c.kept === 0) {
      s.script.clear();
      await rig.fullSync();
      expect(allTareas(s.db)).toEqual([]);
    }
  });

  it('a local id never goes out: a visit waits for its server id, a local prescription is left out', async () => {
    const chain = await syncedChain();
    // Saved on the device after the chain's sync, so this visit has no server id yet.
    const visitaLocal = await rig.container
      .read(visitaCampoLocalDsProvider)
      .saveVisitaCampo(visitaRecord(chain.parcelaId, chain.mapaId));
    const answer = await tareas().repository.create(
      tareaData(chain.mapaId, { visita_campo_id: visitaLocal, visitas_campo: [visitaLocal] }),
    );
    expect(answer).toMatchObject({ _offline: true });
    expect(posts()).toEqual([]);
    // One sync has to send the visit before the task, as the task's body needs the id the server
    // gives the visit.
    await rig.fullSync();
    // The chain has already put one visit on the server, so the new one is the last.
    const visitaServer = listOperaciones(s.db)
      .filter((o) => o.artifact === 'visita_campo')
      .at(-1)!.id;
    expect(allTareas(s.db)[0]).toMatchObject({ visita_campo_id: visitaServer });

    // Without this, `posts()[0]` would be the request made by the sync above.
    s.log.clear();
    // A local prescription does not hold the task back as a local visit does: the link is sent as
    // null and the task goes out at once.
    await tareas().repository.create(tareaData(chain.mapaId, { prescripcion_id: LOCAL_ID_START + 4 }));
    expect(posts()[0].body).toMatchObject({ prescripcion_id: null });
    const sent = JSON.stringify(s.log.entries().map((e) => e.body));
    expect(sent).not.toContain(String(LOCAL_ID_START));
  });

  it('an answer without an integer id is returned and the row stays pending', async () => {
    const { mapaId } = await syncedChain();
    // With no `id` in the answer `confirmCreated` is not called, so the row has nothing to be
    // matched by and waits for the next sync.
    s.script.on('POST', TAREAS, { status: 201, body: { ok: true } });
    expect(await tareas().repository.create(tareaData(mapaId))).toEqual({ ok: true });
    expect((await rows())[0]).toMatchObject({ syncStatus: 'pending', serverId: null });
  });
});

describe('updating', () => {
  async function serverTask() {
    const chain = await syncedChain();
    const answer = await tareas().repository.create(tareaData(chain.mapaId));
    // Emptied so that the tests see only the requests they cause themselves, not those of the
    // setup.
    s.log.clear();
    return { ...chain, id: answer.id as number };
  }

  it('200 confirms the row, 204 answers false and leaves it pending; the PUT carries server ids', async () => {
    const { id, visitaId, visitaServerId } = await serverTask();
    expect(await tareas().repository.update(id, { is_complete: true, visita_campo_id: visitaId })).toBe(true);
    expect(s.log.entries({ method: 'PUT' })[0]).toMatchObject({
      path: `${TAREAS}${id}`,
      body: { is_complete: true, visita_campo_id: visitaServerId },
    });
    expect((await rows())[0]).toMatchObject({ syncStatus: 'synced', isComplete: true });

    // `update` tells three results apart: true confirms the row, null (no answer) counts as saved,
    // and false, as here, is returned as it is with the row left pending.
    s.script.on('PUT', `${TAREAS}${id}`, { status: 204 });
    expect(await tareas().repository.update(id, { tipo: 'Poda' })).toBe(false);
    expect((await rows())[0]).toMatchObject({ syncStatus: 'pending', tipo: 'Poda' });
  });

  it('offline answers true and keeps it pending; a task without server id is never sent', async () => {
    const { mapaId } = await syncedChain();
    online = false;
    await tareas().repository.create(tareaData(mapaId));
    // This is the device's own id; the tests above pass the server's id, and `update` finds the
    // row by either.
    const [{ id }] = await rows();
    expect(await tareas().repository.update(id, { tipo: 'Poda' })).toBe(true);
    online = true;
    // Online again, yet `update` returns true before any request: without a server id there is no
    // task to address.
    expect(await tareas().repository.update(id, { tipo: 'Poda II' })).toBe(true);
    expect(s.log.entries({ method: 'PUT' })).toEqual([]);
    expect((await rows())[0]).toMatchObject({ syncStatus: 'pending', tipo: 'Poda II', serverId: null });
  });

  it('a task on a crop map the device does not keep: online straight to the server, offline refused', async () => {
    const chain = await syncedChain();
    // A map only the server has (the device never read it).
    const parcela = allMapas(s.db).find((m) => m.id === chain.mapaServerId)!.parcela_id;
    // Written straight into the server's database with no sync afterwards, so `keepsMapa` is false
    // for it.
    const serverMapa = insertMapa(s.db, ANA, parcela, {
      nombre: 'Solo en el servidor',
      tipo: 'cultivo',
      poligono: null,
      cultivo_id: null,
      is_principal: false,
    }).id;
    online = false;
    // Thrown before anything is stored: a row on an unknown map is never created, and offline the
    // server cannot take it either.
    await expect(tareas().repository.create(tareaData(serverMapa))).rejects.toThrow(MAPA_NO_GUARDADO);
    online = true;
    const answer = await tareas().repository.create(tareaData(serverMapa, { tipo: 'Directa' }));
    expect(answer).toMatchObject({ id: expect.any(Number), mapa_id: serverMapa, tipo: 'Directa' });
    const id = answer.id as number;
    expect(await tareas().repository.update(id, { is_complete: true })).toBe(true);
    expect(allTareas(s.db).find((t) => t.id === id)).toMatchObject({ is_complete: true });
    // Neither the create nor the update mirrored the task, so later edits find no row and go
    // through `updateOnServerOnly`.
    expect(await rows()).toEqual([]);
    s.script.on('PUT', `${TAREAS}${id}`, { dropConnection: true });
    // False here, while a mirrored task gives true for the same dropped connection: no row holds
    // the change, so no later sync could deliver it.
    expect(await tareas().repository.update(id, { is_complete: false })).toBe(false);
    // An id without a row is still sent when online, so the refusal comes from the server's 404.
    await expect(tareas().repository.update(987, { tipo: 'x' })).rejects.toBeInstanceOf(NotFound);
    online = false;
    s.log.clear();
    expect(await tareas().repository.update(id, { tipo: 'x' })).toBe(false);
    expect(s.log.entries({ method: 'PUT' })).toEqual([]);
  });

  it.each([
    { what: '400', script: { status: 400, body: { detail: 'Fecha no válida' } }, failure: BadRequestError },
    { what: '403', script: { status: 403, body: { detail: 'No' } }, failure: Forbidden },
    { what: '404', script: { status: 404, body: { detail: 'No' } }, failure: NotFound },
    { what: '422', script: { status: 422, body: { detail: 'No' } }, failure: UnknownError },
  ])(
    '$what refuses the update as $failure.name and the row is put back as it was',
    async ({ script, failure }) => {
      const { id } = await serverTask();
      // `update` takes its own snapshot before writing the edit and restores it on a refusal;
      // comparing whole rows shows that the status went back as well as `tipo`.
      const before = await rows();
      s.script.on('PUT', `${TAREAS}${id}`, script);
      const error = await tareas()
        .repository.update(id, { tipo: 'Poda' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(failure);
      if (failure === BadRequestError) expect((error as Error).message).toBe('Fecha no válida');
      expect(await rows()).toEqual(before);
      expect(await tareas().store.hasPendingChanges()).toBe(false);
    },
  );

  it('a 401 fails the update and keeps the change pending (the session was refused, not the task)', async () => {
    const { id } = await serverTask();
    // `savedOr` skips the restore for a 401, so the edit stays in the row for a sync under a valid
    // session.
    s.script.on('PUT', `${TAREAS}${id}`, { status: 401, body: { detail: 'No' }, times: 'always' });
    await expect(tareas().repository.update(id, { tipo: 'Poda' })).rejects.toBeInstanceOf(Unauthorized);
    expect((await rows())[0]).toMatchObject({ syncStatus: 'pending', tipo: 'Poda' });
  });

  // All three count as network-type failures, for which `savedOr` returns null instead of
  // throwing, and `update` turns that null into true. Reporting a failure would invite the user to
  // repeat a change that is already queued.
  it.each([
    { what: '500', script: { status: 500, body: { detail: 'No' } } },
    { what: 'a time-out', script: { delayMs: 1_000 } },
    { what: 'no connection', script: { dropConnection: true } },
  ])('$what counts the update as saved and the row stays pending', async ({ script }) => {
    const { id } = await serverTask();
    s.script.on('PUT', `${TAREAS}${id}`, script);
    expect(await tareas().repository.update(id, { tipo: 'Poda' })).toBe(true);
    expect((await rows())[0]).toMatchObject({ syncStatus: 'pending', tipo: 'Poda' });
  });

  it('delete answers false and changes nothing', async () => {
    const { id } = await serverTask();
    const before = await rows();
    expect(await tareas().repository.delete(id)).toBe(false);
    expect(await rows()).toEqual(before);
    // The prefix match also covers requests to a single task's path, so neither a DELETE nor a
    // list read could slip past.
    expect(s.log.entries().filter((e) => e.path.startsWith(TAREAS))).toEqual([]);
  });
});

describe('an edit made while the request is out', () => {
  /** Holds the next `method` request to `path` until the returned release, once it has arrived. */
  async function held(method: string, path: string) {
    // The Promise executor runs synchronously, so `release` is assigned before it is returned.
    let release!: () => void;
    const script = s.script.on(method, path, { until: new Promise<void>((r) => (release = r)) });
    return {
      release,
      arrived: async () => {
        // Polls every 5 ms, at most 400 times, so about two seconds; after that it returns without
        // an error and the test's own expectations have to fail.
        for (let i = 0; i < 400 && script.hits === 0; i += 1) await new Promise((r) => setTimeout(r, 5));
      },
    };
  }

  it('a create confirmed after it: the row takes the server id, stays pending, and the edit goes next', async () => {
    const { mapaId } = await syncedChain();
    const hold = await held('POST', TAREAS);
    // Not awaited: the promise stays open while the edit is made, and is awaited only after the
    // release.
    const creating = tareas().repository.create(tareaData(mapaId, { tipo: 'Riego' }));
    // Once the request has arrived, `create` has already read its `written` mark. An edit made now
    // falls after that mark, which is how the confirmation can tell that the row holds more than
    // was sent.
    await hold.arrived();
    const [row] = await rows();
    // The row has no server id yet, so this edit is only stored; the sync below delivers it to the
    // same task.
    expect(await tareas().repository.update(row.id, { tipo: 'Poda' })).toBe(true);
    hold.release();
    const answer = await creating;
    expect((await rows())[0]).toMatchObject({
      serverId: answer.id,
      tempId: null,
      syncStatus: 'pending',
      tipo: 'Poda',
    });
    await rig.fullSync();
    expect(allTareas(s.db)).toMatchObject([{ id: answer.id, tipo: 'Poda' }]);
    expect((await rows())[0].syncStatus).toBe('synced');
  });

  it('an update confirmed after it leaves the row pending', async () => {
    const { mapaId } = await syncedChain();
    const id = (await tareas().repository.create(tareaData(mapaId))).id as number;
    const hold = await held('PUT', `${TAREAS}${id}`);
    const updating = tareas().repository.update(id, { tipo: 'Poda' });
    await hold.arrived();
    // Goes to the store directly, because `repository.update` would send a second PUT of its own.
    await tareas().store.updatePending(id, { tipo: 'Poda II' });
    hold.release();
    // True because the server accepted the first edit; the row stays pending for the second one.
    expect(await updating).toBe(true);
    expect((await rows())[0]).toMatchObject({ syncStatus: 'pending', tipo: 'Poda II' });
  });
});

describe('listing', () => {
  it('online: the server list, mirrored; a pending local edit survives; the done flag goes as a query', async () => {
    const { mapaId, mapaServerId } = await syncedChain();
    const a = (await tareas().repository.create(tareaData(mapaId, { tipo: 'A' }))).id as number;
    await tareas().repository.create(tareaData(mapaId, { tipo: 'B', is_complete: true }));
    online = false;
    await tareas().repository.update(a, { tipo: 'A editada' });
    online = true;

    const listed = await tareas().repository.fetchAll();
    // The returned list is what the server sent, with its map ids, so the local edit shows only in
    // the device's rows.
    expect(listed.map((t) => [t.tipo, t.mapaId])).toEqual([
      ['A', mapaServerId],
      ['B', mapaServerId],
    ]);
    expect((await rows()).map((r) => [r.tipo, r.syncStatus])).toEqual([
      ['A editada', 'pending'],
      ['B', 'synced'],
    ]);
    expect((await tareas().repository.fetchAll({ isComplete: true })).map((t) => t.tipo)).toEqual(['B']);
    expect(s.log.entries({ method: 'GET', path: TAREAS }).at(-1)?.query).toEqual({ is_complete: 'true' });
  });

  it('an answer without "items" lists nothing and changes nothing; a failure and offline read the device', async () => {
    const { mapaId } = await syncedChain();
    await tareas().repository.create(tareaData(mapaId, { tipo: 'A' }));
    await tareas().repository.create(tareaData(mapaId, { tipo: 'B', is_complete: true }));
    const before = await rows();
    // A body without `items` reads as an empty list. The mirrored rows must survive it: absence
    // from an answer does not delete a task on the device.
    s.script.on('GET', TAREAS, { body: {} });
    expect(await tareas().repository.fetchAll()).toEqual([]);
    expect(await rows()).toEqual(before);

    s.script.on('GET', TAREAS, { status: 500, body: { detail: 'x' } });
    expect((await tareas().repository.fetchAll()).map((t) => t.tipo)).toEqual(['A', 'B']);
    online = false;
    // Offline the done filter is applied by the device's own query, so it must select as the
    // server would.
    expect((await tareas().repository.fetchAll({ isComplete: false })).map((t) => t.tipo)).toEqual(['A']);
  });
});

/**
 * `saveVisitaCampo` returns the id the test goes on with, so the 0 given here is not used as a
 * link. The month is zero-based: 2 is March.
 */
function visitaRecord(parcelaId: number, mapaId: number): VisitaEntity {
  return new VisitaEntity({
    id: 0,
    parcelaId,
    mapaId,
    responsableId: 0,
    fecha: new Date(2025, 2, 11, 8, 0),
    comentarios: 'Segunda visita',
    ajustesPropuestos: '',
    diagnosticos: [],
    audioUrl: '',
    videoUrl: '',
    audioFile: null,
    videoFile: null,
  });
}
