// Every batch push through the shared push, at 1,000 and 10,000 pending records of the signed-in user on a
// database file on disk: collect, send to the stand-in on loopback, settle. Beside each, in the same run, the same
// batch body posted by a bare HTTP client (its temporary ids renamed, so the server makes new records rather than
// answering the ones it holds): what the server alone costs. A push should cost the same per record at 10,000
// as at 1,000 (the "10k/1k" column: within 1.3×). BENCH_PUSH_COUNTS picks the sizes; BENCH_SMOKE=1 runs the
// smallest only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AsyncNotifier, AsyncNotifierProvider } from '../src/core/state';
import { dbWriteLock } from '../src/core/storage/database/db-write-lock';
import type { SqlParam } from '../src/core/storage/database/driver/sql-executor';
import type { AnyTableFamily } from '../src/core/storage/database/tables/all-tables';
import { insertRows } from '../src/core/sync/testing/local-rows';
import { AgronomyMapasTable } from '../src/core/storage/database/tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '../src/core/storage/database/tables/agronomy-parcelas-table';
import { LibretasTable } from '../src/core/storage/database/tables/libretas-table';
import { ParcelasTable } from '../src/core/storage/database/tables/parcelas-table';
import { agronomyMapasSyncProvider } from '../src/features/agronomy/data/agronomy-mapas-sync';
import { agronomyParcelasSyncProvider } from '../src/features/agronomy/data/agronomy-parcelas-sync';
import { analisisAguaSyncProvider } from '../src/features/agronomy/data/analisis-agua-sync';
import { AGUA, SUELO } from '../src/features/agronomy/data/analisis-kind';
import { analisisSueloSyncProvider } from '../src/features/agronomy/data/analisis-suelo-sync';
import { knownMapa } from '../src/features/agronomy/testing/analisis-test-rig';
import { startParcelaRig, type ParcelaRig } from '../src/features/agronomy/testing/parcela-test-rig';
import { libretasSyncProvider } from '../src/features/libreta/data/libretas-sync';
import { parcelasGeoSyncProvider } from '../src/features/maps/data/parcelas-geo-sync';
import { insertLibreta } from '../standin/routes/libretas';
import { serverLibretaFields } from '../src/features/libreta/testing/libreta-test-rig';
import { startStandin, type Standin } from '../standin/server';
import { benchRounds, benchSizes, median, postBareBatch, quietly } from './sync-bench-kit';

const COUNTS = benchSizes('BENCH_PUSH_COUNTS', '1000,10000');
const rounds = benchRounds();
const USER = 41;
const DEVICE = 'bench-device';
/**
 * Kept as JSON text because it is written straight into a column. The ring is closed: its last
 * point repeats the first, leaving a triangle.
 */
const POLYGON = JSON.stringify({
  type: 'Polygon',
  coordinates: [
    [
      [-75.6, 5],
      [-75.59, 5],
      [-75.59, 4.99],
      [-75.6, 5],
    ],
  ],
});

/** A holder whose push the bench times: its notifier, read from the rig's container. */
interface PushService {
  push(deviceId: string): Promise<void>;
}

/**
 * One kind of record to push. The table serves both the seeding and the check afterwards that
 * nothing is left pending; seeding runs before the service is read.
 */
interface PushCase {
  name: string;
  table: AnyTableFamily;
  service(rig: ParcelaRig): PushService;
  /** Writes `count` pending records of the user (and the parents they need, on both sides). */
  seed(rig: ParcelaRig, s: Standin, count: number): Promise<void>;
}

/** `count` rows of `table` in one batch: `values(i)` by SQL column name. */
const rows = (
  rig: ParcelaRig,
  table: AnyTableFamily,
  count: number,
  values: (i: number) => Record<string, SqlParam>,
) =>
  insertRows(
    rig.db(),
    table,
    Array.from({ length: count }, (_, i) => values(i)),
  );

const now = 1_735_700_000;
/**
 * The columns shared by the pending rows of all cases. The index makes each temporary id distinct,
 * and its form, temp_ followed by digits, is what the renaming for the bare client looks for. The
 * id is built from milliseconds, while the timestamps are in seconds.
 */
const pending = (i: number) => ({
  temp_id: `temp_${1_735_700_000_000 + i}`,
  sync_status: 'pending',
  created_at: now,
  updated_at: now,
});

/** The user's notebook on both sides; answers its local id. */
async function knownNotebook(rig: ParcelaRig, s: Standin): Promise<number> {
  // The server's notebook comes first, because the local row needs its id. That row is marked
  // synced, so the notebook itself has nothing to send and only the parcels under it are pending.
  const farm = insertLibreta(s.db, USER, serverLibretaFields('Finca La Esperanza')).id;
  return rig.insertLibretaRow(USER, { server_id: farm, sync_status: 'synced' });
}

/** The push holder's notifier, its holder watched (as the walk does) so it stays mounted for the push. */
function read(
  rig: ParcelaRig,
  holder: AsyncNotifierProvider<AsyncNotifier<void> & PushService>,
): PushService {
  rig.container.listen(holder, () => {});
  return rig.container.read(holder.notifier);
}

const CASES: PushCase[] = [
  {
    name: 'notebooks (libreta)',
    table: LibretasTable,
    service: (rig) => read(rig, libretasSyncProvider),
    seed: (rig, _s, count) =>
      rows(rig, LibretasTable, count, (i) => ({ project_name: `Finca ${i}`, user_id: USER, ...pending(i) })),
  },
  {
    name: 'parcels (parcela)',
    table: AgronomyParcelasTable,
    service: (rig) => read(rig, agronomyParcelasSyncProvider),
    async seed(rig, s, count) {
      const libreta = await knownNotebook(rig, s);
      // The parent is given by its local id, not the server's.
      await rows(rig, AgronomyParcelasTable, count, (i) => ({
        nombre: `Lote ${i}`,
        libreta_id: libreta,
        ...pending(i),
      }));
    },
  },
  {
    name: 'crop maps (mapa_cultivo)',
    table: AgronomyMapasTable,
    service: (rig) => read(rig, agronomyMapasSyncProvider),
    async seed(rig, s, count) {
      const scene = await knownMapa(rig, s, USER);
      await rows(rig, AgronomyMapasTable, count, (i) => ({
        nombre: `Cultivo ${i}`,
        tipo: 'cultivo',
        parcela_id: scene.parcela.localId,
        poligono_geojson: POLYGON,
        ...pending(i),
      }));
    },
  },
  ...[
    ['soil analyses (analisis_suelo)', SUELO, analisisSueloSyncProvider] as const,
    ['water analyses (analisis_agua)', AGUA, analisisAguaSyncProvider] as const,
  ].map(([name, kind, holder]): PushCase => ({
    name,
    table: kind.table,
    service: (rig) => read(rig, holder),
    // Soil and water analyses differ only in table and holder, so one seeding serves both. The map
    // they belong to is set up beforehand and named by its local id.
    async seed(rig, s, count) {
      const scene = await knownMapa(rig, s, USER);
      await rows(rig, kind.table, count, (i) => ({
        mapa_id: scene.mapa.localId,
        numero_informe: `Informe ${i}`,
        fecha_analisis: now,
        ...pending(i),
      }));
    },
  })),
  {
    name: 'geo parcels (parcela, map workspace)',
    table: ParcelasTable,
    service: (rig) => read(rig, parcelasGeoSyncProvider),
    // The outline is stored as two parallel JSON lists, where the same position in each makes one
    // point: the first is 6.1, -75.1.
    seed: (rig, _s, count) =>
      rows(rig, ParcelasTable, count, (i) => ({
        nombre: `Contorno ${i}`,
        latitudes: '[6.1,6.2,6.3]',
        longitudes: '[-75.1,-75.2,-75.3]',
        area: 1.5,
        user_id: USER,
        ...pending(i),
      })),
  },
];

/** The body with every "temp_id" renamed: the server makes new records of it. */
function renamed(body: unknown): unknown {
  // Works on the serialized text, so it catches any string value of that form at any depth,
  // references between records included, and they still match each other. For example,
  // "temp_1735700000005" becomes "bare_1735700000005". The logged body is left as it was.
  return JSON.parse(JSON.stringify(body).replace(/"temp_(\d+)"/g, '"bare_$1"'));
}

/**
 * Milliseconds for a whole batch when it comes from a round; the summary reuses the same shape for
 * microseconds per record.
 */
interface Round {
  pushMs: number;
  bareMs: number;
}

async function round(c: PushCase, count: number): Promise<Round> {
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-pushes-bench-'));
  const rig = await startParcelaRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  try {
    await rig.signIn(USER);
    await c.seed(rig, s, count);
    await rig.setOnline(true);
    const service = c.service(rig);
    const t = performance.now();
    // The push runs while holding the database write lock, and taking the lock is part of the
    // measured time.
    await dbWriteLock.runExclusive(() => service.push(DEVICE));
    const pushMs = performance.now() - t;
    const left = await rig
      .db()
      .executor.get<{ pending: number }>(
        `SELECT COUNT(*) AS pending FROM "${c.table.actualTableName}" WHERE sync_status = 'pending'`,
      );
    const batches = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
    // Rows left pending would mean the push did not finish its work. More than one batch would
    // make the comparison unfair, since only the first body is posted again by the bare client.
    if (Number(left?.pending) !== 0 || batches.length !== 1) {
      throw new Error(`[PushesBench] ${c.name}: ${left?.pending} pending, ${batches.length} batches`);
    }
    const bareMs = await postBareBatch(s, USER, renamed(batches[0].body), `[PushesBench] ${c.name}`);
    return { pushMs, bareMs };
  } finally {
    // The rig lets go of the database file before its folder is removed, and this also runs when a
    // check above throws.
    await rig.dispose();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const figures: { name: string; perRecord: Map<number, Round> }[] = [];
await quietly(async () => {
  for (const c of CASES) {
    const perRecord = new Map<number, Round>();
    for (const count of COUNTS) {
      const results: Round[] = [];
      for (let i = 0; i < rounds; i += 1) results.push(await round(c, count));
      // Milliseconds per batch become microseconds per record: a median of 250 ms for 1,000
      // records gives 250.
      perRecord.set(count, {
        pushMs: (median(results.map((r) => r.pushMs)) / count) * 1000,
        bareMs: (median(results.map((r) => r.bareMs)) / count) * 1000,
      });
    }
    figures.push({ name: c.name, perRecord });
  }
});

/**
 * The two ends of the size list feed the ratio columns; with a single size they are equal and
 * those columns are dropped.
 */
const small = Math.min(...COUNTS);
const large = Math.max(...COUNTS);
console.log(
  `\nOne push per artifact, µs per record (median of ${rounds} rounds, stand-in on loopback, file on disk)`,
);
/**
 * The order here must match the cells built for each row below: push and bare for each size, then
 * the two ratios. Two sizes make seven columns.
 */
const cols = [
  'push',
  ...COUNTS.flatMap((n) => [`push @${n.toLocaleString('en')}`, `bare POST @${n.toLocaleString('en')}`]),
  ...(COUNTS.length > 1
    ? [`push ${large / 1000}k/${small / 1000}k`, `bare ${large / 1000}k/${small / 1000}k`]
    : []),
];
console.log(`| ${cols.join(' | ')} |`);
console.log(`|${cols.map(() => '---').join('|')}|`);
for (const { name, perRecord } of figures) {
  // The lookup cannot miss, because the loop above stored an entry for each size.
  const cells = COUNTS.flatMap((n) => {
    const r = perRecord.get(n)!;
    return [r.pushMs.toFixed(0), r.bareMs.toFixed(0)];
  });
  // Growth of the cost per record from the smallest size to the largest: 200 µs rising to 240 µs
  // prints 1.20×, and a cost that grows in step with the row count stays near 1.00×. The bare
  // ratio beside it shows how much of that growth the server alone accounts for.
  if (COUNTS.length > 1) {
    const [a, b] = [perRecord.get(small)!, perRecord.get(large)!];
    cells.push(`${(b.pushMs / a.pushMs).toFixed(2)}×`, `${(b.bareMs / a.bareMs).toFixed(2)}×`);
  }
  console.log(`| ${name} | ${cells.join(' | ')} |`);
}
