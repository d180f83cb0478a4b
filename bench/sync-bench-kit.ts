// What the sync benches share: their sizes, the median of their rounds, the app's log lines silenced while they
// run, and the bare POST of a batch body that each push is measured against.
import { performance } from 'node:perf_hooks';
import axios from 'axios';
import { mintToken } from '../standin/routes/auth-tokens';
import type { Standin } from '../standin/server';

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

/** One push measured: creating offline, the bare POST of its body, the push with its settle, the body's size. */
export interface PushRound {
  createMs: number;
  bareMs: number;
  pushMs: number;
  bodyBytes: number;
}

/** `rounds` rounds of each size (app logs silenced), each figure the median of its rounds. */
export async function pushRoundsBySize(
  counts: readonly number[],
  rounds: number,
  round: (count: number) => Promise<PushRound>,
): Promise<{ count: number; r: PushRound }[]> {
  const table: { count: number; r: PushRound }[] = [];
  await quietly(async () => {
    for (const count of counts) {
      const results: PushRound[] = [];
      for (let i = 0; i < rounds; i += 1) results.push(await round(count));
      table.push({
        count,
        r: {
          createMs: median(results.map((r) => r.createMs)),
          bareMs: median(results.map((r) => r.bareMs)),
          pushMs: median(results.map((r) => r.pushMs)),
          bodyBytes: results[0].bodyBytes,
        },
      });
    }
  });
  return table;
}

/** The table of a push bench, and its cost per record from the smallest size to the largest beside the goal. */
export function printPushTable(
  title: string,
  rounds: number,
  noun: { plural: string; one: string },
  table: readonly { count: number; r: PushRound }[],
): void {
  console.log(
    `\n${title} in Node (stand-in on loopback, database file on disk), median of ${rounds} rounds, ms`,
  );
  console.log(`| ${noun.plural} | batch body | create offline | bare POST | push + settle | ratio |`);
  console.log('|---|---|---|---|---|---|');
  for (const { count, r } of table) {
    console.log(
      `| ${count.toLocaleString('en')} | ${(r.bodyBytes / 1024).toFixed(0)} KiB | ${r.createMs.toFixed(0)} | ` +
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
