import { registrationOverrides } from '@/app/app-registrations';
import { forceLogoutHandlerProvider } from '@/core/network/dio-provider';
import { deviceInfoSourceProvider } from '@/core/device/device-id-provider';
import { provider, type Override, type Ref } from '@/core/state';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { syncProvider } from '@/core/sync/sync-notifier';
import type { SyncState } from '@/core/sync/sync-state';
import { insertRow } from '@/core/sync/testing/local-rows';
import { startLibretaRig, type LibretaRig } from '@/features/libreta/testing/libreta-test-rig';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandin, type Standin } from '../../../../standin/server';
import { agronomyParcelasSyncProvider, type AgronomyParcelasSync } from '../data/agronomy-parcelas-sync';
import type { AgronomyParcelaLocalDatasourceDrift } from '../data/datasources/drift/agronomy-parcela-local-datasource-drift';
import {
  agronomyParcelaRepositoryProvider,
  agronomyParcelaStore,
  type AgronomyParcelaRepositoryImpl,
} from '../data/repositories/agronomy-parcela-repository-impl';

/*
 * Test and benchmark support (not shipped): the notebook rig (stand-in on loopback, real schema on
 * better-sqlite3, a sign-in the test drives, a switched connectivity flag) with the parcel feature on top and a
 * full sync run the test can await.
 */

export interface ParcelaRig extends LibretaRig {
  /** The parcel store of the signed-in user. */
  parcelas(): AgronomyParcelaLocalDatasourceDrift;
  parcelaRepository(): AgronomyParcelaRepositoryImpl;
  parcelasSync(): AgronomyParcelasSync;
  /** Every parcel row of the local database, by id. */
  parcelaRows(): Promise<rows.AgronomyParcela[]>;
  /** A notebook row of `userId` (a server notebook when `serverId` is given, else one made offline). */
  insertLibretaRow(userId: number, values?: Record<string, SqlParam>): Promise<number>;
  /** A parcel row by SQL column name; required columns not given get plain values. */
  insertParcelaRow(values: Record<string, SqlParam>): Promise<number>;
  /** One full sync run of the engine over every artifact, awaited to its end. */
  fullSync(): Promise<SyncState>;
}

export const TEST_DEVICE = 'android_equipo-de-prueba';

/** A holder whose handle schedules the test's sync runs. */
const syncRunHolder = provider<Ref>((ref) => ref, { name: 'testSyncRunHolder', keepAlive: true });

export async function startParcelaRig(
  s: Standin,
  options: { file?: string; overrides?: Override[] } = {},
): Promise<ParcelaRig> {
  const given = options.overrides ?? [];
  const replaced = new Set([forceLogoutHandlerProvider, ...given.map((o) => o._target)]);
  const rig = await startLibretaRig(s, {
    file: options.file,
    overrides: [
      // The sync walk, sign-out and clearing registries, as the app's container has them (the forced
      // sign-out stays the REST rig's, which counts them); a holder the test gives replaces its registration.
      ...registrationOverrides().filter((o) => !replaced.has(o._target)),
      deviceInfoSourceProvider.overrideWithValue({ androidId: async () => 'equipo-de-prueba' }),
      ...given,
    ],
  });
  const { container } = rig;
  return {
    ...rig,
    parcelas: () => agronomyParcelaStore(container),
    parcelaRepository: () =>
      container.read(agronomyParcelaRepositoryProvider) as AgronomyParcelaRepositoryImpl,
    parcelasSync: () => container.read(agronomyParcelasSyncProvider.notifier),
    async parcelaRows() {
      const found = await rig.db().executor.all('SELECT * FROM agronomy_parcelas ORDER BY id');
      return found.map((r) => AgronomyParcelasTable.map(r));
    },
    insertLibretaRow: (userId, values = {}) =>
      insertRow(rig.db(), LibretasTable, {
        project_name: 'Finca La Esperanza',
        user_id: userId,
        sync_status: values.server_id === undefined ? 'pending' : 'synced',
        ...(values.server_id === undefined && { temp_id: `temp_${1_704_067_200_000 + Number(userId)}` }),
        ...values,
      }),
    insertParcelaRow: (values) => insertRow(rig.db(), AgronomyParcelasTable, { nombre: 'Lote 1', ...values }),
    async fullSync() {
      await container.read(syncSchedulerProvider).run(container.read(syncRunHolder));
      return container.read(syncProvider);
    },
  };
}

/**
 * One stand-in (without demo data) for the file and a fresh rig per test, signed in as `userId`; `use` gets
 * them as each test starts.
 */
export function parcelaRigPerTest(
  userId: number,
  use: (s: Standin, rig: ParcelaRig) => void,
  overrides: () => Override[] = () => [],
): void {
  let s: Standin;
  let rig: ParcelaRig;
  beforeAll(async () => {
    s = await startStandin({ seed: false });
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.reset();
    rig = await startParcelaRig(s, { overrides: overrides() });
    await rig.signIn(userId);
    use(s, rig);
  });
  afterEach(() => rig.dispose());
}
