/*
 * Runs the notebook repositories against a local HTTP server and a real local table, so requests,
 * merges and stored rows are checked together. The first group calls the REST repository alone, to
 * see its sorting and error mapping without any fallback. The later groups go through the
 * coordinator, switching the device between online and offline and then comparing three places:
 * the answer, the rows on the device and the server's data or request log. One server serves the
 * whole run and is reset before each test, while the rig is built anew and signed in each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyParcelasTable } from '@/core/storage/database/tables';
import { NotFound, ServerError, UnknownError } from '@/core/failures/app-failure';
import { allLibretas, insertLibreta } from '../../../../standin/routes/libretas';
import { startStandin, type Standin } from '../../../../standin/server';
import { LibretaEntity } from '../domain/libreta-entity';
import { serverLibretaFields, startLibretaRig, type LibretaRig } from '../testing/libreta-test-rig';
import { LibretaDatasource } from './libreta-datasource';
import { LibretaRepositoryImpl } from './libreta-repository-impl';

const ANA = 41;

let s: Standin;
let rig: LibretaRig;

beforeAll(async () => {
  s = await startStandin({ seed: false });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  rig = await startLibretaRig(s);
  // Needed before the coordinator is used: without a user it lists nothing and refuses to create
  // or edit.
  await rig.signIn(ANA);
});
afterEach(() => rig.dispose());

const fields = serverLibretaFields;

/**
 * `over` is spread last, so a test can replace any default, including the id 0 that stands for a
 * notebook not yet created.
 */
const finca = (over: Partial<ConstructorParameters<typeof LibretaEntity>[0]> = {}) =>
  new LibretaEntity({ projectName: 'Finca La Esperanza', department: 'Huila', id: 0, ...over });

const API = '/api/v1/libretas/';
/**
 * A function, so that the log is read when the assertion runs and not when the file loads.
 */
const listRequests = () => s.log.entries({ method: 'GET', path: API });

const localRows = () => rig.localRows();

function rest(): LibretaRepositoryImpl {
  return new LibretaRepositoryImpl(new LibretaDatasource(rig.dio.client()));
}

/**
 * Hands back the thrown value so that its class can be checked. The final throw sits outside the
 * `try`; inside it, the `catch` would return it as if it were the expected failure.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('the REST data source and the remote repository', () => {
  // The limit 5 passed here never reaches the server, which is asked for 20. The filter keeps its
  // spaces, and an empty one is left out of the query entirely.
  it('sends skip, limit 20 and a non-empty name filter as given, and sorts newest first, undated last', async () => {
    s.script.on('GET', API, {
      body: [
        { id: 1, nombre_proyecto: 'Marzo 1', created_at: '2025-03-01T10:00:00Z' },
        { id: 2, nombre_proyecto: 'Sin fecha' },
        { id: 3, nombre_proyecto: 'Marzo 3', created_at: '2025-03-03T10:00:00Z' },
      ],
    });
    const page = await rest().getLibretas(5, 40, '  es ');
    expect(page.map((l) => l.projectName)).toEqual(['Marzo 3', 'Marzo 1', 'Sin fecha']);
    await rest().getLibretas(20, 0, '');
    expect(listRequests().map((r) => r.query)).toEqual([
      { skip: '40', limit: '20', nombre: '  es ' },
      { skip: '0', limit: '20' },
    ]);
  });

  it('updates under the id in the path and as the first key of the body', async () => {
    const known = insertLibreta(s.db, ANA, fields('Finca Villa María'));
    await rest().updateLibreta(finca({ id: known.id, projectName: 'Villa María' }));
    const [put] = s.log.entries({ method: 'PUT' });
    expect(put.path).toBe(`${API}${known.id}`);
    expect(Object.keys(put.body as object)[0]).toBe('id');
    expect((put.body as { id: number }).id).toBe(known.id);
    expect(allLibretas(s.db)[0].nombre_proyecto).toBe('Villa María');
  });

  // The model reads a missing id as 0, and the coordinator stores a created notebook only when the
  // id is above 0.
  it('a creation answered without an id gives 0', async () => {
    s.script.on('POST', API, { status: 201, body: { nombre_proyecto: 'Sin id' } });
    expect(await rest().createLibreta(finca())).toBe(0);
  });

  // Only a status of 500 or more becomes `ServerError`. A dropped connection has no status, so it
  // lands in `UnknownError` together with the 403.
  it.each<
    [string, { status?: number; dropConnection?: boolean }, 'ok' | typeof ServerError | typeof UnknownError]
  >([
    ['404 counts as deleted', { status: 404 }, 'ok'],
    ['500 is ServerError', { status: 500 }, ServerError],
    ['403 is UnknownError', { status: 403 }, UnknownError],
    ['no answer is UnknownError', { dropConnection: true }, UnknownError],
  ])('deleting: %s', async (_name, answer, outcome) => {
    s.script.on('DELETE', `${API}:id`, answer);
    const result = rest().deleteLibreta(5);
    if (outcome === 'ok') await expect(result).resolves.toBeUndefined();
    else expect(await failureOf(result)).toBeInstanceOf(outcome);
  });

  // The `TypeError` comes from reading the id, not from the transport, so the error mapping
  // returns it as it is.
  it('an answer of the wrong shape passes through unchanged', async () => {
    s.script.on('GET', API, { body: [{ id: 'siete' }] });
    expect(await failureOf(rest().getLibretas(20, 0))).toBeInstanceOf(TypeError);
  });
});

describe('listing through the coordinator', () => {
  it('answers nothing without a signed-in user, and asks nobody', async () => {
    rig.signOut();
    expect(await rig.repository().getLibretas(20, 0)).toEqual([]);
    expect(listRequests()).toHaveLength(0);
  });

  // 45 numbered notebooks plus the HACIENDA one make 46 rows: the pages hold 20, 20 and 6, and a
  // skip at or beyond the end gives an empty page instead of an error.
  it('offline, pages the local notebooks by 20 and filters by name in any letter case', async () => {
    await rig.setOnline(false);
    for (let i = 0; i < 45; i += 1) await rig.local.saveLibreta(finca({ projectName: `Finca ${i}` }), ANA);
    await rig.local.saveLibreta(finca({ projectName: 'HACIENDA El Paraíso' }), ANA);
    const sizes = [];
    for (const skip of [0, 20, 40, 46, 60]) sizes.push((await rig.repository().getLibretas(20, skip)).length);
    expect(sizes).toEqual([20, 20, 6, 0, 0]);
    const found = await rig.repository().getLibretas(20, 0, 'hacienda el');
    expect(found.map((l) => l.projectName)).toEqual(['HACIENDA El Paraíso']);
    expect(listRequests()).toHaveLength(0);
  });

  // Names and states are sorted before comparing because the test is about which notebooks appear,
  // not their order. The device-only row must stay pending through the merge; the server's
  // notebook arrives as synced.
  it('online, merges the first page and shows it with the notebooks that exist only on the device', async () => {
    insertLibreta(s.db, ANA, fields('Finca del servidor'));
    await rig.local.saveLibreta(finca({ projectName: 'Solo en el dispositivo' }), ANA);
    const page = await rig.repository().getLibretas(20, 0);
    expect(page.map((l) => l.projectName).sort()).toEqual(['Finca del servidor', 'Solo en el dispositivo']);
    expect((await localRows()).map((r) => r.syncStatus).sort()).toEqual(['pending', 'synced']);
  });

  // An empty first page returns the local list before the merge is reached, so an empty answer
  // cannot remove rows from the device.
  it('online, an empty server page shows the local notebooks and deletes none', async () => {
    await rig.local.saveLibreta(finca(), ANA);
    expect(await rig.repository().getLibretas(20, 0)).toHaveLength(1);
    expect(await localRows()).toHaveLength(1);
  });

  // With no device-only rows the server is asked from skip 20 and has 5 of its 25 left. Only those
  // 5 are stored, since the first page was never requested.
  it('online, a second page is merged and answered as the server sent it', async () => {
    for (let i = 0; i < 25; i += 1) insertLibreta(s.db, ANA, fields(`Finca ${i}`));
    const second = await rig.repository().getLibretas(20, 20);
    expect(second).toHaveLength(5);
    expect(await localRows()).toHaveLength(5);
  });

  // The device holds a matching notebook, yet it appears neither in the search result nor after
  // the 503: online, a filtered list comes from the server or is empty.
  it('online search answers the server page without writing; a failed search answers nothing', async () => {
    insertLibreta(s.db, ANA, fields('Finca La Esperanza'));
    await rig.local.saveLibreta(finca({ projectName: 'Esperanza local' }), ANA);
    const found = await rig.repository().getLibretas(20, 0, 'esperanza');
    expect(found.map((l) => l.projectName)).toEqual(['Finca La Esperanza']);
    expect(await localRows()).toHaveLength(1);
    s.script.on('GET', API, { status: 503 });
    expect(await rig.repository().getLibretas(20, 0, 'esperanza')).toEqual([]);
  });

  // These three reach the fallback by different routes: a failure with status 503, one without a
  // status, and an error that is not a transport error. None counts as a refusal, so each ends in
  // the local page.
  it.each([
    ['503', { status: 503 }],
    ['no answer', { dropConnection: true }],
    ['an unreadable answer', { body: { no: 'es una lista' } }],
  ])('falls back to the local first page when the server fails (%s)', async (_name, answer) => {
    await rig.local.saveLibreta(finca({ projectName: 'Local' }), ANA);
    s.script.on('GET', API, answer);
    expect((await rig.repository().getLibretas(20, 0)).map((l) => l.projectName)).toEqual(['Local']);
  });

  // The class is `UnknownError` as for a dropped connection; what differs is the status 422 kept
  // in its cause, which makes the coordinator rethrow instead of falling back.
  it('a refusal of the server (4xx) is an error for the caller, not a silent local answer', async () => {
    await rig.local.saveLibreta(finca(), ANA);
    s.script.on('GET', API, { status: 422, body: { detail: 'skip no válido' } });
    expect(await failureOf(rig.repository().getLibretas(20, 0))).toBeInstanceOf(UnknownError);
  });

  // The listing notes the count of settled batches before its request and merges only if that
  // count is unchanged afterwards. Without this check the stale page would insert the notebook
  // again after the push had removed it on both sides.
  it('does not merge a page read before a sync settled (it could bring back a deleted notebook)', async () => {
    const gone = insertLibreta(s.db, ANA, fields('Finca borrada'));
    await rig.repository().getLibretas(20, 0);
    await rig.setOnline(false);
    await rig.repository().deleteLibreta(gone.id);
    await rig.setOnline(true);
    // The page leaves the server still listing the notebook; the push settles while it travels.
    s.script.on('GET', API, { body: [{ id: gone.id, nombre_proyecto: 'Finca borrada' }], delayMs: 300 });
    const listing = rig.repository().getLibretas(20, 0);
    // The order matters: 50 ms let the listing note the count and send its request, and the answer
    // is held for 300 ms, which leaves the push about 250 ms to settle in between.
    await new Promise((r) => setTimeout(r, 50));
    await dbWriteLock.runExclusive(() => rig.sync().push('dev-1'));
    await listing;
    expect(allLibretas(s.db)).toEqual([]);
    expect(await localRows()).toEqual([]);
  });
});

describe('one notebook, creation, edits and deletion', () => {
  // The id 12 lies outside the local range, so it could be a server id; offline it fails before
  // any request is tried.
  it('reads a notebook made offline without the network; an unknown id offline is NotFound', async () => {
    await rig.setOnline(false);
    const id = await rig.repository().createLibreta(finca());
    expect((await rig.repository().getLibretaById(id)).projectName).toBe('Finca La Esperanza');
    expect(await failureOf(rig.repository().getLibretaById(12))).toBeInstanceOf(NotFound);
  });

  // The second id is in the local range, so the coordinator stops before the network even though
  // the device is online. The single logged request belongs to the first read.
  it('online, reads an unknown notebook from the server and stores it; a local id is never asked for', async () => {
    const known = insertLibreta(s.db, ANA, fields('Finca El Porvenir'));
    expect((await rig.repository().getLibretaById(known.id)).projectName).toBe('Finca El Porvenir');
    expect((await localRows()).map((r) => [r.serverId, r.syncStatus])).toEqual([[known.id, 'synced']]);
    expect(await failureOf(rig.repository().getLibretaById(LOCAL_ID_START + 5))).toBeInstanceOf(NotFound);
    expect(s.log.entries({ method: 'GET', path: `${API}:id` })).toHaveLength(1);
  });

  // Local ids are handed out across users in one table, so the lookup must also match the owner.
  // Being offline rules out an answer from the server.
  it("another user's notebook is not read by its local id", async () => {
    const theirs = await rig.local.saveLibreta(finca(), 99);
    await rig.setOnline(false);
    expect(await failureOf(rig.repository().getLibretaById(theirs))).toBeInstanceOf(NotFound);
  });

  // The destructuring relies on the offline row coming first. Creating online does not push the
  // pending notebook, which is why the server ends up with only one.
  it('creates offline with a temporary id and online under the server id, without a temporary id', async () => {
    await rig.setOnline(false);
    const localId = await rig.repository().createLibreta(finca({ projectName: 'Offline' }));
    await rig.setOnline(true);
    const serverId = await rig.repository().createLibreta(finca({ projectName: 'Online' }));
    const [offline, online] = await localRows();
    expect(offline).toMatchObject({ id: localId, syncStatus: 'pending', serverId: null });
    expect(offline.tempId).toMatch(/^temp_/);
    expect(online).toMatchObject({ serverId, syncStatus: 'synced', tempId: null, department: 'Huila' });
    expect(allLibretas(s.db).map((l) => l.nombre_proyecto)).toEqual(['Online']);
  });

  // The server is asked before anything is written locally, so a failed request leaves no row
  // behind.
  it('an online creation that fails stores nothing', async () => {
    s.script.on('POST', API, { status: 500 });
    expect(await failureOf(rig.repository().createLibreta(finca()))).toBeInstanceOf(ServerError);
    expect(await localRows()).toEqual([]);
  });

  // The first listing is what creates the synced row. An online edit leaves that row alone, so it
  // still says "Original" afterwards; the offline edit is written into the row itself, because a
  // later push reads it from there.
  it('edits a notebook the server knows: offline into a pending row, online on the server only', async () => {
    const known = insertLibreta(s.db, ANA, fields('Original'));
    await rig.repository().getLibretas(20, 0);
    await rig.repository().updateLibreta(finca({ id: known.id, projectName: 'Online' }));
    expect((await localRows())[0]).toMatchObject({ projectName: 'Original', syncStatus: 'synced' });
    expect(allLibretas(s.db)[0].nombre_proyecto).toBe('Online');

    await rig.setOnline(false);
    await rig.repository().updateLibreta(finca({ id: known.id, projectName: 'Offline' }));
    expect((await localRows())[0]).toMatchObject({ projectName: 'Offline', syncStatus: 'pending' });
  });

  // The table stores a missing text as '' and a missing coordinate as 0. Both must read back as
  // null and must not be sent as edits, or a simple rename would put the notebook at latitude 0,
  // longitude 0 on the server.
  it('a notebook without coordinates or place names, renamed online and listed again, still has none', async () => {
    const bare = insertLibreta(
      s.db,
      ANA,
      fields('Sin lugar', { pais: null, departamento: null, municipio: null, latitud: null, longitud: null }),
    );
    const none = { country: null, department: null, municipality: null, address: null };
    const absent = { ...none, latitude: null, longitude: null };
    const [listed] = await rig.repository().getLibretas(20, 0);
    expect(listed).toMatchObject({ id: bare.id, ...absent });
    const shown = await rig.repository().getLibretaById(bare.id);
    expect(shown).toMatchObject(absent);
    await rig.repository().updateLibreta(shown.copyWith({ projectName: 'Renombrada' }));
    const [again] = await rig.repository().getLibretas(20, 0);
    expect(again).toMatchObject({ projectName: 'Renombrada', ...absent });
    expect(await rig.repository().getLibretaById(bare.id)).toMatchObject(absent);
    // Offline the device's copy is all there is: it shows none too, and its next edit sends none.
    await rig.setOnline(false);
    const [offline] = await rig.repository().getLibretas(20, 0);
    expect(offline).toMatchObject(absent);
    await rig.repository().updateLibreta(offline.copyWith({ projectName: 'Sin conexión' }));
    await rig.setOnline(true);
    await dbWriteLock.runExclusive(() => rig.sync().push('dev-1'));
    // The nulls on the server are the real check: after one online and one offline rename, only
    // the name has changed there.
    expect(allLibretas(s.db)[0]).toMatchObject({
      nombre_proyecto: 'Sin conexión',
      pais: null,
      departamento: null,
      municipio: null,
      latitud: null,
      longitud: null,
    });
  });

  // The row has a temporary id and no server id, so the edit stays in it even online and waits for
  // the push that creates the notebook.
  it('edits a notebook made offline on the device only, also online', async () => {
    await rig.setOnline(false);
    const id = await rig.repository().createLibreta(finca());
    await rig.setOnline(true);
    await rig.repository().updateLibreta(finca({ id, projectName: 'Renombrada' }));
    expect((await localRows())[0]).toMatchObject({ projectName: 'Renombrada', syncStatus: 'pending' });
    expect(s.log.entries({ method: 'PUT' })).toHaveLength(0);
  });

  it('deletes: offline a known notebook is hidden and loses its parcels; a device-only one goes without a request', async () => {
    const known = insertLibreta(s.db, ANA, fields('Conocida'));
    await rig.repository().getLibretas(20, 0);
    const [knownRow] = await localRows();
    // Inserted with plain SQL and linked by the row's local id, not the server id, because the
    // cascade deletes children by local id.
    const parcel = AgronomyParcelasTable.insertStatement(
      AgronomyParcelasTable.companion.insert({
        nombre: 'Lote 1',
        libretaId: knownRow.id,
        syncStatus: 'synced',
      }),
    );
    await rig.db().executor.run(parcel.sql, parcel.params);
    await rig.setOnline(false);
    const deviceOnly = await rig.repository().createLibreta(finca());
    // The two deletions take different ids: the first is a server id, the second a local one. The
    // known notebook keeps a hidden pending row so that the deletion can be pushed later; the
    // other was never sent, so its row is removed outright.
    await rig.repository().deleteLibreta(known.id);
    await rig.repository().deleteLibreta(deviceOnly);
    await rig.setOnline(true);
    await rig.repository().deleteLibreta(deviceOnly); // already gone: nothing is sent for a local id

    const left = await localRows();
    expect(left.map((r) => [r.serverId, r.syncStatus, r.deletedAt !== null])).toEqual([
      [known.id, 'pending', true],
    ]);
    // A direct query shows that the parcel is really gone and not merely hidden with its notebook.
    expect(await rig.db().executor.all('SELECT id FROM agronomy_parcelas')).toEqual([]);
    expect(s.log.entries({ method: 'DELETE' })).toHaveLength(0);
    // The server still lists the notebook here, as no deletion was pushed. The hidden row on the
    // device is what keeps it out of the answer.
    expect(await rig.repository().getLibretas(20, 0)).toEqual([]);
  });

  // The server is asked first and the local rows go only once it has agreed. A 404 counts as
  // agreement, while the 500 throws before any local step, so notebook B stays and can be deleted
  // again.
  it('deletes online: a 404 still removes the local row; a 500 leaves it', async () => {
    const a = insertLibreta(s.db, ANA, fields('A'));
    const b = insertLibreta(s.db, ANA, fields('B'));
    await rig.repository().getLibretas(20, 0);
    s.script.on('DELETE', `${API}${a.id}`, { status: 404 });
    await rig.repository().deleteLibreta(a.id);
    s.script.on('DELETE', `${API}${b.id}`, { status: 500 });
    expect(await failureOf(rig.repository().deleteLibreta(b.id))).toBeInstanceOf(ServerError);
    expect((await localRows()).map((r) => r.serverId)).toEqual([b.id]);
  });
});
