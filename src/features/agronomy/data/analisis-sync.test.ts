/*
 * Tests the push of water and soil analyses with one suite that runs once per kind, since both
 * share the same code over a descriptor. A test puts analyses on the server or the device, queues
 * documents, pushes, and then compares the batch sent, the server's analyses and files, the
 * device's rows and queue, and the banners shown. The push has two stages: the batch comes first,
 * then the documents of analyses that have a server id. The cases stop it at either stage, and the
 * last one runs the full walk over a chain created offline.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shortTimeouts } from '@/core/network/dio-test-rig';
import { globalBannerSinkProvider } from '@/core/registry/global-banner-sink';
import { RecordingBannerSink } from '@/core/registry/testing/recording-banner-sink';
import { SyncPhase } from '@/core/sync/sync-state';
import { AppFile } from '@/core/users-auth/app-file';
import { SyncItemsNotAppliedError } from '@/core/sync/batch-push';
import { SyncRejectedError } from '@/core/sync/batch-push';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import {
  allAnalisis,
  archivoBytes,
  FORBIDDEN_DETAIL,
  insertAnalisis,
  scriptStoredThenSilent,
} from '../../../../standin/routes/analisis';
import { allMapas } from '../../../../standin/routes/mapas';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import { StandinRole } from '../../../../standin/routes/users';
import type { Standin } from '../../../../standin/server';
import { AgronomyParcelaEntity } from '../domain/entities/agronomy-parcela-entity';
import {
  analisisRecord,
  analisisRig,
  knownMapa,
  type AnalisisRig,
  ANALISIS_KINDS,
  outcome,
} from '../testing/analisis-test-rig';
import { mapaRecord, mapaRig } from '../testing/mapa-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../testing/parcela-test-rig';
import { analisisAguaSyncProvider } from './analisis-agua-sync';
import { AGUA, DOCUMENTS_SYNCED_SUFFIX } from './analisis-kind';
import { AnalisisDocumentsNotUploadedError, type AnalisisSync } from './analisis-sync';
import { analisisSueloSyncProvider } from './analisis-suelo-sync';

const ANA = 41;
/**
 * A second owner, whose rows on the same device must stay out of the signed-in user's push.
 */
const BETO = 42;

let s: Standin;
let rig: ParcelaRig;
/**
 * Assigned inside the override factory below, so the sink the providers use and the one the tests
 * read are the same object.
 */
let banners: RecordingBannerSink;
parcelaRigPerTest(
  ANA,
  (standin, started) => {
    s = standin;
    rig = started;
  },
  () => [globalBannerSinkProvider.overrideWithValue((banners = new RecordingBannerSink()))],
);

/**
 * Bytes are passed one by one: `file('informe.pdf', 1, 2)` is a two-byte file, short enough to
 * compare whole after the upload.
 */
const file = (name: string, ...bytes: number[]) => new AppFile(new Uint8Array(bytes), name);

/**
 * Groups are keyed by operation. In a "delete" group `data` holds bare ids; in a "create" group it
 * holds the items' fields.
 */
interface SentBatch {
  changes: Record<string, { artifact: string; data: unknown[] }[]>;
}

describe.each(ANALISIS_KINDS)('the %s push', (tipo, kind) => {
  let a: AnalisisRig<string>;
  let scene: Awaited<ReturnType<typeof knownMapa>>;
  // The repository's rig reads this through a closure, so flipping it in the middle of a test
  // takes effect on the next call. The push does not depend on it: it reaches the server while
  // this is false.
  let online: boolean;
  // The two providers have different parameter types; the casts let one suite handle either of
  // them.
  const sync = () =>
    rig.container.read(
      (tipo === 'agua' ? analisisAguaSyncProvider : (analisisSueloSyncProvider as never)).notifier,
    ) as AnalisisSync<string>;
  const push = () => sync().push('android_equipo-de-prueba');
  const batches = () =>
    s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).map((e) => e.body as SentBatch);
  // Creates the analysis on the server only. The device knows nothing of it until a test inserts a
  // row with its `server_id` or fetches the map's analyses.
  const serverAnalisis = (over: Record<string, unknown> = {}) =>
    insertAnalisis(s.db, tipo, ANA, scene.mapa.serverId, { ...analisisRecord(kind).toJson(), ...over });
  const t = kind.texts;

  beforeEach(async () => {
    // Offline is the starting point, so what the repository creates, edits or deletes stays on the
    // device for the push to send.
    online = false;
    a = analisisRig(rig, kind, () => online);
    // The crop map is known on both sides: rows on the device refer to its `localId`, repository
    // calls and server rows to its `serverId`.
    scene = await knownMapa(rig, s, ANA);
  });

  it('sends creations, edits and deletions in one batch, settles them and uploads the new ones’ documents', async () => {
    const edited = serverAnalisis();
    const deleted = serverAnalisis();
    // Both rows start as synced, so it is the offline edit and deletion below that give the push
    // something to send for them.
    await a.insertRow({ mapa_id: scene.mapa.localId, server_id: edited.id, sync_status: 'synced' });
    await a.insertRow({ mapa_id: scene.mapa.localId, server_id: deleted.id, sync_status: 'synced' });
    const created = await a.repository.create(
      scene.mapa.serverId,
      analisisRecord(kind, { observaciones: 'nuevo' }),
    );
    // The new analysis has no server id yet, so its documents can only wait in the queue until the
    // batch has brought one.
    await a.repository.uploadDocument(scene.mapa.serverId, created.id, [
      file('informe.pdf', 1, 2),
      file('foto.png', 3),
    ]);
    await a.repository.updateParcial(
      scene.mapa.serverId,
      edited.id,
      {},
      analisisRecord(kind, { observaciones: 'editado' }),
    );
    await a.repository.delete(scene.mapa.serverId, deleted.id);

    expect(await sync().hasPendingChanges()).toBe(true);
    await push();

    const [sent] = batches();
    expect(Object.keys(sent.changes)).toEqual(['create', 'update', 'delete']);
    expect(sent.changes.delete).toEqual([{ artifact: kind.artifact, data: [deleted.id] }]);
    const server = allAnalisis(s.db, tipo);
    // Found by its text, because the server chose its id during the push.
    const made = server.find((x) => x.observaciones === 'nuevo');
    expect(made?.archivos).toEqual(['informe.pdf', 'foto.png']);
    expect([...(archivoBytes(s.db, made?.id as number, 'informe.pdf') ?? [])]).toEqual([1, 2]);
    expect(server.find((x) => x.id === edited.id)?.observaciones).toBe('editado');
    expect(server.map((x) => x.id)).not.toContain(deleted.id);

    // Three rows went in and two remain: a confirmed deletion removes the analysis row in the same
    // push.
    expect((await a.rows()).map((r) => [r.serverId, r.tempId, r.syncStatus])).toEqual([
      [edited.id, null, 'synced'],
      [made?.id, null, 'synced'],
    ]);
    expect(await a.docs()).toEqual([]);
    // The order follows the two stages, batch and then documents. The subtitle counts files, not
    // analyses: two files of one analysis give "2 documento(s) sincronizado(s).".
    expect(banners.shown).toEqual([
      { type: 'success', message: t.synced },
      { type: 'success', message: t.documentsUploaded, subtitle: `2${DOCUMENTS_SYNCED_SUFFIX}` },
    ]);
    expect(await sync().hasPendingChanges()).toBe(false);
  });

  it('with only documents queued: no batch and no settled banner, the documents go', async () => {
    const stored = serverAnalisis();
    // Online just for the fetch, which stores the analysis on the device as synced. Back offline,
    // `uploadDocument` queues the files and leaves the sending to the push.
    online = true;
    await a.repository.fetchByMapaId(scene.mapa.serverId);
    online = false;
    await a.repository.uploadDocument(scene.mapa.serverId, stored.id, [file('a.pdf', 1), file('b.pdf', 2)]);
    await push();
    expect(batches()).toEqual([]);
    expect(allAnalisis(s.db, tipo)[0].archivos).toEqual(['a.pdf', 'b.pdf']);
    expect(banners.shown).toEqual([
      { type: 'success', message: t.documentsUploaded, subtitle: `2${DOCUMENTS_SYNCED_SUFFIX}` },
    ]);
  });

  it('only deletions: the batch holds the key "delete" alone; an unconfirmed one stays pending', async () => {
    const [x, y] = [serverAnalisis(), serverAnalisis()];
    for (const id of [x.id, y.id]) {
      await a.insertRow({ mapa_id: scene.mapa.localId, server_id: id, deleted_at: 1_709_614_800 });
    }
    // The server answers the batch but passes over y, so x is the only deletion it confirms.
    scriptSyncBatch(s.db, { kind: 'skip', artifact: kind.artifact, op: 'delete', id: y.id });
    await expect(push()).rejects.toThrow(SyncItemsNotAppliedError);
    expect(batches().map((b) => b.changes)).toEqual([
      { delete: [{ artifact: kind.artifact, data: [x.id, y.id] }] },
    ]);
    // The answer is applied even though the push rejects: x's row is gone, and y's stays pending
    // for the next push, which removes it.
    expect((await a.rows()).map((r) => [r.serverId, r.syncStatus])).toEqual([[y.id, 'pending']]);
    await push();
    expect(await a.rows()).toEqual([]);
  });

  it('two ready analyses, the second upload failing: both banners, its documents stay, the push fails', async () => {
    const [x, y] = [serverAnalisis(), serverAnalisis()];
    const lx = await a.insertRow({ mapa_id: scene.mapa.localId, server_id: x.id, sync_status: 'synced' });
    const ly = await a.insertRow({ mapa_id: scene.mapa.localId, server_id: y.id, sync_status: 'synced' });
    // Documents are queued under the local row id, while the upload address scripted below uses
    // the server id.
    await a.store.queueDocumentos(lx, [file('1.pdf', 1), file('2.pdf', 2)]);
    await a.store.queueDocumentos(ly, [file('3.pdf', 3), file('4.pdf', 4), file('5.pdf', 5)]);
    // The script matches y's address only, so x's two files go through in the same push.
    s.script.on(
      'POST',
      `/api/v1/agronomy/mapas/${scene.mapa.serverId}/${kind.segment}/${y.id}/upload-document`,
      {
        status: 500,
        body: { detail: 'guion' },
      },
    );
    const holder = tipo === 'agua' ? analisisAguaSyncProvider : analisisSueloSyncProvider;
    const stop = rig.container.listen(holder, () => {});
    expect(await outcome(push())).toBeInstanceOf(AnalisisDocumentsNotUploadedError);
    expect(rig.container.read(holder).status).toBe('error');
    stop();
    // The success banner counts x's two files; y's three are covered by the error banner alone.
    // One failed upload does not hide what did arrive.
    expect(banners.shown).toEqual([
      { type: 'success', message: t.documentsUploaded, subtitle: `2${DOCUMENTS_SYNCED_SUFFIX}` },
      { type: 'error', message: t.documentsFailed },
    ]);
    // x's documents left the queue and y's three are kept, so a later push can send them again.
    expect((await a.docs()).map((d) => d.filename)).toEqual(['3.pdf', '4.pdf', '5.pdf']);
  });

  it.each([
    ['refused (success false)', () => scriptSyncBatch(s.db, { kind: 'reject' }), SyncRejectedError],
    ['answered 500', () => scriptSyncBatch(s.db, { kind: 'fail', status: 500 }), Error],
    ['without an answer', () => s.script.on('POST', '/api/v1/sync/batch', { dropConnection: true }), Error],
  ])(
    'a batch %s: the push fails with its banner, nothing changes, no document goes',
    async (_what, arrange, failure) => {
      const created = await a.repository.create(scene.mapa.serverId, analisisRecord(kind));
      await a.repository.uploadDocument(scene.mapa.serverId, created.id, [file('a.pdf', 1)]);
      const before = await a.rows();
      arrange();
      const result = await outcome(push());
      expect(result).toBeInstanceOf(failure);
      expect(await a.rows()).toEqual(before);
      expect(await a.docs()).toHaveLength(1);
      // The error banner is the only one: a failed batch ends the push before the document stage,
      // so nothing is reported about documents.
      expect(banners.shown).toEqual([{ type: 'error', message: t.pushFailed }]);
    },
  );

  it('a client’s batch is refused with 403: the push fails and the rows wait', async () => {
    // The user is stored on the server with the client role, which is what the refusal of the
    // batch rests on.
    s.db
      .prepare(
        `INSERT INTO standin_users (id, email, nombres, apellidos, tipo_documento, documento, phone, is_active,
           sub_rol_id, role_id, password_hash) VALUES (?, 'ana@finca.demo', 'Ana', 'Ríos', 'CC', '1', '', 1, NULL, ?, 'x')`,
      )
      .run(ANA, StandinRole.cliente);
    await a.repository.create(scene.mapa.serverId, analisisRecord(kind));
    const result = await outcome(push());
    expect(result).toMatchObject({ status: 403 });
    // The rejection keeps the server's response, so the detail can still be read from the error.
    expect((result as { response?: { data?: unknown } }).response?.data).toEqual({
      detail: FORBIDDEN_DETAIL,
    });
    expect((await a.rows())[0].syncStatus).toBe('pending');
    expect(allAnalisis(s.db, tipo)).toEqual([]);
  });

  it('a creation stored by the server whose answer timed out is adopted, not created twice', async () => {
    online = true;
    // The rig is built again on a client with short timeouts, so the call that gets no answer
    // fails quickly.
    a = analisisRig(rig, kind, () => online, shortTimeouts(rig.dio.client()));
    scriptStoredThenSilent(s.db, { op: 'create', tipo });
    const fell = await a.repository.create(
      scene.mapa.serverId,
      analisisRecord(kind, { observaciones: 'una vez' }),
    );
    // The server already holds this analysis, but the device never saw the answer: its row has no
    // server id and still looks like a creation to send.
    expect((await a.rows())[0]).toMatchObject({ id: fell.id, serverId: null, syncStatus: 'pending' });
    online = false;
    await a.repository.uploadDocument(scene.mapa.serverId, fell.id, [file('a.pdf', 1)]);
    // A second, different creation goes in the batch as usual.
    await a.repository.create(scene.mapa.serverId, analisisRecord(kind, { observaciones: 'otra' }));

    await push();
    const server = allAnalisis(s.db, tipo);
    // Two analyses, not three: the first was linked to the one already stored, and its queued
    // document was uploaded there.
    expect(server.map((x) => [x.observaciones, x.archivos])).toEqual([
      ['una vez', ['a.pdf']],
      ['otra', []],
    ]);
    const [sent] = batches();
    // The adopted analysis is left out of the batch; sending it again would have created a second
    // copy.
    expect(sent.changes.create[0].data).toMatchObject([{ observaciones: 'otra' }]);
    expect((await a.rows()).map((r) => [r.serverId, r.syncStatus])).toEqual([
      [server[0].id, 'synced'],
      [server[1].id, 'synced'],
    ]);
  });

  it('takes only the signed-in user’s analyses', async () => {
    const beto = await knownMapa(rig, s, BETO, 'De Beto');
    const theirs = await a.insertRow({ mapa_id: beto.mapa.localId, temp_id: 'temp_beto' });
    // Both the analysis and this document hang below the other user's crop map, so a push that
    // ignored ownership would have something to send at either stage.
    await a.store.queueDocumentos(theirs, [file('b.pdf', 1)]);
    expect(await sync().hasPendingChanges()).toBe(false);
    await push();
    expect(batches()).toEqual([]);
    expect((await a.rows())[0]).toMatchObject({ id: theirs, syncStatus: 'pending' });
  });
});

describe('one full sync after an offline chain', () => {
  it('notebook → parcel → crop map → water analysis with two documents: server ids and both documents', async () => {
    await rig.setOnline(false);
    const libretaId = await rig
      .repository()
      .createLibreta(new LibretaEntity({ projectName: 'Finca Nueva', department: 'Caldas', id: 0 }));
    const parcela = await rig
      .parcelaRepository()
      .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: 'Lote Nuevo', idLibreta: libretaId }));
    // The crop map and analysis rigs take their own online switch, fixed at false here, so their
    // creations stay on the device for the walk to send.
    const mapa = await mapaRig(rig, () => false).repository.createMapa(
      mapaRecord({ nombre: 'Cultivo nuevo', parcelaId: parcela.id }),
    );
    const a = analisisRig(rig, AGUA, () => false);
    const created = await a.repository.create(mapa.id, analisisRecord(AGUA));
    await a.repository.uploadDocument(mapa.id, created.id, [
      file('informe.pdf', 1, 2, 3),
      file('foto.jpg', 4),
    ]);

    await rig.setOnline(true);
    // One run is enough because each step settles before the next one collects: every child is
    // sent with the server id its parent has just received.
    const state = await rig.fullSync();
    expect(state.phase).toBe(SyncPhase.idle);

    const [serverMapa] = allMapas(s.db);
    const [serverAnalisis] = allAnalisis(s.db, 'agua');
    expect(serverAnalisis).toMatchObject({ mapa_id: serverMapa.id, archivos: ['informe.pdf', 'foto.jpg'] });
    expect((await a.rows())[0]).toMatchObject({
      serverId: serverAnalisis.id,
      tempId: null,
      syncStatus: 'synced',
    });
    expect(await a.docs()).toEqual([]);
    // The list is exact: the notebook, parcel and crop map pushes of the same run add no banner of
    // their own.
    expect(banners.shown.map((b) => b.message)).toEqual([AGUA.texts.synced, AGUA.texts.documentsUploaded]);
  });
});
