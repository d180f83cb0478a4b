import type { ProviderContainer } from '@/core/state';
import { selectedIndiceProvider } from './selection-providers';

/** The index a crop map's read-only map starts with when no screen holds one. */
export const DEFAULT_INDICE = 'GNDVI';

/** The index families of the map's chooser; one exists. */
export const INDICE_FAMILIES = [{ label: 'Vegetación' }] as const;
export const VEGETACION = 0;

/** The chip's text: the chosen index, else the chosen family's label on one line, else a prompt. */
export function mapIndicesChipLabel(code: string | null, family: number | null): string {
  if (code !== null) return code;
  const chosen = family === null ? undefined : INDICE_FAMILIES[family];
  return chosen ? chosen.label.replace(/\n/g, ' ') : 'Seleccionar índice';
}

/** After the view's first frame: GNDVI unless an index is already chosen (on this screen or another). */
export function setDefaultIndice(container: ProviderContainer): void {
  const selected = container.read(selectedIndiceProvider.notifier);
  if (selected.state === null) selected.set(DEFAULT_INDICE);
}

/** A row of the index list: the chosen one is unchosen, another becomes the choice. */
export function tapIndiceRow(container: ProviderContainer, name: string, shownChoice: string | null): void {
  container.read(selectedIndiceProvider.notifier).set(name === shownChoice ? null : name);
}
