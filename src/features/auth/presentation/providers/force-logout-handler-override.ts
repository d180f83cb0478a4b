import { forceLogoutHandlerProvider } from '@/core/network/dio-provider';
import { authProvider } from './auth-notifier';

/**
 * Binds the REST client's forced sign-out to the sign-in state: put it into the root container's overrides.
 * The notifier is read at call time, so the client always reaches the live one.
 */
export const forceLogoutHandlerOverride = forceLogoutHandlerProvider.overrideWith(
  (ref) => () => ref.read(authProvider.notifier).forceLogout(),
);
