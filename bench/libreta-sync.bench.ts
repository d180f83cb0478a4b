// One full notebook sync after a long offline stretch: N notebooks created on the device are pushed in one batch to
// the stand-in on loopback and settled (server ids in, temporary ids out, "synced"), on a database file on disk.
// Beside it, in the same run, the same batch body posted by a bare HTTP client to a fresh stand-in: what the
// server alone costs. The push and settle should stay close to that, and cost the same per notebook at any N.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { dbWriteLock } from '../src/core/storage/database/db-write-lock';
import { startLibretaRig } from '../src/features/libreta/testing/libreta-test-rig';
import { mintToken } from '../standin/routes/auth-tokens';
import { allLibretas } from '../standin/routes/libretas';
import { benchNotebook } from './libreta-notebooks';
import { startStandin } from '../standin/server';
import { benchRounds, benchSizes, median, postBareBatch, quietly } from './sync-bench-kit';

const COUNTS = benchSizes('BENCH_NOTEBOOKS', '1000,10000', '100');
const BROWSER_COUNTS = benchSizes('BENCH_BROWSER_NOTEBOOKS', '1000,5000', '100');
const rounds = benchRounds();
const USER = 41;

interface Round {
  createMs: number;
  collectMs: number;
  bareMs: number;
  pushMs: number;
  bodyBytes: number;
}

/** POST /sync/batch of `body` by a plain HTTP client to a fresh stand-in: the server's own cost. */
async function barePost(body: unknown): Promise<number> {
  const s = await startStandin({ seed: false });
  try {
    return await postBareBatch(s, USER, body, '[LibretaSyncBench]');
  } finally {
    await s.close();
  }
}

async function round(count: number): Promise<Round> {
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-libreta-bench-'));
  const rig = await startLibretaRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  try {
    await rig.signIn(USER);
    await rig.setOnline(false);
    const repository = rig.repository();
    let t = performance.now();
    for (let i = 0; i < count; i += 1) await repository.createLibreta(benchNotebook(i));
    const createMs = performance.now() - t;

    t = performance.now();
    const { changes } = await rig.local.collectLibretasPendingChanges(USER);
    const collectMs = performance.now() - t;
    if (changes.create.length !== count)
      throw new Error(`[LibretaSyncBench] collected ${changes.create.length}`);

    await rig.setOnline(true);
    t = performance.now();
    await dbWriteLock.runExclusive(async () => {
      if (await rig.sync().hasPendingChanges()) await rig.sync().push('bench-device');
    });
    const pushMs = performance.now() - t;

    const left = await rig.db().executor.get<{ pending: number; synced: number }>(
      `SELECT SUM(sync_status = 'pending') AS pending, SUM(sync_status = 'synced' AND server_id IS NOT NULL
         AND temp_id IS NULL) AS synced FROM libretas`,
    );
    const batches = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
    if (Number(left?.pending) !== 0 || Number(left?.synced) !== count || allLibretas(s.db).length !== count) {
      throw new Error(`[LibretaSyncBench] not settled: ${JSON.stringify(left)}, ${batches.length} batches`);
    }
    if (batches.length !== 1) throw new Error(`[LibretaSyncBench] ${batches.length} batches instead of one`);
    const body = batches[0].body;
    const bareMs = await barePost(body);
    return { createMs, collectMs, bareMs, pushMs, bodyBytes: JSON.stringify(body).length };
  } finally {
    // The push's list reload runs once the lock is free; let it end before the database closes.
    await rig.dispose();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each round's push against the bare POST of the same round: the load of a shared machine moves both together. */
const ratioOf = (r: Round) => r.pushMs / r.bareMs;
const table: { count: number; r: Round; ratios?: number[] }[] = [];
await quietly(async () => {
  for (const count of COUNTS) {
    const results: Round[] = [];
    for (let i = 0; i < rounds; i += 1) results.push(await round(count));
    table.push({
      count,
      r: {
        createMs: median(results.map((r) => r.createMs)),
        collectMs: median(results.map((r) => r.collectMs)),
        bareMs: median(results.map((r) => r.bareMs)),
        pushMs: median(results.map((r) => r.pushMs)),
        bodyBytes: results[0].bodyBytes,
      },
      ratios: results.map(ratioOf),
    });
  }
});

const kib = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : `${(bytes / 1024).toFixed(0)} KiB`;
const cols = ['notebooks', 'batch body', 'create offline', 'collect', 'bare POST', 'push + settle', 'ratio'];
const times = (x: number) => `${x.toFixed(2)}×`;
/**
 * One markdown table of figures, under its title. With several rounds the ratio is the median of the rounds' own
 * ratios, their spread beside it.
 */
function printTable(title: string, rows: readonly { count: number; r: Round; ratios?: number[] }[]): void {
  console.log(`\n${title}`);
  console.log(`| ${cols.join(' | ')} |`);
  console.log(`|${cols.map(() => '---').join('|')}|`);
  for (const { count, r, ratios } of rows) {
    const ratio =
      ratios === undefined || ratios.length < 2
        ? times(ratioOf(r))
        : `${times(median(ratios))} (${times(Math.min(...ratios))}–${times(Math.max(...ratios))})`;
    console.log(
      `| ${count.toLocaleString('en')} | ${kib(r.bodyBytes)} | ${r.createMs.toFixed(0)} | ${r.collectMs.toFixed(0)} | ` +
        `${r.bareMs.toFixed(0)} | ${r.pushMs.toFixed(0)} | ${ratio} |`,
    );
  }
}
printTable(
  `Notebook sync in Node (stand-in on loopback, database file on disk), median of ${rounds} rounds, ms ` +
    '(ratio: median of the rounds’ push / bare POST, and their spread)',
  table,
);
/** The push beside the bare POST must stay within this at every size. */
const GOAL_RATIO = 1.5;
for (const { count, r, ratios } of table) {
  const ratio = ratios === undefined || ratios.length < 2 ? ratioOf(r) : median(ratios);
  console.log(
    `push + settle / bare POST at ${count.toLocaleString('en')}: ${times(ratio)} (goal ≤ ${GOAL_RATIO}×), ` +
      `load ${loadavg()[0].toFixed(2)}`,
  );
}
if (table.length >= 2) {
  const [small, large] = [table[0], table[table.length - 1]];
  const perSmall = small.r.pushMs / small.count;
  const perLarge = large.r.pushMs / large.count;
  console.log(
    `push + settle per notebook: ${(perSmall * 1000).toFixed(0)} µs at ${small.count}, ` +
      `${(perLarge * 1000).toFixed(0)} µs at ${large.count} (${(perLarge / perSmall).toFixed(2)}×)`,
  );
}

// --- the same in Chromium, on the browser database (OPFS worker); needs a build with VELDMARK_TEST_PAGES=1 ---

type BrowserFigures = Round;

async function browserTable(): Promise<{ count: number; r: BrowserFigures }[]> {
  const s = await startStandin({ port: 0, staticDir: 'dist', seed: false });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rows: { count: number; r: BrowserFigures }[] = [];
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
    });
    await page.goto(`${s.url}/test-pages/bench-libreta-sync.html`);
    await page.waitForFunction(() => 'runLibretaSyncBench' in window);
    for (const [k, count] of BROWSER_COUNTS.entries()) {
      const pushUser = 60 + k;
      const tokens = {
        bare: mintToken(s.db, 70 + k, 'access'),
        push: mintToken(s.db, pushUser, 'access'),
        pushUser,
      };
      const r = await page.evaluate(
        ([n, t]) =>
          (
            window as unknown as {
              runLibretaSyncBench(n: number, t: typeof tokens): Promise<BrowserFigures>;
            }
          ).runLibretaSyncBench(n, t),
        [count, tokens] as const,
      );
      rows.push({ count, r });
    }
  } finally {
    await browser.close();
    await s.close();
  }
  return rows;
}

if (process.env.BENCH_BROWSER !== '0') {
  const rows = await browserTable();
  printTable(
    'Notebook sync in Chromium (store on the OPFS worker database, stand-in serving the page), one round, ms',
    rows,
  );
  console.log(
    '(browser "push + settle": collect, the POST by fetch, and the settle, on the worker database)',
  );
}
