import { forceLogoutHandlerProvider } from '@/core/network/dio-provider';
import { LogoutService } from './logout-service';

/**
 * Binds the REST client's forced sign-out to the sign-in state: put it into the root container's overrides.
 * Besides `AuthNotifier.forceLogout` it stops the syncs and drops the cached holders, as the user's sign-out
 * does, so the next account to sign in never sees the previous one's lists. The notifier is read at call
 * time, so the client always reaches the live one.
 */
export const forceLogoutHandlerOverride = forceLogoutHandlerProvider.overrideWith(
  (ref) => () => LogoutService.forceLogout(ref),
);
