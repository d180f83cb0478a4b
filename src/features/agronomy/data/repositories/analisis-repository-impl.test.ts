import { createServer } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BadRequestError,
  Forbidden,
  NotFound,
  ServerError,
  Unauthorized,
  UnknownError,
} from '@/core/failures/app-failure';
import { shortTimeouts } from '@/core/network/dio-test-rig';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { AppFile } from '@/core/users-auth/app-file';
import { allAnalisis, insertAnalisis } from '../../../../../standin/routes/analisis';
import type { Standin } from '../../../../../standin/server';
import {
  analisisRecord,
  analisisRig,
  knownMapa,
  towards,
  type AnalisisRig,
  ANALISIS_KINDS,
  outcome,
} from '../../testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../../testing/parcela-test-rig';
import { MAPA_NOT_FOUND_MESSAGE } from '../analisis-kind';
import { ANALISIS_PAGE_SIZE } from '../datasources/analisis-remote-datasource';

/**
 * The rig runs for ANA. BETO owns a map and an analysis in a single test, which proves that one
 * user's rows are not served to another.
 */
const ANA = 41;
const BETO = 42;

/**
 * Reassigned for each test by the callback below, so a copy taken while the suites are being
 * declared would be undefined.
 */
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/** A loopback port nobody listens on: a connection there is refused. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. Its number has to be read before the
  // close, because a closed server has no address, and the close is awaited so that the port is
  // released when the caller connects to it. The 9 is reached only if the address is not an
  // object.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  await new Promise((r) => server.close(r));
  return typeof address === 'object' && address ? address.port : 9;
}

// The whole block is repeated for each entry, with `tipo` naming the kind to the server helpers
// and `kind` carrying its path segment and texts. A change to one kind's behaviour therefore fails
// under that kind's title.
describe.each(ANALISIS_KINDS)('the %s analyses', (tipo, kind) => {
  let online: boolean;
  let a: AnalisisRig<string>;
  let scene: Awaited<ReturnType<typeof knownMapa>>;
  // A function and not a constant, since `scene` has no value until the setup hook has run.
  const base = () => `/api/v1/agronomy/mapas/${scene.mapa.serverId}/${kind.segment}`;
  // Counts logged requests under any map's path, not just the scene's, so a zero also rules out a
  // request built with a local map id.
  const requests = () => s.log.entries({ path: `/api/v1/agronomy/mapas/*` }).length;
  // Writes straight into the server's database, so nothing is logged and the device knows nothing
  // of the record until it reads it. `over` is spread last and wins over the default record's
  // fields.
  const serverAnalisis = (over: Record<string, unknown> = {}, mapaId = scene.mapa.serverId, owner = ANA) =>
    insertAnalisis(s.db, tipo, owner, mapaId, { ...analisisRecord(kind).toJson(), ...over });

  // The flag is handed over as a closure, so a test can go offline or online halfway by assigning
  // `online`, without building the rig again. Resetting it here keeps one test's offline state out
  // of the next.
  beforeEach(async () => {
    online = true;
    a = analisisRig(rig, kind, () => online);
    scene = await knownMapa(rig, s, ANA);
  });

  describe('the REST data source', () => {
    it('lists one page of 50 of a map with 60', async () => {
      // With 60 records, N-0 to N-59, a single page of 50 must end at N-49. The row check further
      // down shows that the other ten did not reach the device either.
      for (let i = 0; i < 60; i++) serverAnalisis({ numero_informe: `N-${i}` });
      const listed = await a.repository.fetchByMapaId(scene.mapa.serverId);
      expect(listed).toHaveLength(ANALISIS_PAGE_SIZE);
      const [request] = s.log.entries({ method: 'GET', path: base() });
      expect(request.query).toEqual({ skip: '0', limit: '50' });
      expect((await a.rows()).map((r) => r.numeroInforme)).toEqual(
        Array.from({ length: 50 }, (_, i) => `N-${i}`),
      );
    });

    it('uploads documents as one multipart form, a part "files" per file, typed by extension', async () => {
      const stored = serverAnalisis();
      // The three names cover a plain extension, an upper-case one that must still give
      // image/jpeg, and none at all, which falls to application/octet-stream. The byte counts
      // differ (4, 2 and 3) so that swapped parts would show in the sizes.
      const files = [
        new AppFile(new Uint8Array([37, 80, 68, 70]), 'informe.pdf'),
        new AppFile(new Uint8Array([255, 216]), 'foto.JPG'),
        new AppFile(new Uint8Array([1, 2, 3]), 'datos'),
      ];
      const answer = await a.repository.uploadDocument(scene.mapa.serverId, stored.id, files);
      const [request] = s.log.entries({ method: 'POST', path: `${base()}/${stored.id}/upload-document` });
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.files.map((f) => [f.field, f.filename, f.mimetype, f.size])).toEqual([
        ['files', 'informe.pdf', 'application/pdf', 4],
        ['files', 'foto.JPG', 'image/jpeg', 2],
        ['files', 'datos', 'application/octet-stream', 3],
      ]);
      // Files sent in one upload become one document holding three files, not three documents.
      expect(answer.documentos).toHaveLength(1);
      expect(answer.documentos[0].archivos).toHaveLength(3);
      // The local row learns the documents with the next list read.
      expect(await a.rows()).toEqual([]);
    });
  });

  describe('failures: only no answer falls back to the device; every error answer is thrown', () => {
    type How = 'receive time-out' | 'dropped connection' | 'refused connection' | number;
    // Failures without an answer are strings and error answers are numbers; the tests below use
    // that difference to choose what to expect.
    const NO_ANSWER: How[] = ['receive time-out', 'dropped connection', 'refused connection'];
    // 409 and 422 have no failure class of their own here and arrive as UnknownError. The 5xx
    // answers are thrown too: for analyses a 500 counts as an answer, so it does not lead to the
    // device.
    const STATUS: [number, unknown][] = [
      [400, BadRequestError],
      [401, Unauthorized],
      [403, Forbidden],
      [404, NotFound],
      [409, UnknownError],
      [422, UnknownError],
      [500, ServerError],
      [502, ServerError],
    ];

    // Sets up one failure for the calls that follow. Two of the cases replace `a`, so callers must
    // read `a` again afterwards and not keep an earlier repository. The same `rig` is passed on,
    // which keeps the device's rows visible through the new one.
    async function failing(how: How, method: string, path: string): Promise<void> {
      if (how === 'refused connection') {
        a = analisisRig(
          rig,
          kind,
          () => online,
          towards(rig.dio.client(), `http://127.0.0.1:${await closedPort()}`),
        );
      } else if (how === 'receive time-out') {
        // The server takes the request and never answers, so the client's time-out has to end the
        // call; the shortened time-outs keep that wait brief.
        a = analisisRig(rig, kind, () => online, shortTimeouts(rig.dio.client()));
        s.script.on(method, path, { hang: true, times: 'always' });
      } else if (how === 'dropped connection')
        s.script.on(method, path, { dropConnection: true, times: 'always' });
      else s.script.on(method, path, { status: how, body: { detail: 'guion' }, times: 'always' });
    }

    it.each(NO_ANSWER)('create, %s: stored on the device as a pending creation', async (how) => {
      await failing(how, 'POST', base());
      const created = await a.repository.create(scene.mapa.serverId, analisisRecord(kind));
      expect(created.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
      const [row] = await a.rows();
      // The row points at the map by its local id, although the call was given the server id.
      expect(row).toMatchObject({
        id: created.id,
        serverId: null,
        syncStatus: 'pending',
        mapaId: scene.mapa.localId,
      });
      expect(row.tempId).toMatch(/^temp_\d{13}$/);
    });

    it.each(STATUS)('create, answer %i: thrown as %o, nothing stored', async (status, failure) => {
      await failing(status, 'POST', base());
      expect(await outcome(a.repository.create(scene.mapa.serverId, analisisRecord(kind)))).toBeInstanceOf(
        failure,
      );
      // An error answer means the server refused the record, so no pending copy may stay behind to
      // be sent again.
      expect(await a.rows()).toEqual([]);
    });

    it.each([...NO_ANSWER, 400, 404, 500] as How[])('list, update, delete and upload, %s', async (how) => {
      const stored = serverAnalisis();
      // This read happens before the failure is scripted, because the device must already hold the
      // row: an edit or upload of an analysis it does not hold is refused instead of being stored.
      await a.repository.fetchByMapaId(scene.mapa.serverId);
      const [row] = await a.rows();
      // Any method and the trailing wildcard cover the list path as well as the record and upload
      // paths below it.
      await failing(how, '*', `${base()}*`);
      const edited = analisisRecord(kind, { observaciones: 'editado' });
      const file = [new AppFile(new Uint8Array([1]), 'a.pdf')];
      // Kept as functions so that nothing starts before its turn. The delete comes last, since the
      // edit and the upload need a row that is not yet deleted.
      const calls: (() => Promise<unknown>)[] = [
        () => a.repository.fetchByMapaId(scene.mapa.serverId),
        () =>
          a.repository.updateParcial(scene.mapa.serverId, stored.id, { observaciones: 'editado' }, edited),
        () => a.repository.uploadDocument(scene.mapa.serverId, stored.id, file),
        () => a.repository.delete(scene.mapa.serverId, stored.id),
      ];
      const results = [];
      // `outcome` hands back the error as a value, so one failing call does not stop the remaining
      // ones.
      for (const call of calls) results.push(await outcome(call()));
      if (typeof how === 'string') {
        for (const r of results) expect(r).not.toBeInstanceOf(Error);
        // All three writes end up on the same row: the edited text, the pending mark and the
        // deletion date. The queued document stays beside the soft-deleted row.
        expect(await a.rows()).toMatchObject([
          { id: row.id, serverId: stored.id, observaciones: 'editado', syncStatus: 'pending' },
        ]);
        expect((await a.rows())[0].deletedAt).not.toBeNull();
        expect(await a.docs()).toEqual([{ analisisLocalId: row.id, filename: 'a.pdf' }]);
      } else {
        const failure = STATUS.find(([st]) => st === how)?.[1];
        for (const r of results) expect(r).toBeInstanceOf(failure);
        // After an error answer the row is as the first read left it, with no edit, no deletion
        // and nothing queued.
        expect(await a.rows()).toMatchObject([{ id: row.id, syncStatus: 'synced', deletedAt: null }]);
        expect(await a.docs()).toEqual([]);
      }
    });
  });

  describe('id spaces: a local id never reaches a request path', () => {
    it('a map without a server id takes the local path online, without a request', async () => {
      // The map has a local id and no server id, so being online is not enough to send anything
      // for it.
      const local = await insertRow(rig.db(), AgronomyMapasTable, {
        nombre: 'Nuevo',
        parcela_id: scene.parcela.localId,
        temp_id: 'temp_1',
        sync_status: 'pending',
      });
      const created = await a.repository.create(local, analisisRecord(kind));
      await a.repository.updateParcial(
        local,
        created.id,
        {},
        analisisRecord(kind, { observaciones: 'otra' }),
      );
      await a.repository.uploadDocument(local, created.id, [new AppFile(new Uint8Array([1]), 'a.pdf')]);
      expect(await a.repository.fetchByMapaId(local)).toMatchObject([
        { id: created.id, observaciones: 'otra' },
      ]);
      await a.repository.delete(local, created.id);
      expect(requests()).toBe(0);
      // The deleted row is still there and pending, whereas an online delete of a synced row
      // removes it.
      expect(await a.rows()).toMatchObject([{ id: created.id, syncStatus: 'pending' }]);
    });

    it('an analysis without a server id takes the local path on a map the server knows', async () => {
      // Created offline to obtain an analysis without a server id, then back online. The map is
      // known to the server, so the analysis's own missing id is what must keep the later calls
      // local.
      online = false;
      const created = await a.repository.create(scene.mapa.serverId, analisisRecord(kind));
      online = true;
      await a.repository.updateParcial(scene.mapa.serverId, created.id, {}, analisisRecord(kind, { ph: 9 }));
      await a.repository.uploadDocument(scene.mapa.serverId, created.id, [
        new AppFile(new Uint8Array([1]), 'a.pdf'),
      ]);
      expect(requests()).toBe(0);
      expect(await a.docs()).toEqual([{ analisisLocalId: created.id, filename: 'a.pdf' }]);
    });

    it.each([
      ['offline, a server-range id', false, 777],
      ['online, a local-range id', true, LOCAL_ID_START + 5],
    ])('a create on a map the device does not hold is refused (%s)', async (_what, isOnline, mapaId) => {
      // Both cases lack a map row to attach the analysis to. Offline, 777 could be a server id but
      // cannot be sent; online, an id in the local range must not be sent.
      online = isOnline;
      expect(await outcome(a.repository.create(mapaId, analisisRecord(kind)))).toEqual(
        new Error(MAPA_NOT_FOUND_MESSAGE),
      );
      expect(await a.rows()).toEqual([]);
      expect(requests()).toBe(0);
    });

    it('a server-range analysis id is never taken for a local row of the same number', async () => {
      const local = await a.insertRow({ mapa_id: scene.mapa.localId, temp_id: 'temp_9' });
      online = false;
      expect(await a.store.getByEffectiveId(local)).not.toBeNull();
      // Turns the row's id into a small number outside the local range: LOCAL_ID_START + 2 would
      // give 3. Such a number may match a server id only, and this row has none, so the lookup
      // must find nothing.
      expect(await a.store.getByEffectiveId(local - LOCAL_ID_START + 1)).toBeNull();
    });
  });

  describe('pending rows survive, and the device keeps what the server stops listing', () => {
    it('a list read writes over synced rows only and removes nothing', async () => {
      const edited = serverAnalisis({ observaciones: 'servidor' });
      const deleted = serverAnalisis({ observaciones: 'servidor' });
      const synced = serverAnalisis({ observaciones: 'servidor' });
      // Without a `sync_status` the row starts as pending, as the final check shows. This one
      // stands for an unsent edit and the next for an unsent deletion, while the server still
      // lists both records.
      await a.insertRow({
        mapa_id: scene.mapa.localId,
        server_id: edited.id,
        observaciones: 'edición local',
      });
      await a.insertRow({ mapa_id: scene.mapa.localId, server_id: deleted.id, deleted_at: 1_709_614_800 });
      await a.insertRow({ mapa_id: scene.mapa.localId, server_id: synced.id, sync_status: 'synced' });
      // A synced row whose record the server does not have. It must survive the read, unlike a
      // parcel, where synced rows missing from the list are removed.
      await a.insertRow({
        mapa_id: scene.mapa.localId,
        server_id: 999,
        sync_status: 'synced',
        observaciones: 'ya no está',
      });

      const listed = await a.repository.fetchByMapaId(scene.mapa.serverId);
      // The unsent edit wins over the server's text, and the record deleted on the device stays
      // hidden although the server returned it.
      expect(listed.map((x) => [x.id, x.observaciones])).toEqual([
        [edited.id, 'edición local'],
        [synced.id, 'servidor'],
        [999, 'ya no está'],
      ]);
      expect((await a.rows()).map((r) => [r.serverId, r.syncStatus, r.deletedAt === null])).toEqual([
        [edited.id, 'pending', true],
        [deleted.id, 'pending', false],
        [synced.id, 'synced', true],
        [999, 'synced', true],
      ]);
    });

    it('an online edit of a row with an unsent change keeps it pending with the whole edit', async () => {
      const stored = serverAnalisis();
      // The row carries a report number that the server has not received.
      const local = await a.insertRow({
        mapa_id: scene.mapa.localId,
        server_id: stored.id,
        numero_informe: 'local',
      });
      const edit = analisisRecord(kind, { numeroInforme: 'local', observaciones: 'nueva' });
      const answer = await a.repository.updateParcial(
        scene.mapa.serverId,
        stored.id,
        { observaciones: 'nueva' },
        edit,
      );
      expect(answer.observaciones).toBe('nueva');
      // The request's changes name `observaciones` alone, so the report number is still unsent.
      // Marking the row synced here would leave that number on the device with nothing to send it.
      expect(await a.rows()).toMatchObject([
        { id: local, numeroInforme: 'local', observaciones: 'nueva', syncStatus: 'pending' },
      ]);
    });
  });

  describe('offline writes of analyses the device does not hold', () => {
    beforeEach(() => {
      online = false;
    });

    it('an edit fails with its Spanish message and writes nothing', async () => {
      // The empty changes do not matter here: the device has no row for 55, so there is nothing to
      // hold the edit until a sync.
      expect(
        await outcome(a.repository.updateParcial(scene.mapa.serverId, 55, {}, analisisRecord(kind))),
      ).toEqual(new Error(kind.texts.notFound));
      expect(await a.rows()).toEqual([]);
    });

    it('an upload fails before queueing anything', async () => {
      const file = [new AppFile(new Uint8Array([1]), 'a.pdf')];
      expect(await outcome(a.repository.uploadDocument(scene.mapa.serverId, 55, file))).toEqual(
        new Error(kind.texts.notFound),
      );
      // The check for the analysis has to come before the queueing, or a document would be left
      // without a row to belong to.
      expect(await a.docs()).toEqual([]);
    });

    it("another user's analysis is not held for this one", async () => {
      const beto = await knownMapa(rig, s, BETO, 'Cafetal de Beto');
      // The row is on the same device and would match by server id, so ownership alone must keep
      // it from ANA's repository.
      const theirs = await a.insertRow({ mapa_id: beto.mapa.localId, server_id: 70, sync_status: 'synced' });
      expect(
        await outcome(a.repository.updateParcial(beto.mapa.serverId, 70, {}, analisisRecord(kind))),
      ).toEqual(new Error(kind.texts.notFound));
      expect(await a.repository.fetchByMapaId(beto.mapa.serverId)).toEqual([]);
      expect((await a.rows()).find((r) => r.id === theirs)?.syncStatus).toBe('synced');
    });
  });

  it('an online delete takes the row and its queued documents', async () => {
    const stored = serverAnalisis();
    const local = await a.insertRow({
      mapa_id: scene.mapa.localId,
      server_id: stored.id,
      sync_status: 'synced',
    });
    // Queued directly in the store, which gives the synced row a waiting document without any
    // upload request.
    await a.store.queueDocumentos(local, [new AppFile(new Uint8Array([1]), 'a.pdf')]);
    await a.repository.delete(scene.mapa.serverId, stored.id);
    expect(await a.rows()).toEqual([]);
    expect(await a.docs()).toEqual([]);
    expect(allAnalisis(s.db, tipo)).toEqual([]);
  });

  it('an online create returns the server record and mirrors it synced', async () => {
    const created = await a.repository.create(scene.mapa.serverId, analisisRecord(kind));
    expect(created.id).toBe(allAnalisis(s.db, tipo)[0].id);
    // No `tempId` is set, since the record was born on the server and has no pending creation to
    // match later.
    expect(await a.rows()).toMatchObject([{ serverId: created.id, tempId: null, syncStatus: 'synced' }]);
    // Reading the list back gives the map's server id, even though device rows refer to the map by
    // its local id.
    expect(await a.repository.fetchByMapaId(scene.mapa.serverId)).toMatchObject([
      { id: created.id, mapaId: scene.mapa.serverId, createdById: 0, libretaId: null },
    ]);
  });
});
