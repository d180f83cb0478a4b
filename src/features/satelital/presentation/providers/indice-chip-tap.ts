import type { ProviderContainer, Ref } from '@/core/state';
import { indiceOverlayProvider } from './indice-overlay-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import { selectedIndiceProvider, selectedPlanVueloProvider } from './selection-providers';

type Reader = Pick<ProviderContainer | Ref, 'read'>;

/**
 * Lays the image of the chosen index from the source of its panel (`satelliteMode`: the selected satellite
 * record's images, else the selected flight plan's); no index takes the image away. Without a source with images
 * nothing changes. Laying the image already shown changes nothing.
 */
export function layChosenIndice(ref: Reader, code: string | null, satelliteMode: boolean): void {
  const overlay = ref.read(indiceOverlayProvider.notifier);
  if (code === null) {
    overlay.clear();
    return;
  }
  if (satelliteMode) {
    const record = ref.read(selectedSatelitalRecordProvider);
    if (record && record.mapasUrl.length > 0) overlay.resolveFromUrls(record.mapasUrl, code);
  } else {
    const plan = ref.read(selectedPlanVueloProvider);
    if (plan) overlay.resolve(plan, code);
  }
}

/**
 * A tap on an index chip: the selected chip clears the index and the overlay; another one becomes the index
 * and, when its panel's source is selected, resolves its image (satellite record or flight plan).
 */
export function tapIndiceChip(ref: Reader, name: string, satelliteMode: boolean): void {
  const next = ref.read(selectedIndiceProvider) === name ? null : name;
  ref.read(selectedIndiceProvider.notifier).set(next);
  layChosenIndice(ref, next, satelliteMode);
}

/** The success banner shows when a job ends without an error. */
export function jobEndedWell(
  before: { isProcessing: boolean } | undefined,
  after: { isProcessing: boolean; processError: string | null },
): boolean {
  return before?.isProcessing === true && !after.isProcessing && after.processError === null;
}
