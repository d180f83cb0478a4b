/*
 * Drives five operation repositories through one matrix of list, create, update and delete calls,
 * each met by a set of scripted server answers. An adapter per kind hides the differences in names
 * and signatures, so the same test body serves them all. After a call the tests compare its
 * result, the device's rows and the server's records, which shows whether a write went to the
 * server, fell back to the device or left no trace. The later blocks cover records the server does
 * not know and failures with no local copy to answer from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFailure, RemoteDetailError } from '@/core/failures/app-failure';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { outcome } from '@/features/agronomy/testing/anotacion-test-rig';
import { listOperaciones } from '../../../../../standin/routes/operations';
import type { Standin } from '../../../../../standin/server';
import {
  OperationRecords as R,
  operationsRigPerTest,
  type OperationsRig,
} from '../../testing/operations-test-rig';

const ANA = 41;
let s: Standin;
let o: OperationsRig;
let online: boolean;
// The rig reads `online` through a function, so a test can cut the connection midway; it is set
// back here because a case that ends offline would otherwise carry over to the next.
beforeEach(() => {
  online = true;
});
operationsRigPerTest(
  ANA,
  () => online,
  (standin, rig) => {
    s = standin;
    o = rig;
  },
);

type Ids = { parcelaId: number; mapaId: number };
interface Record0 {
  id: number;
}
/** One repository as the matrix drives it. */
interface Kind {
  readonly artifact: string;
  readonly table: string;
  readonly path: string;
  /** The column (and JSON key) that names a record. */
  readonly column: string;
  record(name: string, ids: Ids): Record0;
  nameOf(record: unknown): string;
  list(parcelaId: number): Promise<unknown[]>;
  create(record: Record0): Promise<Record0>;
  update(id: number, record: Record0): Promise<Record0>;
  remove(id: number): Promise<Record0>;
}

const API = '/api/v1/operations/';
/**
 * The list is built when the module loads, before a rig exists, so the calls go through arrow
 * functions that look up `o` when they run. `as never` lets the shared record type into each
 * repository's own parameter type; the compiler no longer checks that a kind gets its own records.
 */
const KINDS: Kind[] = [
  {
    artifact: 'intervencion',
    table: 'intervenciones',
    path: `${API}intervenciones/`,
    column: 'nombre',
    record: R.intervencion,
    nameOf: (r) => (r as { nombre: string }).nombre,
    list: (p) => o.intervenciones.getIntervencionesByParcela(p),
    create: (r) => o.intervenciones.createIntervencion(r as never),
    update: (id, r) => o.intervenciones.updateIntervencion(id, r as never),
    remove: (id) => o.intervenciones.deleteIntervencion(id),
  },
  {
    artifact: 'tratamiento_fitosanitario',
    table: 'tratamientos_fitosanitario',
    path: `${API}tratamientos/fitosanitario/`,
    column: 'comentario',
    record: R.fitosanitario,
    nameOf: (r) => (r as { comentario: string }).comentario,
    list: (p) => o.fitosanitarios.getTratamientosByParcela(p),
    create: (r) => o.fitosanitarios.createTratamiento(r as never),
    update: (id, r) => o.fitosanitarios.updateTratamiento(id, r as never),
    remove: (id) => o.fitosanitarios.deleteTratamiento(id),
  },
  {
    artifact: 'tratamiento_semilla',
    table: 'tratamientos_semilla',
    path: `${API}tratamientos/semilla/`,
    column: 'nombre_semilla',
    record: R.semilla,
    nameOf: (r) => (r as { nombreSemilla: string }).nombreSemilla,
    list: (p) => o.semillas.getTratamientosByParcela(p),
    create: (r) => o.semillas.createTratamiento(r as never),
    update: (id, r) => o.semillas.updateTratamiento(id, r as never),
    remove: (id) => o.semillas.deleteTratamiento(id),
  },
  {
    artifact: 'visita_campo',
    table: 'visitas_campo',
    path: `${API}visitas/`,
    column: 'comentarios',
    record: R.visita,
    nameOf: (r) => (r as { comentarios: string }).comentarios,
    list: (p) => o.visitas.getVisitasByParcela(p),
    create: (r) => o.visitas.createVisita(r as never),
    update: (id, r) => o.visitas.updateVisita(id, r as never),
    remove: (id) => o.visitas.deleteVisita(id),
  },
  {
    artifact: 'gestion_ajuste',
    table: 'gestion_ajustes',
    path: `${API}ajustes/`,
    column: 'comentario_imagenes',
    record: R.ajuste,
    nameOf: (r) => (r as { comentarioImagenes: string }).comentarioImagenes,
    list: (p) => o.ajustes.getAjustesByParcela(p),
    create: (r) => o.ajustes.createAjuste(r as never),
    update: (id, r) => o.ajustes.updateAjuste(id, r as never),
    remove: (id) => o.ajustes.deleteAjuste(id),
  },
];

type Answer = 'success' | 'offline' | 404 | 422 | 503 | 'timeout' | 'refused' | 'malformed';
const ANSWERS: Answer[] = ['success', 'offline', 404, 422, 503, 'timeout', 'refused', 'malformed'];
/** The answers a write falls back to the device on. */
const ON_DEVICE = new Set<Answer>(['offline', 503, 'timeout', 'refused']);
/**
 * Here the server answered and said no, so a write may leave nothing new on the device. The answer
 * called `refused` is not among them: it is a dropped connection and falls back to the device.
 * `malformed` is in neither set and ends as a TypeError.
 */
const REFUSED = new Set<Answer>([404, 422]);

/**
 * Call it after any set-up that needs the server, since `offline` cuts the connection at once.
 * `success` scripts nothing and leaves the server's own handling in place; `timeout` only works
 * while the client gives up in under 1,000 ms.
 */
function script(method: string, path: string, what: Answer): void {
  if (what === 'offline') online = false;
  else if (what === 'timeout') s.script.on(method, path, { delayMs: 1_000 });
  else if (what === 'refused') s.script.on(method, path, { dropConnection: true });
  else if (what === 'malformed') s.script.on(method, path, { status: 200, body: 'no es JSON' });
  else if (what !== 'success') s.script.on(method, path, { status: what, body: { detail: 'scripted' } });
}

const local = () => ({ parcelaId: o.farm.parcela.localId, mapaId: o.farm.mapa.localId });
const server = (k: Kind) => listOperaciones(s.db).filter((r) => r.artifact === k.artifact);
/** name, server id, status, live/deleted of every row of the kind. */
const rowStates = async (k: Kind) =>
  (await o.rows(k.table)).map((r) => [
    r[k.column],
    r.server_id,
    r.sync_status,
    r.deleted_at === null ? 'live' : 'deleted',
  ]);

/**
 * Five kinds by eight answers make 40 cases for each operation. The kind comes last in the tuple
 * so that the two `%s` of a title take the artifact and the answer.
 */
const matrix = KINDS.flatMap((k) => ANSWERS.map((a) => [k.artifact, a, k] as const));

describe('each repository × answer: only network-type failures write on the device', () => {
  it.each(matrix)('%s list, answer %s', async (_n, what, k) => {
    s.db
      .prepare(
        `INSERT INTO standin_operaciones (artifact, owner_id, mapa_id, temp_id, data, created_at, updated_at)
         VALUES (?, ?, ?, NULL, ?, '2025-03-01', '2025-03-01')`,
      )
      .run(
        k.artifact,
        ANA,
        o.farm.mapa.serverId,
        JSON.stringify({
          parcela_id: o.farm.parcela.serverId,
          mapa_id: o.farm.mapa.serverId,
          [k.column]: 'Del servidor',
        }),
      );
    online = false;
    await k.create(k.record('Solo aquí', local()));
    online = true;
    script('GET', k.path, what);
    // The parcel is asked for by its server id, though the offline record was stored with the
    // local one; both lead to the same parcel. `outcome` hands back a thrown error as a value.
    const result = await outcome(k.list(o.farm.parcela.serverId));
    if (what === 'malformed') {
      expect(result).toBeInstanceOf(TypeError);
    } else if (what === 'success') {
      // The server's records come first and the unsent ones after them, while the table keeps the
      // order of storing: the local row was there before the read copied the server's.
      expect((result as unknown[]).map(k.nameOf)).toEqual(['Del servidor', 'Solo aquí']);
      expect(await rowStates(k)).toEqual([
        ['Solo aquí', null, 'pending', 'live'],
        ['Del servidor', server(k)[0].id, 'synced', 'live'],
      ]);
    } else {
      // Any transport failure of a list read answers the device's list.
      expect((result as unknown[]).map(k.nameOf)).toEqual(['Solo aquí']);
    }
  });

  it.each(matrix)('%s create, answer %s', async (_n, what, k) => {
    script('POST', k.path, what);
    const result = await outcome(k.create(k.record('Nuevo', local())));
    const rows = await o.rows(k.table);
    if (what === 'success') {
      const [stored] = server(k);
      // The parents go as the server's ids.
      expect(stored.record).toMatchObject({
        parcela_id: o.farm.parcela.serverId,
        mapa_id: o.farm.mapa.serverId,
      });
      expect(result).toMatchObject({ id: stored.id });
      expect(await rowStates(k)).toEqual([['Nuevo', stored.id, 'synced', 'live']]);
    } else if (ON_DEVICE.has(what)) {
      // The answer is the stored row under its device id and with the parcel's device id, so the
      // caller can go on using it.
      expect(result).toMatchObject({ id: rows[0].id, parcelaId: o.farm.parcela.localId });
      expect(await rowStates(k)).toEqual([['Nuevo', null, 'pending', 'live']]);
      expect(rows[0].temp_id).toEqual(expect.any(String));
      expect(server(k)).toEqual([]);
    } else if (REFUSED.has(what)) {
      expect(result).toBeInstanceOf(RemoteDetailError);
      expect(rows).toEqual([]);
    } else {
      // A 200 with an unreadable body leaves open whether the record was created; a pending copy
      // here could create it a second time.
      expect(result).toBeInstanceOf(TypeError);
      expect(rows).toEqual([]);
    }
  });

  it.each(matrix)('%s update, answer %s', async (_n, what, k) => {
    const created = await k.create(k.record('Antes', local()));
    script('PUT', `${k.path}${created.id}`, what);
    const result = await outcome(k.update(created.id, k.record('Después', local())));
    const onServer = String(server(k)[0].record[k.column]);
    if (what === 'success') {
      expect(k.nameOf(result)).toBe('Después');
      expect(onServer).toBe('Después');
      expect(await rowStates(k)).toEqual([['Después', created.id, 'synced', 'live']]);
    } else if (ON_DEVICE.has(what)) {
      expect(k.nameOf(result)).toBe('Después');
      expect(onServer).toBe('Antes');
      // The row keeps its server id, so a later sync can send the change as an update and not as a
      // new record.
      expect(await rowStates(k)).toEqual([['Después', created.id, 'pending', 'live']]);
    } else {
      expect(result).toBeInstanceOf(REFUSED.has(what) ? RemoteDetailError : TypeError);
      expect(await rowStates(k)).toEqual([['Antes', created.id, 'synced', 'live']]);
    }
  });

  it.each(matrix)('%s delete, answer %s', async (_n, what, k) => {
    const created = await k.create(k.record('Para borrar', local()));
    script('DELETE', `${k.path}${created.id}`, what);
    const result = await outcome(k.remove(created.id));
    if (what === 'success') {
      expect(k.nameOf(result)).toBe('Para borrar');
      // A confirmed deletion leaves nothing for the sync to send again.
      expect(await rowStates(k)).toEqual([]);
      expect(server(k)).toEqual([]);
    } else if (ON_DEVICE.has(what)) {
      expect(k.nameOf(result)).toBe('Para borrar');
      // The row stays, marked as deleted and pending, because the server still has the record and
      // has to be told.
      expect(await rowStates(k)).toEqual([['Para borrar', created.id, 'pending', 'deleted']]);
      expect(server(k)).toHaveLength(1);
    } else {
      expect(result).toBeInstanceOf(REFUSED.has(what) ? RemoteDetailError : TypeError);
      expect(await rowStates(k)).toEqual([['Para borrar', created.id, 'synced', 'live']]);
    }
  });
});

describe('a record or parcel the server does not know is served on the device, with no request', () => {
  it.each(KINDS.map((k) => [k.artifact, k] as const))('%s', async (_n, k) => {
    online = false;
    const made = await k.create(k.record('Local', local()));
    const onLocalParcel = await k.create(
      k.record('En parcela nueva', { parcelaId: o.farm.localParcela, mapaId: o.farm.localMapa }),
    );
    online = true;
    expect(made.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    // From here on the connection is up, so an empty log shows a choice not to ask and not a
    // failure to reach the server.
    s.log.clear();
    expect(k.nameOf(await k.update(made.id, k.record('Editado', local())))).toBe('Editado');
    expect((await k.list(o.farm.localParcela)).map(k.nameOf)).toEqual(['En parcela nueva']);
    // A creation on a parcel the server does not know stays on the device too.
    const another = await k.create(
      k.record('Otro', { parcelaId: o.farm.localParcela, mapaId: o.farm.localMapa }),
    );
    expect(another.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    expect(k.nameOf(await k.remove(onLocalParcel.id))).toBe('En parcela nueva');
    expect(s.log.entries().filter((e) => e.path.startsWith(API))).toEqual([]);
    // The slice leaves out the live or deleted mark. The removed record still has its row, pending
    // and without a server id, so three rows are expected and not two.
    expect((await rowStates(k)).map((r) => r.slice(0, 3))).toEqual([
      ['Editado', null, 'pending'],
      ['En parcela nueva', null, 'pending'],
      ['Otro', null, 'pending'],
    ]);
  });
});

describe('failures without a record to answer', () => {
  it('an unknown id offline fails with UnknownError; offline update of one changes nothing', async () => {
    online = false;
    for (const k of KINDS) {
      const failure = await outcome(k.remove(123));
      expect((failure as AppFailure).kind).toBe('UnknownError');
      const record = k.record('Nada', local());
      // `toBe` asks for the very object passed in: with no row to change, the update hands its
      // input back and stores nothing.
      expect(await k.update(123, record)).toBe(record);
      expect(await o.rows(k.table)).toEqual([]);
    }
  });

  // These answers would fall back to the device, but id 77 has no row there, so the failure itself
  // is checked. Its kind depends on the repository: a dropped connection gives `NetworkError` for
  // visits and `UnknownError` for the others.
  it.each<[string, Answer, string, string]>([
    ['a 503, no local copy', 503, 'ServerError', 'ServerError'],
    ['no answer, no local copy', 'refused', 'UnknownError', 'NetworkError'],
  ])('online delete, %s: interventions %s, visits by the visit mapping', async (_n, what, others, visita) => {
    for (const k of KINDS) {
      script('DELETE', `${k.path}77`, what);
      const failure = (await outcome(k.remove(77))) as AppFailure;
      const expected =
        k.artifact === 'visita_campo'
          ? visita
          : k.artifact === 'tratamiento_semilla' && what === 'refused'
            ? 'UnknownError'
            : others;
      // The artifact is compared along with the kind so that a failing check names the repository,
      // as the loop runs them all in one test.
      expect([k.artifact, failure.kind]).toEqual([k.artifact, expected]);
    }
  });

  it('getVisitaById: the server copy online, the local copy on a 404, the visit mapping without one', async () => {
    const created = await o.visitas.createVisita(R.visita('Visita', local()));
    expect(await o.visitas.getVisitaById(created.id)).toMatchObject({
      id: created.id,
      comentarios: 'Visita',
    });
    // For this read a 404 still yields the local copy, which the creation above left on the
    // device; the writes in the matrix treat a 404 as final.
    s.script.on('GET', `${API}visitas/${created.id}`, { status: 404, body: { detail: 'no' } });
    expect(await o.visitas.getVisitaById(created.id)).toMatchObject({ comentarios: 'Visita' });
    s.script.on('GET', `${API}visitas/999`, { delayMs: 1_000 });
    expect(((await outcome(o.visitas.getVisitaById(999))) as AppFailure).kind).toBe('NetworkError');
    // Without a local copy the two causes part: id 999 times out and gives `NetworkError`, id 998
    // gets a 404 and gives `UnknownError`.
    s.script.on('GET', `${API}visitas/998`, { status: 404, body: { detail: 'no' } });
    expect(((await outcome(o.visitas.getVisitaById(998))) as AppFailure).kind).toBe('UnknownError');
  });
});
