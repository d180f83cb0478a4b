/*
 * Runs the harvest and prescription stores against a database through the life of a row: saved on
 * the device or taken from the server, edited or deleted, collected for the push, then settled by
 * the answer. Many checks read the table directly, because a row hidden from the store's lists can
 * still be there. The farm supplies a parcel and map with server ids, and another pair still
 * without them. The shared variables are filled before each test, so the helpers that use them
 * work only inside one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertRow } from '@/core/sync/testing/local-rows';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { CosechasTable } from '@/core/storage/database/tables/cosechas-table';
import { PrescripcionesTable } from '@/core/storage/database/tables/prescripciones-table';
import type { AnotacionFarm } from '@/features/agronomy/testing/anotacion-test-rig';
import { CosechaModel } from '../../models/cosecha-model';
import { PrescripcionModel } from '../../models/prescripcion-model';
import {
  cosechaRecord,
  harvestRigPerTest,
  prescripcionRecord,
  type HarvestRig,
} from '../../../testing/harvest-test-rig';
import type { CosechaLocalDatasourceDrift } from './cosecha-local-datasource-drift';
import type { PrescripcionLocalDatasourceDrift } from './prescripcion-local-datasource-drift';

const ANA = 41;
let h: HarvestRig;
let farm: AnotacionFarm;
let cosechas: CosechaLocalDatasourceDrift;
let prescripciones: PrescripcionLocalDatasourceDrift;
harvestRigPerTest(
  ANA,
  () => false,
  (_s, rig) => {
    h = rig;
  },
);
// Reads `h`, so the rig's callback must have assigned it before this hook runs.
beforeEach(() => {
  farm = h.farm;
  cosechas = h.cosechaStore;
  prescripciones = h.prescripcionStore;
});

/**
 * Reads the table and not the store's list, so deleted rows and those of another user show up too.
 * Tests that take `[a, b]` from it rely on rows coming back in the order they were inserted.
 */
const cosechaRows = async () => (await h.rows('cosechas')).map((r) => CosechasTable.map(r));
const prescripcionRows = async () => (await h.rows('prescripciones')).map((r) => PrescripcionesTable.map(r));
/** The synced parcel and map, by server id (as a server record names them). */
const serverIds = () => ({ parcelaId: farm.parcela.serverId, mapaId: farm.mapa.serverId });
/**
 * The same two parents by local id, the form in which the store keeps them.
 */
const localIds = () => ({ parcelaId: farm.parcela.localId, mapaId: farm.mapa.localId });
/**
 * Keys in `over` come last and replace the defaults. The parents are named by server id, which the
 * store has to turn into local ids when it takes the record in.
 */
const serverCosecha = (id: number, over: Record<string, unknown> = {}) =>
  CosechaModel.fromJson({
    id,
    parcela_id: farm.parcela.serverId,
    mapa_id: farm.mapa.serverId,
    nombre_cultivo: 'Del servidor',
    caracteristicas: 'Grano maduro',
    rendimiento_ton_ha: 1.8,
    mantenimiento_bodega: 'Seca',
    mantenimiento_transporte: 'Sacos',
    ...over,
  });

describe('the harvest store', () => {
  it('saves under the parents’ local ids whichever id it is given, and lists by either id of the parcel', async () => {
    const bySrv = await cosechas.saveCosecha(cosechaRecord('A', serverIds()));
    const byLocal = await cosechas.saveCosecha(cosechaRecord('B', localIds()));
    const rows = await cosechaRows();
    for (const row of rows) {
      expect(row).toMatchObject({
        parcelaId: farm.parcela.localId,
        mapaId: farm.mapa.localId,
        syncStatus: 'pending',
      });
      // The shape of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b the
      // fourth.
      expect(row.tempId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(row.serverId).toBeNull();
    }
    // Saving answers the local id, which is also the id the entity shows while the row has no
    // server id.
    expect((await cosechas.getCosechas()).map((c) => c.id)).toEqual([bySrv, byLocal]);
    for (const p of [farm.parcela.localId, farm.parcela.serverId]) {
      expect(await cosechas.resolveParcelaIdsForQuery(p)).toEqual([farm.parcela.localId]);
      expect((await cosechas.byParcela(p)).map((c) => c.nombreCultivo)).toEqual(['A', 'B']);
    }
    // A query for an unknown parcel finds nothing, whereas saving under one keeps the id, as the
    // next test shows.
    expect(await cosechas.resolveParcelaIdsForQuery(987654)).toEqual([]);
  });

  it('a harvest on a parcel the device does not hold keeps the id given and stays pending, unsent', async () => {
    await cosechas.saveCosecha(cosechaRecord('Huérfana', { parcelaId: 4242, mapaId: 4343 }));
    expect(await cosechaRows()).toMatchObject([{ parcelaId: 4242, mapaId: 4343, syncStatus: 'pending' }]);
    // Parcel 4242 is not on the device, so there is no server id to send the row under. That
    // differs from a deleted parent: the row is left out of the changes but must stay in the
    // table.
    const { changes } = await cosechas.getCosechasPendingChanges();
    expect(changes).toEqual({ create: [], update: [], delete: [] });
    expect(await cosechaRows()).toHaveLength(1);
  });

  it('finds a row by server id before local id, deleted rows too', async () => {
    await cosechas.upsertCosechasFromRemote([serverCosecha(7)]);
    const [row] = await cosechaRows();
    expect(await cosechas.getLocalIdByEffectiveId(7)).toBe(row.id);
    expect(await cosechas.getLocalIdByEffectiveId(row.id)).toBe(row.id);
    // The deletion is still unsent, so the row has to remain reachable by server id 7 although the
    // lists no longer show it.
    await cosechas.deleteCosecha(row.id);
    expect(await cosechas.getLocalIdByEffectiveId(7)).toBe(row.id);
    expect(await cosechas.getLocalIdByEffectiveId(8)).toBeNull();
  });

  it('an edit writes the form’s columns and keeps the parents, the ids and the server’s four fields', async () => {
    await cosechas.upsertCosechasFromRemote([serverCosecha(7)]);
    const [row] = await cosechaRows();
    // The record names parcel 1 and map 1 on purpose: an edit has to ignore them and leave the row
    // under the parents it has.
    await cosechas.updateCosecha(
      row.id,
      cosechaRecord('Editada', { parcelaId: 1, mapaId: 1, id: 7 }, { calidadId: 3, tamanoCultivoM2: 12 }),
    );
    const [edited] = await cosechaRows();
    expect(edited).toMatchObject({
      nombreCultivo: 'Editada',
      calidadId: 3,
      tamanoCultivoM2: 12,
      parcelaId: farm.parcela.localId,
      mapaId: farm.mapa.localId,
      serverId: 7,
      syncStatus: 'pending',
      caracteristicas: 'Grano maduro',
      rendimientoTonHa: 1.8,
      mantenimientoBodega: 'Seca',
      mantenimientoTransporte: 'Sacos',
    });
    const { changes } = await cosechas.getCosechasPendingChanges();
    // The row stores local parent ids, yet the item names them by server id. The four fields the
    // edit does not write still go out with the server's values, so the push does not blank them.
    expect(changes.update).toEqual([
      {
        id: 7,
        parcela_id: farm.parcela.serverId,
        mapa_id: farm.mapa.serverId,
        nombre_cultivo: 'Editada',
        tamaño_cultivo_m2: 12,
        caracteristicas: 'Grano maduro',
        rendimiento_ton_ha: 1.8,
        total_producido_ton: 3.5,
        mantenimiento_bodega: 'Seca',
        mantenimiento_transporte: 'Sacos',
        adquisidores: 'Cooperativa',
        calidad_id: 3,
        fecha_cosecha: '2025-03-10',
      },
    ]);
  });

  it('a harvest never written with the four fields sends their defaults; quality 0 and no date as the item says', async () => {
    await cosechas.saveCosecha(cosechaRecord('Nueva', localIds(), { calidadId: 0, fechaCosecha: null }));
    const { changes } = await cosechas.getCosechasPendingChanges();
    const [item] = changes.create;
    // The harvest's `item` function sets no temp_id; the store has to put it in front of the
    // content keys.
    expect(Object.keys(item)[0]).toBe('temp_id');
    expect(item).toMatchObject({
      caracteristicas: '',
      rendimiento_ton_ha: 0,
      mantenimiento_bodega: '',
      calidad_id: null,
    });
    // A key holding null would fail here too: without a date the key must be absent.
    expect(item).not.toHaveProperty('fecha_cosecha');
    expect((await cosechas.getCosechas())[0]).toMatchObject({ caracteristicas: '', rendimientoTonHa: 0 });
  });

  it('pending rows survive a server record: an unsent edit and an unsent soft delete keep their change', async () => {
    await cosechas.upsertCosechasFromRemote([serverCosecha(7), serverCosecha(8)]);
    const [a, b] = await cosechaRows();
    await cosechas.updateCosecha(a.id, cosechaRecord('Mía', localIds()));
    await cosechas.deleteCosecha(b.id);
    // Both records arrive again while row 7 has an unsent edit and row 8 an unsent deletion.
    await cosechas.upsertCosechasFromRemote([
      serverCosecha(7, { nombre_cultivo: 'Nueva del servidor' }),
      serverCosecha(8),
    ]);
    const [a2, b2] = await cosechaRows();
    expect([a2.nombreCultivo, a2.syncStatus]).toEqual(['Mía', 'pending']);
    expect([b2.deletedAt !== null, b2.syncStatus]).toEqual([true, 'pending']);
    // Row 8 is still collected as a deletion, so the repeated record neither revived it nor
    // cleared its mark.
    expect((await cosechas.getCosechasPendingChanges()).changes.delete).toEqual([8]);
  });

  it('a server record stores its four fields; a synced row takes the server’s values; nothing unlisted is removed', async () => {
    await cosechas.upsertCosechasFromRemote([serverCosecha(7), serverCosecha(9)]);
    // The second batch names 7 alone. Row 9 has to survive, because a record missing from a batch
    // does not mean it was deleted.
    await cosechas.upsertCosechasFromRemote([
      serverCosecha(7, { caracteristicas: 'Pasilla', rendimiento_ton_ha: 2 }),
    ]);
    const rows = await cosechaRows();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      serverId: 7,
      caracteristicas: 'Pasilla',
      rendimientoTonHa: 2,
      syncStatus: 'synced',
    });
    expect(rows[0].tempId).toBeNull();
  });

  it('a harvest created and deleted offline is never sent and leaves the table at collection', async () => {
    const id = await cosechas.saveCosecha(cosechaRecord('Efímera', localIds()));
    await cosechas.deleteCosecha(id);
    expect(await cosechas.getCosechas()).toEqual([]);
    // With no server id there is nothing to delete on the server, so the row yields no change.
    // Collecting is more than a read: this call is also what removes the row.
    expect((await cosechas.getCosechasPendingChanges()).changes).toEqual({
      create: [],
      update: [],
      delete: [],
    });
    expect(await cosechaRows()).toEqual([]);
  });

  it('a pending harvest under a parcel or crop map deleted on the device goes at collection', async () => {
    const onParcela = await cosechas.saveCosecha(cosechaRecord('Bajo parcela', localIds()));
    // This map has a server id, so a harvest under it could be sent; its deletion alone is what
    // keeps the harvest back below.
    const otherMapa = await insertRow(h.rig.db(), AgronomyMapasTable, {
      parcela_id: farm.parcela.localId,
      server_id: 901,
      nombre: 'Otro',
      sync_status: 'synced',
    });
    const onMapa = await cosechas.saveCosecha(
      cosechaRecord('Bajo mapa', { parcelaId: farm.parcela.localId, mapaId: otherMapa }),
    );
    // Marks the parent by SQL so that the harvest row itself stays untouched, pending and not
    // deleted, until collection looks at its map.
    await h.rig.db().executor.run('UPDATE "agronomy_mapas" SET "deleted_at" = 1 WHERE "id" = ?', [otherMapa]);
    expect((await cosechas.getCosechasPendingChanges()).changes.create.map((c) => c.nombre_cultivo)).toEqual([
      'Bajo parcela',
    ]);
    expect((await cosechaRows()).map((r) => r.id)).toEqual([onParcela]);
    await h.rig
      .db()
      .executor.run('UPDATE "agronomy_parcelas" SET "deleted_at" = 1 WHERE "id" = ?', [farm.parcela.localId]);
    // Called for its clean-up; the changes it returns do not matter here.
    await cosechas.getCosechasPendingChanges();
    expect(await cosechaRows()).toEqual([]);
    void onMapa;
  });

  it('a row whose crop map has no server id yet waits, the other goes', async () => {
    await cosechas.saveCosecha(
      cosechaRecord('Espera', { parcelaId: farm.localParcela, mapaId: farm.localMapa }),
    );
    await cosechas.saveCosecha(cosechaRecord('Va', localIds()));
    const { changes } = await cosechas.getCosechasPendingChanges();
    expect(changes.create.map((c) => c.nombre_cultivo)).toEqual(['Va']);
    // Both rows stay, unlike those under a deleted parent: a map not yet synced can still get its
    // server id, and the harvest can go then.
    expect(await cosechaRows()).toHaveLength(2);
  });

  it('applies an answer on the rows as collected: creations take their server id, deletions leave, others stay', async () => {
    await cosechas.upsertCosechasFromRemote([serverCosecha(7), serverCosecha(8)]);
    const [a, b] = await cosechaRows();
    const created = await cosechas.saveCosecha(cosechaRecord('Nueva', localIds()));
    await cosechas.updateCosecha(a.id, cosechaRecord('Edit', localIds()));
    await cosechas.deleteCosecha(b.id);
    // `changes` is what would be sent and `collection` is what the answer is later applied to, so
    // both must come from the same call.
    const { collection, changes } = await cosechas.getCosechasPendingChanges();
    const tempId = changes.create[0].temp_id as string;
    // The temp id "de-otro" belongs to no collected row and has to be passed over: id 71 appears
    // nowhere in the result.
    await cosechas.applyCosechasBatchResults(collection, {
      created: [
        { tempId, id: 70 },
        { tempId: 'de-otro', id: 71 },
      ],
      updatedIds: [7],
      deletedIds: [8],
    });
    const rows = await cosechaRows();
    // The edited row 7 turns synced, and the created row swaps its temp id for server id 70. The
    // row of server id 8 is gone, since the answer confirmed its deletion.
    expect(rows.map((r) => [r.id, r.serverId, r.tempId, r.syncStatus])).toEqual([
      [a.id, 7, null, 'synced'],
      [created, 70, null, 'synced'],
    ]);
  });

  it('lists and collects only the signed-in user’s rows', async () => {
    await cosechas.saveCosecha(cosechaRecord('De Ana', localIds()));
    // The store object stays the same across the change of user, so it has to look up the owner at
    // each call.
    h.rig.signOut();
    await h.rig.signIn(77);
    expect(await cosechas.getCosechas()).toEqual([]);
    expect((await cosechas.getCosechasPendingChanges()).changes.create).toEqual([]);
    // Ana's row is hidden from user 77 but not removed: collecting as someone else must not cost
    // her the unsent harvest.
    expect(await cosechaRows()).toHaveLength(1);
  });
});

describe('the prescription store', () => {
  const serverPrescripcion = (id: number, over: Record<string, unknown> = {}) =>
    PrescripcionModel.fromJson({
      id,
      parcela_id: farm.parcela.serverId,
      mapa_id: farm.mapa.serverId,
      descripcion: 'Del servidor',
      ...over,
    });

  it('writes every content column; the item sends responsable 0 as 0 and the date last', async () => {
    const id = await prescripciones.savePrescripcion(
      prescripcionRecord('Fertilizar', serverIds(), { documentoUrl: 'https://h/a.pdf' }),
    );
    const [row] = await prescripcionRows();
    expect(row).toMatchObject({
      id,
      responsableId: 0,
      descripcion: 'Fertilizar',
      documentoUrl: 'https://h/a.pdf',
      documentoPath: null,
    });
    const { changes } = await prescripciones.getPrescripcionesPendingChanges();
    expect(changes.create).toEqual([
      {
        temp_id: row.tempId,
        parcela_id: farm.parcela.serverId,
        mapa_id: farm.mapa.serverId,
        responsable_id: 0,
        descripcion: 'Fertilizar',
        documento_url: 'https://h/a.pdf',
        fecha: '2024-03-05',
      },
    ]);
    // `toEqual` does not look at key order, so the last key is checked separately.
    expect(Object.keys(changes.create[0]).at(-1)).toBe('fecha');
  });

  it('holds back a row whose document waits for its upload, until it has an address', async () => {
    const id = await prescripciones.savePrescripcion(prescripcionRecord('Con documento', localIds()));
    // Sets a path on a row without an address, the state of a document still to be uploaded.
    await h.rig
      .db()
      .executor.run('UPDATE "prescripciones" SET "documento_path" = ? WHERE "id" = ?', ['doc.pdf', id]);
    expect((await prescripciones.getPrescripcionesPendingChanges()).changes.create).toEqual([]);
    // A row held back does not count as pending, which keeps this answer in step with collection:
    // neither reports work that cannot be sent yet.
    expect(await prescripciones.hasPending()).toBe(false);
    // Storing the address also clears the path, and that releases the row for the next collection.
    await prescripciones.setDocumentoUrl(id, 'https://h/doc.pdf');
    const [row] = await prescripcionRows();
    expect([row.documentoPath, row.syncStatus]).toEqual([null, 'pending']);
    expect(await prescripciones.hasPending()).toBe(true);
    const { changes } = await prescripciones.getPrescripcionesPendingChanges();
    expect(changes.create.map((c) => c.documento_url)).toEqual(['https://h/doc.pdf']);
  });

  it('a confirmed creation forgets its document path', async () => {
    const id = await prescripciones.savePrescripcion(
      prescripcionRecord('Con ruta', localIds(), { documentoUrl: 'https://h/a.pdf' }),
    );
    // Here the row has both a path and an address, so it is collected; a path holds a row back
    // only while the address is missing.
    await h.rig
      .db()
      .executor.run('UPDATE "prescripciones" SET "documento_path" = ? WHERE "id" = ?', ['a.pdf', id]);
    const { changes, collection } = await prescripciones.getPrescripcionesPendingChanges();
    await prescripciones.applyPrescripcionesBatchResults(collection, {
      created: [{ tempId: changes.create[0].temp_id, id: 44 }],
      updatedIds: [],
      deletedIds: [],
    });
    const [row] = await prescripcionRows();
    // The answer gives the row server id 44 and drops the path "a.pdf" that was still stored
    // beside the address.
    expect([row.serverId, row.documentoPath, row.syncStatus]).toEqual([44, null, 'synced']);
  });

  it('a document address on a synced row leaves it synced; its update time stays', async () => {
    await prescripciones.upsertPrescripcionesFromRemote([serverPrescripcion(5)]);
    const [before] = await prescripcionRows();
    await prescripciones.setDocumentoUrl(before.id, 'https://h/x.pdf');
    const [after] = await prescripcionRows();
    // The address is stored without making the row an unsent edit; a pending status here would
    // push back a row the user did not change.
    expect([after.documentoUrl, after.syncStatus, after.updatedAt]).toEqual([
      'https://h/x.pdf',
      'synced',
      before.updatedAt,
    ]);
  });

  it('pending rows survive a server record; only the synced one takes the server’s values', async () => {
    await prescripciones.upsertPrescripcionesFromRemote([serverPrescripcion(5), serverPrescripcion(6)]);
    const [a, b] = await prescripcionRows();
    await prescripciones.updatePrescripcion(a.id, prescripcionRecord('Mía', localIds()));
    await prescripciones.upsertPrescripcionesFromRemote([
      serverPrescripcion(5, { descripcion: 'Otra' }),
      serverPrescripcion(6, { descripcion: 'Otra' }),
    ]);
    const rows = await prescripcionRows();
    // The server sent "Otra" for both rows; the edited one keeps "Mía" and stays pending, so its
    // change can still be pushed.
    expect(rows.map((r) => [r.id, r.descripcion, r.syncStatus])).toEqual([
      [a.id, 'Mía', 'pending'],
      [b.id, 'Otra', 'synced'],
    ]);
  });

  it('a synced prescription deleted offline goes as its server id, and leaves once the answer confirms it', async () => {
    await prescripciones.upsertPrescripcionesFromRemote([serverPrescripcion(5)]);
    const [row] = await prescripcionRows();
    await prescripciones.deletePrescripcion(row.id);
    const { changes, collection } = await prescripciones.getPrescripcionesPendingChanges();
    // The deletion is named by server id 5, not by the local row id that was passed to the delete
    // call.
    expect(changes).toEqual({ create: [], update: [], delete: [5] });
    await prescripciones.applyPrescripcionesBatchResults(collection, {
      created: [],
      updatedIds: [],
      deletedIds: [5],
    });
    // The row can leave now that the answer lists 5 as deleted; until then it is what remembers
    // that the deletion has to be sent.
    expect(await prescripcionRows()).toEqual([]);
  });
});
