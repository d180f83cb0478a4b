// Probe page for the local database in the browser: the upgrade cases on the worker engine, and the app's own
// binding (registered engine, the client's file, the hand-over to another tab).
import { ProviderContainer, type Override } from '@/core/state';
import { DATABASE_FILE_NAME, driftClientProvider } from '@/core/storage/database/drift-client';
import { sqlErrorOf } from '@/core/storage/database/driver/sql-executor';
import {
  runUpgradeCase,
  upgradeCases,
  writeLegacyFile,
} from '@/core/storage/database/migrations/upgrade-cases';
import { browserServices } from '@/app/browser-services';
import { WorkerSqliteExecutor } from '@/platform/sqlite/worker-sqlite-executor';
import { acquireTabLock, type TabLock } from '@/platform/tab-lock/tab-lock';

export interface DatabaseProbe {
  caseNames(): string[];
  runCase(name: string): Promise<void>;
  /** Leaves a version-12 file where the app keeps its database. */
  writeOldAppFile(): Promise<void>;
  /** Starts as the app does: engine registered, tab lock taken; reports the lock and, if held, the database. */
  startApp(): Promise<{ lock: 'held' | 'busy'; version?: number; libretas?: number }>;
  /** From a busy tab: takes the database over and reads it. */
  takeOver(): Promise<{ version: number; libretas: number }>;
  handedOver(): boolean;
  /** A statement on this tab's client, or the code of its failure. */
  tryStatement(): Promise<string>;
}

declare global {
  interface Window {
    databaseProbe: DatabaseProbe;
  }
}

let container: ProviderContainer | undefined;
let services: Override[] | undefined;
let tabLock: TabLock | undefined;
let handedOver = false;

async function readApp(): Promise<{ version: number; libretas: number }> {
  container ??= new ProviderContainer({ overrides: services });
  const { database } = container.read(driftClientProvider);
  const version = Number((await database.executor.getValues('PRAGMA user_version;'))?.[0]);
  const libretas = Number((await database.executor.getValues('SELECT count(*) FROM libretas;'))?.[0]);
  return { version, libretas };
}

window.databaseProbe = {
  caseNames: () => upgradeCases.map((c) => c.name),

  runCase: (name) =>
    runUpgradeCase(
      name,
      (options) =>
        new WorkerSqliteExecutor({
          filename: 'upgrade.sqlite',
          directory: '.veldmark-e2e-upgrade',
          ...options,
        }),
    ),

  async writeOldAppFile() {
    const db = new WorkerSqliteExecutor({ filename: DATABASE_FILE_NAME });
    try {
      await writeLegacyFile(db, 12);
    } finally {
      await db.close();
    }
  },

  async startApp() {
    services = browserServices();
    tabLock = await acquireTabLock({ onHandedOver: () => (handedOver = true) });
    if (tabLock.status === 'busy') return { lock: 'busy' };
    return { lock: 'held', ...(await readApp()) };
  },

  async takeOver() {
    if (!tabLock) throw new Error('startApp first');
    await tabLock.takeOver();
    return readApp();
  },

  handedOver: () => handedOver,

  async tryStatement() {
    try {
      await readApp();
      return 'ok';
    } catch (error) {
      return sqlErrorOf(error)?.code ?? String(error);
    }
  },
};

document.getElementById('estado')!.textContent = 'Listo';
