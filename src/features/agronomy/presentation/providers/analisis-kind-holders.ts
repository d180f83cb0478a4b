import { family, futureProvider, Notifier, notifierProvider, type Provider } from '@/core/state';
import type { Analisis } from '../../domain/entities/analisis-entities';
import type { AnalisisRepository } from '../../domain/repositories/analisis-repository';
import { agronomyMapasByParcelaProvider } from './agronomy-mapas-providers';

/**
 * The analyses of a parcel, gathered across its maps (of every kind) in map order, each map's group in the
 * repository's order; the maps are fetched one after another. One failing map fails the whole list. Kept
 * for the run; a new map list or an invalidation gathers again.
 */
export function analisisPorParcelaFamily<P extends string>(
  repositoryProvider: Provider<AnalisisRepository<P>>,
  name: string,
) {
  return family(
    (parcelaId: number) =>
      futureProvider<readonly Analisis<P>[]>(
        async (ref) => {
          const mapas = await ref.watch(agronomyMapasByParcelaProvider(parcelaId).future);
          const repository = ref.watch(repositoryProvider);
          const all: Analisis<P>[] = [];
          for (const mapa of mapas) all.push(...(await repository.fetchByMapaId(mapa.id)));
          return all;
        },
        { keepAlive: true },
      ),
    { name },
  );
}

/** The analysis chosen in manage mode, or none: one for the whole run, replaced whole by its writers. */
export abstract class AnalisisSeleccionado<P extends string> extends Notifier<Analisis<P> | null> {
  build(): Analisis<P> | null {
    return null;
  }
}

export function analisisSeleccionadoHolder<N extends Notifier<unknown>>(make: () => N, name: string) {
  return notifierProvider(make, { name, keepAlive: true });
}
