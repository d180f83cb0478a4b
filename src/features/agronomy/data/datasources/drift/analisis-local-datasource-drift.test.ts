import { beforeEach, describe, expect, it } from 'vitest';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { AppFile } from '@/core/users-auth/app-file';
import type { Standin } from '../../../../../../standin/server';
import {
  analisisRecord,
  analisisRig,
  knownMapa,
  type AnalisisRig,
  ANALISIS_KINDS,
} from '../../../testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../../../testing/parcela-test-rig';

const ANA = 41;
const BETO = 42;

/**
 * Assigned by the callback below, so these are read only inside hooks and tests, not in the
 * `describe` bodies.
 */
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/** 2024-03-05 00:00 in Bogotá, as stored (Unix seconds). */
const MARCH_5 = 1_709_614_800;

describe.each(ANALISIS_KINDS)('the %s store', (_name, kind) => {
  let a: AnalisisRig<string>;
  let scene: Awaited<ReturnType<typeof knownMapa>>;
  // Parameter columns differ by kind, so expectations are built from `kind.parametros` instead of
  // fixed names.
  const keys = kind.parametros.map((p) => p.key);

  beforeEach(async () => {
    a = analisisRig(rig, kind, () => false);
    scene = await knownMapa(rig, s, ANA);
  });

  describe('column sets', () => {
    it('an offline create: pending under a temporary id, with the JSON lists and no documents', async () => {
      const model = analisisRecord(kind, { cultivoId: 4 });
      const id = await a.store.createOffline(model, scene.mapa.localId);
      const [row] = await a.rows();
      expect(row).toMatchObject({
        id,
        serverId: null,
        mapaId: scene.mapa.localId,
        cultivoId: 4,
        laboratorioNombre: 'Laboratorio Andino',
        syncStatus: 'pending',
        documentos: '[]',
        deletedAt: null,
      });
      expect(row.tempId).toMatch(/^temp_\d{13}$/);
      // Compared as exact text, which pins key order and spacing; `muestras` is parsed first, so
      // only its content counts.
      expect(row.otros).toBe('[{"nombre_variable":"Textura","valor":"Franco arcillosa"}]');
      expect(JSON.parse(row.muestras)).toEqual((model.toJson().muestras as unknown[]).map((m) => m));
      for (const p of kind.parametros) expect(row[p.field]).toBe(model[p.field]);
      // `createOffline` takes the time once and passes it for both columns.
      expect(row.createdAt).toEqual(row.updatedAt);
    });

    it('an offline edit keeps the temporary id and the documents; a server record brings its own', async () => {
      const id = await a.store.createOffline(analisisRecord(kind), scene.mapa.localId);
      const [before] = await a.rows();
      // The update companion is built from the model and a time alone, so it has no temporary id
      // to write over the stored one.
      await a.store.updateOffline(id, analisisRecord(kind, { observaciones: 'editada', otros: [] }));
      const [edited] = await a.rows();
      expect(edited).toMatchObject({
        tempId: before.tempId,
        observaciones: 'editada',
        otros: '[]',
        syncStatus: 'pending',
      });

      // No row holds server id 300, so the merge inserts a second row and leaves the pending one
      // alone; hence the lookup by `serverId` below.
      const server = { ...analisisRecord(kind), id: 300, documentos: [{ version: 1, archivos: ['u'] }] };
      await a.store.upsertFromRemote([server as never], scene.mapa.localId);
      const stored = (await a.rows()).find((r) => r.serverId === 300);
      expect(stored).toMatchObject({
        tempId: null,
        syncStatus: 'synced',
        documentos: '[{"version":1,"archivos":["u"]}]',
      });
    });

    it('reads a row as an entity: effective id, the caller’s map id, nothing from the server', async () => {
      // The row stores the map's local id, while the lookup goes by server id. List text that does
      // not parse must read as an empty list, not throw.
      await a.insertRow({ mapa_id: scene.mapa.localId, server_id: 12, otros: 'no es JSON', muestras: '' });
      const [entity] = await a.store.getByMapaEffectiveId(scene.mapa.serverId);
      expect(entity).toMatchObject({
        id: 12,
        mapaId: scene.mapa.serverId,
        createdById: 0,
        libretaId: null,
        parcelaId: null,
        otros: [],
        muestras: [],
      });
      // Parameters left unset read as 0 in the entity, yet the batch sends them as null, so an
      // entity cannot tell "not measured" from zero.
      for (const p of kind.parametros) expect(entity[p.field]).toBe(0);
      // Here no map id is passed in: the store has to read the map's server id itself.
      expect((await a.store.getByEffectiveId(12))?.mapaId).toBe(scene.mapa.serverId);
    });

    it('a map known only as soft-deleted lists nothing', async () => {
      // `resolveMapa` accepts live maps only, so server id 66 resolves to null and the list is
      // empty before any analysis is queried.
      const gone = await insertRow(rig.db(), AgronomyMapasTable, {
        nombre: 'Borrado',
        parcela_id: scene.parcela.localId,
        server_id: 66,
        deleted_at: MARCH_5,
      });
      await a.insertRow({ mapa_id: gone, server_id: 13 });
      expect(await a.store.getByMapaEffectiveId(66)).toEqual([]);
    });
  });

  describe('pending changes', () => {
    it('classifies each pending row, with references resolved through map, parcel and notebook', async () => {
      const localParcela = await rig.insertParcelaRow({
        libreta_id: scene.libreta.localId,
        temp_id: 'temp_p',
        sync_status: 'pending',
      });
      // The map itself has server id 80; it is its parcel that has none, and that alone makes the
      // analysis on it wait.
      const mapaSinServidor = await insertRow(rig.db(), AgronomyMapasTable, {
        nombre: 'Sin servidor',
        parcela_id: localParcela,
        server_id: 80,
        cultivo_id: 3,
      });
      const m = scene.mapa.localId;
      // The row's own crop, 99, is not sent: `cultivo_id` comes from the map, which names none, so
      // null is expected.
      await a.insertRow({ mapa_id: m, temp_id: 'temp_c', fecha_analisis: MARCH_5, cultivo_id: 99 });
      await a.insertRow({ mapa_id: m, server_id: 21, updated_at: MARCH_5 + 3600 });
      await a.insertRow({ mapa_id: m, server_id: 22, deleted_at: MARCH_5 });
      const discarded = await a.insertRow({ mapa_id: m, temp_id: 'temp_d', deleted_at: MARCH_5 });
      await a.store.queueDocumentos(discarded, [new AppFile(new Uint8Array([1]), 'x.pdf')]);
      // Pending with neither a temporary nor a server id: `classify` finds no operation, so the
      // row is neither sent nor removed.
      await a.insertRow({ mapa_id: m });
      await a.insertRow({ mapa_id: m, server_id: 23, sync_status: 'synced' });
      await a.insertRow({ mapa_id: mapaSinServidor, temp_id: 'temp_w' });
      const beto = await knownMapa(rig, s, BETO, 'De Beto');
      await a.insertRow({ mapa_id: beto.mapa.localId, temp_id: 'temp_b' });

      const changes = await a.store.getPendingChanges();
      const params = Object.fromEntries(keys.map((k) => [k, null]));
      // Parents go out as server ids, although the row holds only the map's local id.
      const body = {
        mapa_id: scene.mapa.serverId,
        libreta_id: scene.libreta.serverId,
        parcela_id: scene.parcela.serverId,
        cultivo_id: null,
        fecha_analisis: '2024-03-05T00:00:00.000',
        laboratorio_nombre: '',
        numero_informe: '',
        observaciones: '',
        ...params,
        otros: [],
        muestras: [],
        sync_status: 'pending',
      };
      expect(changes.create).toEqual([{ temp_id: 'temp_c', ...body }]);
      // `toEqual` ignores key order, so the order of the keys is checked separately.
      expect(Object.keys(changes.create[0])).toEqual(['temp_id', ...Object.keys(body)]);
      // `updated_at` was stored 3600 seconds after midnight, hence 01:00 local time, written
      // without a zone.
      expect(changes.update).toEqual([{ id: 21, ...body, updated_at: '2024-03-05T01:00:00.000' }]);
      expect(Object.keys(changes.update[0]).at(-1)).toBe('updated_at');
      expect(changes.delete).toEqual([22]);
      // The deletion that never reached the server left with its documents; the rest wait.
      expect((await a.rows()).map((r) => r.tempId ?? r.serverId)).not.toContain('temp_d');
      expect(await a.docs()).toEqual([]);
      // Eight analyses were inserted and only `temp_d` was discarded; the count of seven includes
      // Beto's row.
      expect((await a.rows()).length).toBe(7);
    });

    it('a null parameter goes as null, a malformed list as an empty array', async () => {
      // The `muestras` text is valid JSON, but its entry lacks the expected shape, so the whole
      // list is sent empty.
      await a.insertRow({
        mapa_id: scene.mapa.localId,
        temp_id: 'temp_n',
        [keys[1]]: null,
        muestras: '[{"zona":1}]',
      });
      const [item] = (await a.store.getPendingChanges()).create;
      expect(item[keys[1]]).toBeNull();
      expect(item.muestras).toEqual([]);
    });
  });

  describe("the crop outline a map names: never by the outline's local id", () => {
    // The last column is the `cultivo_id` expected in both items, or 'waits' when neither may go.
    // A deleted outline does not hold the analysis back: it will never get a server id, so the
    // reference goes as null.
    it.each([
      ['a synced outline', { server_id: 77, sync_status: 'synced' }, 77],
      ['an outline not yet on the server: the analysis waits', { temp_id: 'temp_o', sync_status: 'pending' }, 'waits'],
      ['an outline deleted on the device', { temp_id: 'temp_o', deleted_at: MARCH_5, sync_status: 'pending' }, null],
      ['an outline gone from the device', null, null],
    ] as const)('%s', async (_case, outline, expected) => {
      // An id in the local range that no row has. Below that range it would count as a server id
      // and be sent unchanged.
      const outlineId =
        outline === null
          ? 1_000_000_000_999
          : await insertRow(rig.db(), AgronomyMapasTable, {
              nombre: 'Cultivo',
              parcela_id: scene.parcela.localId,
              ...outline,
            });
      const boundary = await insertRow(rig.db(), AgronomyMapasTable, {
        nombre: 'Linderos',
        tipo: 'parcela',
        parcela_id: scene.parcela.localId,
        server_id: 81,
        sync_status: 'synced',
        cultivo_id: outlineId,
      });
      await a.insertRow({ mapa_id: boundary, temp_id: 'temp_c', fecha_analisis: MARCH_5 });
      // One creation and one edit on the same map, so both kinds of item are checked for the
      // reference.
      await a.insertRow({ mapa_id: boundary, server_id: 21, fecha_analisis: MARCH_5 });
      const changes = await a.store.getPendingChanges();
      const sent = [...changes.create, ...changes.update].map((item) => item.cultivo_id);
      expect(sent).toEqual(expected === 'waits' ? [] : [expected, expected]);
    });
  });

  describe('the document queue', () => {
    it('is ready once analysis and map have server ids, one batch per analysis, the owner’s only', async () => {
      const ready = await a.insertRow({ mapa_id: scene.mapa.localId, server_id: 31, sync_status: 'synced' });
      const waiting = await a.insertRow({ mapa_id: scene.mapa.localId, temp_id: 'temp_x' });
      await a.store.queueDocumentos(ready, [
        new AppFile(new Uint8Array([1, 2]), 'a.pdf'),
        new AppFile(new Uint8Array([3]), 'b.png'),
      ]);
      await a.store.queueDocumentos(waiting, [new AppFile(new Uint8Array([4]), 'c.pdf')]);
      const beto = await knownMapa(rig, s, BETO, 'De Beto');
      // Analysis and map both have server ids here, so ownership alone keeps this document out of
      // the batches.
      const theirs = await a.insertRow({ mapa_id: beto.mapa.localId, server_id: 32, sync_status: 'synced' });
      await a.store.queueDocumentos(theirs, [new AppFile(new Uint8Array([5]), 'd.pdf')]);

      const batches = await a.store.getQueuedDocsReadyToUpload();
      // Each set is named by its first queued file, so one sent again is stored once.
      expect(batches.map((b) => b.key)).toEqual([expect.stringMatching(/^docs-\d+-.+-a\.pdf$/)]);
      // The key holds a row id and a creation time that vary, so it is matched by pattern above
      // and left out here.
      expect(
        batches.map(({ key: _key, ...b }) => ({ ...b, files: b.files.map((f) => [f.name, [...f.bytes]]) })),
      ).toEqual([
        {
          analisisLocalId: ready,
          analisisServerId: 31,
          mapaServerId: scene.mapa.serverId,
          files: [
            ['a.pdf', [1, 2]],
            ['b.png', [3]],
          ],
        },
      ]);
      // Reading the batches does not empty the queue; documents stay until they are deleted by
      // analysis.
      expect(await a.store.hasPendingDocs()).toBe(true);
      await a.store.deletePendingDocsByAnalisis(ready);
      await a.store.deletePendingDocsByAnalisis(waiting);
      // Beto's document is not Ana's to count.
      expect(await a.store.hasPendingDocs()).toBe(false);
    });

    it('drops queued documents whose analysis is gone', async () => {
      const id = await a.insertRow({ mapa_id: scene.mapa.localId, server_id: 33 });
      await a.store.queueDocumentos(id, [new AppFile(new Uint8Array([1]), 'a.pdf')]);
      // Deleted by plain SQL because `hardDelete` would take the queued documents along and leave
      // no orphan to purge.
      await rig.db().executor.run(`DELETE FROM ${kind.table.actualTableName} WHERE id = ?`, [id]);
      expect(await a.store.purgeOrphanedDocs()).toBe(1);
      expect(await a.docs()).toEqual([]);
    });
  });
});
