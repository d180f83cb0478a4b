import { family, futureProvider } from '@/core/state';
import { agronomyParcelaRepositoryProvider } from '../../data/repositories/agronomy-parcela-repository-impl';
import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';

/** One parcel by effective id, as the repository reads it; its failure is the holder's error. */
export const agronomyParcelaDetailProvider = family(
  (parcelaId: number) =>
    futureProvider<AgronomyParcelaEntity>((ref) =>
      ref.watch(agronomyParcelaRepositoryProvider).getParcelaById(parcelaId),
    ),
  { name: 'agronomyParcelaDetailProvider' },
);
