/*
 * Checks that the database client is made once per container, that its schema is in place before
 * the first statement is answered, and that engine failures reach the caller through the
 * statements. Each test builds a `ProviderContainer`, most with an overridden executor factory,
 * and reads `driftClientProvider` from it. Executors that were really opened go into one shared
 * list, which is closed after each test, so the tests themselves only dispose their containers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { NodeSqliteExecutor } from './driver/node-sqlite-executor';
import { OPEN_FAILED_MESSAGE, type SqlExecutor } from './driver/sql-executor';
import {
  DATABASE_FILE_NAME,
  driftClientProvider,
  sqlExecutorFactoryProvider,
  type SqlExecutorFactory,
} from './drift-client';
import { SCHEMA_VERSION } from './migrations/schema-setup';
import { LibretasCompanion } from './tables/libretas-table';

const opened: SqlExecutor[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its items over, so the next test does not close the
  // same executors again.
  await Promise.all(opened.splice(0).map((e) => e.close()));
});

function containerWith(factory: SqlExecutorFactory): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      sqlExecutorFactoryProvider.overrideWithValue((fileName, options) => {
        // The options must be passed on: they carry the `onOpen` hook that sets up the schema.
        const executor = factory(fileName, options);
        opened.push(executor);
        return executor;
      }),
    ],
  });
}

/**
 * Ignores the file name but keeps the options, so the schema set-up still runs on the in-memory
 * database.
 */
const inMemory: SqlExecutorFactory = (_fileName, options) => new NodeSqliteExecutor(':memory:', options);

describe('driftClientProvider', () => {
  it('gives one client for the whole run, kept when nobody watches it', async () => {
    const factory = vi.fn(inMemory);
    const container = containerWith(factory);
    const client = container.read(driftClientProvider);
    // Two microtask turns give a pending disposal the chance to run. Without them the second read
    // would follow at once and say little about `keepAlive`.
    await Promise.resolve();
    await Promise.resolve();
    expect(container.read(driftClientProvider)).toBe(client);
    expect(container.read(driftClientProvider).database).toBe(client.database);
    expect(client.database.tareasCampoDao).toBe(client.database.tareasCampoDao);
    // Nothing is opened until the first statement.
    expect(factory).toHaveBeenCalledTimes(1);
    // The in-memory factory drops the file name, so this is where the name handed to the engine
    // gets checked.
    expect(factory).toHaveBeenCalledWith(
      DATABASE_FILE_NAME,
      expect.objectContaining({ onOpen: expect.any(Function) }),
    );
    container.dispose();
  });

  it('lets statements issued before the set-up ends wait for it, then opens the file once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldmark-client-'));
    try {
      const paths: string[] = [];
      const container = containerWith((fileName, options) => {
        // One entry per factory call: a second opening would show up as a second path in the check
        // below.
        paths.push(join(dir, fileName));
        return new NodeSqliteExecutor(join(dir, fileName), options);
      });
      const { database } = container.read(driftClientProvider);
      const insert = LibretasCompanion.insert({
        projectName: 'Finca La Esperanza',
        country: '',
        department: '',
        municipality: '',
        address: '',
        latitude: 0,
        longitude: 0,
        adminIds: '[]',
        responsableIds: '[]',
      });
      const statement = database.libretas.insertStatement(insert);
      // All three are issued before the set-up has run. The version is right only if the set-up
      // came first, and the count is 1 only if the insert issued before it also ran before it.
      const [version, id, count] = await Promise.all([
        database.executor.getValues('PRAGMA user_version;'),
        database.executor.run(statement.sql, statement.params).then((r) => r.lastInsertRowid),
        database.executor.get<{ n: number }>('SELECT count(*) AS n FROM libretas'),
      ]);
      expect(version).toEqual([SCHEMA_VERSION]);
      // A plain new SQLite table would number its first row 1, so an id this large shows that the
      // app's own numbering is in force.
      expect(id).toBeGreaterThanOrEqual(1_000_000_000_000);
      expect(count).toEqual({ n: 1 });
      expect(paths).toEqual([join(dir, DATABASE_FILE_NAME)]);
      container.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails every statement in Spanish when no engine was chosen, and uses the one the container is given', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bare = new ProviderContainer();
    const { database } = bare.read(driftClientProvider);
    // Asked twice because the failure has to repeat: the first rejection must not leave a state in
    // which the next statement hangs or gets another error.
    for (let i = 0; i < 2; i += 1) {
      await expect(database.executor.get('SELECT 1')).rejects.toMatchObject({
        message: OPEN_FAILED_MESSAGE,
        code: 'SQLITE_CANTOPEN',
      });
    }
    bare.dispose();
    error.mockRestore();

    const given = new ProviderContainer({
      overrides: [
        sqlExecutorFactoryProvider.overrideWithValue((fileName, options) => {
          const executor = inMemory(fileName, options);
          opened.push(executor);
          return executor;
        }),
      ],
    });
    await expect(
      given.read(driftClientProvider).database.executor.getValues('PRAGMA user_version;'),
    ).resolves.toEqual([SCHEMA_VERSION]);
    given.dispose();
  });

  it('fails every statement with the error of an engine that cannot even be prepared', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = new ProviderContainer({
      overrides: [
        sqlExecutorFactoryProvider.overrideWithValue(() => {
          // Here the factory itself throws, before any executor exists. Reading the provider must
          // still succeed, with the error kept for the statements.
          throw new Error('no documents directory');
        }),
      ],
    });
    const { database } = container.read(driftClientProvider);
    await expect(database.executor.get('SELECT 1')).rejects.toThrow('no documents directory');
    // The same error has to come through a DAO, not just through the bare executor.
    await expect(database.agronomyMapasDao.getPending()).rejects.toThrow('no documents directory');
    container.dispose();
    error.mockRestore();
  });
});
