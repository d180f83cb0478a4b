// What the sync benches share: their sizes, the median of their rounds, the app's log lines silenced while they
// run, and the bare POST of a batch body that each push is measured against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import axios from 'axios';
import { dbWriteLock } from '../src/core/storage/database/db-write-lock';
import { startParcelaRig, type ParcelaRig } from '../src/features/agronomy/testing/parcela-test-rig';
import { mintToken } from '../standin/routes/auth-tokens';
import { startStandin, type Standin } from '../standin/server';

const smoke = process.env.BENCH_SMOKE === '1';

/**
 * Sizes from `envName` (comma-separated), else `full`; with BENCH_SMOKE=1, `smokeSizes` where given, else the
 * smallest of them.
 */
export function benchSizes(envName: string, full: string, smokeSizes?: string): number[] {
  const given = process.env[envName];
  const sizes = (given ?? (smoke && smokeSizes ? smokeSizes : full)).split(',').filter(Boolean).map(Number);
  return smoke && (given !== undefined || !smokeSizes) ? [Math.min(...sizes)] : sizes;
}

/** Rounds per size: BENCH_ROUNDS, else 3 (1 in smoke mode). */
export const benchRounds = (): number => Number(process.env.BENCH_ROUNDS ?? (smoke ? 1 : 3));

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs `fn` with the app's info and warning lines silenced. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const quiet = { info: console.info, warn: console.warn };
  console.info = () => {};
  console.warn = () => {};
  try {
    return await fn();
  } finally {
    console.info = quiet.info;
    console.warn = quiet.warn;
  }
}

/**
 * POST /sync/batch of `body` by a plain HTTP client, as `userId`, to `s`: the server's own cost, in ms; a refusal
 * throws under `label`.
 */
export async function postBareBatch(
  s: Standin,
  userId: number,
  body: unknown,
  label: string,
): Promise<number> {
  const client = axios.create({ baseURL: `${s.url}/api/v1` });
  const headers = { Authorization: `Bearer ${mintToken(s.db, userId, 'access')}` };
  const t = performance.now();
  const answer = await client.post('/sync/batch', body, { headers });
  const ms = performance.now() - t;
  if (answer.data?.success !== true) throw new Error(`${label}: the bare batch was refused`);
  return ms;
}

/**
 * One round's world: a fresh stand-in without demo data and an app on a database file on disk (in a temporary
 * folder named from `name`), signed in as `userId`; all of it goes when `fn` ends.
 */
export async function withBenchRig<T>(
  name: string,
  userId: number,
  fn: (s: Standin, rig: ParcelaRig) => Promise<T>,
): Promise<T> {
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), `veldmark-${name}-bench-`));
  const rig = await startParcelaRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  try {
    await rig.signIn(userId);
    return await fn(s, rig);
  } finally {
    await rig.dispose();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The ms of `runs` pushes, each under the write lock and only while changes are pending. */
export async function timedPushes(
  sync: { hasPendingChanges(): Promise<boolean>; push(deviceId: string): Promise<unknown> },
  runs = 1,
): Promise<number> {
  const t = performance.now();
  for (let run = 0; run < runs; run += 1)
    await dbWriteLock.runExclusive(async () => {
      if (await sync.hasPendingChanges()) await sync.push('bench-device');
    });
  return performance.now() - t;
}

/** The rows still `pending` in `tables`, together. */
export async function pendingRows(rig: ParcelaRig, tables: readonly string[]): Promise<number> {
  let pending = 0;
  for (const table of tables) {
    const row = await rig
      .db()
      .executor.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}" WHERE "sync_status" = 'pending'`);
    pending += Number(row?.n ?? 0);
  }
  return pending;
}

/** One push measured: creating offline, the bare POST of its body, the push with its settle, the body's size. */
export interface PushRound {
  createMs: number;
  bareMs: number;
  pushMs: number;
  bodyBytes: number;
}

/**
 * `rounds` rounds of each size (app logs silenced), each timing the median of its rounds; the other figures
 * are the first round's.
 */
export async function pushRoundsBySize<R extends PushRound>(
  counts: readonly number[],
  rounds: number,
  round: (count: number) => Promise<R>,
): Promise<{ count: number; r: R }[]> {
  const table: { count: number; r: R }[] = [];
  await quietly(async () => {
    for (const count of counts) {
      const results: R[] = [];
      for (let i = 0; i < rounds; i += 1) results.push(await round(count));
      table.push({
        count,
        r: {
          ...results[0],
          createMs: median(results.map((r) => r.createMs)),
          bareMs: median(results.map((r) => r.bareMs)),
          pushMs: median(results.map((r) => r.pushMs)),
        },
      });
    }
  });
  return table;
}

/** A push bench's table with a column of its own after the sizes, and how its heading reads the setting. */
export interface PushTableExtra<R> {
  /** Said of the run before the stand-in, e.g. "two runs; ". */
  setting: string;
  head: string;
  cell: (r: R) => string;
  /** The other headings in the plural (several batches in one round). */
  plural?: boolean;
}

/** The table of a push bench, and its cost per record from the smallest size to the largest beside the goal. */
export function printPushTable<R extends PushRound>(
  title: string,
  rounds: number,
  noun: { plural: string; one: string },
  table: readonly { count: number; r: R }[],
  extra?: PushTableExtra<R>,
): void {
  const s = extra?.plural === true ? 's' : '';
  console.log(
    `\n${title} in Node (${extra?.setting ?? ''}stand-in on loopback, database file on disk), median of ${rounds} rounds, ms`,
  );
  const head = extra === undefined ? '' : ` ${extra.head} |`;
  console.log(
    `| ${noun.plural} |${head} batch bod${s ? 'ies' : 'y'} | create offline | bare POST${s} | push + settle | ratio |`,
  );
  console.log(`|---|${extra === undefined ? '' : '---|'}---|---|---|---|---|`);
  for (const { count, r } of table) {
    const cell = extra === undefined ? '' : ` ${extra.cell(r)} |`;
    console.log(
      `| ${count.toLocaleString('en')} |${cell} ${(r.bodyBytes / 1024).toFixed(0)} KiB | ${r.createMs.toFixed(0)} | ` +
        `${r.bareMs.toFixed(0)} | ${r.pushMs.toFixed(0)} | ${(r.pushMs / r.bareMs).toFixed(2)}× |`,
    );
  }
  if (table.length >= 2) {
    const [small, large] = [table[0], table[table.length - 1]];
    const perSmall = small.r.pushMs / small.count;
    const perLarge = large.r.pushMs / large.count;
    console.log(
      `push + settle per ${noun.one}: ${(perSmall * 1000).toFixed(0)} µs at ${small.count}, ` +
        `${(perLarge * 1000).toFixed(0)} µs at ${large.count} (${(perLarge / perSmall).toFixed(2)}×; target ≤ 1.30×)`,
    );
  }
}

/**
 * After one push: checks that nothing stayed `pending` and that exactly one batch went since the log held
 * `before` of them, then posts that body bare under fresh temporary ids; the bare POST's ms and the body's size.
 */
export async function bareOfPushedBatch(
  s: Standin,
  userId: number,
  before: number,
  pending: number,
  label: string,
): Promise<{ bareMs: number; bodyBytes: number }> {
  const batches = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).slice(before);
  if (pending !== 0) throw new Error(`${label} ${pending} rows left pending`);
  if (batches.length !== 1) throw new Error(`${label} ${batches.length} batches instead of one`);
  const body = batches[0].body as { changes: { create: { data: { temp_id: string }[] }[] } };
  const fresh = JSON.parse(JSON.stringify(body)) as typeof body;
  for (const g of fresh.changes.create) for (const item of g.data) item.temp_id = `bare-${item.temp_id}`;
  return { bareMs: await postBareBatch(s, userId, fresh, label), bodyBytes: JSON.stringify(body).length };
}
