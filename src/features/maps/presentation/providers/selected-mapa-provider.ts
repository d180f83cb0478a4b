import { Notifier, notifierProvider } from '@/core/state';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';

/** The crop map chosen in the map screens, for the whole run; none at start. Set by assigning `state`. */
export class SelectedMapa extends Notifier<AgronomyMapaEntity | null> {
  build(): AgronomyMapaEntity | null {
    return null;
  }

  clear(): void {
    this.state = null;
  }
}

export const selectedMapaProvider = notifierProvider(() => new SelectedMapa(), {
  name: 'selectedMapaProvider',
  keepAlive: true,
});
