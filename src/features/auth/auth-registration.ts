import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { AsyncValue, type Override } from '@/core/state';
import {
  signedInProvider,
  signedInUserIdProvider,
  signedInUserIdSettledProvider,
} from '@/core/users-auth/signed-in-provider';
import { authProvider } from './presentation/providers/auth-notifier';
import { forceLogoutHandlerOverride } from './presentation/providers/force-logout-handler-override';

/**
 * Core's reads of the session, answered from the sign-in state: the signed-in flag, the user's id, and that
 * id once the state has settled. Test rigs that drive the sign-in state put these in their containers too.
 */
export function signedInOverrides(): Override[] {
  return [
    signedInProvider.overrideWith(
      (ref) => AsyncValue.valueOrUndefined(ref.watch(authProvider))?.isLoggedIn === true,
    ),
    signedInUserIdProvider.overrideWith((ref) => {
      const state = AsyncValue.valueOrUndefined(ref.watch(authProvider));
      return state?.isLoggedIn === true ? (state.user?.id ?? null) : null;
    }),
    signedInUserIdSettledProvider.overrideWith(async (ref) => {
      const state = await ref.watch(authProvider.future);
      return state.isLoggedIn ? (state.user?.id ?? null) : null;
    }),
  ];
}

/** The sign-in fills core's session injection points and the REST client's forced sign-out. */
export const authRegistration: FeatureRegistration = {
  feature: 'auth',
  overrides: () => [...signedInOverrides(), forceLogoutHandlerOverride],
};
