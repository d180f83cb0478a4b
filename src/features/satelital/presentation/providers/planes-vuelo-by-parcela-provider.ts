import { family, futureProvider } from '@/core/state';
import { planVueloRepositoryProvider } from '../../data/repositories/plan-vuelo-repository-impl';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';

/**
 * The flight plans of a parcel (by its effective id), as the repository lists them. The plan form invalidates
 * its parcel's member after a save or delete; the selector, the map and the production cycle watch it.
 */
export const planesVueloByParcelaProvider = family(
  (parcelaId: number) =>
    futureProvider<readonly PlanVueloEntity[]>((ref) =>
      ref.watch(planVueloRepositoryProvider).getPlanesByParcela(parcelaId),
    ),
  { name: 'planesVueloByParcelaProvider' },
);
