import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/core/state';
import { libretaByIdProvider } from '@/features/libreta/data/libreta-repository-coordinator';
import { agronomyParcelasRevisionProvider } from '../../data/agronomy-parcelas-revision';
import { agronomyParcelaRepositoryProvider } from '../../data/repositories/agronomy-parcela-repository-impl';
import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';

/**
 * The parcels of a notebook (by its effective id), local first: the device's parcels at once, then the
 * repository's list (the server's merged with the device's when online) once it arrives. A notebook without
 * local parcels waits for the repository, whose failure is then the holder's error; with local parcels a
 * failing refresh is silent and the local list stays. It rebuilds when the notebook's holder is recomputed and
 * when the parcel sync settles a batch.
 */
export class AgronomyParcelasByLibreta extends AsyncNotifier<readonly AgronomyParcelaEntity[]> {
  constructor(private readonly libretaId: number) {
    super();
  }

  async build(): Promise<readonly AgronomyParcelaEntity[]> {
    const ref = this.ref;
    ref.watch(agronomyParcelasRevisionProvider);
    const repository = ref.watch(agronomyParcelaRepositoryProvider);
    // The notebook's own failure does not stop its parcel list.
    await ref.watch(libretaByIdProvider(this.libretaId).future).catch(() => undefined);
    const local = await repository.getLocalParcelasByLibreta(this.libretaId);
    if (local.length === 0) return repository.getParcelasByLibreta(this.libretaId);
    repository.getParcelasByLibreta(this.libretaId).then(
      async (fresh) => {
        // Not before the local list is published: a quick refresh must not be overwritten by it.
        await this.future.catch(() => undefined);
        if (ref.mounted) this.state = AsyncValue.data(fresh);
      },
      () => undefined,
    );
    return local;
  }
}

/** Kept for the whole run; sign-out invalidates the whole family. */
export const agronomyParcelasByLibretaProvider = family(
  (libretaId: number) =>
    asyncNotifierProvider(() => new AgronomyParcelasByLibreta(libretaId), { keepAlive: true }),
  { name: 'agronomyParcelasByLibretaProvider' },
);
