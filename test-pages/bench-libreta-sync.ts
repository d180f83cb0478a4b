// Benchmark page (not shipped): the notebook store on the browser database (OPFS worker) collects N notebooks made
// offline, sends them as one batch and settles the answer; beside it, the same body posted by a bare client.
import { DriftClient } from '@/core/storage/database/drift-client';
import { LibretaLocalDatasourceDrift } from '@/features/libreta/data/libreta-local-datasource-drift';
import { WorkerSqliteExecutor } from '@/platform/sqlite/worker-sqlite-executor';
import { benchNotebook } from '../bench/libreta-notebooks';

/**
 * Measures the same set of offline notebooks in four steps: writing them to the local store,
 * collecting them as pending changes, posting them with plain fetch, and running the whole push of
 * collect, send and settle. The gap between bareMs and pushMs shows what the local store adds to
 * the network time. The bench is called through window with a count and the tokens of two users,
 * and it fails instead of answering figures if any notebook is left pending.
 */
export interface LibretaSyncFigures {
  createMs: number;
  collectMs: number;
  bareMs: number;
  pushMs: number;
  bodyBytes: number;
}

interface Tokens {
  /** For the bare POST: a user with no notebooks on the stand-in. */
  bare: string;
  push: string;
  pushUser: number;
}

async function post(token: string, body: unknown): Promise<{ ms: number; answer: BatchAnswer }> {
  // The time covers writing the JSON, the request and parsing the answer, so both posts are
  // measured alike.
  const t = performance.now();
  const response = await fetch('/api/v1/sync/batch', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as BatchAnswer;
  const ms = performance.now() - t;
  // A missing success field counts as a refusal, so a malformed answer cannot pass as a fast run.
  if (answer.success !== true) throw new Error(`[LibretaSyncBench] batch refused (${response.status})`);
  return { ms, answer };
}

interface BatchAnswer {
  success?: boolean;
  results?: { created?: { artifact?: string; temp_id?: string; id?: number }[] };
}

async function runLibretaSyncBench(count: number, tokens: Tokens): Promise<LibretaSyncFigures> {
  // The options are spread first, so the bench's own file, folder and clearing win over whatever
  // the client passes. Clearing matters because rows from an earlier run would upset the counts
  // checked at the end.
  const client = new DriftClient(
    (_file, options) =>
      new WorkerSqliteExecutor({
        ...options,
        filename: `bench-libretas-${count}.sqlite`,
        directory: '.veldmark-bench',
        clearOnInit: true,
      }),
  );
  const store = new LibretaLocalDatasourceDrift(client);
  try {
    let t = performance.now();
    for (let i = 0; i < count; i += 1) {
      await store.saveLibreta(benchNotebook(i), tokens.pushUser);
    }
    const createMs = performance.now() - t;

    t = performance.now();
    // This collection is timed alone and supplies the body of the bare post.
    const { changes, collected } = await store.collectLibretasPendingChanges(tokens.pushUser);
    const collectMs = performance.now() - t;
    const body = {
      device_id: 'bench-device',
      changes: { create: [{ artifact: 'libreta', data: changes.create }] },
    };

    const bare = await post(tokens.bare, body);

    // Push and settle as the push does: collect, send, settle.
    t = performance.now();
    // Collected a second time so that pushMs includes the collecting, and so that settling gets
    // the snapshot belonging to the body just sent.
    const again = await store.collectLibretasPendingChanges(tokens.pushUser);
    const sent = await post(tokens.push, {
      device_id: 'bench-device',
      changes: { create: [{ artifact: 'libreta', data: again.changes.create }] },
    });
    // The settling needs only the pairing of temporary id and server id, for notebooks alone.
    const created = (sent.answer.results?.created ?? [])
      .filter((c) => c.artifact === 'libreta')
      .map((c) => ({ temp_id: c.temp_id, id: c.id }));
    await store.applyLibretasBatchResults(created, [], [], tokens.pushUser, again.collected);
    const pushMs = performance.now() - t;

    const left = await client.database.executor.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM libretas WHERE sync_status = 'pending'`,
    );
    // Both checks are needed: with nothing collected, zero pending rows would prove nothing.
    if (Number(left?.n) !== 0 || collected.rows.length !== count) {
      throw new Error(`[LibretaSyncBench] ${left?.n} rows left pending`);
    }
    return { createMs, collectMs, bareMs: bare.ms, pushMs, bodyBytes: JSON.stringify(body).length };
  } finally {
    // Runs on failure too, so the worker's database is not left open.
    await client.database.executor.close();
  }
}

Object.assign(window, { runLibretaSyncBench });
