// The diagnostic home's history tab offline: the time until a notebook's diagnoses kept on the device are in the
// holder the cards are drawn from (read and mapped, the last stored first), at 1,000 diagnoses beside 100, on a
// database file on disk.
import { performance } from 'node:perf_hooks';
import { driftClientProvider } from '../src/core/storage/database/drift-client';
import { PredictionEntity } from '../src/features/veldmark-ai/predictions/domain/prediction-entity';
import { localDiagnosticRepositoryProvider } from '../src/features/veldmark-ai/predictions/presentation/providers/prediction-providers';
import { allLocalPredictionsProvider } from '../src/features/veldmark-ai/presentation/providers/history-providers';
import { localLibreta } from '../src/features/veldmark-ai/predictions/testing/predictions-test-rig';
import { benchRounds, benchSizes, median, withBenchRig } from './sync-bench-kit';

const COUNTS = benchSizes('BENCH_DIAGNOSES', '100,1000', '100');
const rounds = benchRounds();
const USER = 41;

/**
 * Storing the diagnoses stays outside the timing: the clock runs only from the subscription to the
 * finished, reversed list.
 */
async function round(count: number): Promise<number> {
  return withBenchRig('diagnosis-history', USER, async (_s, rig) => {
    const libreta = await localLibreta(rig.container.read(driftClientProvider).database, USER, null);
    const repo = rig.container.read(localDiagnosticRepositoryProvider);
    // Each create is awaited before the next, so storage order follows i; the check on the first
    // card relies on it.
    for (let i = 0; i < count; i += 1) {
      // Minutes repeat after 60 entries, so diagnoses 0 and 60 carry the same date and only the
      // storage order tells them apart. Even entries are pending sync, odd ones are not.
      await repo.create(
        new PredictionEntity({
          id: null,
          image: null,
          prediccionIa: `Roya ${i}`,
          confianzaIa: 0.8,
          imagePath: `/docs/picked_photos/hoja_${i}.jpg`,
          fechaDiagnostico: new Date(2025, 2, 5, 14, i % 60),
          latitud: 4.6,
          longitud: -74.08,
          visitaId: 1,
          libretaId: libreta,
          syncPending: i % 2 === 0,
        }),
      );
    }
    const key = allLocalPredictionsProvider(libreta);
    const t = performance.now();
    const stop = rig.container.listen(key, () => {});
    try {
      // The spread copies the list before reversing, because reverse works in place and would
      // reorder the provider's own array. Both steps count in the time.
      const cards = [...(await rig.container.read(key.future))].reverse();
      const ms = performance.now() - t;
      // With a count of 100 the first card must read "Roya 99". A short or misordered list throws,
      // so it never yields a figure. The count must be at least 1, as an empty list has no first
      // card.
      if (cards.length !== count || cards[0]!.prediccionIa !== `Roya ${count - 1}`)
        throw new Error('lista incompleta');
      return ms;
    } finally {
      stop();
    }
  });
}

console.log("Diagnosis history offline, the device's diagnoses of one notebook");
console.log("  diagnoses   to the cards' list (ms, median)");
for (const count of COUNTS) {
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) times.push(await round(count));
  console.log(`  ${String(count).padStart(9)}   ${median(times).toFixed(1).padStart(28)}`);
}
