import type { ProviderContainer } from '@/core/state';
import {
  agronomyMapasByParcelaProvider,
  agronomyParcelasByLibretaProvider,
} from '@/features/agronomy/agronomy-exports';

/**
 * Reloads the notebook's parcels and, with a parcel chosen, its maps; completes once both have loaded again
 * (a failed load completes it too: the list shows the error).
 */
export async function refreshBibliotecaLists(
  container: Pick<ProviderContainer, 'read' | 'invalidate'>,
  idLibreta: number,
  parcelaId: number | null,
): Promise<void> {
  container.invalidate(agronomyParcelasByLibretaProvider(idLibreta));
  if (parcelaId !== null) container.invalidate(agronomyMapasByParcelaProvider(parcelaId));
  const waits: Promise<unknown>[] = [container.read(agronomyParcelasByLibretaProvider(idLibreta).future)];
  if (parcelaId !== null) waits.push(container.read(agronomyMapasByParcelaProvider(parcelaId).future));
  await Promise.allSettled(waits);
}
