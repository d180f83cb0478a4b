import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { provider } from '@/core/state';
import { signedInProvider } from '@/core/users-auth/signed-in-provider';
import { isSignedIn, syncSchedulerProvider } from './sync-scheduler';

/**
 * Automatic syncing: once read (the notebook list does so while someone is signed in), a full sync is
 * scheduled whenever the device comes online with someone signed in, whenever someone signs in while online,
 * and at once when both already hold. Meanwhile a network without internet is probed again, so coming back
 * needs no change event. Lives until sign-out invalidates it, which cancels a pending run and the probes.
 */
export const parcelasSyncAutoProvider = provider<void>(
  (ref) => {
    const scheduler = ref.read(syncSchedulerProvider);
    ref.onDispose(() => scheduler.cancel());
    ref.onDispose(ref.read(connectivityProvider.notifier).retryWhileUnreachable());
    ref.listen(connectivityProvider, (_previous, online) => {
      if (online && isSignedIn(ref)) scheduler.schedule(ref);
    });
    ref.listen(signedInProvider, (previous, next) => {
      if (next && previous !== true && ref.read(connectivityProvider)) scheduler.schedule(ref);
    });
    if (ref.read(connectivityProvider) && isSignedIn(ref)) scheduler.schedule(ref);
  },
  { name: 'parcelasSyncAutoProvider', keepAlive: true },
);
