/*
 * Tests the sync of crop maps from the pending rows in the local database to the server's answer
 * written back into them. The groups follow that path: collecting, applying the answer, the push
 * as a whole and finally a full sync of a chain of records made offline. Each test starts from a
 * fresh rig and the same four parcels, held in variables that the hooks reassign. The rig is
 * registered before the fixture hook because that hook inserts its rows through it.
 */
import { SyncItemsNotAppliedError } from '@/core/sync/batch-push';
import { beforeEach, describe, expect, it } from 'vitest';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { SyncPhase } from '@/core/sync/sync-state';
import { SYNC_REJECTED_MESSAGE } from '@/features/libreta/data/libretas-sync';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { allLibretas } from '../../../../standin/routes/libretas';
import { allMapas } from '../../../../standin/routes/mapas';
import { allParcelas } from '../../../../standin/routes/parcelas';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import type { Standin } from '../../../../standin/server';
import { AgronomyParcelaEntity } from '../domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig, POLYGON, type MapaRig } from '../testing/mapa-test-rig';
import { parcelaRigPerTest, TEST_DEVICE, type ParcelaRig } from '../testing/parcela-test-rig';
import { agronomyMapasSyncProvider } from './agronomy-mapas-sync';

/**
 * Ana is the signed-in user, since her id is the one given to the rig. Beto exists only to own
 * rows that must not be sent.
 */
const ANA = 41;
const BETO = 42;

let s: Standin;
let rig: ParcelaRig;
let maps: MapaRig;

parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/** Parcels of Ana: on the server (P), made here (Q), deleted here (D); one of Beto's (B). */
let P: { localId: number; serverId: number };
let Q: number;
let D: number;
let B: number;

beforeEach(async () => {
  maps = mapaRig(rig, () => true);
  const libreta = await rig.insertLibretaRow(ANA, { server_id: 500, sync_status: 'synced' });
  P = {
    localId: await rig.insertParcelaRow({ libreta_id: libreta, server_id: 700, sync_status: 'synced' }),
    serverId: 700,
  };
  // Has no server id yet, so a map on it cannot name its parcel to the server and has to wait.
  Q = await rig.insertParcelaRow({ libreta_id: libreta, temp_id: 'temp_q', sync_status: 'pending' });
  // Has a server id, yet its own deletion is still pending. Maps on it are expected to be removed,
  // not sent.
  D = await rig.insertParcelaRow({
    libreta_id: libreta,
    server_id: 701,
    sync_status: 'pending',
    deleted_at: 1_700_000_000,
  });
  // Notebook and parcel are both fully synced, so when a map on this parcel is left out, ownership
  // is the only possible reason.
  B = await rig.insertParcelaRow({
    libreta_id: await rig.insertLibretaRow(BETO, { server_id: 501, sync_status: 'synced' }),
    server_id: 702,
    sync_status: 'synced',
  });
});

/**
 * The caller's values are spread last and can replace the defaults: `parcela_id: Q` moves the map
 * to another parcel. Each test adds the `temp_id` or `server_id` that marks the row as new or as
 * known to the server.
 */
const pending = (values: Record<string, unknown>) =>
  maps.insertRow({ sync_status: 'pending', parcela_id: P.localId, ...(values as Record<string, never>) });
const names = async () => (await maps.rows()).map((r) => r.nombre);

describe('collecting the pending maps', () => {
  it('sends, waits, skips and removes each kind of row as its markers say, in one read', async () => {
    // Already on the server as 80. Rows that link to it by its local id must go out with
    // "cultivo_id" 80.
    const outlineSynced = await maps.insertRow({
      nombre: 'Contorno',
      server_id: 80,
      sync_status: 'synced',
      parcela_id: P.localId,
    });
    // Goes out in this round but has no server id yet, so the boundary that links to it below has
    // to stay behind.
    const outlinePending = await pending({ nombre: 'Contorno nuevo', temp_id: 'temp_c' });
    await pending({ nombre: 'Nuevo', temp_id: 'temp_n', cultivo_id: null });
    await pending({
      nombre: 'Linderos de contorno',
      temp_id: 'temp_l',
      tipo: 'parcela',
      cultivo_id: outlineSynced,
    });
    await pending({
      nombre: 'Linderos en espera',
      temp_id: 'temp_w',
      tipo: 'parcela',
      cultivo_id: outlinePending,
    });
    // Here the link already holds the server id, and 80 must pass through unchanged. Together with
    // the boundary linked by local id, this covers both kinds of value the column can hold.
    await pending({ nombre: 'Linderos de servidor', temp_id: 'temp_s', tipo: 'parcela', cultivo_id: 80 });
    // A map without a polygon is not sent, and the row must survive the collection. The edited row
    // without a polygon further down checks the same for a map the server already knows.
    await pending({ nombre: 'Marcador', temp_id: 'temp_m', poligono_geojson: null });
    await pending({ nombre: 'Parcela sin id', temp_id: 'temp_x', parcela_id: Q });
    await pending({ nombre: 'Parcela borrada', temp_id: 'temp_d', parcela_id: D });
    // The parcel row is gone; a parcel whose server id equals that number must not take the map.
    await rig.insertParcelaRow({
      libreta_id: (await rig.parcelaRows())[0].libretaId,
      server_id: LOCAL_ID_START + 999,
      sync_status: 'synced',
    });
    await pending({ nombre: 'Huérfano', temp_id: 'temp_h', parcela_id: LOCAL_ID_START + 999 });
    // The server never heard of this map, so there is nothing to delete there and the row is
    // simply dropped. The next row has server id 81 and must be reported.
    await pending({ nombre: 'Borrado nunca enviado', temp_id: 'temp_b', deleted_at: 1_700_000_000 });
    await pending({ nombre: 'Borrado', server_id: 81, deleted_at: 1_700_000_000 });
    await pending({ nombre: 'Editado', server_id: 82, updated_at: 1_700_000_000, cultivo_id: outlineSynced });
    await pending({ nombre: 'Editado sin polígono', server_id: 83, poligono_geojson: null });
    await pending({ nombre: 'De Beto', temp_id: 'temp_beto', parcela_id: B });

    const { changes, waitingOnCultivo } = await maps.store.collectPendingChanges();

    const poligono = JSON.stringify(POLYGON);
    // The strict comparison fixes the order of the items, which is the order of insertion, and
    // refuses extra keys even when their value is undefined.
    expect(changes.create).toStrictEqual([
      {
        temp_id: 'temp_c',
        nombre: 'Contorno nuevo',
        tipo: 'cultivo',
        poligono,
        cultivo_id: null,
        parcela_id: 700,
      },
      { temp_id: 'temp_n', nombre: 'Nuevo', tipo: 'cultivo', poligono, cultivo_id: null, parcela_id: 700 },
      {
        temp_id: 'temp_l',
        nombre: 'Linderos de contorno',
        tipo: 'parcela',
        poligono,
        cultivo_id: 80,
        parcela_id: 700,
      },
      {
        temp_id: 'temp_s',
        nombre: 'Linderos de servidor',
        tipo: 'parcela',
        poligono,
        cultivo_id: 80,
        parcela_id: 700,
      },
    ]);
    // Equality ignores the order of keys, so the order in the payload needs its own check.
    expect(Object.keys(changes.create[0])).toEqual([
      'temp_id',
      'nombre',
      'tipo',
      'poligono',
      'cultivo_id',
      'parcela_id',
    ]);
    // An edit carries "id" in place of "temp_id" and has no "parcela_id". The stored 1,700,000,000
    // seconds are 22:13:20 UTC on 14 November 2023; the expected text is five hours behind that
    // and carries no zone mark.
    expect(changes.update).toStrictEqual([
      {
        id: 82,
        nombre: 'Editado',
        tipo: 'cultivo',
        poligono,
        cultivo_id: 80,
        updated_at: '2023-11-14T17:13:20.000',
      },
    ]);
    expect(changes.delete).toEqual([81]);
    // Only "Linderos en espera" counts as waiting. The map on the parcel without an id also stays
    // behind but is not part of this number.
    expect(waitingOnCultivo).toBe(1);
    // Collecting also cleans up: rows that can never be sent are gone after the same call, while
    // rows that may be sent later, or belong to another user, are still there.
    const left = await names();
    for (const gone of ['Parcela borrada', 'Huérfano', 'Borrado nunca enviado'])
      expect(left).not.toContain(gone);
    for (const kept of [
      'Linderos en espera',
      'Marcador',
      'Parcela sin id',
      'Editado sin polígono',
      'De Beto',
    ]) {
      expect(left).toContain(kept);
    }
  });

  it('asking whether anything is pending writes nothing; the push removes orphans and sends nothing', async () => {
    await pending({ nombre: 'Huérfano', temp_id: 'temp_h', parcela_id: LOCAL_ID_START + 999 });
    // The answer is true although the only pending row is an orphan. The question leaves the
    // removal to the push, which the unchanged list of names confirms.
    expect(await maps.sync().hasPendingChanges()).toBe(true);
    expect(await names()).toEqual(['Huérfano']);
    // The push runs inside the write lock taken by its caller, as with the other direct pushes in
    // these tests.
    await dbWriteLock.runExclusive(() => maps.sync().push(TEST_DEVICE));
    expect(await names()).toEqual([]);
    // With nothing left after the cleanup, no request is made at all, not even one with an empty
    // batch.
    expect(s.log.entries({ path: '/api/v1/sync/batch' })).toEqual([]);
  });
});

describe('a plot boundary whose crop outline never reached the server and is deleted', () => {
  it('loses the link with the outline: no local id is left to go out as "cultivo_id"', async () => {
    // Deleted before it was ever sent, so the collection drops the row. The boundary below is
    // already synced and still holds this row's local id.
    const outline = await pending({ nombre: 'Contorno nuevo', temp_id: 'temp_o', deleted_at: 1_700_000_000 });
    await maps.insertRow({
      nombre: 'Linderos',
      tipo: 'parcela',
      parcela_id: P.localId,
      server_id: 85,
      sync_status: 'synced',
      cultivo_id: outline,
    });
    await maps.store.collectPendingChanges();
    // The boundary itself stays and only its link becomes null. Otherwise a later edit would send
    // the server an id that exists on this device alone.
    expect((await maps.rows()).map((r) => [r.nombre, r.cultivoId])).toEqual([['Linderos', null]]);
  });
});

describe('applying the answer', () => {
  // Each case gives a name, the kind of pending row, the server's answer, whether the row is
  // edited between collecting and applying, and the columns expected afterwards.
  it.each([
    [
      'a confirmed creation',
      'create',
      (id: number) => ({ created: [{ temp_id: 'temp_1', id }] }),
      false,
      { serverId: 90, tempId: null, syncStatus: 'synced' },
    ],
    [
      'a creation edited in flight',
      'create',
      (id: number) => ({ created: [{ temp_id: 'temp_1', id }] }),
      true,
      { serverId: 90, tempId: null, syncStatus: 'pending' },
    ],
    [
      'a created entry without id',
      'create',
      () => ({ created: [{ temp_id: 'temp_1' }] }),
      false,
      { serverId: null, tempId: 'temp_1', syncStatus: 'pending' },
    ],
    ['a confirmed edit', 'update', () => ({ updated: [90] }), false, { syncStatus: 'synced' }],
    ['an edit changed in flight', 'update', () => ({ updated: [90] }), true, { syncStatus: 'pending' }],
    [
      'a confirmed deletion',
      'delete',
      () => ({ deleted: [90] }),
      false,
      { syncStatus: 'synced', deleted: true },
    ],
    ['an unconfirmed deletion', 'delete', () => ({}), false, 'removed'],
  ] as const)('%s', async (_name, op, answer, editedInFlight, expected) => {
    // The markers decide the kind of row: a creation has only a temp id, an edit has server id 90,
    // and a deletion has server id 90 plus a deletion time.
    const id = await pending({
      nombre: 'Mapa',
      ...(op === 'create' ? { temp_id: 'temp_1' } : { server_id: 90 }),
      ...(op === 'delete' && { deleted_at: 1_700_000_000 }),
    });
    const { collected } = await maps.store.collectPendingChanges();
    // Changes the row after it was collected. The answer then confirms an older state, so the row
    // must stay pending for the next run. For a creation, server id 90 is still stored and the
    // temp id cleared, so the next run has an id to send the edit under.
    if (editedInFlight) await maps.store.updateOffline(id, mapaRecord({ nombre: 'Editado en vuelo' }));
    const a = answer(90) as {
      created?: { temp_id: string; id?: number }[];
      updated?: number[];
      deleted?: number[];
    };
    // The order is created, deleted, updated. The last two are both lists of numbers, so swapping
    // them would still compile. `collected` is the state at sending time, against which rows
    // edited since then are recognised.
    await maps.store.applyBatchResults(a.created ?? [], a.deleted ?? [], a.updated ?? [], collected);
    const row = (await maps.rows()).find((r) => r.id === id);
    // Only the deletion that the answer does not mention expects the row to be gone. The confirmed
    // deletion keeps its row, synced and with its deletion time.
    if (expected === 'removed') return expect(row).toBeUndefined();
    // `deleted` defaults to false and is split off because it is no column: the row has a time in
    // `deletedAt`, and only whether that is null matters here.
    const { deleted, ...columns } = { deleted: false, ...expected };
    expect(row).toMatchObject(columns);
    expect(row?.deletedAt !== null).toBe(deleted);
  });

  it('a created outline’s boundaries point at its server id; entries for rows not collected change nothing', async () => {
    const outline = await pending({ nombre: 'Contorno', temp_id: 'temp_c' });
    const boundary = await pending({
      nombre: 'Linderos',
      temp_id: 'temp_l',
      tipo: 'parcela',
      cultivo_id: outline,
    });
    const { collected } = await maps.store.collectPendingChanges();
    // "temp_otro" belongs to no collected row. Its id 91 must not appear on any map afterwards.
    await maps.store.applyBatchResults(
      [
        { temp_id: 'temp_c', id: 90 },
        { temp_id: 'temp_otro', id: 91 },
      ],
      [],
      [],
      collected,
    );
    const rows = await maps.rows();
    // The link changes from the outline's local id to 90, while the boundary keeps its temp id and
    // stays pending. With that link it no longer has to wait in the next collection.
    expect(rows.find((r) => r.id === boundary)).toMatchObject({
      cultivoId: 90,
      syncStatus: 'pending',
      tempId: 'temp_l',
    });
    expect(rows.map((r) => r.serverId)).not.toContain(91);
  });
});

describe('the push', () => {
  it('a refused batch rejects, changes no row and leaves the holder in error', async () => {
    await pending({ nombre: 'Nuevo', temp_id: 'temp_n' });
    // Taken before the push, so the comparison below proves that a refusal leaves the whole table
    // as it was and the same rows can be sent again.
    const before = await maps.rows();
    scriptSyncBatch(s.db, { kind: 'reject' });
    // A screen showing the service's state.
    const stop = rig.container.listen(agronomyMapasSyncProvider, () => {});
    await expect(dbWriteLock.runExclusive(() => maps.sync().push(TEST_DEVICE))).rejects.toThrow(
      SYNC_REJECTED_MESSAGE,
    );
    expect(await maps.rows()).toEqual(before);
    expect(rig.container.read(agronomyMapasSyncProvider).status).toBe('error');
    stop();
  });

  it('sends only the signed-in user’s maps under "mapa_cultivo"', async () => {
    // Inserted first, so a missing owner filter would put "De Beto" at the head of the batch.
    await pending({ nombre: 'De Beto', temp_id: 'temp_beto', parcela_id: B });
    await pending({ nombre: 'De Ana', temp_id: 'temp_ana' });
    // The stand-in does not know parcel 700: the item comes back as a conflict, and the push fails for it.
    await expect(dbWriteLock.runExclusive(() => maps.sync().push(TEST_DEVICE))).rejects.toThrow(
      SyncItemsNotAppliedError,
    );
    const [batch] = s.log.entries({ path: '/api/v1/sync/batch' });
    const groups = (batch.body as { changes: { create: { artifact: string; data: { nombre: string }[] }[] } })
      .changes.create;
    // The batch names the artifact "mapa_cultivo", whereas the feature's sync binding is
    // registered under "mapa".
    expect(groups.map((g) => g.artifact)).toEqual(['mapa_cultivo']);
    expect(groups[0].data.map((d) => d.nombre)).toEqual(['De Ana']);
  });
});

describe('one full sync after an offline chain', () => {
  it('notebook → parcel → crop outline → plot boundary: four server ids in walk order, the boundary on its outline', async () => {
    // From here until the connection returns, each record can refer to its parent by local id
    // only: parcel to notebook, outline to parcel, boundary to outline.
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
    // A second map rig on the same database whose callback answers false, so both maps are stored
    // on the device and left for the sync to send.
    const offline = mapaRig(rig, () => false);
    const outline = await offline.repository.createMapa(
      mapaRecord({ nombre: 'Cultivo nuevo', parcelaId: parcela.id }),
    );
    const boundary = await offline.repository.createMapa(
      mapaRecord({
        nombre: 'Linderos nuevos',
        tipo: 'parcela',
        parcelaId: parcela.id,
        cultivoId: outline.id,
      }),
    );
    // While offline the link is the outline's local id; the end of the test checks that it was
    // replaced.
    expect(boundary.cultivoId).toBe(outline.id);

    await rig.setOnline(true);
    const state = await rig.fullSync();
    // The fixture's parcel on a notebook the server does not know comes back as a conflict: the run fails for
    // it, and only for it.
    expect([state.phase, state.errorMessage]).toEqual([SyncPhase.error, expect.stringContaining('parcelas')]);

    const [libreta] = allLibretas(s.db).filter((l) => l.nombre_proyecto === 'Finca Nueva');
    const [serverParcela] = allParcelas(s.db).filter((p) => p.nombre === 'Lote Nuevo');
    // Relies on the server listing the outline before the boundary, which matches the order in
    // which they are sent.
    const [serverOutline, serverBoundary] = allMapas(s.db);
    expect(serverParcela.libreta_id).toBe(libreta.id);
    expect(serverOutline).toMatchObject({
      nombre: 'Cultivo nuevo',
      parcela_id: serverParcela.id,
      tipo: 'cultivo',
    });
    expect(serverBoundary).toMatchObject({
      nombre: 'Linderos nuevos',
      parcela_id: serverParcela.id,
      cultivo_id: serverOutline.id,
    });

    const batches = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
    // Reduces each batch to text such as "parcela:Lote 1,Lote Nuevo". Notebooks carry their name
    // in "nombre_proyecto", hence the fallback.
    const created = batches.map((b) => {
      const groups =
        (
          b.body as {
            changes: {
              create?: { artifact: string; data: { nombre?: string; nombre_proyecto?: string }[] }[];
            };
          }
        ).changes.create ?? [];
      return groups
        .map((g) => `${g.artifact}:${g.data.map((d) => d.nombre ?? d.nombre_proyecto).join(',')}`)
        .join(' ');
    });
    // The order of the batches is the point of the test. A parent has to be answered with its
    // server id before its child can name it, which is why the two maps need two batches although
    // they are of the same artifact.
    expect(created).toEqual([
      'libreta:Finca Nueva',
      // "Lote 1" is the common setup's parcel made on the device.
      'parcela:Lote 1,Lote Nuevo',
      'mapa_cultivo:Cultivo nuevo',
      'mapa_cultivo:Linderos nuevos',
    ]);
    const rows = await maps.rows();
    // A null temp id together with "synced" shows that both creations were matched to their
    // answers and nothing is left to send.
    expect(rows.map((r) => [r.serverId, r.syncStatus, r.tempId])).toEqual([
      [serverOutline.id, 'synced', null],
      [serverBoundary.id, 'synced', null],
    ]);
    // The local link has become the outline's server id, the same value the server holds for its
    // boundary.
    expect(rows[1].cultivoId).toBe(serverOutline.id);
  });
});
