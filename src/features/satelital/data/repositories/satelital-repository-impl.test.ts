import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, NotFound, ServerError, UnknownError } from '@/core/failures/app-failure';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { SatelitalRecordsTable } from '@/core/storage/database/tables/satelital-records-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { knownMapa } from '@/features/agronomy/testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import {
  allSatelliteRecords,
  insertSatelliteRecord,
  SATELLITE_PROCESS_PATH,
  SATELLITE_SCRIPTS,
  SATELLITE_STATUS_PATH,
} from '../../../../../standin/routes/satellite';
import type { Standin } from '../../../../../standin/server';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { SatelitalLocalDatasourceDrift } from '../datasources/satelital-local-datasource-drift';
import { SatelitalRemoteDatasource } from '../datasources/satelital-remote-datasource';
import { SatelitalRepositoryImpl } from './satelital-repository-impl';

const ANA = 41;

let s: Standin;
let rig: ParcelaRig;
// Registered ahead of the beforeEach below, which needs the server and the rig in place.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

let online: boolean;
let repo: SatelitalRepositoryImpl;
let local: SatelitalLocalDatasourceDrift;
let scene: Awaited<ReturnType<typeof knownMapa>>;

beforeEach(async () => {
  online = true;
  local = new SatelitalLocalDatasourceDrift(rig.db());
  // Connectivity is read at call time, so a test can go offline after the repository is built.
  repo = new SatelitalRepositoryImpl(new SatelitalRemoteDatasource(rig.dio.client()), local, () => online);
  scene = await knownMapa(rig, s, ANA);
});

/**
 * Shows rows as stored: soft-deleted ones are included and the URL list is still JSON text.
 */
const rows = async () =>
  (await rig.db().executor.all('SELECT * FROM satelital_records ORDER BY id')).map((r) =>
    SatelitalRecordsTable.map(r),
  );
/**
 * A function, because scene is replaced before each test. The keys are those of the request body,
 * so the same object serves as expected body and as seed.
 */
const ids = () => ({
  libreta_id: scene.libreta.serverId,
  parcela_id: scene.parcela.serverId,
  mapa_id: scene.mapa.serverId,
});
/**
 * The defaults describe a finished record with one image, and its parents are server ids.
 */
const record = (over: Partial<SatelitalRecordEntity> = {}): SatelitalRecordEntity => ({
  id: 500,
  libretaId: scene.libreta.serverId,
  parcelaId: scene.parcela.serverId,
  mapaId: scene.mapa.serverId,
  fechaImagen: new Date(2025, 2, 8),
  s3BasePath: 'satellite/x/',
  estado: 'completado',
  mensajeError: null,
  cloudCover: 4,
  sceneId: 'S2A',
  mapasUrl: ['https://s3/x/NDVI.png'],
  createdAt: new Date(2025, 2, 8, 10),
  ...over,
});

describe('processing a crop map', () => {
  it('sends the server ids of the page ids (local or server) and stores the job under its task id', async () => {
    // The first round passes local ids and the second passes server ids; both must reach the
    // server as the same three numbers.
    for (const [libreta, mapa, parcela] of [
      [scene.libreta.localId, scene.mapa.localId, scene.parcela.localId],
      [scene.libreta.serverId, scene.mapa.serverId, scene.parcela.serverId],
    ]) {
      const { taskId } = await repo.process(libreta, mapa, parcela);
      expect(allSatelliteRecords(s.db).at(-1)).toMatchObject({ id: taskId, ...ids(), estado: 'processing' });
    }
    // Takes the first request, the one made with local ids, so equality with the server ids proves
    // the translation.
    const [request] = s.log.entries({ method: 'POST', path: SATELLITE_PROCESS_PATH });
    expect(request.body).toEqual(ids());
    const stored = await rows();
    // Rows go by task id and not by crop map, so two jobs on one map give two rows.
    expect(stored).toHaveLength(2);
    // The row keeps the parents' server ids, and its URL list is NULL until a later read brings
    // the images.
    expect(stored[0]).toMatchObject({
      serverId: allSatelliteRecords(s.db)[0].id,
      libretaId: scene.libreta.serverId,
      mapaId: scene.mapa.serverId,
      estado: 'processing',
      mapasUrl: null,
      syncStatus: 'pending',
      s3BasePath: '',
    });
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(stored[0].tempId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('offline fails with NetworkError and writes nothing', async () => {
    online = false;
    await expect(
      repo.process(scene.libreta.serverId, scene.mapa.serverId, scene.parcela.serverId),
    ).rejects.toBeInstanceOf(NetworkError);
    // The empty log shows that the offline check comes before any request.
    expect(s.log.entries({ path: '/api/v1/satellite/*' })).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('a crop map the server does not know yet sends nothing and fails with NotFound', async () => {
    const parcelaLocal = scene.parcela.localId;
    const unsent = await insertRow(rig.db(), AgronomyMapasTable, {
      nombre: 'Nuevo lote',
      tipo: 'cultivo',
      parcela_id: parcelaLocal,
      sync_status: 'pending',
      temp_id: 'temp_1',
    });
    // Confirms that the id lies in the local range, so it is not one the server could resolve.
    expect(unsent).toBeGreaterThanOrEqual(LOCAL_ID_START);
    await expect(repo.process(scene.libreta.serverId, unsent, scene.parcela.serverId)).rejects.toBeInstanceOf(
      NotFound,
    );
    expect(s.log.entries({ path: '/api/v1/satellite/*' })).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  // A 404 from the server gives UnknownError, not NotFound, which here comes from a crop map
  // without a server id.
  it.each<[string, object, unknown]>([
    ['status 500', SATELLITE_SCRIPTS.serverError, ServerError],
    ['no answer', SATELLITE_SCRIPTS.noAnswer, NetworkError],
    ['status 404', { status: 404, body: { detail: 'Mapa no encontrado' } }, UnknownError],
    ['status 422', { status: 422, body: { detail: 'mapa_id' } }, UnknownError],
  ])('%s: the failure value, nothing written', async (_, answer, failure) => {
    s.script.on('POST', SATELLITE_PROCESS_PATH, answer);
    await expect(
      repo.process(scene.libreta.serverId, scene.mapa.serverId, scene.parcela.serverId),
    ).rejects.toBeInstanceOf(failure);
    expect(await rows()).toEqual([]);
  });

  // A malformed answer is not turned into a transport failure; its own error text reaches the
  // caller.
  it('an answer that is not an object fails with the state error naming its kind', async () => {
    s.script.on('POST', SATELLITE_PROCESS_PATH, SATELLITE_SCRIPTS.notAnObject);
    await expect(
      repo.process(scene.libreta.serverId, scene.mapa.serverId, scene.parcela.serverId),
    ).rejects.toThrow('response.data no es Map<String, dynamic>: List');
  });
});

describe('reading a job', () => {
  it('each read rewrites the job row with the status word, then the URLs', async () => {
    const { taskId } = await repo.process(
      scene.libreta.serverId,
      scene.mapa.serverId,
      scene.parcela.serverId,
    );
    // The first read answers processing and the second completado, so the order of these two reads
    // matters.
    expect((await repo.getStatus(taskId)).estado).toBe('processing');
    const done = await repo.getStatus(taskId);
    expect(done).toMatchObject({ id: taskId, estado: 'completado' });
    expect(done.mapasUrl).toHaveLength(3);
    const [row] = await rows();
    // The row stays pending even when the job is finished; only a listing marks it synced.
    expect(row).toMatchObject({ serverId: taskId, estado: 'completado', syncStatus: 'pending' });
    expect(JSON.parse(row.mapasUrl!)).toEqual(done.mapasUrl);
  });

  it('offline gives the stored row with its last status word, or UnknownError without one', async () => {
    const { taskId } = await repo.process(
      scene.libreta.serverId,
      scene.mapa.serverId,
      scene.parcela.serverId,
    );
    // This online read leaves processing as the last stored status, which the offline read then
    // returns.
    await repo.getStatus(taskId);
    online = false;
    expect(await repo.getStatus(taskId)).toMatchObject({
      id: taskId,
      estado: 'processing',
      mapaId: scene.mapa.serverId,
    });
    // No row was stored under the next id, so there is nothing to fall back on.
    await expect(repo.getStatus(taskId + 1)).rejects.toBeInstanceOf(UnknownError);
  });

  it('a transport failure gives the stored row, else the failure; a malformed answer passes through', async () => {
    const { taskId } = await repo.process(
      scene.libreta.serverId,
      scene.mapa.serverId,
      scene.parcela.serverId,
    );
    // Scripted for two answers, one for each of the next two reads: the first has a stored row to
    // return, the second has none.
    s.script.on('GET', SATELLITE_STATUS_PATH, { ...SATELLITE_SCRIPTS.serverError, times: 2 });
    expect(await repo.getStatus(taskId)).toMatchObject({ id: taskId, estado: 'processing' });
    await expect(repo.getStatus(taskId + 1)).rejects.toBeInstanceOf(ServerError);
    s.script.on('GET', SATELLITE_STATUS_PATH, SATELLITE_SCRIPTS.notAnObject);
    // The stored row exists but is not used, because the server did answer and only the content is
    // wrong.
    await expect(repo.getStatus(taskId)).rejects.toThrow('response.data no es Map<String, dynamic>: List');
  });

  it("finds the job's row by server id only: a row whose local id equals the task id stays as it was", async () => {
    // A record of this crop map, stored first: its local id is the first of the local range.
    await local.upsertRecordsFromRemote([record({ id: 77 })]);
    // The local id of this row serves below as the task id, so one number could name two rows.
    const [mine] = await rows();
    // The different crop map and status make it visible if the answer were written over the first
    // row.
    const other = { ...ids(), mapa_id: scene.mapa.serverId + 1, id: mine.id, estado: 'processing' };
    s.script.on('GET', SATELLITE_STATUS_PATH, { body: other });
    await repo.getStatus(mine.id);
    const after = await rows();
    expect(after[0]).toMatchObject({
      id: mine.id,
      serverId: 77,
      mapaId: scene.mapa.serverId,
      estado: 'completado',
    });
    // The job gets a row of its own, since no stored row has that server id.
    expect(after[1]).toMatchObject({ serverId: mine.id, estado: 'processing', syncStatus: 'pending' });
  });
});

describe("a crop map's records", () => {
  it('online are exactly the server list, offline the rows, placeholders of running jobs included', async () => {
    // Seeded before the job, so its id is one less than the task id.
    insertSatelliteRecord(s.db, ANA, ids(), { fecha_imagen: '2025-02-14' });
    const { taskId } = await repo.process(
      scene.libreta.serverId,
      scene.mapa.serverId,
      scene.parcela.serverId,
    );
    // Another crop map's record stays out of this list.
    insertSatelliteRecord(s.db, ANA, { ...ids(), mapa_id: scene.mapa.serverId + 1 });
    const listed = await repo.getByMapa(scene.mapa.serverId);
    // Online the order is the server's, with the older record first.
    expect(listed.map((r) => [r.id, r.estado])).toEqual([
      [taskId - 1, 'completado'],
      [taskId, 'processing'],
    ]);
    const stored = await rows();
    // The job's row was stored first, by process, and keeps its temporary id after the listing
    // marks it synced. The older record arrives only with the listing and so has none.
    expect(stored.map((r) => [r.serverId, r.syncStatus, r.tempId === null])).toEqual([
      [taskId, 'synced', false],
      [taskId - 1, 'synced', true],
    ]);
    online = false;
    // The local id of the crop map finds rows that hold its server id.
    expect((await repo.getByMapa(scene.mapa.localId)).map((r) => r.id)).toEqual([taskId, taskId - 1]);
  });

  it('a transport failure falls back to the rows; the list deletes no local row', async () => {
    await local.upsertRecordsFromRemote([record({ id: 900 })]);
    // The script serves a single request, so only the first listing below falls back.
    s.script.on('GET', '/api/v1/satellite/by-mapa/*', SATELLITE_SCRIPTS.noAnswer);
    expect((await repo.getByMapa(scene.mapa.serverId)).map((r) => r.id)).toEqual([900]);
    // This time the server answers with no records, and the caller gets exactly that although the
    // row is still stored.
    expect(await repo.getByMapa(scene.mapa.serverId)).toEqual([]);
    expect((await rows()).map((r) => r.serverId)).toEqual([900]);
  });
});

describe('writing the server records', () => {
  it('inserts new ones, updates held ones (soft-deleted too, which stay hidden), keeps ids and creation', async () => {
    await local.upsertRecordsFromRemote([record({ id: 1 }), record({ id: 2, mapasUrl: [] })]);
    const first = await rows();
    expect(first.map((r) => [r.serverId, r.mapasUrl, r.syncStatus, r.createdAt])).toEqual([
      [1, '["https://s3/x/NDVI.png"]', 'synced', new Date(2025, 2, 8, 10)],
      [2, null, 'synced', new Date(2025, 2, 8, 10)],
    ]);
    // Soft-deletes the row directly in SQL, to see how the next upsert treats it.
    await rig.db().executor.run('UPDATE satelital_records SET deleted_at = 1 WHERE server_id = 2');
    // Record 2 brings a new status along with another map, another path and no creation time.
    // Record 3 comes twice in one batch and must end as one row with the later status.
    await local.upsertRecordsFromRemote([
      record({
        id: 2,
        estado: 'error',
        mensajeError: 'nubes',
        mapaId: 999,
        s3BasePath: 'otro',
        createdAt: null,
      }),
      record({ id: 3, createdAt: null }),
      record({ id: 3, estado: 'error' }),
    ]);
    const after = await rows();
    expect(after).toHaveLength(3);
    // The status and the error text follow the server, while the crop map, the path and the
    // creation time keep their first values.
    expect(after[1]).toMatchObject({
      serverId: 2,
      estado: 'error',
      mensajeError: 'nubes',
      mapaId: scene.mapa.serverId,
    });
    expect(after[1]).toMatchObject({ s3BasePath: 'satellite/x/', createdAt: new Date(2025, 2, 8, 10) });
    // An update does not bring a soft-deleted row back.
    expect(after[1].deletedAt).not.toBeNull();
    expect(after[2]).toMatchObject({ serverId: 3, estado: 'error', tempId: null });
    // The server gave no creation time for this new record, so the insert fills one in.
    expect(after[2].createdAt).not.toBeNull();
    // Record 2 is missing here and in the lookup by task id, because both reads skip soft-deleted
    // rows.
    expect((await local.getRecordsByMapa(scene.mapa.serverId)).map((r) => r.id)).toEqual([1, 3]);
    expect(await local.getRecordByTaskId(2)).toBeNull();
  });

  it('an empty URL list is stored as NULL and read back as an empty list', async () => {
    await local.upsertRecordsFromRemote([record({ id: 5, mapasUrl: [] })]);
    expect((await rows())[0].mapasUrl).toBeNull();
    // NULL turns back into an empty list, so callers of the entity need no null check.
    expect((await local.getRecordByTaskId(5))?.mapasUrl).toEqual([]);
  });
});
