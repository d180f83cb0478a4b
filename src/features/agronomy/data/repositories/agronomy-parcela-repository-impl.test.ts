import { beforeEach, describe, expect, it } from 'vitest';
import { shortTimeouts } from '@/core/network/dio-test-rig';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { insertRow, localIds } from '@/core/sync/testing/local-rows';
import { NetworkError, ServerError, Unauthorized, UnknownError } from '@/core/failures/app-failure';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import {
  allParcelas,
  gpsPoints,
  insertParcela,
  type ParcelaFields,
} from '../../../../../standin/routes/parcelas';
import type { Standin } from '../../../../../standin/server';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { parcelaRigPerTest, type ParcelaRig } from '../../testing/parcela-test-rig';
import {
  AgronomyParcelaRemoteDatasource,
  PARCELAS_PATH,
} from '../datasources/agronomy-parcela-remote-datasource';
import {
  AgronomyParcelaRepositoryImpl,
  AgronomyParcelaRequestError,
} from './agronomy-parcela-repository-impl';

const ANA = 41;
const API = `/api/v1${PARCELAS_PATH}`;

let s: Standin;
let rig: ParcelaRig;
let online: boolean;
let repo: AgronomyParcelaRepositoryImpl;
/** The notebook, on the server and on the device (as a synced row). */
let libreta: { serverId: number; localId: number };

// Has to come before the `beforeEach` below, which already needs `s` and `rig` to build the
// repository and insert the notebook.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});
// Starts each test online again, since a test may end with `online` still false.
beforeEach(async () => {
  online = true;
  // Short time-outs let the `hang` scripts end as a time-out soon instead of holding the test up.
  repo = new AgronomyParcelaRepositoryImpl({
    remote: new AgronomyParcelaRemoteDatasource(shortTimeouts(rig.dio.client())),
    local: rig.parcelas(),
    // A closure, not a copied value: flipping `online` in the middle of a test changes the
    // behaviour of the repository already built.
    isOnline: () => online,
  });
  // The server row comes first because the device row carries its id. The two ids differ in role:
  // server parcels hang on `serverId`, device parcel rows on `localId`.
  const serverId = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  libreta = { serverId, localId: await rig.insertLibretaRow(ANA, { server_id: serverId }) };
});

/**
 * A parcel as the server stores it. `over` is spread last, so it wins over every default, `nombre`
 * included.
 */
const fields = (nombre: string, over: Partial<ParcelaFields> = {}): ParcelaFields => ({
  nombre,
  descripcion: 'Café Castillo',
  area_cultivada: 2.5,
  densidad_plantas: 5000,
  numero_plantas: 12500,
  fecha_inicio_cultivo: null,
  fecha_siembra: '2024-03-05',
  fecha_cosecha_estimada: null,
  tipo_cultivo_id: 1,
  sistema_riego_id: null,
  tipo_proteccion_id: null,
  toma_agua_id: null,
  nombre_especie: 'Café',
  nombre_variedad: 'Castillo',
  frecuencia_riego: null,
  ...over,
});

/**
 * Reads `libreta` when called, so it can only be used inside a test, after the set-up has run. It
 * names the notebook by its server id; a test with a device-only notebook overrides `idLibreta`.
 */
const lote = (over: Partial<ConstructorParameters<typeof AgronomyParcelaEntity>[0]> = {}) =>
  new AgronomyParcelaEntity({ id: 0, nombre: 'Lote Nuevo', idLibreta: libreta.serverId, ...over });

/** A parcel on the server and, synced, on the device. */
async function knownParcela(nombre = 'Lote El Mirador') {
  const server = insertParcela(s.db, ANA, libreta.serverId, fields(nombre));
  const localId = await rig.insertParcelaRow({
    libreta_id: libreta.localId,
    server_id: server.id,
    nombre,
    sync_status: 'synced',
  });
  return { serverId: server.id, localId };
}

/**
 * Hands back the error instead of throwing it, so one parametrised body can check successes and
 * failures alike. `T | unknown` is simply `unknown`, which is why callers cast the result.
 */
async function outcome<T>(p: Promise<T>): Promise<T | unknown> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the
    // `catch`.
    return await p;
  } catch (e) {
    return e;
  }
}

type Script = 'success' | 'timeout' | 404 | 422 | 503;
/**
 * Each `it.each` over this list runs its body five times, once per answer.
 */
const SCRIPTS: Script[] = ['success', 'timeout', 404, 422, 503];

function script(method: string, path: string, what: Script): void {
  if (what === 'timeout') s.script.on(method, path, { hang: true });
  else if (what !== 'success') s.script.on(method, path, { status: what, body: { detail: 'scripted' } });
}

/** What a failed call throws, by the answer. */
function mappedFailure(what: Exclude<Script, 'success'>) {
  // 404 and 422 share the last case: for example, 'timeout' gives `NetworkError`, 503 gives
  // `ServerError`, and 422 gives `AgronomyParcelaRequestError`.
  return what === 'timeout' ? NetworkError : what === 503 ? ServerError : AgronomyParcelaRequestError;
}

describe('the decision table: online and offline × success, time-out, 404, other 4xx, 5xx', () => {
  it.each(SCRIPTS)('list of a notebook, online, answer %s', async (what) => {
    const { serverId } = await knownParcela();
    script('GET', API, what);
    const result = await outcome(repo.getParcelasByLibreta(libreta.serverId));
    if (what === 'success') {
      expect((result as AgronomyParcelaEntity[]).map((p) => p.id)).toEqual([serverId]);
    } else {
      // Unlike the read by id, a failed list does not fall back to the device, even on a time-out
      // or 503; the stored row must still survive the failure.
      expect(result).toBeInstanceOf(mappedFailure(what));
      expect((await rig.parcelaRows()).map((r) => r.serverId)).toEqual([serverId]);
    }
  });

  it.each(SCRIPTS)(
    'read by id, online, answer %s: network-type failures fall back to the device',
    async (what) => {
      const { serverId } = await knownParcela();
      script('GET', `${API}${serverId}`, what);
      const result = await outcome(repo.getParcelaById(serverId));
      // On a time-out or 503 the answer is the device's copy, which goes by its server id, so the
      // same check holds for all three answers.
      if (what === 'success' || what === 'timeout' || what === 503) {
        expect((result as AgronomyParcelaEntity).id).toBe(serverId);
      } else {
        expect(result).toBeInstanceOf(AgronomyParcelaRequestError);
        // The message carries the status and the raw body, so 404 reads `Error 404:
        // {"detail":"scripted"}`.
        expect((result as Error).message).toBe(`Error ${what}: {"detail":"scripted"}`);
      }
    },
  );

  it.each(SCRIPTS)(
    'create, online, answer %s: nothing is stored unless the server created it',
    async (what) => {
      script('POST', API, what);
      const result = await outcome(repo.createParcela(lote()));
      const rows = await rig.parcelaRows();
      if (what === 'success') {
        // The set-up puts no parcel on the server, so the first one found is the one this call
        // created.
        const [created] = allParcelas(s.db);
        expect(created.libreta_id).toBe(libreta.serverId);
        expect((result as AgronomyParcelaEntity).id).toBe(created.id);
        // An online creation is stored as already synced under the server's id, with no temporary
        // id, so it is not left waiting to be sent.
        expect(rows.map((r) => [r.serverId, r.tempId, r.syncStatus])).toEqual([[created.id, null, 'synced']]);
      } else {
        // Even a time-out is the caller's error here: the parcel is not quietly kept as pending,
        // unlike a creation made while offline.
        expect(result).toBeInstanceOf(mappedFailure(what));
        expect(rows).toEqual([]);
      }
    },
  );

  it.each(SCRIPTS)('update, online, answer %s: the row changes only with the answer', async (what) => {
    const { serverId, localId } = await knownParcela();
    script('PUT', `${API}${serverId}`, what);
    const result = await outcome(repo.updateParcela(serverId, lote({ nombre: 'Lote Renombrado' })));
    const row = (await rig.parcelaRows()).find((r) => r.id === localId);
    if (what === 'success') {
      expect((result as AgronomyParcelaEntity).nombre).toBe('Lote Renombrado');
      expect(row).toMatchObject({ nombre: 'Lote Renombrado', syncStatus: 'synced' });
    } else {
      expect(result).toBeInstanceOf(mappedFailure(what));
      // The row keeps both its old name and its synced state, so a failed online edit does not
      // turn into an unsent one.
      expect(row).toMatchObject({ nombre: 'Lote El Mirador', syncStatus: 'synced' });
    }
  });

  it.each(SCRIPTS)('delete, online, answer %s', async (what) => {
    const { serverId, localId } = await knownParcela();
    // A map hanging on the parcel, there to show whether a removal takes the dependent rows along.
    await insertRow(rig.db(), AgronomyMapasTable, {
      parcela_id: localId,
      nombre: 'Mapa',
      sync_status: 'synced',
    });
    script('DELETE', `${API}${serverId}`, what);
    const result = await outcome(repo.deleteParcela(serverId));
    const row = (await rig.parcelaRows()).find((r) => r.id === localId);
    if (what === 'success' || what === 404) {
      // Gone on the server (404: already gone): removed with what hangs on it.
      expect((result as AgronomyParcelaEntity).id).toBe(serverId);
      expect(row).toBeUndefined();
      expect(await localIds(rig.db(), AgronomyMapasTable)).toEqual([]);
    } else if (what === 'timeout' || what === 503) {
      // With no usable answer the deletion is kept for later: the row stays, marked deleted and
      // pending, and the caller gets the parcel as if the deletion had gone through.
      expect((result as AgronomyParcelaEntity).id).toBe(serverId);
      expect(row).toMatchObject({ syncStatus: 'pending' });
      expect(row?.deletedAt).not.toBeNull();
    } else {
      // Only 422 gets here: a refusal leaves the parcel live and synced.
      expect(result).toBeInstanceOf(AgronomyParcelaRequestError);
      expect(row).toMatchObject({ syncStatus: 'synced', deletedAt: null });
    }
  });

  it.each(SCRIPTS)(
    'GPS reading, online, answer %s: sent as it is; the row is never touched',
    async (what) => {
      const { serverId, localId } = await knownParcela();
      script('POST', '/api/v1/agronomy/process-gps', what);
      const payload = { libreta_id: libreta.serverId, parcela_id: serverId, lat: 1.85, lon: -76.05 };
      const result = await outcome(repo.processGps(payload));
      if (what === 'success') {
        expect(result).toMatchObject({ parcela_id: serverId, lat: 1.85, lon: -76.05 });
        expect(gpsPoints(s.db, serverId)).toHaveLength(1);
      } else {
        expect(result).toBeInstanceOf(mappedFailure(what));
      }
      // Holds for success as well: an online reading lands in the server's points, while the
      // device row keeps `lat` null. Only a reading taken on the device path writes the location
      // into the row.
      expect((await rig.parcelaRows()).find((r) => r.id === localId)).toMatchObject({
        lat: null,
        isCurrentLocation: false,
        syncStatus: 'synced',
      });
    },
  );

  it('offline, nothing reaches the server: list and read from the device, writes left pending', async () => {
    const { serverId, localId } = await knownParcela();
    online = false;
    expect((await repo.getParcelasByLibreta(libreta.serverId)).map((p) => p.id)).toEqual([serverId]);
    expect((await repo.getParcelaById(serverId)).nombre).toBe('Lote El Mirador');
    // 999 matches no device row, and offline there is nowhere else to look, so the read fails
    // instead of answering empty.
    await expect(repo.getParcelaById(999)).rejects.toBeInstanceOf(UnknownError);

    const created = await repo.createParcela(lote());
    expect(created).toMatchObject({ idLibreta: libreta.serverId, lat: null, isCurrentLocation: false });
    expect(created.id).toBeGreaterThanOrEqual(LOCAL_ID_START);

    await repo.updateParcela(serverId, lote({ nombre: 'Lote Renombrado' }));
    await expect(repo.updateParcela(999, lote())).rejects.toBeInstanceOf(UnknownError);
    expect(
      await repo.processGps({ libreta_id: libreta.serverId, parcela_id: serverId, lat: 1.85, lon: -76.05 }),
    ).toEqual({
      offline: true,
    });
    // An unknown parcel is no error for a GPS reading, unlike the update above: it gets the same
    // offline answer.
    expect(await repo.processGps({ parcela_id: 999, lat: 1, lon: 2 })).toEqual({ offline: true });
    // The parcel id must be a number; the string '9' is rejected, not converted.
    await expect(repo.processGps({ parcela_id: '9', lat: 1, lon: 2 })).rejects.toThrow(TypeError);

    const rows = await rig.parcelaRows();
    // The edit and the GPS reading end up in the same row: the new name from one, the location
    // from the other, and a single pending state for both.
    expect(rows.find((r) => r.id === localId)).toMatchObject({
      nombre: 'Lote Renombrado',
      lat: 1.85,
      isCurrentLocation: true,
      syncStatus: 'pending',
    });
    expect(rows.find((r) => r.id === created.id)).toMatchObject({ syncStatus: 'pending', serverId: null });
    expect(rows.find((r) => r.id === created.id)?.tempId).toMatch(/^temp_\d+$/);

    await repo.deleteParcela(serverId);
    // The server knows this parcel, so its row stays with a deletion mark until the deletion can
    // be sent.
    expect((await rig.parcelaRows()).find((r) => r.id === localId)?.deletedAt).not.toBeNull();
    await expect(repo.deleteParcela(999)).rejects.toBeInstanceOf(UnknownError);
    expect(s.log.entries({ path: '/api/v1/agronomy/*' })).toEqual([]);
  });

  it('a 401 that survives the token refresh is Unauthorized', async () => {
    const { serverId } = await knownParcela();
    // Both answers are needed: the read keeps being refused and the token refresh fails too, so no
    // new token can rescue the call.
    s.script.on('GET', `${API}${serverId}`, { status: 401, times: 'always' });
    s.script.on('POST', '/api/v1/auth/refresh-token', { status: 401 });
    await expect(repo.getParcelaById(serverId)).rejects.toBeInstanceOf(Unauthorized);
  });
});

describe('ids the server does not know are served on the device, even online', () => {
  it('a parcel made offline is read, edited, located and deleted (with what hangs on it) without a request', async () => {
    online = false;
    const created = await repo.createParcela(lote());
    await insertRow(rig.db(), AgronomyMapasTable, {
      parcela_id: created.id,
      nombre: 'Mapa',
      sync_status: 'pending',
    });
    // Back online on purpose: from here the missing server id alone keeps the calls on the device.
    online = true;
    expect((await repo.getParcelaById(created.id)).nombre).toBe('Lote Nuevo');
    await repo.updateParcela(created.id, lote({ nombre: 'Lote Editado' }));
    expect(
      await repo.processGps({ libreta_id: libreta.serverId, parcela_id: created.id, lat: 1, lon: 2 }),
    ).toEqual({
      offline: true,
    });
    const [row] = await rig.parcelaRows();
    expect(row).toMatchObject({
      nombre: 'Lote Editado',
      lat: 1,
      isCurrentLocation: true,
      syncStatus: 'pending',
    });

    await repo.deleteParcela(created.id);
    // The server never heard of this parcel, so there is no deletion to send and the row goes at
    // once, together with its map.
    expect(await rig.parcelaRows()).toEqual([]);
    expect(await localIds(rig.db(), AgronomyMapasTable)).toEqual([]);
    expect(s.log.entries({ path: '/api/v1/agronomy/*' })).toEqual([]);
  });

  it('a parcel created online in a notebook made offline is stored pending; the notebook list is local', async () => {
    // This notebook row is given no server id, so the parcel cannot be sent although the device is
    // online.
    const offline = await rig.insertLibretaRow(ANA);
    const created = await repo.createParcela(lote({ idLibreta: offline }));
    expect(created.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    expect((await repo.getParcelasByLibreta(offline)).map((p) => p.id)).toEqual([created.id]);
    expect(s.log.entries({ path: '/api/v1/agronomy/*' })).toEqual([]);
  });
});

describe('online list of a notebook', () => {
  it('reads every page of 100 before removing absent rows, so a farm of 250 parcels keeps them all', async () => {
    for (let i = 0; i < 250; i += 1) insertParcela(s.db, ANA, libreta.serverId, fields(`Lote ${i}`));
    const ids = allParcelas(s.db).map((p) => p.id);
    // The last of the 250 parcels, which the server lists only on the third page. Removing absent
    // rows after the first page would wrongly drop it.
    await rig.insertParcelaRow({ libreta_id: libreta.localId, server_id: ids[249], sync_status: 'synced' });
    const list = await repo.getParcelasByLibreta(libreta.serverId);
    expect(list.map((p) => p.id)).toEqual(ids);
    // The pages hold 100, 100 and 50 parcels; the short third page ends the reading, so there is
    // no request with `skip` 300.
    expect(s.log.entries({ method: 'GET', path: API }).map((e) => e.query)).toEqual([
      { libreta_id: String(libreta.serverId), skip: '0', limit: '100' },
      { libreta_id: String(libreta.serverId), skip: '100', limit: '100' },
      { libreta_id: String(libreta.serverId), skip: '200', limit: '100' },
    ]);
    // 250 and not 251: the row already on the device was matched by its server id, not stored a
    // second time.
    expect(await rig.parcelaRows()).toHaveLength(250);
  });

  it('keeps pending rows: an offline edit shows as edited, an offline deletion stays hidden, new parcels come last', async () => {
    const edited = await knownParcela('Lote A');
    const deleted = await knownParcela('Lote B');
    const gone = await knownParcela('Lote C');
    // Deleted straight in the server's table, so the device still holds Lote C as synced and
    // learns of its absence only from the list.
    s.db.prepare('DELETE FROM standin_parcelas WHERE id = ?').run(gone.serverId);
    online = false;
    await repo.updateParcela(edited.serverId, lote({ nombre: 'Lote A editado' }));
    await repo.deleteParcela(deleted.serverId);
    const fresh = await repo.createParcela(lote());
    online = true;

    const list = await repo.getParcelasByLibreta(libreta.serverId);
    // The server still lists A and B under their old state. A is shown with its unsent edit, B is
    // left out for its unsent deletion, and the parcel known only to the device follows.
    expect(list.map((p) => [p.id, p.nombre])).toEqual([
      [edited.serverId, 'Lote A editado'],
      [fresh.id, 'Lote Nuevo'],
    ]);
    const rows = await rig.parcelaRows();
    // Only Lote C's row is gone, being synced and no longer listed. B's row remains though hidden,
    // because its deletion has yet to be sent.
    expect(rows.map((r) => r.id)).toEqual([edited.localId, deleted.localId, fresh.id]);
    expect(rows.filter((r) => r.syncStatus === 'pending')).toHaveLength(3);
  });
});

describe('a list page read before a sync settled', () => {
  // The server's page left the notebook before the sync confirmed a parcel made on the device; merged after the
  // confirmation, it would remove that parcel as one the server no longer lists.
  it('is dropped: the parcel the sync confirmed meanwhile stays', async () => {
    // Connectivity goes through the rig here, because this test uses the rig's own repository and
    // sync instead of `repo` and its `online` flag.
    await rig.setOnline(false);
    await rig
      .parcelaRepository()
      .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: 'Lote nuevo', idLibreta: libreta.serverId }));
    let release!: () => void;
    // The empty page is held back until `release` is called. The promise's executor runs at once,
    // so `release` is already set when the test needs it.
    s.script.on('GET', API, { body: [], until: new Promise<void>((r) => (release = r)) });
    await rig.setOnline(true);
    const listed = rig.parcelaRepository().getParcelasByLibreta(libreta.serverId);
    // Waits until the list request has reached the server, for at most about a second (200 rounds
    // of 5 ms). Syncing earlier would let the list start after the confirmation, and nothing would
    // overlap.
    for (let i = 0; i < 200 && s.log.entries({ method: 'GET', path: API }).length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    await rig.fullSync();
    const confirmed = (await rig.parcelaRows()).map((r) => [r.nombre, r.serverId !== null]);
    expect(confirmed).toEqual([['Lote nuevo', true]]);
    release();
    // The late page is empty, yet the answer holds the parcel: it comes from the device's rows,
    // not from the outdated page.
    expect((await listed).map((p) => p.nombre)).toEqual(['Lote nuevo']);
    expect((await rig.parcelaRows()).map((r) => r.nombre)).toEqual(['Lote nuevo']);
  });
});

describe('two rows of one server parcel', () => {
  it('a list read folds them into one, with the maps of both', async () => {
    const server = insertParcela(s.db, ANA, libreta.serverId, fields('Lote El Mirador'));
    const copies = [];
    for (const nombre of ['Lote El Mirador', 'Lote El Mirador (copia)'])
      copies.push(
        await rig.insertParcelaRow({
          libreta_id: libreta.localId,
          server_id: server.id,
          nombre,
          sync_status: 'synced',
        }),
      );
    // One pending map under each copy, so a fold that dropped the second row's maps would lose
    // unsent work and show up below.
    for (const [i, parcela] of copies.entries())
      await insertRow(rig.db(), AgronomyMapasTable, {
        parcela_id: parcela,
        nombre: `Mapa ${i}`,
        sync_status: 'pending',
      });
    await repo.getParcelasByLibreta(libreta.serverId);
    // The row inserted first survives and keeps its local id; the second copy is folded into it.
    expect((await rig.parcelaRows()).map((r) => [r.id, r.serverId])).toEqual([[copies[0], server.id]]);
    const maps = await rig
      .db()
      .executor.all<{ parcela_id: number }>('SELECT "parcela_id" FROM "agronomy_mapas"');
    // Both maps now point to the surviving row, so the second map was moved over and not removed
    // with its old parent.
    expect(maps.map((m) => m.parcela_id)).toEqual([copies[0], copies[0]]);
  });
});
