// placeholder: `selectedContratistaIdProvider`, the contractor selected on a screen, a family keyed by a
// screen-scope text. Sign-out invalidates it; until the contractors screens exist nothing is ever selected.
// Its own issue replaces this file.
import { family, provider } from '@/core/state';

export const selectedContratistaIdProvider = family((_scope: string) => provider<number | null>(() => null), {
  name: 'selectedContratistaIdProvider',
});
