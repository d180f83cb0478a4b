// Executor throughput in Node and in Chromium (worker on OPFS), against IndexedDB (Dexie) in the same run.
import { runBrowserBench } from './sqlite-browser';
import { runNodeBench } from './sqlite-node';
import type { StepRates } from './notebook-rows';

const count = Number(process.env.BENCH_ROWS ?? 10_000);
const steps: { key: keyof StepRates; label: string }[] = [
  { key: 'insert', label: 'insert, row by row (1 tx)' },
  { key: 'insertMultiRow', label: 'insert, 50 rows/stmt (1 tx)' },
  { key: 'readAll', label: 'read all (one query)' },
  { key: 'readById', label: 'read one by id, each' },
];

const node = await runNodeBench(count);
const { worker, indexedDb } = await runBrowserBench(count);

const pad = (s: string | number, n: number) => String(s).padStart(n);
console.log(
  `\n${count} notebook rows (17 columns), rows/s; IndexedDB inserts with one bulkAdd in both insert rows`,
);
console.log(
  `${'step'.padEnd(30)}${pad('Node', 10)}${pad('Chromium', 10)}${pad('IndexedDB', 11)}` +
    `${pad('Chromium/IDB', 14)}${pad('Node/Chromium', 15)}`,
);
for (const { key, label } of steps) {
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
  console.log(
    `${label.padEnd(30)}${pad(node[key], 10)}${pad(worker[key], 10)}${pad(indexedDb[key], 11)}` +
      `${pad(ratio(worker[key], indexedDb[key]), 14)}${pad(ratio(node[key], worker[key]), 15)}`,
  );
}
