/*
 * Runs the operations push against a test server and a device database, and checks both sides
 * afterwards. A notebook, parcel and crop map with five records on them are stored offline; a full
 * sync then gives the parents their server ids before the records go out in a batch. The other
 * cases cover a refused batch and edits or deletions made before or during a push. The request
 * log, the server's records and the count of pending rows together tell what was sent and what is
 * still owed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OPERATION_TABLES as TABLES } from './datasources/drift/operation-kinds';
import { SyncRejectedError } from '@/core/sync/batch-push';
import { SyncPhase } from '@/core/sync/sync-state';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '@/features/agronomy/testing/mapa-test-rig';
import {
  parcelaRigPerTest,
  TEST_DEVICE,
  type ParcelaRig,
} from '@/features/agronomy/testing/parcela-test-rig';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { allMapas } from '../../../../standin/routes/mapas';
import { listOperaciones } from '../../../../standin/routes/operations';
import { allParcelas } from '../../../../standin/routes/parcelas';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import type { Standin } from '../../../../standin/server';
import { AjusteEntity } from '../domain/entities/ajuste-entity';
import { IntervencionEntity } from '../domain/entities/intervencion-entity';
import { TratamientoFitosanitarioEntity } from '../domain/entities/tratamiento-fitosanitario-entity';
import { TratamientoSemillaEntity } from '../domain/entities/tratamiento-semilla-entity';
import { VisitaEntity } from '../domain/entities/visita-entity';
import {
  gestionAjusteLocalDsProvider,
  intervencionLocalDsProvider,
  operationsSyncProvider,
  tratamientoFitosanitarioLocalDsProvider,
  tratamientoSemillaLocalDsProvider,
  visitaCampoLocalDsProvider,
} from './operations-sync-service';

const ANA = 41;
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * Rows marked as deleted count too, since only the status is looked at: a deletion still to be
 * sent makes this 1, not 0.
 */
const pendingCount = async () => {
  let n = 0;
  for (const t of TABLES) {
    const row = await rig
      .db()
      .executor.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${t}" WHERE "sync_status" = 'pending'`);
    n += Number(row?.n ?? 0);
  }
  return n;
};
/**
 * Gives the `changes` of each logged batch, grouped by artifact under keys such as `create` and
 * `delete`. It takes in every POST to the batch path, whichever group sent it, so callers pick out
 * operations by artifact.
 */
const batchBodies = () =>
  s.log
    .entries({ method: 'POST', path: '/api/v1/sync/batch' })
    .map(
      (b) =>
        (b.body as { changes: Record<string, { artifact: string; data: Record<string, unknown>[] }[]> })
          .changes,
    );

/** An offline notebook → parcel → crop map, with one record of each kind on it. */
async function offlineChain(): Promise<{ parcelaId: number; mapaId: number; intervencion: number }> {
  await rig.setOnline(false);
  const libretaId = await rig.repository().createLibreta(
    new LibretaEntity({
      projectName: 'Finca Nueva',
      department: 'Caldas',
      municipality: 'Chinchiná',
      id: 0,
    }),
  );
  const parcela = await rig
    .parcelaRepository()
    .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: 'Lote Nuevo', idLibreta: libretaId }));
  const mapa = await mapaRig(rig, () => false).repository.createMapa(
    mapaRecord({ nombre: 'Cultivo nuevo', parcelaId: parcela.id }),
  );
  // The parent ids here are the device's own, as everything was created offline; the payloads
  // checked later must carry the server's ids instead.
  const ids = { id: 0, parcelaId: parcela.id, mapaId: mapa.id };
  const c = rig.container;
  // Only this record's id is kept, for the deletion cases. Its date is 10 March at 23:30 local
  // time (months count from 0) and must be sent as `2025-03-10`; going through UTC would give 11
  // March in zones behind UTC.
  const intervencion = await c.read(intervencionLocalDsProvider).saveIntervencion(
    new IntervencionEntity({
      ...ids,
      procesoId: 0,
      contratistaId: 0,
      empleadoId: 0,
      responsableId: 5,
      fechaTratamiento: new Date(2025, 2, 10, 23, 30),
      tipoTratamientoId: 0,
      nombre: 'Encalado',
      proposito: 'pH',
      recomendacion: '',
      anotacionId: 3,
    }),
  );
  await c.read(tratamientoSemillaLocalDsProvider).saveTratamientoSemilla(
    new TratamientoSemillaEntity({
      ...ids,
      contratistaId: 0,
      empleadoId: 0,
      responsableId: 0,
      nombreSemilla: 'Castillo',
      isTratada: true,
      comentario: '',
      fechaTratamiento: new Date(),
    }),
  );
  // Nulls and a zero are mixed here: `plagaId` 0 has to reach the server as 0, while the null
  // `nivelIncidencia` has to be left out of the payload.
  await c.read(tratamientoFitosanitarioLocalDsProvider).saveTratamientoFitosanitario(
    new TratamientoFitosanitarioEntity({
      ...ids,
      contratistaId: null,
      empleadoId: null,
      responsableId: null,
      fechaTratamiento: null,
      tipoTratamientoFitosanitarioId: 2,
      comentario: 'Broca',
      metodoFertilizacionId: null,
      plagaId: 0,
      nombrePlagaObjetivo: 'Broca',
      nivelIncidencia: null,
      metodoAplicacionId: null,
      insumoPlagaId: null,
      anotacionId: null,
    }),
  );
  await c.read(visitaCampoLocalDsProvider).saveVisitaCampo(
    new VisitaEntity({
      ...ids,
      responsableId: 0,
      fecha: new Date(2025, 2, 10, 8, 0),
      comentarios: 'Roya leve',
      ajustesPropuestos: '',
      diagnosticos: [],
      audioUrl: '',
      videoUrl: '',
      audioFile: null,
      videoFile: null,
    }),
  );
  await c.read(gestionAjusteLocalDsProvider).saveGestionAjuste(
    new AjusteEntity({
      ...ids,
      responsableId: 0,
      comentarioImagenes: 'a',
      comentarioSensores: 'b',
      comentarioVisitasCampo: 'c',
      fechaRegistro: new Date(2024, 2, 5),
    }),
  );
  await rig.setOnline(true);
  return { parcelaId: parcela.id, mapaId: mapa.id, intervencion };
}

describe('the operations push', () => {
  beforeEach(() => {
    s.log.clear?.();
  });

  it('one full sync after an offline chain sends one batch of the five kinds, in order, under server parents', async () => {
    await offlineChain();
    // Every record waits for its parcel's and map's server ids, which the same run gives before this push.
    expect(await rig.container.read(operationsSyncProvider).hasPendingChanges()).toBe(false);
    await rig.fullSync();

    const [serverParcela] = allParcelas(s.db).filter((p) => p.nombre === 'Lote Nuevo');
    const [serverMapa] = allMapas(s.db).filter((m) => m.nombre === 'Cultivo nuevo');
    const operaciones = batchBodies().filter((b) => b.create?.some((g) => g.artifact === 'intervencion'));
    expect(operaciones).toHaveLength(1);
    const groups = operaciones[0].create;
    // The order is that of the list in `stores`, so moving a store there breaks this check.
    expect(groups.map((g) => g.artifact)).toEqual([
      'intervencion',
      'tratamiento_semilla',
      'tratamiento_fitosanitario',
      'visita_campo',
      'gestion_ajuste',
    ]);
    for (const g of groups) {
      expect(g.data[0]).toMatchObject({ parcela_id: serverParcela.id, mapa_id: serverMapa.id });
      // Key order needs its own check because the object matchers ignore it.
      expect(Object.keys(g.data[0])[0]).toBe('temp_id');
    }
    // `toEqual` also fails on extra keys, so this pins down what stays out: `contratistaId`,
    // `empleadoId`, `tipoTratamientoId` and `anotacionId` are set on the entity but not sent,
    // while `proceso_id` 0 and the empty `recomendacion` are.
    expect(groups[0].data[0]).toEqual({
      temp_id: expect.any(String),
      parcela_id: serverParcela.id,
      mapa_id: serverMapa.id,
      proceso_id: 0,
      responsable_id: 5,
      nombre: 'Encalado',
      proposito: 'pH',
      recomendacion: '',
      fecha_tratamiento: '2025-03-10',
    });
    expect(groups[2].data[0]).toMatchObject({ plaga_id: 0, tipo_tratamiento_fitosanitario_id: 2 });
    expect(groups[2].data[0]).not.toHaveProperty('nivel_incidencia');
    expect(groups[4].data[0]).toMatchObject({ fecha_registro: '2024-03-05T00:00:00.000' });
    expect(await pendingCount()).toBe(0);
    expect(listOperaciones(s.db)).toHaveLength(5);
    expect(await rig.container.read(operationsSyncProvider).hasPendingChanges()).toBe(false);
  });

  it('a refused batch applies nothing, leaves every row pending and fails the run naming the operations', async () => {
    await offlineChain();
    await rig.fullSync(); // parents get their server ids; the records go too
    const local = rig.container.read(intervencionLocalDsProvider);
    const [row] = await local.getIntervenciones();
    // Saving the row unchanged is enough to make it pending again. After the sync the entity
    // carries the server id, while the update wants the local one, hence the lookup.
    await local.updateIntervencion((await local.getLocalIdByEffectiveId(row.id))!, row);
    expect(await pendingCount()).toBe(1);

    // It has to be `always` because two pushes meet it: the direct one and the one inside
    // `fullSync`.
    scriptSyncBatch(s.db, { kind: 'reject', times: 'always' });
    await expect(rig.container.read(operationsSyncProvider).push(TEST_DEVICE)).rejects.toBeInstanceOf(
      SyncRejectedError,
    );
    // The direct push rejects, but the full run resolves with an error state, whose message
    // carries the label of the group.
    const state = await rig.fullSync();
    expect([state.phase, state.errorMessage]).toEqual([
      SyncPhase.error,
      expect.stringContaining('operaciones'),
    ]);
    expect(await pendingCount()).toBe(1);
  });

  it('a record deleted before the server had it is removed, so nothing stays pending', async () => {
    const { intervencion } = await offlineChain();
    // The creation has not been sent yet, so no batch has to mention this record; the other four
    // still go out in the sync.
    await rig.container.read(intervencionLocalDsProvider).deleteIntervencion(intervencion);
    await rig.fullSync();
    const sent = batchBodies().flatMap((b) => (b.create ?? []).filter((g) => g.artifact === 'intervencion'));
    expect(sent).toEqual([]);
    expect(await pendingCount()).toBe(0);
  });

  it('an edit made while the batch is out stays pending and goes in the next batch', async () => {
    await offlineChain();
    await rig.fullSync();
    const local = rig.container.read(intervencionLocalDsProvider);
    const [row] = await local.getIntervenciones();
    const localId = (await local.getLocalIdByEffectiveId(row.id))!;
    await local.updateIntervencion(localId, new IntervencionEntity({ ...row, nombre: 'Encalado II' }));

    // The answer is held back for 400 ms, which leaves time to edit the row between its collection
    // and its settling.
    s.script.on('POST', '/api/v1/sync/batch', { delayMs: 400 });
    const before = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
    const push = rig.container.read(operationsSyncProvider).push(TEST_DEVICE);
    // Waits until the batch has reached the server, so the row is certain to have been collected.
    // The wait ends after 200 rounds of 5 ms, about a second, even if nothing came.
    for (
      let i = 0;
      i < 200 && s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length === before;
      i += 1
    ) {
      await new Promise((r) => setTimeout(r, 5));
    }
    await local.updateIntervencion(localId, new IntervencionEntity({ ...row, nombre: 'Encalado III' }));
    await push;
    // The answer confirms `Encalado II`, but the row now says `Encalado III`; marking it synced
    // would lose the second edit, so one row must stay pending.
    expect(await pendingCount()).toBe(1);
    await rig.container.read(operationsSyncProvider).push(TEST_DEVICE);
    expect(await pendingCount()).toBe(0);
    expect(listOperaciones(s.db).find((o) => o.artifact === 'intervencion')?.record.nombre).toBe(
      'Encalado III',
    );
  });

  it('a record deleted while its creation is out goes as a deletion next; a second push meanwhile sends nothing', async () => {
    const { intervencion } = await offlineChain();
    // Parents first, with the records held back: the creation goes in the push below.
    await rig.db().executor.run(`UPDATE "intervenciones" SET "sync_status" = 'synced'`);
    // Sends the parents and the other four kinds; the intervention, marked as synced, is passed
    // over and still has no server id afterwards.
    await rig.fullSync();
    await rig.db().executor.run(`UPDATE "intervenciones" SET "sync_status" = 'pending'`);
    const local = rig.container.read(intervencionLocalDsProvider);
    const sync = rig.container.read(operationsSyncProvider);

    s.script.on('POST', '/api/v1/sync/batch', { delayMs: 400 });
    const before = batchBodies().length;
    const push = sync.push(TEST_DEVICE);
    for (let i = 0; i < 200 && batchBodies().length === before; i += 1) {
      await new Promise((r) => setTimeout(r, 5));
    }
    await sync.push(TEST_DEVICE); // busy: returns at once
    // The row has no server id at this moment, though the server is about to create the record.
    // Dropping the row outright would leave that record on the server with nothing on the device
    // to delete it by.
    await local.deleteIntervencion(intervencion);
    await push;
    expect(batchBodies()).toHaveLength(before + 1);
    expect(listOperaciones(s.db).filter((o) => o.artifact === 'intervencion')).toHaveLength(1);
    // What is pending now is the deletion; the answer to the creation supplied the server id that
    // the next push needs.
    expect(await pendingCount()).toBe(1);

    await sync.push(TEST_DEVICE);
    expect(
      batchBodies()
        .at(-1)
        ?.delete?.map((g) => g.artifact),
    ).toEqual(['intervencion']);
    expect(Object.keys(batchBodies().at(-1) ?? {})).toEqual(['delete']);
    expect(listOperaciones(s.db).filter((o) => o.artifact === 'intervencion')).toEqual([]);
    expect(await pendingCount()).toBe(0);
  });
});
