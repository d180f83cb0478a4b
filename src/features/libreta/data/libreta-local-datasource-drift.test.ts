/*
 * Checks the local notebook store against a real SQLite database in memory, from single reads and
 * edits through merges of server pages and clean-ups to the collection and settling of sync
 * batches. Each test gets an empty database and plants its starting rows with `notebook`, `row`
 * and `family`, which write past the store and can therefore create states its own methods would
 * not. It then calls the store and reads the tables back with `libretas`, `count` or `familySize`.
 * Many expectations depend on row order, which follows insertion because rows are read by
 * ascending local id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { DriftClient } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import type { TableFamily } from '@/core/storage/database/schema/table-family';
import {
  AgronomyMapasTable,
  AgronomyParcelasTable,
  AnotacionesTable,
  ContratistasTable,
  CosechasTable,
  DispositivosTable,
  EmpleadosContratistaTable,
  IntervencionesTable,
  LibretasCompanion,
  LibretasTable,
  MaquinariaTable,
  PendingMapaFotoSyncsTable,
} from '@/core/storage/database/tables';
import type * as rows from '@/core/storage/database/tables/rows';
import { LibretaEntity } from '../domain/libreta-entity';
import { assembleUserDataTables } from '@/app/app-registrations';
import { clearUserData } from '@/features/auth/data/clear-user-data';
import { LibretaLocalDatasourceDrift } from './libreta-local-datasource-drift';

/**
 * Two owners, so that a test can show that work done for one leaves the rows of the other alone,
 * even where both hold the same server id.
 */
const U = 3;
const OTHER = 4;

let executor: NodeSqliteExecutor;
let client: DriftClient;
let store: LibretaLocalDatasourceDrift;

beforeEach(() => {
  // The factory ignores the file it is given and opens a database in memory. It also keeps the
  // executor in the outer variable, because `afterEach` closes the database through it.
  client = new DriftClient((_file, options) => {
    executor = new NodeSqliteExecutor(':memory:', options);
    return executor;
  });
  store = new LibretaLocalDatasourceDrift(client);
});
afterEach(() => executor.close());

/**
 * Without a zone suffix the text is read as local time, so expectations written as wall-clock
 * time, such as the `updated_at` of a batch item, hold in whatever time zone the tests run.
 */
const at = (hhmm: string) => new Date(`2025-03-01T${hhmm}:00`);

const record = (over: Partial<ConstructorParameters<typeof LibretaEntity>[0]> = {}) =>
  new LibretaEntity({ projectName: 'Finca La Esperanza', id: 0, ...over });

type NotebookRow = Partial<rows.Libreta>;

/** A `libretas` row as a test needs it; unlisted columns take plain values. */
async function notebook(over: NotebookRow = {}): Promise<number> {
  // `over` is spread last, so a given value wins over the default, an explicit null included. With
  // no arguments the row is synced but has neither a server id nor a temporary id, which is what
  // `cleanStuckLibretas` removes; tests that run that clean-up must set these columns with care.
  const statement = LibretasTable.insertStatement(
    LibretasCompanion.insert({
      projectName: 'Finca',
      country: '',
      department: '',
      municipality: '',
      address: '',
      latitude: 0,
      longitude: 0,
      adminIds: '[]',
      responsableIds: '[]',
      userId: U,
      syncStatus: 'synced',
      createdAt: at('08:00'),
      updatedAt: at('08:00'),
      ...over,
    }),
  );
  return (await client.database.executor.run(statement.sql, statement.params)).lastInsertRowid;
}

/** A row of any table: the required columns not given get plain values of their kind. */
async function row<T extends SQLiteTable, J>(
  table: TableFamily<T, J>,
  values: Record<string, unknown>,
): Promise<number> {
  const filled: Record<string, unknown> = { ...values };
  for (const c of table.columns) {
    // A column given as null still counts as given, since the check looks for the key and not the
    // value. Optional columns are left out and fall to the table's own handling.
    if (!c.requiredOnInsert || c.fieldName in filled) continue;
    // Builds one plain value per column kind and picks the one that fits. A required link that is
    // not given becomes 0, so a caller must pass the parent ids it wants to count by later.
    filled[c.fieldName] = {
      text: 'x',
      integer: 0,
      real: 0,
      boolean: false,
      dateTime: new Date(),
      bytes: new Uint8Array(),
    }[c.kind];
  }
  const statement = table.insertStatement(table.companion.of(filled as never));
  return (await client.database.executor.run(statement.sql, statement.params)).lastInsertRowid;
}

async function libretas(): Promise<rows.Libreta[]> {
  const found = await client.database.executor.all<SqlRow>('SELECT * FROM libretas ORDER BY id');
  return found.map((r) => LibretasTable.map(r));
}

async function count(
  table: { actualTableName: string },
  where = '1 = 1',
  params: number[] = [],
): Promise<number> {
  // `where` is placed in the SQL as text, while values for its `?` marks go in `params` in the
  // same order.
  const r = await client.database.executor.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM "${table.actualTableName}" WHERE ${where}`,
    params,
  );
  return Number(r?.n ?? 0);
}

/** A parcel with two crop maps, an annotation, a harvest (and a queued photo when asked); a contractor with an employee and a machine; a device. */
async function family(notebookId: number, status: { parcela?: string; mapa?: string; photo?: boolean } = {}) {
  // Only the parcel, the first map and the photo can be made unsent; the rest is synced. A test
  // can thus place one piece of unsent work and see what it holds back around it.
  const parcela = await row(AgronomyParcelasTable, {
    libretaId: notebookId,
    syncStatus: status.parcela ?? 'synced',
  });
  const mapa = await row(AgronomyMapasTable, { parcelaId: parcela, syncStatus: status.mapa ?? 'synced' });
  await row(AgronomyMapasTable, { parcelaId: parcela, syncStatus: 'synced' });
  await row(AnotacionesTable, { parcelaId: parcela, mapaId: mapa, syncStatus: 'synced' });
  if (status.photo) await row(PendingMapaFotoSyncsTable, { parcelaLocalId: parcela });
  await row(CosechasTable, { parcelaId: parcela, mapaId: mapa, syncStatus: 'synced' });
  const contratista = await row(ContratistasTable, { libretaId: notebookId, syncStatus: 'synced' });
  await row(EmpleadosContratistaTable, { contratistaId: contratista, syncStatus: 'synced' });
  await row(MaquinariaTable, { contratistaId: contratista, syncStatus: 'synced' });
  await row(DispositivosTable, { libretaId: notebookId, syncStatus: 'synced' });
  return { parcela, mapa, contratista };
}

/** How many rows of the family hang on the notebook (parcels, maps, annotations, photos, harvests, contractors, employees, machines, devices). */
async function familySize(notebookId: number): Promise<number[]> {
  // Records are reached through their parent's `libreta_id`. When a parcel moves to another
  // notebook, its maps, annotations, photos and harvests count for that notebook at once, although
  // their own rows did not change.
  const parcels = `"parcela_id" IN (SELECT id FROM agronomy_parcelas WHERE libreta_id = ?)`;
  const contractors = `"contratista_id" IN (SELECT id FROM contratistas WHERE libreta_id = ?)`;
  return [
    await count(AgronomyParcelasTable, '"libreta_id" = ?', [notebookId]),
    await count(AgronomyMapasTable, parcels, [notebookId]),
    await count(AnotacionesTable, parcels, [notebookId]),
    await count(
      PendingMapaFotoSyncsTable,
      `"parcela_local_id" IN (SELECT id FROM agronomy_parcelas WHERE libreta_id = ?)`,
      [notebookId],
    ),
    await count(CosechasTable, parcels, [notebookId]),
    await count(ContratistasTable, '"libreta_id" = ?', [notebookId]),
    await count(EmpleadosContratistaTable, contractors, [notebookId]),
    await count(MaquinariaTable, contractors, [notebookId]),
    await count(DispositivosTable, '"libreta_id" = ?', [notebookId]),
  ];
}
/**
 * The positions follow the list above `familySize`: one parcel, two maps, one annotation, no
 * photo, one harvest, then one each of contractor, employee, machine and device. The photo is 0
 * because `family` queues one only when asked.
 */
const FULL = [1, 2, 1, 0, 1, 1, 1, 1, 1];
/** The parcel with everything on it stays; the contractor and the device went. */
const PARCEL_KEPT = [1, 2, 1, 0, 1, 0, 0, 0, 0];
const NONE = [0, 0, 0, 0, 0, 0, 0, 0, 0];

describe('reads and row writes', () => {
  it("lists the user's live notebooks newest first, never another user's", async () => {
    await notebook({ projectName: 'A las 10', createdAt: at('10:00') });
    await notebook({ projectName: 'A las 11', createdAt: at('11:00') });
    // Created at 12:00, this row would head the list if soft-deleted rows were not filtered out.
    // The two live rows are inserted oldest first, so insertion order cannot pass for the expected
    // order.
    await notebook({
      projectName: 'Borrada',
      createdAt: at('12:00'),
      deletedAt: at('12:30'),
      syncStatus: 'pending',
    });
    await notebook({ projectName: 'De otro', userId: OTHER });
    expect((await store.getLibretas(U)).map((l) => l.projectName)).toEqual(['A las 11', 'A las 10']);
    expect(await store.getLibretas(99)).toEqual([]);
  });

  it('resolves an effective id by server id first, then local id, and only among live rows', async () => {
    const first = await notebook({ projectName: 'Local' });
    // The collision is deliberate: the second row's server id equals the first row's local id.
    // Looking that number up must give the second row, as a server id takes precedence.
    const second = await notebook({ projectName: 'Con ese server id', serverId: first });
    expect(first).toBeGreaterThanOrEqual(LOCAL_ID_START);
    expect(await store.getLocalIdByEffectiveId(first)).toBe(second);
    // A soft-deleted row can no longer be found by its server id, yet its server id can still be
    // read by local id.
    const soft = await notebook({ serverId: 77, deletedAt: at('09:00'), syncStatus: 'pending' });
    expect(await store.getLocalIdByEffectiveId(77)).toBeNull();
    expect(await store.getServerIdByLocalId(soft)).toBe(77);
    // Scoped to a user, another user's row is not designated.
    const theirs = await notebook({ serverId: 80, userId: OTHER });
    expect(await store.getLocalIdByEffectiveId(80, U)).toBeNull();
    expect(await store.getLocalIdByEffectiveId(80, OTHER)).toBe(theirs);
  });

  it('creates offline under a unique temporary id, stores absent values as empty text and 0, read as none', async () => {
    const ids: number[] = [];
    // Thirty creations in quick succession may share a millisecond, so a temporary id made from
    // the clock alone would repeat. The 555 in the record is not used: the database assigns the
    // local id, as the expectations below show.
    for (let i = 0; i < 30; i += 1) ids.push(await store.saveLibreta(record({ id: 555 }), U));
    const all = await libretas();
    expect(new Set(all.map((r) => r.tempId)).size).toBe(30);
    expect(all[0]).toMatchObject({
      id: ids[0],
      serverId: null,
      syncStatus: 'pending',
      userId: U,
      country: '',
      latitude: 0,
    });
    expect(all[0].tempId).toMatch(/^temp_\d+$/);
    expect(await store.isLocalLibreta(ids[0])).toBe(true);
    const entity = (await store.getLibretaByLocalId(ids[0]))!;
    // With no server id the record carries its local id, and the stored 0 and empty text come back
    // as null.
    expect([entity.id, entity.latitude, entity.country]).toEqual([ids[0], null, null]);
  });

  it('edits keep ids, owner and creation time; a soft deletion keeps updatedAt and hides the row', async () => {
    const id = await notebook({ serverId: 9 });
    await store.updateLibreta(id, record({ projectName: 'Nueva', clientId: null, adminIds: [1, 2] }));
    let [r] = await libretas();
    expect(r).toMatchObject({
      serverId: 9,
      tempId: null,
      userId: U,
      createdAt: at('08:00'),
      syncStatus: 'pending',
    });
    expect([r.projectName, r.adminIds]).toEqual(['Nueva', '[1,2]']);
    // Kept from before the deletion, so the check below notices if deleting also moves the update
    // time.
    const updatedAt = r.updatedAt;
    await store.softDeleteLibreta(id);
    [r] = await libretas();
    expect(r.updatedAt).toEqual(updatedAt);
    expect(r.deletedAt).not.toBeNull();
    expect(await store.getLibretaByLocalId(id)).toBeNull();
  });

  it('reads a broken or empty stored id list as no ids', async () => {
    // One list is empty text and the other is JSON cut off before its closing bracket; neither may
    // make the read throw.
    await notebook({ adminIds: '', responsableIds: '[1, "x"' });
    const [l] = await store.getLibretas(U);
    expect([l.adminIds, l.responsableIds]).toEqual([[], []]);
  });
});

describe('merging a page read from the server', () => {
  // The record's id is the server id, so a planted row stands for the same notebook when its
  // `serverId` is 7 and its owner is the user the merge runs for.
  const server = record({
    id: 7,
    projectName: 'Del servidor',
    municipality: 'Pitalito',
    createdAt: at('07:00'),
  });

  // Each case plants rows, merges the one record and checks the whole table, so a surplus copy
  // fails as well as a wrong value. The rule behind the cases is that server values replace synced
  // rows, while pending rows, edits and deletions alike, keep their unsent work.
  it.each<[string, NotebookRow[], (r: rows.Libreta[]) => void]>([
    [
      'no row: inserts a synced row',
      [],
      (r) =>
        expect(r.map((x) => [x.serverId, x.projectName, x.syncStatus])).toEqual([
          [7, 'Del servidor', 'synced'],
        ]),
    ],
    [
      'a synced row takes the server values',
      [{ serverId: 7, projectName: 'Viejo' }],
      (r) =>
        expect(r.map((x) => [x.projectName, x.municipality, x.createdAt])).toEqual([
          ['Del servidor', 'Pitalito', at('07:00')],
        ]),
    ],
    [
      'a pending edit is left as it is',
      [{ serverId: 7, projectName: 'Editado offline', syncStatus: 'pending' }],
      (r) => expect(r.map((x) => [x.projectName, x.syncStatus])).toEqual([['Editado offline', 'pending']]),
    ],
    [
      'a pending deletion is left as it is and no live copy comes back',
      [{ serverId: 7, syncStatus: 'pending', deletedAt: at('09:00') }],
      (r) => expect(r.map((x) => [x.syncStatus, x.deletedAt !== null])).toEqual([['pending', true]]),
    ],
    [
      'two synced rows of that server id become one',
      [{ serverId: 7 }, { serverId: 7 }],
      (r) => expect(r.map((x) => [x.serverId, x.projectName])).toEqual([[7, 'Del servidor']]),
    ],
    [
      "another user's row is not touched; the user gets a row of their own",
      [{ serverId: 7, userId: OTHER, projectName: 'De otro', syncStatus: 'pending' }],
      (r) =>
        expect(r.map((x) => [x.userId, x.projectName])).toEqual([
          [OTHER, 'De otro'],
          [U, 'Del servidor'],
        ]),
    ],
  ])('%s', async (_name, before, check) => {
    for (const b of before) await notebook(b);
    await store.upsertLibretasFromRemote([server], U);
    check(await libretas());
  });

  // The second mention has to find what the first one left. Over no row, the first record inserts
  // 'Del servidor' and the second must update that row to 'Segunda' instead of inserting another.
  // Over a pending edit, both are passed over.
  it.each<[string, NotebookRow[], [string, string][]]>([
    ['no row', [], [['Segunda', 'synced']]],
    ['a synced row', [{ serverId: 7 }], [['Segunda', 'synced']]],
    ['two synced rows', [{ serverId: 7 }, { serverId: 7 }], [['Segunda', 'synced']]],
    [
      'a pending edit',
      [{ serverId: 7, projectName: 'Editado offline', syncStatus: 'pending' }],
      [['Editado offline', 'pending']],
    ],
  ])(
    'a page naming a notebook twice, over %s: one row, the later values',
    async (_name, before, expected) => {
      for (const b of before) await notebook(b);
      await store.upsertLibretasFromRemote([server, record({ id: 7, projectName: 'Segunda' })], U);
      expect((await libretas()).map((x) => [x.projectName, x.syncStatus])).toEqual(expected);
    },
  );

  it('a record without creation time keeps the stored one; inserted, it takes the merge time', async () => {
    await notebook({ serverId: 8, createdAt: at('06:00') });
    await store.upsertLibretasFromRemote([record({ id: 8 }), record({ id: 9 })], U);
    const [kept, inserted] = await libretas();
    expect(kept.createdAt).toEqual(at('06:00'));
    // The inserted time comes from the clock during the merge, so it is compared within five
    // seconds and not for equality.
    expect(Math.abs(inserted.createdAt!.getTime() - Date.now())).toBeLessThan(5_000);
  });

  it('what hung on a folded duplicate moves to the kept row', async () => {
    const a = await notebook({ serverId: 7 });
    const b = await notebook({ serverId: 7 });
    // The family hangs on the row that is to disappear. Finding it complete under the first row
    // shows that the children were moved and not deleted with their old notebook.
    await family(b);
    await store.upsertLibretasFromRemote([server], U);
    expect((await libretas()).map((r) => r.id)).toEqual([a]);
    expect(await familySize(a)).toEqual(FULL);
  });
});

describe('clean-ups', () => {
  // The numbers at the end of each case are positions in its group of rows that must survive. A
  // missing update time counts as minus infinity, and a later row replaces the best one only when
  // strictly newer, so a tie stays with position 0. Pending status outranks time: the deletion
  // updated at 08:00 beats the synced copy from 12:00. Two pending rows leave nothing to drop.
  it.each<[string, NotebookRow[], number[]]>([
    ['the older of two synced rows goes', [{ updatedAt: at('10:00') }, { updatedAt: at('12:00') }], [1]],
    ['a row without update time loses', [{ updatedAt: null }, { updatedAt: at('10:00') }], [1]],
    ['a tie keeps the first read', [{ updatedAt: at('10:00') }, { updatedAt: at('10:00') }], [0]],
    [
      'a pending deletion is kept and the synced copy goes',
      [{ syncStatus: 'pending', deletedAt: at('09:00'), updatedAt: at('08:00') }, { updatedAt: at('12:00') }],
      [0],
    ],
    ['two pending rows are both kept', [{ syncStatus: 'pending' }, { syncStatus: 'pending' }], [0, 1]],
  ])('duplicates: %s', async (_name, group, keptIndexes) => {
    const ids: number[] = [];
    for (const g of group) ids.push(await notebook({ serverId: 7, ...g }));
    // The same server id under another owner must not join the group, or one of the two users
    // would lose a notebook.
    await notebook({ serverId: 7, userId: OTHER });
    await store.cleanDuplicatedLibretas(U);
    const left = (await libretas()).filter((r) => r.userId === U).map((r) => r.id);
    expect(left).toEqual(keptIndexes.map((i) => ids[i]));
    expect(await count(LibretasTable, '"user_id" = ?', [OTHER])).toBe(1);
  });

  it('duplicates: the children of a removed duplicate move to the kept row', async () => {
    const old = await notebook({ serverId: 7, updatedAt: at('10:00') });
    const kept = await notebook({ serverId: 7, updatedAt: at('12:00') });
    // Folding moves children by `libreta_id` whatever their status, so the pending parcel travels
    // with the synced rows and no unsent work is lost.
    await family(old, { parcela: 'pending' });
    await store.cleanDuplicatedLibretas(U);
    expect(await familySize(kept)).toEqual(FULL);
  });

  // The two cases without a status differ through SQL's null rules. With no temporary id,
  // `"temp_id" IS NULL` is true and the row goes. With temp_1, that test is false and comparing a
  // null status with `<>` gives null, so the condition is not met and the row stays.
  it.each<[string, NotebookRow, boolean]>([
    ['no server id, no temporary id, synced', { syncStatus: 'synced' }, true],
    ['no server id, no temporary id, no status', { syncStatus: null }, true],
    ['a temporary id but synced', { tempId: 'temp_1', syncStatus: 'synced' }, true],
    ['pending with a temporary id', { tempId: 'temp_1', syncStatus: 'pending' }, false],
    ['pending without a temporary id', { syncStatus: 'pending' }, false],
    ['a temporary id and no status', { tempId: 'temp_1', syncStatus: null }, false],
    ['soft-deleted', { syncStatus: 'synced', deletedAt: at('09:00') }, false],
    ['known to the server', { serverId: 5 }, false],
  ])('stuck: %s → removed %s', async (_name, over, removed) => {
    const id = await notebook(over);
    await family(id);
    await store.cleanStuckLibretas(U);
    expect(await count(LibretasTable)).toBe(removed ? 0 : 1);
    expect(await familySize(id)).toEqual(removed ? NONE : FULL);
  });

  // The pending map keeps its whole parcel, and that parcel still points at the notebook. The
  // notebook's deletion requires that nothing hangs on it any more, so the row survives although
  // it is synced itself.
  it('stuck: a notebook with unsent work below it stays with that work', async () => {
    const id = await notebook({ syncStatus: 'synced' });
    await family(id, { mapa: 'pending' });
    await store.cleanStuckLibretas(U);
    expect(await count(LibretasTable)).toBe(1);
    // The parcel with the pending map keeps everything; the synced contractor and device go.
    expect(await familySize(id)).toEqual(PARCEL_KEPT);
  });

  it("orphans: removes what hangs on no notebook row; keeps unsent work and what hangs on any user's notebooks", async () => {
    const mine = await notebook();
    // A soft-deleted notebook still has its row, so what hangs on it is not orphaned. The same
    // goes for another user's notebook, because the clean-up looks for a row of any owner.
    const softDeleted = await notebook({ serverId: 3, syncStatus: 'pending', deletedAt: at('09:00') });
    const theirs = await notebook({ userId: OTHER, tempId: 'temp_9', syncStatus: 'pending' });
    for (const n of [mine, softDeleted, theirs]) await family(n);
    // These three ids belong to no notebook row, so the families planted under them are orphans
    // from the start.
    const gone = 987_654;
    const pendingGone = 987_655;
    await family(gone);
    await family(pendingGone, { parcela: 'pending' });
    const photoGone = 987_656;
    await family(photoGone, { photo: true });

    await store.cleanOrphanedChildren(U);
    for (const n of [mine, softDeleted, theirs]) expect(await familySize(n)).toEqual(FULL);
    expect(await familySize(gone)).toEqual(NONE);
    expect(await familySize(pendingGone)).toEqual(PARCEL_KEPT);
    // A queued photo is unsent work too: its parcel stays with it.
    expect(await familySize(photoGone)).toEqual([1, 2, 1, 1, 1, 0, 0, 0, 0]);
  });

  // With the notebook table empty, every parcel, contractor and device would count as orphaned.
  // The clean-up therefore stops early when the user has no row, for instance before the first
  // list has been stored.
  it('orphans: a user without notebook rows deletes nothing', async () => {
    await family(987_654);
    await store.cleanOrphanedChildren(U);
    expect(await familySize(987_654)).toEqual(FULL);
  });

  it("cascade: one notebook's whole family goes (unsent rows too), the notebook row and other notebooks stay", async () => {
    const five = await notebook();
    const six = await notebook();
    await family(five, { parcela: 'pending', mapa: 'pending', photo: true });
    await family(six, { photo: true });
    // Notebook five gets a second family here, whose parcel carries an intervention. `familySize`
    // does not count interventions, so their removal is checked directly below.
    await row(IntervencionesTable, { parcelaId: (await family(five)).parcela, mapaId: 1 });
    await store.deleteCascadeByLocalId(five);
    expect(await familySize(five)).toEqual(NONE);
    expect(await count(IntervencionesTable)).toBe(0);
    expect(await familySize(six)).toEqual([1, 2, 1, 1, 1, 1, 1, 1, 1]);
    // Both notebook rows remain, since the cascade takes only what hangs on the notebook and
    // leaves the row to its caller.
    expect(await count(LibretasTable)).toBe(2);
  });

  it('cascade: a notebook without parcels or contractors still loses its devices', async () => {
    const id = await notebook();
    await row(DispositivosTable, { libretaId: id });
    await store.deleteCascadeByLocalId(id);
    expect(await count(DispositivosTable)).toBe(0);
    expect(await count(LibretasTable)).toBe(1);
  });

  // This clearing is stricter than the clean-ups above: an unsent parcel stays, but the synced
  // maps, annotation and harvest on it go, which gives a 1 followed by zeros. The clean-ups would
  // keep those records with the parcel.
  it("clearing a user removes their synced notebooks and families, keeps their unsent work and other users' rows", async () => {
    const synced = await notebook({ serverId: 1 });
    const pending = await notebook({ tempId: 'temp_1', syncStatus: 'pending' });
    const withPendingParcel = await notebook({ serverId: 2 });
    const other = await notebook({ serverId: 3, userId: OTHER });
    for (const n of [synced, pending, other]) await family(n);
    await family(withPendingParcel, { parcela: 'pending' });

    // The one clearing path: the sign-in's.
    await clearUserData(client, U, assembleUserDataTables());
    expect((await libretas()).map((r) => r.id)).toEqual([pending, withPendingParcel, other]);
    expect(await familySize(synced)).toEqual(NONE);
    // The pending notebook keeps its row; its synced records go and come back from the server later.
    expect(await familySize(pending)).toEqual(NONE);
    // The sign-in's clearing keeps the unsent parcel and what it hangs on; its synced records come back later.
    expect(await familySize(withPendingParcel)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await familySize(other)).toEqual(FULL);
  });
});

describe('batch collection and settling', () => {
  // Status, ids and deletion mark decide where a row goes: a temporary id makes a creation, a
  // server id an update, and a server id with a deletion mark a delete. A pending row with neither
  // id gives the server nothing to act on and is left out.
  it("collects only the user's pending rows into create, update and delete items", async () => {
    const created = await notebook({
      tempId: 'temp_1',
      syncStatus: 'pending',
      projectName: 'Nueva',
      municipality: 'Pitalito',
      typeProperty: 2,
      adminIds: '[2]',
    });
    await notebook({
      serverId: 10,
      syncStatus: 'pending',
      projectName: 'Editada',
      clientId: 0,
      updatedAt: at('10:30'),
    });
    await notebook({ serverId: 11, syncStatus: 'pending', deletedAt: at('09:00') });
    await notebook({ syncStatus: 'pending', deletedAt: at('09:00') }); // deleted before the server knew it
    await notebook({ syncStatus: 'pending' }); // neither id
    await notebook({ serverId: 12, syncStatus: 'synced' });
    await notebook({ tempId: 'temp_2', syncStatus: 'pending', userId: OTHER });

    const changes = await store.getLibretasPendingChanges(U);
    expect(changes.create).toEqual([
      {
        temp_id: 'temp_1',
        nombre_proyecto: 'Nueva',
        pais: '',
        departamento: '',
        municipio: 'Pitalito',
        tipo_clima_id: null,
        tipo_inmueble_id: 2,
        admin_ids: [2],
        responsable_ids: [],
      },
    ]);
    // Empty texts, 0 coordinates, null types and a client id of 0 do not appear in an update, so
    // they cannot overwrite what the server holds. The two id lists are sent even when empty.
    expect(changes.update).toEqual([
      {
        id: 10,
        nombre_proyecto: 'Editada',
        admin_ids: [],
        responsable_ids: [],
        updated_at: '2025-03-01T10:30:00.000',
      },
    ]);
    expect(changes.delete).toEqual([11]);
    expect(created).toBeGreaterThan(0);
  });

  it('tells whether anything would be sent without building the batch, past many rows that would not', async () => {
    // Pending rows that go nowhere (neither id), more than one page of them, and another user's creation.
    for (let i = 0; i < 250; i += 1) await notebook({ syncStatus: 'pending' });
    await notebook({ tempId: 'temp_otro', syncStatus: 'pending', userId: OTHER });
    expect(await store.hasLibretasPendingChanges(U)).toBe(false);
    await notebook({ serverId: 10, syncStatus: 'pending' });
    expect(await store.hasLibretasPendingChanges(U)).toBe(true);
    expect((await store.getLibretasPendingChanges(U)).update.map((u) => u.id)).toEqual([10]);
  });

  it("settles the user's rows: creations take their server id, edits and deletions are confirmed", async () => {
    const created = await notebook({ tempId: 'temp_1', syncStatus: 'pending' });
    const edited = await notebook({ serverId: 10, syncStatus: 'pending' });
    const deleted = await notebook({ serverId: 11, syncStatus: 'pending', deletedAt: at('09:00') });
    // It shares server id 10 with the edited row. Confirming the edit must not settle this row
    // too, or its unsent deletion would be forgotten.
    const softDeletedTwin = await notebook({ serverId: 10, syncStatus: 'pending', deletedAt: at('09:00') });
    const theirs = await notebook({ serverId: 11, userId: OTHER });

    await store.applyLibretasBatchResults(
      [{ temp_id: 'temp_1', id: 501 }, { temp_id: '', id: 502 }, { temp_id: 'temp_x' }, { id: 503 }],
      [11],
      [10],
      U,
    );
    const byId = new Map((await libretas()).map((r) => [r.id, r]));
    expect(byId.get(created)).toMatchObject({ serverId: 501, tempId: null, syncStatus: 'synced' });
    expect(byId.get(edited)?.syncStatus).toBe('synced');
    expect(byId.has(deleted)).toBe(false);
    expect(byId.get(softDeletedTwin)?.syncStatus).toBe('pending');
    expect(byId.get(theirs)?.serverId).toBe(11);
  });

  it('settles a 2,000-row batch: exactly the rows changed while it was in flight stay pending', async () => {
    for (let i = 0; i < 2000; i += 1) {
      await notebook({
        projectName: `Finca ${i}`,
        syncStatus: 'pending',
        // Even rows were made on the device; odd ones are known to the server and edited.
        ...(i % 2 === 0 ? { tempId: `temp_${i}` } : { serverId: 10_000 + i }),
      });
    }
    // `collected` goes back into the settling call, which uses it to tell rows edited or deleted
    // after collection from those still as they were sent.
    const { changes, collected } = await store.collectLibretasPendingChanges(U);
    expect([changes.create.length, changes.update.length]).toEqual([1000, 1000]);

    // While the batch is in flight: edits of both kinds, and deletions.
    const all = await libretas();
    const changed = new Set<number>();
    // The list is ordered by local id, so `n` matches the loop number above. Multiples of 7 are
    // edited (286 rows) and the remaining multiples of 11 are soft-deleted (156), which leaves 442
    // rows pending. Both groups contain device-made rows and rows the server knows.
    for (const [n, r] of all.entries()) {
      if (n % 7 === 0) {
        await store.updateLibreta(r.id, record({ projectName: `${r.projectName} (editada)` }));
        changed.add(r.id);
      } else if (n % 11 === 0) {
        await store.softDeleteLibreta(r.id);
        changed.add(r.id);
      }
    }

    // The answer is built from the list read before the changes, as the server saw that state: all
    // 1,000 creations and all 1,000 edits are confirmed, including rows changed since. No
    // deletions are confirmed, because those made meanwhile were not in the batch.
    await store.applyLibretasBatchResults(
      all.filter((r) => r.tempId !== null).map((r, k) => ({ temp_id: r.tempId, id: 50_000 + k })),
      [],
      all.filter((r) => r.serverId !== null).map((r) => r.serverId as number),
      U,
      collected,
    );
    const after = await libretas();
    const pending = after.filter((r) => r.syncStatus === 'pending').map((r) => r.id);
    expect(new Set(pending)).toEqual(changed);
    // Every creation took its server id, changed or not, so none is created twice.
    expect(after.filter((r) => r.tempId !== null)).toEqual([]);
    expect(after.every((r) => r.serverId !== null)).toBe(true);
  });
});
