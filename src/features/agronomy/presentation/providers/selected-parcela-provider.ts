// placeholder: `selectedParcelaProvider` and `selectedParcelaIdProvider`, the parcel selected on a screen (its
// entity, and its id), families keyed by a screen-scope text. Sign-out invalidates them; until the parcel
// workspace exists nothing is ever selected. Their own issue replaces this file.
import { family, provider } from '@/core/state';

export const selectedParcelaProvider = family((_scope: string) => provider<null>(() => null), {
  name: 'selectedParcelaProvider',
});

export const selectedParcelaIdProvider = family((_scope: string) => provider<number | null>(() => null), {
  name: 'selectedParcelaIdProvider',
});
