import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { AsyncValue } from '@/core/state';
import { signedInProvider, signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { authProvider } from './presentation/providers/auth-notifier';
import { forceLogoutHandlerOverride } from './presentation/providers/force-logout-handler-override';

/**
 * The sign-in fills core's session injection points: the signed-in flag and user id, and the REST client's
 * forced sign-out.
 */
export const authRegistration: FeatureRegistration = {
  feature: 'auth',
  overrides: () => [
    signedInProvider.overrideWith(
      (ref) => AsyncValue.valueOrUndefined(ref.watch(authProvider))?.isLoggedIn === true,
    ),
    signedInUserIdProvider.overrideWith((ref) => {
      const state = AsyncValue.valueOrUndefined(ref.watch(authProvider));
      return state?.isLoggedIn === true ? (state.user?.id ?? null) : null;
    }),
    forceLogoutHandlerOverride,
  ],
};
