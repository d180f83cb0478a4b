/*
 * Drives the harvest and prescription repositories against a scriptable server and a device
 * database, comparing three things after an operation: what the caller got, what the server holds
 * and what row stayed on the device. The two repositories are wrapped in one shared shape, so the
 * same cases run for both. A test first builds its records, then scripts one answer for the path
 * under test, then calls the repository. The server, the rig and the online switch are module
 * variables renewed for each test, so code that needs them must read them while a test runs, not
 * at load time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFailure, RemoteDetailError } from '@/core/failures/app-failure';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { AppFile } from '@/core/users-auth/app-file';
import { outcome } from '@/features/agronomy/testing/anotacion-test-rig';
import { TEST_DEVICE } from '@/features/agronomy/testing/parcela-test-rig';
import { allHarvestRecords } from '../../../../../standin/routes/harvest';
import type { Standin } from '../../../../../standin/server';
import {
  cosechaRecord,
  harvestRigPerTest,
  prescripcionRecord,
  type HarvestRig,
} from '../../testing/harvest-test-rig';
import { harvestSyncProvider } from '../harvest-sync-service';

/**
 * The owner the rig is set up for. The list test also writes it as owner_id on the server row it
 * inserts by hand, so that the listing finds that row.
 */
const ANA = 41;
const API = '/api/v1/harvest/';
let s: Standin;
let h: HarvestRig;
let online: boolean;
beforeEach(() => {
  online = true;
});
// The switch is passed as a function, so a test that flips `online` halfway changes what the
// repositories see at their next check.
harvestRigPerTest(
  ANA,
  () => online,
  (standin, rig) => {
    s = standin;
    h = rig;
  },
);

type Ids = { parcelaId: number; mapaId: number };
interface Rec {
  id: number;
}
/**
 * What the shared cases need from a repository. `column` names the field that carries the record's
 * label, both in the device table and in the server's data, so one assertion can read either side.
 */
interface Kind {
  readonly artifact: 'cosecha' | 'prescripcion';
  readonly table: 'cosechas' | 'prescripciones';
  readonly path: string;
  readonly column: string;
  record(name: string, ids: Ids): Rec;
  nameOf(record: unknown): string;
  list(parcelaId: number): Promise<unknown[]>;
  create(record: Rec): Promise<Rec>;
  update(id: number, record: Rec): Promise<Rec>;
  remove(id: number): Promise<Rec>;
}

/**
 * Built at load time, before a rig exists. The entries work because their arrow functions look up
 * `h` only when called; storing `h.cosechas` here directly would capture undefined.
 */
const KINDS: Kind[] = [
  {
    artifact: 'cosecha',
    table: 'cosechas',
    path: `${API}cosechas/`,
    column: 'nombre_cultivo',
    record: (n, ids) => cosechaRecord(n, ids),
    nameOf: (r) => (r as { nombreCultivo: string }).nombreCultivo,
    list: (p) => h.cosechas.getCosechasByParcela(p),
    create: (r) => h.cosechas.createCosecha(r as never),
    update: (id, r) => h.cosechas.updateCosecha(id, r as never),
    remove: (id) => h.cosechas.deleteCosecha(id),
  },
  {
    artifact: 'prescripcion',
    table: 'prescripciones',
    path: `${API}prescripciones/`,
    column: 'descripcion',
    record: (n, ids) => prescripcionRecord(n, ids),
    nameOf: (r) => (r as { descripcion: string }).descripcion,
    list: (p) => h.prescripciones.getPrescripcionesByParcela(p),
    create: (r) => h.prescripciones.createPrescripcion(r as never),
    update: (id, r) => h.prescripciones.updatePrescripcion(id, r as never),
    remove: (id) => h.prescripciones.deletePrescripcion(id),
  },
];

type Answer = 'success' | 'offline' | 404 | 422 | 500 | 503 | 'timeout' | 'refused' | 'malformed';
const ANSWERS: Answer[] = ['success', 'offline', 404, 422, 500, 503, 'timeout', 'refused', 'malformed'];
/** The answers a write falls back to the device on: no answer, a time-out, 500 and above. */
const ON_DEVICE = new Set<Answer>(['offline', 500, 503, 'timeout', 'refused']);
/**
 * "malformed" is in neither this set nor the one above, so it reaches the final branch of the
 * write tests, which expects a TypeError.
 */
const REFUSED = new Set<Answer>([404, 422]);

/**
 * Sets up one answer for one method and path. "offline" scripts nothing but turns the switch off,
 * so call this after the setup that needs a connection. "success" leaves the server's own handler
 * in charge. "timeout" relies on the client giving up before the 1,000 ms delay ends.
 */
function script(method: string, path: string, what: Answer): void {
  if (what === 'offline') online = false;
  else if (what === 'timeout') s.script.on(method, path, { delayMs: 1_000 });
  else if (what === 'refused') s.script.on(method, path, { dropConnection: true });
  else if (what === 'malformed') s.script.on(method, path, { status: 200, body: 'no es JSON' });
  else if (what !== 'success') s.script.on(method, path, { status: what, body: { detail: 'scripted' } });
}

/**
 * The parents as the device knows them. It is a function because the farm belongs to the current
 * test's rig.
 */
const local = () => ({ parcelaId: h.farm.parcela.localId, mapaId: h.farm.mapa.localId });
const server = (k: Kind) => allHarvestRecords(s.db).filter((r) => r.artifact === k.artifact);
/**
 * Reduces each device row to label, server id, sync status and live or deleted. A null server id
 * marks a record the server has not confirmed.
 */
const rowStates = async (k: Kind) =>
  (await h.rows(k.table)).map((r) => [
    r[k.column],
    r.server_id,
    r.sync_status,
    r.deleted_at === null ? 'live' : 'deleted',
  ]);
/**
 * Two kinds times nine answers give 18 cases per test. The kind object comes third because the
 * titles print only the first two entries.
 */
const matrix = KINDS.flatMap((k) => ANSWERS.map((a) => [k.artifact, a, k] as const));

describe('each repository × answer: only no answer, a time-out or 500 and above write on the device', () => {
  it.each(matrix)('%s list, answer %s', async (_n, what, k) => {
    // Creating while offline leaves a record only on the device. The server row is then inserted
    // straight into its database, so the device has no copy of it before the listing.
    online = false;
    await k.create(k.record('Solo aquí', local()));
    online = true;
    s.db
      .prepare(
        `INSERT INTO standin_harvest (artifact, owner_id, parcela_id, mapa_id, data, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '2025-03-01', '2025-03-01')`,
      )
      .run(
        k.artifact,
        ANA,
        h.farm.parcela.serverId,
        h.farm.mapa.serverId,
        JSON.stringify({ [k.column]: 'Del servidor' }),
      );
    script('GET', k.path, what);
    // The parcel is asked for by its server id although the device record was created under the
    // local id; the listing must match both to the same parcel.
    const result = await outcome(k.list(h.farm.parcela.serverId));
    if (what === 'malformed') {
      expect(result).toBeInstanceOf(TypeError);
    } else if (what === 'success') {
      // The answer puts the server's record before the unsent one, while the table shows the
      // unsent row first, so the two expectations differ in order.
      expect((result as unknown[]).map(k.nameOf)).toEqual(['Del servidor', 'Solo aquí']);
      expect(await rowStates(k)).toEqual([
        ['Solo aquí', null, 'pending', 'live'],
        ['Del servidor', server(k)[0].id, 'synced', 'live'],
      ]);
    } else {
      // Unlike the writes, a 404 or 422 also lands here: a failed read still answers with the
      // device's records, and only a malformed body is thrown.
      expect((result as unknown[]).map(k.nameOf)).toEqual(['Solo aquí']);
    }
  });

  it.each(matrix)('%s create, answer %s', async (_n, what, k) => {
    script('POST', k.path, what);
    const result = await outcome(k.create(k.record('Nuevo', local())));
    const rows = await h.rows(k.table);
    if (what === 'success') {
      const [stored] = server(k);
      // The record was built with local parent ids, so this proves they were translated to server
      // ids before sending.
      expect([stored.parcela_id, stored.mapa_id]).toEqual([h.farm.parcela.serverId, h.farm.mapa.serverId]);
      expect(result).toMatchObject({ id: stored.id });
      expect(await rowStates(k)).toEqual([['Nuevo', stored.id, 'synced', 'live']]);
    } else if (ON_DEVICE.has(what)) {
      // With no server id yet, the result carries the local row id and keeps the local parent id.
      expect(result).toMatchObject({ id: rows[0].id, parcelaId: h.farm.parcela.localId });
      expect(await rowStates(k)).toEqual([['Nuevo', null, 'pending', 'live']]);
    } else if (REFUSED.has(what)) {
      // A refusal is the caller's error: never a local save reported as success.
      expect(result).toBeInstanceOf(RemoteDetailError);
      expect(rows).toEqual([]);
    } else {
      expect(result).toBeInstanceOf(TypeError);
      expect(rows).toEqual([]);
    }
  });

  it.each(matrix)('%s update, answer %s', async (_n, what, k) => {
    // This create succeeds online, so `created.id` is a server id and the row starts out synced.
    // Only the PUT is scripted afterwards.
    const created = await k.create(k.record('Antes', local()));
    script('PUT', `${k.path}${created.id}`, what);
    const result = await outcome(k.update(created.id, k.record('Después', local())));
    const onServer = String(server(k)[0].record[k.column]);
    if (what === 'success') {
      expect([k.nameOf(result), onServer]).toEqual(['Después', 'Después']);
      expect(await rowStates(k)).toEqual([['Después', created.id, 'synced', 'live']]);
    } else if (ON_DEVICE.has(what)) {
      // The caller already sees the new text while the server keeps the old one. The pending row
      // retains its server id, which ties the later push to the existing record.
      expect([k.nameOf(result), onServer]).toEqual(['Después', 'Antes']);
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
      // A confirmed deletion removes the row: the next push has nothing to send again.
      expect(await rowStates(k)).toEqual([]);
      expect(await h.rig.container.read(harvestSyncProvider).hasPendingChanges()).toBe(false);
    } else if (ON_DEVICE.has(what)) {
      expect(k.nameOf(result)).toBe('Para borrar');
      // The row is only marked deleted and stays pending, because removing it would lose the
      // deletion the server has not carried out.
      expect(await rowStates(k)).toEqual([['Para borrar', created.id, 'pending', 'deleted']]);
      expect(server(k)).toHaveLength(1);
    } else {
      expect(result).toBeInstanceOf(REFUSED.has(what) ? RemoteDetailError : TypeError);
      expect(await rowStates(k)).toEqual([['Para borrar', created.id, 'synced', 'live']]);
    }
  });
});

describe('a record the server does not know', () => {
  it.each(KINDS.map((k) => [k.artifact, k] as const))(
    '%s: edited and deleted on the device only, no request',
    async (_n, k) => {
      online = false;
      const made = await k.create(k.record('Local', local()));
      const other = await k.create(k.record('Otro', local()));
      // Back online before the edits, so the absence of requests comes from the missing server id
      // and not from the connection.
      online = true;
      expect(made.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
      // Drops what was logged so far, so the check below counts only requests made by the update
      // and the delete.
      s.log.clear();
      expect(k.nameOf(await k.update(made.id, k.record('Editado', local())))).toBe('Editado');
      expect(k.nameOf(await k.remove(other.id))).toBe('Otro');
      expect(s.log.entries().filter((e) => e.path.startsWith(API))).toEqual([]);
      expect(await rowStates(k)).toEqual([
        ['Editado', null, 'pending', 'live'],
        ['Otro', null, 'pending', 'deleted'],
      ]);
    },
  );

  it('a document is not uploaded for it: NetworkError, nothing sent or stored', async () => {
    online = false;
    const made = await h.prescripciones.createPrescripcion(prescripcionRecord('Local', local()));
    online = true;
    s.log.clear();
    const failure = await outcome(
      h.prescripciones.uploadDocument(made.id, new AppFile(new Uint8Array([1]), 'a.pdf')),
    );
    expect((failure as AppFailure).kind).toBe('NetworkError');
    expect(s.log.entries().filter((e) => e.path.startsWith(API))).toEqual([]);
  });

  it('an unknown id offline fails a delete with UnknownError and an update changes nothing', async () => {
    online = false;
    for (const k of KINDS) {
      expect(((await outcome(k.remove(123))) as AppFailure).kind).toBe('UnknownError');
      const record = k.record('Nada', local());
      // `toBe` compares identity: the update hands back the very object it was given, and the
      // empty table shows that no row was created for it.
      expect(await k.update(123, record)).toBe(record);
      expect(await h.rows(k.table)).toEqual([]);
    }
  });

  it('an online delete without a copy anywhere maps its failure: 503 ServerError, no answer UnknownError', async () => {
    for (const k of KINDS) {
      // Neither side holds id 77, so there is no device row to mark as deleted and the failure has
      // to reach the caller.
      script('DELETE', `${k.path}77`, 503);
      expect([k.artifact, ((await outcome(k.remove(77))) as AppFailure).kind]).toEqual([
        k.artifact,
        'ServerError',
      ]);
      script('DELETE', `${k.path}78`, 'refused');
      expect([k.artifact, ((await outcome(k.remove(78))) as AppFailure).kind]).toEqual([
        k.artifact,
        'UnknownError',
      ]);
    }
  });

  it('an online delete whose read fails answers the device’s record', async () => {
    const created = await h.cosechas.createCosecha(cosechaRecord('Leída', local()));
    // Only the read that precedes the deletion fails; the DELETE itself is unscripted and goes
    // through, as the empty server list confirms.
    s.script.on('GET', `${API}cosechas/${created.id}`, { status: 500, body: { detail: 'x' } });
    expect((await h.cosechas.deleteCosecha(created.id)).nombreCultivo).toBe('Leída');
    expect(server(KINDS[0])).toEqual([]);
  });
});

describe('creations under their fallback temp id', () => {
  it.each(KINDS.map((k) => [k.artifact, k] as const))(
    '%s: a create that timed out after the server stored it is one record after the next sync',
    async (_n, k) => {
      // The server runs its handler and stores the record, then drops the connection, so the
      // client cannot tell this from a request that never arrived.
      s.script.on('POST', k.path, { dropAfterHandler: true });
      const kept = await k.create(k.record('Una vez', local()));
      expect(kept.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
      const [post] = s.log.entries({ method: 'POST', path: k.path });
      const [row] = await h.rows(k.table);
      // The first request carried the row's temp_id as its idempotency key. The push can then be
      // recognised as the same creation, which leaves one server record instead of two.
      expect(post.headers?.['idempotency-key']).toBe(row.temp_id);
      await h.rig.container.read(harvestSyncProvider).push(TEST_DEVICE);
      expect(server(k)).toHaveLength(1);
      expect(await rowStates(k)).toEqual([['Una vez', server(k)[0].id, 'synced', 'live']]);
    },
  );
});

describe('the document upload', () => {
  const file = new AppFile(new TextEncoder().encode('%PDF'), 'receta final.pdf');

  // Each row gives an answer shape and the address expected from it. "ID" in the expected text is
  // replaced by the created record's id, known only once the test runs; the scripts take the path
  // as a parameter for the same reason.
  it.each<[string, (path: string) => void, string]>([
    ['the stand-in’s object', () => {}, `${API}prescripciones/ID/documento/receta_final.pdf`],
    [
      'an object without "documento_url"',
      (p) => s.script.on('POST', p, { status: 200, body: { ok: true } }),
      '',
    ],
    [
      'a plain text',
      (p) => s.script.on('POST', p, { status: 200, body: 'https://docs.example/r.pdf' }),
      'https://docs.example/r.pdf',
    ],
  ])('answered with %s', async (_n, arrange, expected) => {
    const created = await h.prescripciones.createPrescripcion(prescripcionRecord('Con documento', local()));
    const path = `${API}prescripciones/${created.id}/upload-document`;
    arrange(path);
    const url = await h.prescripciones.uploadDocument(created.id, file);
    expect(url).toBe(expected.replace('ID', String(created.id)));
    const [row] = await h.rows('prescripciones');
    // Storing the address must not turn the row pending, since the server already has the
    // document.
    expect([row.documento_url, row.sync_status]).toEqual([url, 'synced']);
    expect(s.log.entries({ method: 'POST', path })).toHaveLength(1);
  });

  it.each<[string, Answer | 'list', string]>([
    ['offline', 'offline', 'NetworkError'],
    ['a 500', 500, 'ServerError'],
    ['a time-out', 'timeout', 'NetworkError'],
    ['a 422', 422, 'RemoteDetailError'],
    ['a list', 'list', 'TypeError'],
  ])('failing by %s throws %s and stores nothing', async (_n, what, kind) => {
    const created = await h.prescripciones.createPrescripcion(prescripcionRecord('P', local()));
    const path = `${API}prescripciones/${created.id}/upload-document`;
    // A JSON list is valid JSON but not an accepted answer shape. It is scripted here because
    // `script` has no case for it.
    if (what === 'list') s.script.on('POST', path, { status: 200, body: [1] });
    else script('POST', path, what);
    const failure = (await outcome(h.prescripciones.uploadDocument(created.id, file))) as
      AppFailure | TypeError;
    // A TypeError has no `kind`, so it is turned into a name to let one table cover both sorts of
    // failure.
    expect(failure instanceof TypeError ? 'TypeError' : failure.kind).toBe(kind);
    const [row] = await h.rows('prescripciones');
    expect(row.documento_url).toBe('');
  });
});
