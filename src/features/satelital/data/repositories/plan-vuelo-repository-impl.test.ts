import { beforeEach, describe, expect, it } from 'vitest';
import { NotFound, RemoteDetailError, UnknownError } from '@/core/failures/app-failure';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { PlanesVueloTable } from '@/core/storage/database/tables/planes-vuelo-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { knownMapa } from '@/features/agronomy/testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import {
  insertPlanVuelo,
  listPlanesVuelo,
  PLANES_VUELO_PATH,
  PLANES_VUELO_SCRIPTS,
} from '../../../../../standin/routes/monitoring';
import type { Standin } from '../../../../../standin/server';
import { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { PlanVueloLocalDatasourceDrift } from '../datasources/plan-vuelo-local-datasource-drift';
import { PlanVueloRemoteDatasource } from '../datasources/plan-vuelo-remote-datasource';
import { PlanVueloRepositoryImpl } from './plan-vuelo-repository-impl';

const ANA = 41;
/**
 * No plan is stored for this user, so a list read as this user must be empty.
 */
const OTHER = 42;

let s: Standin;
let rig: ParcelaRig;
// Has to come before the beforeEach below, which already reads s and rig.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * The repository and the datasource read online and owner through closures, so a test can change
 * either halfway and the same objects follow.
 */
let online: boolean;
let owner: number | null;
let repo: PlanVueloRepositoryImpl;
let local: PlanVueloLocalDatasourceDrift;
let scene: Awaited<ReturnType<typeof knownMapa>>;

beforeEach(async () => {
  online = true;
  owner = ANA;
  local = new PlanVueloLocalDatasourceDrift(rig.db(), () => owner);
  repo = new PlanVueloRepositoryImpl(new PlanVueloRemoteDatasource(rig.dio.client()), local, () => online);
  scene = await knownMapa(rig, s, ANA);
});

/**
 * Reads the table without the datasource's filters, so soft-deleted rows and other users' rows
 * show up too.
 */
const rows = async () =>
  (await rig.db().executor.all('SELECT * FROM planes_vuelo ORDER BY id')).map((r) => PlanesVueloTable.map(r));
/**
 * The parents are server ids unless a test overrides them.
 */
const plan = (over: Partial<PlanVueloEntity> = {}) =>
  PlanVueloEntity.of({
    parcelaId: scene.parcela.serverId,
    mapaId: scene.mapa.serverId,
    fechaInicio: new Date(2025, 2, 10),
    fechaFinal: new Date(2025, 2, 11),
    modeloDron: 'M',
    tiempoVueloMinutos: 20,
    ...over,
  });
/**
 * Writes to the server only; the device learns of the plan at the next online listing.
 */
const onServer = (data: Record<string, unknown> = {}) =>
  insertPlanVuelo(
    s.db,
    ANA,
    { id: scene.mapa.serverId, parcelaId: scene.parcela.serverId },
    {
      modelo_dron: 'Servidor',
      mapas_url: ['https://s3/NDVI.png'],
      ...data,
    },
  );
const posts = () => s.log.entries({ method: 'POST', path: PLANES_VUELO_PATH });

describe('listing a parcel', () => {
  it('online: the server list, stored as synced with local parents; an empty list leaves the device alone', async () => {
    const id = onServer();
    const list = await repo.getPlanesByParcela(scene.parcela.serverId);
    expect(list).toMatchObject([{ id, parcelaId: scene.parcela.serverId, modeloDron: 'Servidor' }]);
    expect(await rows()).toMatchObject([
      { serverId: id, parcelaId: scene.parcela.localId, mapaId: scene.mapa.localId, syncStatus: 'synced' },
    ]);
    // An empty answer is not merged, so the stored row stays. It is also left out of the returned
    // list, because only plans with an id from LOCAL_ID_START up are added to what the server
    // sent.
    s.db.prepare('DELETE FROM standin_operaciones').run();
    expect(await repo.getPlanesByParcela(scene.parcela.serverId)).toEqual([]);
    expect(await rows()).toHaveLength(1);
    online = false;
    // Offline the same row is found through the parcel's local id and still appears under its
    // server id.
    expect(await repo.getPlanesByParcela(scene.parcela.localId)).toMatchObject([{ id }]);
  });

  it('a pending edit and a pending deletion survive the server list', async () => {
    const kept = onServer({ modelo_dron: 'A' });
    const gone = onServer({ modelo_dron: 'B' });
    // This listing stores both plans, giving the offline edit and deletion rows to work on.
    await repo.getPlanesByParcela(scene.parcela.serverId);
    online = false;
    await repo.updatePlanVuelo(kept, plan({ modeloDron: 'Editado' }));
    await repo.deletePlanVuelo(gone);
    online = true;
    // The server still sends both plans as they were. The edited one is replaced by the device's
    // version, and the deleted one is filtered out by its server id.
    expect(await repo.getPlanesByParcela(scene.parcela.serverId)).toMatchObject([
      { id: kept, modeloDron: 'Editado' },
    ]);
    const stored = await rows();
    expect(stored.map((r) => [r.modeloDron, r.syncStatus, r.deletedAt !== null])).toEqual([
      ['Editado', 'pending', false],
      ['B', 'pending', true],
    ]);
  });

  it("only the signed-in user's rows; a list failure without answer falls back, a refusal is its failure", async () => {
    // Saved straight to the device, so the server has no such plan; finding it in the list after
    // the unanswered request proves that the fallback was used.
    await local.savePlanVuelo(plan());
    owner = OTHER;
    expect(await local.getPlanesVueloByParcela(scene.parcela.localId)).toEqual([]);
    owner = ANA;
    s.script.on('GET', PLANES_VUELO_PATH, PLANES_VUELO_SCRIPTS.noAnswer);
    expect(await repo.getPlanesByParcela(scene.parcela.serverId)).toHaveLength(1);
    // An answered refusal does not fall back, even though the device has a plan to show.
    s.script.on('GET', PLANES_VUELO_PATH, { status: 403, body: { detail: 'Prohibido' } });
    await expect(repo.getPlanesByParcela(scene.parcela.serverId)).rejects.toMatchObject({
      kind: 'Forbidden',
    });
  });
});

describe('creating', () => {
  it('online: posted with server parents and no "id", stored as synced', async () => {
    // The parents go in as local ids and must leave as server ids. The id 5 is there to show that
    // a caller's id is not sent.
    const created = await repo.createPlanVuelo(
      plan({ id: 5, parcelaId: scene.parcela.localId, mapaId: scene.mapa.localId }),
    );
    const [request] = posts();
    expect(request.body).toMatchObject({ parcela_id: scene.parcela.serverId, mapa_id: scene.mapa.serverId });
    expect(request.body).not.toHaveProperty('id');
    expect(request.body).not.toHaveProperty('poligono_geojson');
    expect(created.id).toBe(listPlanesVuelo(s.db)[0].id);
    // The row is written from the server's answer, not from the caller's plan, so it has no
    // temporary id.
    expect(await rows()).toMatchObject([{ serverId: created.id, syncStatus: 'synced', tempId: null }]);
  });

  // A null answer marks the offline case; the others stay online and script the POST.
  it.each<[string, object | null]>([
    ['offline', null],
    ['status 500', PLANES_VUELO_SCRIPTS.serverError],
    ['no answer', PLANES_VUELO_SCRIPTS.noAnswer],
  ])("%s: kept on the device with its local id and the caller's parents", async (_, answer) => {
    if (answer === null) online = false;
    else s.script.on('POST', PLANES_VUELO_PATH, answer);
    const created = await repo.createPlanVuelo(plan());
    // The caller gets back the parent ids it passed in, here server ids, while the row holds the
    // local ones.
    expect(created).toMatchObject({ parcelaId: scene.parcela.serverId, mapaId: scene.mapa.serverId });
    expect(created.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    expect(await rows()).toMatchObject([
      {
        id: created.id,
        parcelaId: scene.parcela.localId,
        mapaId: scene.mapa.localId,
        syncStatus: 'pending',
        serverId: null,
      },
    ]);
  });

  // The temporary id is drawn before the POST and stored with the kept row, so the key that went
  // out can be matched to that row afterwards.
  it('a time-out fallback carries its temporary id as "Idempotency-Key"', async () => {
    s.script.on('POST', PLANES_VUELO_PATH, PLANES_VUELO_SCRIPTS.lostAnswer);
    await repo.createPlanVuelo(plan());
    const [row] = await rows();
    expect(posts()[0].headers['idempotency-key']).toBe(row.tempId);
    expect(row.tempId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("a refusal (422) is its failure with the server's text; nothing is stored", async () => {
    s.script.on('POST', PLANES_VUELO_PATH, PLANES_VUELO_SCRIPTS.refused);
    // Turning the rejection into a value lets the class and the message be checked on the same
    // error.
    const failure = await repo.createPlanVuelo(plan()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteDetailError);
    expect(String((failure as Error).message)).toContain('La fecha final es anterior a la fecha inicial');
    expect(await rows()).toEqual([]);
  });

  it('a plan on a crop map without server id stays on the device: nothing is sent', async () => {
    // The row has no server_id, so no parent ids can be resolved for the server. The repository
    // then keeps the plan before any request, although it is online.
    const mapa = await insertRow(rig.db(), AgronomyMapasTable, {
      nombre: 'Nuevo',
      tipo: 'cultivo',
      parcela_id: scene.parcela.localId,
      sync_status: 'pending',
      temp_id: 'temp-m',
    });
    const created = await repo.createPlanVuelo(plan({ mapaId: mapa }));
    expect(posts()).toEqual([]);
    expect(created.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    expect(await rows()).toMatchObject([{ mapaId: mapa, syncStatus: 'pending' }]);
  });
});

describe('updating and deleting', () => {
  it('online: PUT under the server id, stored synced; offline: the row pending', async () => {
    const id = onServer();
    await repo.getPlanesByParcela(scene.parcela.serverId);
    const updated = await repo.updatePlanVuelo(id, plan({ modeloDron: 'Nuevo', mapasUrl: ['u'] }));
    expect(updated).toMatchObject({ id, modeloDron: 'Nuevo', mapasUrl: ['u'] });
    expect(s.log.entries({ method: 'PUT' })[0].path).toBe(`${PLANES_VUELO_PATH}/${id}`);
    online = false;
    await repo.updatePlanVuelo(id, plan({ modeloDron: 'Sin red' }));
    // Still a single row: the offline edit overwrites the synced one and keeps its server id.
    expect(await rows()).toMatchObject([{ serverId: id, modeloDron: 'Sin red', syncStatus: 'pending' }]);
  });

  // An offline update needs a row to write to. No row matches 77, so the error comes before any
  // write.
  it('an offline update of a plan not on the device fails with NotFound and writes nothing', async () => {
    online = false;
    await expect(repo.updatePlanVuelo(77, plan())).rejects.toBeInstanceOf(NotFound);
    expect(await rows()).toEqual([]);
  });

  it('a confirmed online delete removes the local row', async () => {
    const id = onServer();
    await repo.getPlanesByParcela(scene.parcela.serverId);
    expect(await repo.deletePlanVuelo(id)).toMatchObject({ id });
    // The row is really gone: a soft-deleted one would still show here.
    expect(await rows()).toEqual([]);
    expect(listPlanesVuelo(s.db)).toEqual([]);
  });

  it('offline: the plan as it was, gone from the list; an id no row has fails with UnknownError', async () => {
    online = false;
    const created = await repo.createPlanVuelo(plan({ modeloDron: 'Local' }));
    // The plan is read before its row is soft-deleted, so the caller gets the full plan back.
    expect(await repo.deletePlanVuelo(created.id)).toMatchObject({ id: created.id, modeloDron: 'Local' });
    expect(await repo.getPlanesByParcela(scene.parcela.serverId)).toEqual([]);
    // A delete without a row gives UnknownError, where an update in the same situation gives
    // NotFound.
    await expect(repo.deletePlanVuelo(12345)).rejects.toBeInstanceOf(UnknownError);
  });

  it("a plan whose server id equals another plan's local id: the server id wins", async () => {
    online = false;
    const localOnly = await repo.createPlanVuelo(plan({ modeloDron: 'Local' }));
    // The server_id is set to the first plan's local id, so one number now names two rows.
    await insertRow(rig.db(), PlanesVueloTable, {
      parcela_id: scene.parcela.localId,
      mapa_id: scene.mapa.localId,
      server_id: localOnly.id,
      sync_status: 'synced',
      modelo_dron: 'Servidor',
    });
    await repo.updatePlanVuelo(localOnly.id, plan({ modeloDron: 'Editado' }));
    // Only the row matched by server id has changed; the row matched by local id keeps its name.
    expect((await rows()).map((r) => r.modeloDron)).toEqual(['Local', 'Editado']);
  });
});

describe('refusals and unreachable servers on an update or delete', () => {
  // The last column is the expected outcome: 'kept' leaves a pending change on the device,
  // 'refused' rejects and leaves the row as the listing stored it.
  it.each<[string, 'PUT' | 'DELETE', object, 'kept' | 'refused']>([
    ['update, status 500', 'PUT', PLANES_VUELO_SCRIPTS.serverError, 'kept'],
    ['update, no answer', 'PUT', PLANES_VUELO_SCRIPTS.noAnswer, 'kept'],
    ['update, 422', 'PUT', PLANES_VUELO_SCRIPTS.refused, 'refused'],
    ['delete, status 500', 'DELETE', PLANES_VUELO_SCRIPTS.serverError, 'kept'],
    ['delete, 404', 'DELETE', { status: 404, body: { detail: 'Registro no encontrado' } }, 'refused'],
  ])('%s', async (_, method, answer, outcome) => {
    const id = onServer();
    await repo.getPlanesByParcela(scene.parcela.serverId);
    // The wildcard stands for the server id at the end of the path.
    s.script.on(method, `${PLANES_VUELO_PATH}/*`, answer);
    // The call starts here and is awaited in the branch that fits its outcome, so it must not be
    // awaited on this line.
    const change =
      method === 'PUT' ? repo.updatePlanVuelo(id, plan({ modeloDron: 'Cambio' })) : repo.deletePlanVuelo(id);
    if (outcome === 'refused') {
      await expect(change).rejects.toHaveProperty('kind');
      expect(await rows()).toMatchObject([{ serverId: id, syncStatus: 'synced', deletedAt: null }]);
    } else {
      await change;
      const [row] = await rows();
      expect(row).toMatchObject({ serverId: id, syncStatus: 'pending' });
      expect(method === 'PUT' ? row.modeloDron : row.deletedAt).toBeTruthy();
    }
  });
});

describe("a parcel's local list", () => {
  it('takes the parcel by local id first, else by server id; an unknown parcel lists nothing', async () => {
    await local.savePlanVuelo(plan({ modeloDron: 'Del lote' }));
    // Another parcel whose server id is this parcel's local id: the local id wins.
    const other = await rig.insertParcelaRow({
      libreta_id: scene.libreta.localId,
      server_id: scene.parcela.localId,
      sync_status: 'synced',
    });
    // This plan belongs to the other parcel and would appear below if the server id were tried
    // first.
    await insertRow(rig.db(), PlanesVueloTable, {
      parcela_id: other,
      mapa_id: scene.mapa.localId,
      sync_status: 'synced',
      modelo_dron: 'Del otro',
    });
    const names = async (id: number) => (await local.getPlanesVueloByParcela(id)).map((p) => p.modeloDron);
    expect(await names(scene.parcela.localId)).toEqual(['Del lote']);
    // No parcel has this number as its local id, so the lookup goes on to the server id.
    expect(await names(scene.parcela.serverId)).toEqual(['Del lote']);
    expect(await names(424242)).toEqual([]);
  });
});
