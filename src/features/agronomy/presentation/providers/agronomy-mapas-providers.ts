import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  family,
  futureProvider,
  provider,
} from '@/core/state';
import { agronomyMapaRepositoryProvider } from '../../data/repositories/agronomy-mapa-repository-impl';
import type { AgronomyMapaEntity } from '../../domain/entities/agronomy-mapa-entity';

/**
 * The crop maps of a parcel (by its effective id): the device's maps at once when it has some, then the
 * repository's list. A failing repository read ends the holder in error (carrying the local maps as its
 * previous value).
 */
export class AgronomyMapasByParcela extends AsyncNotifier<readonly AgronomyMapaEntity[]> {
  constructor(private readonly parcelaId: number) {
    super();
  }

  async build(): Promise<readonly AgronomyMapaEntity[]> {
    const ref = this.ref;
    const repository = ref.watch(agronomyMapaRepositoryProvider);
    const local = await repository.getLocalMapasByParcela(this.parcelaId);
    if (local.length > 0 && ref.mounted) this.state = AsyncValue.data(local);
    return repository.getMapasByParcela(this.parcelaId);
  }
}

/** Kept for the whole run; sign-out invalidates the whole family. */
export const agronomyMapasByParcelaProvider = family(
  (parcelaId: number) =>
    asyncNotifierProvider(() => new AgronomyMapasByParcela(parcelaId), { keepAlive: true }),
  { name: 'agronomyMapasByParcelaProvider' },
);

/** One crop map by effective id, as the repository reads it; its failure is the holder's error. */
export const agronomyMapaByIdProvider = family(
  (mapaId: number) =>
    futureProvider<AgronomyMapaEntity>(
      (ref) => ref.watch(agronomyMapaRepositoryProvider).getMapaById(mapaId),
      { keepAlive: true },
    ),
  { name: 'agronomyMapaByIdProvider' },
);

/** The crop maps of a notebook: declared so that sign-out drops it with the others; no screen reads it. */
export const agronomyMapasByLibretaProvider = family(
  (_libretaId: number) => provider<readonly AgronomyMapaEntity[]>(() => [], { keepAlive: true }),
  { name: 'agronomyMapasByLibretaProvider' },
);
