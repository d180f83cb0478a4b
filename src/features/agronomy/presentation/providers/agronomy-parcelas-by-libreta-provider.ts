// placeholder: `agronomyParcelasByLibretaProvider`, the parcels of a notebook (a family keyed by notebook id,
// kept for the whole run). Sign-out invalidates it; until the list holders exist it holds no parcels. It
// reloads whenever the parcel sync settles a batch. Its own issue replaces this file.
import { family, provider } from '@/core/state';
import { agronomyParcelasRevisionProvider } from '../../data/agronomy-parcelas-revision';

export const agronomyParcelasByLibretaProvider = family(
  (_libretaId: number) =>
    provider<readonly never[]>(
      (ref) => {
        ref.watch(agronomyParcelasRevisionProvider);
        return [];
      },
      { keepAlive: true },
    ),
  { name: 'agronomyParcelasByLibretaProvider' },
);
