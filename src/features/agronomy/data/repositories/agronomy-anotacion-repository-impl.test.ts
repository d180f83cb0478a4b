import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, RemoteDetailError, ServerError, UnknownError } from '@/core/failures/app-failure';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { allAnotaciones } from '../../../../../standin/routes/anotaciones';
import type { Standin } from '../../../../../standin/server';
import type { AgronomyAnotacionEntity } from '../../domain/entities/agronomy-anotacion-entity';
import {
  anotacionRecord,
  anotacionRigPerTest,
  outcome,
  SQUARE,
  type AnotacionRig,
} from '../../testing/anotacion-test-rig';
import type { ParcelaRig } from '../../testing/parcela-test-rig';

const ANA = 41;
const API = '/api/v1/agronomy/anotaciones/';
/**
 * Shape expected of `tempId` on a row kept for later sending: the third group starts with the
 * version digit 4 and the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let s: Standin;
let rig: ParcelaRig;
let a: AnotacionRig;
let online: boolean;

// Tests set the flag to false and leave it so; without this reset the next one would start
// offline.
beforeEach(() => {
  online = true;
});
anotacionRigPerTest(
  ANA,
  () => online,
  (standin, started, farm) => {
    s = standin;
    rig = started;
    a = farm;
  },
);

type Answer = 'success' | 'timeout' | 'dropped' | 404 | 422 | 503;
const ANSWERS: Answer[] = ['success', 'timeout', 'dropped', 404, 422, 503];
/** The answers the repository falls back to the device on. */
const NETWORK_TYPE = new Set<Answer>(['timeout', 'dropped', 503]);

function script(method: string, path: string, what: Answer): void {
  if (what === 'timeout') s.script.on(method, path, { hang: true });
  else if (what === 'dropped') s.script.on(method, path, { dropConnection: true });
  else if (what !== 'success') s.script.on(method, path, { status: what, body: { detail: 'scripted' } });
}

const requests = () => s.log.entries().filter((e) => e.path.startsWith(API));
const comments = (list: readonly AgronomyAnotacionEntity[]) => list.map((x) => x.comentario);
/**
 * Reduces a row to comment, server id, sync status and deletion mark, so a soft-deleted row shows
 * up in the expected table instead of looking like a missing one.
 */
const rowStates = async () =>
  (await a.rows()).map((r) => [
    r.comentario,
    r.serverId,
    r.syncStatus,
    r.deletedAt === null ? 'live' : 'deleted',
  ]);

describe('online × answer: network-type failures fall back to the device, a refusal is the caller’s error', () => {
  it.each(ANSWERS)('list, answer %s', async (what) => {
    // One record exists just on the server and one just on the device, so the answer shows which
    // side was read: both on success, the device's alone after a time-out, a dropped connection or
    // a 503.
    await a.serverAnotacion('Del servidor', { synced: false });
    await a.insertRow({ temp_id: 'u-1', sync_status: 'pending', comentario: 'Solo aquí' });
    script('GET', API, what);
    const result = await outcome(a.repository.getAnotacionesByParcela(a.farm.parcela.serverId));
    if (what === 'success') {
      expect(comments(result as AgronomyAnotacionEntity[])).toEqual(['Del servidor', 'Solo aquí']);
      expect((result as AgronomyAnotacionEntity[])[0].parcelaId).toBe(a.farm.parcela.serverId);
    } else if (NETWORK_TYPE.has(what)) {
      expect(comments(result as AgronomyAnotacionEntity[])).toEqual(['Solo aquí']);
    } else {
      expect(result).toBeInstanceOf(RemoteDetailError);
      expect((await a.rows()).map((r) => r.comentario)).toEqual(['Solo aquí']);
    }
  });

  it.each(ANSWERS)('create, answer %s', async (what) => {
    script('POST', API, what);
    const record = anotacionRecord({ parcelaId: a.farm.parcela.localId, mapaId: a.farm.mapa.localId });
    const result = await outcome(a.repository.createAnotacion(record));
    const [row] = await a.rows();
    if (what === 'success') {
      const [stored] = allAnotaciones(s.db);
      // The local ids the record carries go out as the server ids of the parcel and map.
      expect(stored).toMatchObject({ parcela_id: a.farm.parcela.serverId, mapa_id: a.farm.mapa.serverId });
      expect(result).toMatchObject({ id: stored.id, comentario: 'Encharcamiento' });
      expect(row).toMatchObject({
        serverId: stored.id,
        syncStatus: 'synced',
        parcelaId: a.farm.parcela.localId,
      });
    } else if (NETWORK_TYPE.has(what)) {
      expect(result).toMatchObject({ id: row.id, parcelaId: a.farm.parcela.localId });
      expect(row).toMatchObject({ serverId: null, syncStatus: 'pending', mapaId: a.farm.mapa.localId });
      expect(row.tempId).toMatch(UUID_V4);
    } else {
      expect(result).toBeInstanceOf(RemoteDetailError);
      expect((result as Error).message).toBe('scripted');
      // On 404 or 422 the call throws before anything is saved, so no pending row is left that
      // would be sent again later.
      expect(row).toBeUndefined();
    }
  });

  it.each(ANSWERS)('update, answer %s', async (what) => {
    const { serverId, localId } = await a.serverAnotacion('Antes');
    script('PUT', `${API}${serverId}`, what);
    const record = anotacionRecord({
      id: serverId,
      parcelaId: a.farm.parcela.localId,
      mapaId: a.farm.mapa.localId,
    });
    // Addressed by local id, yet the request goes to the server id found on the row; the scripted
    // PUT path would not match otherwise.
    const result = await outcome(
      a.repository.updateAnotacion(localId, record.copyWith({ comentario: 'Después' })),
    );
    const server = allAnotaciones(s.db)[0].comentario;
    if (what === 'success') {
      expect(result).toMatchObject({ id: serverId, comentario: 'Después' });
      expect(server).toBe('Después');
      expect(await rowStates()).toEqual([['Después', serverId, 'synced', 'live']]);
    } else if (NETWORK_TYPE.has(what)) {
      expect(result).toMatchObject({ comentario: 'Después' });
      expect(server).toBe('Antes');
      // The row keeps its server id while pending, which marks it as an edit of a known annotation
      // and not as a new one.
      expect(await rowStates()).toEqual([['Después', serverId, 'pending', 'live']]);
    } else {
      expect(result).toBeInstanceOf(RemoteDetailError);
      // A 404 counts as a refusal here, unlike in the deletion below: the edit is dropped and the
      // row stays synced with its old comment.
      expect(await rowStates()).toEqual([['Antes', serverId, 'synced', 'live']]);
    }
  });

  it.each(ANSWERS)('delete, answer %s', async (what) => {
    const { serverId } = await a.serverAnotacion('Para borrar');
    // Just the DELETE is scripted. The GET the repository sends before it still succeeds, so the
    // annotation it answers with is known even when the deletion then fails.
    script('DELETE', `${API}${serverId}`, what);
    const result = await outcome(a.repository.deleteAnotacion(serverId));
    const onServer = allAnotaciones(s.db).length;
    if (what === 'success' || what === 404) {
      expect(result).toMatchObject({ id: serverId, comentario: 'Para borrar' });
      expect(await a.rows()).toEqual([]);
      expect(onServer).toBe(what === 'success' ? 0 : 1);
    } else if (NETWORK_TYPE.has(what)) {
      expect(result).toMatchObject({ id: serverId, comentario: 'Para borrar' });
      expect(await rowStates()).toEqual([['Para borrar', serverId, 'pending', 'deleted']]);
    } else {
      expect(result).toBeInstanceOf(RemoteDetailError);
      expect(await rowStates()).toEqual([['Para borrar', serverId, 'synced', 'live']]);
    }
  });

  it('a delete without any record to answer fails by the kind of failure', async () => {
    for (const [what, failure] of [
      [503, ServerError],
      ['dropped', NetworkError],
      [422, UnknownError],
    ] as const) {
      // Two uses are needed: the GET for the earlier state fails and is swallowed, then the DELETE
      // meets the same answer. With 9999 known on neither side there is no record to return, so
      // the error is thrown. The 422 carries no detail text here, hence `UnknownError` and not the
      // `RemoteDetailError` seen above.
      s.script.on(
        '*',
        `${API}9999`,
        what === 'dropped' ? { dropConnection: true, times: 2 } : { status: what, times: 2 },
      );
      expect(await outcome(a.repository.deleteAnotacion(9999))).toBeInstanceOf(failure);
    }
  });

  it('an answer whose "poligono_geojson" is a text fails the read and stores nothing', async () => {
    s.script.on('POST', API, {
      status: 201,
      body: { id: 5, parcela_id: 1, mapa_id: 1, poligono_geojson: '{}' },
    });
    const record = anotacionRecord({ parcelaId: a.farm.parcela.serverId, mapaId: a.farm.mapa.serverId });
    // A malformed answer is no transport error, so `failureOf` passes it on unchanged. It must not
    // count as network-type either, or the annotation would be kept as pending although the server
    // answered 201.
    expect(await outcome(a.repository.createAnotacion(record))).toBeInstanceOf(TypeError);
    expect(await a.rows()).toEqual([]);
  });
});

describe('offline, and records the server does not know, never reach the server', () => {
  it('offline: list by server or local id alike, create, edit and delete stay on the device as pending', async () => {
    online = false;
    const { serverId } = await a.serverAnotacion('Sincronizada');
    const byServer = await a.repository.getAnotacionesByParcela(a.farm.parcela.serverId);
    const byLocal = await a.repository.getAnotacionesByParcela(a.farm.parcela.localId);
    // Either id must find the same rows; the entities then carry the annotation's server id but
    // the parcel's local id.
    expect(byServer).toEqual(byLocal);
    expect(byLocal.map((x) => [x.id, x.parcelaId])).toEqual([[serverId, a.farm.parcela.localId]]);

    const created = await a.repository.createAnotacion(
      anotacionRecord({
        parcelaId: a.farm.parcela.serverId,
        mapaId: a.farm.mapa.serverId,
        comentario: 'Nueva',
      }),
    );
    expect(created.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    await a.repository.updateAnotacion(serverId, anotacionRecord({ comentario: 'Editada' }));
    expect(await a.repository.deleteAnotacion(created.id)).toMatchObject({
      id: created.id,
      comentario: 'Nueva',
    });
    // The annotation made and deleted offline keeps its marked row: the offline branch removes no
    // row outright, even one without a server id.
    expect(await rowStates()).toEqual([
      ['Editada', serverId, 'pending', 'live'],
      ['Nueva', null, 'pending', 'deleted'],
    ]);
    expect(requests()).toEqual([]);
  });

  it('offline: an edit of an id the device lacks writes nothing and answers the record; a delete fails', async () => {
    online = false;
    const record = anotacionRecord({ comentario: 'Fantasma' });
    // Identity, not equality: `keep` finds no row and returns the very object it was given.
    expect(await a.repository.updateAnotacion(777, record)).toBe(record);
    expect(await outcome(a.repository.deleteAnotacion(777))).toBeInstanceOf(UnknownError);
    expect(await a.rows()).toEqual([]);
  });

  it('online: a parcel or map made offline, and an annotation made offline, are served on the device', async () => {
    // The first record lacks server ids for both parcel and map, the one after it for the map
    // alone. One missing id is enough for `serverIds` to give null and the call to stay on the
    // device.
    const onLocalParcel = await a.repository.createAnotacion(
      anotacionRecord({
        parcelaId: a.farm.localParcela,
        mapaId: a.farm.localMapa,
        comentario: 'Parcela nueva',
      }),
    );
    const onLocalMap = await a.repository.createAnotacion(
      anotacionRecord({
        parcelaId: a.farm.parcela.serverId,
        mapaId: a.farm.localMapa,
        comentario: 'Mapa nuevo',
      }),
    );
    const listed = await a.repository.getAnotacionesByParcela(a.farm.localParcela);
    const edited = await a.repository.updateAnotacion(
      onLocalMap.id,
      onLocalMap.copyWith({ comentario: 'Editada' }),
    );
    const deleted = await a.repository.deleteAnotacion(onLocalParcel.id);
    expect(comments(listed)).toEqual(['Parcela nueva']);
    expect(edited.comentario).toBe('Editada');
    expect(deleted.comentario).toBe('Parcela nueva');
    expect(requests()).toEqual([]);
    expect((await a.rows()).map((r) => r.syncStatus)).toEqual(['pending', 'pending']);
  });

  it('an annotation on a parcel the device does not hold is refused on the device, not stored unowned', async () => {
    online = false;
    const result = await outcome(
      a.repository.createAnotacion(anotacionRecord({ parcelaId: 4242, mapaId: 1 })),
    );
    expect(result).toBeInstanceOf(UnknownError);
    expect(await a.rows()).toEqual([]);
  });
});

describe('the online list and the device', () => {
  it('keeps a pending edit and a pending deletion over the server’s copy, and adds the device’s own after', async () => {
    const edited = await a.serverAnotacion('Servidor 1');
    const deleted = await a.serverAnotacion('Servidor 2');
    await a.serverAnotacion('Servidor 3', { synced: false });
    online = false;
    await a.repository.updateAnotacion(edited.serverId, anotacionRecord({ comentario: 'Editada aquí' }));
    await a.repository.deleteAnotacion(deleted.serverId);
    await a.repository.createAnotacion(
      anotacionRecord({
        parcelaId: a.farm.parcela.localId,
        mapaId: a.farm.mapa.localId,
        comentario: 'Nueva aquí',
      }),
    );
    online = true;
    const listed = await a.repository.getAnotacionesByParcela(a.farm.parcela.serverId);
    // The server lists 1, 2 and 3. The first is replaced by the device's edit, the second is
    // hidden by its pending deletion, the third passes through, and the row without a server id
    // follows at the end.
    expect(comments(listed)).toEqual(['Editada aquí', 'Servidor 3', 'Nueva aquí']);
    expect(await rowStates()).toEqual([
      ['Editada aquí', edited.serverId, 'pending', 'live'],
      ['Servidor 2', deleted.serverId, 'pending', 'deleted'],
      ['Nueva aquí', null, 'pending', 'live'],
      ['Servidor 3', expect.any(Number), 'synced', 'live'],
    ]);
  });

  it('asks with skip 0 and limit 100 and reads one annotation by a path with a single slash', async () => {
    const { serverId } = await a.serverAnotacion('Una');
    await a.repository.getAnotacionesByParcela(a.farm.parcela.localId);
    await a.repository.deleteAnotacion(serverId);
    // Called with the local id, the list still asks by the parcel's server id. The second GET is
    // the deletion fetching the annotation's earlier state.
    expect(requests().map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', API, { parcela_id: String(a.farm.parcela.serverId), skip: '0', limit: '100' }],
      ['GET', `${API}${serverId}`, {}],
      ['DELETE', `${API}${serverId}`, {}],
    ]);
  });

  it('online delete answers the annotation as it was and removes the row', async () => {
    const { serverId } = await a.serverAnotacion('Como estaba');
    // The answer comes from the GET sent before the deletion, so its parcel id is the server's,
    // not the local one held in the row.
    expect(await a.repository.deleteAnotacion(serverId)).toMatchObject({
      id: serverId,
      comentario: 'Como estaba',
      parcelaId: a.farm.parcela.serverId,
      poligonoGeojson: SQUARE,
    });
    expect(await a.rows()).toEqual([]);
  });
});

describe('the device store resolves ids', () => {
  // Ids are wrapped in functions because this table is built while tests are collected, before the
  // rig has assigned `a`.
  it.each([
    ['the parcel by local id', () => a.farm.parcela.localId, () => a.farm.parcela.localId],
    ['the parcel by server id', () => a.farm.parcela.serverId, () => a.farm.parcela.localId],
    ['a parcel made offline', () => a.farm.localParcela, () => a.farm.localParcela],
    ['an unknown parcel', () => 4242, () => null],
  ])('%s', async (_name, given, expected) => {
    expect((await a.store.resolveParcela(given()))?.localId ?? null).toBe(expected());
  });

  it('a soft-deleted parcel still resolves; another user’s parcel does not', async () => {
    await rig
      .db()
      .executor.run('UPDATE agronomy_parcelas SET deleted_at = 1 WHERE id = ?', [a.farm.parcela.localId]);
    // This parcel hangs on a libreta of user 99, so neither its local id nor its server id 901 may
    // resolve for the signed-in user.
    const other = await rig.insertLibretaRow(99, { server_id: 900 });
    const foreign = await rig.insertParcelaRow({ libreta_id: other, server_id: 901, sync_status: 'synced' });
    expect((await a.store.resolveParcela(a.farm.parcela.serverId))?.localId).toBe(a.farm.parcela.localId);
    expect(await a.store.resolveParcela(foreign)).toBeNull();
    expect(await a.store.resolveParcela(901)).toBeNull();
  });

  it('an annotation by server id first, then by local id; soft-deleted rows count', async () => {
    const synced = await a.insertRow({ server_id: 55, sync_status: 'synced' });
    const deleted = await a.insertRow({ temp_id: 'u-2', sync_status: 'pending', deleted_at: 1 });
    const table: [number, number | null][] = [
      [55, synced],
      [synced, synced],
      [deleted, deleted],
      [56, null],
    ];
    for (const [id, expected] of table) expect(await a.store.getLocalIdByEffectiveId(id)).toBe(expected);
  });

  it('a server list stored for a parcel the device lacks is left out; one for a map it lacks keeps the map’s id', async () => {
    // 70 names a parcel without a row and is skipped, since it would have no owner on the device.
    // 71 keeps 888 as given because no map row translates it, and 72 gets both ids turned into
    // local ones.
    await a.store.upsertAnotacionesFromRemote([
      anotacionRecord({ id: 70, parcelaId: 4242, mapaId: a.farm.mapa.serverId }),
      anotacionRecord({ id: 71, parcelaId: a.farm.parcela.serverId, mapaId: 888 }),
      anotacionRecord({ id: 72, parcelaId: a.farm.parcela.serverId, mapaId: a.farm.mapa.serverId }),
    ]);
    expect((await a.rows()).map((r) => [r.serverId, r.parcelaId, r.mapaId, r.tempId])).toEqual([
      [71, a.farm.parcela.localId, 888, null],
      [72, a.farm.parcela.localId, a.farm.mapa.localId, null],
    ]);
  });
});
