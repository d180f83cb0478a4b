// placeholder: `agronomyMapasByLibretaProvider` and `agronomyMapasByParcelaProvider`, the crop maps of a
// notebook and of a parcel (families keyed by id, kept for the whole run). Sign-out invalidates them; until
// the parcel feature exists they hold no maps. Their own issue replaces this file.
import { family, provider } from '@/core/state';

export const agronomyMapasByLibretaProvider = family(
  (_libretaId: number) => provider<readonly never[]>(() => [], { keepAlive: true }),
  { name: 'agronomyMapasByLibretaProvider' },
);

export const agronomyMapasByParcelaProvider = family(
  (_parcelaId: number) => provider<readonly never[]>(() => [], { keepAlive: true }),
  { name: 'agronomyMapasByParcelaProvider' },
);
