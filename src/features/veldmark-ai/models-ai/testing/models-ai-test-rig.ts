/*
 * Registers vitest hooks that build and tear down the surroundings for tests of the models
 * feature. One server runs for the whole suite and is reset before each test, while the container,
 * database and folder are made anew and handed over through the callback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDioRig, type DioRig } from '@/core/network/dio-test-rig';
import type { AppDatabase } from '@/core/storage/database/app-database';
import { driftClientProvider, sqlExecutorFactoryProvider } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { startStandin, type Standin } from '../../../../../standin/server';

/*
 * Test support (not shipped): a signed-in container on a stand-in on loopback, an in-memory database with the
 * whole schema and a documents folder of its own, fresh for each test.
 */

export interface ModelsAiRig {
  s: Standin;
  rig: DioRig;
  db: AppDatabase;
  folder: NodeDocumentsFolder;
}

export function setUpModelsAiRig(ready: (r: ModelsAiRig) => void): void {
  let s: Standin;
  let r: ModelsAiRig;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.reset();
    const folder = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'veldmark-models-')));
    const rig = await startDioRig(s, [
      sqlExecutorFactoryProvider.overrideWithValue(
        (_file, options) => new NodeSqliteExecutor(':memory:', options),
      ),
      documentsFolderProvider.overrideWithValue(folder),
    ]);
    await rig.signIn();
    r = { s, rig, db: rig.container.read(driftClientProvider).database, folder };
    // Runs before each test with a new object, so the caller must keep the latest one and not
    // reuse an earlier test's rig.
    ready(r);
  });
  afterEach(async () => {
    // The container goes first, then the database it was using, then the files; force lets a
    // folder that is already gone pass.
    r.rig.dispose();
    await r.db.executor.close();
    rmSync(r.folder.root, { recursive: true, force: true });
  });
}
