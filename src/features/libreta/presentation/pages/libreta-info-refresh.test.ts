import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  NetworkError,
  OfflineInvalidCredentials,
  OfflineNoCache,
  ServerError,
  Forbidden,
  Unauthorized,
  InvalidCredentials,
  NotFound,
  UnknownError,
  RemoteDetailError,
} from '@/core/failures/app-failure';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import { startStandin, type Standin } from '../../../../../standin/server';
import { LibretaEntity } from '../../domain/libreta-entity';
import { serverLibretaFields, startLibretaRig, type LibretaRig } from '../../testing/libreta-test-rig';
import { LOAD_FAILED_MESSAGE, refreshLibretaSilently, resolveErrorMessage } from './libreta-info-refresh';

// The last two rows are not app failures, so they take the connection hint; the others go through
// AppError.fromFailure. NotFound, UnknownError and RemoteDetailError all end in the same generic
// text.
describe('the error page message', () => {
  it.each<[string, unknown, string]>([
    [
      'OfflineNoCache',
      new OfflineNoCache(),
      'Se requiere conexión a internet para el primer inicio de sesión',
    ],
    [
      'OfflineInvalidCredentials',
      new OfflineInvalidCredentials(),
      'Las credenciales no coinciden con las almacenadas localmente',
    ],
    ['ServerError', new ServerError(), 'Error del servidor'],
    ['NetworkError', new NetworkError(), 'Sin conexión a internet'],
    ['Forbidden', new Forbidden(), 'No tienes permisos para esta acción'],
    ['Unauthorized', new Unauthorized(), 'Sesión expirada'],
    ['InvalidCredentials', new InvalidCredentials(), 'Credenciales incorrectas'],
    ['NotFound', new NotFound(), 'Error inesperado'],
    ['UnknownError', new UnknownError(), 'Error inesperado'],
    [
      'RemoteDetailError (detail not shown)',
      new RemoteDetailError('detalle del servidor'),
      'Error inesperado',
    ],
    ['a plain Error', new Error('boom'), LOAD_FAILED_MESSAGE],
    ['a text', 'boom', LOAD_FAILED_MESSAGE],
  ])('%s', (_, error, expected) => {
    expect(resolveErrorMessage(error)).toBe(expected);
  });
});

/**
 * The user signed in before each test, and also the admin of the notebooks that listed inserts.
 */
const ANA = 41;
/**
 * Route pattern for scripting answers; readsOf compares logged requests with the concrete path
 * instead.
 */
const BY_ID = '/api/v1/libretas/:id';

let s: Standin;
let rig: LibretaRig;

beforeAll(async () => {
  s = await startStandin({ seed: false });
});
afterAll(() => s.close());
// The reset comes first, so the sign-in and its first page already run against the server state
// the test will use.
beforeEach(async () => {
  s.reset();
  rig = await startLibretaRig(s);
  await rig.signIn(ANA);
  // The sign-in's own first page, out of the way of the tests' loads.
  await expect.poll(() => rig.listState().hasFetched && !rig.listState().isLoading).toBe(true);
});
afterEach(() => rig.dispose());

/**
 * Matches the exact path, so loads of the whole list are not counted as reads of one notebook.
 */
const readsOf = (id: number) =>
  s.log.entries({ method: 'GET' }).filter((e) => e.path === `/api/v1/libretas/${id}`);
/**
 * Writes the row directly in the server's database, so the app can learn the new name only from a
 * later read.
 */
const renameOnServer = (id: number, name: string) =>
  s.db.prepare('UPDATE standin_libretas SET nombre_proyecto = ? WHERE id = ?').run(name, id);
const shownName = (id: number) => rig.listState().libreta.find((l) => l.id === id)?.projectName;

/**
 * Returns the server id once the list shows the notebook. The check inside gives later assertions
 * a known starting name, so an unchanged name really means the refresh changed nothing.
 */
async function listed(name: string): Promise<number> {
  const { id } = insertLibreta(s.db, ANA, serverLibretaFields(name, { admin_ids: [ANA] }));
  await rig.list().fetchLibretas();
  expect(shownName(id)).toBe(name);
  return id;
}

describe('the silent refresh', () => {
  it('a synced notebook takes the server name, in the list and on the device', async () => {
    const id = await listed('Finca La Esperanza');
    renameOnServer(id, 'Finca La Esperanza II');
    await refreshLibretaSilently(rig.container, id, () => true);
    expect(shownName(id)).toBe('Finca La Esperanza II');
    // The device row is looked up by serverId, which shows that the answer was stored and not only
    // put into the list.
    expect((await rig.localRows()).find((r) => r.serverId === id)?.projectName).toBe('Finca La Esperanza II');
  });

  it('a notebook with a pending local change keeps the device version', async () => {
    const id = await listed('Finca El Porvenir');
    await rig.setOnline(false);
    const entity = rig.listState().libreta.find((l) => l.id === id)!;
    // Edited while offline, so the change stays pending on the device.
    await rig
      .repository()
      .updateLibreta(new LibretaEntity({ ...entity.fields(), projectName: 'Editada en campo' }));
    // The edit went through the repository and not the list holder, so the list is loaded again,
    // still offline.
    await rig.list().fetchLibretas();
    await rig.setOnline(true);
    renameOnServer(id, 'Cambiada en la oficina');
    await refreshLibretaSilently(rig.container, id, () => true);
    // Exactly one read proves the server was asked, so the device name survived the merge rather
    // than a skipped request.
    expect(readsOf(id)).toHaveLength(1);
    expect(shownName(id)).toBe('Editada en campo');
  });

  it('a notebook made on the device is never asked of the server', async () => {
    await rig.setOnline(false);
    const localId = (await rig.list().createLibreta(new LibretaEntity({ id: 0, projectName: 'Sin señal' })))!;
    await rig.setOnline(true);
    // Counted after the connection is back, so a request sent by the refresh would raise the
    // number; being offline cannot explain the result.
    const before = s.log.entries({ method: 'GET' }).length;
    await refreshLibretaSilently(rig.container, localId, () => true);
    expect(s.log.entries({ method: 'GET' }).length).toBe(before);
    expect(shownName(localId)).toBe('Sin señal');
  });

  // Offline ends at the refresh's connectivity check, before any request, while the two bad
  // answers depend on its catch. The call is awaited without a guard, so a rejection would fail
  // the test.
  it.each<[string, () => void | Promise<void>]>([
    ['offline: no request', () => rig.setOnline(false)],
    ['a server failure', () => void s.script.on('GET', BY_ID, { status: 500, times: 'always' })],
    ['an unreadable answer', () => void s.script.on('GET', BY_ID, { body: 'x', times: 'always' })],
  ])('%s leaves the list as it is and never throws', async (_, arrange) => {
    const id = await listed('Hacienda El Paraíso');
    renameOnServer(id, 'Otro nombre');
    // Arranged only now because listing the notebook needs a working connection.
    await arrange();
    await refreshLibretaSilently(rig.container, id, () => true);
    expect(shownName(id)).toBe('Hacienda El Paraíso');
  });

  it('an answer that arrives after the screen closed is dropped', async () => {
    const id = await listed('Finca Villa María');
    renameOnServer(id, 'Tarde');
    // The callback reports a closed screen from the start, yet it is first asked after the answer
    // arrives, so this covers the check that comes before the device and list are written.
    await refreshLibretaSilently(rig.container, id, () => false);
    expect(shownName(id)).toBe('Finca Villa María');
  });
});
