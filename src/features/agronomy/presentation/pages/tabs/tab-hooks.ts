import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import type { ProviderContainer } from '@/core/state';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import {
  intervencionProvider,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
} from '@/features/operations/operations-exports';
import { contratistasListProvider } from '@/features/resources/resources-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { selectedParcelaIdProvider } from '../../providers/selected-parcela-provider';
import type { CardLookups } from './tab-card-data';

/** The workspace's scope, which every tab shows. */
export const WORKSPACE_SCOPE = 'parcelas_unified';

/**
 * Hands the page's choice to the tab views, which show the workspace's scope: sets that scope when it differs
 * and asks the record holders to load the chosen parcel, as the workspace's left panel does with its address.
 */
export function handChoiceToTabs(container: ProviderContainer, parcelaId: number | null): void {
  const workspace = container.read(selectedParcelaIdProvider(WORKSPACE_SCOPE).notifier);
  if (workspace.state === parcelaId) return;
  workspace.state = parcelaId;
  if (parcelaId === null) return;
  void container.read(visitaCampoProvider.notifier).loadVisitas(parcelaId);
  void container.read(tratamientoSemillaProvider.notifier).loadTratamientos(parcelaId);
  void container.read(tratamientoFitosanitarioProvider.notifier).loadTratamientos(parcelaId);
  void container.read(preTratamientoProvider.notifier).loadPreTratamientos(parcelaId);
  void container.read(intervencionProvider.notifier).loadIntervenciones(parcelaId);
}

/**
 * Loads the chosen parcel's records after the first frame, then again on each change to another chosen parcel;
 * a change to none keeps the previous records.
 */
export function useFollowChosenParcel(load: (parcelaId: number) => void): void {
  const container = useContainer();
  useAfterFirstFrame(() => {
    const id = container.read(selectedParcelaIdProvider(WORKSPACE_SCOPE));
    if (id !== null) load(id);
  }, [container]);
  useListen(selectedParcelaIdProvider(WORKSPACE_SCOPE), (previous, next) => {
    if (next !== null && next !== previous) load(next);
  });
}

/**
 * The names the pest-control and seed cards look up. Asks the responsible users to load (it does nothing once
 * they are), so an assigned responsible is named even when no other screen fetched them first.
 */
export function useCardLookups(): CardLookups {
  const container = useContainer();
  useAfterFirstFrame(() => {
    container
      .read(responsablesProvidersProvider.notifier)
      .fetchResponsables()
      .catch((e: unknown) => console.warn('[ParcelaTabs] carga de responsables fallida', e));
  }, [container]);
  const contratistas = useWatch(contratistasListProvider);
  const responsables = useWatch(responsablesProvidersProvider);
  const plagas = useWatch(catalogItemProviderProvider(CatalogPaths.plagas));
  const metodos = useWatch(catalogItemProviderProvider(CatalogPaths.metodosAplicacion));
  const insumos = useWatch(catalogItemProviderProvider(CatalogPaths.insumosPlaga));
  return {
    contratistas: contratistas.status === 'data' ? contratistas.value : [],
    responsables: responsables.clients,
    plagas: plagas.items,
    metodosAplicacion: metodos.items,
    insumosPlaga: insumos.items,
  };
}
