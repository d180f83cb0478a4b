import { family, futureProvider } from '@/core/state';
import { ajusteRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';

/**
 * The flight settings of a parcel (by its effective id), as the repository lists them: loading, then the list
 * or the error. The settings form invalidates its parcel's member after a save; the selector watches it.
 */
export const ajustesByParcelaProvider = family(
  (parcelaId: number) =>
    futureProvider<AjusteEntity[]>((ref) =>
      ref.watch(ajusteRepositoryProvider).getAjustesByParcela(parcelaId),
    ),
  { name: 'ajustesByParcelaProvider' },
);
