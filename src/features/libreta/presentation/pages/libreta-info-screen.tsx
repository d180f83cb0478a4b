/*
 * Shows one farm's home from the id text in the path and starts the loads it needs in the
 * background. The id is parsed once: without a number the loading layout stays, otherwise a child
 * component watches the notebook by id and chooses between the error page and the layouts. The
 * silent refresh takes a second route, writing to the device and the shared list rather than
 * returning a value here.
 */
import { useRef } from 'react';
import { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { ResponsiveLayout } from '@/features/shared/presentation/widgets';
import { clientsProvidersProvider, responsablesProvidersProvider } from '@/features/users/users-exports';
import { libretaByIdProvider } from '../providers/libreta-by-id-provider';
import { SidebarController } from '../widgets/drawer-libreta';
import { useMountedRef } from '../widgets/use-mounted-ref';
import { LibretaInfoErrorPage } from './layouts/libreta-info/libreta-info-error-page';
import {
  LibretaInfoDesktopLayout,
  LibretaInfoMobileLayout,
  type LibretaInfoLayoutProps,
} from './layouts/libreta-info/libreta-info-layouts';
import { parseIdText } from './layouts/libreta-info/project-details-card-data';
import { refreshLibretaSilently, resolveErrorMessage } from './libreta-info-refresh';

export const LOADING_TITLE = 'Cargando finca...';

export interface LibretaInfoScreenProps {
  /** The path's id text ("" when absent). */
  idLibreta: string;
}

/**
 * The home of one farm: its details card and the quick-access cards into its parcels, contractors, production
 * cycle, diagnostic and maps. After the first frame it refreshes the notebook from the server behind what is
 * shown and asks the card's lists to load.
 */
export function LibretaInfoScreen({ idLibreta }: LibretaInfoScreenProps) {
  const container = useContainer();
  const mounted = useMountedRef();
  const controller = useRef<SidebarController | null>(null);
  // Created on the first render only, so later renders and both layouts keep the same sidebar
  // state.
  controller.current ??= new SidebarController(SidebarController.initiallyExtended);
  const id = parseIdText(idLibreta);

  useAfterFirstFrame(() => {
    // The ref is read each time the refresh asks, not captured now, so an answer arriving after
    // the screen closes is dropped.
    if (id !== null) void refreshLibretaSilently(container, id, () => mounted.current);
    void container.read(catalogItemProviderProvider(CatalogPaths.tiposClima).notifier).fetchCatalogItems();
    void container.read(catalogItemProviderProvider(CatalogPaths.tiposInmueble).notifier).fetchCatalogItems();
    // A failed user list is only logged, so the rest of the screen stays usable.
    const warn = (e: unknown) => console.warn('[LibretaInfoScreen] carga de usuarios fallida', e);
    container.read(clientsProvidersProvider.notifier).fetchClients().catch(warn);
    container.read(responsablesProvidersProvider.notifier).fetchResponsables().catch(warn);
  }, [container, id, mounted]);

  const layout = { idLibreta, controller: controller.current };
  if (id === null) return <Layouts {...layout} title={LOADING_TITLE} isLoading />;
  return <WithNotebook {...layout} id={id} />;
}

/**
 * A component of its own because the watch needs a numeric id and React hooks cannot be called
 * conditionally.
 */
function WithNotebook({
  id,
  ...layout
}: Omit<LibretaInfoLayoutProps, 'title' | 'isLoading'> & { id: number }) {
  const container = useContainer();
  const mounted = useMountedRef();
  const value = useWatch(libretaByIdProvider(id));
  const libreta = value.value ?? null;
  // An error that still carries a notebook keeps the layout; the error page appears only when
  // there is nothing to show.
  if (value.status === 'error' && libreta === null) {
    return (
      <LibretaInfoErrorPage
        message={resolveErrorMessage(value.error)}
        onRetry={() => {
          // Discards the failed read so that the provider runs again.
          container.invalidate(libretaByIdProvider(id));
          // The details card reads the shared list: the refresh that failed with the read is run again.
          void refreshLibretaSilently(container, id, () => mounted.current);
        }}
      />
    );
  }
  // Once a notebook is present isLoading is false, even if its value is being loaded again, so a
  // reload does not replace the farm with a loading view.
  return (
    <Layouts
      {...layout}
      title={libreta?.projectName ?? LOADING_TITLE}
      isLoading={libreta === null && AsyncValue.isLoading(value)}
    />
  );
}

/**
 * Both layouts receive the same props, sidebar controller included, so a change of width does not
 * lose its state.
 */
function Layouts(props: LibretaInfoLayoutProps) {
  return (
    <ResponsiveLayout
      mobile={<LibretaInfoMobileLayout {...props} />}
      desktop={<LibretaInfoDesktopLayout {...props} />}
    />
  );
}
