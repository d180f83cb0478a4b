import type { ProviderContainer, Ref } from '@/core/state';
import { indiceOverlayProvider } from './indice-overlay-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import { selectedIndiceProvider, selectedPlanVueloProvider } from './selection-providers';

type Reader = Pick<ProviderContainer | Ref, 'read'>;

/**
 * A tap on an index chip: the selected chip clears the index and the overlay; another one becomes the index
 * and, when its panel's source is selected, resolves its image (satellite record or flight plan).
 */
export function tapIndiceChip(ref: Reader, name: string, satelliteMode: boolean): void {
  const selected = ref.read(selectedIndiceProvider.notifier);
  const overlay = ref.read(indiceOverlayProvider.notifier);
  if (ref.read(selectedIndiceProvider) === name) {
    selected.set(null);
    overlay.clear();
    return;
  }
  selected.set(name);
  if (satelliteMode) {
    const record = ref.read(selectedSatelitalRecordProvider);
    if (record && record.mapasUrl.length > 0) overlay.resolveFromUrls(record.mapasUrl, name);
  } else {
    const plan = ref.read(selectedPlanVueloProvider);
    if (plan) overlay.resolve(plan, name);
  }
}

/** The success banner shows when a job ends without an error. */
export function jobEndedWell(
  before: { isProcessing: boolean } | undefined,
  after: { isProcessing: boolean; processError: string | null },
): boolean {
  return before?.isProcessing === true && !after.isProcessing && after.processError === null;
}
