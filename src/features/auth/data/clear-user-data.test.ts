/*
 * Checks which rows a clearing of one user's data deletes and which it keeps. The first suite
 * calls clearUserData directly on an in-memory database: Seed inserts rows and records the ids
 * expected to stay, and the ids left afterwards are compared with that record. The second suite
 * reaches the clearing through sign-ins on a rig, once offline and once online.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { assembleUserDataTables } from '@/app/app-registrations';
import type { AppDatabase } from '@/core/storage/database/app-database';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { DriftClient, driftClientProvider } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { ALL_TABLES, type AnyTableFamily } from '@/core/storage/database/tables/all-tables';
import { insertRow, localIds } from '@/core/sync/testing/local-rows';
import { demoPassword } from '../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../standin/server';
import { startAuthRig, type AuthRig } from '../testing/auth-test-rig';
import { clearUserData } from './clear-user-data';

/**
 * Lets the seeds name a table by its SQL name. The name has to be one from ALL_TABLES, since the
 * non-null assertion below hides a miss from the type checker.
 */
const tables = new Map<string, AnyTableFamily>(ALL_TABLES.map((t) => [t.actualTableName, t]));
const table = (name: string): AnyTableFamily => tables.get(name)!;

const SYNCED = { sync_status: 'synced' };
const PENDING = { sync_status: 'pending' };

/**
 * Rows of several users, naming the ones a clearing of `owner` must keep. Every offline table of the tree
 * gets a synced row that must go; unsent rows keep themselves and what they hang on.
 */
class Seed {
  /** Per table, the local ids expected after the clearing. */
  readonly survivors = new Map<string, number[]>();

  /**
   * Rows go straight into this database, so a seed can set any mix of owner, server id and sync
   * status without going through a repository.
   */
  constructor(private readonly db: AppDatabase) {}

  /**
   * Returns the local id, which child rows need as their parent reference; parents therefore have
   * to be added before their children.
   */
  async add(name: string, values: Record<string, string | number | null>, stays: boolean): Promise<number> {
    const id = await insertRow(this.db, table(name), values);
    // Ids are appended in insertion order, and toEqual compares arrays by position, so the order
    // in which ids are read back matters too.
    if (stays) this.survivors.set(name, [...(this.survivors.get(name) ?? []), id]);
    return id;
  }

  /**
   * Reads just the tables that have an expected survivor. A row that should have gone shows up
   * here as an extra id in such a table.
   */
  async remaining(): Promise<Map<string, number[]>> {
    const left = new Map<string, number[]>();
    for (const name of this.survivors.keys()) left.set(name, await localIds(this.db, table(name)));
    return left;
  }
}

/** A notebook of `userId` with a parcel and its crop map, all synced unless said otherwise. */
async function notebookWithMap(seed: Seed, userId: number | null, stays: boolean, serverBase: number) {
  // The three server ids follow from the base: 100 gives notebook 100, parcel 101 and map 102. The
  // links between the rows use local ids instead.
  const libreta = await seed.add('libretas', { ...SYNCED, user_id: userId, server_id: serverBase }, stays);
  const parcela = await seed.add(
    'agronomy_parcelas',
    { ...SYNCED, libreta_id: libreta, server_id: serverBase + 1 },
    stays,
  );
  const mapa = await seed.add(
    'agronomy_mapas',
    { ...SYNCED, parcela_id: parcela, server_id: serverBase + 2 },
    stays,
  );
  return { libreta, parcela, mapa };
}

/**
 * Two distinct users; 99, used further down, owns none of the seeded rows.
 */
const OWNER = 10;
const OTHER = 30;

describe('clearUserData', () => {
  let executor: NodeSqliteExecutor;
  let client: DriftClient;

  beforeEach(() => {
    // The factory also stores the executor in the outer variable, so that afterEach can close it.
    // The file argument is ignored: each test gets its own in-memory database.
    client = new DriftClient((_file, options) => (executor = new NodeSqliteExecutor(':memory:', options)));
  });
  afterEach(() => executor.close());

  it("deletes the previous user's synced tree and keeps unsent rows with what they hang on", async () => {
    const db = client.database;
    const seed = new Seed(db);

    // A fully synced notebook: every row of every table of the tree goes.
    const one = await notebookWithMap(seed, OWNER, false, 100);
    const onMap = { ...SYNCED, parcela_id: one.parcela, mapa_id: one.mapa };
    for (const name of [
      'anotaciones',
      'intervenciones',
      'tratamientos_semilla',
      'tratamientos_fitosanitario',
      'gestion_ajustes',
      'cosechas',
      'prescripciones',
      'planes_vuelo',
    ]) {
      await seed.add(name, onMap, false);
    }
    const visita = await seed.add('visitas_campo', onMap, false);
    // This table marks unsent rows with sync_pending, 0 here for an uploaded diagnosis and 1
    // further down for one still waiting, where the others use sync_status.
    await seed.add(
      'predictions_table',
      { visita_id: visita, libreta_id: one.libreta, sync_pending: 0 },
      false,
    );
    await seed.add('analisis_suelo', { ...SYNCED, mapa_id: one.mapa }, false);
    await seed.add('analisis_agua', { ...SYNCED, mapa_id: one.mapa }, false);
    await seed.add('tareas_campo', { ...SYNCED, mapa_id: one.mapa }, false);
    // Satellite records carry the server's ids.
    await seed.add('satelital_records', { ...SYNCED, libreta_id: 100, parcela_id: 101, mapa_id: 102 }, false);
    const contratista = await seed.add('contratistas', { ...SYNCED, libreta_id: one.libreta }, false);
    await seed.add('empleados_contratista', { ...SYNCED, contratista_id: contratista }, false);
    await seed.add('maquinaria', { ...SYNCED, contratista_id: contratista }, false);
    await seed.add('dispositivos', { ...SYNCED, libreta_id: one.libreta }, false);

    // A queued laboratory document keeps its analysis, map, parcel and notebook; synced siblings go.
    const two = await notebookWithMap(seed, OWNER, true, 200);
    // The analysis is itself synced. It stays only because the queued document names its local id,
    // and the keeping then climbs from analysis to map 202, parcel 201 and notebook 200.
    const agua = await seed.add('analisis_agua', { ...SYNCED, mapa_id: two.mapa }, true);
    await seed.add('pending_analisis_agua_documentos', { analisis_local_id: agua }, true);
    await seed.add('anotaciones', { ...SYNCED, parcela_id: two.parcela, mapa_id: two.mapa }, false);
    await seed.add('cosechas', { ...SYNCED, parcela_id: two.parcela, mapa_id: two.mapa }, false);

    // A notebook created offline stays.
    await seed.add('libretas', { ...PENDING, user_id: OWNER }, true);

    // A pending employee keeps its contractor and notebook; the contractor's synced machinery goes.
    const four = await seed.add('libretas', { ...SYNCED, user_id: OWNER, server_id: 400 }, true);
    const k4 = await seed.add('contratistas', { ...SYNCED, libreta_id: four }, true);
    await seed.add('empleados_contratista', { ...PENDING, contratista_id: k4 }, true);
    await seed.add('maquinaria', { ...SYNCED, contratista_id: k4 }, false);

    // A diagnosis not uploaded yet keeps its visit (and the visit's map and parcel).
    const five = await notebookWithMap(seed, OWNER, true, 500);
    const v5 = await seed.add(
      'visitas_campo',
      { ...SYNCED, parcela_id: five.parcela, mapa_id: five.mapa },
      true,
    );
    await seed.add('predictions_table', { visita_id: v5, libreta_id: five.libreta, sync_pending: 1 }, true);

    // A pending field task (it names its map by local id); a pending soft deletion; a queued photo.
    const six = await notebookWithMap(seed, OWNER, true, 600);
    await seed.add('tareas_campo', { ...PENDING, mapa_id: six.mapa }, true);
    const seven = await notebookWithMap(seed, OWNER, true, 700);
    // Marked as deleted but still pending, so the row has to stay until the deletion has been
    // sent.
    await seed.add(
      'intervenciones',
      { ...PENDING, parcela_id: seven.parcela, mapa_id: seven.mapa, deleted_at: 1_736_946_000 },
      true,
    );
    const eight = await seed.add('libretas', { ...SYNCED, user_id: OWNER, server_id: 800 }, true);
    const p8 = await seed.add('agronomy_parcelas', { ...SYNCED, libreta_id: eight, server_id: 801 }, true);
    // The photo queue points at the parcel, so the parcel and its notebook stay without any map
    // being involved.
    await seed.add('pending_mapa_foto_syncs', { parcela_local_id: p8 }, true);

    // Another user's data, a notebook without a user and the caches are never touched.
    const other = await notebookWithMap(seed, OTHER, true, 900);
    await seed.add('anotaciones', { ...SYNCED, parcela_id: other.parcela, mapa_id: other.mapa }, true);
    await seed.add('satelital_records', { ...SYNCED, libreta_id: 900, parcela_id: 901, mapa_id: 902 }, true);
    await notebookWithMap(seed, null, true, 950);
    await seed.add('users_cache', { id: 1, users_json: '[]' }, true);

    // Clearing a user who owns nothing has to change nothing. This runs before the owner's
    // clearing, while the rows that are due to go are still there to be lost by mistake.
    const before = await seed.remaining();
    await clearUserData(client, 99, assembleUserDataTables());
    expect(await seed.remaining()).toEqual(before);

    await clearUserData(client, OWNER, assembleUserDataTables());
    const left = await seed.remaining();
    // The table name is part of the compared pair, so a failure tells which table differs.
    for (const [name, ids] of seed.survivors) expect([name, left.get(name)]).toEqual([name, ids]);
    // Tables that kept nothing of the owner's are empty.
    for (const name of ['tratamientos_semilla', 'gestion_ajustes', 'prescripciones', 'planes_vuelo']) {
      // These tables have no expected survivor, so remaining() does not read them and the loop
      // above would miss a leftover row.
      expect(await localIds(db, table(name))).toEqual([]);
    }
  });

  it('takes the database write lock, so it never runs in the middle of a full sync', async () => {
    const db = client.database;
    await insertRow(db, table('libretas'), { ...SYNCED, user_id: OWNER });
    // Gets its value only when the lock runs the callback below, so it can be called only after
    // that.
    let release!: () => void;
    const held = dbWriteLock.runExclusive(() => new Promise<void>((r) => (release = r)));
    let cleared = false;
    const clearing = clearUserData(client, OWNER, assembleUserDataTables()).then(() => (cleared = true));
    // Gives a clearing that ignored the lock time to finish. Without the wait, the flag would be
    // false merely because no asynchronous work had run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(cleared).toBe(false);
    expect(await localIds(db, table('libretas'))).toHaveLength(1);
    release();
    await held;
    // The lock is free by now, but the deletion is asynchronous, so the table is read only after
    // it has ended.
    await clearing;
    expect(await localIds(db, table('libretas'))).toEqual([]);
  });
});

describe('a change of user at an online sign-in', () => {
  const CLIENTE = { email: 'cliente@veldmark.demo', id: 3 };
  const RESPONSABLE = { email: 'responsable@veldmark.demo', id: 4 };
  let s: Standin;
  let rig: AuthRig | undefined;

  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  // The rig may be undefined if the test failed before starting it; resetting it keeps a later run
  // from disposing of it twice.
  afterEach(async () => {
    await rig?.dispose();
    rig = undefined;
  });

  it("clears the previous user's synced notebooks and keeps their pending ones; offline, nothing goes", async () => {
    s.reset();
    // The stored last user is already the responsable, so the first sign-in is no change of user.
    rig = await startAuthRig(s, { stored: { last_logged_user_id: String(RESPONSABLE.id) } });
    await rig.state();
    // Signed in once online, so the device can check the responsable's credentials offline.
    await rig.notifier().login({ email: RESPONSABLE.email, password: demoPassword() });
    const db = rig.container.read(driftClientProvider).database;
    const seed = new Seed(db);
    await notebookWithMap(seed, CLIENTE.id, false, 100);
    await seed.add('libretas', { ...PENDING, user_id: CLIENTE.id }, true);
    await notebookWithMap(seed, RESPONSABLE.id, true, 300);
    // Makes the cliente the previous user, so the next sign-ins by the responsable count as a
    // change of user.
    await rig.storage.saveLastLoggedUserId(CLIENTE.id);

    await rig.setOnline(false);
    // Taken before the offline sign-in and includes the cliente's synced notebook, parcel and map,
    // because the responsable has surviving rows in the same three tables.
    const all = await seed.remaining();
    await rig.notifier().login({ email: RESPONSABLE.email, password: demoPassword() });
    expect((await rig.state()).isLoggedIn).toBe(true);
    expect(await seed.remaining()).toEqual(all);

    await rig.setOnline(true);
    // The stored last user is not set again in between, so the clearing is expected to be still
    // due after the offline sign-in.
    await rig.notifier().login({ email: RESPONSABLE.email, password: demoPassword() });
    expect((await rig.state()).user?.id).toBe(RESPONSABLE.id);
    const left = await seed.remaining();
    for (const [name, ids] of seed.survivors) expect([name, left.get(name)]).toEqual([name, ids]);
  });
});
