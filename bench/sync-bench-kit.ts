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
