// placeholder: `planesVueloByParcelaProvider`, the flight plans of a parcel; until the flight plans exist a
// parcel has none. Its own issue replaces this file.
import { family, futureProvider } from '@/core/state';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';

export const planesVueloByParcelaProvider = family(
  (_parcelaId: number) =>
    futureProvider<readonly PlanVueloEntity[]>(async () => [], { name: 'planesVueloByParcelaProvider' }),
  { name: 'planesVueloByParcelaProvider' },
);
