import { provider } from '@/core/state';
import { isSignedIn, syncSchedulerProvider } from './sync-scheduler';

/**
 * The request to sync now (the profile's sync button, the notebook list after its reload, onboarding): a full
 * sync 400 ms after the last request, when someone is signed in. Lives until sign-out invalidates it, which
 * also cancels a pending request.
 */
export const syncTriggerProvider = provider<() => void>(
  (ref) => {
    const scheduler = ref.read(syncSchedulerProvider);
    ref.onDispose(() => scheduler.cancel());
    return () => {
      if (ref.mounted && isSignedIn(ref)) scheduler.schedule(ref);
    };
  },
  { name: 'syncTriggerProvider', keepAlive: true },
);
