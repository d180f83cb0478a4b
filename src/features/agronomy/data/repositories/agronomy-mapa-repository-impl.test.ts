import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, ServerError, UnknownError } from '@/core/failures/app-failure';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AnalisisAguasTable } from '@/core/storage/database/tables/analisis-aguas-table';
import { AnalisisSuelosTable } from '@/core/storage/database/tables/analisis-suelos-table';
import { AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import { PendingAnalisisDocumentosTable } from '@/core/storage/database/tables/pending-analisis-documentos-table';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import { allMapas, insertMapa } from '../../../../../standin/routes/mapas';
import { insertParcela } from '../../../../../standin/routes/parcelas';
import type { Standin } from '../../../../../standin/server';
import { mapaRecord, mapaRig, plainParcelaFields, POLYGON, type MapaRig } from '../../testing/mapa-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../../testing/parcela-test-rig';

const ANA = 41;
const API = '/api/v1/agronomy/mapas/';

let s: Standin;
let rig: ParcelaRig;
let maps: MapaRig;
let online: boolean;
/** A parcel on the server and on the device; another made on the device only. */
let parcela: { serverId: number; localId: number };
let localParcela: number;

// The rig has to be handed over before the next hook runs, since that hook builds its libreta and
// parcels from `rig` and `s`.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

beforeEach(async () => {
  online = true;
  // The flag goes in as a function, so a test that changes `online` later is noticed by the
  // repository already built here.
  maps = mapaRig(rig, () => online);
  // Libreta and parcel are inserted on the server first, because their device rows need the server
  // ids given out there.
  const libretaServerId = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  const libreta = await rig.insertLibretaRow(ANA, { server_id: libretaServerId });
  const serverId = insertParcela(s.db, ANA, libretaServerId, plainParcelaFields('Lote El Mirador')).id;
  parcela = {
    serverId,
    localId: await rig.insertParcelaRow({ libreta_id: libreta, server_id: serverId, sync_status: 'synced' }),
  };
  // Without a `server_id` this parcel cannot be named to the server, so calls about it have to
  // stay on the device even while online.
  localParcela = await rig.insertParcelaRow({
    libreta_id: libreta,
    temp_id: 'temp_1',
    sync_status: 'pending',
  });
});

/**
 * Changes just the server's side; a test that needs the map on the device as well inserts a row
 * with the returned id.
 */
const serverMapa = (nombre: string, over: Partial<Parameters<typeof insertMapa>[3]> = {}) =>
  insertMapa(s.db, ANA, parcela.serverId, {
    nombre,
    tipo: 'cultivo',
    poligono: POLYGON as never,
    cultivo_id: null,
    is_principal: false,
    ...over,
  });
const mapRequests = () => s.log.entries().filter((e) => e.path.startsWith(API));
const rowBy = async (name: string) => (await maps.rows()).find((r) => r.nombre === name);

describe('listing a parcel’s maps', () => {
  it('online: every page is read, synced maps the server lacks go, pending ones stay and show as on the device', async () => {
    // These 130 maps plus 'Editado' make 131, more than one page of 100, so the read needs a
    // second request.
    for (let i = 0; i < 130; i += 1) serverMapa(`Mapa ${i}`);
    const edited = serverMapa('Editado');
    await maps.insertRow({
      parcela_id: parcela.localId,
      server_id: edited.id,
      nombre: 'Editado aquí',
      sync_status: 'pending',
    });
    // Synced but absent from the server's list: it counts as deleted there, so the read removes
    // it.
    await maps.insertRow({
      parcela_id: parcela.localId,
      server_id: 9001,
      nombre: 'Ya no está',
      sync_status: 'synced',
    });
    // Absent from the server's list as well, but pending: removing it would lose an edit that has
    // not been sent yet.
    await maps.insertRow({
      parcela_id: parcela.localId,
      server_id: 9002,
      nombre: 'Editado y borrado allá',
      sync_status: 'pending',
    });
    await maps.insertRow({
      parcela_id: parcela.localId,
      temp_id: 'temp_5',
      nombre: 'Nuevo',
      sync_status: 'pending',
    });

    const listed = await maps.repository.getMapasByParcela(parcela.serverId);

    // The first page ends at 100 maps; the second starts there and brings the remaining 31.
    expect(mapRequests().map((e) => e.query.skip)).toEqual(['0', '100']);
    // That is 131 from the server plus the two device maps it does not list, 'Editado y borrado
    // allá' and 'Nuevo'. 'Editado' counts once, in the server's position but under its device
    // name.
    expect(listed).toHaveLength(133);
    expect(listed.slice(-4).map((m) => m.nombre)).toEqual([
      'Mapa 129',
      'Editado aquí',
      'Editado y borrado allá',
      'Nuevo',
    ]);
    const names = (await maps.rows()).map((r) => r.nombre);
    expect(names).not.toContain('Ya no está');
    expect(names).toEqual(expect.arrayContaining(['Editado aquí', 'Editado y borrado allá', 'Nuevo']));
    expect((await rowBy('Mapa 0'))?.syncStatus).toBe('synced');
  });

  it('a pending deletion stays hidden and is not undone by the list', async () => {
    const gone = serverMapa('Borrado aquí');
    await maps.insertRow({
      parcela_id: parcela.localId,
      server_id: gone.id,
      nombre: 'Borrado aquí',
      sync_status: 'pending',
      deleted_at: 1_700_000_000,
    });
    expect((await maps.repository.getMapasByParcela(parcela.serverId)).map((m) => m.nombre)).toEqual([]);
    // The server still lists this map, so writing its copy over the row would clear the deletion
    // mark before the deletion was sent.
    expect((await rowBy('Borrado aquí'))?.deletedAt).not.toBeNull();
  });

  it.each([
    ['offline', false, () => parcela.serverId],
    ['online, a parcel the server does not know', true, () => localParcela],
  ])('%s: the device’s maps, no request', async (_name, isOnline, id) => {
    online = isOnline;
    // The row goes under the parcel the case asks for: offline that is the shared one, requested
    // by server id but stored by local id; online it is the device-only one.
    const parcelaLocal = isOnline ? localParcela : parcela.localId;
    await maps.insertRow({ parcela_id: parcelaLocal, temp_id: 'temp_2', nombre: 'Aquí' });
    expect((await maps.repository.getMapasByParcela(id())).map((m) => m.nombre)).toEqual(['Aquí']);
    expect(mapRequests()).toEqual([]);
  });

  it('offline, a parcel unknown on the device gives no maps', async () => {
    online = false;
    expect(await maps.repository.getMapasByParcela(LOCAL_ID_START + 999)).toEqual([]);
  });

  it('online, a parcel unknown on the device: the server’s maps, nothing stored', async () => {
    const other = insertParcela(
      s.db,
      ANA,
      insertLibreta(s.db, ANA, serverLibretaFields('Otra')).id,
      plainParcelaFields('X'),
    );
    insertMapa(s.db, ANA, other.id, {
      nombre: 'Suelto',
      tipo: 'cultivo',
      poligono: null,
      cultivo_id: null,
      is_principal: false,
    });
    expect((await maps.repository.getMapasByParcela(other.id)).map((m) => m.nombre)).toEqual(['Suelto']);
    // With no parcel row to hang them on, the server's maps are answered but leave no row behind.
    expect(await maps.rows()).toEqual([]);
  });

  it('storing a server map of the parcel removes its placeholders, not a pending drawn map', async () => {
    // A placeholder is a row whose polygon is null. A server map of the same parcel takes its
    // place, while 'Dibujado', just as unsent, must survive because it holds a drawing that exists
    // nowhere else.
    await maps.insertRow({
      parcela_id: parcela.localId,
      temp_id: 'temp_p',
      nombre: 'Marcador',
      poligono_geojson: null,
    });
    await maps.insertRow({ parcela_id: parcela.localId, temp_id: 'temp_d', nombre: 'Dibujado' });
    serverMapa('Del recorrido');
    await maps.repository.getMapasByParcela(parcela.serverId);
    expect((await maps.rows()).map((r) => r.nombre)).toEqual(['Dibujado', 'Del recorrido']);
  });
});

describe('one map: read, create, update, delete', () => {
  it('read by id: device-only maps and offline reads stay on the device; a server read is stored; fallbacks', async () => {
    const local = await maps.insertRow({ parcela_id: localParcela, temp_id: 'temp_3', nombre: 'Solo aquí' });
    expect((await maps.repository.getMapaById(local)).nombre).toBe('Solo aquí');
    const remote = serverMapa('En el servidor');
    expect((await maps.repository.getMapaById(remote.id)).nombre).toBe('En el servidor');
    // The row hangs on the parcel's local id, although the server knows the parcel by another one:
    // the id is translated on storing.
    expect((await rowBy('En el servidor'))?.parcelaId).toBe(parcela.localId);
    // One request in all, so the read of the device-only map before it sent none.
    expect(mapRequests().map((e) => e.path)).toEqual([`${API}${remote.id}`]);

    // From here the row stored by the first read matters: a 503 is answered from it, whereas a 404
    // is an error in spite of it.
    s.script.on('GET', `${API}${remote.id}`, { status: 503, body: {} });
    expect((await maps.repository.getMapaById(remote.id)).nombre).toBe('En el servidor');
    s.script.on('GET', `${API}${remote.id}`, { status: 404, body: { detail: 'Mapa no encontrado' } });
    await expect(maps.repository.getMapaById(remote.id)).rejects.toThrow('Mapa no encontrado');
    online = false;
    await expect(maps.repository.getMapaById(LOCAL_ID_START + 77)).rejects.toBeInstanceOf(UnknownError);
  });

  it.each([
    ['offline', false, () => parcela.serverId, 0],
    ['online, a parcel without server id', true, () => localParcela, 0],
    ['online, a boundary of an outline without server id', true, () => parcela.serverId, 'local-outline'],
  ] as const)('create %s: a pending row, no request', async (_name, isOnline, parcelaId, cultivo) => {
    // Inserted in all three cases but used as `cultivoId` in just the last. Its id is known only
    // once the row exists, so the table holds a marker string in its place.
    const outline = await maps.insertRow({
      parcela_id: parcela.localId,
      temp_id: 'temp_o',
      nombre: 'Contorno',
    });
    online = isOnline;
    const created = await maps.repository.createMapa(
      mapaRecord({ parcelaId: parcelaId(), tipo: 'parcela', cultivoId: cultivo === 0 ? 0 : outline }),
    );
    expect(created.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    // Looked up by id, since the outline's own row is in the table too.
    const row = (await maps.rows()).find((r) => r.id === created.id)!;
    expect(row).toMatchObject({ syncStatus: 'pending', serverId: null });
    expect(row.tempId).toMatch(/^temp_\d+$/);
    expect(mapRequests()).toEqual([]);
  });

  it('create online sends the parcel’s and the outline’s server ids and stores the answer; a 500 stores nothing', async () => {
    const outline = serverMapa('Contorno');
    await maps.insertRow({
      parcela_id: parcela.localId,
      server_id: outline.id,
      nombre: 'Contorno',
      sync_status: 'synced',
    });
    const created = await maps.repository.createMapa(
      mapaRecord({ parcelaId: parcela.localId, tipo: 'parcela', cultivoId: outline.id, nombre: 'Linderos' }),
    );
    // The parcel went in by local id and has to go out by server id; the outline was already named
    // by its server id.
    expect(mapRequests().at(-1)?.body).toMatchObject({
      parcela_id: parcela.serverId,
      cultivo_id: outline.id,
    });
    // Unlike the parcel reference, `cultivoId` is not turned into a local id on storing: the row
    // holds the outline's server id.
    expect(await rowBy('Linderos')).toMatchObject({
      serverId: created.id,
      syncStatus: 'synced',
      cultivoId: outline.id,
    });

    // A 500 rejects the call and leaves no pending row, so the caller's error and the device agree
    // that nothing was saved.
    s.script.on('POST', API, { status: 500, body: {} });
    await expect(
      maps.repository.createMapa(mapaRecord({ parcelaId: parcela.serverId, nombre: 'Falla' })),
    ).rejects.toBeInstanceOf(ServerError);
    expect(await rowBy('Falla')).toBeUndefined();
    // An id from the local range without a row cannot be translated for the server, so the call
    // stops with a message naming the parcel.
    await expect(maps.repository.createMapa(mapaRecord({ parcelaId: LOCAL_ID_START + 5 }))).rejects.toThrow(
      `Parcela ${LOCAL_ID_START + 5} no encontrada localmente`,
    );
  });

  it('update: a map without server id is edited on the device; a server map through PUT', async () => {
    const local = await maps.insertRow({ parcela_id: parcela.localId, temp_id: 'temp_4', nombre: 'Antes' });
    await maps.repository.updateMapa(local, mapaRecord({ nombre: 'Después' }));
    // Row id and `tempId` survive the edit, so the map is still recognisable as the one made on
    // the device.
    expect(await rowBy('Después')).toMatchObject({ id: local, syncStatus: 'pending', tempId: 'temp_4' });
    expect(mapRequests()).toEqual([]);

    const remote = serverMapa('Servidor');
    await maps.insertRow({
      parcela_id: parcela.localId,
      server_id: remote.id,
      nombre: 'Servidor',
      sync_status: 'synced',
    });
    const updated = await maps.repository.updateMapa(
      remote.id,
      mapaRecord({ nombre: 'Servidor 2', isPrincipal: true }),
    );
    expect(updated).toMatchObject({ id: remote.id, nombre: 'Servidor 2', isPrincipal: true });
    expect(await rowBy('Servidor 2')).toMatchObject({ syncStatus: 'synced', isPrincipal: true });
    await expect(maps.repository.updateMapa(LOCAL_ID_START + 9, mapaRecord())).rejects.toThrow(
      'no encontrado localmente',
    );
  });

  it.each([
    ['a map without server id, online', 'local', null, { deleted: true, requests: 0 }],
    ['the server deletes it', 'server', null, { deleted: true, requests: 1 }],
    ['503', 'server', 503, { deleted: true, requests: 1 }],
    ['404', 'server', 404, { deleted: false, requests: 1, fails: true }],
  ] as const)('delete, %s', async (_name, kind, status, expected) => {
    const remote = serverMapa('Borrar');
    // The comma expression first stores a synced row for the server's map, then yields the server
    // id. The local case stores an unsent row instead, and `remote` stays unrelated to it.
    const id =
      kind === 'local'
        ? await maps.insertRow({ parcela_id: parcela.localId, temp_id: 'temp_6', nombre: 'Borrar' })
        : (await maps.insertRow({
            parcela_id: parcela.localId,
            server_id: remote.id,
            nombre: 'Borrar',
            sync_status: 'synced',
          }),
          remote.id);
    if (status !== null)
      s.script.on('DELETE', `${API}${remote.id}`, { status, body: { detail: 'Mapa no encontrado' } });
    // Not awaited yet, so the first branch can check a rejection and the second the returned map.
    const outcome = maps.repository.deleteMapa(id);
    // After a 503 the deletion still counts as done, because the row is marked for later; a 404 is
    // the caller's error and leaves the row live.
    if ('fails' in expected) await expect(outcome).rejects.toThrow('Mapa no encontrado');
    else expect((await outcome).nombre).toBe('Borrar');
    const row = await rowBy('Borrar');
    // A missing row would give undefined, which differs from null too. The `syncStatus` check
    // after it shows that the row is still there, marked deleted and pending, even when the server
    // has already deleted the map.
    expect(row?.deletedAt !== null).toBe(expected.deleted);
    if (expected.deleted) expect(row?.syncStatus).toBe('pending');
    expect(mapRequests()).toHaveLength(expected.requests);
  });
});

describe('importing a file and the satellite pipeline', () => {
  it.each([
    ['offline', false, () => parcela.serverId],
    ['for a parcel without server id', true, () => localParcela],
  ])('an import %s fails with NetworkError before any request', async (_name, isOnline, id) => {
    online = isOnline;
    // Both cases end in the network error, although the second is online: its parcel cannot be
    // named to the server yet.
    await expect(
      maps.repository.uploadMapa(new Uint8Array([1]), null, 'a.kml', 'A', id()),
    ).rejects.toBeInstanceOf(NetworkError);
    expect(mapRequests()).toEqual([]);
  });

  it('the process id is kept under the map’s server id and attached to its reads, an empty one too', async () => {
    const remote = serverMapa('Satélite');
    const status = await maps.repository.requestPlanetPipeline(remote.id);
    expect(await maps.pipeline.getProcessId(remote.id)).toBe(status.processId);
    expect((await maps.repository.getMapasByParcela(parcela.serverId))[0].processId).toBe(status.processId);
    expect((await maps.repository.getMapaById(remote.id)).processId).toBe(status.processId);
    online = false;
    // Offline, the single read answers without the process id, while the local list read after it
    // still attaches the id kept on the device. The expectations pin both results.
    expect((await maps.repository.getMapaById(remote.id)).processId).toBeNull();
    expect((await maps.repository.getLocalMapasByParcela(parcela.serverId))[0].processId).toBe(
      status.processId,
    );

    online = true;
    // This answer names no process id. The kept entry is overwritten all the same, so later reads
    // give an empty string and not the earlier id.
    s.script.on('POST', `${API}${remote.id}/planet/pipeline`, { status: 200, body: { mapa_id: remote.id } });
    await maps.repository.requestPlanetPipeline(remote.id);
    expect((await maps.repository.getMapasByParcela(parcela.serverId))[0].processId).toBe('');
  });

  it('a map without server id is never sent to the pipeline', async () => {
    const local = await maps.insertRow({ parcela_id: parcela.localId, temp_id: 'temp_7', nombre: 'Aquí' });
    await expect(maps.repository.requestPlanetPipeline(local)).rejects.toBeInstanceOf(UnknownError);
    // No request and no map on the server: the local id was not sent as if it were a server id.
    expect(mapRequests()).toEqual([]);
    expect(allMapas(s.db)).toEqual([]);
  });
});

describe('a list read keeps the maps that unsent work hangs on', () => {
  // Read at call time, because `rig` is assigned per test and the case tables below are built
  // earlier.
  const db = () => rig.db();
  // `over` is spread last, so the laboratory case can turn the analysis into a synced one; the
  // queued document is then the sole unsent thing under the map.
  const suelo = (mapaId: number, over: Record<string, SqlParam> = {}) =>
    insertRow(db(), AnalisisSuelosTable, {
      mapa_id: mapaId,
      temp_id: 'temp_s',
      sync_status: 'pending',
      ...over,
    });
  // Each case: what waits on a synced map the server's list no longer holds.
  it.each<[string, (mapaId: number) => Promise<unknown>]>([
    ['an unsent soil analysis', (m) => suelo(m)],
    [
      'an unsent water analysis',
      (m) => insertRow(db(), AnalisisAguasTable, { mapa_id: m, sync_status: 'pending' }),
    ],
    [
      'a queued laboratory document',
      async (m) =>
        insertRow(db(), PendingAnalisisDocumentosTable, {
          analisis_local_id: await suelo(m, { server_id: 5, sync_status: 'synced' }),
          filename: 'informe.pdf',
        }),
    ],
    [
      'an unsent annotation',
      (m) =>
        insertRow(db(), AnotacionesTable, {
          parcela_id: parcela.localId,
          mapa_id: m,
          sync_status: 'pending',
        }),
    ],
  ])('%s keeps its map', async (_label, below) => {
    // Same starting point as 'Ya no está' above: synced, with a server id the list does not hold.
    // Without the unsent row added next it would be removed.
    const gone = await maps.insertRow({
      parcela_id: parcela.localId,
      server_id: 9001,
      nombre: 'Borrado en otro equipo',
      sync_status: 'synced',
    });
    await below(gone);
    // With one listed map the read has something to store, so the old map's survival cannot be put
    // down to an empty answer.
    serverMapa('Sigue allá');
    await maps.repository.getMapasByParcela(parcela.serverId);
    expect((await maps.rows()).map((r) => r.nombre)).toEqual(['Borrado en otro equipo', 'Sigue allá']);
  });

  it.each<[string, (mapaId: number) => Promise<unknown>]>([
    [
      'an annotation drawn on it',
      (m) =>
        insertRow(db(), AnotacionesTable, {
          parcela_id: parcela.localId,
          mapa_id: m,
          sync_status: 'pending',
        }),
    ],
    [
      'its photos still queued',
      () =>
        insertRow(db(), PendingMapaFotoSyncsTable, {
          parcela_local_id: parcela.localId,
          local_path: 'walk/foto_1.jpg',
          nombre: 'Recorrido',
        }),
    ],
  ])('the photo walk’s placeholder with %s stays', async (_label, below) => {
    // With neither polygon nor server id, this row would go as soon as a server map of the parcel
    // is stored, as 'Marcador' did above.
    const placeholder = await maps.insertRow({
      parcela_id: parcela.localId,
      temp_id: 'temp_p',
      nombre: 'Recorrido',
      poligono_geojson: null,
    });
    // The annotation names the placeholder by its id. The queued photo names no map at all and
    // shares just the parcel and the `nombre` 'Recorrido' with it.
    await below(placeholder);
    serverMapa('Del servidor');
    await maps.repository.getMapasByParcela(parcela.serverId);
    expect((await maps.rows()).map((r) => r.nombre)).toEqual(['Recorrido', 'Del servidor']);
  });
});

describe('a list page read before a request’s answer was stored', () => {
  // The photo walk's map (or an online edit) is stored from its own answer while the parcel's list is on its way;
  // the page, read before the server made that map, must not remove it as one the server no longer lists.
  it('is dropped: the map stored meanwhile stays', async () => {
    // Assigned inside the promise executor, which runs at once, so the `!` holds by the time
    // `release` is called.
    let release!: () => void;
    // The answer is fixed as an empty page and held back until `release`, which reproduces a page
    // read before the map existed.
    s.script.on('GET', API, { body: [], until: new Promise<void>((r) => (release = r)) });
    // Left unawaited: the held answer would otherwise block the test before the map could be
    // stored.
    const listed = maps.repository.getMapasByParcela(parcela.serverId);
    // Waits up to 200 times 5 ms, about one second, for the request to be logged. The map has to
    // be stored after the read has begun, or the two would not overlap.
    for (let i = 0; i < 200 && s.log.entries({ method: 'GET', path: API }).length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    const walk = serverMapa('Recorrido', { tipo: 'parcela' });
    // Plays the part of another request's answer being stored while the list is still on its way.
    await maps.store.upsertFromRemote([
      {
        record: mapaRecord({
          id: walk.id,
          nombre: 'Recorrido',
          tipo: 'parcela',
          parcelaId: parcela.serverId,
        }),
        parcelaLocalId: parcela.localId,
      },
    ]);
    release();
    await listed;
    // An empty page would normally remove a synced map it does not list; this one is out of date
    // on arrival, so the row and its server id remain.
    expect((await maps.rows()).map((r) => [r.nombre, r.serverId])).toEqual([['Recorrido', walk.id]]);
  });
});
