// One full notebook sync after a day offline: 1,000 notebooks created on the device are pushed in one batch to the
// stand-in on loopback and settled (server ids in, temporary ids out, "synced"), on a database file on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { dbWriteLock } from '../src/core/storage/database/db-write-lock';
import { LibretaEntity } from '../src/features/libreta/domain/libreta-entity';
import { startLibretaRig } from '../src/features/libreta/testing/libreta-test-rig';
import { allLibretas } from '../standin/routes/libretas';
import { startStandin } from '../standin/server';

const count = Number(process.env.BENCH_NOTEBOOKS ?? 1_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const USER = 41;

const departamentos = ['Huila', 'Antioquia', 'Caldas', 'Tolima', 'Cauca', 'Santander', 'Boyacá'];
const municipios = ['Pitalito', 'Jardín', 'Chinchiná', 'Líbano', 'Popayán', 'San Gil', 'Paipa'];

function notebook(i: number): LibretaEntity {
  return new LibretaEntity({
    projectName: `Finca La Esperanza ${i}`,
    country: 'Colombia',
    department: departamentos[i % departamentos.length],
    municipality: municipios[i % municipios.length],
    address: `Vereda El Retiro, kilómetro ${i % 40}`,
    latitude: 1.8 + (i % 1000) / 10_000,
    longitude: -76.05 - (i % 1000) / 10_000,
    typeClimate: 1 + (i % 3),
    typeProperty: 1 + (i % 2),
    clientId: 3,
    adminIds: [2],
    responsableIds: [4, 5],
    id: 0,
  });
}

interface Round {
  createMs: number;
  syncMs: number;
  reloadMs: number;
  requestBytes: number;
}

async function round(): Promise<Round> {
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-libreta-bench-'));
  const rig = await startLibretaRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  const quiet = console.info;
  console.info = () => {};
  try {
    await rig.signIn(USER);
    await rig.setOnline(false);
    const repository = rig.repository();
    let t = performance.now();
    for (let i = 0; i < count; i += 1) await repository.createLibreta(notebook(i));
    const createMs = performance.now() - t;

    await rig.setOnline(true);
    t = performance.now();
    await dbWriteLock.runExclusive(async () => {
      const sync = rig.sync();
      if (await sync.hasPendingChanges()) await rig.sync().push('bench-device');
    });
    const syncMs = performance.now() - t;

    // The push starts the list's reload without waiting; it runs once the lock is free.
    t = performance.now();
    for (;;) {
      const state = rig.listState();
      if (state.hasFetched && !state.isLoading && state.libreta.length > 0 && state.libreta[0].id < 1e12)
        break;
      await new Promise((r) => setTimeout(r, 1));
    }
    const reloadMs = performance.now() - t;

    const left = await rig.db().executor.get<{ pending: number; synced: number }>(
      `SELECT SUM(sync_status = 'pending') AS pending, SUM(sync_status = 'synced' AND server_id IS NOT NULL
         AND temp_id IS NULL) AS synced FROM libretas`,
    );
    const batches = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
    if (Number(left?.pending) !== 0 || Number(left?.synced) !== count || allLibretas(s.db).length !== count) {
      throw new Error(`[LibretaSyncBench] not settled: ${JSON.stringify(left)}, ${batches.length} batches`);
    }
    if (batches.length !== 1) throw new Error(`[LibretaSyncBench] ${batches.length} batches instead of one`);
    return { createMs, syncMs, reloadMs, requestBytes: JSON.stringify(batches[0].body).length };
  } finally {
    await rig.dispose();
    console.info = quiet;
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results: Round[] = [];
// A round's last list load may still be on its way when its database closes; its fallback warning is noise here.
const warn = console.warn;
console.warn = () => {};
for (let i = 0; i < rounds; i += 1) results.push(await round());
await new Promise((r) => setTimeout(r, 200));
console.warn = warn;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const syncMs = median(results.map((r) => r.syncMs));
const createMs = median(results.map((r) => r.createMs));
console.log(
  `\n${count} notebooks created offline, then one sync (stand-in on loopback, database file on disk)`,
);
console.log(`median of ${rounds} rounds; batch body ${(results[0].requestBytes / 1024).toFixed(0)} KiB`);
console.log(`${'step'.padEnd(44)}${'ms'.padStart(10)}${'notebooks/s'.padStart(14)}`);
const line = (label: string, ms: number) =>
  console.log(
    `${label.padEnd(44)}${ms.toFixed(0).padStart(10)}${Math.round((count / ms) * 1000)
      .toString()
      .padStart(14)}`,
  );
line('create offline, one by one', createMs);
line('push and settle (one batch)', syncMs);
line('list reload after the sync (first page)', median(results.map((r) => r.reloadMs)));
console.log(`rounds (sync ms): ${results.map((r) => r.syncMs.toFixed(0)).join(', ')}`);
