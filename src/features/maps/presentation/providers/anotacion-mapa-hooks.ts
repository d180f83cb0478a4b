import { useWatch } from '@/core/state/react';
import { anotacionMapaProvider, anotacionMapaSinMapaProvider } from './anotacion-mapa-provider';
import type { AnotacionMapaState } from './anotacion-mapa-state';

/** The watched annotation state of the pair, or the empty state while either id is unknown. */
export function useAnotacionMapa(parcelaId: number | null, idMapa: number | null): AnotacionMapaState {
  return useWatch(
    parcelaId !== null && idMapa !== null
      ? anotacionMapaProvider(parcelaId, idMapa)
      : anotacionMapaSinMapaProvider,
  );
}
