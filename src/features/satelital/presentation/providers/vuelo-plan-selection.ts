import type { ProviderContainer, Ref } from '@/core/state';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { boundsFromGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLngBounds } from '@/features/shared/utils/lat-lng';
import { format } from 'date-fns';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { indiceImageCacheProvider } from './indice-image-cache-provider';
import { indiceOverlayBoundsProvider } from './indice-overlay-bounds-provider';
import { indiceOverlayProvider } from './indice-overlay-provider';
import { INDICES_VEGETACION_PATH } from './satelital-selector-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import { selectedIndiceProvider, selectedPlanVueloProvider } from './selection-providers';

/** The map's camera as the flight panel moves it. */
export interface VueloPlanCamera {
  fitCamera(bounds: LatLngBounds, padding: number): void;
}

/** The month chosen in the map's month strip (month 1 to 12, with its long label). */
export interface VueloPlanMonth {
  readonly year: number;
  readonly month: number;
  readonly label: string;
}

/** The panel's own state: whether the plan list is open. */
export class VueloPlanSelectorState {
  constructor(readonly isExpanded = false) {
    Object.freeze(this);
  }

  copyWith(values: { isExpanded?: boolean }): VueloPlanSelectorState {
    return new VueloPlanSelectorState(values.isExpanded ?? this.isExpanded);
  }
}

export const FIT_PLAN_DELAY_MS = 300;
export const FIT_PLAN_PADDING = 60;

/** "Vuelo 12/03/2025", or "Vuelo #7" for a plan that has not flown. */
export function planLabel(plan: PlanVueloEntity): string {
  return plan.fechaVuelo === null ? `Vuelo #${plan.id}` : `Vuelo ${format(plan.fechaVuelo, 'dd/MM/yyyy')}`;
}

/** The plans flown in `month` (every plan without a month); plans without flight date only then. */
export function filterByMonth(
  plans: readonly PlanVueloEntity[],
  month: VueloPlanMonth | null,
): PlanVueloEntity[] {
  if (month === null) return [...plans];
  return plans.filter(
    (p) =>
      p.fechaVuelo !== null &&
      p.fechaVuelo.getFullYear() === month.year &&
      p.fechaVuelo.getMonth() + 1 === month.month,
  );
}

/** The list's two sections, each in the list's order: plans with index images, then those without. */
export function planSections(plans: readonly PlanVueloEntity[]): {
  conIndices: PlanVueloEntity[];
  sinIndices: PlanVueloEntity[];
} {
  return {
    conIndices: plans.filter((p) => p.mapasUrl.length > 0),
    sinIndices: plans.filter((p) => p.mapasUrl.length === 0),
  };
}

/** What the list area says when the month leaves no plan. */
export function emptyPlansText(month: VueloPlanMonth | null): string {
  return month === null ? 'No hay vuelos para esta parcela' : `No hay vuelos en ${month.label}`;
}

/**
 * Picks a plan (or drops the chosen one): the index, overlay, satellite record and bounds are cleared and the
 * plan becomes the selected one; a picked plan then asks for the index catalog, warms its images and, after a
 * moment, fits the camera to its polygon (a plan without polygon leaves the camera). Nothing more happens once
 * `mounted` says the panel has left the screen.
 */
export function onPlanSelected(
  ref: Pick<ProviderContainer | Ref, 'read'>,
  plan: PlanVueloEntity | null,
  camera: VueloPlanCamera,
  mounted: () => boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  ref.read(selectedIndiceProvider.notifier).set(null);
  ref.read(indiceOverlayProvider.notifier).clear();
  ref.read(selectedSatelitalRecordProvider.notifier).set(null);
  ref.read(indiceOverlayBoundsProvider.notifier).set(null);
  ref.read(selectedPlanVueloProvider.notifier).set(plan);
  if (plan === null) return Promise.resolve();
  void ref.read(catalogItemProviderProvider(INDICES_VEGETACION_PATH).notifier).fetchCatalogItems();
  const images = ref.read(indiceImageCacheProvider);
  for (const url of plan.mapasUrl) {
    if (url !== '' && mounted()) void images.createIndiceImageProvider(url).decode();
  }
  const bounds = boundsFromGeojson(plan.poligonoGeojson);
  if (bounds === null) return Promise.resolve();
  return wait(FIT_PLAN_DELAY_MS).then(() => {
    if (mounted()) camera.fitCamera(bounds, FIT_PLAN_PADDING);
  });
}
