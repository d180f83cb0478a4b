import { family, futureProvider } from '@/core/state';
import { agronomyAnotacionRepositoryProvider } from '../../data/repositories/agronomy-anotacion-repository-impl';
import type { AgronomyAnotacionEntity } from '../../domain/entities/agronomy-anotacion-entity';

/** The annotations of a parcel (by its effective id), as the repository lists them. */
export const anotacionesPorParcelaProvider = family(
  (parcelaId: number) =>
    futureProvider<AgronomyAnotacionEntity[]>((ref) =>
      ref.watch(agronomyAnotacionRepositoryProvider).getAnotacionesByParcela(parcelaId),
    ),
  { name: 'anotacionesPorParcelaProvider' },
);
