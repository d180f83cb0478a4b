/*
 * Hooks the notebooks into the app's sync and sign-out handling by naming the service that syncs
 * them and the holders tied to a signed-in user. Each list is handed over as a function, so it is
 * built only when asked for.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { notifierService } from '@/core/sync/sync-artifacts';
import { libretaRepositoryImplProvider } from './data/libreta-repository-coordinator';
import { libretasSyncProvider } from './data/libretas-sync';
import { libretaRepositoryProvider } from './presentation/providers/libreta-repository-notifier';
import {
  libretaCreateStateProvider,
  libretaSubmitProvider,
} from './presentation/wizard/libreta-create-state';
import { libretaStep1Provider } from './presentation/wizard/libreta-step1-notifier';
import { libretaStep2Provider } from './presentation/wizard/libreta-step2-notifier';

/** The notebooks: the root of every user's data (their table is the clearing's root, not registered). */
export const libretaRegistration: FeatureRegistration = {
  feature: 'libreta',
  // The key is the same text as LIBRETA_ARTIFACT, under which the batches are sent, so the two
  // must change together.
  syncBindings: () => [['libreta', notifierService(libretasSyncProvider)]],
  signOutSyncHolders: () => [libretasSyncProvider],
  // Wizard drafts count as user data too; the sync holder has its own list above.
  signOutUserDataHolders: () => [
    libretaRepositoryImplProvider,
    libretaRepositoryProvider,
    libretaSubmitProvider,
    libretaCreateStateProvider,
    libretaStep1Provider,
    libretaStep2Provider,
  ],
};
