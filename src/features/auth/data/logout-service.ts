import type { Invalidatable, ProviderListenable } from '@/core/state';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import {
  agronomyMapasByLibretaProvider,
  agronomyMapasByParcelaProvider,
} from '@/features/agronomy/presentation/providers/agronomy-mapas-providers';
import { agronomyParcelasByLibretaProvider } from '@/features/agronomy/presentation/providers/agronomy-parcelas-by-libreta-provider';
import {
  selectedParcelaIdProvider,
  selectedParcelaProvider,
} from '@/features/agronomy/presentation/providers/selected-parcela-provider';
import { catalogItemProviderProvider } from '@/features/catalogs/presentation/providers/catalog-item-provider';
import { rolesCatalogProvider } from '@/features/catalogs/presentation/providers/roles-catalog-provider';
import { libretaRepositoryImplProvider } from '@/features/libreta/data/libreta-repository-coordinator';
import { libretasSyncProvider } from '@/features/libreta/data/libretas-sync';
import { libretaRepositoryProvider } from '@/features/libreta/presentation/providers/libreta-repository-notifier';
import {
  libretaCreateStateProvider,
  libretaSubmitProvider,
} from '@/features/libreta/presentation/wizard/libreta-create-state';
import { libretaStep1Provider } from '@/features/libreta/presentation/wizard/libreta-step1-notifier';
import { libretaStep2Provider } from '@/features/libreta/presentation/wizard/libreta-step2-notifier';
import { parcelasGeoSyncProvider } from '@/features/maps/data/parcelas-geo-sync';
import { mapEditorProvider } from '@/features/maps/presentation/providers/map-editor-provider';
import { selectedContratistaIdProvider } from '@/features/resources/presentation/providers/selected-contratista-id-provider';
import {
  indiceOverlayBoundsProvider,
  indiceOverlayProvider,
} from '@/features/satelital/presentation/providers/indice-overlay-provider';
import { clientsProvidersProvider } from '@/features/users/presentation/providers/clients-providers';
import { responsablesProvidersProvider } from '@/features/users/presentation/providers/responsables-providers';
import { authProvider } from '../presentation/providers/auth-notifier';
import { authRepositoryProvider } from './auth-repository-impl';

/** What a sign-out works through: the calling screen's container, or a holder's ref. */
export interface LogoutScope {
  read<T>(p: ProviderListenable<T>): T;
  invalidate(target: Invalidatable): void;
}

/** The sync holders a sign-out stops; disposing the last two cancels a pending sync debounce. */
function syncHolders(): readonly Invalidatable[] {
  return [libretasSyncProvider, parcelasGeoSyncProvider, parcelasSyncAutoProvider, syncTriggerProvider];
}

/** The holders that cache the signed-in user's data, in the order they are dropped. */
function userDataHolders(): readonly Invalidatable[] {
  return [
    libretaRepositoryImplProvider,
    libretaRepositoryProvider,
    libretaSubmitProvider,
    libretaCreateStateProvider,
    libretaStep1Provider,
    libretaStep2Provider,
    mapEditorProvider,
    indiceOverlayProvider,
    indiceOverlayBoundsProvider,
    agronomyMapasByLibretaProvider,
    agronomyMapasByParcelaProvider,
    agronomyParcelasByLibretaProvider,
    selectedParcelaProvider,
    selectedParcelaIdProvider,
    selectedContratistaIdProvider,
    clientsProvidersProvider,
    responsablesProvidersProvider,
    catalogItemProviderProvider,
    rolesCatalogProvider,
  ];
}

function invalidateAll(scope: LogoutScope, holders: readonly Invalidatable[]): void {
  for (const holder of holders) scope.invalidate(holder);
}

/**
 * Ending a session. Local records stay on the device (pending changes go out after the owner's next sign-in);
 * what goes is the session in secure storage, the running and scheduled syncs, and every holder that caches
 * the user's data, so the next account to sign in starts from nothing of the previous one.
 */
export const LogoutService = Object.freeze({
  /**
   * The user's sign-out (profile). Stops the syncs, deletes "auth_token", "auth_refresh_token", "auth_user"
   * and "last_sync_at", drops the cached holders and signs out. A failure of the storage step leaves the syncs
   * stopped and reaches the caller.
   */
  async logout(scope: LogoutScope): Promise<void> {
    invalidateAll(scope, syncHolders());
    await scope.read(authRepositoryProvider).logout();
    invalidateAll(scope, userDataHolders());
    scope.read(authProvider.notifier).setLoggedOut();
  },

  /**
   * The sign-out the REST client forces when a token renewal fails while online: `AuthNotifier.forceLogout`
   * (the same four keys, signed out) with the syncs stopped first and the cached holders dropped after, as in
   * the user's sign-out.
   */
  async forceLogout(scope: LogoutScope): Promise<void> {
    invalidateAll(scope, syncHolders());
    await scope.read(authProvider.notifier).forceLogout();
    invalidateAll(scope, userDataHolders());
  },
});
