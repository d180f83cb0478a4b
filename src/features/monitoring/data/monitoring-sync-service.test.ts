import { beforeEach, describe, expect, it } from 'vitest';
import { SyncRejectedError } from '@/core/sync/batch-push';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { DispositivosTable } from '@/core/storage/database/tables/dispositivos-table';
import { PlanesVueloTable } from '@/core/storage/database/tables/planes-vuelo-table';
import { markCreationsSent } from '@/core/sync/sent-creations';
import { insertRow } from '@/core/sync/testing/local-rows';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { knownMapa } from '@/features/agronomy/testing/analisis-test-rig';
import {
  parcelaRigPerTest,
  TEST_DEVICE,
  type ParcelaRig,
} from '@/features/agronomy/testing/parcela-test-rig';
import { PlanVueloEntity, planVueloRepositoryProvider } from '@/features/satelital/satelital-exports';
import { listDispositivos, listPlanesVuelo } from '../../../../standin/routes/monitoring';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import type { Standin } from '../../../../standin/server';
import { monitoringSyncProvider } from './monitoring-sync-service';

const ANA = 41;
const OTHER = 42;
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

let scene: Awaited<ReturnType<typeof knownMapa>>;
// Needs `s` and `rig` already set, hence registered after parcelaRigPerTest.
beforeEach(async () => {
  scene = await knownMapa(rig, s, ANA);
});

const service = () => rig.container.read(monitoringSyncProvider);
type Group = { artifact: string; data: unknown[] };
/**
 * The changes of each batch request, oldest first. Requests answered with an error count too,
 * which the overlapping push test relies on.
 */
const batches = () =>
  s.log
    .entries({ method: 'POST', path: '/api/v1/sync/batch' })
    .map((b) => (b.body as { changes: Record<string, Group[]> }).changes);
const planRows = async () =>
  (await rig.db().executor.all('SELECT * FROM planes_vuelo ORDER BY id')).map((r) => PlanesVueloTable.map(r));
/**
 * Counts both tables for all users, so rows that wait and rows of another user are included.
 */
const pending = async () =>
  Number(
    (
      await rig.db().executor.get<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM planes_vuelo WHERE sync_status = 'pending')
              + (SELECT COUNT(*) FROM dispositivos WHERE sync_status = 'pending') AS n`,
      )
    )?.n,
  );
/**
 * Rows are inserted as raw column values, and the date columns hold whole seconds, not
 * milliseconds.
 */
const secs = (d: Date) => Math.floor(d.getTime() / 1000);
const POLYGON = {
  type: 'Polygon',
  coordinates: [
    [
      [-75.58, 6.16],
      [-75.57, 6.16],
      [-75.57, 6.17],
      [-75.58, 6.16],
    ],
  ],
};

/** A plan row on the scene's crop map (local parents), pending unless told. */
const planRow = (values: Record<string, SqlParam>) =>
  insertRow(rig.db(), PlanesVueloTable, {
    parcela_id: scene.parcela.localId,
    mapa_id: scene.mapa.localId,
    modelo_dron: 'M',
    sync_status: 'pending',
    ...values,
  });
/**
 * `values` is spread last, so a case can replace any default, such as the notebook's local id with
 * its server id.
 */
const deviceRow = (values: Record<string, SqlParam>) =>
  insertRow(rig.db(), DispositivosTable, {
    nombre: 'Sonda',
    referencia: 'S-1',
    tipo_sensor_id: 3,
    libreta_id: scene.libreta.localId,
    sync_status: 'pending',
    ...values,
  });

describe('the batch items', () => {
  it('devices before plans; creations, updates and bare deletion ids; keys in order, days only, "poligono"', async () => {
    const serverPlan = listPlanesVuelo(s.db).length; // none yet
    expect(serverPlan).toBe(0);
    await deviceRow({ temp_id: 'disp-1' });
    // A device whose notebook is held by its server id.
    await deviceRow({ server_id: 700, libreta_id: scene.libreta.serverId, nombre: 'Pluviómetro' });
    // Month index 2 is March. The flight at 23:30 local time must still go out as 2025-03-12; a
    // conversion to UTC would move it to the 13th in zones west of Greenwich. `fecha_final` is
    // left unset to show that its key is then omitted.
    await planRow({
      temp_id: 'plan-1',
      fecha_inicio: secs(new Date(2025, 2, 10)),
      fecha_vuelo: secs(new Date(2025, 2, 12, 23, 30)),
      tiempo_vuelo_minutos: 25,
      mapas_url: '["https://s3/NDVI.png"]',
      poligono_geojson: JSON.stringify(POLYGON),
      comentario: 'Sin viento',
    });
    // A server id makes this an update. With no dates or polygon on the row, the expected item has
    // no keys for them.
    await planRow({ server_id: 501, comentario: 'Editado' });
    await planRow({ server_id: 502, deleted_at: secs(new Date()) });
    // The rejection is swallowed because only the request body is checked here, and it is logged
    // whatever the answer.
    await service()
      .push(TEST_DEVICE)
      .catch(() => {}); // the server does not know 700, 501, 502

    const [changes] = batches();
    expect(changes.create.map((g) => g.artifact)).toEqual(['dispositivo', 'plan_vuelo']);
    expect(changes.create[0].data).toEqual([
      {
        temp_id: 'disp-1',
        libreta_id: scene.libreta.serverId,
        nombre: 'Sonda',
        referencia: 'S-1',
        tipo_sensor_id: 3,
      },
    ]);
    const [created] = changes.create[1].data as Record<string, unknown>[];
    // toEqual ignores the order of an object's keys, so the order on the wire is checked through
    // the list of keys.
    expect(Object.keys(created)).toEqual([
      'temp_id',
      'parcela_id',
      'mapa_id',
      'modelo_dron',
      'tiempo_vuelo_minutos',
      'comentario',
      'ajuste_propuesto',
      'fecha_inicio',
      'fecha_vuelo',
      'poligono',
    ]);
    // The row holds local parent ids and the polygon as JSON text; the wire carries the parents'
    // server ids and the parsed object.
    expect(created).toMatchObject({
      parcela_id: scene.parcela.serverId,
      mapa_id: scene.mapa.serverId,
      fecha_inicio: '2025-03-10',
      fecha_vuelo: '2025-03-12',
      poligono: POLYGON,
    });
    // Device 700 stores the notebook's server id, which matches no local id, so the notebook is
    // found by the second lookup in NOTEBOOK.
    expect(changes.update).toEqual([
      {
        artifact: 'dispositivo',
        data: [
          {
            id: 700,
            libreta_id: scene.libreta.serverId,
            nombre: 'Pluviómetro',
            referencia: 'S-1',
            tipo_sensor_id: 3,
          },
        ],
      },
      {
        artifact: 'plan_vuelo',
        data: [
          {
            id: 501,
            parcela_id: scene.parcela.serverId,
            mapa_id: scene.mapa.serverId,
            modelo_dron: 'M',
            tiempo_vuelo_minutos: 0,
            comentario: 'Editado',
            ajuste_propuesto: '',
          },
        ],
      },
    ]);
    expect(changes.delete).toEqual([{ artifact: 'plan_vuelo', data: [502] }]);
  });

  it('settles the answer: creations take their server ids, updates go synced, confirmed deletions leave', async () => {
    await deviceRow({ temp_id: 'disp-1' });
    await planRow({ temp_id: 'plan-1', poligono_geojson: JSON.stringify(POLYGON) });
    await service().push(TEST_DEVICE);
    const [plan] = listPlanesVuelo(s.db);
    expect(plan.record).toMatchObject({ parcela_id: scene.parcela.serverId, poligono_geojson: POLYGON });
    expect(await planRows()).toMatchObject([{ serverId: plan.id, tempId: null, syncStatus: 'synced' }]);
    const [device] = listDispositivos(s.db);
    expect(device).toMatchObject({ nombre: 'Sonda', libreta_id: scene.libreta.serverId });
    expect(await pending()).toBe(0);

    const [row] = await planRows();
    // Imitates a local edit: the row now has a server id, so marking it pending makes it an
    // update.
    await rig
      .db()
      .executor.run(`UPDATE planes_vuelo SET comentario = 'Otro', sync_status = 'pending' WHERE id = ?`, [
        row.id,
      ]);
    await service().push(TEST_DEVICE);
    expect(listPlanesVuelo(s.db)[0].record.comentario).toBe('Otro');
    // Any non-null `deleted_at` marks a deletion; the value 1 has no other role.
    await rig
      .db()
      .executor.run(`UPDATE planes_vuelo SET deleted_at = 1, sync_status = 'pending' WHERE id = ?`, [row.id]);
    await service().push(TEST_DEVICE);
    expect([listPlanesVuelo(s.db), await planRows(), await pending()]).toEqual([[], [], 0]);
  });
});

describe('what waits and what goes', () => {
  it('nothing pending: no request; a plan whose parcel or map lacks a server id waits, pending', async () => {
    expect(await service().hasPendingChanges()).toBe(false);
    await service().push(TEST_DEVICE);
    expect(batches()).toEqual([]);

    const mapaSinId = await insertRow(rig.db(), AgronomyMapasTable, {
      nombre: 'Nuevo',
      tipo: 'cultivo',
      parcela_id: scene.parcela.localId,
      sync_status: 'pending',
      temp_id: 'mapa-nuevo',
    });
    await planRow({ temp_id: 'plan-espera', mapa_id: mapaSinId });
    // A parent the device never held, by server id: waits too.
    await planRow({ temp_id: 'plan-huerfano', parcela_id: 9999, mapa_id: 9998 });
    // The two rows are held back differently. The first is the user's own, but its map has no
    // server id, so classify returns null. The second names parcel 9999, which matches no row, so
    // the owner condition fails and it is neither sent nor dropped.
    expect(await service().hasPendingChanges()).toBe(false);
    await service().push(TEST_DEVICE);
    expect(batches()).toEqual([]);
    expect(await pending()).toBe(2);
  });

  it("only the signed-in user's rows go; another user's stay pending", async () => {
    // Notebook and parcel both have server ids, so ownership alone can hold these rows back. The
    // plan below even uses the signed-in user's map: a plan's owner is found through its parcel.
    const libreta = await rig.insertLibretaRow(OTHER, { server_id: 9001, sync_status: 'synced' });
    const parcela = await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 9002,
      sync_status: 'synced',
    });
    await planRow({ temp_id: 'ajeno', parcela_id: parcela });
    await deviceRow({ temp_id: 'ajeno-d', libreta_id: libreta });
    expect(await service().hasPendingChanges()).toBe(false);
    await planRow({ temp_id: 'mio' });
    expect(await service().hasPendingChanges()).toBe(true);
    await service().push(TEST_DEVICE);
    expect(batches()[0].create.flatMap((g) => g.data)).toEqual([expect.objectContaining({ temp_id: 'mio' })]);
    // The two left are the other user's plan and device; "mio" has been settled.
    expect(await pending()).toBe(2);
  });

  it('a plan made and deleted before the server had it goes unsent; one whose creation went out goes again, then as a deletion', async () => {
    const repo = rig.container.read(planVueloRepositoryProvider);
    await rig.setOnline(false);
    const never = await repo.createPlanVuelo(
      PlanVueloEntity.of({ parcelaId: scene.parcela.serverId, mapaId: scene.mapa.serverId }),
    );
    await repo.deletePlanVuelo(never.id);
    await planRow({ temp_id: 'enviado', deleted_at: secs(new Date()) });
    // Without this mark the row would count as deleted before the server had it, and collect would
    // remove it unsent.
    await markCreationsSent(rig.db().executor, PlanesVueloTable, ['enviado']);
    await rig.setOnline(true);
    expect(await service().hasPendingChanges()).toBe(true);
    await service().push(TEST_DEVICE);
    expect(batches()[0].create[0].data).toEqual([expect.objectContaining({ temp_id: 'enviado' })]);
    // The answer gives the row its server id, but it is still marked deleted, so it stays pending
    // and the next push sends it as a deletion.
    const [kept] = await planRows();
    expect(kept).toMatchObject({
      tempId: null,
      syncStatus: 'pending',
      serverId: listPlanesVuelo(s.db)[0].id,
    });
    await service().push(TEST_DEVICE);
    expect(batches()[1].delete).toEqual([{ artifact: 'plan_vuelo', data: [kept.serverId] }]);
    expect([await planRows(), listPlanesVuelo(s.db)]).toEqual([[], []]);
  });

  it('a plan on a crop map deleted on the device goes with it, unsent', async () => {
    await planRow({ server_id: 77 });
    await rig
      .db()
      .executor.run(`UPDATE agronomy_mapas SET deleted_at = 1, sync_status = 'pending' WHERE id = ?`, [
        scene.mapa.localId,
      ]);
    // True although nothing will be sent: a row to drop counts as pending, so that a push runs and
    // collect can remove it.
    expect(await service().hasPendingChanges()).toBe(true);
    await service().push(TEST_DEVICE);
    expect([batches(), await planRows()]).toEqual([[], []]);
  });
});

describe('failures', () => {
  // The scripts are closures because `s` is only set once a test starts.
  it.each([
    ['a refusal (success false)', () => scriptSyncBatch(s.db, { kind: 'reject' }), SyncRejectedError],
    ['a server error', () => scriptSyncBatch(s.db, { kind: 'fail', status: 500 }), Error],
    ['no answer', () => s.script.on('POST', '/api/v1/sync/batch', { dropConnection: true }), Error],
  ])(
    '%s applies nothing, rejects and leaves the rows pending for the next push',
    async (_name, script, error) => {
      await deviceRow({ temp_id: 'disp-1' });
      await planRow({ temp_id: 'plan-1' });
      script();
      await expect(service().push(TEST_DEVICE)).rejects.toBeInstanceOf(error);
      expect(await planRows()).toMatchObject([{ serverId: null, tempId: 'plan-1', syncStatus: 'pending' }]);
      // The scripted failure affects one request only, so the same rows go through on this second
      // try.
      await service().push(TEST_DEVICE);
      expect(await pending()).toBe(0);
      expect(listPlanesVuelo(s.db)).toHaveLength(1);
    },
  );

  it('a second push while one runs returns at once without a request; the flag clears after a failure', async () => {
    await planRow({ temp_id: 'plan-1' });
    scriptSyncBatch(s.db, { kind: 'fail', status: 500 });
    // The delay keeps the first push in flight while the second is called.
    s.script.on('POST', '/api/v1/sync/batch', { delayMs: 300 });
    // Not awaited: push sets its busy flag before its first await, so the next call already finds
    // it set and resolves without sending.
    const first = service().push(TEST_DEVICE);
    await service().push(TEST_DEVICE);
    await expect(first).rejects.toBeDefined();
    expect(batches()).toHaveLength(1);
    await service().push(TEST_DEVICE);
    expect(batches()).toHaveLength(2);
    expect(await pending()).toBe(0);
  });
});
