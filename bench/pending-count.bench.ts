// The profile's sync card counts what waits for the server each time it is shown and after each finished sync.
// Here that count (the holder the card reads, invalidated as after a sync) runs over 20,000 pending rows of the
// signed-in user (notebooks and their parcels) on a database file on disk, with another user's pending rows
// beside them that must not count. Beside it, in the same run: a bare COUNT(*) of the pending rows of the same
// tables that asks nothing about their owner, the least such a count can cost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createAppContainer } from '../src/app/app-container';
import { featureRegistryReady } from '../src/core/registry/feature-registry-ready';
import { connectivityServiceProvider } from '../src/core/network/connectivity-notifier';
import { driftClientProvider, DriftClient } from '../src/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '../src/core/storage/database/driver/node-sqlite-executor';
import type { SqlStatement } from '../src/core/storage/database/driver/sql-executor';
import { secureKeyValueStoreProvider } from '../src/core/storage/secure/secure-storage-provider';
import { pendingChangesCountProvider } from '../src/core/sync/sync-notifier';
import { authProvider } from '../src/features/auth/auth-exports';
import { authDriver, testUser } from '../src/features/session/testing/auth-driver';
import { FakeConnectivityService } from '../src/platform/connectivity/fake-connectivity-service';
import { InMemorySecureKeyValueStore } from '../src/platform/secure-storage/in-memory-secure-key-value-store';

/**
 * Smoke mode only swaps the defaults below; a size or round count set by its own variable still
 * wins.
 */
const smoke = process.env.BENCH_SMOKE === '1';
const PENDING = Number(process.env.BENCH_PENDING_ROWS ?? (smoke ? 1_000 : 20_000));
const OTHERS = Number(process.env.BENCH_OTHER_USER_ROWS ?? (smoke ? 250 : 5_000));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (smoke ? 1 : 7));
const USER = 41;
const OTHER = 42;
/** One notebook per this many parcels. */
const PARCELS_PER_NOTEBOOK = 9;
/**
 * Base of the local ids. The user's rows start here and the other user's 500,000 higher, so the
 * two id ranges stay apart as long as the user has at most 500,000 rows per table.
 */
const LOCAL = 1_000_000_000_000;

/**
 * Sorts a copy, so the samples keep their order. Seven values give index 3, the middle; an even
 * number gives the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-pending-count-'));
  // Stays undefined until the client opens its database, so the cleanup has to allow for a run
  // that failed before that.
  let executor: NodeSqliteExecutor | undefined;
  // The file name the client passes is ignored: the database lands in the temporary folder, and
  // the executor is kept so it can be closed before the folder goes.
  const client = new DriftClient(
    (_file, options) => (executor = new NodeSqliteExecutor(join(dir, 'tessaran_db.sqlite'), options)),
  );
  const auth = authDriver();
  const container = createAppContainer({
    overrides: [
      auth.override,
      driftClientProvider.overrideWithValue(client),
      secureKeyValueStoreProvider.overrideWithValue(new InMemorySecureKeyValueStore()),
      connectivityServiceProvider.overrideWithValue(new FakeConnectivityService(['wifi'])),
    ],
  });
  try {
    await featureRegistryReady(container);
    container.listen(authProvider, () => {});
    auth.signIn(testUser({ id: USER }), 'tok');
    const db = client.database;
    const now = Math.floor(Date.now() / 1000);

    // Notebooks and their parcels, all pending: `PENDING` of the user, `OTHERS` of another user.
    const rows = (user: number, total: number, offset: number) => {
      // One row in ten is a notebook: 20,000 rows give 2,000 notebooks and 18,000 parcels, which
      // add up to the total exactly.
      const notebooks = Math.ceil(total / (PARCELS_PER_NOTEBOOK + 1));
      const statements: SqlStatement[] = [];
      for (let n = 0; n < notebooks; n++) {
        const id = LOCAL + offset + n;
        statements.push({
          sql: `INSERT INTO libretas (id, temp_id, sync_status, user_id, project_name, country, department,
                  municipality, address, latitude, longitude, admin_ids, responsable_ids, created_at, updated_at)
                VALUES (?, ?, 'pending', ?, ?, 'Colombia', 'Huila', 'Pitalito', 'Vereda', 2, -76, '[]', '[]', ?, ?)`,
          params: [id, `temp_${id}`, user, `Finca ${user}-${n}`, now, now],
        });
      }
      // Parcels carry no user id here; the owner is reached through the notebook in libreta_id.
      // The remainder deals them out in turn: with 2,000 notebooks, parcel 2,000 goes back to
      // notebook 0, and each notebook ends with nine.
      for (let p = 0; p < total - notebooks; p++) {
        const id = LOCAL + offset + p;
        statements.push({
          sql: `INSERT INTO agronomy_parcelas (id, temp_id, sync_status, libreta_id, nombre, created_at, updated_at)
                VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
          params: [id, `temp_${id}`, LOCAL + offset + (p % notebooks), `Lote ${p}`, now, now],
        });
      }
      return statements;
    };
    await db.executor.batch([...rows(USER, PENDING, 0), ...rows(OTHER, OTHERS, 500_000)]);

    // Invalidating drops the held number, so the read has to count again; without it later rounds
    // would time a cached value.
    const count = async () => {
      container.invalidate(pendingChangesCountProvider);
      return container.read(pendingChangesCountProvider.future);
    };
    // Adds up the two tables without looking at the owner, so the result includes the other user's
    // rows.
    const bare = async () => {
      let total = 0;
      for (const table of ['libretas', 'agronomy_parcelas']) {
        const row = await db.executor.get<{ c: number }>(
          `SELECT COUNT(*) AS c FROM "${table}" WHERE "sync_status" = 'pending'`,
        );
        total += Number(row?.c ?? 0);
      }
      return total;
    };

    // Timed apart from the rounds, so the cost of a first run stays out of the median.
    const first = performance.now();
    const counted = await count();
    const firstMs = performance.now() - first;
    // With the default sizes, a count that ignored the owner would give 25,000 here instead of
    // 20,000.
    if (counted !== PENDING) throw new Error(`[PendingCountBench] counted ${counted}, expected ${PENDING}`);
    // Proves the other user's rows are present and pending, without which the check above would
    // say little.
    if ((await bare()) !== PENDING + OTHERS) throw new Error('[PendingCountBench] bare count is off');

    const cardMs: number[] = [];
    const bareMs: number[] = [];
    // The two counts alternate, so a slow spell of the machine can touch both figures.
    for (let r = 0; r < ROUNDS; r++) {
      let t = performance.now();
      await count();
      cardMs.push(performance.now() - t);
      t = performance.now();
      await bare();
      bareMs.push(performance.now() - t);
    }
    console.log(
      `pending count, ${PENDING} pending rows of the user (+${OTHERS} of another user), median of ${ROUNDS}:`,
    );
    console.log(`  the card's count after a sync (owner checked)  ${median(cardMs).toFixed(1)} ms`);
    console.log(`  first count of the run                          ${firstMs.toFixed(1)} ms`);
    console.log(`  bare COUNT(*) of the same tables, no owner      ${median(bareMs).toFixed(1)} ms`);
  } finally {
    // Container first, then the database, then its folder: the file should no longer be in use
    // when it is deleted.
    container.dispose();
    await executor?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
