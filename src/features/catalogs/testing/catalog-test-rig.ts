import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDioRig, type DioRig } from '@/core/network/dio-test-rig';
import type { Override } from '@/core/state';
import type { AppDatabase } from '@/core/storage/database/app-database';
import { driftClientProvider, sqlExecutorFactoryProvider } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { startStandin, type Standin } from '../../../../standin/server';
import { CatalogLocalDatasourceDrift } from '../data/catalog-local-datasource-drift';

/*
 * Test support (not shipped): a state container whose REST client talks to a stand-in on loopback, signed in,
 * online, over a fresh in-memory database with the whole schema.
 */

export interface CatalogRig {
  rig: DioRig;
  db: AppDatabase;
  /** A local source on the same database, to seed and inspect the copies. */
  local: CatalogLocalDatasourceDrift;
  dispose(): Promise<void>;
}

export async function startCatalogRig(s: Standin, overrides: Override[] = []): Promise<CatalogRig> {
  const rig = await startDioRig(s, [
    sqlExecutorFactoryProvider.overrideWithValue(
      (_file, options) => new NodeSqliteExecutor(':memory:', options),
    ),
    ...overrides,
  ]);
  await rig.signIn();
  const db = rig.container.read(driftClientProvider).database;
  return {
    rig,
    db,
    local: new CatalogLocalDatasourceDrift(db),
    async dispose() {
      rig.dispose();
      await db.executor.close();
    },
  };
}

/**
 * The set-up of a catalog test file: one stand-in for the file, and before each test a reset stand-in and a fresh
 * rig, handed to `ready` (disposed after the test).
 */
export function setUpCatalogRig(ready: (s: Standin, r: CatalogRig) => void): void {
  let s: Standin;
  let r: CatalogRig;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.reset();
    r = await startCatalogRig(s);
    ready(s, r);
  });
  afterEach(() => r.dispose());
}

/** Lets the holders' after-frame work and the requests it starts run to their end. */
export async function settle(until: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (until()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
