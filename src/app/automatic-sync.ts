import type { ProviderContainer } from '@/core/state';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { signedInProvider } from '@/core/users-auth/signed-in-provider';

/**
 * Starts the automatic sync for each signed-in session, whatever page the app opened on (a reload, a restored
 * tab, a link into a workspace): work made there leaves the device once the connection returns. A sign-out
 * disposes the automatic sync; the next sign-in starts it again. Needs the features' registrations in place.
 * Returns the stop of its listener.
 */
export function startAutomaticSync(container: ProviderContainer): () => void {
  return container.listen(
    signedInProvider,
    (_previous, signedIn) => {
      if (signedIn) container.read(parcelasSyncAutoProvider);
    },
    { fireImmediately: true },
  );
}
