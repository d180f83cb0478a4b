import { family, Notifier, notifierProvider } from '@/core/state';

/** The contractor chosen on a screen (its effective id); none at first. Screens and pickers write it. */
export class SelectedContratistaId extends Notifier<number | null> {
  build(): number | null {
    return null;
  }
}

/** Keyed by the screen's scope text ("contratistas_unified", …); forgotten with its last watcher. */
export const selectedContratistaIdProvider = family(
  (_scope: string) => notifierProvider(() => new SelectedContratistaId()),
  { name: 'selectedContratistaIdProvider' },
);
