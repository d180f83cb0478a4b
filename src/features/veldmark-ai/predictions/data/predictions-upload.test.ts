import { unlinkSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TEST_USER_ID } from '@/core/network/dio-test-rig';
import { PredictionsDao } from '@/core/storage/database/daos/predictions-dao';
import { PredictionsTableCompanion } from '@/core/storage/database/tables/predictions-table-table';
import { listDiagnosticos } from '../../../../../standin/routes/diagnosticos';
import { setUpModelsAiRig, type ModelsAiRig } from '../../models-ai/testing/models-ai-test-rig';
import { PredictionEntity } from '../domain/prediction-entity';
import {
  localDiagnosticRepositoryProvider,
  predictionLocalDataSourceImplProvider,
  syncServiceProvider,
} from '../presentation/providers/prediction-providers';
import {
  diagnosis,
  localLibreta,
  localVisita,
  serverFarm,
  type ServerFarm,
} from '../testing/predictions-test-rig';

let r: ModelsAiRig;
// The callback hands over the rig; until it has run, the helpers below have nothing to read.
setUpModelsAiRig((rig) => (r = rig));

const OTHER_USER = 8;
const UPLOAD = '/api/v1/operations/visitas/:id/diagnosticos';
/**
 * Read from the container on each call instead of kept, so a provider that was invalidated is seen
 * in its rebuilt form.
 */
const repo = () => r.rig.container.read(localDiagnosticRepositoryProvider);
const local = () => r.rig.container.read(predictionLocalDataSourceImplProvider);
/**
 * The default applies only to undefined, so sync(null) really passes null and stands for nobody
 * signed in.
 */
const sync = (userId: number | null = TEST_USER_ID) =>
  r.rig.container.read(syncServiceProvider).syncPendingPredictions(userId);
const uploads = () => r.s.log.entries({ method: 'POST', path: UPLOAD });

/** The user's farm on the server and its notebook on the device. */
async function farm(userId = TEST_USER_ID): Promise<ServerFarm & { localLibretaId: number }> {
  const f = serverFarm(r.s, userId);
  // The spread keeps the server's ids next to the local one: libretaId is the server's,
  // localLibretaId the device's.
  return { ...f, localLibretaId: await localLibreta(r.db, userId, f.libretaId) };
}

async function store(entity: PredictionEntity) {
  await repo().create(entity);
}

describe('PredictionEntity.toMap', () => {
  // Months count from zero in Date, so month 2 is March and gives "05:03:2025". The second case
  // shows that seconds are dropped, not rounded: 00:05:59 stays 00:05.
  it.each([
    { at: new Date(2025, 2, 5, 14, 7), text: '05:03:2025 14:07' },
    { at: new Date(2024, 11, 31, 0, 5, 59), text: '31:12:2024 00:05' },
  ])('writes $text in "imageName" and "fecha_diagnostico", in the map order', ({ at, text }) => {
    const map = diagnosis(r.folder, { visitaId: 1, libretaId: 3, fechaDiagnostico: at }, false).toMap();
    expect(Object.keys(map)).toEqual([
      'libreta_id',
      'imagePath',
      'prediccion_ia',
      'confianza_ia',
      'latitud',
      'longitud',
      'imageName',
      'fecha_diagnostico',
    ]);
    expect([map.imageName, map.fecha_diagnostico]).toEqual([text, text]);
  });
});

describe('the local store', () => {
  it('reads empty reals back as 0.0, lists a notebook in stored order, deletes by id', async () => {
    const dao = new PredictionsDao(r.db);
    // Inserted through the DAO because an entity must carry its three reals; leaving them out here
    // stores them empty. The pending flag is left out as well, and the last check of this test
    // finds the row pending.
    await dao.insertPrediction(
      PredictionsTableCompanion.insert({
        visitaId: 1,
        libretaId: 3,
        fotoPath: '/docs/a.jpg',
        prediccionIa: 'Roya',
        fechaDiagnostico: new Date(2025, 2, 5, 14, 7),
      }),
    );
    await store(diagnosis(r.folder, { visitaId: 1, libretaId: 3, prediccionIa: 'Sana' }, false));
    const [empty, sana] = await repo().getAll(3);
    expect([empty!.confianzaIa, empty!.latitud, empty!.longitud, empty!.image]).toEqual([0, 0, 0, null]);
    expect([empty!.imagePath, sana!.prediccionIa, sana!.syncPending]).toEqual(['/docs/a.jpg', 'Sana', true]);
    expect(await repo().getAll(99)).toEqual([]);
    // Deleting an unknown id is no error; it just counts zero rows.
    expect(await repo().delete(123456)).toBe(0);
    expect(await repo().delete(sana!.id!)).toBe(1);
    expect((await repo().getPendingSync(3)).map((p) => p.prediccionIa)).toEqual(['Roya']);
  });
});

describe('the upload of one diagnosis', () => {
  // The values cover each form of a real: 0 becomes "0.0", -75 becomes "-75.0", and 4.1234567
  // already has its point and stays as it is.
  it('sends the fields in the map order, reals in their shortest form, then the photo part "foto"', async () => {
    const f = await farm();
    const d = diagnosis(r.folder, {
      visitaId: f.visitaId,
      libretaId: f.localLibretaId,
      confianzaIa: 0,
      latitud: 4.1234567,
      longitud: -75,
    });
    await store(d);
    expect(await sync()).toBe(true);
    const [entry] = uploads();
    expect(entry!.path).toBe(`/api/v1/operations/visitas/${f.visitaId}/diagnosticos`);
    expect(entry!.headers.authorization).toMatch(/^Bearer /);
    // Entries are compared as a list because the order matters too. The row was stored with the
    // local notebook id, yet libreta_id carries the server's: the run replaces it while keeping
    // its place in the map.
    expect(Object.entries(entry!.body as Record<string, string>)).toEqual([
      ['libreta_id', String(f.libretaId)],
      ['imagePath', d.imagePath],
      ['prediccion_ia', 'Roya'],
      ['confianza_ia', '0.0'],
      ['latitud', '4.1234567'],
      ['longitud', '-75.0'],
      ['imageName', '05:03:2025 14:07'],
      ['fecha_diagnostico', '05:03:2025 14:07'],
    ]);
    const name = d.imagePath.slice(d.imagePath.lastIndexOf('/') + 1);
    // The size is 5 because the test rig writes a four-byte prefix and one counter byte into each
    // photo.
    expect(entry!.files).toEqual([
      { field: 'foto', filename: name, mimetype: 'application/octet-stream', size: 5 },
    ]);
    // The server keeps it with the visit.
    const visita = await r.rig
      .client()
      .get<{ diagnosticos: Array<Record<string, unknown>> }>(`/operations/visitas/${f.visitaId}`);
    expect(visita.data.diagnosticos).toEqual([
      expect.objectContaining({
        prediccion_ia: 'Roya',
        confianza_ia: 0,
        fecha_diagnostico: '2025-03-05T14:07:00',
      }),
    ]);
    expect(visita.data.diagnosticos[0]).not.toHaveProperty('es_correcta_ia');
  });
});

describe('SyncPredictionsService runs', () => {
  it('answers false and sends nothing when nothing is pending (or nobody is signed in)', async () => {
    const f = await farm();
    await store(
      diagnosis(r.folder, { visitaId: f.visitaId, libretaId: f.localLibretaId, syncPending: false }),
    );
    // The only row is stored as already synced, so the pending query comes back empty and the run
    // answers false.
    expect(await sync()).toBe(false);
    // Without a user the service answers before it opens the store.
    expect(await sync(null)).toBe(false);
    expect(uploads()).toEqual([]);
  });

  it('goes on past a failed row: three rows, the second without its photo, another visit unknown', async () => {
    const f = await farm();
    const lines: string[] = [];
    const spy = (line: string) => lines.push(line);
    const rows = [0, 1, 2].map((i) =>
      diagnosis(r.folder, { visitaId: f.visitaId, libretaId: f.localLibretaId, prediccionIa: `D${i}` }),
    );
    for (const d of rows) await store(d);
    // With its file gone, the second row fails while the photo is read, before any request is made
    // for it.
    unlinkSync(rows[1]!.imagePath);
    const { SyncPredictionsService } = await import('./sync-predictions-service');
    const { diagnosticRemoteDataSourceProvider, predictionUploadsInFlightProvider } =
      await import('../presentation/providers/prediction-providers');
    // Built by hand to pass in a log function; the provider's service would write to the console.
    // Its other parts are the container's own.
    const service = new SyncPredictionsService({
      local,
      remote: r.rig.container.read(diagnosticRemoteDataSourceProvider),
      inFlight: r.rig.container.read(predictionUploadsInFlightProvider),
      log: spy,
    });
    // Still true with one row failed, since the answer only says that rows were pending.
    expect(await service.syncPendingPredictions(TEST_USER_ID)).toBe(true);
    expect((await repo().getPendingSync()).map((p) => p.prediccionIa)).toEqual(['D1']);
    // One line means that the failure was caught for its own row: a failure of the whole run would
    // start with "Error general de sync" and stop there.
    expect(lines).toEqual([expect.stringMatching(/^Error sincronizando: /)]);
    expect(listDiagnosticos(r.s.db).map((d) => d.prediccion_ia)).toEqual(
      expect.arrayContaining(['D0', 'D2']),
    );
    expect(listDiagnosticos(r.s.db).map((d) => d.prediccion_ia)).not.toContain('D1');
  });

  it("uploads the pending rows of all the user's notebooks, and leaves another user's", async () => {
    const a = await farm();
    const b = await farm();
    const theirs = serverFarm(r.s, OTHER_USER, 'Ajena');
    const theirLibreta = await localLibreta(r.db, OTHER_USER, theirs.libretaId);
    await store(
      diagnosis(r.folder, { visitaId: a.visitaId, libretaId: a.localLibretaId, prediccionIa: 'A' }),
    );
    // Stored between the user's own two rows, so a run that ignored ownership would send X in the
    // middle.
    await store(
      diagnosis(r.folder, { visitaId: theirs.visitaId, libretaId: theirLibreta, prediccionIa: 'X' }),
    );
    // A notebook may be named by its server id too.
    await store(diagnosis(r.folder, { visitaId: b.visitaId, libretaId: b.libretaId, prediccionIa: 'B' }));
    expect(await sync()).toBe(true);
    // A comes before B because the pending query orders by row id, which follows the order of
    // storing.
    expect(uploads().map((e) => (e.body as Record<string, string>).prediccion_ia)).toEqual(['A', 'B']);
    expect((await repo().getPendingSync()).map((p) => p.prediccionIa)).toEqual(['X']);
    // A held a local id that was looked up in the notebook's row; B already held a server id,
    // which passes through unchanged.
    expect(uploads().map((e) => (e.body as Record<string, string>).libreta_id)).toEqual([
      String(a.libretaId),
      String(b.libretaId),
    ]);
  });

  it('keeps a row of a visit made offline until the visit has its server id, then sends it there', async () => {
    const f = await farm();
    const offlineVisita = await localVisita(r.db, f.parcelaId, f.mapaId);
    await store(diagnosis(r.folder, { visitaId: offlineVisita, libretaId: f.localLibretaId }));
    // True although nothing was sent: the row was pending, but its visit's server id resolved to
    // null and the loop skipped it.
    expect(await sync()).toBe(true);
    expect(uploads()).toEqual([]);
    expect(await repo().getPendingSync()).toHaveLength(1);

    // Plays the part of the visit's own sync. The diagnosis row is not touched: its server id is
    // looked up anew on each run, so the next one finds it.
    await r.db.executor.run(
      `UPDATE "visitas_campo" SET "server_id" = ?, "sync_status" = 'synced' WHERE "id" = ?;`,
      [f.visitaId, offlineVisita],
    );
    expect(await sync()).toBe(true);
    expect(uploads().map((e) => e.path)).toEqual([`/api/v1/operations/visitas/${f.visitaId}/diagnosticos`]);
    expect(await repo().getPendingSync()).toEqual([]);
  });

  it('leaves a row pending when the server does not know its visit (404)', async () => {
    const f = await farm();
    // The id lies below the local range, so it counts as a server id and is sent without a lookup,
    // even though no such visit exists.
    await store(diagnosis(r.folder, { visitaId: 987654, libretaId: f.localLibretaId }));
    expect(await sync()).toBe(true);
    expect(uploads().map((e) => e.path)).toEqual(['/api/v1/operations/visitas/987654/diagnosticos']);
    // The error thrown by the upload skips the step that marks the row, so a later run tries it
    // again.
    expect(await repo().getPendingSync()).toHaveLength(1);
  });

  it('is single-flight: a second call while one runs joins it, and each row goes once', async () => {
    const f = await farm();
    for (let i = 0; i < 3; i++)
      await store(diagnosis(r.folder, { visitaId: f.visitaId, libretaId: f.localLibretaId }));
    // Not awaited on purpose: the run registers itself before the call returns, so the second call
    // is sure to find it.
    const first = sync();
    // A holder rebuilt meanwhile gives a new service: it joins too.
    r.rig.container.invalidate(syncServiceProvider);
    const second = sync();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(uploads()).toHaveLength(3);
    // The finished run has cleared its slot, so this call starts a new one and finds nothing
    // pending; joining the old run would have answered true.
    expect(await sync()).toBe(false);
  });
});
