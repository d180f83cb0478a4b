/*
 * Runs the harvest push against a test server and checks it from three sides: the batches in the
 * request log, the local rows, and the records the server ends up with. Most cases write rows
 * through the local stores, call `push`, then compare what was sent with what is still pending.
 * The rig's callback fills `s` and `h`, and the helpers read them at call time, so they work only
 * once the rig is up. Cases that act during a push delay the answer and poll the log first.
 */
import { describe, expect, it } from 'vitest';
import { SyncRejectedError } from '@/core/sync/batch-push';
import { SyncPhase } from '@/core/sync/sync-state';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '@/features/agronomy/testing/mapa-test-rig';
import { TEST_DEVICE } from '@/features/agronomy/testing/parcela-test-rig';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { allHarvestRecords } from '../../../../standin/routes/harvest';
import { allMapas } from '../../../../standin/routes/mapas';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import type { Standin } from '../../../../standin/server';
import { CosechaModel } from './models/cosecha-model';
import { PrescripcionModel } from './models/prescripcion-model';
import {
  cosechaRecord,
  harvestRigPerTest,
  prescripcionRecord,
  type HarvestRig,
} from '../testing/harvest-test-rig';
import { harvestSyncProvider } from './harvest-sync-service';

const ANA = 41;
const BATCH = '/api/v1/sync/batch';
let s: Standin;
let h: HarvestRig;
harvestRigPerTest(
  ANA,
  () => false,
  (standin, rig) => {
    s = standin;
    h = rig;
  },
);

type Changes = Record<string, { artifact: string; data: unknown[] }[]>;
/**
 * Reads the log afresh on each call. The endpoint is shared by other artifacts, so after a full
 * sync this also returns batches without harvests.
 */
const batches = () =>
  s.log.entries({ method: 'POST', path: BATCH }).map((b) => (b.body as { changes: Changes }).changes);
/**
 * The provider is kept alive, so repeated reads give the same service object; its busy flag would
 * not stop a second push otherwise.
 */
const sync = () => h.rig.container.read(harvestSyncProvider);
const local = () => ({ parcelaId: h.farm.parcela.localId, mapaId: h.farm.mapa.localId });
/**
 * Adds both tables into one number. If the query gave no row, `Number(undefined)` would be NaN,
 * which cannot pass for 0.
 */
const pending = async () =>
  Number(
    (
      await h.rig.db().executor.get<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM cosechas WHERE sync_status = 'pending') +
                  (SELECT COUNT(*) FROM prescripciones WHERE sync_status = 'pending') AS n`,
      )
    )?.n,
  );
/** A synced harvest and prescription mirrored from the server. */
async function serverPair(): Promise<{ cosecha: number; prescripcion: number }> {
  // Server JSON names its parents by server id, whereas `local()` gives local ids for records made
  // on the device.
  const parents = { parcela_id: h.farm.parcela.serverId, mapa_id: h.farm.mapa.serverId };
  await h.cosechaStore.upsertCosechasFromRemote([
    CosechaModel.fromJson({ id: 31, ...parents, nombre_cultivo: 'S' }),
  ]);
  await h.prescripcionStore.upsertPrescripcionesFromRemote([
    PrescripcionModel.fromJson({ id: 32, ...parents, descripcion: 'S' }),
  ]);
  // Local ids are returned because the stores' update and delete take those, while the batches
  // carry 31 and 32.
  const [c] = await h.rows('cosechas');
  const [p] = await h.rows('prescripciones');
  return { cosecha: Number(c.id), prescripcion: Number(p.id) };
}

describe('the harvest push', () => {
  it('with nothing pending says so and sends no request', async () => {
    await serverPair();
    // `push` is still called after this answer, so the empty log shows that the push itself sends
    // nothing, whatever its caller checked.
    expect(await sync().hasPendingChanges()).toBe(false);
    await sync().push(TEST_DEVICE);
    expect(batches()).toEqual([]);
  });

  it('a synced prescription deleted offline goes alone: only "delete", one "prescripcion" group with its id', async () => {
    const { prescripcion } = await serverPair();
    await h.prescripcionStore.deletePrescripcion(prescripcion);
    expect(await sync().hasPendingChanges()).toBe(true);
    await sync().push(TEST_DEVICE);
    expect(batches()).toEqual([{ delete: [{ artifact: 'prescripcion', data: [32] }] }]);
    expect(await h.rows('prescripciones')).toEqual([]);
  });

  it('sends "create", "update", "delete" in order, "cosecha" before "prescripcion", and settles each artifact', async () => {
    const { cosecha, prescripcion } = await serverPair();
    // Saved before the harvest on purpose for the check below: the group order comes from the
    // order of the service's stores, not from the order of writing.
    await h.prescripcionStore.savePrescripcion(prescripcionRecord('Nueva', local()));
    await h.cosechaStore.saveCosecha(cosechaRecord('Nueva', local()));
    await h.prescripcionStore.updatePrescripcion(prescripcion, prescripcionRecord('Editada', local()));
    await h.cosechaStore.deleteCosecha(cosecha);
    // `serverPair` fills only the local tables. The server needs its own record 31, owned by the
    // same user, for the deletion to remove something.
    s.db
      .prepare(
        "INSERT INTO standin_harvest (id, artifact, owner_id, parcela_id, mapa_id, data, created_at, updated_at) VALUES (31, 'cosecha', ?, ?, ?, '{}', '', '')",
      )
      .run(ANA, h.farm.parcela.serverId, h.farm.mapa.serverId);
    // Record 32 is likewise put on the server, so the update has a target and is counted among the
    // final records.
    s.db
      .prepare(
        "INSERT INTO standin_harvest (id, artifact, owner_id, parcela_id, mapa_id, data, created_at, updated_at) VALUES (32, 'prescripcion', ?, ?, ?, '{}', '', '')",
      )
      .run(ANA, h.farm.parcela.serverId, h.farm.mapa.serverId);
    await sync().push(TEST_DEVICE);
    const [changes] = batches();
    expect(Object.keys(changes)).toEqual(['create', 'update', 'delete']);
    expect(changes.create.map((g) => g.artifact)).toEqual(['cosecha', 'prescripcion']);
    expect(changes.update).toEqual([
      { artifact: 'prescripcion', data: [expect.objectContaining({ id: 32, descripcion: 'Editada' })] },
    ]);
    expect(changes.delete).toEqual([{ artifact: 'cosecha', data: [31] }]);
    // A batch item has thirteen keys in its own order: "temp_id" first and the date last, unlike
    // the twelve-key REST body. The characteristics, yield and upkeep texts are there although the
    // form leaves them out.
    expect(Object.keys(changes.create[0].data[0] as object)).toEqual([
      'temp_id',
      'parcela_id',
      'mapa_id',
      'nombre_cultivo',
      'tamaño_cultivo_m2',
      'caracteristicas',
      'rendimiento_ton_ha',
      'total_producido_ton',
      'mantenimiento_bodega',
      'mantenimiento_transporte',
      'adquisidores',
      'calidad_id',
      'fecha_cosecha',
    ]);
    expect(Object.keys(changes.create[1].data[0] as object)).toEqual([
      'temp_id',
      'parcela_id',
      'mapa_id',
      'responsable_id',
      'descripcion',
      'documento_url',
      'fecha',
    ]);
    expect(await pending()).toBe(0);
    // A confirmed creation gains its server id and loses its temp id. The harvest deleted above
    // has left the table, so one row remains.
    expect(
      (await h.rows('cosechas')).map((r) => [r.nombre_cultivo, r.server_id !== null, r.temp_id]),
    ).toEqual([['Nueva', true, null]]);
    // Two records were inserted and two created, and harvest 31 was deleted: 2 + 2 - 1 = 3.
    // Sorting keeps the check independent of the order they are stored in.
    expect(
      allHarvestRecords(s.db)
        .map((r) => r.artifact)
        .sort(),
    ).toEqual(['cosecha', 'prescripcion', 'prescripcion']);
  });

  it('a refused batch applies nothing, rejects, and leaves every row pending for the next push', async () => {
    await h.cosechaStore.saveCosecha(cosechaRecord('Nueva', local()));
    await h.prescripcionStore.savePrescripcion(prescripcionRecord('Nueva', local()));
    // The scripted refusal is used up by one batch, which is why the second push below succeeds
    // without any reset.
    scriptSyncBatch(s.db, { kind: 'reject' });
    await expect(sync().push(TEST_DEVICE)).rejects.toBeInstanceOf(SyncRejectedError);
    expect(await pending()).toBe(2);
    expect((await h.rows('cosechas'))[0].server_id).toBeNull();
    await sync().push(TEST_DEVICE);
    expect(await pending()).toBe(0);
    expect(allHarvestRecords(s.db)).toHaveLength(2);
  });

  it('a second push while the first waits for the server returns at once, without a request', async () => {
    await h.cosechaStore.saveCosecha(cosechaRecord('Nueva', local()));
    s.script.on('POST', BATCH, { delayMs: 300 });
    const first = sync().push(TEST_DEVICE);
    // Waits until the server has logged the first request, giving up after 200 rounds of at least
    // 5 ms, so a push that never sends fails the checks instead of hanging.
    for (let i = 0; i < 200 && s.log.entries({ method: 'POST', path: BATCH }).length === 0; i += 1) {
      await new Promise((r) => setTimeout(r, 5));
    }
    // This call resolves while the first batch is still out, so its return says nothing about the
    // rows. Only after `first` is awaited can the pending count be trusted to be 0.
    await sync().push(TEST_DEVICE);
    await first;
    expect(batches()).toHaveLength(1);
    expect(await pending()).toBe(0);
  });

  it('a batch whose answer was lost is sent again under the same temp ids: one record of each', async () => {
    await h.cosechaStore.saveCosecha(cosechaRecord('Nueva', local()));
    await h.prescripcionStore.savePrescripcion(prescripcionRecord('Nueva', local()));
    // The server handles the batch and stores both records before the connection drops. The device
    // sees only a failure, so its rows must stay pending.
    s.script.on('POST', BATCH, { dropAfterHandler: true });
    await expect(sync().push(TEST_DEVICE)).rejects.toBeDefined();
    expect(await pending()).toBe(2);
    await sync().push(TEST_DEVICE);
    const [first, second] = batches();
    // The comparison covers the temp ids. Were new ones made for the second try, the server could
    // not match the records it already has, and there would be four instead of two.
    expect(second.create).toEqual(first.create);
    expect(allHarvestRecords(s.db).map((r) => r.artifact)).toEqual(['cosecha', 'prescripcion']);
    expect(await pending()).toBe(0);
  });

  it('an edit made while the batch is out stays pending and goes next; a creation deleted meanwhile goes as a deletion', async () => {
    const { cosecha } = await serverPair();
    s.db
      .prepare(
        "INSERT INTO standin_harvest (id, artifact, owner_id, parcela_id, mapa_id, data, created_at, updated_at) VALUES (31, 'cosecha', ?, ?, ?, '{}', '', '')",
      )
      .run(ANA, h.farm.parcela.serverId, h.farm.mapa.serverId);
    await h.cosechaStore.updateCosecha(cosecha, cosechaRecord('Edición 1', local()));
    const nueva = await h.prescripcionStore.savePrescripcion(prescripcionRecord('Se borra', local()));
    s.script.on('POST', BATCH, { delayMs: 300 });
    const push = sync().push(TEST_DEVICE);
    // The changes below must come after the rows were collected. Made earlier, they would simply
    // be part of the first batch and the race would not be tested.
    for (let i = 0; i < 200 && batches().length === 0; i += 1) await new Promise((r) => setTimeout(r, 5));
    await h.cosechaStore.updateCosecha(cosecha, cosechaRecord('Edición 2', local()));
    await h.prescripcionStore.deletePrescripcion(nueva);
    await push;
    // The two are the harvest, whose second edit the first answer must not mark as synced, and the
    // prescription, which was created on the server but now awaits its deletion.
    expect(await pending()).toBe(2);
    await sync().push(TEST_DEVICE);
    const last = batches().at(-1)!;
    expect(last.update?.[0].data).toEqual([expect.objectContaining({ id: 31, nombre_cultivo: 'Edición 2' })]);
    expect(last.delete?.map((g) => g.artifact)).toEqual(['prescripcion']);
    expect(await pending()).toBe(0);
    // The server created the prescription from the first batch and removed it with the second, so
    // the harvest alone is left, with its later text.
    expect(
      allHarvestRecords(s.db).map((r) => [r.artifact, r.record.nombre_cultivo ?? r.record.descripcion]),
    ).toEqual([['cosecha', 'Edición 2']]);
  });

  it('a created entry of another artifact is not applied to a harvest', async () => {
    const id = await h.cosechaStore.saveCosecha(cosechaRecord('Nueva', local()));
    const [row] = await h.rows('cosechas');
    // The answer's "prescripcion" entries reach the prescription store only.
    await h.prescripcionStore.applyPrescripcionesBatchResults(
      (await h.prescripcionStore.getPrescripcionesPendingChanges()).collection,
      { created: [{ tempId: row.temp_id, id: 99 }], updatedIds: [], deletedIds: [] },
    );
    expect((await h.rows('cosechas')).map((r) => [r.id, r.server_id, r.sync_status])).toEqual([
      [id, null, 'pending'],
    ]);
  });
});

describe('one full sync', () => {
  it('takes an offline notebook, parcel and crop map, then its harvest and prescription, under the server’s ids', async () => {
    await h.rig.setOnline(false);
    const libretaId = await h.rig.repository().createLibreta(
      new LibretaEntity({
        projectName: 'Finca Nueva',
        department: 'Caldas',
        municipality: 'Chinchiná',
        id: 0,
      }),
    );
    const parcela = await h.rig
      .parcelaRepository()
      .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: 'Lote Nuevo', idLibreta: libretaId }));
    const mapa = await mapaRig(h.rig, () => false).repository.createMapa(
      mapaRecord({ nombre: 'Cultivo nuevo', parcelaId: parcela.id }),
    );
    // These are the device's ids, as the parents have not reached the server yet; the sync has to
    // replace them before the harvest goes out.
    const ids = { parcelaId: parcela.id, mapaId: mapa.id };
    await h.cosechas.createCosecha(cosechaRecord('Café del lote nuevo', ids));
    await h.prescripciones.createPrescripcion(prescripcionRecord('Abonar el lote nuevo', ids));
    expect(await sync().hasPendingChanges()).toBe(false); // waits for its parents' server ids
    await h.rig.setOnline(true);
    const state = await h.rig.fullSync();
    expect([state.phase, state.errorMessage]).toEqual([SyncPhase.idle, null]);
    const [serverMapa] = allMapas(s.db).filter((m) => m.nombre === 'Cultivo nuevo');
    // The crop map got its server id during this same sync, so a match here shows that the parents
    // went first and their new ids were used.
    expect(allHarvestRecords(s.db).map((r) => [r.artifact, r.mapa_id])).toEqual([
      ['cosecha', serverMapa.id],
      ['prescripcion', serverMapa.id],
    ]);
    expect(await pending()).toBe(0);
    // Batches of other artifacts are dropped, and one without "create" is passed over. The single
    // one left shows that the harvest was not sent twice.
    const harvestBatches = batches().filter((b) => b.create?.some((g) => g.artifact === 'cosecha'));
    expect(harvestBatches).toHaveLength(1);
  });
});
