/*
 * Registers every shared upgrade case as a Vitest test, handing it a factory that opens
 * better-sqlite3 on a file in a fresh temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import { upgradeCases } from './upgrade-cases';

// The same cases run in Chromium on the worker engine (e2e/database-upgrade.e2e.ts).
describe('AppDatabase schema set-up on better-sqlite3', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'veldmark-upgrade-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  for (const testCase of upgradeCases) {
    // The path stays the same within a test, so a case that reopens finds its earlier data.
    it(testCase.name, () =>
      testCase.run((options) => new NodeSqliteExecutor(join(dir, 'tessaran_db.sqlite'), options)),
    );
  }
});
