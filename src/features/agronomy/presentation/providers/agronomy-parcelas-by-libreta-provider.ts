// placeholder: `agronomyParcelasByLibretaProvider`, the parcels of a notebook (a family keyed by notebook id,
// kept for the whole run). Sign-out invalidates it; until the parcel feature exists it holds no parcels. Its
// own issue replaces this file.
import { family, provider } from '@/core/state';

export const agronomyParcelasByLibretaProvider = family(
  (_libretaId: number) => provider<readonly never[]>(() => [], { keepAlive: true }),
  { name: 'agronomyParcelasByLibretaProvider' },
);
