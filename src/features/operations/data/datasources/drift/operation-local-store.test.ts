/*
 * Runs the local operations store against a test database, with intervenciones as the table under
 * test. Before each test a notebook, a parcel and a crop map are laid down for the signed-in user,
 * because ownership runs from record to parcel to notebook and server ids are resolved through the
 * parcel and map rows. The tests then write through the store and check both what it answers and
 * what the table really holds. They cover saving, editing and deleting on the device, mirroring
 * server records, and collecting pending rows for a sync.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { IntervencionesTable } from '@/core/storage/database/tables/intervenciones-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { IntervencionEntity } from '../../../domain/entities/intervencion-entity';
import { IntervencionModel } from '../../models/operation-models';
import { intervencionLocalDsProvider } from '../../operations-sync-service';
import type { IntervencionLocalDatasourceDrift } from './operation-local-datasources-drift';

const ANA = 41;
const PARCELA_SERVER = 480;
const MAPA_SERVER = 900;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (_s, started) => {
  rig = started;
});

let store: IntervencionLocalDatasourceDrift;
let parcela: number;
let mapa: number;
/**
 * Reads the table directly, with no owner or deletion filter, so soft-deleted rows and other
 * users' rows show up here even when the store hides them.
 */
const rows = async () =>
  (await rig.db().executor.all('SELECT * FROM "intervenciones" ORDER BY "id"')).map((r) =>
    IntervencionesTable.map(r),
  );
/**
 * Parents are given by server id (480 and 900), so a save has to translate them to local ids.
 */
const record = (over: Partial<IntervencionEntity> = {}) =>
  new IntervencionEntity({
    ...IntervencionModel.fromJson({ parcela_id: PARCELA_SERVER, mapa_id: MAPA_SERVER, nombre: 'Encalado' }),
    ...over,
  });

// The order matters: the parcel needs the notebook's local id, and the map needs the parcel's.
beforeEach(async () => {
  const libreta = await rig.insertLibretaRow(ANA, { server_id: 7 });
  parcela = await rig.insertParcelaRow({
    libreta_id: libreta,
    server_id: PARCELA_SERVER,
    sync_status: 'synced',
  });
  mapa = await insertRow(rig.db(), AgronomyMapasTable, {
    parcela_id: parcela,
    server_id: MAPA_SERVER,
    nombre: 'M',
  });
  store = rig.container.read(intervencionLocalDsProvider);
});

describe('an operations store', () => {
  it('saves under the parents’ local ids and lists by either id of the parcel', async () => {
    const id = await store.saveIntervencion(record({ contratistaId: 0, procesoId: 0 }));
    const [row] = await rows();
    // The two zeros part ways: contratistaId 0 is stored as null, while procesoId 0 stays 0.
    expect(row).toMatchObject({ id, parcelaId: parcela, mapaId: mapa, contratistaId: null, procesoId: 0 });
    expect(row.tempId).toMatch(/^[0-9a-f-]{36}$/);
    for (const by of [parcela, PARCELA_SERVER]) {
      expect((await store.getIntervencionesByParcela(by)).map((r) => r.id)).toEqual([id]);
    }
    expect(await store.getIntervencionesByParcela(12345)).toEqual([]);
  });

  it('an edit writes the data columns only; a delete is soft and keeps updated_at', async () => {
    const id = await store.saveIntervencion(record({ anotacionId: 3 }));
    // The new anotacionId, parcelaId and mapaId are passed on purpose: an edit must leave all
    // three as they were saved.
    await store.updateIntervencion(id, record({ nombre: 'Otro', anotacionId: 9, parcelaId: 1, mapaId: 1 }));
    const [edited] = await rows();
    expect(edited).toMatchObject({ nombre: 'Otro', anotacionId: 3, parcelaId: parcela, mapaId: mapa });
    await store.deleteIntervencion(id);
    const [deleted] = await rows();
    expect(deleted.deletedAt).not.toBeNull();
    expect(deleted.updatedAt).toEqual(edited.updatedAt);
    expect(await store.getIntervenciones()).toEqual([]);
    // Lists leave out a soft-deleted row, but the id lookup still finds it.
    expect(await store.getLocalIdByEffectiveId(id)).toBe(id);
  });

  it('server records: stored under local parents, skipped without them, never over a pending change', async () => {
    await store.upsertIntervencionesFromRemote([
      IntervencionModel.fromJson({ id: 40, parcela_id: PARCELA_SERVER, mapa_id: MAPA_SERVER, nombre: 'S' }),
      IntervencionModel.fromJson({ id: 41, parcela_id: PARCELA_SERVER, mapa_id: 999, nombre: 'Sin mapa' }),
    ]);
    const [mirror] = await rows();
    expect(mirror).toMatchObject({ serverId: 40, parcelaId: parcela, mapaId: mapa, syncStatus: 'synced' });
    expect(await rows()).toHaveLength(1);

    // The edit turns the synced row pending, which is what makes the next server copy leave its
    // name alone.
    await store.updateIntervencion(mirror.id, record({ nombre: 'Editado' }));
    await store.upsertIntervencionesFromRemote([
      IntervencionModel.fromJson({
        id: 40,
        parcela_id: PARCELA_SERVER,
        mapa_id: MAPA_SERVER,
        nombre: 'Del servidor',
      }),
    ]);
    expect((await rows())[0]).toMatchObject({ nombre: 'Editado', syncStatus: 'pending' });
    await store.deleteIntervencion(mirror.id);
    await store.upsertIntervencionesFromRemote([
      IntervencionModel.fromJson({
        id: 40,
        parcela_id: PARCELA_SERVER,
        mapa_id: MAPA_SERVER,
        nombre: 'Del servidor',
      }),
    ]);
    expect((await rows())[0]).toMatchObject({ nombre: 'Editado', syncStatus: 'pending' });
    expect((await rows())[0].deletedAt).not.toBeNull();
  });

  it('collects only the signed-in user’s rows, and drops those under a map deleted on the device', async () => {
    await store.saveIntervencion(record());
    const otherLibreta = await rig.insertLibretaRow(99, { server_id: 8 });
    const otherParcela = await rig.insertParcelaRow({
      libreta_id: otherLibreta,
      server_id: 481,
      sync_status: 'synced',
    });
    // This row shares the first user's map, so only its parcel's notebook sets its owner apart.
    await insertRow(rig.db(), IntervencionesTable, {
      parcela_id: otherParcela,
      mapa_id: mapa,
      temp_id: 'ajena',
      sync_status: 'pending',
    });
    const { changes } = await store.getIntervencionesPendingChanges();
    expect(changes.create.map((c) => [c.parcela_id, c.mapa_id])).toEqual([[PARCELA_SERVER, MAPA_SERVER]]);

    // Any non-null deleted_at counts as deleted. Collecting then removes the user's own pending
    // row from the table, not just from the batch.
    await rig.db().executor.run('UPDATE "agronomy_mapas" SET "deleted_at" = 1 WHERE "id" = ?', [mapa]);
    expect((await store.getIntervencionesPendingChanges()).changes.create).toEqual([]);
    // The other user's row hangs on the same deleted map but survives, since the cleanup is
    // limited to the owner's rows.
    expect((await rows()).map((r) => r.tempId)).toEqual(['ajena']);
  });
});
