import { describe, expect, it } from 'vitest';
import { SyncRejectedError } from '@/core/sync/batch-push';
import { SyncPhase } from '@/core/sync/sync-state';
import {
  parcelaRigPerTest,
  TEST_DEVICE,
  type ParcelaRig,
} from '@/features/agronomy/testing/parcela-test-rig';
import { allMapas } from '../../../../standin/routes/mapas';
import { listOperaciones } from '../../../../standin/routes/operations';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import { allTareas } from '../../../../standin/routes/tareas';
import type { Standin } from '../../../../standin/server';
import { allHarvestRecords } from '../../../../standin/routes/harvest';
import { prescripcionRecord } from '@/features/harvest/testing/harvest-test-rig';
import { prescripcionRepository } from '@/features/harvest/data/repositories/prescripcion-repository-impl';
import { offlineChain, tareaData, tareaRig, type OfflineChain } from '../testing/tarea-test-rig';
import { tareaCampoSyncProvider } from './tarea-campo-sync';

const ANA = 41;
/**
 * Assigned in the callback given to `parcelaRigPerTest`, so the helpers below must read these when
 * called, not when they are defined.
 */
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * Given to the task repository as its online flag, this keeps a task on the device even while the
 * rig is online, so the sync is what sends it.
 */
const offline = () => false;
/**
 * Counts the rows in the table itself, without an owner filter. A missing result row would give
 * NaN rather than 0, so it could not pass as "nothing pending".
 */
const pending = async () =>
  Number(
    (
      await rig
        .db()
        .executor.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM "tareas_campo" WHERE "sync_status" = 'pending'`,
        )
    )?.n,
  );
/**
 * Reduces each logged batch to its `changes`, keyed by operation such as `create` or `update`, and
 * keeps those with at least one task group. Batches that carry only other records are dropped, so
 * the first element is the first task batch since the log was last cleared.
 */
const taskBatches = () =>
  s.log
    .entries({ method: 'POST', path: '/api/v1/sync/batch' })
    .map(
      (b) =>
        (b.body as { changes: Record<string, { artifact: string; data: Record<string, unknown>[] }[]> })
          .changes,
    )
    .filter((c) => Object.values(c).some((groups) => groups.some((g) => g.artifact === 'tarea_campo')));

describe('the field-task push', () => {
  it("one full sync after an offline map with a visit leaves the task on the server at the map's and visit's server ids", async () => {
    const { mapaId, visitaId } = await offlineChain(rig, { visita: true });
    const t = tareaRig(rig, offline);
    await t.repository.create(tareaData(mapaId, { visita_campo_id: visitaId, visitas_campo: [visitaId] }));
    // It waits for its map's and visit's server ids, which the same run gives before this push.
    expect(await t.sync().hasPendingChanges()).toBe(false);
    await rig.setOnline(true);
    const state = await rig.fullSync();

    expect(state.phase).toBe(SyncPhase.idle);
    // The server ids are looked up by name and artifact, because `mapaId` and `visitaId` were
    // handed out on the device before the server knew either record.
    const mapa = allMapas(s.db).find((m) => m.nombre === 'Cultivo tareas')!;
    const visita = listOperaciones(s.db).find((o) => o.artifact === 'visita_campo')!;
    // Matching against a one-element array also checks the length, so a duplicated task would fail
    // here.
    expect(allTareas(s.db)).toMatchObject([
      { mapa_id: mapa.id, visita_campo_id: visita.id, visitas_campo: [visita.id] },
    ]);
    const [changes] = taskBatches();
    expect(Object.keys(changes)).toEqual(['create']);
    expect(changes.create).toEqual([
      { artifact: 'tarea_campo', data: [expect.objectContaining({ mapa_id: mapa.id })] },
    ]);
    expect(await pending()).toBe(0);
    // Settling the answer rewrites the local row too: its own id and both links are now the
    // server's.
    expect((await t.store.getAll())[0]).toMatchObject({
      id: allTareas(s.db)[0].id,
      mapaId: mapa.id,
      visitaCampoId: visita.id,
    });
  });

  it('an edit goes as an update with its visit link; with nothing pending no request is sent', async () => {
    const { mapaId, visitaId } = await offlineChain(rig, { visita: true });
    const t = tareaRig(rig, offline);
    await t.repository.create(tareaData(mapaId));
    await rig.setOnline(true);
    await rig.fullSync();
    const [task] = await t.store.getAll();
    // `visitaId` dates from before the first sync, yet the batch below must carry `visita.id`, so
    // the link is translated on the way out.
    await t.repository.update(task.id, { is_complete: true, visita_campo_id: visitaId });
    // Without this the create batch of the first sync would be the first entry and `changes` would
    // hold `create` instead of `update`.
    s.log.clear();
    await rig.fullSync();
    const [changes] = taskBatches();
    expect(Object.keys(changes)).toEqual(['update']);
    const visita = listOperaciones(s.db).find((o) => o.artifact === 'visita_campo')!;
    expect(changes.update[0].data).toMatchObject([
      { id: task.id, is_complete: true, visita_campo_id: visita.id },
    ]);
    expect(allTareas(s.db)[0]).toMatchObject({ is_complete: true, visita_campo_id: visita.id });

    s.log.clear();
    await t.sync().push(TEST_DEVICE);
    expect(s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' })).toEqual([]);
  });

  it('a refused batch applies nothing, rejects the push (its holder in error) and fails the run naming the tasks', async () => {
    // The map is synced while batches are still accepted, which leaves the task as the row the
    // refusal acts on.
    const { mapaId } = await offlineChain(rig);
    await rig.setOnline(true);
    await rig.fullSync();
    await tareaRig(rig, offline).repository.create(tareaData(mapaId));
    // The refusal has to last for two attempts: the direct push and the full run after it.
    scriptSyncBatch(s.db, { kind: 'reject', times: 'always' });

    // The push provider is not kept alive, so a listener holds it while its error state is read
    // after the rejected push.
    const stop = rig.container.listen(tareaCampoSyncProvider, () => {});
    await expect(
      rig.container.read(tareaCampoSyncProvider.notifier).push(TEST_DEVICE),
    ).rejects.toBeInstanceOf(SyncRejectedError);
    expect(rig.container.read(tareaCampoSyncProvider).status).toBe('error');
    stop();
    const state = await rig.fullSync();
    expect([state.phase, state.errorMessage]).toEqual([
      SyncPhase.error,
      expect.stringContaining('tareas de campo'),
    ]);
    expect(await pending()).toBe(1);
    expect(allTareas(s.db)).toEqual([]);
  });

  it('a batch whose answer was lost leaves one task after the next sync', async () => {
    const { mapaId } = await offlineChain(rig);
    await rig.setOnline(true);
    await rig.fullSync();
    await tareaRig(rig, offline).repository.create(tareaData(mapaId));
    // The server handles the request and then drops the answer: the task is stored there while the
    // device learns nothing.
    s.script.on('POST', '/api/v1/sync/batch', { dropAfterHandler: true });
    await rig.fullSync();
    // With no answer to settle it, the row stays pending and the next sync sends it again. One
    // task on the server after that shows the repeat was not stored as a second one.
    expect(await pending()).toBe(1);
    await rig.fullSync();
    expect(allTareas(s.db)).toHaveLength(1);
    expect(await pending()).toBe(0);
  });

  describe('the prescription a task was made from', () => {
    const online = () => true;
    // The flag decides where the prescription is made: with `online` the returned id is the
    // server's, with `offline` it is a device id.
    const prescripcion = (chain: OfflineChain, isOnline: () => boolean) =>
      prescripcionRepository(rig.container, rig.dio.client(), isOnline).createPrescripcion(
        prescripcionRecord('Dosis de nitrógeno', { parcelaId: chain.parcelaId, mapaId: chain.mapaId }),
      );
    const onServer = () => allHarvestRecords(s.db).find((r) => r.artifact === 'prescripcion')!;

    it('goes with a task saved offline, and an offline edit keeps it', async () => {
      const chain = await offlineChain(rig);
      await rig.setOnline(true);
      await rig.fullSync();
      const known = await prescripcion(chain, online);
      expect(known.id).toBe(onServer().id);
      await rig.setOnline(false);
      const t = tareaRig(rig, offline);
      await t.repository.create(tareaData(chain.mapaId, { prescripcion_id: known.id }));
      const [task] = await t.store.getAll();
      expect(task.prescripcionId).toBe(known.id);
      await rig.setOnline(true);
      await rig.fullSync();
      expect(allTareas(s.db)).toMatchObject([{ descripcion: 'Revisar goteo', prescripcion_id: known.id }]);

      // The form sends back the link it read; the visit form sends none, and the link stays.
      await rig.setOnline(false);
      // Read again after the sync because the row's id changed from the local one to the server's;
      // `task.id` above is the old value.
      const [shown] = await t.store.getAll();
      await t.repository.update(shown.id, tareaData(chain.mapaId, { prescripcion_id: shown.prescripcionId }));
      // This change has no `prescripcion_id` key at all, unlike `visita_campo_id`, which is
      // explicitly null. An absent key must leave the stored link alone.
      await t.repository.update(shown.id, { is_complete: true, visita_campo_id: null });
      await rig.setOnline(true);
      await rig.fullSync();
      expect(allTareas(s.db)).toMatchObject([{ is_complete: true, prescripcion_id: known.id }]);
      expect(await pending()).toBe(0);
    });

    it.each([
      ['offline', offline],
      ['online', online],
    ])(
      'made %s from a prescription stored only on the device, it is sent with its server id once it has one',
      async (_how, taskOnline) => {
        const chain = await offlineChain(rig);
        const local = await prescripcion(chain, offline);
        expect(local.id).toBeGreaterThanOrEqual(1_000_000_000_000);
        // Rig and repository agree on the connection in both rows, so the online row shows that a
        // reachable server is not enough to send the task at once.
        await rig.setOnline(taskOnline());
        const t = tareaRig(rig, taskOnline);
        await t.repository.create(tareaData(chain.mapaId, { prescripcion_id: local.id }));
        // The server has no task yet in either row, since the prescription it points to has no
        // server id.
        expect(allTareas(s.db)).toEqual([]);
        await rig.setOnline(true);
        // Two runs allow the prescription to get its server id in the first and the task to follow
        // in the second at the latest.
        for (let run = 0; run < 2; run += 1) await rig.fullSync();
        const { id } = onServer();
        expect(allTareas(s.db)).toMatchObject([{ prescripcion_id: id }]);
        expect((await t.store.getAll())[0].prescripcionId).toBe(id);
        expect(await pending()).toBe(0);
      },
    );
  });
});
