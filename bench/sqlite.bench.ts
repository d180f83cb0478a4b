// Executor and notebook-store throughput in Chromium (worker on OPFS) against IndexedDB (Dexie) in the same run,
// with Node's better-sqlite3 on the same work as the ceiling.
import { runBrowserBench } from './sqlite-browser';
import { runNodeBench } from './sqlite-node';
import type { StepRates } from './notebook-rows';
import { LISTED, PAGE_SIZE, SETTLED, type StoreRates } from './sqlite-store';

const smoke = process.env.BENCH_SMOKE === '1';
/**
 * BENCH_ROWS takes precedence over the smoke size. Since ?? falls back on undefined alone, a
 * variable set to an empty string still counts as given and becomes 0 rows.
 */
const count = Number(process.env.BENCH_ROWS ?? (smoke ? 1_000 : 10_000));
/** The machine is shared: each figure is the median of this many runs, the engines alternating within a run. */
const rounds = Number(process.env.BENCH_ROUNDS ?? (smoke ? 1 : 3));
const steps: { key: keyof (StepRates & StoreRates); label: string }[] = [
  { key: 'insert', label: 'insert, row by row (1 tx)' },
  { key: 'insertMultiRow', label: 'insert, 50 rows/stmt (1 tx)' },
  { key: 'readAll', label: 'read all (one query)' },
  { key: 'readById', label: 'read one by id, each' },
  { key: 'listPage', label: `list page: merge ${PAGE_SIZE} + read *` },
  { key: 'settle', label: `settle ${SETTLED.toLocaleString('en')} results` },
];

type Rates = StepRates & StoreRates;
const runs: { node: Rates; worker: Rates; indexedDb: Rates }[] = [];
// The awaits sit in one object literal, so the Node run ends before the browser run starts and the
// two do not compete for the processor. The browser run supplies both the worker and the indexedDb
// rates.
for (let i = 0; i < rounds; i += 1)
  runs.push({ node: await runNodeBench(count), ...(await runBrowserBench(count)) });
const median = (pick: (run: (typeof runs)[number]) => Rates): Rates => {
  const out = {} as Rates;
  for (const { key } of steps) {
    // Each step is sorted on its own, so one column may combine figures from different runs. The
    // comparator is needed because a plain sort compares numbers as text, putting 1000 before 200.
    const sorted = runs.map((r) => pick(r)[key]).sort((a, b) => a - b);
    // With 3 rounds this is index 1, the middle value; with an even number such as 4 it is index
    // 2, the upper of the two middle ones.
    out[key] = sorted[Math.floor(sorted.length / 2)];
  }
  return out;
};
const node = median((r) => r.node);
const worker = median((r) => r.worker);
const indexedDb = median((r) => r.indexedDb);

const pad = (s: string | number, n: number) => String(s).padStart(n);
/**
 * The figures are rates, so a ratio above 1.00 means the first engine is faster. A zero rate in
 * the second gives a dash instead of Infinity.
 */
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
console.log(
  `\n${count} notebook rows (17 columns), rows/s (* pages/s, over ${LISTED} of the user's notebooks), median of ` +
    `${rounds} runs; IndexedDB inserts with one bulkAdd in both insert rows; Chromium profile ` +
    `${process.env.BENCH_PROFILE === 'memory' ? 'in memory' : 'on disk'}`,
);
console.log(
  `${'step'.padEnd(34)}${pad('Node', 10)}${pad('Chromium', 10)}${pad('IndexedDB', 11)}` +
    `${pad('Chromium/IDB', 14)}${pad('Chromium/Node', 15)}`,
);
for (const { key, label } of steps) {
  console.log(
    `${label.padEnd(34)}${pad(node[key], 10)}${pad(worker[key], 10)}${pad(indexedDb[key], 11)}` +
      `${pad(ratio(worker[key], indexedDb[key]), 14)}${pad(ratio(worker[key], node[key]), 15)}`,
  );
}
