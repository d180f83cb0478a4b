/*
 * Exercises the equipment form's notifier and the photo cache against a test server, a local
 * database and a real temporary folder. The hooks build one notebook with one contractor on both
 * the server and the device before each test, and remove the folder afterwards. Tests drive the
 * form through its provider, then check three places: the published state, the server's request
 * log and rows, and the bytes on disk. Work that the notifier starts without awaiting is observed
 * with vi.waitFor, and a provider has to be held by a listener while a test uses it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderListenable } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import { AppFile } from '@/core/users-auth/app-file';
import { insertRow } from '@/core/sync/testing/local-rows';
import { jpegFixture } from '@/features/agronomy/testing/jpeg-fixture';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { ImageHelper } from '@/features/shared/utils/image-helper';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { FakePhotoSource } from '@/platform/photo-source/fake-photo-source';
import { insertLibreta, serverLibretaFields } from '../../../../../standin/routes/libretas';
import {
  allMaquinaria,
  insertContratista,
  insertMaquina,
  standinContratista,
} from '../../../../../standin/routes/resources';
import type { Standin } from '../../../../../standin/server';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { maquinariaRepositoryProvider } from '../../data/repositories/maquinaria-repository-impl';
import { maquinariaPhotoPath, maquinariaPhotoUrl } from '../photo/maquinaria-photo';
import {
  maquinariasByContratistaProvider,
  maquinariasForContratistaProvider,
} from '../providers/maquinarias-list-provider';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import { formEquipoContratistaProvider } from './form-equipo-contratista-notifier';

/**
 * The user id given to the rig and to the notebook and contractor inserts, so they belong to one
 * user.
 */
const ANA = 41;
const M_PATH = '/api/v1/resources/maquinaria/';
let rig: ParcelaRig;
let s: Standin;
let dir: string;
let folder: NodeDocumentsFolder;
// Registered above the beforeEach further down, which already needs s and rig to be set. The last
// callback supplies the overrides, so the photo code under test writes into this test's own
// folder.
parcelaRigPerTest(
  ANA,
  (standin, started) => {
    s = standin;
    rig = started;
  },
  () => {
    // A new directory per test keeps a photo copy left by one test from being reused by the next,
    // which would change the number of GETs counted.
    dir = mkdtempSync(join(tmpdir(), 'veldmark-equipos-'));
    folder = new NodeDocumentsFolder(dir);
    return [documentsFolderProvider.overrideWithValue(folder)];
  },
);
afterEach(() => {
  // The photo source is set on ImageHelper itself and not on the container, so it would outlive
  // the test unless it is reset here.
  ImageHelper.usePhotoSource(undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The contractor's two ids: server is its id on the test server, local the id of its row on the
 * device. Requests and submit use the first, the device's machinery rows the second.
 */
let server: number;
let local: number;
/**
 * The form providers are auto-disposed, so an empty listener keeps one alive between reads. The
 * returned function ends the hold.
 */
const hold = (p: ProviderListenable<unknown>) => rig.container.listen(p, () => {});
/**
 * Counts photo downloads alone; the API calls for machines go to other paths and do not disturb
 * the expected lengths.
 */
const photoGets = () => s.log.entries({ method: 'GET', path: '/uploads/*' });
const bytesOf = async (path: string) => new Uint8Array(await (await folder.read(path)).arrayBuffer());
/**
 * The contractor id is read when the function is called, after beforeEach has set it. The values
 * come last in the spread, so a test can replace a default column.
 */
const serverMaquina = (nombre: string, values: Record<string, string | null> = {}) =>
  insertMaquina(s.db, {
    nombre,
    referencia: null,
    foto_url: null,
    proposito: null,
    fecha_adquisicion: null,
    fecha_ultima_inspeccion: null,
    contratista_id: server,
    ...values,
  });
/** A synced machine with a photo kept by the stand-in; answers its id and the photo's address. */
const machineWithPhoto = async (bytes: Uint8Array) => {
  // The machine must exist on both sides before the upload: the device row is linked by server_id
  // and marked synced, since the repository puts off photos of machines that are not synced yet,
  // as the offline test shows.
  const m = serverMaquina('Tractor');
  await insertRow(rig.db(), MaquinariaTable, {
    server_id: m.id,
    contratista_id: local,
    nombre: 'Tractor',
    sync_status: 'synced',
  });
  const address = await rig.container
    .read(maquinariaRepositoryProvider)
    .uploadPhoto(m.id, new AppFile(bytes, 'a.jpg'));
  return { id: m.id, address };
};
/** A picked photo, where the gallery would leave it. */
const pickPhoto = async (bytes: Uint8Array) => {
  // A random name keeps two picks in one test from sharing a file. The writer must be closed
  // before the pick, so that the whole photo is on disk when submit reads it.
  const path = folder.pathOf(`picked_photos/${Math.random().toString(36).slice(2)}.jpg`);
  const out = (await folder.openWrite(path)).getWriter();
  await out.write(bytes);
  await out.close();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the picker's setter, not a React hook
  ImageHelper.usePhotoSource(new FakePhotoSource([path]));
  // Going through ImageHelper yields the path the way a gallery pick does, with the fake source
  // answering the file just written. The non-null assertion holds because that source was given
  // one path.
  const picked = await ImageHelper.pickFromGallery();
  return picked!;
};

beforeEach(async () => {
  // The order follows the references: the server's notebook first, the device's notebook that
  // points to it, the server's contractor in that notebook, and last the device's contractor,
  // which needs both the local notebook id and the server id.
  const finca = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  const libA = await rig.insertLibretaRow(ANA, { server_id: finca });
  server = insertContratista(s.db, ANA, { ...standinContratista('900', 'Agro'), libreta_id: finca }).id;
  local = await insertRow(rig.db(), ContratistasTable, {
    libreta_id: libA,
    server_id: server,
    nit_cedula: '900',
    nombre_empresa: 'Agro',
    sync_status: 'synced',
  });
});

describe('the photo address', () => {
  // Pairs of a stored address and the address to fetch. Absolute http and https addresses pass
  // unchanged. A leading slash resolves from the host's root, while 'uploads/…' resolves against
  // the base path, where it replaces the last segment: /api/v1 becomes /api/uploads/…. Other
  // schemes give '', and so does the last row, which lacks its colon and is not taken for a
  // relative path.
  it.each([
    ['', ''],
    ['https://cdn.example.org/f/1.jpg', 'https://cdn.example.org/f/1.jpg'],
    ['http://otro:8080/x.jpg', 'http://otro:8080/x.jpg'],
    ['/uploads/maquinaria/1.jpg', 'http://plataforma.test/uploads/maquinaria/1.jpg'],
    ['uploads/maquinaria/1.jpg', 'http://plataforma.test/api/uploads/maquinaria/1.jpg'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['data:image/jpeg;base64,AAAA', ''],
    ['httpx://otro/x.jpg', ''],
    ['http//sin-dos-puntos', ''],
  ])('%j gives %j', (address, expected) => {
    expect(maquinariaPhotoUrl(address, 'http://plataforma.test/api/v1')).toBe(expected);
  });
});

describe('the photo cache', () => {
  // One machine goes through four steps in order: first fetch, reuse, changed address, failed
  // fetch. Each step relies on the file and the GET count left by the one before, so they cannot
  // be reordered.
  it('a load fetches with a plain GET; a copy from the same address makes no request; a changed one fetches again', async () => {
    const first = jpegFixture(8, 8, 1);
    const { id, address } = await machineWithPhoto(first);
    const stop = hold(formEquipoContratistaProvider(id));
    // The selection is published after the photo step of the load, so once it appears the copy's
    // path and the ended loading flag can be checked without further waiting.
    await vi.waitFor(() =>
      expect(rig.container.read(formEquipoContratistaProvider(id)).selectedMaquinaria?.id).toBe(id),
    );
    const path = maquinariaPhotoPath(folder, id);
    expect(path).toBe(folder.pathOf(`tmp/equipo_${id}.jpg`));
    expect(rig.container.read(formEquipoContratistaProvider(id))).toMatchObject({
      cachedPhotoPath: path,
      isLoadingData: false,
    });
    expect(await bytesOf(path)).toEqual(first);
    const [get] = photoGets();
    expect(get.path).toBe(address);
    expect(get.headers.accept).toBe('image/*');
    // The photo request must not carry the session's authorization header, although the API calls
    // around it belong to a signed-in user.
    expect(get.headers.authorization).toBeUndefined();
    stop();

    // The null-keyed selection: the copy is reused, nothing is asked.
    const machine = await rig.container.read(maquinariaRepositoryProvider).getMaquinariaById(id);
    const stopSel = hold(formEquipoContratistaProvider(null));
    rig.container.read(formEquipoContratistaProvider(null).notifier).selectMaquinaria(machine);
    await vi.waitFor(() =>
      expect(rig.container.read(formEquipoContratistaProvider(null)).cachedPhotoPath).toBe(path),
    );
    // Checked after cachedPhotoPath has appeared, so a second request would already be in the log
    // by now.
    expect(photoGets()).toHaveLength(1);

    // A new photo on the server: its address changed, so it is fetched again into the same file.
    const second = jpegFixture(8, 8, 2);
    await rig.container.read(maquinariaRepositoryProvider).uploadPhoto(id, new AppFile(second, 'b.jpg'));
    const changed = await rig.container.read(maquinariaRepositoryProvider).getMaquinariaById(id);
    expect(changed.fotoUrl).not.toBe(address);
    rig.container.read(formEquipoContratistaProvider(null).notifier).selectMaquinaria(changed);
    await vi.waitFor(() => expect(photoGets()).toHaveLength(2));
    // selectMaquinaria sets cachedPhotoPath to null at once, so seeing the path again means the
    // new fetch has finished and not that the old value lingered. The path depends on the id and
    // not on the address, so it is the same file.
    await vi.waitFor(() =>
      expect(rig.container.read(formEquipoContratistaProvider(null)).cachedPhotoPath).toBe(path),
    );
    expect(await bytesOf(path)).toEqual(second);

    // A third address whose fetch fails: the older copy stays and is still shown.
    s.script.on('GET', '/uploads/*', { status: 500, times: 'always' });
    // Only the address in the entity changes; nothing is uploaded. The count of three proves the
    // fetch was tried, and the unchanged bytes prove that a failed answer does not overwrite the
    // copy.
    rig.container
      .read(formEquipoContratistaProvider(null).notifier)
      .selectMaquinaria(changed.copyWith({ fotoUrl: '/uploads/maquinaria/otra.jpg' }));
    await vi.waitFor(() => expect(photoGets()).toHaveLength(3));
    await vi.waitFor(() =>
      expect(rig.container.read(formEquipoContratistaProvider(null)).cachedPhotoPath).toBe(path),
    );
    expect(await bytesOf(path)).toEqual(second);
    stopSel();
  });

  // The edit form starts its load in a later task while the selection asks at once, so the two
  // requests for the same photo overlap. One GET in the log shows that they share a single
  // download.
  it('the edit form and the selection opening one machine at once fetch its photo once and both show the copy', async () => {
    const bytes = jpegFixture(8, 8, 3);
    const { id } = await machineWithPhoto(bytes);
    const machine = await rig.container.read(maquinariaRepositoryProvider).getMaquinariaById(id);
    const stopEdit = hold(formEquipoContratistaProvider(id));
    const stopSel = hold(formEquipoContratistaProvider(null));
    rig.container.read(formEquipoContratistaProvider(null).notifier).selectMaquinaria(machine);
    const path = maquinariaPhotoPath(folder, id);
    await vi.waitFor(() => {
      expect(rig.container.read(formEquipoContratistaProvider(id)).cachedPhotoPath).toBe(path);
      expect(rig.container.read(formEquipoContratistaProvider(null)).cachedPhotoPath).toBe(path);
    });
    expect(photoGets()).toHaveLength(1);
    expect(await bytesOf(path)).toEqual(bytes);
    stopEdit();
    stopSel();
  });

  it('an address of another scheme is never fetched and shows no photo', async () => {
    const stop = hold(formEquipoContratistaProvider(null));
    const n = rig.container.read(formEquipoContratistaProvider(null).notifier);
    n.selectMaquinaria(
      new MaquinariaEntity({ id: 77, nombre: 'X', fotoUrl: 'file:///etc/passwd', contratistaId: server }),
    );
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // fetch time to show up. The empty log then covers requests of every kind, and the null size
    // shows that no file was made.
    await new Promise((r) => setTimeout(r, 30));
    expect(rig.container.read(formEquipoContratistaProvider(null)).cachedPhotoPath).toBeNull();
    expect(await folder.sizeOf(maquinariaPhotoPath(folder, 77))).toBeNull();
    expect(s.log.entries({})).toHaveLength(0);
    stop();
  });
});

describe('equipment form', () => {
  // Follows one create from refusal to refreshed lists. The providers are held throughout, so the
  // form's state survives between the refused submit and the accepted one.
  it('refuses a name of blanks; creates trimmed with its dates and photo, empties the form and refreshes both lists', async () => {
    const c = rig.container;
    c.read(selectedContratistaIdProvider('contratistas_unified').notifier).state = server;
    const stops = [
      hold(formEquipoContratistaProvider(null)),
      hold(maquinariasForContratistaProvider(server)),
      hold(maquinariasByContratistaProvider('contratistas_unified')),
    ];
    // Both lists are read while still empty. Without that, finding one machine at the end could be
    // a first load and would not prove that submit invalidated them.
    expect(await c.read(maquinariasForContratistaProvider(server).future)).toEqual([]);
    await vi.waitFor(async () =>
      expect(await c.read(maquinariasByContratistaProvider('contratistas_unified').future)).toEqual([]),
    );
    const n = c.read(formEquipoContratistaProvider(null).notifier);
    n.form.patchValue({ nombre: '   ' });
    // Three blanks count as missing. The refusal comes before state is touched, so errorMessage
    // stays null, while markAllAsTouched also reaches proposito, which the test did not edit.
    expect(await n.submit(server)).toBe(false);
    expect(n.form.controls.nombre.hasError('required')).toBe(true);
    expect(n.form.controls.proposito.touched).toBe(true);
    expect(c.read(formEquipoContratistaProvider(null)).errorMessage).toBeNull();

    const jpeg = jpegFixture(8, 8, 3);
    n.setPickedFilePath(await pickPhoto(jpeg));
    n.form.patchValue({
      nombre: ' Tractor ',
      referencia: ' JD 5075 ',
      proposito: ' Arado ',
      fechaAdquisicion: '2024-03-05',
      fechaUltimaRevision: '',
    });
    expect(await n.submit(server)).toBe(true);
    // Text arrives without its outer blanks, the filled date as yyyy-MM-dd and the empty one as
    // null.
    const [post] = s.log.entries({ method: 'POST', path: M_PATH });
    expect(post.body).toMatchObject({
      nombre: 'Tractor',
      referencia: 'JD 5075',
      proposito: 'Arado',
      fecha_adquisicion: '2024-03-05',
      fecha_ultima_inspeccion: null,
      contratista_id: server,
    });
    const made = allMaquinaria(s.db);
    expect(made).toHaveLength(1);
    const [upload] = s.log.entries({ method: 'POST', path: `${M_PATH}*/upload-photo` });
    // The upload must go to the id the create has just answered, which proves the order of the two
    // calls. The file size shows that the picked bytes were sent whole.
    expect(upload.path).toBe(`${M_PATH}${made[0].id}/upload-photo`);
    expect(upload.files).toEqual([expect.objectContaining({ field: 'file', size: jpeg.length })]);
    expect(c.read(formEquipoContratistaProvider(null))).toMatchObject({
      selectedMaquinaria: null,
      pickedFilePath: null,
      isLoadingCreateOrUpdate: false,
    });
    expect(Object.values(n.form.value).every((v) => v === '')).toBe(true);
    await vi.waitFor(async () =>
      expect(await c.read(maquinariasForContratistaProvider(server).future)).toHaveLength(1),
    );
    await vi.waitFor(async () =>
      expect(await c.read(maquinariasByContratistaProvider('contratistas_unified').future)).toHaveLength(1),
    );
    stops.forEach((stop) => stop());
  });

  it('a failed upload after a create edits that machine with the photo kept: the retry leaves one machine, with its photo', async () => {
    const c = rig.container;
    const stop = hold(formEquipoContratistaProvider(null));
    const n = c.read(formEquipoContratistaProvider(null).notifier);
    const jpeg = jpegFixture(8, 8, 4);
    const picked = await pickPhoto(jpeg);
    n.setPickedFilePath(picked);
    n.form.patchValue({ nombre: 'Fumigadora' });
    // Applies to the first upload alone, as the retry below gets through. The create is not
    // scripted, so the machine is stored before the failure.
    s.script.on('POST', `${M_PATH}*/upload-photo`, { status: 500, body: { detail: 'caído' } });
    expect(await n.submit(server)).toBe(false);
    const afterFail = c.read(formEquipoContratistaProvider(null));
    expect(afterFail.errorMessage).toEqual(expect.any(String));
    // What the retry depends on: the picked path, the created machine as selection and the typed
    // text have to survive the failed submit together.
    expect(afterFail.pickedFilePath).toBe(picked);
    expect(afterFail.selectedMaquinaria?.id).toBe(allMaquinaria(s.db)[0].id);
    expect(n.form.controls.nombre.value).toBe('Fumigadora');

    expect(await n.submit(server)).toBe(true);
    const machines = allMaquinaria(s.db);
    expect(machines).toHaveLength(1);
    expect(machines[0].foto_url).toMatch(/^\/uploads\/maquinaria\//);
    // One PUT shows that the second submit updated the stored machine; a second create would have
    // left two rows.
    expect(s.log.entries({ method: 'PUT', path: `${M_PATH}*` })).toHaveLength(1);
    // The retry also keeps the new photo on the device.
    expect(await bytesOf(maquinariaPhotoPath(folder, machines[0].id))).toEqual(jpeg);
    stop();
  });

  it('edit: dates shown as yyyy-MM-dd; a removed photo saves an empty address and the copy stays on disk', async () => {
    const { id } = await machineWithPhoto(jpegFixture(8, 8, 5));
    // The date is written on the server alone, so seeing it in the form shows that the load
    // brought the server's values and not just the device row.
    s.db.prepare('UPDATE standin_maquinaria SET fecha_adquisicion = ? WHERE id = ?').run('2023-01-09', id);
    const p = formEquipoContratistaProvider(id);
    const stop = hold(p);
    // loadEquipo fills the controls before it looks for the photo, so once the path is set the
    // text values can be checked.
    await vi.waitFor(() => expect(rig.container.read(p).cachedPhotoPath).not.toBeNull());
    const n = rig.container.read(p.notifier);
    expect(n.form.value).toMatchObject({
      nombre: 'Tractor',
      fechaAdquisicion: '2023-01-09',
      fechaUltimaRevision: '',
    });
    expect(n.form.touched).toBe(false);
    n.clearPhoto();
    expect(rig.container.read(p)).toMatchObject({
      cachedPhotoPath: null,
      pickedFilePath: null,
      selectedMaquinaria: expect.objectContaining({ fotoUrl: '' }),
    });
    expect(await n.submit(server)).toBe(true);
    // The empty address travels as null, and the date that was shown goes back unchanged, so
    // formatting and parsing it loses nothing.
    expect(s.log.entries({ method: 'PUT', path: `${M_PATH}${id}` })[0].body).toMatchObject({
      foto_url: null,
      fecha_adquisicion: '2023-01-09',
    });
    // clearPhoto and the save concern the record; the file on the device is not deleted.
    expect(await folder.sizeOf(maquinariaPhotoPath(folder, id))).not.toBeNull();
    expect(rig.container.read(p).selectedMaquinaria).toBeNull();
    expect(String(formEquipoContratistaProvider(id))).toBe(`formEquipoContratistaProvider(${id})`);
    stop();
  });

  it('offline: a create without a photo is kept on the device; with a photo the upload failure is the text, the machine kept', async () => {
    // Set before the form is used, so both creates below run without a connection.
    await rig.setOnline(false);
    const stop = hold(formEquipoContratistaProvider(null));
    const n = rig.container.read(formEquipoContratistaProvider(null).notifier);
    n.form.patchValue({ nombre: 'Sin red' });
    expect(await n.submit(server)).toBe(true);
    n.form.patchValue({ nombre: 'Con foto' });
    n.setPickedFilePath(await pickPhoto(jpegFixture(8, 8, 6)));
    // The create succeeds on the device and the upload is refused because the machine is still
    // pending, so submit answers false although a row was stored.
    expect(await n.submit(server)).toBe(false);
    expect(rig.container.read(formEquipoContratistaProvider(null)).errorMessage).toBe(
      'La foto se podrá subir cuando el equipo esté sincronizado',
    );
    const rows = (await rig.db().executor.all('SELECT * FROM "maquinaria" ORDER BY "id"')).map((r) =>
      MaquinariaTable.map(r),
    );
    // Two rows in order of id: the failed photo did not undo its machine. Both wait as pending,
    // and the empty log below confirms that nothing was sent.
    expect(rows.map((r) => [r.nombre, r.syncStatus])).toEqual([
      ['Sin red', 'pending'],
      ['Con foto', 'pending'],
    ]);
    expect(s.log.entries({})).toHaveLength(0);
    stop();
  });
});
